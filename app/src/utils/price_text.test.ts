/*
 * Pins the exact text of the three price formatters with tables of cases: lenient reading of
 * decimal text, rounding to paise and Indian digit grouping.
 */
import { describe, expect, it } from "vitest";
import { lineAmountText, rupeesText, unitPriceText } from "./price_text";

describe("price texts", () => {
  it.each([
    ["120", "120.00"],
    ["99.5", "99.50"],
    [" 45.256 ", "45.26"],
    [undefined, "0.00"],
    ["", "0.00"],
    ["₹50", "0.00"],
    ["12abc", "0.00"],
    ["NaN", "0.00"],
  ])("unit price %j reads %s", (price, text) => {
    expect(unitPriceText(price)).toBe(text);
  });

  // 19.99 × 3 is worked out as 1999 paise × 3 = 5997, hence 59.97.
  it.each([
    ["250", 2, "500.0"],
    ["0.1", 3, "0.3"],
    ["19.99", 3, "59.97"],
    ["120.50", 1, "120.5"],
    [undefined, 4, "0.0"],
    ["abc", 2, "0.0"],
  ])("line amount of %j × %i reads %s", (price, quantity, text) => {
    expect(lineAmountText(price, quantity)).toBe(text);
  });

  // 0.1 + 0.2 is slightly over 0.3 in floating point; rounding gives 30 paise, hence two decimals.
  it.each([
    [1250, "₹1,250"],
    [1250.5, "₹1,250.50"],
    [125000, "₹1,25,000"],
    [10000000, "₹1,00,00,000"],
    [0.1 + 0.2, "₹0.30"],
    [0, "₹0"],
  ])("bill amount %d reads %s", (amount, text) => {
    expect(rupeesText(amount)).toBe(text);
  });
});
