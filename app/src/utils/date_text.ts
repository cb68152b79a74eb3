import { JsonTypeError, readText, type JsonObject } from "./json_readers";

/**
 * A moment as the bill answers carry it. JavaScript's own parser reads a date without a time
 * as UTC midnight, which lands on the previous day west of Greenwich; here a text without a
 * zone stays in local time, and a text with "Z" or an offset is remembered as UTC so it is
 * written back with its "Z".
 */
export class DateTimeValue {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}

  static local(date: Date): DateTimeValue {
    return new DateTimeValue(date, false);
  }
}

const isoPattern =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysIn(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** ISO 8601 date or date-time text; undefined for anything else, including impossible dates. */
export function parseIsoDateTime(text: string): DateTimeValue | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    return new DateTimeValue(date, false);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone[0] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const moment = new Date(utc.getTime() - offsetMinutes * 60_000);
  // It is written back in UTC with a four-digit year, which an offset must not push past 0000 or 9999.
  const utcYear = moment.getUTCFullYear();
  if (utcYear < 0 || utcYear > 9999) return undefined;
  return new DateTimeValue(moment, true);
}

const two = (n: number) => String(n).padStart(2, "0");

interface Parts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

function partsOf({ date, isUtc }: DateTimeValue): Parts {
  return isUtc
    ? {
        y: date.getUTCFullYear(),
        mo: date.getUTCMonth() + 1,
        d: date.getUTCDate(),
        h: date.getUTCHours(),
        mi: date.getUTCMinutes(),
        s: date.getUTCSeconds(),
        ms: date.getUTCMilliseconds(),
      }
    : {
        y: date.getFullYear(),
        mo: date.getMonth() + 1,
        d: date.getDate(),
        h: date.getHours(),
        mi: date.getMinutes(),
        s: date.getSeconds(),
        ms: date.getMilliseconds(),
      };
}

function ymd(p: Parts): string {
  return `${String(p.y).padStart(4, "0")}-${two(p.mo)}-${two(p.d)}`;
}

function hms(p: Parts): string {
  return `${two(p.h)}:${two(p.mi)}:${two(p.s)}.${String(p.ms).padStart(3, "0")}`;
}

/** "2024-05-01 00:00:00.000", with "Z" for a UTC moment. */
export function dateTimeText(value: DateTimeValue): string {
  return `${ymd(partsOf(value))} ${hms(partsOf(value))}${value.isUtc ? "Z" : ""}`;
}

/** "2024-05-01T00:00:00.000", with "Z" for a UTC moment. */
export function isoText(value: DateTimeValue): string {
  return `${ymd(partsOf(value))}T${hms(partsOf(value))}${value.isUtc ? "Z" : ""}`;
}

/** The calendar day of the value in its own zone, "2024-05-01". */
export function ymdOf(value: DateTimeValue): string {
  return ymd(partsOf(value));
}

/** The local calendar day of a date, "2024-05-01" (never shifted to UTC). */
export function ymdText(date: Date): string {
  return ymdOf(DateTimeValue.local(date));
}

/** A date input's "2024-05-01" as local midnight; undefined for anything else. */
export function parseYmd(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  return parseIsoDateTime(text)?.date;
}

/** A date or date-time key read strictly: not a text, or not ISO 8601, fails the answer. */
export function readDateTime(json: JsonObject, key: string): DateTimeValue | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  const value = parseIsoDateTime(text);
  if (!value) throw new JsonTypeError(`"${key}": expected an ISO 8601 date text, got "${text}"`);
  return value;
}

/** The calendar day as cards show it, "15/03/2025" (day/month/year, in the value's own zone). */
export function dmyText(value: DateTimeValue): string {
  const p = partsOf(value);
  return `${two(p.d)}/${two(p.mo)}/${String(p.y).padStart(4, "0")}`;
}
