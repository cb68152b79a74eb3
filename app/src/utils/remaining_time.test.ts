/*
 * Drives RemainingTime with a clock the tests move by hand, so estimates can be checked without
 * waiting, then pins the Hindi wording of durations and estimates.
 */
import { describe, expect, it } from "vitest";
import { durationText, RemainingTime, remainingText } from "./remaining_time";

describe("RemainingTime", () => {
  it("says nothing until enough is done, then estimates from the pace since the first report", () => {
    let now = 10_000;
    const estimate = new RemainingTime(() => now);
    expect(estimate.update(0)).toBeUndefined();
    now += 1000;
    // A tenth is done, but only 1 s has passed and an estimate needs at least 2 s.
    expect(estimate.update(0.1)).toBeUndefined();
    now += 1000;
    // A fifth in 2 s: the other four fifths take 8 s more.
    expect(estimate.update(0.2)).toBeCloseTo(8);
  });

  it("smooths a sudden change of pace instead of jumping to it", () => {
    let now = 0;
    const estimate = new RemainingTime(() => now);
    estimate.update(0);
    now = 10_000;
    const steady = estimate.update(0.5)!;
    now = 11_000;
    // The raw estimate is now 11 × 0.1 / 0.9, about 1.2 s; blended as 0.7 × 10 + 0.3 × 1.2 it
    // gives about 7.4 s, between the two bounds below.
    const afterBurst = estimate.update(0.9)!;
    expect(steady).toBeCloseTo(10);
    expect(afterBurst).toBeLessThan(steady);
    expect(afterBurst).toBeGreaterThan((11 * 0.1) / 0.9);
  });

  it("a job that started late in its progress is timed from there", () => {
    let now = 0;
    const estimate = new RemainingTime(() => now);
    estimate.update(0.5);
    now = 5_000;
    // A quarter took 5 s since the first report at 0.5, so the last quarter takes 5 s more.
    expect(estimate.update(0.75)).toBeCloseTo(5);
  });
});

describe("texts", () => {
  // Estimates round up: 21 goes to 25 in steps of 5, 58 to 60 and so to a full minute, 61 to 70 in
  // steps of 10.
  it.each([
    [undefined, "बचे समय का अंदाज़ा लगाया जा रहा है…"],
    [3, "बस कुछ सेकंड बाकी"],
    [21, "लगभग 25 सेकंड बाकी"],
    [58, "लगभग 1 मिनट बाकी"],
    [61, "लगभग 1 मिनट 10 सेकंड बाकी"],
    [125, "लगभग 2 मिनट 10 सेकंड बाकी"],
  ])("%s seconds left reads %s", (seconds, text) => {
    expect(remainingText(seconds)).toBe(text);
  });

  it.each([
    [45, "45 सेकंड"],
    [120, "2 मिनट"],
    [200.4, "3 मिनट 20 सेकंड"],
  ])("a clip of %s s is %s long", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
