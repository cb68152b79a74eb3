import type { CartLine } from '../shop/cart.js';
import { formatPaisePlain, paiseToRupees } from '../shop/money.js';
import type { MediaUrl } from './media_url.js';
import { cartTotals, orderTotals } from '../shop/rules.js';

/** The groups in the order they first occur in the lines, joined by ",". */
function groupList(lines: readonly CartLine[]): string {
  return [...new Set(lines.map((line) => line.group))].join(',');
}

/** Shown next to the name; the key is there only for a pack whose size is known. */
function packSize(line: CartLine): { pack_size?: string } {
  return line.packSize === null ? {} : { pack_size: line.packSize };
}

/** my-cart: no `message`; `product_id` is text there, unlike the catalogue. */
export function myCartJson(lines: readonly CartLine[], url: MediaUrl) {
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
