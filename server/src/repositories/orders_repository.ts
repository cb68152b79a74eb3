import type { Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import type { Database } from '../db/tables.js';
import type { ComplaintRow } from '../db/tables/orders.js';
import type { OrderItemRow, OrderRow, OrderStatus, OrderStatusChangeRow } from '../db/tables/shop.js';

export type { OrderRow } from '../db/tables/shop.js';

/** The four states, in the order the app's tabs show them. */
export const ORDER_STATUSES: readonly OrderStatus[] = ['Pending', 'On the Way', 'Complete', 'Cancelled', 'Returned'];

/**
 * The match is exact, capitals and spaces included: 'On the Way' passes and 'on the way' does not.
 * The cast only widens the array's type so that includes accepts any string.
 */
export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

/**
 * The app has four tabs and no fifth: an order taken back after delivery belongs with the
 * cancelled ones under "लौटाया हुआ", where the farmer looks for orders that did not stay with them.
 */
const SHOWN_UNDER: Readonly<Partial<Record<OrderStatus, readonly OrderStatus[]>>> = {
  Cancelled: ['Cancelled', 'Returned'],
};

/** Orders as their owner sees them, and complaints about them. */
export class OrdersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Newest first; the cancelled tab's list holds the returned orders too. */
  listForUser(userId: number, status: OrderStatus): Promise<OrderRow[]> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', 'in', [...(SHOWN_UNDER[status] ?? [status])])
      .orderBy('id', 'desc')
      .execute();
  }

  /** Undefined both when the order does not exist and when it is someone else's. */
  findForUser(userId: number, orderId: number): Promise<OrderRow | undefined> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Unlike findForUser, this returns the order whoever owns it.
   */
  findById(orderId: number): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  }

  findByCode(orderCode: string): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('order_code', '=', orderCode).executeTakeFirst();
  }

  /** The lines of each order, in the order they were placed. */
  async itemsOf(orderIds: readonly number[]): Promise<Map<number, OrderItemRow[]>> {
    const byOrder = new Map<number, OrderItemRow[]>();
    if (orderIds.length === 0) return byOrder;
    const rows = await this.db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', 'in', [...orderIds])
      .orderBy('order_id')
      .orderBy('id')
      .execute();
    // An order without lines gets no key, so callers must expect undefined from get. Rows for
    // orders 7, 7 and 9 give two entries: 7 with two lines and 9 with one.
    for (const row of rows) {
      const list = byOrder.get(row.order_id);
      if (list) list.push(row);
      else byOrder.set(row.order_id, [row]);
    }
    return byOrder;
  }

  /** Moves the order and records the move with its time, both or neither. */
  setStatus(orderId: number, status: OrderStatus, now: string = nowIso()): Promise<OrderRow | undefined> {
    // Both statements must run on trx; one sent through this.db would sit outside the transaction
    // and survive its rollback.
    return this.db.transaction().execute(async (trx) => {
      const order = await trx
        .updateTable('orders')
        .set({ status, updated_at: now })
        .where('id', '=', orderId)
        .returningAll()
        .executeTakeFirst();
      // No updated row means no such order, so no history is written and undefined is returned.
      // The old status is not compared: setting the same one twice records two moves.
      if (order) {
        await trx.insertInto('order_status_changes').values({ order_id: orderId, status, changed_at: now }).execute();
      }
      return order;
    });
  }

  /** The order's moves, oldest first. */
  statusChangesOf(orderId: number): Promise<OrderStatusChangeRow[]> {
    return this.db
      .selectFrom('order_status_changes')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
  }

  /** The order's newest complaint, as far as its farmer sees it: the staff's reply and whether it is settled. */
  latestComplaintOf(orderId: number): Promise<Pick<ComplaintRow, 'reply' | 'resolved_at'> | undefined> {
    return this.db
      .selectFrom('complaints')
      .select(['reply', 'resolved_at'])
      .where('order_id', '=', orderId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Every complaint photo's stored name: all of them are private. */
  async complaintPhotoNames(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('complaints')
      .select('image_name')
      .where('image_name', 'is not', null)
      .execute();
    return rows.flatMap((row) => (row.image_name === null ? [] : [row.image_name]));
  }

  /**
   * The image's name and url come as a pair, so both columns are filled or both are null.
   */
  addComplaint(complaint: {
    orderId: number;
    userId: number;
    details: string;
    image?: { name: string; url: string };
  }): Promise<ComplaintRow> {
    return this.db
      .insertInto('complaints')
      .values({
        order_id: complaint.orderId,
        user_id: complaint.userId,
        details: complaint.details,
        image_name: complaint.image?.name ?? null,
        image_url: complaint.image?.url ?? null,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
