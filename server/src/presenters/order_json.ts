/*
 * Builds the two order answers, a list entry and a full detail, from an order row and its item
 * rows, each with a matching schema further down. Amounts arrive in paise and leave either as
 * formatted text or as whole rupees, depending on the key. The detail also takes status changes
 * and a complaint. Nothing here queries or sorts, so the caller has to pass the right rows in the
 * order they should appear.
 */
import type { ComplaintRow } from '../db/tables/orders.js';
import type { OrderItemRow, OrderRow, OrderStatus, OrderStatusChangeRow } from '../db/tables/shop.js';
import type { MediaUrl } from './media_url.js';
import { formatPaise, formatPaisePlain } from '../shop/money.js';
import { amount, list, record, text, textOrNull, whole } from './answer_schema.js';

export interface OrderListItemJson {
  product_name: string;
  product_image: string | null;
  type_name: string;
  quantity: number;
  price: string;
  /**
   * Whole rupees as a number, while price beside it is text. The detail's items send their line
   * total as formatted text instead.
   */
  total_price: number;
}

export interface OrderListJson {
  id: number;
  customer_name: string;
  order_code: string;
  phone: string;
  address: string;
  order_date: string;
  total: string;
  delivery_charge: string;
  status: string;
  order_items: OrderListItemJson[];
}

export interface OrderDetailItemJson {
  product_name: string;
  type: string;
  image: string | null;
  price: string;
  quantity: number;
  total: string;
}

/** One step of the order's progress; the first is its placing. */
export interface StatusChangeJson {
  status: string;
  changed_at: string;
}

/** While the order is on its way the delivery estimate still means something; after, it would mislead. */
const STILL_COMING: readonly OrderStatus[] = ['Pending', 'On the Way'];

export interface OrderDetailJson {
  order_id: number;
  /**
   * Comes from the same column that the list sends as its formatted total; total_amount below is
   * read from a different column.
   */
  completeTotalAmount: number;
  order_code: string;
  customer_name: string;
  phone: string;
  address: string;
  order_date: string;
  delivery_charge: string;
  total_amount: string;
  status: string;
  estimated_delivery_message: string;
  items: OrderDetailItemJson[];
  status_history: StatusChangeJson[];
  /** Of the order's latest complaint; null when the farmer has made none. */
  complaint_status: ComplaintState | null;
  /** The staff's answer to that complaint, once there is one. */
  complaint_reply: string | null;
}

export type ComplaintState = 'open' | 'replied' | 'resolved';

/**
 * Just the two columns that the state and the reply are worked out from, so a caller need not load
 * the whole complaint.
 */
export type ComplaintAnswer = Pick<ComplaintRow, 'reply' | 'resolved_at'>;

/**
 * The closing time is tested before the reply, so a complaint closed without any answer still
 * counts as resolved. No complaint at all gives null, not open.
 */
function complaintState(complaint: ComplaintAnswer | undefined): ComplaintState | null {
  if (!complaint) return null;
  if (complaint.resolved_at !== null) return 'resolved';
  return complaint.reply === null ? 'open' : 'replied';
}

/**
 * Checks the shape only: 2023-02-31 matches, and orderDay has to refuse it by other means.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The phone parses the detail's order_date strictly and shows nothing at all when it fails, so a
 * stored text that is no calendar day gives way to the day the order was recorded.
 */
function orderDay(order: OrderRow): string {
  const match = DAY.exec(order.order_date);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Date.UTC rolls an impossible day over instead of failing: 2023-02-31 becomes 3 March, so the
    // month read back differs and the text is refused. Months count from zero, hence the minus
    // one. Writing and reading both in UTC keeps the server's time zone from shifting the day.
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day) {
      return order.order_date;
    }
  }
  // The first ten characters are the day only as long as created_at begins with YYYY-MM-DD.
  return order.created_at.slice(0, 10);
}

function picture(stored: string, url: MediaUrl): string | null {
  return stored === '' ? null : url(stored);
}

/** Whole rupees for the answers' integer amounts; prices are whole rupees, so this never rounds in practice. */
function rupees(paise: number): number {
  // 149900 paise gives 1499; a stray 12350 would give 124, as a half rounds up.
  return Math.round(paise / 100);
}

/**
 * Items keep the order they are given in, and nothing checks that they belong to this order.
 */
export function orderListJson(order: OrderRow, items: readonly OrderItemRow[], url: MediaUrl): OrderListJson {
  return {
    id: order.id,
    customer_name: order.customer_name,
    order_code: order.order_code,
    phone: order.phone,
    address: order.address,
    order_date: orderDay(order),
    total: formatPaise(order.complete_total_paise),
    delivery_charge: formatPaise(order.delivery_charge_paise),
    status: order.status,
    order_items: items.map((item) => ({
      product_name: item.product_name,
      product_image: picture(item.image, url),
      type_name: item.type_label,
      quantity: item.quantity,
      price: formatPaisePlain(item.unit_price_paise),
      total_price: rupees(item.line_total_paise),
    })),
  };
}

/**
 * Both optional arguments may be left out without losing a key: the history then holds only the
 * placing, and both complaint keys are null. The placing is made up from created_at, so changes
 * should hold only the later steps, oldest first; a row for the placing itself would show it
 * twice.
 */
export function orderDetailJson(
  order: OrderRow,
  items: readonly OrderItemRow[],
  url: MediaUrl,
  changes: readonly OrderStatusChangeRow[] = [],
  complaint?: ComplaintAnswer,
): OrderDetailJson {
  return {
    order_id: order.id,
    completeTotalAmount: rupees(order.complete_total_paise),
    order_code: order.order_code,
    customer_name: order.customer_name,
    phone: order.phone,
    address: order.address,
    order_date: orderDay(order),
    delivery_charge: formatPaise(order.delivery_charge_paise),
    total_amount: formatPaise(order.total_amount_paise),
    status: order.status,
    estimated_delivery_message: STILL_COMING.includes(order.status) ? order.estimated_delivery_message : '',
    items: items.map((item) => ({
      product_name: item.product_name,
      type: item.type_label,
      image: picture(item.image, url),
      price: formatPaisePlain(item.unit_price_paise),
      quantity: item.quantity,
      total: formatPaise(item.line_total_paise),
    })),
    status_history: [
      { status: 'Pending', changed_at: order.created_at },
      ...changes.map((change) => ({ status: change.status, changed_at: change.changed_at })),
    ],
    complaint_status: complaintState(complaint),
    complaint_reply: complaint?.reply ?? null,
  };
}

export const ORDER_LIST_JSON = record({
  id: whole,
  customer_name: text,
  order_code: text,
  phone: text,
  address: text,
  order_date: text,
  total: text,
  delivery_charge: text,
  status: text,
  order_items: list(
    record({
      product_name: text,
      product_image: textOrNull,
      type_name: text,
      quantity: whole,
      price: text,
      total_price: amount,
    }),
  ),
});

/**
 * The states are plain text in this schema, so only the TypeScript types above hold
 * complaint_status to its three values.
 */
export const ORDER_DETAIL_JSON = record({
  order_id: whole,
  completeTotalAmount: amount,
  order_code: text,
  customer_name: text,
  phone: text,
  address: text,
  order_date: text,
  delivery_charge: text,
  total_amount: text,
  status: text,
  estimated_delivery_message: text,
  items: list(
    record({
      product_name: text,
      type: text,
      image: textOrNull,
      price: text,
      quantity: whole,
      total: text,
    }),
  ),
  status_history: list(record({ status: text, changed_at: text })),
  complaint_status: textOrNull,
  complaint_reply: textOrNull,
});
