import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // Both optional: bills recorded before these columns have neither, and a supplier may leave them out.
  // Integer paise, as all money here; at most ₹1 crore, well inside a 32-bit integer.
  await db.schema.alterTable('supplier_bills').addColumn('amount_paise', 'integer').execute();
  // 'due' or 'paid', set by the supplier who issued the bill.
  await db.schema.alterTable('supplier_bills').addColumn('payment_status', 'text').execute();
}
