import fc from 'fast-check';
import { multipartBody, type MultipartPart } from './test_support.js';

/**
 * Generators of bad input for the endpoint property tests. Every "bad" generator here yields only
 * values its field must refuse, so a case with one bad required field is a refusal whatever the
 * other fields hold.
 */

export interface FuzzRequest {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

const DIGIT = fc.constantFrom(...'0123456789');
const digits = (minLength: number, maxLength: number) => fc.string({ unit: DIGIT, minLength, maxLength });

/** Texts that have tripped parsers before: markup, SQL, control and direction marks, other scripts' digits. */
const ODD_TEXTS = [
  'null',
  'undefined',
  'NaN',
  'true',
  '[]',
  '{}',
  "' OR 1=1 --",
  '"; drop table users; --',
  '<script>alert(1)</script>',
  '%00',
  '\u0000',
  '\u202e',
  '\ufeff',
  '🐄',
  'गाय',
  '१२३४५६७८९०',
  '٣٤٥',
  '１２３',
  '../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '${7*7}',
  '__proto__',
  'constructor',
];

export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(...ODD_TEXTS),
);

export const blank = fc.constantFrom('', ' ', '\t', '   ', '\n');

/** A character that is neither an ASCII digit nor white space. */
const nonDigit = fc.oneof(
  fc.constantFrom('a', 'x', '-', '+', '.', 'e', ',', '%', '/', '_', '#', '\u0000', '५', '٣', '５', '🐄'),
  fc.string({ minLength: 1, maxLength: 1 }).filter((c) => !/[0-9\s]/.test(c)),
);

/** Contains at least one character that is not a digit or a blank. */
export const withNonDigit = fc
  .tuple(digits(0, 6), nonDigit, fc.string({ maxLength: 8 }))
  .map(([head, odd, tail]) => `${head}${odd}${tail}`);

/** Ids no table holds: far beyond any row made in a test. */
const unknownId = fc.integer({ min: 1_000_000_000, max: 999_999_999_999_999 }).map(String);

/** Never a usable id: blank, not a number, too long, zero or negative, unknown, or someone else's. */
export function badId(othersIds: readonly number[] = []): fc.Arbitrary<string> {
  return fc.oneof(
    blank,
    withNonDigit,
    digits(16, 40),
    fc.constantFrom('0', '00', '-0', '-1', '1.0', '1e3', '0x1f', '+1'),
    fc.integer({ min: 1, max: 2 ** 31 }).map((n) => `-${n}`),
    unknownId,
    ...(othersIds.length > 0 ? [fc.constantFrom(...othersIds.map(String))] : []),
  );
}

const letter = fc.constantFrom('a', 'Z', 'x', 'क', 'é', 'ß', 'O', 'l');

/** Cart ids text that names no line of the owner's cart, or is not the app's "12,15" shape. */
export function badCartIds(ownedLine: number, notOwned: readonly number[]): fc.Arbitrary<string> {
  const id = String(ownedLine);
  return fc.oneof(
    blank,
    fc.constantFrom(
      ',',
      ',,',
      `${id},`,
      `,${id}`,
      `${id},,${id}`,
      ` ${id}`,
      `${id} `,
      `${id};${id}`,
      `0,${id}`,
      `-${id}`,
    ),
    fc.constantFrom(`${id}.0`, `${id}e0`, `[${id}]`, `${id}%2C`),
    unknownId,
    unknownId.map((unknown) => `${id},${unknown}`),
    fc.constantFrom(...notOwned.map(String), ...notOwned.map((other) => `${id},${other}`)),
    fc.tuple(digits(0, 4), letter, digits(0, 4)).map(([a, b, c]) => `${a}${b}${c}`),
    digits(16, 30),
    fc.constant(Array.from({ length: 101 }, (_, i) => String(ownedLine + i)).join(',')),
  );
}

/** Never an Indian mobile number, however it is spaced or prefixed. */
export const badMobile: fc.Arbitrary<string> = fc.oneof(
  blank,
  fc.tuple(digits(0, 6), letter, digits(0, 6)).map(([a, b, c]) => `${a}${b}${c}`),
  digits(1, 9),
  fc.tuple(fc.constantFrom('1', '2', '3', '4', '5'), digits(9, 9)).map(([a, b]) => `${a}${b}`),
  digits(15, 20),
  fc.constantFrom('+91', '0091', '+91 12345 67890', '(98765)', '98765 4321', '+1 9876543210'),
);

/** Never exactly ten digits, or one of the given (taken or unknown) numbers. */
export function badPhone(listed: readonly string[] = []): fc.Arbitrary<string> {
  return fc.oneof(
    blank,
    withNonDigit,
    digits(1, 9),
    digits(11, 20),
    ...(listed.length > 0 ? [fc.constantFrom(...listed)] : []),
  );
}

