import { describe, expect, it } from "vitest";
import { decodeBody, encodeForm } from "./http";

const bytes = (s: string) => new TextEncoder().encode(s).buffer as ArrayBuffer;

describe("decodeBody", () => {
  it.each([
    ["application/json", "संदेश"],
    [null, "संदेश"],
    ["application/json; charset=utf-8", "संदेश"],
    ["application/json; charset=nonsense-set", "संदेश"],
  ])("decodes %s as UTF-8", (type, text) => {
    expect(decodeBody(bytes(text), type)).toBe(text);
  });

  it("honours a named charset", () => {
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]).buffer;
    expect(decodeBody(latin1, "text/plain; charset=ISO-8859-1")).toBe("café");
  });
});

describe("encodeForm", () => {
  it("keeps the field order and percent-encodes UTF-8", () => {
    expect(encodeForm({ b: "1 2", a: "&=", c: "गां" })).toBe("b=1%202&a=%26%3D&c=%E0%A4%97%E0%A4%BE%E0%A4%82");
  });
});
