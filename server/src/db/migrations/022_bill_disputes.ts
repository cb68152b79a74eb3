import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // The farmer said the bill is not theirs ("यह बिल मेरा नहीं है"): it leaves what they owe and
  // waits for staff, who see every disputed bill; null while nobody has disputed it.
  await db.schema.alterTable('supplier_bills').addColumn('disputed_at', 'text').execute();
}
