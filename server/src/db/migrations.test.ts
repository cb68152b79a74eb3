import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { expect, it } from 'vitest';
import { createDatabase } from './database.js';
import { MIGRATIONS, migrateToLatest } from './migrations.js';

it('runs a migration numbered before one the database already ran', async () => {
  const handle = createDatabase({ database: { kind: 'sqlite', file: ':memory:' } });
  try {
    const [late] = MIGRATIONS.slice(-2);
    const early = MIGRATIONS.filter(([name]) => name !== late![0]);
    // The database as a branch that landed first left it: every migration but the late one.
    const first = new Migrator({
      db: handle.db as Kysely<unknown>,
      provider: {
        getMigrations: async () =>
          Object.fromEntries(
            early.map(([name, m]): [string, Migration] => [name, { up: (db) => m.up(db, handle.dialect) }]),
          ),
      },
    });
    expect((await first.migrateToLatest()).error).toBeUndefined();
    expect(await migrateToLatest(handle)).toEqual([late![0]]);
    expect(await migrateToLatest(handle)).toEqual([]);
  } finally {
    await handle.close();
  }
});
