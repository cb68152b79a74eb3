import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Kept here too for code written against the old place; new code imports clock.ts and ids.ts.
export { nowIso } from '../clock.js';
export { MAX_ID } from '../ids.js';

/**
 * Storage rules every migration follows so one schema runs on SQLite and PostgreSQL:
 * - ids: `addIdColumn` (auto-increment integer primary key);
 * - timestamps: ISO 8601 text from `nowIso()` (`addTimestamps` adds created_at/updated_at);
 * - booleans: integer 0/1 (`addBoolColumn`, `toDbBool`, `fromDbBool`);
 * - money: integer paise (`addMoneyColumn`), never floating point.
 */
export type DialectName = 'sqlite' | 'postgres';

/** The untyped handle migrations and schema helpers work on (a migration must not depend on today's table types). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own convention for migrations
export type SchemaDb = Kysely<any>;

export function addIdColumn<TB extends string, C extends string>(
  table: CreateTableBuilder<TB, C>,
  dialect: DialectName,
): CreateTableBuilder<TB, C | 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

export function addTimestamps<TB extends string, C extends string>(
  table: CreateTableBuilder<TB, C>,
): CreateTableBuilder<TB, C | 'created_at' | 'updated_at'> {
  return table
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull());
}

export function addBoolColumn<TB extends string, C extends string, N extends string>(
  table: CreateTableBuilder<TB, C>,
  name: N,
  defaultValue: boolean,
): CreateTableBuilder<TB, C | N> {
  return table.addColumn(name, 'integer', (col) => col.notNull().defaultTo(toDbBool(defaultValue)));
}

export function addMoneyColumn<TB extends string, C extends string, N extends string>(
  table: CreateTableBuilder<TB, C>,
  name: N,
): CreateTableBuilder<TB, C | N> {
  return table.addColumn(name, 'integer', (col) => col.notNull().defaultTo(0));
}

export function toDbBool(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

export function fromDbBool(value: number | null | undefined): boolean {
  return value !== null && value !== undefined && value !== 0;
}

/**
 * Seeds insert rows with fixed ids; PostgreSQL's identity sequence does not see them and
 * would hand out the same ids again. SQLite's AUTOINCREMENT follows the largest id by itself.
 */
export async function syncIdSequence(db: SchemaDb, dialect: DialectName, table: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  );
}

/** True for a unique-constraint failure on either database (for example two sign-ups racing). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
