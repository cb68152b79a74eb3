import { sql } from 'kysely';
import { addIdColumn, type DialectName, type SchemaDb } from '../portable.js';

/**
 * What a buyer decides by (all optional; age and milk in tenths, so no floating point is
 * stored), and farmers' reports of offers. An offer's status is now 'active', 'sold' or
 * 'hidden' (reported until an operator has looked).
 */
export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  await db.schema.alterTable('buy_sell_offers').addColumn('price', 'integer').execute();
  await db.schema.alterTable('buy_sell_offers').addColumn('breed', 'text').execute();
  await db.schema.alterTable('buy_sell_offers').addColumn('age_tenths', 'integer').execute();
  await db.schema.alterTable('buy_sell_offers').addColumn('milk_tenths', 'integer').execute();
  await db.schema.alterTable('buy_sell_offers').addColumn('girth_cm', 'integer').execute();
  // "मेरे वीडियो": one farmer's offers, newest first.
  await db.schema
    .createIndex('buy_sell_offers_owner_newest')
    .on('buy_sell_offers')
    .columns(['user_id', 'id'])
    .execute();

  await addIdColumn(db.schema.createTable('offer_reports'), dialect)
    .addColumn('offer_id', 'integer', (col) => col.notNull().references('buy_sell_offers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    // Set when an operator restores the offer; only reports not yet looked at count towards hiding it.
    .addColumn('reviewed_at', 'text')
    .addUniqueConstraint('offer_reports_once_per_farmer', ['offer_id', 'user_id'])
    .execute();
  await sql`create index offer_reports_open on offer_reports (offer_id) where reviewed_at is null`.execute(db);
}
