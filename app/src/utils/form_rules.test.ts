/*
 * Checks the table of form rules from both sides: each text rule runs against texts it must
 * refuse, with the exact message expected, and texts it must let through, where undefined is
 * expected. The village rule has its own table because it takes an id instead of a text. The rows
 * pin down how the forms differ over blanks, so a rule shared between two forms would break some
 * of them.
 */
import { describe, expect, it } from "vitest";
import { formRules } from "./form_rules";

/**
 * Leaving out village keeps a union of rules that all take a string, so formRules[rule](text)
 * type-checks in the shared body. A new text rule joins this type by itself but still needs its
 * own row.
 */
type TextRule = Exclude<keyof typeof formRules, "village">;

describe("form rules", () => {
  // One row per rule: what it refuses (with the text shown) and what it lets through.
  it.each<[TextRule, ReadonlyArray<[string, string]>, readonly string[]]>([
    [
      "farmerPhone",
      [
        ["", "कृपया मोबाइल नंबर दर्ज करें"],
        ["   ", "कृपया मोबाइल नंबर दर्ज करें"],
        ["987654321", "10 अंकों का मोबाइल नंबर दर्ज करें"],
        ["98765432101", "10 अंकों का मोबाइल नंबर दर्ज करें"],
      ],
      ["9876543210"],
    ],
    [
      "checkoutName",
      [
        ["", "कृपया नाम दर्ज करें"],
        ["  ", "कृपया नाम दर्ज करें"],
      ],
      ["राम", " राम "],
    ],
    [
      "checkoutPhone",
      [
        ["", "कृपया मोबाइल नंबर दर्ज करें"],
        ["  ", "कृपया मोबाइल नंबर दर्ज करें"],
        [" 98765432", "कृपया 10 अंकों का मोबाइल नंबर दर्ज करें"],
        ["98765432", "कृपया 10 अंकों का मोबाइल नंबर दर्ज करें"],
      ],
      ["9876543210", " 98765432 "],
    ],
    [
      "supplierLoginPhone",
      [
        ["", "कृपया मोबाइल नंबर दर्ज करें"],
        ["  98765432  ", "कृपया मान्य मोबाइल नंबर दर्ज करें"],
      ],
      ["abcdefghij", "98765432101234"],
    ],
    [
      "supplierLoginPassword",
      [
        ["", "कृपया पासवर्ड दर्ज करें"],
        ["  ", "कृपया पासवर्ड दर्ज करें"],
      ],
      [" x "],
    ],
    [
      "supplierPhone",
      [
        ["", "मोबाइल नंबर आवश्यक है"],
        ["98765 3210", "Enter valid 10-digit number"],
        ["९८७६५४३२१०", "Enter valid 10-digit number"],
        ["98765432101", "Enter valid 10-digit number"],
      ],
      ["9876543210"],
    ],
    ["supplierName", [["", "नाम आवश्यक है"]], [" "]],
    ["supplierState", [["", "राज्य आवश्यक है"]], [" "]],
    ["supplierCity", [["", "शहर आवश्यक है"]], [" "]],
    ["supplierPassword", [["", "पासवर्ड आवश्यक है"]], [" "]],
  ])("%s", (rule, refused, passed) => {
    // The text is paired with the result so that a failure inside the loop shows which input
    // caused it.
    for (const [text, problem] of refused) expect([text, formRules[rule](text)]).toEqual([text, problem]);
    for (const text of passed) expect([text, formRules[rule](text)]).toEqual([text, undefined]);
  });

  // Both undefined and 0 count as nothing chosen.
  it.each([
    [undefined, "कृपया गांव चुनें"],
    [0, "कृपया गांव चुनें"],
    [3, undefined],
  ])("village %j → %s", (villageId, problem) => {
    expect(formRules.village(villageId)).toBe(problem);
  });
});
