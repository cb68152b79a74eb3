/*
 * Checks the bull list answer: a full round trip, the empty-list fallback and the inputs that must
 * be refused. The envelope comes from a shared builder, so these cases cover it together with the
 * bull's own reader.
 */
import { describe, expect, it } from "vitest";
import { BullviewResponse } from "./bullview_response";

/**
 * The created_at value carries milliseconds so that the round trip would reveal any loss of
 * precision; updated_at covers a null date.
 */
const bull = {
  id: 3,
  bull_number: "HF-102",
  mother_milk_capacity: "18",
  grandmother_milk_capacity: "16.5",
  maternal_grandmother_milk_capacity: "15",
  age: "4 वर्ष",
  height: "5.2 फुट",
  breed: "साहीवाल",
  bull_image: "http://127.0.0.1:8080/media/bull-1.png",
  created_at: "2024-03-07T09:15:30.123Z",
  updated_at: null,
};

describe("BullviewResponse", () => {
  it("reads a bull and writes every key back in order, nulls and ISO dates included", () => {
    const r = BullviewResponse.fromJson({ status: true, message: "ok", data: [bull] });
    expect(r.data[0].createdAt?.toISOString()).toBe("2024-03-07T09:15:30.123Z");
    expect(Object.keys(r.toJson())).toEqual(["status", "message", "data"]);
    const written = r.toJson().data as Record<string, unknown>[];
    // Entries are compared in place of objects because toEqual on objects would accept any order
    // of keys.
    expect(Object.entries(written[0])).toEqual(Object.entries({ ...bull, updated_at: null }));
  });

  it.each([
    ["absent", {}],
    ["null", { data: null }],
    ["empty", { data: [] }],
  ])("a %s data list reads as an empty catalogue", (_what, json) => {
    expect(BullviewResponse.fromJson(json).data).toEqual([]);
  });

  // The figures are not converted: an age of 4 is refused although "4" would be accepted, and the
  // id is refused the other way round.
  it.each([
    ["an age sent as a number", { data: [{ ...bull, age: 4 }] }],
    ["a text id", { data: [{ ...bull, id: "3" }] }],
    ["a malformed date", { data: [{ ...bull, created_at: "कल" }] }],
    ["a bull that is not an object", { data: ["HF-102"] }],
    ["a text status", { status: "true", data: [] }],
    ["a numeric message", { message: 1, data: [] }],
  ])("%s fails the whole answer", (_what, json) => {
    expect(() => BullviewResponse.fromJson(json)).toThrow(TypeError);
  });

  it("is not an object when the body is a list", () => {
    // A JSON array is also an object to JavaScript, so this proves that a bare list is turned away
    // and not read as an answer without data.
    expect(() => BullviewResponse.fromJson([bull])).toThrow(TypeError);
  });
});
