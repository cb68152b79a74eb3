import { sql } from 'kysely';
import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // Whether a report counts towards hiding its offer: only from an account with some standing,
  // and only one per address, so throwaway numbers cannot take an offer down. Reports kept from
  // before counted, and still do.
  await db.schema
    .alterTable('offer_reports')
    .addColumn('counts', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  // A hash of the reporter's address, never the address itself.
  await db.schema.alterTable('offer_reports').addColumn('address_hash', 'text').execute();
  await sql`create unique index offer_reports_one_per_address on offer_reports (offer_id, address_hash)
    where counts = 1 and reviewed_at is null`.execute(db);
  // The seller of a hidden offer asked staff to look at it again.
  await db.schema.alterTable('buy_sell_offers').addColumn('review_requested_at', 'text').execute();
}
