import { describe, expect, it } from "vitest";
import { redact } from "./log";

describe("redact", () => {
  it.each([
    ['Response body: {"status":true,"token":"abc123","user":{"id":1}}', 'Response body: {"status":true,"token":"***","user":{"id":1}}'],
    ["body: {phone: 9876543210, password: s3cr3t}", "body: {phone: 9876543210, password: ***}"],
    ["phone=1&otp=123456&x=1", "phone=1&otp=***&x=1"],
    ['{"supplier_token":"zz"}', '{"supplier_token":"***"}'],
    ["Authorization: Bearer abc.def-ghi", "Authorization: Bearer ***"],
  ])("hides the secret in %s", (line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it.each(['{"otp_expires_at":null}', "API Url: https://x/api/login", '{"message":"token expired"}'])(
    "leaves %s alone",
    (line) => {
      expect(redact(line)).toBe(line);
    },
  );
});
