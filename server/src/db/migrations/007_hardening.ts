import { sql } from 'kysely';
import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // Tokens issued before this migration count as used now, so nobody is signed out by the upgrade.
  await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: sql`created_at` })
    .execute();

  // Counters shared by every server process: sign-in attempts, upload quotas, open uploads.
  // Times are epoch milliseconds; a row whose window has ended counts as zero and is reused.
  await db.schema
    .createTable('limit_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'bigint', (col) => col.notNull())
    .addColumn('window_ends_at', 'bigint', (col) => col.notNull())
    .addColumn('touched_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('limit_counters_window').on('limit_counters').column('window_ends_at').execute();

  // Stored names of bill and complaint photos: never served from the public media path.
  await db.schema
    .createTable('private_media')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await sql`insert into private_media (name, created_at) select image_name, created_at from supplier_bills`.execute(db);
  await sql`insert into private_media (name, created_at) select image_name, created_at from complaints where image_name is not null`.execute(
    db,
  );

  // One pending one-time sign-in code per phone number; only its hash is kept.
  await db.schema
    .createTable('sign_in_codes')
    .addColumn('phone', 'text', (col) => col.primaryKey())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('village_id', 'integer')
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
}
