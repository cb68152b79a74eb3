import type { CartItems } from "../models/cart_model";

export const ungroupedKey = "ungrouped";
export const singleItemGroup = "groupthree";

export interface CartGroup {
  key: string;
  items: CartItems[];
  /** What the group's "जारी रखें" hands to checkout: decimal cart ids joined by ",". */
  cartIds: string;
}

/**
 * The cart in groups, each group in the order its key first occurs and its lines in cart
 * order. Group three orders one line at a time (the ticked first one); every other group,
 * "ungrouped" included, orders all its lines.
 */
export function groupCart(items: readonly CartItems[]): CartGroup[] {
  const groups = new Map<string, CartItems[]>();
  for (const item of items) {
    const key = item.group ?? ungroupedKey;
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return [...groups].map(([key, list]) => {
    const ordered = key === singleItemGroup ? list.slice(0, 1) : list;
    const cartIds = ordered
      .map((item) => (item.cartid === undefined ? "" : String(item.cartid)))
      .filter((id) => id !== "")
      .join(",");
    return { key, items: list, cartIds };
  });
}
