/**
 * How the console's records map to table columns and what each field accepts. Pure rules: the
 * repositories build their queries only from these names, never from what a request sends.
 */
export type FieldKind = 'text' | 'int' | 'money' | 'bool' | 'day' | 'time' | 'enum' | 'picture';

export interface FieldSpec {
  /** The record's key; also the column unless `column` says otherwise. */
  name: string;
  column?: string;
  kind: FieldKind;
  /** Needed when a record is made. */
  required?: boolean;
  /** Texts: the most characters; numbers: the largest value. */
  max?: number;
  min?: number;
  /** Money stored in whole rupees only. */
  step?: number;
  values?: readonly string[];
  /** Shown, never written by PATCH or POST. */
  readOnly?: boolean;
  /** A 0/1 flag kept as the text "1"/"0" (the app reads these columns as text). */
  textFlag?: boolean;
  /** Two records may not share this value (compared without regard to case). */
  unique?: boolean;
  /** Written as null rather than "" when left empty (columns with a length check). */
  emptyIsNull?: boolean;
}

export type FieldValue = string | number | boolean | null;
export type FieldErrors = Record<string, string>;

export const FIELD_TEXTS = {
  required: 'यह भरना ज़रूरी है',
  text: 'यहाँ अक्षर लिखें',
  tooLong: (max: number) => `अधिकतम ${max} अक्षर लिखे जा सकते हैं`,
  int: 'यहाँ पूरी संख्या लिखें',
  range: (min: number, max: number) => `संख्या ${min} से ${max} के बीच होनी चाहिए`,
  step: 'राशि पूरे रुपयों में होनी चाहिए',
  bool: 'हाँ या नहीं चुनें',
  day: 'तारीख yyyy-mm-dd रूप में लिखें',
  oneOf: (values: readonly string[]) => `इनमें से एक चुनें: ${values.join(', ')}`,
  picture: 'तस्वीर का पता /media/… या https://… होना चाहिए',
  unknown: 'यह फ़ील्ड बदला नहीं जा सकता',
  duplicate: 'यह नाम पहले से मौजूद है',
} as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const PICTURE = /^(\/media\/[A-Za-z0-9._-]{1,200}|https:\/\/[^\s"'<>]{1,480})$/;

export function columnOf(field: FieldSpec): string {
  return field.column ?? field.name;
}

export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The column value for one field, or the Hindi reason it is refused. */
export function readField(field: FieldSpec, raw: unknown): { value: FieldValue } | { error: string } {
  if (raw === null || raw === undefined || raw === '') {
    if (field.required) return { error: FIELD_TEXTS.required };
    if (field.kind === 'bool') return { error: FIELD_TEXTS.bool };
    return { value: field.kind === 'text' && !field.emptyIsNull && raw === '' ? '' : null };
  }
  switch (field.kind) {
    case 'text':
    case 'picture': {
      if (typeof raw !== 'string') return { error: FIELD_TEXTS.text };
      const text = raw.trim();
      if (text === '')
        return field.required ? { error: FIELD_TEXTS.required } : { value: field.emptyIsNull ? null : '' };
      const max = field.max ?? 200;
      if ([...text].length > max) return { error: FIELD_TEXTS.tooLong(max) };
      if (field.kind === 'picture' && !PICTURE.test(text)) return { error: FIELD_TEXTS.picture };
      return { value: text };
    }
    case 'enum': {
      const values = field.values ?? [];
      return typeof raw === 'string' && values.includes(raw) ? { value: raw } : { error: FIELD_TEXTS.oneOf(values) };
    }
    case 'int':
    case 'money': {
      if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) return { error: FIELD_TEXTS.int };
      const min = field.min ?? 0;
      const max = field.max ?? 1_000_000;
      if (raw < min || raw > max) return { error: FIELD_TEXTS.range(min, max) };
      if (field.step && raw % field.step !== 0) return { error: FIELD_TEXTS.step };
      return { value: raw };
    }
    case 'bool':
      if (typeof raw !== 'boolean') return { error: FIELD_TEXTS.bool };
      return { value: field.textFlag ? (raw ? '1' : '0') : raw ? 1 : 0 };
    case 'day':
      return typeof raw === 'string' && isDay(raw) ? { value: raw } : { error: FIELD_TEXTS.day };
    case 'time':
      return { error: FIELD_TEXTS.unknown };
  }
}

/**
 * The columns a POST (every writable field, defaults for those left out) or a PATCH (only the
 * fields sent) writes, or the reason beside each field that is refused.
 */
export function readRecord(
  fields: readonly FieldSpec[],
  body: unknown,
  mode: 'create' | 'update',
): { values: Record<string, FieldValue>; errors: FieldErrors } {
  const values: Record<string, FieldValue> = {};
  const errors: FieldErrors = {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { values, errors: { _: 'अनुरोध में एक JSON वस्तु भेजें' } };
  }
  const sent = body as Record<string, unknown>;
  const byName = new Map(fields.map((field) => [field.name, field]));
  for (const key of Object.keys(sent)) {
    const field = byName.get(key);
    // The console sends the whole record back on edit; the id and read-only fields ride along unchanged.
    if (key === 'id' || field?.readOnly) continue;
    if (!field) errors[key] = FIELD_TEXTS.unknown;
  }
  for (const field of fields) {
    if (field.readOnly) continue;
    if (mode === 'update' && !(field.name in sent)) continue;
    if (mode === 'create' && !(field.name in sent) && !field.required) continue;
    const read = readField(field, sent[field.name]);
    if ('error' in read) errors[field.name] = read.error;
    else values[columnOf(field)] = read.value;
  }
  return { values, errors };
}

/** A stored value as the console reads it: flags as booleans, the rest as stored. */
export function recordValue(field: FieldSpec, stored: unknown): unknown {
  if (field.kind === 'bool') return field.textFlag ? stored === '1' : Number(stored) !== 0;
  if ((field.kind === 'int' || field.kind === 'money') && stored !== null && stored !== undefined)
    return Number(stored);
  return stored ?? null;
}
