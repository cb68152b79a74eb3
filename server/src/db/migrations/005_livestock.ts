/*
 * Creates the bull catalogue and the offers table shared by the animal and tree boards. Bulls
 * stand alone, while each offer belongs to a user and is deleted with that user.
 */
import { sql } from 'kysely';
import { addIdColumn, addTimestamps, type DialectName, type SchemaDb } from '../portable.js';

/** The bull catalogue and the two buy-sell boards (one table, told apart by `board`). */
export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  // Only bull_number is required. Age, height and milk capacities are text, so sorting them in SQL
  // compares characters: '10' comes before '9'.
  await addTimestamps(
    addIdColumn(db.schema.createTable('bulls'), dialect)
      .addColumn('bull_number', 'text', (col) => col.notNull())
      .addColumn('mother_milk_capacity', 'text')
      .addColumn('grandmother_milk_capacity', 'text')
      .addColumn('maternal_grandmother_milk_capacity', 'text')
      .addColumn('age', 'text')
      .addColumn('height', 'text')
      .addColumn('breed', 'text')
      .addColumn('bull_image', 'text'),
  ).execute();

  // board is limited by a check but status is not, which is why migration 012 can bring in 'sold'
  // and 'hidden' without altering this column.
  await addTimestamps(
    addIdColumn(db.schema.createTable('buy_sell_offers'), dialect)
      .addColumn('board', 'text', (col) => col.notNull().check(sql`board in ('animal', 'tree')`))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mobile_number', 'text', (col) => col.notNull())
      .addColumn('village', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('video', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('active')),
  ).execute();
  // The boards list one board's active offers, newest first.
  await db.schema
    .createIndex('buy_sell_offers_board_newest')
    .on('buy_sell_offers')
    .columns(['board', 'status', 'id'])
    .execute();
}
