import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAdmin } from './admin/run_admin.js';
import { ConfigError, loadConfig } from './config.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `npm start` keeps its data in the repository's data/ folder and reads a relative DATA_DIR
 * from where npm was run; operator commands must open that same database.
 */
function startEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const dataDir = env.DATA_DIR?.trim();
  if (!dataDir) return { ...env, DATA_DIR: path.join(ROOT, 'data') };
  if (path.isAbsolute(dataDir)) return env;
  return { ...env, DATA_DIR: path.resolve(env.INIT_CWD ?? process.cwd(), dataDir) };
}

Promise.resolve()
  .then(() =>
    runAdmin(
      process.argv.slice(2),
      { out: (line) => console.log(line), err: (line) => console.error(line) },
      loadConfig(startEnvironment(process.env)),
    ),
  )
  .then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof ConfigError || error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
