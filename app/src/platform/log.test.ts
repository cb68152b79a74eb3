/*
 * Covers the two filters a log line meets: redaction of secrets, and the release-build rule that
 * keeps only lines whose prefix tells of a failure. The redaction tables call redact directly,
 * while the release tests go through the logging functions with a swapped sink that collects
 * lines. The DEV flag is read on every call, so stubbing it takes effect at once, even halfway
 * through a test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { debugLine, devLog, printLine, redact, setLogSink } from "./log";

describe("redact", () => {
  // A bare value runs on until a comma that is followed by another key. In "password: gupt shabd,
  // 9, phone: ..." the comma before 9 is swallowed with the secret, and the one before "phone:"
  // ends it.
  it.each([
    [
      'Response body: {"status":true,"token":"abc123","user":{"id":1}}',
      'Response body: {"status":true,"token":"***","user":{"id":1}}',
    ],
    ["body: {phone: 9876543210, password: s3cr3t}", "body: {phone: 9876543210, password: ***}"],
    ["phone=1&otp=123456&x=1", "phone=1&otp=***&x=1"],
    ['{"supplier_token":"zz"}', '{"supplier_token":"***"}'],
    ["Authorization: Bearer abc.def-ghi", "Authorization: Bearer ***"],
    // A typed password may hold blanks, commas and quotes; none of it may survive.
    ["body: {phone: 9876543210, password: gupt shabd, 9}", "body: {phone: 9876543210, password: ***}"],
    ["body: {password: gupt shabd, 9, phone: 9876543210}", "body: {password: ***, phone: 9876543210}"],
    ['{"password":"ab\\"c, d e"}', '{"password":"***"}'],
    ["phone=98&password=gupt%20shabd&x=1", "phone=98&password=***&x=1"],
    ['"otp":123456,"otp_expires_at":null', '"otp":***,"otp_expires_at":null'],
    // An answer kept as text inside another value is written with escaped quotes.
    [
      'Orders body: {"raw":"{\\"token\\":\\"abc123\\",\\"id\\":1}"}',
      'Orders body: {"raw":"{\\"token\\":\\"***\\",\\"id\\":1}"}',
    ],
    ['{"isToken":"abc","auth_token":"def"}', '{"isToken":"***","auth_token":"***"}'],
    ["authorization: bearer abc.def", "authorization: bearer ***"],
    ["body: {phone: 9876543210, code: 042917}", "body: {phone: 9876543210, code: ***}"],
  ])("hides the secret in %s", (line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  // A secret word counts only as the end of a key with ":" or "=" after it, so "token_type" and
  // "token expired" pass. "capture_code" passes because "code" must start at a word boundary, and
  // an underscore is not one.
  it.each([
    '{"otp_expires_at":null}',
    "API Url: https://x/api/login",
    '{"message":"token expired"}',
    "body: {phone: 9876543210, village: 7}",
    "Discover log In Api Error SyntaxError: Unexpected token '<', \"<!DOCTYPE \"... is not valid JSON",
    '{"token_type":"Bearer"}',
    "body: {capture_code: 000000, village: 7}",
  ])("leaves %s alone", (line) => {
    expect(redact(line)).toBe(line);
  });
});

describe("a release build", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  const write = { devLog, printLine, debugLine };

  // The prefix alone decides: "Stack trace: " is dropped although its value contains "Error".
  it.each([
    ["devLog", "API Url: ", "/api/home", false],
    ["devLog", "Response body: ", { villages: ["x"] }, false],
    ["printLine", "villageList--->>", ["x"], false],
    ["debugLine", "Stack trace: ", "Error: x\n    at y", false],
    ["devLog", "Outbox send error: ", "timeout", true],
    ["devLog", "Release check failed: ", "offline", true],
    ["devLog", "❌ Upload failed: ", "413", true],
    ["devLog", "🚨 Error while uploading: ", "network", true],
  ] as const)("%s(%j) is written: %s", (channel, prefix, value, kept) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      vi.stubEnv("DEV", false);
      write[channel](prefix, value);
      expect(lines.length).toBe(kept ? 1 : 0);
      vi.stubEnv("DEV", true);
      write[channel](prefix, value);
      // The count is cumulative, since development mode writes every line: a kept line goes from 1
      // to 2, a dropped one from 0 to 1.
      expect(lines.length).toBe(kept ? 2 : 1);
    } finally {
      setLogSink(previous);
    }
  });

  it("still hides secrets in the lines it keeps", () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    vi.stubEnv("DEV", false);
    try {
      devLog("Logout error: ", 'Bearer abc.def {"token":"t0k"}');
    } finally {
      // The sink is shared module state, so it is restored even when the call throws.
      setLogSink(previous);
    }
    expect(lines).toEqual(['Logout error: Bearer *** {"token":"***"}']);
  });
});
