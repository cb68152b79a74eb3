/*
 * Exercises the strict JSON readers on small literal objects under the key "k". The cases separate
 * three outcomes: a value of the right type is returned, a missing key or null gives undefined,
 * and any other type throws JsonTypeError.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, readAny, readBool, readDate, readInt, readList, readObject, readText } from "./json_readers";

/**
 * Serves as the fromJson callback for the list and object readers; it throws by itself when "id"
 * is not an integer.
 */
const leaf = (o: Record<string, unknown>) => readInt(o, "id");

describe("strict readers", () => {
  it.each([
    ["readInt", readInt, 7, 7],
    ["readText", readText, "सात", "सात"],
    ["readBool", readBool, false, false],
    ["readAny", readAny, { a: [1] }, { a: [1] }],
  ] as const)("%s reads its own type", (_name, reader, value, expected) => {
    expect(reader({ k: value }, "k")).toEqual(expected);
  });

  it.each([
    ["readInt", readInt],
    ["readText", readText],
    ["readBool", readBool],
    ["readAny", readAny],
    ["readDate", readDate],
  ] as const)("%s leaves a missing key or null unset", (_name, reader) => {
    expect(reader({}, "k")).toBeUndefined();
    expect(reader({ k: null }, "k")).toBeUndefined();
  });

  // Each read is wrapped in a function so that it throws inside expect. In the deep list case the
  // first element passes and the text "2" in the second fails through leaf.
  it.each([
    ["an id sent as text", () => readInt({ k: "7" }, "k")],
    ["a fraction where an integer belongs", () => readInt({ k: 7.5 }, "k")],
    ["a price sent as a number", () => readText({ k: 500 }, "k")],
    ["a status sent as a number", () => readBool({ k: 1 }, "k")],
    ["a list that is an object", () => readList({ k: {} }, "k", leaf)],
    ["a list element that is not an object", () => readList({ k: [1] }, "k", leaf)],
    ["a bad element deep in a list", () => readList({ k: [{ id: 1 }, { id: "2" }] }, "k", leaf)],
    ["a nested record that is a list", () => readObject({ k: [] }, "k", leaf)],
    ["a date text that is no date", () => readDate({ k: "yesterday" }, "k")],
  ])("rejects %s", (_what, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  // An empty list is a real answer and must not collapse into undefined.
  it("keeps an empty list apart from a missing one", () => {
    expect(readList({ k: [] }, "k", leaf)).toEqual([]);
    expect(readList({}, "k", leaf)).toBeUndefined();
  });

  it("reads ISO dates", () => {
    expect(readDate({ k: "2024-05-01T10:00:00.000Z" }, "k")?.toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });
});