/** Ten digits that belong to nobody. */
export function unknownPhone(taken: ReadonlySet<string>): fc.Arbitrary<string> {
  return digits(10, 10).filter((phone) => !taken.has(phone));
}

/** Blank, or longer than `max` characters (counted either way: these are all single UTF-16 units). */
export function badText(max: number): fc.Arbitrary<string> {
  return fc.oneof(
    blank,
    fc.string({ unit: fc.constantFrom('क', 'a', 'ा', '1', '-', '।'), minLength: max + 1, maxLength: max + 30 }),
  );
}

/** Only over `max`: for fields that may be left empty. */
export function overLong(max: number): fc.Arbitrary<string> {
  return fc.string({ unit: fc.constantFrom('क', 'b', 'ो', '9', '@'), minLength: max + 1, maxLength: max + 30 });
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Not a real "YYYY-MM-DD" day from `minYear` on (surrounding blanks are refused too unless `trimmed`). */
export function badDay(minYear: number, trimmed: boolean): fc.Arbitrary<string> {
  const day = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
  const shape = trimmed ? /^\s*\d{4}-\d{2}-\d{2}\s*$/ : /^\d{4}-\d{2}-\d{2}$/;
  return fc.oneof(
    blank,
    fc.string({ maxLength: 14 }).filter((text) => !shape.test(text)),
    fc
      .tuple(
        fc.integer({ min: minYear, max: 9999 }),
        fc.constantFrom(0, 13, 14, 20, 99),
        fc.integer({ min: 1, max: 28 }),
      )
      .map(([y, m, d]) => day(y, m, d)),
    fc
      .tuple(fc.integer({ min: minYear, max: 9999 }), fc.integer({ min: 1, max: 12 }), fc.constantFrom(0, 32, 40, 99))
      .map(([y, m, d]) => day(y, m, d)),
    fc.tuple(fc.integer({ min: minYear, max: 9999 }), fc.constantFrom(4, 6, 9, 11)).map(([y, m]) => day(y, m, 31)),
    fc.integer({ min: minYear, max: 9999 }).map((y) => day(y, 2, 30)),
    fc.constantFrom(minYear + 1, 2023, 2025, 2100).map((y) => day(y, 2, 29)),
    fc.integer({ min: 0, max: minYear - 1 }).map((y) => day(y, 6, 15)),
    fc.constantFrom('2024-1-05', '24-01-05', '2024/01/05', '05-01-2024', '2024-01-05T00:00:00Z', '२०२४-०१-०५'),
  );
}

/** Any text other than the given ones. */
export function otherThan(values: readonly string[]): fc.Arbitrary<string> {
  return fc
    .oneof(anyText, fc.constantFrom(...values.map((v) => v.toLowerCase()), ...values.map((v) => ` ${v}`)))
    .filter((text) => !values.includes(text));
}

/** Raw path segments, already percent-encoded, that no route may take as an id or key. */
const RAW_SEGMENTS = [
  '%zz',
  '%',
  '%E0%A4',
  '%C0%AF',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2f',
  '..%5C..%5C',
  '%00',
  '%20',
  '%2F',
  '1%2F2',
  '1;2',
  '-1',
  '0',
  '1e3',
  '0x1F',
  '99999999999999999999',
  '%F0%9F%90%84',
  '%E0%A5%A7',
  'x'.repeat(2000),
];

/** A path segment: one of the raw odd ones, or a bad decoded value encoded as a browser would. */
export function badSegment(decoded: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(fc.constantFrom(...RAW_SEGMENTS), decoded.map(encodeURIComponent));
}

/** An odd query string the routes must ignore. */
export const querySuffix = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  fc.constantFrom('?', '?user_id=1', '?a=%zz', '?__proto__[x]=1', '?x=' + 'q'.repeat(3000)),
  fc.dictionary(fc.string({ maxLength: 6 }), anyText, { maxKeys: 3 }).map((q) => `?${new URLSearchParams(q)}`),
);

/** A header that carries no valid token of the expected kind. */
export function wrongAuthorization(wrongKindTokens: readonly string[]): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    fc.constant(undefined),
    fc.constantFrom('', 'Bearer', 'Bearer ', 'Basic dXNlcjpwYXNz', `Bearer ${'x'.repeat(300)}`, 'Token abc'),
    fc.base64String({ minLength: 20, maxLength: 60 }).map((t) => `Bearer ${t.replace(/[+/=]/g, '_')}`),
    fc.string({ unit: fc.constantFrom(...'abcXYZ019_-. '), maxLength: 40 }).map((t) => `Bearer ${t}`),
    ...(wrongKindTokens.length > 0 ? [fc.constantFrom(...wrongKindTokens.map((t) => `Bearer ${t}`))] : []),
  );
}

