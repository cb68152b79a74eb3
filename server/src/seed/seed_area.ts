import type { Kysely } from 'kysely';
import type { DialectName } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { MediaStore } from '../media/media_store.js';

export interface SeedContext {
  /** A transaction: the area's rows and its "done" mark are written together. */
  db: Kysely<Database>;
  dialect: DialectName;
  media: MediaStore;
  /** The demo data's console owner (from the DEMO_OWNER_* settings); without it none is made. */
  demoOwner?: DemoOwner;
}

export interface DemoOwner {
  login: string;
  password: string;
}

/** One feature area's demo data. `name` is recorded in seed_runs once the area has run. */
export interface SeedArea {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}
