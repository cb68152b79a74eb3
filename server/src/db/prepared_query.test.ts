/*
 * Runs parameterised Kysely queries against the test app's database and checks what comes back. A
 * builder function describes each query, and each run passes its values as one array in the
 * builder's parameter order. The cases cover argument placement, object arguments, id lists of
 * varying length, isolation from an open transaction, and how errors reach the caller. Several of
 * them rely on villages with ids 1 to 3 being present.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test_support/test_support.js';
import { PreparedByCount, PreparedQuery } from './prepared_query.js';

const t = useTestApp();

describe('PreparedQuery', () => {
  it.each([
    [1, 3],
    [2, 1],
    [3, 2],
  ])('swaps in the arguments of each call in their own places (villages %i..%i)', async (from, to) => {
    const db = t.db;
    // Arguments used out of their order, one twice, beside a constant, to catch a wrong place.
    const query = new PreparedQuery(db, (high: number, low: number) =>
      db
        .selectFrom('villages')
        .select('id')
        .where('id', '>=', low)
        .where('id', '<=', high)
        .where('id', '<>', 999_999)
        .where(sql<boolean>`${low} <= ${high}`)
        .orderBy('id'),
    );
    const expected = await db
      .selectFrom('villages')
      .select('id')
      .where('id', '>=', from)
      .where('id', '<=', to)
      .orderBy('id')
      .execute();
    // The builder takes high first, so the range 1..3 is passed as [3, 1]. The reversed range 2..1
    // must give no rows; with its two values swapped it would return villages 1 and 2.
    expect(await query.rows([to, from])).toEqual(expected);
  });

  it('reads fields of an object argument', async () => {
    const db = t.db;
    const query = new PreparedQuery(db, (range: { low: number; high: number }) =>
      db.selectFrom('villages').select('id').where('id', '>=', range.low).where('id', '<=', range.high).orderBy('id'),
    );
    expect((await query.rows([{ low: 2, high: 3 }])).map((r) => r.id)).toEqual([2, 3]);
    expect((await query.rows([{ low: 1, high: 1 }])).map((r) => r.id)).toEqual([1]);
  });

  it('refuses a builder that leaves an argument out, rather than run the wrong query', async () => {
    const db = t.db;
    const query = new PreparedQuery(db, (_unused: number) => db.selectFrom('villages').select('id'));
    await expect(query.rows([1])).rejects.toThrow(/uses 0 of its 1 arguments/);
  });

  it('keeps one query per length of an id list', async () => {
    const db = t.db;
    const query = new PreparedByCount(
      db,
      ([floor]: [number], ids) =>
        db.selectFrom('villages').select('id').where('id', '>=', floor).where('id', 'in', ids).orderBy('id'),
      1,
    );
    expect((await query.rows([1], [3, 1])).map((r) => r.id)).toEqual([1, 3]);
    // The floor of 2 drops id 1 from the list, so the fixed argument must keep its place when the
    // list grows from two ids to three.
    expect((await query.rows([2], [1, 2, 3])).map((r) => r.id)).toEqual([2, 3]);
    expect((await query.rows([1], [2])).map((r) => r.id)).toEqual([2]);
  });

  it("stays out of another request's open transaction, whose rows it never sees", async () => {
    const db = t.db;
    const count = new PreparedQuery(db, (kind: string) =>
      db
        .selectFrom('villages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('type', '=', kind),
    );
    // PostgreSQL's driver returns a count as text, so it is converted before comparing.
    const before = Number((await count.first(['village']))!.n);
    let read: Promise<{ n: number } | undefined> | undefined;
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        const now = new Date().toISOString();
        await trx
          .insertInto('villages')
          .values({ name: 'अस्थायी', type: 'village', created_at: now, updated_at: now })
          .execute();
        // Not awaited here: if the read has to wait for this transaction to end, awaiting it
        // inside would block both forever.
        read = count.first(['village']);
        // Holds the transaction open with its new row for a while; a read that saw that row would
        // count before + 1.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('roll back');
      })
      .catch(() => undefined);
    await rolledBack;
    expect(Number((await read!)!.n)).toBe(before);
  });

  it('answers a failing statement with a rejected promise, never a throw', async () => {
    const db = t.db;
    const query = new PreparedQuery(db, (id: number) =>
      db.insertInto('users').values({ id, phone: '1', village_id: 999_999, created_at: '', updated_at: '' }),
    );
    // Called without await, so a synchronous throw would fail the test here.
    const pending = query.execute([1]);
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).rejects.toThrow();
  });
});
