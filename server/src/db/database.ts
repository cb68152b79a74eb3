import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { DialectName } from './portable.js';
import type { Database } from './tables.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

export function createDatabase(config: Pick<Config, 'database'>): DatabaseHandle {
  const target = config.database;
  if (target.kind === 'sqlite') {
    if (target.file !== ':memory:') fs.mkdirSync(path.dirname(target.file), { recursive: true });
    const sqlite = new SqliteDatabase(target.file, { timeout: 5000 });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    return { db, dialect: 'sqlite', close: () => db.destroy() };
  }

  const pool = new pg.Pool({
    connectionString: target.url,
    max: 10,
    // COUNT and SUM come back as int8/numeric, which pg hands over as text; SQLite gives numbers.
    // Our values (ids, counts, paise) stay far below 2^53, so numbers are safe and keep both alike.
    types: {
      getTypeParser: ((oid: number, format?: string) => {
        if (oid === PG_INT8 || oid === PG_NUMERIC) return (text: string) => Number(text);
        return pg.types.getTypeParser(oid, format as 'text');
      }) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection can be cut by the server (restart, failover, an operator's terminate); the
  // pool drops it and opens a new one on the next query. Without a listener that 'error' event
  // would be thrown and end the whole process.
  pool.on('error', (error) => {
    console.warn(`PostgreSQL: an idle connection was closed (${error.message}); it will be reopened`);
  });
  const closed = connectionsClosed(pool);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    close: async () => {
      await db.destroy();
      await closed();
    },
  };
}

/**
 * pool.end() resolves once every client has been told to end, before their sockets have closed.
 * A caller that drops the database right after (the tests do) would cut those sockets mid-goodbye.
 * The returned function waits until every connection the pool opened has really gone.
 */
function connectionsClosed(pool: pg.Pool): () => Promise<void> {
  let open = 0;
  let settle: (() => void) | undefined;
  pool.on('connect', () => {
    open += 1;
  });
  pool.on('remove', () => {
    open -= 1;
    if (open === 0) settle?.();
  });
  return () => (open === 0 ? Promise.resolve() : new Promise<void>((resolve) => (settle = resolve)));
}
