/*
 * Starts the server: reads the configuration, opens and migrates the database, readies the media
 * store, seeds, builds the app and only then listens. The order matters, because seeds need the
 * migrated tables and a ready media store, and no request should arrive before both exist. The
 * database handle and media store made here are shared by the seeds, the readiness probes and the
 * app, and are released through the graceful shutdown.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from './app.js';
import { ConfigError, describeDatabase, describeMedia, loadConfig, signInWarnings, type Config } from './config.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { createMediaStore } from './media/create_media_store.js';
import { gracefulShutdown } from './ops/graceful_shutdown.js';
import { LifecycleLog } from './ops/lifecycle_log.js';
import { Readiness } from './ops/readiness.js';
import { waitForDatabase } from './ops/wait_for_database.js';
import { runSeeds } from './seed/index.js';

const log = new LifecycleLog();

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      log.error(error.message, { problems: error.problems });
      // Exit code 2 marks a configuration problem; other start-up failures are rethrown and end
      // with code 1 below.
      process.exit(2);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  // With `recursive`, a folder that already exists is no error, so restarts pass through here
  // unharmed.
  fs.mkdirSync(config.dataDir, { recursive: true });
  const handle = createDatabase(config);
  // PostgreSQL started beside this server may not accept connections yet; a SQLite file either opens or never will.
  if (handle.dialect === 'postgres') {
    await waitForDatabase(
      async () => {
        await sql`select 1`.execute(handle.db);
      },
      { waitMs: config.databaseWaitSeconds * 1000, log },
    );
  }
  await migrateToLatest(handle);
  const media = await createMediaStore(config);
  await media.ensureReady();
  const demoOwner = { login: config.staff.demoOwnerLogin, password: config.staff.demoOwnerPassword };
  // The result names what this start seeded; the demo owner's sign-in line at the end depends on
  // it.
  const seeded = await runSeeds({ db: handle.db, dialect: handle.dialect, media, demoOwner }, config.seed);

  // The probes are functions, so each check queries the database and media store afresh.
  const readiness = new Readiness({
    probes: { database: () => sql`select 1`.execute(handle.db), media: () => media.ensureReady() },
  });
  const app = await buildApp({
    ...handle,
    config,
    media,
    readiness,
    logger: { level: config.logLevel },
  });
  for (const warning of signInWarnings(config)) app.log.warn(warning);
  const shutdown = gracefulShutdown({
    app,
    readiness,
    graceMs: config.shutdownGraceSeconds * 1000,
    log,
    release: async () => {
      await handle.close();
      media.close?.();
    },
  });
  // `once` removes the handler after the first signal, so a repeat of the same signal gets Node's
  // default and ends the process without waiting for the grace period.
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the log must take the real one from the listening
  // socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, or its colons would run into the
  // port.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const appNote = fs.existsSync(path.join(config.appDir, 'index.html')) ? '' : ' (app not built: API only)';
  // The start-up test waits for the words "Tenvaro server at", so changing them here means
  // changing them there.
  log.info(
    `Tenvaro server at http://${host}:${port}/ — ${describeDatabase(config.database)}, ${describeMedia(config)}, seed ${config.seed}${appNote}`,
    { port, node: process.version, metrics: config.metrics },
  );
  // Once, on the start that made the demo owner; a password set in DEMO_OWNER_PASSWORD is not repeated.
  if (seeded.includes('staff')) {
    const password = process.env.DEMO_OWNER_PASSWORD
      ? 'the password in DEMO_OWNER_PASSWORD'
      : `password ${demoOwner.password}`;
    log.info(`Staff console at http://${host}:${port}/admin/ — demo owner ${demoOwner.login}, ${password}`);
  }
}

main().catch((error: unknown) => {
  // Start-up failures (database unreachable, port taken) are ours to report; keep it to the message.
  log.error(`Tenvaro server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  // Exits explicitly, since a database connection opened before the failure could keep the process
  // running.
  process.exit(1);
});
