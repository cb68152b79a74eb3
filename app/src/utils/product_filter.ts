/** What the search reads of a product. */
export interface NamedProduct {
  product_name?: string;
}

/** The names once lower-cased, so each keystroke only runs the substring tests. */
export function lowerNames(products: readonly NamedProduct[]): string[] {
  return products.map((p) => (p.product_name ?? "").toLowerCase());
}

/**
 * Products whose name contains the query, both lower-cased; list order kept. No trimming and
 * no folding: a space typed is a space matched, and an unnamed product matches only "".
 */
export function filterProducts<T extends NamedProduct>(
  products: readonly T[],
  names: readonly string[],
  query: string,
): readonly T[] {
  if (query === "") return products;
  const needle = query.toLowerCase();
  return products.filter((_, i) => names[i]!.includes(needle));
}

/** The open category's matches first, in their own order, then those of the group's other categories. */
export function withOtherCategories<T>(inCategory: readonly T[], elsewhere: readonly T[]): readonly T[] {
  return elsewhere.length === 0 ? inCategory : [...inCategory, ...elsewhere];
}
