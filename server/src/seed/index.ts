import type { Kysely } from 'kysely';
import type { SeedMode } from '../config.js';
import type { DialectName } from '../db/portable.js';
import { nowIso } from '../clock.js';
import type { Database } from '../db/tables.js';
import type { MediaStore } from '../media/media_store.js';
import type { DemoOwner, SeedArea } from './seed_area.js';
import { staffSeed } from './staff.js';
import { coreSeed } from './core.js';
import { livestockSeed } from './livestock.js';
import { homeSeed } from './home.js';
import { shopSeed } from './shop.js';
import { shopFactsSeed } from './shop_facts.js';

/**
 * Run in this order, each at most once per database. A new area writes seed/<area>.ts exporting
 * `export const shopSeed: SeedArea = { name: 'shop', run: async ({ db, media }) => { … } }` and
 * appends it here; it then runs on the next start, also on databases seeded before it existed.
 */
export const SEEDS: readonly SeedArea[] = [coreSeed, shopSeed, homeSeed, livestockSeed, shopFactsSeed, staffSeed];

export interface SeedTarget {
  db: Kysely<Database>;
  dialect: DialectName;
  media: MediaStore;
  demoOwner?: DemoOwner;
}

/** With SEED=demo, runs every area that has not run yet; returns the names it ran. */
export async function runSeeds(
  target: SeedTarget,
  mode: SeedMode,
  areas: readonly SeedArea[] = SEEDS,
): Promise<string[]> {
  if (mode !== 'demo') return [];
  await target.media.ensureReady();
  const done = new Set((await target.db.selectFrom('seed_runs').select('area').execute()).map((row) => row.area));
  const ran: string[] = [];
  for (const area of areas) {
    if (done.has(area.name)) continue;
    await target.db.transaction().execute(async (trx) => {
      await area.run({ db: trx, dialect: target.dialect, media: target.media, demoOwner: target.demoOwner });
      await trx.insertInto('seed_runs').values({ area: area.name, ran_at: nowIso() }).execute();
    });
    ran.push(area.name);
  }
  return ran;
}
