import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, describeDatabase, describeMedia, loadConfig, signInWarnings, type Config } from './config.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { createMediaStore } from './media/create_media_store.js';
import { runSeeds } from './seed/index.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  fs.mkdirSync(config.dataDir, { recursive: true });
  const handle = createDatabase(config);
  await migrateToLatest(handle);
  const media = await createMediaStore(config);
  await media.ensureReady();
  await runSeeds({ db: handle.db, dialect: handle.dialect, media }, config.seed);

  const app = await buildApp({
    ...handle,
    config,
    media,
    logger: { level: config.logLevel },
  });
  for (const warning of signInWarnings(config)) app.log.warn(warning);
  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    app
      .close()
      .then(() => handle.close())
      .then(() => media.close?.())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Shutdown failed:', error instanceof Error ? error.message : error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const appNote = fs.existsSync(path.join(config.appDir, 'index.html')) ? '' : ' (app not built: API only)';
  console.log(
    `Tenvaro server at http://${host}:${port}/ — ${describeDatabase(config.database)}, ${describeMedia(config)}, seed ${config.seed}${appNote}`,
  );
}

main().catch((error: unknown) => {
  // Start-up failures (database unreachable, port taken) are ours to report; keep it to the message.
  console.error('Tenvaro server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
