/*
 * Checks gridLayout as plain arithmetic, with no component rendered: which index range it returns
 * for a scroll position, with the default and with a given overscan.
 */
import { describe, expect, it } from "vitest";
import { gridLayout } from "./product_grid";

describe("grid window", () => {
  // 412 px wide: two 182 px cards, 280 px tall; one row every 296 px, 700 px in view.
  it.each([
    ["the top of a long list", 5000, 0, [0, 8]],
    ["half-way down", 5000, 296 * 1000, [1996, 2008]],
    ["the end", 5000, 16 + 296 * 2500 - 700, [4992, 5000]],
    ["a short list", 3, 0, [0, 3]],
    ["nothing", 0, 0, [0, 0]],
  ])("builds only the cards near the view at %s", (_where, count, top, [first, last]) => {
    // Half-way down, scrollTop 296000 gives first row 999 and end row 1003; the default overscan
    // of one widens that to 998 and 1004, hence cards 1996 to 2008.
    const layout = gridLayout(count, 412, 700, top);
    expect([layout.first, layout.last]).toEqual([first, last]);
    expect(layout.cardHeight).toBeCloseTo(layout.cardWidth / 0.65);
  });

  it.each([
    ["at the top, none asked for", 0, 0, [0, 6]],
    ["half-way down, none asked for", 296 * 1000, 0, [1998, 2006]],
    ["half-way down, two rows asked for", 296 * 1000, 2, [1994, 2010]],
  ])("builds the rows asked for beyond the view %s", (_where, top, overscan, [first, last]) => {
    const layout = gridLayout(5000, 412, 700, top, overscan);
    expect([layout.first, layout.last]).toEqual([first, last]);
  });

  it("builds nothing before the grid has a width", () => {
    // Width 0 would make the card width negative; it is held at 0, which yields the empty range.
    expect(gridLayout(5000, 0, 0, 0)).toMatchObject({ first: 0, last: 0 });
  });
});
