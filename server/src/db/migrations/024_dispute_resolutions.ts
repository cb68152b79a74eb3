import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // Staff have looked into a farmer's dispute; the bill leaves the console's queue but keeps its
  // disputed mark, so what the farmer said stays on record.
  await db.schema.alterTable('supplier_bills').addColumn('dispute_resolved_at', 'text').execute();
}
