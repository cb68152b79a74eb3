/*
 * Checks how the app starts. The first test reads the Hindi splash; the second aborts the request
 * for the main app script, expects a retry offer on the splash, then lets the script through and
 * expects the retry to reach the login page.
 */
import { expect, expectAccessible, test } from "./fixtures";

test("the app opens on the Hindi splash", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  await expect(page.getByText("टेनवारो")).toBeVisible({ timeout: 10_000 });
});

test.describe("a start whose app code cannot be fetched", () => {
  // The worker would answer from its cache; without it every request meets the route below.
  test.use({ serviceWorkers: "block" });

  test("offers a retry on the splash, and the retry starts the app", async ({ page, allowConsoleError }) => {
    allowConsoleError(/net::ERR_FAILED|Failed to fetch dynamically imported module|Unable to preload/);
    await page.route(/\/assets\/my_app-[^/]+\.js$/, (route) => route.abort());
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("पेज लोड नहीं हो सका, इंटरनेट कनेक्शन जांचें");
    await expect(page.getByText("टेनवारो")).toBeVisible();
    await expectAccessible(page, "splash with a failed start");

    // The pattern must be the same one that was routed above; if the route stayed in place, the
    // retry's request would be aborted too.
    await page.unroute(/\/assets\/my_app-[^/]+\.js$/);
    await page.getByRole("button", { name: "फिर से प्रयास करें" }).click();
    await expect(page.getByText("आपका स्वागत है,")).toBeVisible({ timeout: 10_000 });
  });
});
