/*
 * Checks the button-time rules of the supplier login and registration forms, and the last day the
 * bill date picker offers, as tables of input and expected result. A login rule returns one
 * message or undefined, while registerProblems returns an object with just the failing entries.
 * The registration rows start from one filled form that passes and change part of it, so whatever
 * comes back stems from that change.
 */
import { describe, expect, it } from "vitest";
import { lastPickableDay } from "./bill_date_field";
import { loginPasswordProblem, loginPhoneProblem, registerProblems, type RegisterEntries } from "./supplier_form_rules";

describe("login form", () => {
  // Spaces around the number don't count: "  98765432  " is twelve characters long but is refused
  // for its eight digits. Ten letters and fourteen digits both pass, so login is looser than
  // registration.
  it.each([
    ["", "कृपया मोबाइल नंबर दर्ज करें"],
    ["          ", "कृपया मोबाइल नंबर दर्ज करें"],
    ["  98765432  ", "कृपया मान्य मोबाइल नंबर दर्ज करें"],
    ["abcdefghij", undefined],
    ["98765432101234", undefined],
  ])("mobile number %j → %s", (text, message) => {
    expect(loginPhoneProblem(text)).toBe(message);
  });

  it.each([
    ["", "कृपया पासवर्ड दर्ज करें"],
    ["   ", "कृपया पासवर्ड दर्ज करें"],
    [" x ", undefined],
  ])("password %j → %s", (text, message) => {
    expect(loginPasswordProblem(text)).toBe(message);
  });
});

describe("registration form", () => {
  const filled: RegisterEntries = {
    name: "राम",
    phone: "9876543210",
    state: "राजस्थान",
    city: "जयपुर",
    villageId: 3,
    password: "p",
  };

  it("names every empty entry at once", () => {
    expect(registerProblems({ name: "", phone: "", state: "", city: "", villageId: undefined, password: "" })).toEqual({
      name: "नाम आवश्यक है",
      phone: "मोबाइल नंबर आवश्यक है",
      state: "राज्य आवश्यक है",
      city: "शहर आवश्यक है",
      villageId: "कृपया गांव चुनें",
      password: "पासवर्ड आवश्यक है",
    });
  });

  // Registration takes exactly ten ASCII digits, so Devanagari digits fail. Village id 0 counts as
  // not chosen, and a blank but non-empty text passes.
  it.each([
    [{ phone: "98765432101" }, { phone: "Enter valid 10-digit number" }],
    [{ phone: "98765 3210" }, { phone: "Enter valid 10-digit number" }],
    [{ phone: "९८७६५४३२१०" }, { phone: "Enter valid 10-digit number" }],
    [{ villageId: 0 }, { villageId: "कृपया गांव चुनें" }],
    [{ name: "   ", state: " ", city: " ", password: " " }, {}],
  ])("%j → %j", (change, problems) => {
    expect(registerProblems({ ...filled, ...change })).toEqual(problems);
  });

  const limits = { rule: "पासवर्ड 6 से 128 अक्षर का होना चाहिए", minLength: 6, maxLength: 128 };
  // Both limits are inclusive: 6 and 128 pass, 5 and 129 fail. An empty password gets the required
  // message first.
  it.each([
    ["12345", limits, limits.rule],
    ["123456", limits, undefined],
    ["x".repeat(128), limits, undefined],
    ["x".repeat(129), limits, limits.rule],
    ["", limits, "पासवर्ड आवश्यक है"],
    // Without the server's rule the length is left to the server, as it always was.
    ["1", undefined, undefined],
    ["1", { minLength: 6 }, undefined],
  ])("password %j with the server's limits → %s", (password, given, problem) => {
    expect(registerProblems({ ...filled, password }, given).password).toBe(problem);
  });
});

describe("date picker range", () => {
  // Months count from zero, so the last row is 4 March 2031, where today itself becomes the limit.
  it.each([
    [new Date(2026, 6, 1), "2030-01-01"],
    [new Date(2030, 0, 1), "2030-01-01"],
    [new Date(2031, 2, 4), "2031-03-04"],
  ])("on %s offers days up to %s", (today, last) => {
    expect(lastPickableDay(today)).toBe(last);
  });
});
