/*
 * Checks that medicine-facts leaves an audit row holding just the changed fields, before and
 * after, and that a failed lookup leaves none. The rows are read straight from audit_log, in id
 * order, so the newest is the last one.
 */
import { describe, expect, it } from 'vitest';
import { staffDb } from '../repositories/staff_repository.js';
import { useAdminTestApp } from '../../test_support/admin_test_app.js';
import { runAdmin } from '../../test_support/test_support.js';
import { medicineFactsCommand } from './medicine_facts.js';

const app = useAdminTestApp();

function trail() {
  return staffDb(app().db).selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('medicine-facts and the audit trail', () => {
  // Columns: kind typed, table changed, resource name in the trail, words typed, and the fields
  // expected afterwards. A variant lives in product_types but is recorded as "packs", and
  // "expiry=" must come out as null.
  it.each([
    [
      'product',
      'products',
      'products',
      ['maker=पशु फार्मा', 'milk_days=3'],
      { maker: 'पशु फार्मा', milk_withdrawal_days: 3 },
    ],
    ['variant', 'product_types', 'packs', ['batch=B-42', 'expiry='], { batch: 'B-42', expiry_date: null }],
  ] as const)(
    'a %s change is written with its fields before and after',
    async (kind, table, resource, words, after) => {
      // Read before the command runs, so that it still holds the old values that before_json is
      // compared with.
      const row = await app().db.selectFrom(table).selectAll().orderBy('id').executeTakeFirstOrThrow();
      const result = await runAdmin(app(), medicineFactsCommand, [kind, String(row.id), ...words]);
      expect(result.code).toBe(0);
      const last = (await trail()).at(-1);
      expect(last).toMatchObject({ staff_id: null, action: 'update', resource, record_id: String(row.id) });
      expect(last?.actor).toMatch(/^command line: medicine-facts/);
      const before = Object.fromEntries(Object.keys(after).map((key) => [key, (row as Record<string, unknown>)[key]]));
      expect(JSON.parse(last?.before_json ?? 'null')).toEqual(before);
      expect(JSON.parse(last?.after_json ?? 'null')).toEqual(after);
    },
  );

  it('an unknown id changes nothing and writes no line', async () => {
    const count = (await trail()).length;
    const result = await runAdmin(app(), medicineFactsCommand, ['product', '999999', 'maker=x']);
    expect(result.code).toBe(1);
    expect(await trail()).toHaveLength(count);
  });
});
