/*
 * Checks that the helpline model keeps the order of the body text, turns nulls into unset fields
 * and back, and refuses malformed answers with `JsonTypeError`.
 */
import { describe, expect, it } from "vitest";
import { writtenKeyOrder } from "../../utils/json_key_order";
import { JsonTypeError } from "../../utils/json_readers";
import { HelplineNumberResponse } from "./helpline_number_response";

/**
 * The text is used twice because the parsed object no longer holds the written order of
 * number-like keys; `writtenKeyOrder` takes it from the text itself.
 */
const read = (text: string) => HelplineNumberResponse.fromJson(JSON.parse(text), writtenKeyOrder(text, "helplines"));
const places = (m: HelplineNumberResponse) => [...m.helplines.values()].map((h) => h.destination);

describe("HelplineNumberResponse", () => {
  it("keeps the answer's order, also for keys that look like numbers", () => {
    const text =
      '{"success":true,"helplines":{"20":{"destination":"सीतापुर"},"3":{"destination":"रामपुर"},"b":{"destination":"हरिपुर"}}}';
    // This pins the reason for the second argument: JavaScript lists integer-like keys first and
    // ascending, so "20", "3" becomes "3", "20" after parsing.
    expect(Object.keys(JSON.parse(text).helplines)).toEqual(["3", "20", "b"]);
    const model = read(text);
    expect([...model.helplines.keys()]).toEqual(["20", "3", "b"]);
    expect(places(model)).toEqual(["सीतापुर", "रामपुर", "हरिपुर"]);
  });

  it("reads and writes number and destination, nulls included", () => {
    const json = { success: null, helplines: { a: { number: "1800-1", destination: null } } };
    // No written order is passed, so the parsed object's own key order is used.
    const model = HelplineNumberResponse.fromJson(json);
    expect(model.helplines.get("a")?.number).toBe("1800-1");
    expect(model.helplines.get("a")?.destination).toBeUndefined();
    expect(model.toJson()).toEqual(json);
  });

  it("reads an empty helplines object as no helplines", () => {
    expect(HelplineNumberResponse.fromJson({ helplines: {} }).helplines.size).toBe(0);
  });

  it.each([
    ["no helplines", {}],
    ["null helplines", { helplines: null }],
    ["helplines as a list", { helplines: [{ number: "1" }] }],
    ["a helpline that is text", { helplines: { a: "1800" } }],
    ["a number that is a number", { helplines: { a: { number: 1800 } } }],
    ["a destination that is a list", { helplines: { a: { destination: ["x"] } } }],
    ["a success that is text", { success: "true", helplines: {} }],
  ])("fails on %s", (_what, json) => {
    // The helplines must be present, while an empty object is accepted as shown above.
    expect(() => HelplineNumberResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});
