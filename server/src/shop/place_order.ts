import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { nowIso } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { OrderRow } from '../db/tables/shop.js';
import { HttpError } from '../http_error.js';
import { CartRepository } from './cart.js';
import { MESSAGES, orderProblem, orderTotals } from './rules.js';

export interface OrderRequest {
  userId: number;
  cartIds: readonly number[];
  customerName: string;
  phone: string;
  village: { id: number; name: string };
  orderDate: string;
}

/** "TV000042": short enough to read out on the phone to the helpline. */
export function orderCodeFor(id: number): string {
  return `TV${String(id).padStart(6, '0')}`;
}

/**
 * Turns the named cart lines into one order and removes them from the cart, all or nothing.
 * Prices, totals, group and delivery charge come from our tables, never from the request.
 * Deleting the lines is the gate: of two requests for the same lines, only the one whose
 * delete removed every line goes on, so an order can't be placed twice.
 */
export async function placeOrder(db: Kysely<Database>, request: OrderRequest): Promise<OrderRow> {
  return db.transaction().execute(async (trx) => {
    const carts = new CartRepository(trx);
    const lines = await carts.linesByIds(request.userId, request.cartIds, trx);
    if (lines.length !== request.cartIds.length) throw new HttpError(409, MESSAGES.cartIdsUnknown);
    const problem = orderProblem(lines);
    if (problem) throw new HttpError(422, problem);

    const removed = await trx
      .deleteFrom('cart_items')
      .where('user_id', '=', request.userId)
      .where('id', 'in', request.cartIds)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== request.cartIds.length) throw new HttpError(409, MESSAGES.cartIdsUnknown);

    const totals = orderTotals(lines);
    const now = nowIso();
    const inserted = await trx
      .insertInto('orders')
      .values({
        user_id: request.userId,
        // Unique placeholder until the id is known; replaced below in the same transaction.
        order_code: `pending-${randomBytes(8).toString('hex')}`,
        status: 'Pending',
        customer_name: request.customerName,
        phone: request.phone,
        village_id: request.village.id,
        address: request.village.name,
        order_date: request.orderDate,
        group_key: lines[0]!.group,
        total_amount_paise: totals.grandTotalPaise,
        delivery_charge_paise: totals.deliveryChargePaise,
        complete_total_paise: totals.payablePaise,
        estimated_delivery_message: MESSAGES.estimatedDelivery,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order = await trx
      .updateTable('orders')
      .set({ order_code: orderCodeFor(inserted.id) })
      .where('id', '=', inserted.id)
      .returningAll()
      .executeTakeFirstOrThrow();

    await trx
      .insertInto('order_items')
      .values(
        lines.map((line) => ({
          order_id: order.id,
          product_id: line.productId,
          product_type_id: line.productTypeId,
          product_name: line.productName,
          type_label: line.typeLabel,
          image: line.productImage,
          unit_price_paise: line.unitPricePaise,
          quantity: line.quantity,
          line_total_paise: line.unitPricePaise * line.quantity,
        })),
      )
      .execute();
    return order;
  });
}
