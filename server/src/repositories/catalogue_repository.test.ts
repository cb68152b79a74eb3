/*
 * Checks over HTTP that a category's product list follows the database at once, even though the
 * repository keeps rows between reads on SQLite. Each test reads a category, changes the data,
 * then reads again. Changes come through the app's own connection or through a second one opened
 * on the same file.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test_support/test_support.js';

const t = useTestApp();

async function productNames(categoryId: number): Promise<string[]> {
  const response = await t.app.inject({ url: `/api/products-by-category/${categoryId}` });
  return response.json<{ data: Array<{ product_name: string }> }>().data.map((product) => product.product_name);
}

/** Another connection to the same file, as an operator command or a second server has. */
function otherConnection(work: (sqlite: SqliteDatabase.Database) => void): void {
  const target = t.config.database;
  // With another database kind `work` never runs, so callers check the dialect before expecting
  // its change.
  if (target.kind !== 'sqlite') return;
  const sqlite = new SqliteDatabase(target.file);
  try {
    work(sqlite);
  } finally {
    sqlite.close();
  }
}

describe('the catalogue', () => {
  it('answers a product renamed a moment ago, whichever connection renamed it', async () => {
    const product = await t.db
      .selectFrom('products')
      .select(['id', 'category_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Gives the repository rows to keep; without this read, the first check below could not catch
    // a stale copy.
    await productNames(product.category_id);

    await t.db.updateTable('products').set({ product_name: 'नया नाम' }).where('id', '=', product.id).execute();
    expect(await productNames(product.category_id)).toContain('नया नाम');

    otherConnection((sqlite) =>
      sqlite.prepare('update products set product_name = ? where id = ?').run('दूसरा नाम', product.id),
    );
    if (t.dialect === 'sqlite') expect(await productNames(product.category_id)).toContain('दूसरा नाम');
  });

  it('answers a category made after it was asked for as unknown', async () => {
    // An unknown category's empty result is kept too, so the later 200 proves that it was dropped
    // after the insert.
    const response = await t.app.inject({ url: '/api/products-by-category/990001' });
    expect(response.statusCode).toBe(404);
    otherConnection((sqlite) => {
      sqlite
        .prepare(
          "insert into categories (id, category_name, type, image, group_key, status, created_at, updated_at) values (990001, 'नई', 'x', '', 'groupone', '1', '2025-01-01', '2025-01-01')",
        )
        .run();
    });
    if (t.dialect === 'sqlite')
      expect((await t.app.inject({ url: '/api/products-by-category/990001' })).statusCode).toBe(200);
  });
});
