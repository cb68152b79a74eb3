import type { DialectName, SchemaDb } from '../portable.js';

/**
 * The three groups are fixed and staff can only rename them, so a shop started without demo data
 * needs them from the start: without a group no category can be made and no cart line joins.
 */
export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  await db
    .insertInto('category_groups')
    .values([
      { group_key: 'groupone', title: 'समूह 1', sort_order: 1 },
      { group_key: 'grouptwo', title: 'समूह 2', sort_order: 2 },
      { group_key: 'groupthree', title: 'समूह 3', sort_order: 3 },
    ])
    .onConflict((conflict) => conflict.column('group_key').doNothing())
    .execute();
}
