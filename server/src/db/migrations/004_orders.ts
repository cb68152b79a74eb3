/*
 * Adds complaints, each tied to an order and a user and deleted with either one.
 */
import { addIdColumn, type DialectName, type SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  // Only created_at is added, not the addTimestamps pair. The image columns are nullable, so a
  // complaint can be stored without a photo.
  await addIdColumn(db.schema.createTable('complaints'), dialect)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('details', 'text', (col) => col.notNull())
    .addColumn('image_name', 'text')
    .addColumn('image_url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('complaints_order').on('complaints').columns(['order_id', 'id']).execute();
}
