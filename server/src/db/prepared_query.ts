import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';
import { keepPrepared, syncSqliteOf, type SyncSqlite } from './database.js';
import type { Database } from './tables.js';

/**
 * Stands in for an argument, or a field of one, while the query is built, so its place among the
 * parameters can be found afterwards.
 */
class Slot {
  constructor(
    readonly index: number,
    readonly path: readonly string[],
  ) {}

  valueIn(args: readonly unknown[]): unknown {
    let value: unknown = args[this.index];
    for (const key of this.path) value = (value as Record<string, unknown>)[key];
    return value;
  }
}

/** Where a stand-in's value is found in a call's arguments, as a plain function (it runs per parameter per call). */
function reader(slot: Slot): (args: readonly unknown[]) => unknown {
  const { index, path } = slot;
  if (path.length === 0) return (args) => args[index];
  if (path.length === 1) {
    const key = path[0]!;
    return (args) => (args[index] as Record<string, unknown>)[key];
  }
  return (args) => slot.valueIn(args);
}

/** Reading a field of a stand-in gives the stand-in of that field. */
function standIn(index: number, path: readonly string[] = []): Slot {
  return new Proxy(new Slot(index, path), {
    get: (target, key) => {
      if (typeof key === 'symbol' || key === 'index' || key === 'path' || key === 'valueIn') {
        return Reflect.get(target, key) as unknown;
      }
      return standIn(index, [...path, key]);
    },
  });
}

type Executor = Pick<Kysely<Database>, 'executeQuery'>;

/**
 * A hot query built and compiled once; each call only supplies its arguments. Building and
 * compiling a Kysely query cost about a fifth of a request's CPU, and the SQL text never changes.
 *
 * `build` receives stand-ins for its arguments and must use them, or their fields, only as values
 * (a comparison's right side, an inserted value, a `sql` template's parameter); it must not
 * compute with them or branch on them, since the same compiled text serves every call.
 */
export class PreparedQuery<A extends unknown[], R> {
  private template:
    { compiled: CompiledQuery<R>; places: readonly ((args: readonly unknown[]) => unknown)[] } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly build: (...args: A) => Compilable<R>,
  ) {}

  private sqlite: SyncSqlite | null | undefined;

  /** Runs on the root connection, or inside a transaction when `via` is one. */
  execute(args: A, via: Executor = this.db): Promise<QueryResult<R>> {
    return settled(() => {
      const sqlite = this.idleSqlite(via);
      if (sqlite) return runStatement<R>(this.statementOn(sqlite), this.parameters(args));
      return via.executeQuery<R>(this.bind(args));
    });
  }

  /**
   * SQLite answers at once. Outside a transaction the connection is free whenever our code runs,
   * so a statement can run straight away instead of through Kysely's queue for the connection (a
   * few promises per statement); while one is open, the queue keeps others out of it.
   */
  private idleSqlite(via: Executor): SyncSqlite | null {
    if (via !== this.db) return null;
    const sqlite = (this.sqlite ??= syncSqliteOf(this.db) ?? null);
    return sqlite && !sqlite.inTransaction ? sqlite : null;
  }

  /** The compiled query with this call's arguments in place. */
  bind(args: A): CompiledQuery<R> {
    const { compiled } = (this.template ??= this.compile());
    return { sql: compiled.sql, query: compiled.query, queryId: compiled.queryId, parameters: this.parameters(args) };
  }

  rows(args: A, via: Executor = this.db): Promise<R[]> {
    return settled(() => {
      const sqlite = this.idleSqlite(via);
      if (!sqlite) return via.executeQuery<R>(this.bind(args)).then((result) => result.rows);
      // Straight to the statement: no compiled-query copy, result object or extra async step.
      const statement = this.statementOn(sqlite);
      const parameters = this.parameters(args);
      if (statement.reader) return statement.all(parameters) as R[];
      statement.run(parameters);
      return [];
    });
  }

  first(args: A, via: Executor = this.db): Promise<R | undefined> {
    return settled(() => {
      const sqlite = this.idleSqlite(via);
      // A plain read stops at its first row; a write with RETURNING goes the whole way.
      if (sqlite && this.isSelect()) return this.statementOn(sqlite).get(this.parameters(args)) as R | undefined;
      return this.rows(args, via).then((rows) => rows[0]);
    });
  }

  private isSelect(): boolean {
    return (this.template ??= this.compile()).compiled.sql.startsWith('select ');
  }

  /** This call's parameters, in the compiled text's order. */
  private parameters(args: A): unknown[] {
    const places = (this.template ??= this.compile()).places;
    const parameters = new Array<unknown>(places.length);
    for (let i = 0; i < places.length; i++) parameters[i] = places[i]!(args);
    return parameters;
  }

  /** The connection's prepared statement for this text, kept here after the first call. */
  private statementOn(sqlite: SyncSqlite): ReturnType<SyncSqlite['prepare']> {
    if (this.statement?.sqlite !== sqlite) {
      this.statement = { sqlite, prepared: sqlite.prepare((this.template ??= this.compile()).compiled.sql) };
    }
    return this.statement.prepared;
  }

  private statement: { sqlite: SyncSqlite; prepared: ReturnType<SyncSqlite['prepare']> } | undefined;

  /** Rows inserted, updated or deleted. */
  affected(args: A, via: Executor = this.db): Promise<number> {
    return settled(() => {
      const sqlite = this.idleSqlite(via);
      if (!sqlite) return this.execute(args, via).then((result) => Number(result.numAffectedRows ?? 0));
      const statement = this.statementOn(sqlite);
      if (!statement.reader) return statement.run(this.parameters(args)).changes;
      statement.all(this.parameters(args));
      return 0;
    });
  }

  private compile() {
    const slots = Array.from({ length: this.build.length }, (_, i) => standIn(i));
    const compiled = this.build(...(slots as unknown as A)).compile();
    keepPrepared(compiled.sql);
    const slotsUsed = compiled.parameters.filter((value): value is Slot => value instanceof Slot);
    const places = compiled.parameters.map((value) => (value instanceof Slot ? reader(value) : () => value));
    const used = new Set(slotsUsed.map((slot) => slot.index));
    if (used.size !== slots.length)
      throw new Error(`prepared query uses ${used.size} of its ${slots.length} arguments`);
    return { compiled, places };
  }
}

/** A failure thrown while starting the work comes back as a rejection, as from an async function. */
function settled<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** What Kysely's SQLite connection does with a compiled query, without its connection queue. */
function runStatement<R>(statement: ReturnType<SyncSqlite['prepare']>, parameters: unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** The same query for each length of an id list (SQL's `in (…)` has one placeholder per id). */
export class PreparedByCount<A extends unknown[], R> {
  private readonly byCount = new Map<number, PreparedQuery<[...A, ...number[]], R>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly build: (args: A, ids: readonly number[]) => Compilable<R>,
    private readonly arity: number,
  ) {}

  forCount(count: number): PreparedQuery<[...A, ...number[]], R> {
    let query = this.byCount.get(count);
    if (!query) {
      const arity = this.arity;
      const build = this.build;
      query = new PreparedQuery(
        this.db,
        Object.defineProperty(
          (...all: [...A, ...number[]]) => build(all.slice(0, arity) as A, all.slice(arity) as number[]),
          'length',
          { value: arity + count },
        ),
      );
      this.byCount.set(count, query);
    }
    return query;
  }

  rows(args: A, ids: readonly number[], via?: Executor): Promise<R[]> {
    return this.forCount(ids.length).rows([...args, ...ids] as [...A, ...number[]], via);
  }
}
