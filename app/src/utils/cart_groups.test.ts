/*
 * Checks how a cart is split into groups and which cart ids each group hands to checkout. Each row
 * compares the group's key, its lines and the joined ids.
 */
import { describe, expect, it } from "vitest";
import { CartItems } from "../models/cart_model";
import { groupCart } from "./cart_groups";

const line = (cartid: number | undefined, group?: string) => CartItems.fromJson({ cartid, group });

describe("cart grouping", () => {
  it.each([
    [
      "groups in first-seen order, lines in cart order",
      [line(1, "grouptwo"), line(2, "groupone"), line(3, "grouptwo")],
      [
        ["grouptwo", [1, 3], "1,3"],
        ["groupone", [2], "2"],
      ],
    ],
    ["a line without group on its own", [line(12), line(15)], [["ungrouped", [12, 15], "12,15"]]],
    [
      "group three ordering only its first line",
      [line(7, "groupthree"), line(8, "groupthree"), line(9, "groupthree")],
      [["groupthree", [7, 8, 9], "7"]],
    ],
    [
      "a line without cart id left out of the ids",
      [line(4, "groupone"), line(undefined, "groupone")],
      [["groupone", [4, undefined], "4"]],
    ],
  ])("%s", (_what, items, expected) => {
    // Lines and ids are compared apart because they may differ: group three keeps 7, 8 and 9 but
    // orders "7".
    expect(groupCart(items).map((g) => [g.key, g.items.map((i) => i.cartid), g.cartIds])).toEqual(expected);
  });
});
