/*
 * Creates the tables the later migrations build on: villages, users, hashed tokens and seed_runs.
 * Villages come before users because users.village_id references them. addTimestamps wraps the
 * outside of a chain, so created_at and updated_at come last; they have no default, so every
 * insert must supply both.
 */
import { sql } from 'kysely';
import { addBoolColumn, addIdColumn, addTimestamps, type DialectName, type SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  await addTimestamps(
    addIdColumn(db.schema.createTable('villages'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('type', 'text', (col) => col.notNull().defaultTo('village'))
      .addColumn('parent_id', 'integer'),
  ).execute();

  // Deleting a village clears village_id and keeps the user. role_id is a plain integer that the
  // database does not check against any table.
  await addTimestamps(
    addBoolColumn(
      addIdColumn(db.schema.createTable('users'), dialect)
        .addColumn('phone', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text')
        .addColumn('email', 'text')
        .addColumn('email_verified_at', 'text')
        .addColumn('role', 'text', (col) => col.notNull().defaultTo('user'))
        .addColumn('user_type', 'text', (col) => col.notNull().defaultTo('farmer')),
      'is_block',
      false,
    )
      .addColumn('state', 'text')
      .addColumn('city', 'text')
      .addColumn('village_id', 'integer', (col) => col.references('villages.id').onDelete('set null'))
      .addColumn('profile_photo', 'text')
      .addColumn('role_id', 'integer')
      .addColumn('address', 'text'),
  ).execute();

  // subject_id has no foreign key, because kind decides whether it means a user or a supplier.
  // Deleting an account therefore does not cascade to its token rows.
  await addIdColumn(db.schema.createTable('auth_tokens'), dialect)
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('user', 'supplier')`))
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('auth_tokens_subject').on('auth_tokens').columns(['kind', 'subject_id']).execute();

  await db.schema
    .createTable('seed_runs')
    .addColumn('area', 'text', (col) => col.primaryKey())
    .addColumn('ran_at', 'text', (col) => col.notNull())
    .execute();
}
