/*
 * Searches four products whose ids equal their list positions, so each expected array states both
 * the matches and their order.
 */
import { describe, expect, it } from "vitest";
import { ProductData } from "../models/product_list_model";
import { filterProducts, lowerNames } from "./product_filter";

const list = ["Calcium Gold कैल्शियम घोल", "Liver Tonic", "मिनरल मिक्सचर", undefined].map((name, id) =>
  ProductData.fromJson({ id, product_name: name }),
);
/**
 * Names are matched to products by index, so they must come from this same list.
 */
const names = lowerNames(list);

describe("product search", () => {
  // "rt" finds nothing while "r t" finds "Liver Tonic", because the space counts.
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
