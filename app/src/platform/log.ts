/**
 * The three diagnostic channels (developer log, console print, debug print). Every line
 * passes through `redact`, so a token, password or OTP never reaches a log.
 */
// Any key ending in one of these ("token", "isToken", "supplier_token", "password", "otp"), but not "otp_expires_at";
// and "code" itself, the sign-in code sent to verify-code (not the board's "capture_code").
const secretKey = String.raw`\b(?:[a-z0-9_]*(?:token|password|otp)|code)`;
// After the key: a quoted value, a value quoted inside a JSON text (\"...\"), or a bare one. A bare value
// in a map text may hold blanks and commas, so it runs to the next "key:" rather than to the first comma.
const secretValue = [
  String.raw`(\\")(?:[^\\]|\\(?!"))*\\"`,
  String.raw`(")(?:[^"\\]|\\.)*"`,
  String.raw`(')[^']*'`,
  String.raw`(?:[^&}"\r\n,]|,(?!\s*\\?"|\s*[\w.-]+\s*[:=]|\s*$))+`,
].join("|");
const secretPattern = new RegExp(`(${secretKey}(?:\\\\?["'])?\\s*[:=]\\s*)(?:${secretValue})`, "gi");
const bearerPattern = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

export function redact(text: string): string {
  return text
    .replace(secretPattern, (_match, head: string, escaped?: string, double?: string, single?: string) => {
      const quote = escaped ?? double ?? single ?? "";
      return `${head}${quote}***${quote}`;
    })
    .replace(bearerPattern, "$1***");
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

// A release build keeps the lines that tell of a failure and drops the rest: they carry answer
// bodies and user details that a phone's console has no business showing.
const failurePrefix = /error|fail|unavailable|refused|stalled|❌|🚨/i;

function written(prefix: string): boolean {
  return import.meta.env.DEV || failurePrefix.test(prefix);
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
  if (!written(prefix)) return;
  sink(redact(prefix + text(value)));
}

/** Console print lines ("st--->>>", "villageList--->>"). */
export function printLine(prefix: string, value: unknown = ""): void {
  if (!written(prefix)) return;
  sink(redact(prefix + text(value)));
}

/** Debug lines ("Stack trace: "). */
export function debugLine(prefix: string, value: unknown = ""): void {
  if (!written(prefix)) return;
  sink(redact(prefix + text(value)));
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}
