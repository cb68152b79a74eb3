/*
 * Exercises the seeding done for a test app: which areas run, what they leave in the database, and
 * what happens on a repeat or a failure. Most checks work on the shared app `t` and compare the
 * village count with DEMO_VILLAGES, so a test that adds a village removes it again. The SEED=none
 * case opens an app of its own.
 */
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../db/migrations.js';
import { makeTestApp, useTestApp } from '../../test_support/test_support.js';
import { DEMO_VILLAGES } from './core.js';
import { runSeeds, SEEDS } from './index.js';
import type { SeedArea } from './seed_area.js';

const t = useTestApp();

/**
 * Kysely types a count as number, string or bigint because drivers differ, so it is converted
 * before comparing.
 */
const countVillages = async () =>
  Number(
    (
      await t.db
        .selectFrom('villages')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('demo seed', () => {
  it('seeded the demo villages once, with fixed integer ids', async () => {
    const rows = await t.db.selectFrom('villages').select(['id', 'name']).orderBy('id').execute();
    // The rows come back ordered by id, so DEMO_VILLAGES itself has to be listed in ascending id
    // order.
    expect(rows).toEqual(DEMO_VILLAGES.map(({ id, name }) => ({ id, name })));
  });

  it('does nothing on a restart: migrations and seeds are already done', async () => {
    expect(await migrateToLatest(t.handle)).toEqual([]);
    expect(await runSeeds(t, 'demo')).toEqual([]);
    expect(await countVillages()).toBe(DEMO_VILLAGES.length);
  });

  it('lets new villages take ids after the seeded ones', async () => {
    const now = new Date().toISOString();
    // No id is given, so the database picks one; a counter left behind by the explicitly numbered
    // seed rows would give an id already in use.
    const row = await t.db
      .insertInto('villages')
      .values({ name: 'नया गांव', type: 'village', parent_id: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(row.id).toBeGreaterThan(DEMO_VILLAGES.length);
    await t.db.deleteFrom('villages').where('id', '=', row.id).execute();
  });

  it('runs an area added later, once, and rolls back an area that fails', async () => {
    let runs = 0;
    const later: SeedArea = {
      name: 'later-area',
      async run({ media }) {
        // Counts real executions, so the test does not rest on the returned names alone.
        runs += 1;
        await media.writeSeedMedia('later.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      },
    };
    const broken: SeedArea = {
      name: 'broken-area',
      async run({ db }) {
        const now = new Date().toISOString();
        // This insert succeeds before the throw, so the count below would be one too high if the
        // area's work were not undone.
        await db
          .insertInto('villages')
          .values({ name: 'अधूरा', type: 'village', parent_id: null, created_at: now, updated_at: now })
          .execute();
        throw new Error('seed data is wrong');
      },
    };
    expect(await runSeeds(t, 'demo', [...SEEDS, later])).toEqual(['later-area']);
    expect(await runSeeds(t, 'demo', [...SEEDS, later])).toEqual([]);
    expect(runs).toBe(1);
    await expect(runSeeds(t, 'demo', [broken])).rejects.toThrow('seed data is wrong');
    expect(await countVillages()).toBe(DEMO_VILLAGES.length);
  });

  it('seeds nothing with SEED=none', async () => {
    const empty = await makeTestApp({ seed: 'none' });
    try {
      expect(await empty.db.selectFrom('villages').selectAll().execute()).toEqual([]);
      expect(await runSeeds(empty, 'none')).toEqual([]);
      const response = await empty.app.inject({ url: '/api/villages' });
      expect(response.json()).toMatchObject({ status: true, data: [] });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second app open.
      await empty.close();
    }
  });
});
