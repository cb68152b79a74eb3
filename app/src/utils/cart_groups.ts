export const ungroupedKey = "ungrouped";
export const singleItemGroup = "groupthree";

/** What grouping reads of a cart line. */
export interface GroupedLine {
  group?: string;
  cartid?: number;
}

export interface CartGroup<T extends GroupedLine = GroupedLine> {
  key: string;
  items: T[];
  /** What the group's "जारी रखें" hands to checkout: decimal cart ids joined by ",". */
  cartIds: string;
}

/**
 * The cart in groups, each group in the order its key first occurs and its lines in cart
 * order. Group three orders one line at a time (the ticked first one); every other group,
 * "ungrouped" included, orders all its lines.
 */
export function groupCart<T extends GroupedLine>(items: readonly T[]): CartGroup<T>[] {
  const groups = new Map<string, T[]>();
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
