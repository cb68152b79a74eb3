/*
 * Creates supplier accounts and the bills they record. Suppliers come first because each bill
 * references one and is deleted with it.
 */
import { addIdColumn, addTimestamps, type DialectName, type SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  // phone is unique among suppliers only; the same number may also belong to a row in users.
  await addTimestamps(
    addIdColumn(db.schema.createTable('suppliers'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('state', 'text', (col) => col.notNull())
      .addColumn('city', 'text', (col) => col.notNull())
      .addColumn('village_id', 'integer', (col) => col.references('villages.id').onDelete('set null')),
  ).execute();

  // farmer_mobile is text without a reference to users, so a bill can be stored for a number that
  // has no account. bill_number is not unique, even within one supplier.
  await addTimestamps(
    addIdColumn(db.schema.createTable('supplier_bills'), dialect)
      .addColumn('supplier_id', 'integer', (col) => col.notNull().references('suppliers.id').onDelete('cascade'))
      .addColumn('farmer_mobile', 'text', (col) => col.notNull())
      .addColumn('supplier_date', 'text', (col) => col.notNull())
      .addColumn('bill_number', 'text', (col) => col.notNull())
      .addColumn('image_name', 'text', (col) => col.notNull()),
  ).execute();
  // Both lists are looked up by one column: the farmer's number for the search, the supplier for the own list.
  await db.schema.createIndex('supplier_bills_farmer').on('supplier_bills').columns(['farmer_mobile', 'id']).execute();
  // With id second, one supplier's bills can be read in id order without a sort.
  await db.schema.createIndex('supplier_bills_supplier').on('supplier_bills').columns(['supplier_id', 'id']).execute();
}
