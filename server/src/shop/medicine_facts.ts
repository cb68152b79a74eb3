/**
 * The optional facts of a medicine: who makes it and the withdrawal periods (product), and the
 * pack size, batch and expiry of each pack (variant). Answers carry a key only when it is known.
 */

export const MAX_MAKER_LENGTH = 100;
/**
 * Lengths are counted after trimming, in code points rather than UTF-16 units (see text).
 */
export const MAX_PACK_SIZE_LENGTH = 60;
export const MAX_BATCH_LENGTH = 40;
export const MAX_WITHDRAWAL_DAYS = 365;

/** The shop delivers in India: "today" for an expiry date is India's calendar day. */
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/**
 * Checks the shape only; 2026-02-30 matches. Without the g flag, exec keeps no position between
 * calls, so sharing the one pattern is harmless.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A yyyy-MM-dd text naming a day that exists. */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the
  // month no longer equals the one written and the comparison below rejects it.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 2000 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export function indiaToday(now: Date = new Date()): string {
  // Shifts the instant by the offset and then reads the UTC fields, so the server's own time zone
  // plays no part. 18:30 UTC becomes 00:00 of the next day, and the slice keeps just yyyy-MM-dd.
  return new Date(now.getTime() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Past its expiry day; a pack without a (readable) expiry date never is. */
export function isExpired(expiryDate: string | null | undefined, today: string = indiaToday()): boolean {
  // Fixed-width yyyy-MM-dd texts sort as strings in date order, so no Date is needed. The
  // comparison is strict: a pack expiring today is not yet expired.
  return typeof expiryDate === 'string' && isCalendarDay(expiryDate) && expiryDate < today;
}

export interface ProductFactsJson {
  maker?: string;
  milk_withdrawal_days?: number;
  meat_withdrawal_days?: number;
}

export interface VariantFactsJson {
  pack_size?: string;
  batch?: string;
  expiry_date?: string;
}

export function productFactsJson(row: {
  maker: string | null;
  milk_withdrawal_days: number | null;
  meat_withdrawal_days: number | null;
}): ProductFactsJson {
  const out: ProductFactsJson = {};
  if (row.maker !== null) out.maker = row.maker;
  // Compared with null, not by truthiness, because 0 days is a known fact and has to appear in the
  // answer.
  if (row.milk_withdrawal_days !== null) out.milk_withdrawal_days = row.milk_withdrawal_days;
  if (row.meat_withdrawal_days !== null) out.meat_withdrawal_days = row.meat_withdrawal_days;
  return out;
}

/** An expiry text that names no real day is left out rather than shown wrong. */
export function variantFactsJson(row: {
  pack_size: string | null;
  batch: string | null;
  expiry_date: string | null;
}): VariantFactsJson {
  const out: VariantFactsJson = {};
  if (row.pack_size !== null) out.pack_size = row.pack_size;
  if (row.batch !== null) out.batch = row.batch;
  if (row.expiry_date !== null && isCalendarDay(row.expiry_date)) out.expiry_date = row.expiry_date;
  return out;
}

/**
 * A missing key means that no word named the fact; null means that its word came with an empty
 * value, which clears it.
 */
export type ProductFactChanges = Partial<{
  maker: string | null;
  milk_withdrawal_days: number | null;
  meat_withdrawal_days: number | null;
}>;

export type VariantFactChanges = Partial<{
  pack_size: string | null;
  batch: string | null;
  expiry_date: string | null;
}>;

type Parsed<T> = { changes: T } | { error: string };

function text(value: string, max: number, name: string): string | null | { error: string } {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once,
  // while a Devanagari vowel sign counts separately from its consonant.
  if ([...trimmed].length > max) return { error: `${name} must be at most ${max} characters` };
  return trimmed;
}

function days(value: string, name: string): number | null | { error: string } {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  // The pattern runs before Number, which would also take forms such as "1e2" or "-1". "366"
  // passes the pattern and is stopped by the bound; "007" is read as 7.
  if (!/^\d{1,3}$/.test(trimmed) || Number(trimmed) > MAX_WITHDRAWAL_DAYS) {
    return { error: `${name} must be whole days from 0 to ${MAX_WITHDRAWAL_DAYS}` };
  }
  return Number(trimmed);
}

function expiry(value: string): string | null | { error: string } {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (!isCalendarDay(trimmed)) return { error: `expiry must be a real day written yyyy-MM-dd, not "${trimmed}"` };
  return trimmed;
}

/**
 * The keys are the words the operator types. Each needs an entry in PRODUCT_COLUMNS as well, since
 * parseAssignments reads the value here and looks up there the column to store it under.
 */
const PRODUCT_KEYS = {
  maker: (v: string) => text(v, MAX_MAKER_LENGTH, 'maker'),
  milk_days: (v: string) => days(v, 'milk_days'),
  meat_days: (v: string) => days(v, 'meat_days'),
} as const;

const PRODUCT_COLUMNS = {
  maker: 'maker',
  milk_days: 'milk_withdrawal_days',
  meat_days: 'meat_withdrawal_days',
} as const;

const VARIANT_KEYS = {
  pack: (v: string) => text(v, MAX_PACK_SIZE_LENGTH, 'pack'),
  batch: (v: string) => text(v, MAX_BATCH_LENGTH, 'batch'),
  expiry: expiry,
} as const;

const VARIANT_COLUMNS = { pack: 'pack_size', batch: 'batch', expiry: 'expiry_date' } as const;

export const PRODUCT_FACT_KEYS = Object.keys(PRODUCT_KEYS);
export const VARIANT_FACT_KEYS = Object.keys(VARIANT_KEYS);

/** "key=value" words; an empty value clears the fact. Unknown keys and bad values are refused whole. */
function parseAssignments<K extends string, C extends string>(
  words: readonly string[],
  readers: Record<K, (value: string) => string | number | null | { error: string }>,
  columns: Record<K, C>,
): Parsed<Partial<Record<C, string | number | null>>> {
  if (words.length === 0) return { error: `Give at least one of: ${Object.keys(readers).join(', ')}` };
  const changes: Partial<Record<C, string | number | null>> = {};
  for (const word of words) {
    // Only the first "=" separates key from value, so "maker=a=b" sets the maker to "a=b".
    const at = word.indexOf('=');
    const key = (at < 0 ? word : word.slice(0, at)) as K;
    // Object.hasOwn ignores inherited names, so a word like "toString=x" is refused as unknown
    // instead of calling a method of Object.
    if (at < 0 || !Object.hasOwn(readers, key)) {
      return { error: `Unknown fact "${word}". Use key=value with one of: ${Object.keys(readers).join(', ')}` };
    }
    const value = readers[key](word.slice(at + 1));
    // The null check is needed because typeof null is also 'object'. Returning here drops the
    // changes gathered from earlier words, so one bad value leaves nothing to apply.
    if (value !== null && typeof value === 'object') return value;
    // A key given twice keeps its last value.
    changes[columns[key]] = value;
  }
  return { changes };
}

export function parseProductFacts(words: readonly string[]): Parsed<ProductFactChanges> {
  // The shared parser types every column as string, number or null; the cast restores the type per
  // column and holds only while each reader returns what its column expects.
  return parseAssignments(words, PRODUCT_KEYS, PRODUCT_COLUMNS) as Parsed<ProductFactChanges>;
}

export function parseVariantFacts(words: readonly string[]): Parsed<VariantFactChanges> {
  return parseAssignments(words, VARIANT_KEYS, VARIANT_COLUMNS) as Parsed<VariantFactChanges>;
}
