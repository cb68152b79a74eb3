import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { api, expect, test, signInBeforeLoad } from "./fixtures";
import { ROOT, startBackend, type RunningBackend } from "./harness/backend";

// A server of its own on a copy of the built app, so a journey can put a new release in place.
let backend: RunningBackend;
let appDir: string;

test.beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "tenvaro-release-"));
  cpSync(join(ROOT, "app", "dist"), appDir, { recursive: true });
  backend = await startBackend({ appDir });
});
test.afterAll(async () => {
  await backend?.stop();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * What a deploy does: a changed page and the worker that lists it with its new revision. The
 * precompressed copies of both go, so the server sends the changed files themselves.
 */
function putReleaseInPlace(name: string) {
  const pagePath = join(appDir, "index.html");
  const page = readFileSync(pagePath, "utf8").replace(/<meta name="tenvaro-release"[^>]*>/, "");
  writeFileSync(pagePath, page.replace("<head>", `<head><meta name="tenvaro-release" content="${name}">`));
  const revision = createHash("md5").update(name).digest("hex");
  const workerPath = join(appDir, "sw.js");
  const worker = readFileSync(workerPath, "utf8");
  const changed = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`);
  if (changed === worker) throw new Error("sw.js does not list index.html the way this journey expects");
  writeFileSync(workerPath, changed);
  for (const file of ["index.html", "sw.js"]) {
    for (const ending of [".br", ".gz"]) rmSync(join(appDir, file + ending), { force: true });
  }
}

const releaseOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tenvaro-release"]')?.getAttribute("content") ?? null);

/** Signed in on the home page, started from the installed worker as a farmer's phone does. */
async function openInstalledApp(page: Page) {
  const farmer = await api(backend.baseURL).registerFarmer();
  await signInBeforeLoad(page, farmer);
  await page.goto(`${backend.baseURL}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 8_000 });
}

/** The farmer comes back to the app from recents, which is when it looks for a release. */
async function returnToApp(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
}

test("a new release takes over an app left open on the home page, by itself", async ({ page }) => {
  test.setTimeout(60_000);
  await openInstalledApp(page);
  const before = await releaseOf(page);

  const name = `home-${Date.now()}`;
  putReleaseInPlace(name);
  await returnToApp(page);

  await expect.poll(() => releaseOf(page).catch(() => null), { timeout: 20_000 }).toBe(name);
  expect(before).not.toBe(name);
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 8_000 });
  const workers = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
  });
  expect(workers).toEqual({ waiting: false, controlled: true });
});

test("while the farmer types in a form, the release only offers itself; the reload button puts it in", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openInstalledApp(page);
  await page.getByRole("button", { name: "प्रोफाइल" }).click();
  const address = page.getByRole("textbox", { name: "पता" });
  await address.fill("रामपुर, वार्ड 4");

  const name = `typing-${Date.now()}`;
  putReleaseInPlace(name);
  await returnToApp(page);

  const prompt = page.getByRole("status").filter({ hasText: "नया संस्करण उपलब्ध है" });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  expect(await releaseOf(page)).not.toBe(name);
  await expect(address).toHaveValue("रामपुर, वार्ड 4");

  await prompt.getByRole("button", { name: "रीलोड करें" }).click();
  await expect.poll(() => releaseOf(page).catch(() => null), { timeout: 20_000 }).toBe(name);
});
