/*
 * Checks when a reload for a new release would cost the user nothing. The answer is worked out
 * from the live document, the navigation stack and the count of running writes, so the tests
 * arrange those shared states and undo them afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { holdBusy } from "./app_activity";
import { nav } from "./navigation";
import { hasTypedText, isSafeMoment } from "./service_worker_updates";

afterEach(() => {
  document.body.innerHTML = "";
  nav.reset();
});

describe("hasTypedText", () => {
  it.each([
    ["no fields", "", false],
    ["an empty text field", '<input type="text">', false],
    ["a filled text field", '<input type="text" value="98">', true],
    ["a filled text area", "<textarea>दवा टूटी</textarea>", true],
    ["a ticked box and a hidden value", '<input type="checkbox" checked><input type="hidden" value="7">', false],
    ["a read-only field showing a date", '<input type="text" readonly value="2024-05-01">', false],
  ])("%s: %s", (_what, html, typed) => {
    document.body.innerHTML = html;
    expect(hasTypedText()).toBe(typed);
  });

  it("an empty field being typed into counts", () => {
    document.body.innerHTML = '<input type="tel">';
    // Focus alone decides here: the value is still empty, but the active element is looked at
    // before the field values.
    document.querySelector("input")!.focus();
    expect(hasTypedText()).toBe(true);
  });
});

describe("isSafeMoment", () => {
  it("is the first page with nothing typed and nothing on its way", () => {
    nav.push(() => null);
    expect(isSafeMoment()).toBe(true);
  });

  it.each([
    ["a second page open", () => void nav.push(() => null)],
    ["a sheet open", () => void nav.showOverlay("sheet", () => null)],
    ["a write on its way", () => holdBusy()],
    ["text typed", () => void (document.body.innerHTML = '<input value="रामू">')],
  ])("is not with %s", (_what, arrange) => {
    nav.push(() => null);
    // Taken before the arrangement, so that the change to false is shown to come from it.
    const before = isSafeMoment();
    const release = arrange();
    const during = isSafeMoment();
    // Only the busy case returns a release function; the clean-up after each test does not lower
    // that count.
    release?.();
    expect([before, during]).toEqual([true, false]);
  });
});
