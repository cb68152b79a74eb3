/*
 * Checks how an order's state and its recorded moves become the texts, timeline and delivery flag
 * a farmer sees. The timeline tests share three moments two or fewer days apart and compare done
 * flags, times and labels with what orderTimeline builds from them. Labels are compared as
 * finished Hindi text, so a changed translation fails here as well as changed logic.
 */
import { describe, expect, it } from "vitest";
import { expectsDelivery, momentText, orderStateLabel, orderTimeline } from "./order_states";

const t = (iso: string) => new Date(iso);
const placed = { status: "Pending", at: t("2026-03-01T10:00:00Z") };
const sent = { status: "On the Way", at: t("2026-03-02T10:00:00Z") };
const delivered = { status: "Complete", at: t("2026-03-04T10:00:00Z") };

describe("orderTimeline", () => {
  // Each row holds the state, its history, then the expected done flags, times and last label. In
  // the row moved back to Pending, the first step carries the 4 March time and not 1 March,
  // because the last move into a state wins. Sent has a recorded time there, yet shows none, since
  // a step not done gets no time.
  it.each([
    ["Pending", [placed], [true, false, false], [placed.at, undefined, undefined], "पहुंचा दिया"],
    ["On the Way", [placed, sent], [true, true, false], [placed.at, sent.at, undefined], "पहुंचा दिया"],
    ["Complete", [placed, sent, delivered], [true, true, true], [placed.at, sent.at, delivered.at], "पहुंचा दिया"],
    // Straight from pending to returned: the way step counts as passed, with no time of its own.
    [
      "Cancelled",
      [placed, { status: "Cancelled", at: delivered.at }],
      [true, true, true],
      [placed.at, undefined, delivered.at],
      "लौटाया हुआ",
    ],
    // Moved on, then back by the operator: the later steps are not done any more.
    [
      "Pending",
      [placed, sent, { status: "Pending", at: delivered.at }],
      [true, false, false],
      [delivered.at, undefined, undefined],
      "पहुंचा दिया",
    ],
    [undefined, [], [true, false, false], [undefined, undefined, undefined], "पहुंचा दिया"],
  ])("%s with %j", (status, history, done, times, last) => {
    const steps = orderTimeline(status, history);
    expect(steps.map((s) => s.done)).toEqual(done);
    expect(steps.map((s) => s.at)).toEqual(times);
    expect(steps.map((s) => s.label)).toEqual(["ऑर्डर दिया गया", "रास्ते में", last]);
  });

  // Four steps come out because only "Returned" adds one after "Complete"; being a settled state,
  // it marks them all done, up to index 3.
  it("a returned order shows its delivery, then its return", () => {
    const back = { status: "Returned", at: t("2026-03-06T10:00:00Z") };
    const steps = orderTimeline("Returned", [placed, sent, delivered, back]);
    expect(steps).toEqual([
      { label: "ऑर्डर दिया गया", done: true, at: placed.at },
      { label: "रास्ते में", done: true, at: sent.at },
      { label: "पहुंचा दिया", done: true, at: delivered.at },
      { label: "लौटाया गया", done: true, at: back.at },
    ]);
  });
});

// "toString" exists on every plain object, so it guards the own-key lookup: a bare index would
// find the inherited function and pass it on as a catalogue key.
it.each([
  ["Pending", "लंबित", true],
  ["On the Way", "रास्ते में", true],
  ["Complete", "पहुंचा दिया", false],
  ["Cancelled", "लौटाया हुआ", false],
  ["Returned", "लौटाया गया", false],
  ["Shipped", undefined, true],
  ["toString", undefined, true],
  [undefined, undefined, true],
])("state %j reads %j and expects a delivery: %j", (status, label, expects) => {
  expect(orderStateLabel(status)).toBe(label);
  expect(expectsDelivery(status)).toBe(expects);
});

// Built from local parts, as momentText reads local parts, so the result holds in any time zone.
// Month 11 is December, and 9 and 5 show the zero padding.
it("writes a moment as day/month/year, hours:minutes", () => {
  expect(momentText(new Date(2026, 11, 20, 9, 5))).toBe("20/12/2026, 09:05");
});
