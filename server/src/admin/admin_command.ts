import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DialectName } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { MediaStore } from '../media/media_store.js';

export interface AdminContext {
  config: Config;
  /** Present when the command says `needsDatabase: true` (migrated to the latest schema). */
  db?: Kysely<Database>;
  dialect?: DialectName;
  media: MediaStore;
  out(line: string): void;
  err(line: string): void;
}

export interface AdminCommand {
  name: string;
  /** Arguments after the name, e.g. "<order-id> <status>". */
  usage: string;
  summary: string;
  needsDatabase: boolean;
  /** Returns the process exit code (0 = success). */
  run(args: readonly string[], ctx: AdminContext): Promise<number>;
}
