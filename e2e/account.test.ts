/*
 * Checks the farmer app's way in: splash, login, registration, reload and the back gesture. The
 * pages are driven by their Hindi labels and roles, and reachLogin brings a test to the login
 * form. Requests are watched as well as the screen, because several cases must show that nothing
 * was sent. Such a listener has to be attached before the step it observes.
 */
import type { Page } from "@playwright/test";
import { api, enterSignInCode, expect, expectAccessible, test, uniquePhone } from "./fixtures";

/**
 * Stands for the login screen throughout: visible means login is showing, hidden means it has been
 * left.
 */
const welcome = "आपका स्वागत है,";

/**
 * Seeing the splash first and then waiting up to 8 seconds covers the time it stays up.
 */
async function reachLogin(page: Page) {
  await page.goto("/");
  await expect(page.getByText("टेनवारो")).toBeVisible();
  await expect(page.getByText(welcome)).toBeVisible({ timeout: 8_000 });
}

/**
 * Returns a live array: methods are pushed into it as requests go out, so the caller keeps the
 * reference and compares it at the end. Requests made before the call are not in it.
 */
function countRequests(page: Page, path: string) {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r.method());
  });
  return seen;
}

test("a fresh start shows the splash, then the login screen", async ({ page }) => {
  // Filled from before the first navigation, so even the earliest dashboard request would be
  // caught.
  const dashboard: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/api\/(helpline-number|advertisements)/.test(path)) dashboard.push(path);
  });
  await page.goto("/");
  await expect(page.getByText("टेनवारो")).toBeVisible();
  await expectAccessible(page, "splash");
  await expect(page.getByText(welcome)).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText("टेनवारो")).toBeHidden();
  await expectAccessible(page, "login");
  // Nothing of the dashboard is built or asked for without a session.
  await expect(page.locator(".tv-home")).toHaveCount(0);
  expect(dashboard).toEqual([]);
});

test.describe("login input", () => {
  // Each pair becomes a test of its own: the first item goes into the title, the second into the
  // field. The lengths sit just below and just above ten digits, plus an empty field.
  for (const [what, typed] of [
    ["9 digits", "987654321"],
    ["11 digits", "98765432101"],
    ["nothing", ""],
  ]) {
    test(`${what} is refused without a request`, async ({ page }) => {
      const logins = countRequests(page, "login");
      await reachLogin(page);
      await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(typed);
      await page.getByRole("button", { name: "लॉग इन" }).click();
      await expect(page.getByRole("alert").filter({ hasText: "मोबाइल नंबर आवश्यक है।" })).toBeVisible();
      // Checked after the alert is visible, when the tap has already been handled.
      expect(logins).toEqual([]);
    });
  }

  test("an unknown number hears why and stays on the form", async ({ page, allowConsoleError }) => {
    // The browser itself reports the backend's 404 for an unregistered number.
    allowConsoleError(/404.*\/api\/login/);
    await reachLogin(page);
    await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(uniquePhone());
    await page.getByRole("button", { name: "लॉग इन" }).click();
    await expect(page.getByRole("alert")).toBeVisible();
    await expect(page.getByText(welcome)).toBeVisible();
  });
});

test("register with a village lands on home, and a reload goes straight home", async ({ page }) => {
  await reachLogin(page);
  await page.getByRole("button", { name: "नया खाता बनाएं" }).click();
  await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
  await expectAccessible(page, "registration");

  // Submitting the untouched form has to name both missing fields at once.
  await page.getByRole("button", { name: /नया खाता बनाये/ }).click();
  await expect(page.getByText("कृपया मोबाइल नंबर दर्ज करें")).toBeVisible();
  await expect(page.getByText("कृपया गांव चुनें")).toBeVisible();

  // Five digits are no longer missing but too short, so the message changes from "enter a number"
  // to "enter 10 digits".
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill("98765");
  await page.getByRole("button", { name: /नया खाता बनाये/ }).click();
  await expect(page.getByText("10 अंकों का मोबाइल नंबर दर्ज करें")).toBeVisible();

  const phone = uniquePhone();
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(phone);
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").first().click();
  // The submit click is handed over as a function for the helper to run, not performed here.
  await enterSignInCode(page, phone, () => page.getByRole("button", { name: /नया खाता बनाये/ }).click());
  await expect(page.getByRole("status").filter({ hasText: "आपका खाता बन गया है" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeHidden();
  // Polled, because the stored flag need not be there at the very moment the heading disappears.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("tenvaro:isLogin"))).toBe("true");

  // Counting starts after registration, so the empty list at the end speaks for the reload alone:
  // the session is restored without another login request.
  const logins = countRequests(page, "login");
  await page.reload();
  await expect(page.getByText("टेनवारो")).toBeVisible();
  await expect(page.getByText("टेनवारो")).toBeHidden({ timeout: 8_000 });
  await expect(page.getByText(welcome)).toBeHidden();
  expect(logins).toEqual([]);
});

test("the back gesture removes the flash bar first, then returns from home to login", async ({ page, baseURL }) => {
  // The account is made through the API, so the browser part can begin at login.
  const farmer = await api(baseURL).registerFarmer();
  await reachLogin(page);
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await enterSignInCode(page, farmer.phone, () => page.getByRole("button", { name: "लॉग इन" }).click());
  await expect(page.getByRole("status")).toBeVisible();
  await expect(page.getByText(welcome)).toBeHidden();
  // The first step back takes away only the flash bar; the login text staying hidden shows that
  // home was not left.
  await page.goBack();
  await expect(page.getByRole("status")).toBeHidden();
  await expect(page.getByText(welcome)).toBeHidden();
  await page.goBack();
  await expect(page.getByText(welcome)).toBeVisible();
  // Going back to login does not erase the stored id. It is kept as a JSON string, so user 42 is
  // stored as "42" with the quotes included.
  expect(await page.evaluate(() => localStorage.getItem("tenvaro:isId"))).toBe(JSON.stringify(String(farmer.userId)));
});
