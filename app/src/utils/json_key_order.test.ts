/*
 * Runs writtenKeyOrder on small JSON texts, always asking for the member "h", first where it holds
 * an object and then where no key list can be given.
 */
import { describe, expect, it } from "vitest";
import { writtenKeyOrder } from "./json_key_order";

describe("writtenKeyOrder", () => {
  // JSON.parse would list the first row's keys as 1, 2, 10; the written order is 2, 10, 1.
  it.each([
    ["integer-like keys", '{"h":{"2":1,"10":2,"1":3}}', ["2", "10", "1"]],
    [
      "nested values of every kind skipped",
      '{"a":[1,{"h":{"x":1}},"}"],"h":{"z":{"q":[true,null,-1.5e3]},"y":"a\\"}b"}}',
      ["z", "y"],
    ],
    ["whitespace and escaped keys", '{ "h" : { "\\u0041" : 1 , "b\\n" : 2 } }', ["A", "b\n"]],
    ["an empty object", '{"h":{}}', []],
    ["a repeated member, where the last one counts", '{"h":{"a":1},"h":{"b":1}}', ["b"]],
  ])("lists %s", (_what, text, keys) => {
    expect(writtenKeyOrder(text, "h")).toEqual(keys);
  });

  // The broken text ends inside "h"; the scanner's SyntaxError is caught and becomes undefined.
  it.each([
    ["an absent member", '{"x":{}}'],
    ["a member that is a list", '{"h":[1]}'],
    ["a nested member of the same name only", '{"x":{"h":{"a":1}}}'],
    ["a text that is not an object", "[1]"],
    ["a broken text", '{"h":{"a":1'],
  ])("gives nothing for %s", (_what, text) => {
    expect(writtenKeyOrder(text, "h")).toBeUndefined();
  });
});
