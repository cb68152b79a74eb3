/*
 * Checks the buy-sell list answer: its round trip, the difference between an unset and a filled
 * list, the optional facts of an offer, and the values that make reading fail. The cases spread
 * one complete offer and replace single keys.
 */
import { describe, expect, it } from "vitest";
import { AnimalBuySellModel } from "./animal_buy_sell_model";

/**
 * These are the eleven keys written for every offer, in their written order. The null updated_at
 * belongs to the check: it is read as unset and must return as null.
 */
const offer = {
  id: 7,
  mobile_number: "9876543210",
  village: "रामपुर",
  description: "दो साल की गाय",
  video: "abc.mp4",
  type: "animal",
  status: "active",
  created_at: "2024-03-07 09:15:30",
  updated_at: null,
  user_id: 12,
  video_url: "http://127.0.0.1:8080/media/abc.mp4",
};

describe("AnimalBuySellModel", () => {
  it("round-trips an offer with all eleven keys in order", () => {
    const m = AnimalBuySellModel.fromJson({ message: "सूची", data: [offer] });
    expect(m.data?.[0].createdAt).toBe("2024-03-07 09:15:30");
    // Comparing entries as arrays checks the order of the keys as well as their values, at the top
    // level and not inside the offer.
    expect(Object.entries(m.toJson())).toEqual(Object.entries({ message: "सूची", data: [offer] }));
  });

  // An absent list is kept apart from an empty one here: data stays undefined instead of becoming
  // [].
  it.each([
    ["absent", {}],
    ["null", { data: null }],
  ])("keeps an %s data list unset, and leaves it out when written", (_what, json) => {
    const m = AnimalBuySellModel.fromJson(json);
    expect(m.data).toBeUndefined();
    expect(m.toJson()).toEqual({ message: null });
  });

  it("reads the optional facts and writes them after the eleven keys; absent or null ones stay out", () => {
    const facts = { price: 45000, breed: "साहीवाल", age_years: 4.5, milk_litres: 12.5, girth_cm: null };
    const d = AnimalBuySellModel.fromJson({ data: [{ ...offer, ...facts }] }).data![0];
    expect([d.price, d.breed, d.ageYears, d.milkLitres, d.girthCm]).toEqual([45000, "साहीवाल", 4.5, 12.5, undefined]);
    // slice(11) skips the fixed keys, leaving only the optional ones. girth_cm was sent as null,
    // is read as undefined and so does not appear.
    expect(Object.keys(d.toJson()).slice(11)).toEqual(["price", "breed", "age_years", "milk_litres"]);
  });

  // Numbers are not all treated alike: price and girth_cm must be whole, so 450.5 and 1.5 fail,
  // whereas age_years and milk_litres accept 4.5 and 12.5 in the test above.
  it.each([
    ["a text user_id", { data: [{ ...offer, user_id: "12" }] }],
    ["a price as text", { data: [{ ...offer, price: "45000" }] }],
    ["a price with paise", { data: [{ ...offer, price: 450.5 }] }],
    ["an age as text", { data: [{ ...offer, age_years: "4" }] }],
    ["a numeric breed", { data: [{ ...offer, breed: 3 }] }],
    ["a girth with a decimal", { data: [{ ...offer, girth_cm: 1.5 }] }],
    ["a numeric mobile number", { data: [{ ...offer, mobile_number: 9876543210 }] }],
    ["a data object instead of a list", { data: offer }],
    ["a list element that is not an object", { data: [null] }],
    ["a numeric message", { message: 404 }],
  ])("%s fails the whole answer", (_what, json) => {
    expect(() => AnimalBuySellModel.fromJson(json)).toThrow(TypeError);
  });
});
