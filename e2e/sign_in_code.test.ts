import { readFileSync } from "node:fs";
import { api, expect, test, uniquePhone } from "./fixtures";
import { startBackend, type RunningBackend } from "./harness/backend";

// A server of its own, with sign-in by SMS code; the development sender writes the code to the
// server's log at LOG_LEVEL=debug, which stands in for the farmer's SMS inbox.
let backend: RunningBackend;

test.beforeAll(async () => {
  backend = await startBackend({ env: { SIGN_IN_CODE: "sms", SMS_SENDER: "log", LOG_LEVEL: "debug" } });
});
test.afterAll(async () => {
  await backend?.stop();
});

/** Every code sent to the number so far, oldest first. */
function codesFor(phone: string): string[] {
  const masked = `${phone.slice(0, 2)}******${phone.slice(-2)}`;
  return readFileSync(backend.logFile, "utf8")
    .split("\n")
    .filter((line) => line.startsWith(`code sent to ${masked}: `))
    .map((line) => line.slice(-6));
}

test("with SIGN_IN_CODE=sms a farmer signs in through the six-box code page", async ({ page }) => {
  test.setTimeout(45_000);
  const phone = uniquePhone();
  const server = api(backend.baseURL);
  expect((await server.postForm("register", { phone, village: 1 })).status).toBe(200);
  await expect.poll(() => codesFor(phone).length).toBe(1);
  expect((await server.postForm("verify-code", { phone, code: codesFor(phone)[0]! })).status).toBe(200);

  await page.goto(`${backend.baseURL}/`);
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(phone, { timeout: 8_000 });
  await page.getByRole("button", { name: "लॉग इन" }).click();
  await expect(page.getByRole("heading", { name: "कोड दर्ज करें" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("tenvaro:isLogin"))).not.toBe("true");
  await expect.poll(() => codesFor(phone).length).toBe(2);
  await page.getByRole("textbox", { name: "6 अंकों का कोड" }).fill(codesFor(phone)[1]!);
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem("tenvaro:isLogin"))).toBe("true");
});
