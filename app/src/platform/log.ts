/**
 * The three diagnostic channels (developer log, console print, debug print). Every line
 * passes through `redact`, so a token, password or OTP never reaches a log.
 */
const secretKeys = "token|password|otp|supplier_token|access_token";

// `"token":"abc"`, `token: abc`, `token=abc` (JSON, map text and form bodies alike).
const secretPattern = new RegExp(`(["']?\\b(?:${secretKeys})["']?\\s*[:=]\\s*)(["']?)([^"'&,}\\s]+)`, "gi");
const bearerPattern = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

export function redact(text: string): string {
  return text.replace(secretPattern, "$1$2***").replace(bearerPattern, "$1***");
}

export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
let sink: LogSink = (line) => console.log(line);

/** Tests capture every line by swapping the sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function text(value: unknown): string {
  if (value instanceof Error) return value.stack ?? String(value);
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Developer log: a fixed prefix followed by a value. */
export function devLog(prefix: string, value: unknown = ""): void {
  sink(redact(prefix + text(value)));
}

/** Console print lines ("st--->>>", "villageList--->>"). */
export function printLine(prefix: string, value: unknown = ""): void {
  sink(redact(prefix + text(value)));
}

/** Debug lines ("Stack trace: "). */
export function debugLine(prefix: string, value: unknown = ""): void {
  sink(redact(prefix + text(value)));
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}
