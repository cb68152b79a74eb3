/*
 * Checks that an advertisements answer survives reading and writing unchanged, that gaps get their
 * defaults, and that a wrongly typed value fails the whole answer. The cases vary one complete
 * advertisement.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../utils/json_readers";
import { AdvertisementsResponse } from "./advertisements_response";

/**
 * Holds all seven keys in the order toJson writes them; the round-trip test compares both values
 * and order.
 */
const ad = {
  id: 4,
  description: "मुफ़्त टीकाकरण शिविर",
  ad_file: "/media/a.png",
  village_mode: "selected",
  type: "image",
  villages: ["रामपुर"],
  created_at: "2024-05-01T10:00:00.000Z",
};

describe("AdvertisementsResponse", () => {
  it("reads every key and writes them back in the documented order", () => {
    const json = { success: true, message: "विज्ञापन", data: [ad] };
    const model = AdvertisementsResponse.fromJson(json);
    expect(model.data[0].createdAt?.toISOString()).toBe(ad.created_at);
    expect(model.toJson()).toEqual(json);
    expect(Object.keys(model.data[0].toJson())).toEqual(Object.keys(ad));
  });

  it.each([
    ["a missing data", {}],
    ["a null data", { data: null }],
  ])("gives an empty list for %s", (_what, json) => {
    expect(AdvertisementsResponse.fromJson(json).data).toEqual([]);
  });

  // A null villages list becomes an empty one and is written back as [], so this record does not
  // round-trip exactly; the missing date and file are written as null.
  it("fills what an advertisement leaves out: no villages, no date", () => {
    const [only] = AdvertisementsResponse.fromJson({ data: [{ id: 1, villages: null }] }).data;
    expect(only.villages).toEqual([]);
    expect(only.createdAt).toBeUndefined();
    expect(only.toJson()).toMatchObject({ villages: [], created_at: null, ad_file: null });
  });

  // Absent and null are tolerated, a wrong type is not: the number 1714557600 is refused as a
  // date, and a single text is not wrapped into a list of villages.
  it.each([
    ["one bad created_at among good ones", { data: [ad, { ...ad, id: 5, created_at: "kal" }] }],
    ["a created_at that is a number", { data: [{ ...ad, created_at: 1714557600 }] }],
    ["an id sent as text", { data: [{ ...ad, id: "4" }] }],
    ["a village that is not text", { data: [{ ...ad, villages: [7] }] }],
    ["villages that are one text", { data: [{ ...ad, villages: "रामपुर" }] }],
    ["a data element that is not an object", { data: [ad, "x"] }],
    ["data that is an object", { data: ad }],
    ["a success that is text", { success: "true", data: [] }],
  ])("fails the whole answer on %s", (_what, json) => {
    expect(() => AdvertisementsResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});
