import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // The language the farmer ordered in, so the SMS staff send as the order moves reads in it too.
  // Older orders have none and keep getting Hindi.
  await db.schema.alterTable('orders').addColumn('language', 'text').execute();
}
