import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { expect, it } from 'vitest';
import { makeTestPgDatabase } from '../../../test_support/test_support.js';
import { createDatabase } from '../database.js';
import { MIGRATIONS, migrateToLatest } from '../migrations.js';

it("an existing shop's orders, lines, complaints and history come through the upgrade, and may be Returned", async () => {
  const pgDatabase = await makeTestPgDatabase();
  const handle = createDatabase({
    database: pgDatabase ? { kind: 'postgres', url: pgDatabase.url } : { kind: 'sqlite', file: ':memory:' },
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema before this migration, not today's types
  const db = handle.db as unknown as Kysely<any>;
  try {
    const before = MIGRATIONS.filter(([name]) => name !== '015_staff');
    const earlier = new Migrator({
      db: handle.db as Kysely<unknown>,
      provider: {
        getMigrations: async () =>
          Object.fromEntries(
            before.map(([name, m]): [string, Migration] => [name, { up: (d) => m.up(d, handle.dialect) }]),
          ),
      },
    });
    expect((await earlier.migrateToLatest()).error).toBeUndefined();
    const now = '2026-01-01T00:00:00.000Z';
    await db.insertInto('villages').values({ id: 1, name: 'रामपुर', created_at: now, updated_at: now }).execute();
    await db
      .insertInto('users')
      .values({ id: 1, phone: '9876543210', village_id: 1, created_at: now, updated_at: now })
      .execute();
    await db
      .insertInto('suppliers')
      .values({
        name: 'राम',
        phone: '9876500000',
        password_hash: 'x',
        state: 'र',
        city: 'ज',
        created_at: now,
        updated_at: now,
      })
      .execute();
    const order = {
      user_id: 1,
      customer_name: 'रामू',
      phone: '9876543210',
      village_id: 1,
      address: 'रामपुर',
      order_date: '2026-01-01',
      group_key: 'groupone',
      created_at: now,
      updated_at: now,
    };
    await db
      .insertInto('orders')
      .values([
        { ...order, id: 7, order_code: 'TV000007', status: 'Complete' },
        { ...order, id: 8, order_code: 'TV000008', status: 'Pending' },
      ])
      .execute();
    await db
      .insertInto('order_items')
      .values({
        order_id: 7,
        product_id: 1,
        product_type_id: 1,
        product_name: 'टॉनिक',
        type_label: '1 l',
        image: '',
        unit_price_paise: 12_300,
        quantity: 2,
        line_total_paise: 24_600,
      })
      .execute();
    await db.insertInto('complaints').values({ order_id: 7, user_id: 1, details: 'टूटा', created_at: now }).execute();
    await db.insertInto('order_status_changes').values({ order_id: 7, status: 'Complete', changed_at: now }).execute();

    expect(await migrateToLatest(handle)).toEqual(['015_staff']);

    expect(await db.selectFrom('orders').select(['id', 'status']).orderBy('id').execute()).toEqual([
      { id: 7, status: 'Complete' },
      { id: 8, status: 'Pending' },
    ]);
    expect(await db.selectFrom('order_items').select(['order_id', 'unit_price_paise']).execute()).toEqual([
      { order_id: 7, unit_price_paise: 12_300 },
    ]);
    expect(await db.selectFrom('order_status_changes').select(['status', 'changed_by', 'note']).execute()).toEqual([
      { status: 'Complete', changed_by: null, note: null },
    ]);
    expect(await db.selectFrom('suppliers').select('status').execute()).toEqual([{ status: 'verified' }]);
    if (handle.dialect === 'sqlite') {
      const indexes = await sql<{
        name: string;
      }>`select name from sqlite_master where type = 'index' and tbl_name = 'orders'`.execute(db);
      expect(indexes.rows.map((row) => row.name)).toEqual(
        expect.arrayContaining(['orders_user_status', 'orders_status_created']),
      );
    }
    await db.updateTable('orders').set({ status: 'Returned' }).where('id', '=', 7).execute();
    await db.insertInto('order_status_changes').values({ order_id: 7, status: 'Returned', changed_at: now }).execute();
    await expect(db.updateTable('orders').set({ status: 'Lost' }).where('id', '=', 8).execute()).rejects.toThrow();
    await expect(
      db
        .insertInto('orders')
        .values({ ...order, id: 9, order_code: 'TV000007' })
        .execute(),
    ).rejects.toThrow();
    // The lines, complaint and history still belong to their order: removing it takes them along.
    await db.deleteFrom('orders').where('id', '=', 7).execute();
    for (const table of ['order_items', 'complaints', 'order_status_changes']) {
      const left = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
      expect(Number(left.rows[0]?.n), table).toBe(0);
    }
  } finally {
    await handle.close();
    await pgDatabase?.drop();
  }
});
