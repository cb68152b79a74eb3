import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { DialectName } from './portable.js';
import type { Database } from './tables.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
  /** PostgreSQL's pool: connections open, idle, and queries waiting for one. SQLite has none. */
  poolStats?(): { total: number; idle: number; waiting: number };
}

/**
 * SQL texts that PostgreSQL keeps parsed and planned per connection, by name: the hot queries,
 * compiled once (PreparedQuery). Sent unnamed, each was parsed and planned again on every call,
 * most of PostgreSQL's work per request.
 */
const namedStatements = new Map<string, string>();
const NAMED_STATEMENTS_MAX = 1000;

export function keepPrepared(sql: string): void {
  if (!namedStatements.has(sql) && namedStatements.size < NAMED_STATEMENTS_MAX) {
    namedStatements.set(sql, `tenvaro_${namedStatements.size + 1}`);
  }
}

/** Sends the kept texts as named statements; everything else as before. */
class NamedStatementsClient extends pg.Client {
  override query(config: unknown, values?: unknown, callback?: unknown): never {
    const query = super.query as (...args: unknown[]) => never;
    const name = typeof config === 'string' && typeof values !== 'function' ? namedStatements.get(config) : undefined;
    if (name !== undefined) return query.call(this, { name, text: config, values }, callback);
    return query.call(this, config, values, callback);
  }
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;
export const DEFAULT_POOL_SIZE = 10;

/** How long a SQLite writer waits for another process's write (an operator command, a second server). */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** Distinct SQL texts kept prepared; the app has far fewer, so this only bounds odd ad-hoc use. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 compiles a statement on every prepare(), which was a fifth of the CPU of a
 * request. The same text always compiles to the same program, so each is prepared once.
 */
export function cachingStatements(sqlite: SqliteDatabase.Database): KyselySqliteDatabase & SyncSqlite {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const hit = cache.get(sql);
      if (hit) return hit;
      const statement = sqlite.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
      return statement;
    },
    transaction: (work) => sqlite.transaction(work),
  } as KyselySqliteDatabase & SyncSqlite;
}

/** The SQLite connection under a Kysely handle, for work that must run as one synchronous step. */
export interface SyncSqlite {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteDatabase.Statement;
  transaction<A extends unknown[], R>(work: (...args: A) => R): SqliteDatabase.Transaction<(...args: A) => R>;
}

const syncHandles = new WeakMap<Kysely<Database>, SyncSqlite>();

/**
 * The synchronous connection of a SQLite database, undefined on PostgreSQL. Use it only inside
 * `db.connection().execute(…)`, which keeps every other query of this process off the connection.
 */
export function syncSqliteOf(db: Kysely<Database>): SyncSqlite | undefined {
  return syncHandles.get(db);
}

/**
 * A text that differs whenever anything was committed to the SQLite file since it was last read:
 * data_version counts other connections' commits (an operator command, a second server),
 * total_changes() this connection's own. Undefined on PostgreSQL, and inside a transaction.
 */
export function sqliteChangeStamp(db: Kysely<Database>): (() => string | undefined) | undefined {
  const sqlite = syncSqliteOf(db);
  if (!sqlite) return undefined;
  const statement = sqlite.prepare(
    'select data_version as version, total_changes() as changes from pragma_data_version',
  );
  return () => {
    if (sqlite.inTransaction) return undefined;
    const row = statement.get() as { version: number; changes: number };
    return `${row.version}:${row.changes}`;
  };
}

interface AccountWatch {
  sqlite: SqliteDatabase.Database;
  /** Bumped by this connection's own writes to tokens and blocked flags (temporary triggers). */
  writes: number;
  armed: boolean;
  version: SqliteDatabase.Statement | undefined;
}

const accountWatches = new WeakMap<Kysely<Database>, AccountWatch>();

function watchAccounts(db: Kysely<Database>, sqlite: SqliteDatabase.Database): void {
  const watch: AccountWatch = { sqlite, writes: 0, armed: false, version: undefined };
  sqlite.function('tenvaro_accounts_changed', { deterministic: false }, () => {
    watch.writes += 1;
    return null;
  });
  accountWatches.set(db, watch);
}

/**
 * A number that differs whenever a token or a farmer's blocked flag may have changed since it was
 * last read: data_version counts every other connection's commits (an operator command, a second
 * server), and temporary triggers count this connection's own writes to those two tables, which
 * data_version leaves out. Orders and carts don't move it. Undefined on PostgreSQL, and inside a
 * transaction (whose writes may still be rolled back).
 */
export function sqliteAccountsStamp(db: Kysely<Database>): (() => number | undefined) | undefined {
  const watch = accountWatches.get(db);
  if (!watch) return undefined;
  let epoch = 0;
  let seenVersion = -1;
  let seenWrites = -1;
  return () => {
    if (watch.sqlite.inTransaction) return undefined;
    if (!watch.armed) {
      // After the migrations, which create the tables; temporary, so they live and die with this connection.
      watch.sqlite.exec(`
        create temp trigger if not exists tenvaro_tokens_updated after update on main.auth_tokens
          begin select tenvaro_accounts_changed(); end;
        create temp trigger if not exists tenvaro_tokens_deleted after delete on main.auth_tokens
          begin select tenvaro_accounts_changed(); end;
        create temp trigger if not exists tenvaro_block_changed after update of is_block on main.users
          begin select tenvaro_accounts_changed(); end;
        create temp trigger if not exists tenvaro_user_deleted after delete on main.users
          begin select tenvaro_accounts_changed(); end;`);
      watch.version = watch.sqlite.prepare('pragma data_version').pluck();
      watch.armed = true;
    }
    const version = watch.version!.get() as number;
    if (version !== seenVersion || watch.writes !== seenWrites) {
      epoch += 1;
      seenVersion = version;
      seenWrites = watch.writes;
    }
    return epoch;
  };
}

/**
 * A deferred transaction that reads and then writes cannot take the write lock once another
 * connection has written since its read: SQLite answers "database is locked" at once, without
 * waiting. Taking the lock at BEGIN makes it wait (up to the busy timeout) instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly options: SqliteDialectConfig) {
    super(options);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.options);
  }
}

export function createDatabase(
  config: Pick<Config, 'database'> & Partial<Pick<Config, 'databasePoolSize'>>,
): DatabaseHandle {
  const target = config.database;
  if (target.kind === 'sqlite') {
    if (target.file !== ':memory:') fs.mkdirSync(path.dirname(target.file), { recursive: true });
    const sqlite = new SqliteDatabase(target.file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    const statements = cachingStatements(sqlite);
    const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) });
    syncHandles.set(db, statements);
    watchAccounts(db, sqlite);
    return { db, dialect: 'sqlite', close: () => db.destroy() };
  }

  const pool = new pg.Pool({
    Client: NamedStatementsClient,
    connectionString: target.url,
    max: config.databasePoolSize ?? DEFAULT_POOL_SIZE,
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
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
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
