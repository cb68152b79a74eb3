import type { Page } from "@playwright/test";
import { api, expect, expectAccessible, test, type Farmer } from "./fixtures";
import { nextCode, sentCodes } from "./harness/sign_in_codes";

// The shared backend runs as a fresh installation does: codes on, the log sender as the inbox.

const codeHeading = (page: Page) => page.getByRole("heading", { name: "कोड दर्ज करें" });
const codeField = (page: Page) => page.getByRole("textbox", { name: "6 अंकों का कोड" });
const home = (page: Page) => page.getByRole("heading", { name: "Tenvaro", exact: true });

/** From a fresh start to the code page, having asked for a code for the farmer's number. */
async function askForCode(page: Page, farmer: Farmer): Promise<number> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone, { timeout: 10_000 });
  const seen = sentCodes(page.url(), farmer.phone).length;
  await page.getByRole("button", { name: "लॉग इन" }).click();
  await expect(codeHeading(page)).toBeVisible();
  return seen;
}

test("a farmer signs in through the six-box code page, and the phone keeps the session", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  // The browser itself reports the server's 422 for the wrong code.
  allowConsoleError(/422.*\/api\/verify-code/);
  const farmer = await api(baseURL).registerFarmer();
  const seen = await askForCode(page, farmer);
  expect(await page.evaluate(() => localStorage.getItem("tenvaro:isLogin"))).not.toBe("true");
  await expect(codeField(page)).toHaveAttribute("autocomplete", "one-time-code");
  await expect(codeField(page)).toHaveAttribute("inputmode", "numeric");
  await expectAccessible(page, "sign-in code");

  const code = await nextCode(page.url(), farmer.phone, seen);
  const wrong = code === "000000" ? "111111" : "000000";
  await codeField(page).fill(wrong);
  await expect(page.getByRole("alert").filter({ hasText: "कोड सही नहीं है" })).toBeVisible();
  await expect(page.getByRole("button", { name: "पुष्टि करें" })).toBeVisible();
  await codeField(page).fill(code);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem("tenvaro:isLogin"))).toBe("true");

  // Back from home leads to the login form, not to a code already used.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText("आपका स्वागत है,")).toBeVisible();
  await expect(codeHeading(page)).toHaveCount(0);

  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  expect(sentCodes(page.url(), farmer.phone)).toHaveLength(seen + 1);
});

test.describe("where the browser reads the SMS itself", () => {
  test.beforeEach(async ({ page }) => {
    // Chromium offers WebOTP only with an SMS arriving on an Android phone: the test delivers it.
    await page.addInitScript(() => {
      const state = window as unknown as { deliverSms?: (code: string) => void; smsWaitAborted?: boolean };
      (window as unknown as { OTPCredential: unknown }).OTPCredential = function OTPCredential() {};
      navigator.credentials.get = (options?: CredentialRequestOptions) =>
        new Promise((resolve, reject) => {
          const signal = options?.signal;
          state.deliverSms = (code) => resolve({ code, id: "", type: "otp" } as unknown as Credential);
          signal?.addEventListener("abort", () => {
            state.smsWaitAborted = true;
            reject(new DOMException("aborted", "AbortError"));
          });
        });
    });
  });

  test("the code goes in by itself and signs the farmer in", async ({ page, baseURL }) => {
    const farmer = await api(baseURL).registerFarmer();
    const seen = await askForCode(page, farmer);
    const code = await nextCode(page.url(), farmer.phone, seen);
    await expect.poll(() => page.evaluate(() => "deliverSms" in window)).toBe(true);
    await page.evaluate((sms) => (window as unknown as { deliverSms: (c: string) => void }).deliverSms(sms), code);
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
  });

  test("leaving the code page stops waiting for the SMS", async ({ page, baseURL }) => {
    const farmer = await api(baseURL).registerFarmer();
    await askForCode(page, farmer);
    await expect.poll(() => page.evaluate(() => "deliverSms" in window)).toBe(true);
    await page.getByRole("button", { name: "वापस जाएं" }).click();
    await expect(page.getByText("आपका स्वागत है,")).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as { smsWaitAborted?: boolean }).smsWaitAborted)).toBe(true);
  });
});

test("another code may be asked for after 30 s, until the server says no more for a while", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  // The browser itself reports the server's 429.
  allowConsoleError(/429.*\/api\/login/);
  const farmer = await api(baseURL).registerFarmer();
  await page.clock.install();
  const seen = await askForCode(page, farmer);
  await expect.poll(() => sentCodes(page.url(), farmer.phone).length).toBe(seen + 1);
  const resend = page.getByRole("button", { name: "कोड फिर से भेजें" });
  await expect(page.getByText(/नया कोड 0:[23]\d बाद मंगा सकते हैं/)).toBeVisible();
  await expect(resend).toHaveCount(0);

  const held = page.getByText(/अभी और कोड नहीं भेजे जा सकते/);
  let asked = 0;
  while (!(await held.isVisible())) {
    expect(asked++, "codes sent before the server held them back").toBeLessThan(10);
    await page.clock.fastForward(31_000);
    // The clock runs on only once the answer is in, so no request's own time-out is jumped past.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/login");
    await resend.click();
    await answered;
    await expect(page.getByText(/नया कोड 0:[23]\d बाद मंगा सकते हैं/).or(held)).toBeVisible();
  }
  expect(sentCodes(page.url(), farmer.phone).length).toBeGreaterThan(seen + 1);
  // Held back for minutes, not the 30 s between codes: there is nothing to tap meanwhile.
  await page.clock.fastForward(31_000);
  await expect(held).toBeVisible();
  await expect(resend).toHaveCount(0);
  await expectAccessible(page, "sign-in code held back");
});
