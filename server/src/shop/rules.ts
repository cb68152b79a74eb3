import { MAX_ID } from '../ids.js';
import type { GroupKey } from '../db/tables/shop.js';
import { indiaToday, isExpired } from './medicine_facts.js';
import { hindi, msg, render, type Language, type Msg } from '../i18n/messages.js';

export type { GroupKey } from '../db/tables/shop.js';

export const GROUP_KEYS: readonly GroupKey[] = ['groupone', 'grouptwo', 'groupthree'];

/** Group three is sold one piece of one product per order. */
export const SINGLE_ITEM_GROUP: GroupKey = 'groupthree';

/** Largest quantity of one cart line (the cart_items table checks the same bound). */
export const MAX_LINE_QUANTITY = 99;

/** More cart ids than any real cart holds; bounds the work one request can ask for. */
export const MAX_CART_IDS = 100;

export const MESSAGES = {
  groups: msg('shop.groups'),
  categories: msg('shop.categories'),
  products: msg('shop.products'),
  groupUnknown: msg('shop.group_unknown'),
  categoryUnknown: msg('shop.category_unknown'),
  variantUnknown: msg('shop.product_unavailable'),
  quantityInvalid: msg('cart.quantity_invalid', { max: MAX_LINE_QUANTITY }),
  quantityMax: msg('cart.quantity_max', { max: MAX_LINE_QUANTITY }),
  quantityMin: msg('cart.quantity_min'),
  singleItemOnly: msg('cart.single_item_only'),
  singleItemInCart: msg('cart.single_item_in_cart'),
  added: msg('cart.added'),
  increased: msg('cart.increased'),
  decreased: msg('cart.decreased'),
  deleted: msg('cart.deleted'),
  lineUnknown: msg('cart.line_unknown'),
  cartIdsInvalid: msg('order.cart_ids_invalid'),
  cartIdsUnknown: msg('order.cart_ids_unknown'),
  mixedGroups: msg('order.mixed_groups'),
  singleItemOrder: msg('order.single_item_order'),
  nameRequired: msg('order.name_required'),
  nameTooLong: msg('order.name_too_long'),
  phoneRequired: msg('form.phone_required'),
  phoneInvalid: msg('form.phone_invalid'),
  villageInvalid: msg('order.village_invalid'),
  dateInvalid: msg('order.date_invalid'),
  estimatedDelivery: msg('order.estimated_delivery'),
  variantExpired: msg('cart.pack_expired'),
  expiredInOrder: msg('order.pack_expired'),
  deliveryDetails: msg('order.delivery_details'),
} as const;

export const MAX_NAME_LENGTH = 100;

/**
 * An order keeps the delivery estimate it was placed with, in Hindi, and staff may reword it; our
 * own estimate is shown in the reader's language, one staff wrote as they wrote it.
 */
export function deliveryMessageIn(language: Language, stored: string): string {
  return stored === hindi(MESSAGES.estimatedDelivery) ? render(language, MESSAGES.estimatedDelivery) : stored;
}

/** Names the packs that can no longer be bought, so the farmer finds them in the cart. */
export function unavailableMessage(names: readonly string[]): Msg {
  return msg('order.products_unavailable', { names: names.join(', ') });
}

/**
 * Lines whose pack was hidden or ran out after they were put in the cart: the whole order waits
 * rather than going without them, so the farmer never pays for less than they confirmed.
 */
export function unavailableProblem(
  lines: readonly { onSale: number; productName: string; typeLabel: string }[],
): Msg | undefined {
  const gone = lines.filter((line) => Number(line.onSale) !== 1);
  return gone.length === 0
    ? undefined
    : unavailableMessage(gone.map((line) => `${line.productName} (${line.typeLabel})`));
}

/** A quantity field: decimal digits only, 1 to the maximum. */
export function parseQuantity(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,3}$/.test(text.trim())) return undefined;
  const quantity = Number(text.trim());
  return quantity >= 1 && quantity <= MAX_LINE_QUANTITY ? quantity : undefined;
}

/**
 * The app's cart ids text: decimal ids joined by "," without spaces ("12,15"). A repeated id
 * counts once. Anything else, or too many, is undefined.
 */
export function parseCartIds(text: string | undefined): number[] | undefined {
  if (text === undefined || !/^\d{1,15}(,\d{1,15})*$/.test(text)) return undefined;
  const ids = [...new Set(text.split(',').map(Number))];
  if (ids.length > MAX_CART_IDS || ids.some((id) => id < 1 || id > MAX_ID)) return undefined;
  return ids;
}

/** A real calendar date written yyyy-MM-dd. */
export function isOrderDate(text: string | undefined): text is string {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 2000 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export interface PricedLine {
  group: GroupKey;
  unitPricePaise: number;
  quantity: number;
  deliveryChargePaise: number;
  /** yyyy-MM-dd; a pack past it is never sold. */
  expiryDate?: string | null;
}

export interface Totals {
  grandTotalPaise: number;
  deliveryChargePaise: number;
  payablePaise: number;
}

/** One delivery trip per order: the order pays its dearest line's delivery charge once. */
export function orderTotals(lines: readonly PricedLine[]): Totals {
  const grandTotalPaise = lines.reduce((sum, line) => sum + line.unitPricePaise * line.quantity, 0);
  const deliveryChargePaise = lines.reduce((max, line) => Math.max(max, line.deliveryChargePaise), 0);
  return { grandTotalPaise, deliveryChargePaise, payablePaise: grandTotalPaise + deliveryChargePaise };
}

/** Each group is ordered on its own, so the whole cart's delivery is one trip per group. */
export function cartTotals(lines: readonly PricedLine[]): Totals {
  const byGroup = new Map<GroupKey, PricedLine[]>();
  for (const line of lines) byGroup.set(line.group, [...(byGroup.get(line.group) ?? []), line]);
  const perGroup = [...byGroup.values()].map(orderTotals);
  const grandTotalPaise = perGroup.reduce((sum, t) => sum + t.grandTotalPaise, 0);
  const deliveryChargePaise = perGroup.reduce((sum, t) => sum + t.deliveryChargePaise, 0);
  return { grandTotalPaise, deliveryChargePaise, payablePaise: grandTotalPaise + deliveryChargePaise };
}

/** Why these lines can't make one order, or undefined when they can. */
export function orderProblem(lines: readonly PricedLine[], today: string = indiaToday()): Msg | undefined {
  const groups = new Set(lines.map((line) => line.group));
  if (groups.size > 1) return MESSAGES.mixedGroups;
  if (groups.has(SINGLE_ITEM_GROUP) && (lines.length > 1 || lines.some((line) => line.quantity !== 1))) {
    return MESSAGES.singleItemOrder;
  }
  if (lines.some((line) => line.quantity < 1 || line.quantity > MAX_LINE_QUANTITY)) return MESSAGES.quantityInvalid;
  // A pack that expired while it sat in the cart must not be delivered.
  if (lines.some((line) => isExpired(line.expiryDate, today))) return MESSAGES.expiredInOrder;
  return undefined;
}
