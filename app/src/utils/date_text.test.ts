/*
 * Checks the reading and writing of dates in a fixed zone, São Paulo, three hours behind UTC in
 * 2024 and 2025. A text without a zone is kept as local time, one with Z or an offset becomes a
 * UTC value, and the writers follow the value's isUtc flag.
 */
import { describe, expect, it } from "vitest";
import { dateTimeText, dmyText, isoText, parseIsoDateTime, parseYmd, ymdOf, ymdText } from "./date_text";

// West of Greenwich a date read as UTC midnight shows the day before: the fault these readers avoid.
process.env.TZ = "America/Sao_Paulo";

describe("parseIsoDateTime", () => {
  // An offset can move the day: 02:00 at +05:30 is 20:30 UTC the day before, and 22:00 at -0300 is
  // 01:00 UTC the day after.
  it.each([
    ["2024-05-01", "2024-05-01 00:00:00.000", "2024-05-01"],
    ["2024-05-01T10:20:30", "2024-05-01 10:20:30.000", "2024-05-01"],
    ["2024-05-01 23:59:59.5", "2024-05-01 23:59:59.500", "2024-05-01"],
    ["2024-05-01T00:00:00.000000Z", "2024-05-01 00:00:00.000Z", "2024-05-01"],
    ["2024-05-01T02:00:00+05:30", "2024-04-30 20:30:00.000Z", "2024-04-30"],
    ["2024-05-01T22:00:00-0300", "2024-05-02 01:00:00.000Z", "2024-05-02"],
    ["20240229", "2024-02-29 00:00:00.000", "2024-02-29"],
  ])("reads %s as %s", (text, shown, day) => {
    const value = parseIsoDateTime(text);
    expect(value && dateTimeText(value)).toBe(shown);
    expect(value && ymdOf(value)).toBe(day);
  });

  it("keeps a zone-free text in local time and writes it back without a Z", () => {
    const value = parseIsoDateTime("2024-05-01")!;
    expect(value.isUtc).toBe(false);
    expect(value.date.getDate()).toBe(1);
    expect(isoText(value)).toBe("2024-05-01T00:00:00.000");
    expect(isoText(parseIsoDateTime("2024-05-01T06:07:08.009Z")!)).toBe("2024-05-01T06:07:08.009Z");
  });

  // A plain Date would roll 31 April over to 1 May; the reader must refuse such days instead.
  it.each([
    "",
    "yesterday",
    "2024-13-01",
    "2023-02-29",
    "2024-04-31",
    "2024-05-01T24:00",
    "2024-05-01T10:00+25:00",
    "1/5/2024",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe("local calendar days", () => {
  it("writes the local day even when UTC is already on the next one", () => {
    // 23:30 in São Paulo is 02:30 UTC on the next day.
    const lateEvening = new Date(2024, 4, 1, 23, 30);
    expect(lateEvening.toISOString().slice(0, 10)).toBe("2024-05-02");
    expect(ymdText(lateEvening)).toBe("2024-05-01");
  });

  // Month and day need two digits, and a time part is refused.
  it.each([
    ["2024-05-01", "2024-05-01"],
    ["2024-5-1", undefined],
    ["2024-05-01T00:00", undefined],
  ])("reads the date input's %j", (text, expected) => {
    const date = parseYmd(text);
    expect(date && ymdText(date)).toBe(expected);
  });
});

describe("the cards' day", () => {
  // Year 0099 must stay as it is, though the Date constructor maps years 0 to 99 to 1900 to 1999.
  it.each([
    ["2025-03-15", "15/03/2025"],
    // West of Greenwich this moment is still the 14th locally, but a UTC value keeps its own day.
    ["2025-03-15T01:00:00Z", "15/03/2025"],
    ["0099-01-02", "02/01/0099"],
  ])("writes %j as %s", (text, shown) => {
    expect(dmyText(parseIsoDateTime(text)!)).toBe(shown);
  });
});
