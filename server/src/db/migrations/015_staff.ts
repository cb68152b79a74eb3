import { sql } from 'kysely';
import { addBoolColumn, addIdColumn, addTimestamps, type DialectName, type SchemaDb } from '../portable.js';

const ORDER_STATES = sql`('Pending', 'On the Way', 'Complete', 'Cancelled', 'Returned')`;

/**
 * Staff accounts, their sessions, the audit trail, staff notes on orders and the fields the
 * console edits. Suppliers already signed up keep working: they start out verified.
 */
export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  await addTimestamps(
    addBoolColumn(
      addIdColumn(db.schema.createTable('staff'), dialect)
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('login', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('role', 'text', (col) =>
          col.notNull().check(sql`role in ('owner', 'shop', 'moderator', 'support')`),
        )
        .addColumn('language', 'text', (col) =>
          col
            .notNull()
            .defaultTo('hi')
            .check(sql`language in ('hi', 'en')`),
        ),
      'disabled',
      false,
    )
      .addColumn('totp_secret', 'text')
      .addColumn('last_seen_at', 'text'),
  ).execute();

  // Only the token's SHA-256 is kept; the session ends 12 hours after its last use (epoch ms).
  await addIdColumn(db.schema.createTable('staff_sessions'), dialect)
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  await addIdColumn(db.schema.createTable('audit_log'), dialect)
    // Null for a change made on the command line; `actor` names who made it either way.
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('resource', 'text', (col) => col.notNull())
    .addColumn('record_id', 'text', (col) => col.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('audit_log_record').on('audit_log').columns(['resource', 'record_id', 'id']).execute();
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute();
  await forbidAuditChanges(db, dialect);

  await addIdColumn(db.schema.createTable('order_notes'), dialect)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_notes_order').on('order_notes').columns(['order_id', 'id']).execute();

  await allowReturnedOrders(db, dialect);
  await db.schema
    .alterTable('order_status_changes')
    .addColumn('changed_by', 'integer', (col) => col.references('staff.id'))
    .execute();
  await db.schema.alterTable('order_status_changes').addColumn('note', 'text').execute();
  // The console lists orders by day and state.
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();

  for (const column of ['reply', 'replied_at', 'resolved_at']) {
    await db.schema.alterTable('complaints').addColumn(column, 'text').execute();
  }
  await db.schema
    .alterTable('complaints')
    .addColumn('replied_by', 'integer', (col) => col.references('staff.id'))
    .execute();

  await db.schema
    .alterTable('suppliers')
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .defaultTo('verified')
        .check(sql`status in ('new', 'verified', 'blocked')`),
    )
    .execute();
  await db.schema.alterTable('suppliers').addColumn('blocked_reason', 'text').execute();
  await db.schema.alterTable('users').addColumn('blocked_reason', 'text').execute();

  await db.schema.alterTable('product_types').addColumn('status', 'text', (col) => col.notNull().defaultTo('1')).execute();
  await db.schema
    .alterTable('product_types')
    .addColumn('in_stock', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('products').addColumn('description', 'text').execute();
  await db.schema
    .alterTable('categories')
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema.alterTable('villages').addColumn('is_hidden', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('villages').addColumn('district', 'text').execute();
  await db.schema.alterTable('villages').addColumn('state', 'text').execute();
  await db.schema.createIndex('villages_name').on('villages').column('name').execute();

  // yyyy-mm-dd, both ends included; no date means no limit on that side.
  await db.schema.alterTable('advertisements').addColumn('starts_on', 'text').execute();
  await db.schema.alterTable('advertisements').addColumn('ends_on', 'text').execute();
  await db.schema
    .alterTable('advertisements')
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

/** The trail is evidence: the database itself refuses to change or remove a row of it. */
async function forbidAuditChanges(db: SchemaDb, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    await sql`create function audit_log_frozen() returns trigger language plpgsql as $$
      begin raise exception 'audit rows cannot be changed'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_frozen()`.execute(db);
    return;
  }
  for (const event of ['update', 'delete']) {
    await sql
      .raw(
        `create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'audit rows cannot be changed'); end`,
      )
      .execute(db);
  }
}

/**
 * 'Returned' joins the order states. PostgreSQL swaps the check; SQLite cannot alter one, so the
 * two tables are rebuilt from their own definitions with foreign keys paused, which keeps every
 * line, complaint and change pointing at its order.
 */
async function allowReturnedOrders(db: SchemaDb, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    for (const table of ['orders', 'order_status_changes']) {
      const constraint = `${table}_status_check`;
      await sql`alter table ${sql.table(table)} drop constraint ${sql.ref(constraint)}`.execute(db);
      await sql`alter table ${sql.table(table)} add constraint ${sql.ref(constraint)} check (status in ${ORDER_STATES})`.execute(
        db,
      );
    }
    return;
  }
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    try {
      for (const table of ['orders', 'order_status_changes']) await rebuildWithReturned(db, table);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('orders rebuild left dangling references');
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function rebuildWithReturned(db: SchemaDb, table: string): Promise<void> {
  const found = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
  const create = found.rows.find((row) => row.type === 'table')?.sql;
  const states = "'Pending', 'On the Way', 'Complete', 'Cancelled'";
  if (!create || !create.includes(states)) throw new Error(`${table}: status check not found`);
  const temporary = `${table}_rebuilt`;
  const rebuilt = create
    .replace(new RegExp(`^create table "?${table}"?`, 'i'), `create table "${temporary}"`)
    .replace(states, `${states}, 'Returned'`);
  await sql.raw(rebuilt).execute(db);
  await sql.raw(`insert into "${temporary}" select * from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  await sql.raw(`alter table "${temporary}" rename to "${table}"`).execute(db);
  for (const row of found.rows) if (row.type !== 'table' && row.sql) await sql.raw(row.sql).execute(db);
}
