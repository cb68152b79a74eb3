import { loadConfig, type Config } from '../config.js';
import { createDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrations.js';
import { createMediaStore } from '../media/create_media_store.js';
import { ADMIN_COMMANDS } from './commands.js';
import type { AdminCommand, AdminContext } from './admin_command.js';

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

const helpFlags = new Set(['--help', '-h']);

/**
 * Operators type `--help` out of habit, before a command or after one; both mean the help
 * command, and after a command it shows that command's usage instead of running it.
 */
function withHelpFlags(argv: readonly string[]): [string, readonly string[]] {
  const [name = 'help', ...args] = argv;
  if (helpFlags.has(name)) return ['help', args.filter((arg) => !helpFlags.has(arg))];
  if (args.some((arg) => helpFlags.has(arg))) return ['help', name === 'help' ? [] : [name]];
  return [name, args];
}

/** Runs one operator command; returns the exit code. The database is opened only when the command needs it. */
export async function runAdmin(
  argv: readonly string[],
  io: AdminIo,
  config: Config = loadConfig(),
  commands: readonly AdminCommand[] = ADMIN_COMMANDS,
): Promise<number> {
  const [name, args] = withHelpFlags(argv);
  const command = commands.find((candidate) => candidate.name === name);
  if (!command) {
    io.err(`Unknown command "${name}". Run: npm run admin -- help`);
    return 2;
  }
  const media = await createMediaStore(config);
  const base: AdminContext = { config, media, out: io.out, err: io.err };
  try {
    if (!command.needsDatabase) return await command.run(args, base);
    const handle = createDatabase(config);
    try {
      await migrateToLatest(handle);
      return await command.run(args, { ...base, db: handle.db, dialect: handle.dialect });
    } finally {
      await handle.close();
    }
  } finally {
    media.close?.();
  }
}
