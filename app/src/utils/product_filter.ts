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

/** Queries a search remembers: a word typed and erased again finds its answers kept. */
const rememberedQueries = 64;

/**
 * The search over one list, built once for it: the names lower-cased, and each query's matches
 * kept, so a key that extends a query looks only through that query's matches and a key erased
 * gets the earlier answer back (the same array, so the grid can tell nothing changed).
 */
export function productSearch<T extends NamedProduct>(products: readonly T[]): (query: string) => readonly T[] {
  const names = lowerNames(products);
  const all = products.map((_, i) => i);
  const found = new Map<string, { at: number[]; products: readonly T[] }>();
  return (query) => {
    if (query === "") return products;
    const needle = query.toLowerCase();
    const known = found.get(needle);
    if (known) {
      // Refreshed: the queries the farmer is working on stay while older ones are let go.
      found.delete(needle);
      found.set(needle, known);
      return known.products;
    }
    let from = all;
    for (let end = needle.length - 1; end > 0; end--) {
      const shorter = found.get(needle.slice(0, end));
      if (shorter) {
        from = shorter.at;
        break;
      }
    }
    const at = from.filter((i) => names[i]!.includes(needle));
    const answer = { at, products: at.map((i) => products[i]!) };
    found.set(needle, answer);
    if (found.size > rememberedQueries) found.delete(found.keys().next().value!);
    return answer.products;
  };
}