/** Mostly the owner's token, so the handler's own checks are reached; now and then a bad one. */
export function authorization(
  ownerToken: string,
  wrongKindTokens: readonly string[],
): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.constant(`Bearer ${ownerToken}`) },
    { weight: 1, arbitrary: wrongAuthorization(wrongKindTokens) },
  );
}

export interface FieldRule {
  /** The value the app would send. */
  valid: string;
  /** Values the route must refuse; `missing` adds leaving the field out (for required fields). */
  bad: fc.Arbitrary<string>;
  missingIsBad: boolean;
}

export type FieldRules = Record<string, FieldRule>;

/** Name/value pairs in order; a repeated name is how a form sends an array. */
export type Pairs = Array<[string, string | Missing]>;

/** A required field left out, in one of the ways a body can leave it out. */
export interface Missing {
  missing: 'absent' | 'null' | 'object' | 'empty-array' | 'array-of-object';
}

const isMissing = (value: string | Missing): value is Missing => typeof value !== 'string';

/**
 * Form fields with at least `minBad` of the rules' fields made bad (the bad value comes first when
 * the field repeats, since the first one counts), the rest valid or left out, plus unknown extras.
 */
export function fieldPairs(rules: FieldRules, minBad = 1): fc.Arbitrary<Pairs> {
  const names = Object.keys(rules);
  const missing = fc.record({
    missing: fc.constantFrom('absent', 'null', 'object', 'empty-array', 'array-of-object') as fc.Arbitrary<
      Missing['missing']
    >,
  });
  return fc
    .record({
      // Mostly one bad field, so each field's own check is reached, not only the first one a route makes.
      badNames: fc.oneof(
        {
          weight: 3,
          arbitrary: minBad > 0 ? fc.constantFrom(...names).map((name) => [name]) : fc.constant<string[]>([]),
        },
        { weight: 2, arbitrary: fc.subarray(names, { minLength: Math.min(minBad, names.length) }) },
      ),
      values: fc.record(
        Object.fromEntries(
          names.map((name) => {
            const rule = rules[name]!;
            const badValue: fc.Arbitrary<string | Missing> = rule.missingIsBad
              ? fc.oneof({ weight: 4, arbitrary: rule.bad }, { weight: 1, arbitrary: missing })
              : rule.bad;
            return [name, fc.record({ bad: badValue, repeat: fc.option(anyText, { freq: 6 }), drop: fc.boolean() })];
          }),
        ),
      ),
      extras: fc.array(
        fc.tuple(
          fc.string({ maxLength: 10 }).filter((k) => !names.includes(k)),
          anyText,
        ),
        {
          maxLength: 3,
        },
      ),
    })
    .map(({ badNames, values, extras }) => {
      const pairs: Pairs = [];
      for (const name of names) {
        const { bad, repeat, drop } = values[name]!;
        const rule = rules[name]!;
        if (badNames.includes(name)) {
          pairs.push([name, bad]);
          // After a left-out value, a repeat would be the first real one and might be valid.
          if (isMissing(bad)) continue;
        } else if (!drop || rule.missingIsBad) pairs.push([name, rule.valid]);
        else continue;
        if (repeat !== null) pairs.push([name, repeat]);
      }
      return [...pairs, ...extras];
    });
}

export type FormEncoding = 'urlencoded' | 'json' | 'json-numbers';

