import { describe, expect, it } from "vitest";
import { lineAmountText, unitPriceText } from "./price_text";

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
});
