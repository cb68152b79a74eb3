import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// Every journey runs on a village phone's link unless it opts out; this is what keeps that true.

/** The quickest of five small requests past every cache, in milliseconds: a busy machine slows some, not all. */
async function quickestRoundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await (await fetch(`/index.html?t=${Date.now()}-${i}`, { cache: "no-store" })).text();
      times.push(performance.now() - started);
    }
    return Math.min(...times);
  });
}

// The slow link's round trip is 150 ms; loopback's well under a millisecond.
const SLOW_FLOOR_MS = 140;

test("a journey's page is on the slow link, and back on it after going offline and online", async ({
  page,
  context,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await page.goto("/");
  // The very first document already came over it.
  const firstAnswer = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    return entry!.responseEnd - entry!.requestStart;
  });
  expect(firstAnswer).toBeGreaterThan(SLOW_FLOOR_MS);
  expect(await quickestRoundTrip(page)).toBeGreaterThan(SLOW_FLOOR_MS);

  await context.setOffline(true);
  await expect(page.evaluate(() => fetch(`/index.html?t=${Date.now()}`, { cache: "no-store" }))).rejects.toThrow();
  await context.setOffline(false);
  expect(await quickestRoundTrip(page)).toBeGreaterThan(SLOW_FLOOR_MS);

  const opened = await context.newPage();
  await opened.goto("/");
  expect(await quickestRoundTrip(opened)).toBeGreaterThan(SLOW_FLOOR_MS);
});

test.describe("opted out", () => {
  test.use({ network: "fast" });

  test("a journey that measures something else has the machine's own link", async ({ page }) => {
    await page.goto("/");
    expect(await quickestRoundTrip(page)).toBeLessThan(SLOW_FLOOR_MS / 2);
  });
});
