import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { ListQuery } from '../staff/list_query.js';
import type { FieldValue } from '../staff/resource_fields.js';
import { columnOf } from '../staff/resource_fields.js';
import type { ResourceSpec } from '../staff/resources.js';

export type StoredRow = Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tables and columns come from the resource table, checked there
type AnyDb = Kysely<any>;

/** `like` with the request's text taken literally: its % and _ match only themselves. */
export function likePattern(text: string): string {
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

  private filtered(query: ListQuery) {
    let select = this.db.selectFrom(this.spec.table);
    for (const filter of query.filters) select = select.where(filter.column, filter.op, filter.value);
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

  async list(query: ListQuery): Promise<{ rows: StoredRow[]; total: number }> {
    const counted = await this.filtered(query)
      .select(sql<number>`count(*)`.as('total'))
      .executeTakeFirst();
    const column = sql.ref(query.sortColumn);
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
    const rows = await this.filtered(query).selectAll().orderBy(sql.ref(this.spec.key)).execute();
    return rows as StoredRow[];
  }

  async find(key: string | number): Promise<StoredRow | undefined> {
    const row = await this.db.selectFrom(this.spec.table).selectAll().where(this.spec.key, '=', key).executeTakeFirst();
    return row as StoredRow | undefined;
  }

  async insert(values: Record<string, FieldValue>): Promise<StoredRow> {
    const row = await this.db.insertInto(this.spec.table).values(values).returningAll().executeTakeFirstOrThrow();
    return row as StoredRow;
  }

  async update(key: string | number, values: Record<string, FieldValue>): Promise<StoredRow | undefined> {
    const row = await this.db
      .updateTable(this.spec.table)
      .set(values)
      .where(this.spec.key, '=', key)
      .returningAll()
      .executeTakeFirst();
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
      if (!field.unique || typeof value !== 'string') continue;
      let query = this.db
        .selectFrom(this.spec.table)
        .select(this.spec.key)
        .where(sql`lower(${sql.ref(columnOf(field))})`, '=', value.toLowerCase());
      if (exceptKey !== undefined) query = query.where(this.spec.key, '<>', exceptKey);
      if (await query.executeTakeFirst()) taken.push(field.name);
    }
    return taken;
  }

  async exists(table: 'categories' | 'products' | 'villages', id: number): Promise<boolean> {
    return (await this.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }
}
