import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // A phone that resends a complaint or a bill after a lost answer names it with the same key;
  // the first answer is kept here and given again instead of storing the write twice.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('body', 'text')
    .addColumn('record_id', 'integer')
    // Epoch milliseconds; a row without status_code is a request still being worked on.
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['account', 'scope', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
}
