import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestPgDatabase, type TestPgDatabase } from '../../test_support/test_support.js';
import { createDatabase } from './database.js';

const serverUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!serverUrl)('PostgreSQL connection pool', () => {
  let admin: pg.Client;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
  });

  afterAll(async () => {
    await admin.end();
  });

  const backends = async (url: string): Promise<number> => {
    const name = new URL(url).pathname.slice(1);
    const { rows } = await admin.query<{ n: string }>(
      'select count(*) as n from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    return Number(rows[0]?.n);
  };

  it('keeps answering after the server cuts its idle connections', async () => {
    const database = (await makeTestPgDatabase()) as TestPgDatabase;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handle = createDatabase({ database: { kind: 'postgres', url: database.url } });
    try {
      await Promise.all([1, 2, 3].map((n) => sql<{ n: number }>`select ${n}::int as n`.execute(handle.db)));
      const name = new URL(database.url).pathname.slice(1);
      const cut = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [
        name,
      ]);
      expect(cut.rowCount).toBeGreaterThan(0);
      // Until its goodbye arrives, a cut connection still looks idle to the pool.
      await expect.poll(() => warn.mock.calls.length).toBe(cut.rowCount);
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/terminating connection/);
      const { rows } = await sql<{ n: number }>`select 7::int as n`.execute(handle.db);
      expect(rows).toEqual([{ n: 7 }]);
    } finally {
      warn.mockRestore();
      await handle.close();
      expect(await backends(database.url)).toBe(0);
      await database.drop();
    }
  });

  it('has closed every connection when close() resolves, so the database can be dropped at once', async () => {
    for (let round = 0; round < 8; round++) {
      const database = (await makeTestPgDatabase()) as TestPgDatabase;
      const handle = createDatabase({ database: { kind: 'postgres', url: database.url } });
      await Promise.all([1, 2, 3, 4, 5].map((n) => sql`select ${n}::int`.execute(handle.db)));
      expect(await backends(database.url)).toBeGreaterThan(0);
      await handle.close();
      expect(await backends(database.url)).toBe(0);
      await database.drop();
    }
  });
});