/** The pairs as a request body in one of the ways the server accepts form fields. */
export function encodeFields(
  pairs: Pairs,
  encoding: FormEncoding,
): { payload: string; headers: Record<string, string> } {
  if (encoding === 'urlencoded') {
    const params = new URLSearchParams();
    for (const [name, value] of pairs) if (!isMissing(value)) params.append(name, value);
    return { payload: params.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  }
  const body: Record<string, unknown> = {};
  const jsonValue = (value: string | Missing): unknown => {
    if (!isMissing(value)) return encoding === 'json-numbers' && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : value;
    return { absent: undefined, null: null, object: { value: '1' }, 'empty-array': [], 'array-of-object': [{}, '1'] }[
      value.missing
    ];
  };
  for (const [name, value] of pairs) {
    const encoded = jsonValue(value);
    if (encoded === undefined) continue;
    if (Object.hasOwn(body, name)) {
      const before = body[name];
      body[name] = Array.isArray(before) ? [...before, encoded] : [before, encoded];
    } else {
      Object.defineProperty(body, name, { value: encoded, enumerable: true, writable: true, configurable: true });
    }
  }
  return { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

/** Bodies that carry no usable form at all; only for routes that refuse an empty form. */
export const unusableBody: fc.Arbitrary<{ payload?: string; headers: Record<string, string> }> = fc.oneof(
  fc.constant({ headers: {} }),
  fc.constantFrom(
    { payload: '{"user_id":', headers: { 'content-type': 'application/json' } },
    { payload: '[1,2,3]', headers: { 'content-type': 'application/json' } },
    { payload: '"text"', headers: { 'content-type': 'application/json' } },
    { payload: 'null', headers: { 'content-type': 'application/json' } },
    { payload: '<form/>', headers: { 'content-type': 'application/xml' } },
    { payload: 'user_id=1', headers: { 'content-type': 'text/plain' } },
    { payload: 'garbage', headers: { 'content-type': 'multipart/form-data; boundary=xyz' } },
    { payload: 'garbage', headers: { 'content-type': 'multipart/form-data' } },
    { payload: '\u0000\u0001', headers: { 'content-type': 'application/octet-stream' } },
    { payload: 'a=%zz&&==&%', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { payload: 'x=' + 'क'.repeat(40_000), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  ),
  fc.string({ maxLength: 40 }).map((payload) => ({ payload, headers: { 'content-type': 'application/json' } })),
);

export type FileVariant =
  'none' | 'valid' | 'not-media' | 'other-kind' | 'empty' | 'cut-signature' | 'wrong-field' | 'twice';

export interface UploadRule {
  field: string;
  required: boolean;
  valid: Buffer;
  /** Media the route does not take (a photo where a video belongs, and the reverse). */
  otherKind: Buffer;
}

const NOT_MEDIA = Buffer.from('NOTMEDIA');

/** File variants the route must refuse, given whether the file is required. */
export function badFileVariants(required: boolean): FileVariant[] {
  const always: FileVariant[] = ['not-media', 'other-kind', 'empty', 'cut-signature'];
  return required ? [...always, 'none', 'wrong-field'] : always;
}

export function fileParts(rule: UploadRule, variant: FileVariant, noise: Buffer, filename: string): MultipartPart[] {
  const part = (name: string, value: Buffer): MultipartPart => ({ name, value, filename, contentType: 'image/png' });
  switch (variant) {
    case 'none':
      return [];
    case 'valid':
      return [part(rule.field, rule.valid)];
    case 'not-media':
      return [part(rule.field, Buffer.concat([NOT_MEDIA, noise]))];
    case 'other-kind':
      return [part(rule.field, rule.otherKind)];
    case 'empty':
      return [part(rule.field, Buffer.alloc(0))];
    case 'cut-signature':
      return [part(rule.field, rule.valid.subarray(0, 3))];
    case 'wrong-field':
      return [part(`${rule.field}_x`, rule.valid), part('file', rule.valid)];
    case 'twice':
      return [part(rule.field, rule.valid), part(rule.field, Buffer.concat([NOT_MEDIA, noise]))];
  }
}

export type BodyDamage = 'none' | 'truncated' | 'boundary-mismatch' | 'no-boundary' | 'as-urlencoded';

/** A multipart request of the pairs and file parts, possibly damaged on the way. */
export function encodeMultipart(
  pairs: Pairs,
  files: MultipartPart[],
  filesFirst: boolean,
  damage: BodyDamage,
  cutAt: number,
): { payload: Buffer | string; headers: Record<string, string> } {
  const fields: MultipartPart[] = pairs.flatMap(([name, value]) => (isMissing(value) ? [] : [{ name, value }]));
  const body = multipartBody(filesFirst ? [...files, ...fields] : [...fields, ...files]);
  const boundary = /boundary=(.+)$/.exec(body.headers['content-type']!)![1]!;
  switch (damage) {
    case 'none':
      return body;
    case 'truncated': {
      // Always before the closing delimiter line, so the form is surely incomplete.
      const last = body.payload.length - (boundary.length + 8);
      return { ...body, payload: body.payload.subarray(0, Math.floor(cutAt * last)) };
    }
    case 'boundary-mismatch':
      return { ...body, headers: { 'content-type': 'multipart/form-data; boundary=not-the-one' } };
    case 'no-boundary':
      return { ...body, headers: { 'content-type': 'multipart/form-data' } };
    case 'as-urlencoded':
      return {
        payload: body.payload.toString('latin1'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      };
  }
}

export const hostileFilename = fc.constantFrom(
  'bill.png',
  '../../etc/passwd',
  '',
  'a'.repeat(300),
  'फोटो.jpg',
  'x";y=".png',
);
