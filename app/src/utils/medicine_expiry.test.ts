/*
 * Checks the expiry state around its day boundaries, and the day/month/year text.
 */
import { describe, expect, it } from "vitest";
import { dayText, expiryState } from "./medicine_expiry";

describe("expiryState", () => {
  // Late evening on 9 March, yet that day still counts as "soon"; 90 days on is 7 June, the last
  // "soon" day.
  const now = new Date(2026, 2, 9, 23, 30);
  it.each([
    ["2026-03-08", "expired"],
    ["2026-03-09", "soon"],
    ["2026-06-07", "soon"],
    ["2026-06-08", "fine"],
    ["2031-01-31", "fine"],
    [undefined, undefined],
    ["2026-02-30", undefined],
    ["09/03/2026", undefined],
  ])("%j on 9 March 2026 is %j", (expiry, state) => {
    expect(expiryState(expiry, now)).toBe(state);
  });
});

it.each([
  ["2031-01-31", "31/01/2031"],
  ["later", "later"],
])("dayText(%j) is %j", (ymd, text) => {
  expect(dayText(ymd)).toBe(text);
});
