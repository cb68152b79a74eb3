import { sql } from 'kysely';
import { addIdColumn, type DialectName, type SchemaDb } from '../portable.js';

/** A plain yyyy-MM-dd text; whether the day exists is checked where it is written and read. */
function dayShape(dialect: DialectName) {
  return dialect === 'postgres'
    ? sql`expiry_date ~ '^[0-9]{4}-[01][0-9]-[0-3][0-9]$'`
    : sql`expiry_date glob '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]'`;
}

export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  // Every fact is optional: a product without them shows just as before.
  await db.schema
    .alterTable('products')
    .addColumn('maker', 'text', (col) => col.check(sql`length(maker) between 1 and 100`))
    .execute();
  // Days a farmer must throw away the milk, or wait before slaughter, after the last dose.
  for (const column of ['milk_withdrawal_days', 'meat_withdrawal_days']) {
    await db.schema
      .alterTable('products')
      .addColumn(column, 'integer', (col) => col.check(sql`${sql.ref(column)} between 0 and 365`))
      .execute();
  }
  await db.schema
    .alterTable('product_types')
    .addColumn('pack_size', 'text', (col) => col.check(sql`length(pack_size) between 1 and 60`))
    .execute();
  await db.schema
    .alterTable('product_types')
    .addColumn('batch', 'text', (col) => col.check(sql`length(batch) between 1 and 40`))
    .execute();
  await db.schema
    .alterTable('product_types')
    .addColumn('expiry_date', 'text', (col) => col.check(dayShape(dialect)))
    .execute();

  // Each move of an order to another state, with its time; placing it is the order's created_at.
  await addIdColumn(db.schema.createTable('order_status_changes'), dialect)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('status', 'text', (col) =>
      col.notNull().check(sql`status in ('Pending', 'On the Way', 'Complete', 'Cancelled')`),
    )
    .addColumn('changed_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('order_status_changes_order')
    .on('order_status_changes')
    .columns(['order_id', 'id'])
    .execute();
  // Orders moved before this table existed: their last move is the best time known.
  await sql`insert into order_status_changes (order_id, status, changed_at)
    select id, status, updated_at from orders where status <> 'Pending' order by id`.execute(db);
}
