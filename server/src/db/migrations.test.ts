/*
 * Runs the migrations in two passes over one database, first with two names held back and then in
 * full, to show that gaps in the numbering are filled. It uses PostgreSQL when the test support
 * supplies a database, otherwise SQLite in memory.
 */
import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { expect, it } from 'vitest';
import { makeTestPgDatabase } from '../../test_support/test_support.js';
import { createDatabase } from './database.js';
import { MIGRATIONS, migrateToLatest } from './migrations.js';

it('a database that already has a higher-numbered area migration still gets a lower-numbered new one', async () => {
  const pgDatabase = await makeTestPgDatabase();
  const handle = createDatabase({
    database: pgDatabase ? { kind: 'postgres', url: pgDatabase.url } : { kind: 'sqlite', file: ':memory:' },
  });
  try {
    // As a server that ran every migration but the board's one (and the later one that changes
    // the board's tables) would have left it.
    const boards = ['012_board_offers', '021_report_standing'];
    // 025_order_language stays in, so both names held back sort below the highest one applied.
    const without = MIGRATIONS.filter(([name]) => !boards.includes(name));
    const earlier = new Migrator({
      db: handle.db as Kysely<unknown>,
      provider: {
        getMigrations: async () =>
          Object.fromEntries(
            without.map(([name, m]): [string, Migration] => [name, { up: (db) => m.up(db, handle.dialect) }]),
          ),
      },
    });
    expect((await earlier.migrateToLatest()).error).toBeUndefined();
    // Both migrators record applied names in the same default table, so this pass runs just the
    // missing two, 012 before 021.
    expect(await migrateToLatest(handle)).toEqual(boards);
    const reports = await handle.db.selectFrom('offer_reports').selectAll().execute();
    expect(reports).toEqual([]);
  } finally {
    // Closing first matters: close() waits for the pool's connections to go, so none is open when
    // the database is dropped.
    await handle.close();
    await pgDatabase?.drop();
  }
});
