/*
 * Fills the villages table with a fixed list in one insert. Later seeds refer to these ids, so an
 * existing id must keep its village.
 */
import { syncIdSequence } from '../db/portable.js';
import { nowIso } from '../clock.js';
import type { SeedArea } from './seed_area.js';

/** Demo villages; the ids are fixed so demo users, orders and tests can name them. */
export const DEMO_VILLAGES: ReadonlyArray<{ id: number; name: string; type: string }> = [
  { id: 1, name: 'रामपुर', type: 'village' },
  { id: 2, name: 'सीतापुर', type: 'village' },
  { id: 3, name: 'मोहनपुर', type: 'village' },
  { id: 4, name: 'बिशनपुर', type: 'village' },
  { id: 5, name: 'कृष्णनगर', type: 'village' },
  { id: 6, name: 'शिवपुरी', type: 'village' },
  { id: 7, name: 'चंदनपुर', type: 'village' },
  { id: 8, name: 'गोपालपुर', type: 'village' },
  { id: 9, name: 'धरमपुर', type: 'village' },
  { id: 10, name: 'लक्ष्मीपुर', type: 'village' },
  { id: 11, name: 'सुंदरपुर', type: 'village' },
  { id: 12, name: 'हरिपुर', type: 'village' },
];

export const coreSeed: SeedArea = {
  name: 'core',
  async run({ db, dialect }) {
    const now = nowIso();
    // One timestamp is shared by the whole batch, and each village is stored without a parent.
    await db
      .insertInto('villages')
      .values(DEMO_VILLAGES.map((village) => ({ ...village, parent_id: null, created_at: now, updated_at: now })))
      .execute();
    // Explicit ids do not advance a database sequence, so without this step the next generated id
    // could collide with 1 to 12.
    await syncIdSequence(db, dialect, 'villages');
  },
};
