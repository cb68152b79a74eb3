/*
 * Turns cart lines into the answers of my-cart and cart-fetch, each with a response schema beside
 * it. Sums stay in whole paise until the last step, where unit prices become text and totals
 * become numbers. The two answers take their totals from different rules and order their keys
 * differently, so a builder and its schema have to change together.
 */
import type { CartLine } from '../repositories/cart_repository.js';
import { formatPaisePlain, paiseToRupees } from '../shop/money.js';
import type { MediaUrl } from './media_url.js';
import { cartTotals, orderTotals } from '../shop/rules.js';
import { amount, flag, list, record, text, whole } from './answer_schema.js';

/** The groups in the order they first occur in the lines, joined by ",". */
function groupList(lines: readonly CartLine[]): string {
  // A Set keeps insertion order, so lines of groups b, a, b give "b,a". An empty cart gives an
  // empty text.
  return [...new Set(lines.map((line) => line.group))].join(',');
}

/** Shown next to the name; the key is there only for a pack whose size is known. */
function packSize(line: CartLine): { pack_size?: string } {
  // Returns an object to spread, so an unknown size leaves the key out altogether instead of
  // sending null.
  return line.packSize === null ? {} : { pack_size: line.packSize };
}

/** my-cart: no `message`; `product_id` is text there, unlike the catalogue. */
export function myCartJson(lines: readonly CartLine[], url: MediaUrl) {
  // Line totals are multiplied in paise and converted once: 12550 paise times 2 is 25100 before
  // paiseToRupees, so no rounded rupee value gets multiplied.
  const totals = cartTotals(lines);
  return {
    status: true,
    cart_items: lines.map((line) => ({
      product_type_id: line.productTypeId,
      cartid: line.cartId,
      product_name: line.productName,
      group: line.group,
      product_id: String(line.productId),
      product_image: url(line.productImage),
      type: line.typeLabel,
      price: formatPaisePlain(line.unitPricePaise),
      quantity: line.quantity,
      total: paiseToRupees(line.unitPricePaise * line.quantity),
      available: Number(line.onSale) === 1,
      ...packSize(line),
    })),
    grand_total: paiseToRupees(totals.grandTotalPaise),
    payable_amount: paiseToRupees(totals.payablePaise),
    total_delivery_charge: paiseToRupees(totals.deliveryChargePaise),
    groups: groupList(lines),
  };
}

/** cart-fetch: the lines about to be ordered (one group) and what that order will cost. */
export function cartFetchJson(lines: readonly CartLine[], url: MediaUrl) {
  // Uses orderTotals where my-cart uses cartTotals. The title comes from the first line alone,
  // which relies on all lines sharing one group; with no lines it is an empty text.
  const totals = orderTotals(lines);
  return {
    status: true,
    cart_items: lines.map((line) => ({
      cartid: line.cartId,
      product_type_id: line.productTypeId,
      product_name: line.productName,
      product_image: url(line.productImage),
      type: line.typeLabel,
      price: formatPaisePlain(line.unitPricePaise),
      quantity: line.quantity,
      total: paiseToRupees(line.unitPricePaise * line.quantity),
      delivery_charge: formatPaisePlain(line.deliveryChargePaise),
      group: line.group,
      ...packSize(line),
    })),
    grand_total: paiseToRupees(totals.grandTotalPaise),
    total_delivery_charge: paiseToRupees(totals.deliveryChargePaise),
    payable_amount: paiseToRupees(totals.payablePaise),
    groups: groupList(lines),
    group_string: lines[0]?.groupTitle ?? '',
  };
}

/**
 * Keys stand in the order myCartJson writes them. pack_size is undeclared because it is optional:
 * record() keeps it and writes it last, which is also where the builder spreads it.
 */
export const MY_CART_JSON = record({
  status: flag,
  cart_items: list(
    record({
      product_type_id: whole,
      cartid: whole,
      product_name: text,
      group: text,
      product_id: text,
      product_image: text,
      type: text,
      price: text,
      quantity: whole,
      total: amount,
      available: flag,
    }),
  ),
  grand_total: amount,
  payable_amount: amount,
  total_delivery_charge: amount,
  groups: text,
});

/**
 * Here the delivery charge comes before the payable amount, the reverse of my-cart. A line's
 * delivery_charge is text, while total_delivery_charge is a number.
 */
export const CART_FETCH_JSON = record({
  status: flag,
  cart_items: list(
    record({
      cartid: whole,
      product_type_id: whole,
      product_name: text,
      product_image: text,
      type: text,
      price: text,
      quantity: whole,
      total: amount,
      delivery_charge: text,
      group: text,
    }),
  ),
  grand_total: amount,
  total_delivery_charge: amount,
  payable_amount: amount,
  groups: text,
  group_string: text,
});
