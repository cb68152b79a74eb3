/*
 * Checks the date helpers against fixed inputs around India's midnight, which falls at 18:30 UTC,
 * so the expected texts do not depend on the machine's own zone or clock.
 */
import { describe, expect, it } from "vitest";
import { formatIndianDate, indianToday } from "./indian_date";

describe("formatIndianDate", () => {
  it.each([
    ["2027-01-04", false, "04/01/2027"],
    // A calendar day stays the day it names, whatever the zone.
    ["2027-12-31", true, "31/12/2027"],
    ["2027-01-04T20:00:00.000Z", false, "05/01/2027"],
    ["2027-01-04T20:00:00.000Z", true, "05/01/2027, 01:30"],
    ["2027-01-04 18:29:59", true, "04/01/2027, 23:59"],
    ["2027-01-04T10:00:00+05:30", true, "04/01/2027, 10:00"],
    ["", false, ""],
    [null, false, ""],
    ["not a date", false, "not a date"],
  ])("%j (time %s) → %j", (value, withTime, text) => {
    expect(formatIndianDate(value, withTime)).toBe(text);
  });
});

describe("indianToday", () => {
  // One minute either side of that midnight: 18:29Z is 23:59 on the 4th in India, 18:31Z is 00:01
  // on the 5th.
  it.each([
    ["2027-01-04T18:29:00Z", "2027-01-04"],
    ["2027-01-04T18:31:00Z", "2027-01-05"],
  ])("at %s India's date is %s", (instant, day) => {
    expect(indianToday(new Date(instant))).toBe(day);
  });
});
