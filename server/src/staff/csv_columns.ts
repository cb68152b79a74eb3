import Papa from 'papaparse';
import type { FieldSpec } from './resource_fields.js';
import { RESOURCES } from './resources.js';

/** One CSV column: its header, and the record field (or stored column) it carries. */
export interface CsvColumn {
  header: string;
  column: string;
}

export const ORDER_CSV_COLUMNS: readonly CsvColumn[] = [
  { header: 'order_code', column: 'order_code' },
  { header: 'status', column: 'status' },
  { header: 'order_date', column: 'order_date' },
  { header: 'customer_name', column: 'customer_name' },
  { header: 'phone', column: 'phone' },
  { header: 'village', column: 'address' },
  { header: 'group_key', column: 'group_key' },
  { header: 'total_paise', column: 'complete_total_paise' },
  { header: 'created_at', column: 'created_at' },
];

/**
 * The columns products, packs and villages are exported and imported with: `id` (empty for a new
 * row) and the writable fields by their record names. An export read back in changes nothing.
 */
export function importColumns(fields: readonly FieldSpec[]): string[] {
  return ['id', ...fields.filter((field) => !field.readOnly).map((field) => field.name)];
}

export const IMPORTABLE = {
  products: RESOURCES.products,
  packs: RESOURCES.packs,
  villages: RESOURCES.villages,
} as const;
export type ImportableName = keyof typeof IMPORTABLE;

/**
 * Quoted by papaparse; a cell starting with = + - @ gets a leading apostrophe so a spreadsheet
 * opening the file never runs it as a formula.
 */
export function toCsv(columns: readonly CsvColumn[], rows: readonly Record<string, unknown>[]): string {
  const data = rows.map((row) => columns.map((c) => safeCell(row[c.column])));
  return `${Papa.unparse({ fields: columns.map((c) => c.header), data }, { newline: '\r\n' })}\r\n`;
}

function safeCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
  return /^[=+\-@\t\r]/.test(text) && !/^-?\d+$/.test(text) ? `'${text}` : text;
}

export interface CsvRows {
  header: string[];
  rows: string[][];
}

/** The file's rows as texts; a file papaparse cannot read gives its reason. */
export function parseCsv(text: string): CsvRows | { error: string } {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  const fatal = parsed.errors.find((error) => error.type === 'Quotes' || error.type === 'Delimiter');
  if (fatal) return { error: `CSV पढ़ी नहीं जा सकी (पंक्ति ${(fatal.row ?? 0) + 1}): ${fatal.message}` };
  const [header, ...rows] = parsed.data;
  if (!header) return { error: 'CSV खाली है' };
  return { header: header.map((cell) => cell.trim()), rows };
}
