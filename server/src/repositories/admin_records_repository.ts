/*
 * Runs the console's list, export, lookup and write queries against whichever table the given
 * ResourceSpec names. The list's count, its page of rows and the export all start from one shared
 * filter builder, so they select by the same conditions. Writes turn a unique-constraint failure
 * into DuplicateRecord, while duplicates can name the clashing fields beforehand. Links to other
 * records live in separate tables and are read and replaced through their own LinkSpec.
 */
import { sql, type Kysely } from 'kysely';
import { isUniqueViolation } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { ListQuery } from '../staff/list_query.js';
import type { FieldValue } from '../staff/resource_fields.js';
import { columnOf } from '../staff/resource_fields.js';
import type { LinkSpec, ResourceSpec } from '../staff/resources.js';

export type StoredRow = Record<string, unknown>;

/** Another row already holds a value that must be unique (two staff saving the same name at once). */
export class DuplicateRecord extends Error {
  constructor(cause: unknown) {
    super('duplicate record', { cause });
    this.name = 'DuplicateRecord';
  }
}

async function unique<T>(write: Promise<T>): Promise<T> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass by
    // the catch below.
    return await write;
  } catch (error) {
    // Only a unique violation is translated; other errors go on unchanged.
    if (isUniqueViolation(error)) throw new DuplicateRecord(error);
    throw error;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tables and columns come from the resource table, checked there
type AnyDb = Kysely<any>;

/** `like` with the request's text taken literally: its % and _ match only themselves. */
export function likePattern(text: string): string {
  // Searching for 50%_A gives the pattern %50\%\_a%. The backslash is escaped too, since the query
  // names it as the escape character. Lower case matches the lower() put around the column.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Rows of one console resource. Every table and column name comes from its ResourceSpec (an
 * allow-list in code); every value the request sends is a bound parameter.
 */
export class AdminRecordsRepository {
  private readonly db: AnyDb;

  constructor(
    db: Kysely<Database>,
    private readonly spec: ResourceSpec,
  ) {
    this.db = db as unknown as AnyDb;
  }

  /**
   * Builds a new select on each call, so list can add a count to one and sorting and paging to
   * another.
   */
  private filtered(query: ListQuery) {
    let select = this.db.selectFrom(this.spec.table);
    for (const filter of query.filters) select = select.where(filter.column, filter.op, filter.value);
    for (const { filter, on } of query.presence ?? []) {
      select = select.where((eb) => {
        // Held means that the `set` columns are all filled and the `unset` ones all empty. With
        // one column in each list, switching the filter off selects rows where the first is empty
        // or the second is filled. Null tests are never unknown in SQL, so the negation misses no
        // row.
        const held = eb.and([
          ...filter.set.map((column) => eb(column, 'is not', null)),
          ...(filter.unset ?? []).map((column) => eb(column, 'is', null)),
        ]);
        return on ? held : eb.not(held);
      });
    }
    // A resource without search columns ignores the text instead of matching nothing.
    if (query.q && this.spec.search.length > 0) {
      const pattern = likePattern(query.q);
      select = select.where((eb) =>
        eb.or(
          this.spec.search.map((column) => eb(sql`lower(${sql.ref(column)})`, 'like', sql`${pattern} escape '\\'`)),
        ),
      );
    }
    return select;
  }

  /**
   * The total covers the filtered rows before paging. Pages count from 1: page 3 at 25 a page
   * skips 50 rows. The key comes last in the sort, so rows with equal values keep a fixed order
   * and do not wander between pages.
   */
  async list(query: ListQuery): Promise<{ rows: StoredRow[]; total: number }> {
    const counted = await this.filtered(query)
      .select(sql<number>`count(*)`.as('total'))
      .executeTakeFirst();
    const count = query.sortCount;
    // Sorting by a count uses a subquery tied to the outer row: it counts the rows in the other
    // table that point at this key and whose openColumn is still null. Otherwise the sort is on a
    // plain column.
    const column = count
      ? sql`(select count(*) from ${sql.table(count.table)} where ${sql.ref(`${count.table}.${count.column}`)} = ${sql.ref(`${this.spec.table}.${this.spec.key}`)} and ${sql.ref(`${count.table}.${count.openColumn}`)} is null)`
      : sql.ref(query.sortColumn);
    // Empty values sort first going up and last going down on both databases ("open complaints first").
    const rows = await this.filtered(query)
      .selectAll()
      .orderBy(sql`case when ${column} is null then 0 else 1 end`, query.order)
      .orderBy(column, query.order)
      .orderBy(sql.ref(this.spec.key), query.order)
      .limit(query.perPage)
      .offset((query.page - 1) * query.perPage)
      .execute();
    return { rows: rows as StoredRow[], total: Number(counted?.total ?? 0) };
  }

  /** Every row the filters select, in key order, for an export. */
  async all(query: ListQuery): Promise<StoredRow[]> {
    // The query's page and chosen sort are ignored, and the whole result is held in memory.
    const rows = await this.filtered(query).selectAll().orderBy(sql.ref(this.spec.key)).execute();
    return rows as StoredRow[];
  }

  async find(key: string | number): Promise<StoredRow | undefined> {
    const row = await this.db.selectFrom(this.spec.table).selectAll().where(this.spec.key, '=', key).executeTakeFirst();
    return row as StoredRow | undefined;
  }

  /**
   * The database has the last word on uniqueness: a row saved by someone else after duplicates was
   * asked surfaces here as DuplicateRecord.
   */
  async insert(values: Record<string, FieldValue>): Promise<StoredRow> {
    const row = await unique(
      this.db.insertInto(this.spec.table).values(values).returningAll().executeTakeFirstOrThrow(),
    );
    return row as StoredRow;
  }

  /**
   * Gives undefined when no row has the key.
   */
  async update(key: string | number, values: Record<string, FieldValue>): Promise<StoredRow | undefined> {
    const row = await unique(
      this.db.updateTable(this.spec.table).set(values).where(this.spec.key, '=', key).returningAll().executeTakeFirst(),
    );
    return row as StoredRow | undefined;
  }

  async remove(key: string | number): Promise<void> {
    await this.db.deleteFrom(this.spec.table).where(this.spec.key, '=', key).execute();
  }

  /** The record fields whose unique value another row already holds. */
  async duplicates(values: Record<string, FieldValue>, exceptKey?: string | number): Promise<string[]> {
    const taken: string[] = [];
    for (const field of this.spec.fields) {
      const value = values[columnOf(field)];
      // Only text is compared, and without regard to case, so Gir clashes with gir. A field absent
      // from values is skipped, which lets a partial update check just what it sends.
      if (!field.unique || typeof value !== 'string') continue;
      let query = this.db
        .selectFrom(this.spec.table)
        .select(this.spec.key)
        .where(sql`lower(${sql.ref(columnOf(field))})`, '=', value.toLowerCase());
      // On an edit the row already holds its own value; unless it is left out, saving it unchanged
      // would count as a clash.
      if (exceptKey !== undefined) query = query.where(this.spec.key, '<>', exceptKey);
      if (await query.executeTakeFirst()) taken.push(field.name);
    }
    return taken;
  }

  /**
   * The map is keyed by text, so look up with String(key). A key without links has no entry, not
   * an empty list.
   */
  async linked(link: LinkSpec, keys: readonly (string | number)[]): Promise<Map<string, number[]>> {
    const found = new Map<string, number[]>();
    if (keys.length === 0) return found;
    const rows = await this.db
      .selectFrom(link.table)
      .select([`${link.ownColumn} as own`, `${link.otherColumn} as other`])
      .where(link.ownColumn, 'in', keys)
      .orderBy(link.otherColumn)
      .execute();
    for (const row of rows as { own: unknown; other: unknown }[]) {
      const key = String(row.own);
      found.set(key, [...(found.get(key) ?? []), Number(row.other)]);
    }
    return found;
  }

  /**
   * Replaces the whole set of links, and an empty list simply clears it. Run it within a
   * transaction, so that a failed insert also brings the old links back.
   */
  async setLinked(link: LinkSpec, key: string | number, ids: readonly number[]): Promise<void> {
    await this.db.deleteFrom(link.table).where(link.ownColumn, '=', key).execute();
    // Each row binds two values, so a batch of 500 stays at 1,000 parameters. 1,200 ids go in as
    // 500, 500 and 200.
    for (let at = 0; at < ids.length; at += 500) {
      const chunk = ids.slice(at, at + 500).map((id) => ({ [link.ownColumn]: key, [link.otherColumn]: id }));
      await this.db.insertInto(link.table).values(chunk).execute();
    }
  }

  /** How many of the ids name no row of the table. */
  async missing(table: string, ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const row = await this.db
      .selectFrom(table)
      .select(sql<number>`count(*)`.as('n'))
      .where('id', 'in', ids)
      .executeTakeFirst();
    // The ids must be distinct: [4, 4] with row 4 present counts one row and would report one
    // missing.
    return ids.length - Number(row?.n ?? 0);
  }

  /**
   * The type limits the table to three names, since it goes into the query as an identifier and
   * not as a bound value.
   */
  async exists(table: 'categories' | 'products' | 'villages', id: number): Promise<boolean> {
    return (await this.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }
}
