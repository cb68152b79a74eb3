import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// Every journey runs on a village phone's link unless it opts out; this is what keeps that true.

/** Milliseconds for three small requests one after another, past every cache. */
async function threeRoundTrips(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    for (let i = 0; i < 3; i++) await (await fetch(`/index.html?t=${Date.now()}-${i}`, { cache: "no-store" })).text();
    return performance.now() - started;
  });
}

// The slow link's round trip is 150 ms; loopback's is well under a millisecond.
const SLOW_FLOOR_MS = 3 * 140;

test("a journey's page is on the slow link, and back on it after going offline and online", async ({
  page,
  context,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await page.goto("/");
  expect(await threeRoundTrips(page)).toBeGreaterThan(SLOW_FLOOR_MS);

  await context.setOffline(true);
  await expect(page.evaluate(() => fetch(`/index.html?t=${Date.now()}`, { cache: "no-store" }))).rejects.toThrow();
  await context.setOffline(false);
  expect(await threeRoundTrips(page)).toBeGreaterThan(SLOW_FLOOR_MS);

  const opened = await context.newPage();
  await opened.goto("/");
  expect(await threeRoundTrips(opened)).toBeGreaterThan(SLOW_FLOOR_MS);
});

test.describe("opted out", () => {
  test.use({ network: "fast" });

  test("a journey that measures something else has the machine's own link", async ({ page }) => {
    await page.goto("/");
    expect(await threeRoundTrips(page)).toBeLessThan(SLOW_FLOOR_MS / 2);
  });
});
