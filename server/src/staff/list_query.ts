/*
 * Turns the query parameters of a list request into a typed ListQuery, or into a Hindi reason at
 * the first value that does not fit. Names are looked up in the ResourceSpec and mapped to its
 * columns, while values travel apart from them in the filters. Date ranges become half-open
 * intervals, and for time fields their ends are moved from Indian days to UTC instants.
 */
import { columnOf, isDay, readField, type FieldSpec } from './resource_fields.js';
import type { CountSort, PresenceFilter, ResourceSpec } from './resources.js';

export interface ListFilter {
  column: string;
  /**
   * There is no `<=`: an inclusive last day is expressed as `<` the day after.
   */
  op: '=' | '>=' | '<';
  value: string | number;
}

export interface ListQuery {
  page: number;
  perPage: number;
  /** A column named by the resource's allow-list, never by the request. */
  sortColumn: string;
  order: 'asc' | 'desc';
  q: string | undefined;
  filters: ListFilter[];
  /** `<name>=true|false` on whether a record is in a state kept as set and empty time columns. */
  presence?: { filter: PresenceFilter; on: boolean }[];
  /** Sorting by a count of another table's rows instead of `sortColumn`. */
  sortCount?: CountSort;
}

export const MAX_PER_PAGE = 500;
/** The console's date filters are Indian days; stored times are UTC. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** The UTC instant a day (yyyy-mm-dd) begins in India. */
export function istDayStart(day: string): string {
  // The 10th begins at 18:30 UTC on the 9th. An impossible day makes toISOString throw, so check
  // it with isDay first.
  return new Date(Date.parse(`${day}T00:00:00Z`) - IST_OFFSET_MS).toISOString();
}

export function istToday(now = Date.now()): string {
  // Shifts the instant forward and reads off its UTC date: 20:00 UTC on the 9th becomes 01:30 on
  // the 10th, so the 10th is returned.
  return new Date(now + IST_OFFSET_MS).toISOString().slice(0, 10);
}

function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/**
 * Undefined means refused, while a missing parameter gives the fallback. A parameter that arrives
 * as an array fails the string test.
 */
function positiveInt(text: unknown, fallback: number, max: number): number | undefined {
  if (text === undefined) return fallback;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= max ? value : undefined;
}

/** `?page&per_page&sort&order&q&<field>…`, or the reason it is refused (the route answers 400). */
export function parseListQuery(spec: ResourceSpec, query: Record<string, unknown>): ListQuery | { error: string } {
  const page = positiveInt(query.page, 1, 100_000);
  const perPage = positiveInt(query.per_page, 25, MAX_PER_PAGE);
  if (page === undefined) return { error: 'page एक धनात्मक पूरी संख्या होनी चाहिए' };
  if (perPage === undefined) return { error: `per_page 1 से ${MAX_PER_PAGE} के बीच होना चाहिए` };
  const sortName = query.sort ?? spec.defaultSort.field;
  // A count sort wins over a field of the same name, and sortColumn then falls back to the key.
  const sortCount = spec.countSorts?.find((count) => count.name === sortName);
  if (
    typeof sortName !== 'string' ||
    !(sortCount || spec.sortable.includes(sortName) || spec.fields.some((field) => field.name === sortName))
  )
    return { error: `इस सूची को "${String(sortName)}" से क्रम में नहीं लगाया जा सकता` };
  const orderText = query.order ?? spec.defaultSort.order;
  if (orderText !== 'ASC' && orderText !== 'DESC') return { error: 'order ASC या DESC होना चाहिए' };
  const q = query.q;
  if (q !== undefined && (typeof q !== 'string' || q.length > 100)) return { error: 'खोज का शब्द 100 अक्षरों तक हो' };

  const byName = new Map<string, FieldSpec>(spec.fields.map((field) => [field.name, field]));
  const filters: ListFilter[] = [];
  const presence: { filter: PresenceFilter; on: boolean }[] = [];
  for (const [key, raw] of Object.entries(query)) {
    // Names outside this list must match a filter, so a misspelt one is refused instead of
    // silently returning the unfiltered list.
    if (['page', 'per_page', 'sort', 'order', 'q', '_'].includes(key)) continue;
    const state = spec.presenceFilters?.find((filter) => filter.name === key);
    if (state) {
      if (raw !== 'true' && raw !== 'false') return { error: `"${key}" true या false होना चाहिए` };
      presence.push({ filter: state, on: raw === 'true' });
      continue;
    }
    // `created_at_lte` splits into `created_at` and `lte`.
    const range = /^(.+)_(gte|lte)$/.exec(key);
    const name = range ? (range[1] as string) : key;
    // `id` is not listed among the fields, so it gets an int spec here and needs no entry in
    // spec.filters.
    const field = name === 'id' ? ({ name: 'id', kind: 'int' } as FieldSpec) : byName.get(name);
    if (!field || (name !== 'id' && !spec.filters.includes(name))) return { error: `"${key}" से छाँटा नहीं जा सकता` };
    if (typeof raw !== 'string') return { error: `"${key}" एक ही बार दें` };
    const column = name === 'id' ? spec.key : columnOf(field);
    if (range) {
      if ((field.kind !== 'day' && field.kind !== 'time') || !isDay(raw))
        return { error: `"${key}" yyyy-mm-dd रूप में दें` };
      // `created_at_lte` with the 10th becomes `<` the start of the 11th in India, 18:30 UTC on
      // the 10th, so the whole day counts. A day field is compared with the 11th itself,
      // unshifted.
      const inclusiveEnd = range[2] === 'lte';
      const day = inclusiveEnd ? nextDay(raw) : raw;
      filters.push({ column, op: inclusiveEnd ? '<' : '>=', value: field.kind === 'time' ? istDayStart(day) : day });
      continue;
    }
    const value = filterValue(field, raw);
    if (value === undefined) return { error: `"${key}" का मान सही नहीं है` };
    filters.push({ column, op: '=', value });
  }
  return {
    page,
    perPage,
    sortColumn:
      sortName === 'id' || sortCount ? spec.key : columnOf(byName.get(sortName) ?? { name: sortName, kind: 'text' }),
    order: orderText === 'ASC' ? 'asc' : 'desc',
    q: q?.trim() || undefined,
    filters,
    presence,
    ...(sortCount ? { sortCount } : {}),
  };
}

function filterValue(field: FieldSpec, raw: string): string | number | undefined {
  if (field.kind === 'bool') {
    if (raw !== 'true' && raw !== 'false') return undefined;
    const on = raw === 'true';
    // The value must have the column's own form: text "1" or "0" for a textFlag, a number
    // otherwise.
    return field.textFlag ? (on ? '1' : '0') : on ? 1 : 0;
  }
  if (field.kind === 'int' || field.kind === 'money') {
    if (!/^-?\d{1,10}$/.test(raw)) return undefined;
    const value = Number(raw);
    // Ten digits reach 9,999,999,999, so the length test alone would let through values beyond a
    // signed 32-bit integer.
    return Math.abs(value) <= 2_147_483_647 ? value : undefined;
  }
  if (field.kind === 'enum') {
    // `required` is forced on because readField would otherwise accept an empty text as null, and
    // the filter would then compare with "".
    const read = readField({ ...field, readOnly: false, required: true }, raw);
    return 'error' in read ? undefined : raw;
  }
  if (field.kind === 'day') return isDay(raw) ? raw : undefined;
  return raw.length <= 200 ? raw : undefined;
}
