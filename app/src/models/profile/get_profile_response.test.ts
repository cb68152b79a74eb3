/*
 * Checks that a profile answer survives the trip from JSON to model and back, and that a value of
 * the wrong type fails the load with JsonTypeError. The cases share one full record and override
 * single keys of it, so every row of the tables names just what it changes.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../utils/json_readers";
import { GetProfileResponse } from "./get_profile_response";

const record = {
  id: 7,
  name: "रमेश",
  email: "ramesh@example.com",
  phone: "9876543210",
  email_verified_at: "2024-05-01T10:00:00.000Z",
  role: "user",
  created_at: "2024-05-01T10:00:00.000Z",
  updated_at: "2024-05-02T10:00:00.000Z",
  otp: 123456,
  otp_expires_at: null,
  is_block: "0",
  user_type: "farmer",
  state: "उत्तर प्रदेश",
  city: null,
  village: "3",
  profile_photo: { path: "x" },
  role_id: 2,
  address: "वार्ड 4",
};

describe("GetProfileResponse", () => {
  it("reads all eighteen keys, keeps the loose ones as they came, and writes them back in order", () => {
    const json = { success: true, message: "प्रोफाइल", data: record };
    const model = GetProfileResponse.fromJson(json);
    expect(model.data?.otp).toBe(123456);
    expect(model.data?.profilePhoto).toEqual({ path: "x" });
    expect(model.data?.emailVerifiedAt).toBe(record.email_verified_at);
    // toISOString writes UTC with milliseconds, so the dates in `record` have to be in that form
    // for this comparison to hold.
    expect(model.data?.updatedAt?.toISOString()).toBe(record.updated_at);
    expect(model.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared separately as two lists.
    expect(Object.keys(model.data!.toJson())).toEqual(Object.keys(record));
  });

  it("leaves data absent when it is null, and writes it as null", () => {
    const model = GetProfileResponse.fromJson({ success: true, data: null });
    expect(model.data).toBeUndefined();
    // The input had no `message` at all, yet it is written as null: a missing key and a null one
    // look the same afterwards.
    expect(model.toJson()).toEqual({ success: true, message: null, data: null });
  });

  it.each([
    ["a role_id sent as text", { role_id: "2" }],
    ["an id with a fraction", { id: 7.5 }],
    ["a name that is a number", { name: 5 }],
    ["an is_block that is a number", { is_block: 0 }],
    ["an updated_at that is no date", { updated_at: "कल" }],
    ["a created_at that is a number", { created_at: 1714557600 }],
  ])("fails the whole load on %s", (_what, change) => {
    // The spread of `change` comes last and wins, so `{ id: 7.5 }` replaces the valid 7.
    expect(() => GetProfileResponse.fromJson({ data: { ...record, ...change } })).toThrow(JsonTypeError);
  });

  it.each([
    ["data that is a list", { data: [record] }],
    ["a message that is a number", { message: 1 }],
    ["a success that is text", { success: "yes" }],
  ])("fails on %s", (_what, json) => {
    expect(() => GetProfileResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});
