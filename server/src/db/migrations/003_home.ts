/*
 * Creates the advertisement tables and the helpline list. An advertisement carries a village_mode,
 * and advertisement_villages links advertisements to villages, so the advertisement table has to
 * exist first. Deleting either side of a link removes the link only.
 */
import { sql } from 'kysely';
import { addBoolColumn, addIdColumn, addTimestamps, type DialectName, type SchemaDb } from '../portable.js';

/**
 * Advertisements and helplines. The profile needs no new user columns: 001 already has every
 * field the profile shows or saves (the village is the existing village_id).
 */
export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  // village_mode and the link rows are not tied together by any constraint; code that sets
  // 'selected' must also write the links. is_active is stored as 1 by default.
  await addTimestamps(
    addBoolColumn(
      addIdColumn(db.schema.createTable('advertisements'), dialect)
        .addColumn('description', 'text')
        .addColumn('ad_file', 'text', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull().check(sql`type in ('image', 'video')`))
        .addColumn('village_mode', 'text', (col) =>
          col
            .notNull()
            .defaultTo('all')
            .check(sql`village_mode in ('all', 'selected')`),
        ),
      'is_active',
      true,
    ),
  ).execute();

  await db.schema
    .createTable('advertisement_villages')
    .addColumn('advertisement_id', 'integer', (col) =>
      col.notNull().references('advertisements.id').onDelete('cascade'),
    )
    .addColumn('village_id', 'integer', (col) => col.notNull().references('villages.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('advertisement_villages_pk', ['advertisement_id', 'village_id'])
    .execute();
  // The primary key starts with advertisement_id, so it cannot serve a search by village alone;
  // this index does.
  await db.schema
    .createIndex('advertisement_villages_village')
    .on('advertisement_villages')
    .column('village_id')
    .execute();

  // sort_order defaults to 0, so rows may tie and need a second sort key for a stable order.
  await addTimestamps(
    addIdColumn(db.schema.createTable('helplines'), dialect)
      .addColumn('destination', 'text')
      .addColumn('number', 'text')
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0)),
  ).execute();
}
