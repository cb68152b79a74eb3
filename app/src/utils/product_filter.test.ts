/*
 * Checks the plain filter against fixed answers, then uses it as the yardstick for the remembering
 * search. Both must give the same products for the same query, whatever was typed before. Array
 * identity is checked too, since callers can use it to see that nothing changed.
 */
import { describe, expect, it } from "vitest";
import { ProductData } from "../models/product_list_model";
import { filterProducts, lowerNames, productSearch } from "./product_filter";

/**
 * Ids equal list positions, so expected ids read as indexes; the last product has no name and
 * turns up only for "".
 */
const list = ["Calcium Gold कैल्शियम घोल", "Liver Tonic", "मिनरल मिक्सचर", undefined].map((name, id) =>
  ProductData.fromJson({ id, product_name: name }),
);
const names = lowerNames(list);

describe("product search", () => {
  // "r t" matches across the space in "liver tonic" while "rt" matches nothing: spaces are neither
  // trimmed nor skipped.
  it.each([
    ["", [0, 1, 2, 3]],
    ["GOLD", [0]],
    ["cal", [0]],
    ["ton", [1]],
    ["rt", []],
    ["r t", [1]],
    ["मिक्स", [2]],
    ["कैल्शियम", [0]],
    ["zzz", []],
  ])("%j keeps %j", (query, ids) => {
    expect(filterProducts(list, names, query).map((p) => p.id)).toEqual(ids);
  });
});

describe("a list's search, kept between keys", () => {
  const many = Array.from({ length: 40 }, (_, id) =>
    ProductData.fromJson({ id, product_name: ["Calcium Tonic", "Liver Calcium", "Tonic Gold", "कैल्शियम"][id % 4] }),
  );
  // Lower-cases the names afresh and remembers nothing, so no earlier query can colour its answer.
  const plain = (query: string) => filterProducts(many, lowerNames(many), query).map((p) => p.id);

  it.each([
    ["typed and erased", ["c", "ca", "cal", "calc", "cal", "ca", "c", ""]],
    ["jumping to a query that shares no start", ["cal", "calc", "ton", "tonic g", "gold", "कै", "कैल्श", "liver c"]],
    ["a query that shrinks from the front", ["tonic", "onic", "nic", "c", "ic gold"]],
    ["letters in another case", ["CAL", "cAlC", "Calcium T", "calcium t"]],
  ])("answers as a plain filter would, %s", (_case, queries) => {
    // One search serves the whole sequence, so later queries build on kept matches: "calc" looks
    // only through those of "cal", while "onic" shares no start with "tonic" and scans the full
    // list.
    const search = productSearch(many);
    for (const query of queries)
      expect(
        search(query).map((p) => p.id),
        query,
      ).toEqual(plain(query));
  });

  it("gives the same array back for a query erased to, and the list itself for none", () => {
    const search = productSearch(many);
    const first = search("ton");
    search("toni");
    expect(search("ton")).toBe(first);
    expect(search("")).toBe(many);
  });

  it("still answers after more queries than it remembers", () => {
    // With 64 queries kept, the 100 here push out x0 to x35. None of them matches a name, so
    // "gold" would come back empty if it started from one of their results.
    const search = productSearch(many);
    for (let i = 0; i < 100; i++) search(`x${i}`);
    expect(search("gold").map((p) => p.id)).toEqual(plain("gold"));
  });
});
