import type { DialectName, SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, _dialect: DialectName): Promise<void> {
  // What the first request with a key asked for, so a different request reusing the key is
  // refused instead of answered with the first one's result. Null on rows kept from before.
  await db.schema.alterTable('idempotency_keys').addColumn('request_hash', 'text').execute();
}
