/*
 * Pins how integer paise become rupee text and how typed rupees become paise, including inputs
 * that must give an empty text or null.
 */
import { describe, expect, it } from "vitest";
import { formatPaise, parseRupees } from "./money";

describe("formatPaise", () => {
  it.each([
    [0, "₹0.00"],
    [5, "₹0.05"],
    [10, "₹0.10"],
    [123450, "₹1,234.50"],
    [12345678, "₹1,23,456.78"],
    [1000000000, "₹1,00,00,000.00"],
    [-250, "-₹2.50"],
    [null, ""],
    [undefined, ""],
    [Number.NaN, ""],
  ])("%s paise → %s", (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});

describe("parseRupees", () => {
  // A third decimal is refused rather than rounded, while the "5" of "120.5" is padded to 50
  // paise, giving 12050.
  it.each([
    ["120", 12000],
    ["120.5", 12050],
    ["0.07", 7],
    ["₹1,234.50", 123450],
    [" 99.99 ", 9999],
    ["12.345", null],
    ["-5", null],
    ["abc", null],
    ["", null],
    ["1e3", null],
  ])("%j → %s", (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });
});
