/*
 * Drives one browser journey against a backend that keeps uploaded media in an S3-compatible
 * bucket. The bucket server starts first, because the backend takes its settings from `s3.env`. A
 * farmer and a supplier are registered over the API, and both sessions are planted in one page
 * before it loads. The journey then uploads a generated clip, plays it, adds a bill with a photo,
 * and checks that the browser got both from the bucket.
 */
import type { Page } from "@playwright/test";
import { makeMp4 } from "../server/src/media/mp4.js";
import { api, expect, test, uniquePhone } from "./fixtures";
import { startBackend, startS3Server, type RunningBackend, type RunningS3 } from "./harness/backend";

// A 1×1 PNG: the server checks the photo's bytes, not its name.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC",
  "base64",
);

/** Its own backend whose media sit in a bucket of its own S3-compatible server. */
let s3: RunningS3;
let backend: RunningBackend;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  s3 = await startS3Server("tenvaro-journey");
  backend = await startBackend({ env: s3.env });
});

test.afterAll(async () => {
  // If `beforeAll` failed part way, one or both variables are still undefined, and `?.` keeps this
  // hook from adding a second error. The backend stops before the store it depends on.
  await backend?.stop();
  await s3?.stop();
});

async function signIn(page: Page, session: Record<string, string>) {
  // The callback runs inside the browser, before the page's own scripts and again on each later
  // navigation. It can't reach this module's variables, so the session is passed as an argument.
  // The later `goto` in the test starts signed in for the same reason.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tenvaro:${key}`, value);
  }, session);
  await page.goto(backend.baseURL);
  await expect(page.getByText("पशु खरीद-बिक्री")).toBeVisible({ timeout: 10_000 });
}

test("on the S3 store an uploaded offer plays from the bucket and a bill photo loads through a signed address", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const client = api(backend.baseURL);
  const farmer = await client.registerFarmer();
  const supplierPhone = uniquePhone();
  const registered = await client.postForm("supplier-register", {
    name: "गोपाल एग्रो",
    phone: supplierPhone,
    password: "bill-book-77",
    state: "राजस्थान",
    city: "अलवर",
    village: farmer.villageId,
  });
  const supplier = registered.body as { token: string; data: { user: { id: number } } };
  expect(registered.status).toBe(201);
  // Apart from `isLogin`, the values are JSON strings, stored with their quotes: user 7 becomes
  // "7", not a bare 7.
  await signIn(page, {
    isLogin: "true",
    isId: JSON.stringify(String(farmer.userId)),
    isToken: JSON.stringify(farmer.token),
    id: JSON.stringify(String(supplier.data.user.id)),
    supplier_number: JSON.stringify(supplierPhone),
    supplier_token: JSON.stringify(supplier.token),
  });

  await page.getByText("पशु खरीद-बिक्री").click();
  await page.getByRole("tab", { name: "अपलोड करें" }).click();
  // The wait is created before the click that fires the event; begun afterwards, it could miss the
  // chooser and time out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /वीडियो अपलोड कीजिए/ }).click();
  const clip = makeMp4({
    width: 320,
    height: 180,
    frames: 30,
    fps: 15,
    // The square's centre moves 9 pixels a frame, from x = 20 to 20 + 29 × 9 = 281, and reaches 15
    // pixels each way, so it stays inside the 320 pixel width. Thirty frames at 15 a second make a
    // two-second clip.
    draw: (f, x, y) => (Math.abs(x - 20 - f * 9) < 16 && Math.abs(y - 90) < 16 ? [230, 120, 30] : [60, 140, 200]),
  });
  await (await chooser).setFiles({ name: "gaay.mp4", mimeType: "video/mp4", buffer: clip });
  await expect(page.locator('video[aria-label="चुना गया वीडियो"]')).toBeVisible({ timeout: 20_000 });
  const description = `बाल्टी वाली गाय ${Date.now()}`;
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByRole("textbox", { name: "गाँव" }).fill("रामपुर");
  await page.getByRole("textbox", { name: "विवरण" }).fill(description);
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
  await expect(page.getByText("आपका पशु बिक्री का वीडियो अपलोड हो गया है")).toBeVisible();

  await page.getByText("पशु खरीद-बिक्री").click();
  const card = page.locator("article").filter({ hasText: description });
  await expect(card.locator("video")).toHaveAttribute("src", new RegExp(`^${s3.endpoint}/${s3.bucket}/public/`));
  // Starts listening before playback and is awaited after it. Status 206 means the store answered
  // a request for part of the clip, not only for the whole file.
  const ranged = page.waitForResponse((r) => r.url().startsWith(s3.endpoint) && r.status() === 206);
  await card.getByRole("button", { name: "वीडियो चलाएं" }).click();
  const player = page.locator('video[aria-label="वीडियो"]');
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect(await player.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(new RegExp(`^${s3.endpoint}/`));
  await ranged;

  await page.goto(backend.baseURL);
  await page.getByRole("button", { name: "बिल", exact: true }).click();
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByLabel("बिल की तारीख").fill("2024-05-01");
  await page.getByRole("textbox", { name: "बिल नंबर" }).fill("S3-0042");
  const photoChooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "इमेज चुनें" }).click();
  await (await photoChooser).setFiles({ name: "bill.png", mimeType: "image/png", buffer: PHOTO });
  await page.getByRole("button", { name: "बिल जोड़ें" }).click();
  await expect(page.getByRole("status").filter({ hasText: "बिल सफलतापूर्वक अपलोड हुआ" })).toBeVisible();

  await page.getByRole("button", { name: "अपने बिल देखे" }).click();
  const bill = page.getByRole("article").filter({ hasText: "S3-0042" });
  const photo = bill.locator("img").first();
  await expect(photo).toHaveAttribute("src", new RegExp(`^${s3.endpoint}/${s3.bucket}/private/.*X-Amz-Signature=`));
  // The expression gives false while the image loads and 0 if it could not be decoded. Only the
  // decoded photo, one pixel wide, gives 1, so this proves that the signed address really serves
  // the picture.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
});
