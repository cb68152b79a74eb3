/*
 * Runs one journey twice, once without a session and once with one, to check that the installed
 * app starts with no network and that its offline notice follows the connection both ways. The
 * shell is installed while still online, because the offline reload can use only what the browser
 * has kept by then.
 */
import { api, expect, installShell, test, signInBeforeLoad } from "./fixtures";

const banner = "इंटरनेट कनेक्शन नहीं है";

for (const [who, signedIn, arrival] of [
  ["a farmer who never signed in", false, "आपका स्वागत है,"],
  ["a signed-in farmer", true, "पशु खरीद-बिक्री"],
] as const) {
  test(`offline, the app starts for ${who}, says so above the page, and stops saying so once back online`, async ({
    page,
    context,
    baseURL,
    allowConsoleError,
  }) => {
    // The screens' own requests fail while offline, and the browser reports each on the console.
    allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    if (signedIn) {
      const farmer = await api(baseURL).registerFarmer();
      await signInBeforeLoad(page, farmer);
    }
    await installShell(page);
    await expect(page.getByText(arrival, { exact: true })).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText(banner)).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("टेनवारो")).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: banner })).toBeVisible();
    await expect(page.getByText(arrival, { exact: true })).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText(banner)).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(banner)).toHaveCount(0);
    // A second drop without a reload shows that the notice reacts to the running connection, not
    // just to the state found at start.
    await context.setOffline(true);
    await expect(page.getByText(banner)).toBeVisible();
  });
}
