/*
 * Reads and changes orders for staff: the order itself, its items, status history, complaints and
 * notes, along with a count by state and the pending orders that have waited longest. Moving an
 * order and recording the move are separate calls: addChange belongs after a move that returned
 * true, in one transaction if the two must stand or fall together. Times come from the caller as
 * text; no clock is read here.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { AdminOrderState } from '../staff/order_transitions.js';
import type { StoredRow } from './admin_records_repository.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the console's columns on the orders area's tables
type AnyDb = Kysely<any>;

export interface OrderHistoryRow {
  status: string;
  changed_at: string;
  /**
   * Null when no staff row matches the change, as when it was recorded without a staff id.
   */
  staff_name: string | null;
  note: string | null;
}

/** Orders as the console reads and moves them. */
export class AdminOrdersRepository {
  private readonly db: AnyDb;

  constructor(db: Kysely<Database>) {
    // The cast gives up the typed tables and columns, so a misspelt name shows up only when the
    // query runs, and results are typed by hand.
    this.db = db as unknown as AnyDb;
  }

  async find(id: number): Promise<StoredRow | undefined> {
    return (await this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()) as
      StoredRow | undefined;
  }

  /** Moves the order only if it is still in `from`, so two staff moving it at once cannot both win. */
  async move(id: number, from: AdminOrderState, to: AdminOrderState, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ status: to, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    // An unknown id and an order that has already left `from` both update nothing and give false;
    // the caller must look the order up to tell them apart.
    return Number(result.numUpdatedRows) === 1;
  }

  async addChange(
    id: number,
    to: AdminOrderState,
    at: string,
    staffId: number | null,
    note: string | null,
  ): Promise<void> {
    await this.db
      .insertInto('order_status_changes')
      .values({ order_id: id, status: to, changed_at: at, changed_by: staffId, note })
      .execute();
  }

  items(id: number): Promise<StoredRow[]> {
    return this.db.selectFrom('order_items').selectAll().where('order_id', '=', id).orderBy('id').execute() as Promise<
      StoredRow[]
    >;
  }

  /**
   * The left join keeps changes whose changed_by is null; an inner join would drop them from the
   * history.
   */
  history(id: number): Promise<OrderHistoryRow[]> {
    return this.db
      .selectFrom('order_status_changes as c')
      .leftJoin('staff as s', 's.id', 'c.changed_by')
      .select(['c.status', 'c.changed_at', 's.name as staff_name', 'c.note'])
      .where('c.order_id', '=', id)
      .orderBy('c.id')
      .execute() as Promise<OrderHistoryRow[]>;
  }

  /**
   * An order can have several complaints; the one with the highest id is returned.
   */
  complaint(id: number): Promise<StoredRow | undefined> {
    return this.db
      .selectFrom('complaints')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirst() as Promise<StoredRow | undefined>;
  }

  /**
   * An inner join suffices here because addNote, unlike addChange, requires a staff id.
   */
  notes(id: number): Promise<{ staff_name: string; text: string; created_at: string }[]> {
    return this.db
      .selectFrom('order_notes as n')
      .innerJoin('staff as s', 's.id', 'n.staff_id')
      .select(['s.name as staff_name', 'n.text', 'n.created_at'])
      .where('n.order_id', '=', id)
      .orderBy('n.id')
      .execute() as Promise<{ staff_name: string; text: string; created_at: string }[]>;
  }

  async addNote(id: number, staffId: number, text: string, at: string): Promise<number> {
    const row = await this.db
      .insertInto('order_notes')
      .values({ order_id: id, staff_id: staffId, text, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Today's orders by state (times from `since`, the start of the Indian day). */
  async countsSince(since: string): Promise<Record<string, number>> {
    const rows = await this.db
      .selectFrom('orders')
      .select(['status', sql<number>`count(*)`.as('n')])
      .where('created_at', '>=', since)
      .groupBy('status')
      .execute();
    // A state without orders in the period has no key at all, so readers must take a missing one
    // as 0. Rows of Pending 3 and On the Way 1 become an object with just those two keys.
    return Object.fromEntries(rows.map((row) => [row.status as string, Number(row.n)]));
  }

  /**
   * The id breaks ties between equal times, so the limit cuts at the same place on each call.
   */
  oldestPending(limit: number): Promise<StoredRow[]> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('status', '=', 'Pending')
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute() as Promise<StoredRow[]>;
  }
}
