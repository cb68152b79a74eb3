/**
 * Strict readers for answer models: a missing key or null leaves a field unset; any
 * other JSON type than the one documented fails the whole answer.
 */
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonTypeError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = "answer"): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what}: expected an object, got ${describe(value)}`);
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) fail(key, "an integer", v);
  return v;
}

/** Any JSON number, for the few keys the server sends as decimals. */
export function readNum(json: JsonObject, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) fail(key, "a number", v);
  return v;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== "string") fail(key, "a string", v);
  return v;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== "boolean") fail(key, "a boolean", v);
  return v;
}

/** Any JSON value, kept unconverted. */
export function readAny(json: JsonObject, key: string): unknown {
  return present(json, key);
}

/** A timestamp text; text that is not a date fails like a wrong type. */
export function readDate(json: JsonObject, key: string): Date | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) fail(key, "a date text", text);
  return date;
}

export function readObject<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!isJsonObject(v)) fail(key, "an object", v);
  return fromJson(v);
}

export function readList<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) fail(key, "an array", v);
  return v.map((item, i) => {
    if (!isJsonObject(item)) fail(`${key}[${i}]`, "an object", item);
    return fromJson(item);
  });
}

/** A list of texts (used by the few keys that carry plain strings). */
export function readTextList(json: JsonObject, key: string): string[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) fail(key, "an array", v);
  return v.map((item, i) => {
    if (typeof item !== "string") fail(`${key}[${i}]`, "a string", item);
    return item;
  });
}

/** Writes a date the way the server sends it. */
export function writeDate(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}

/** Writes an unset scalar as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The keys an answer gained later: written only when set, so older answers write back unchanged. */
export function whenSet(fields: Record<string, unknown>): JsonObject {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
