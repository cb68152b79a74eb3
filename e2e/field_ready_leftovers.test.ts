import type { Locator, Page } from "@playwright/test";
import { makeMp4 } from "../server/src/media/mp4.js";
import { api, expect, installShell, ok, openHomeSignedIn, signInBeforeLoad, test, type Farmer } from "./fixtures";
import { postOffer } from "./harness/offers";

test.describe.configure({ timeout: 120_000 });

/** How many of the pictures in `within` the browser has drawn (loaded and decoded, not broken). */
const drawnPictures = (within: Locator) =>
  within
    .locator("img")
    .evaluateAll(
      (images) =>
        images.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length,
    );

async function openGroupProducts(page: Page, groupTitle: string) {
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await expect(page.getByRole("heading", { name: "दवाई खरीदिये" })).toBeVisible();
  await page.getByRole("button", { name: groupTitle }).click();
  await expect(page.getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
}

test("a category's products seen online open again offline after a reload, with their pictures", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  // The dashboard's own requests fail while offline, and the browser reports each on the console.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const groupTitle = ((await client.get("grouped-categories")).body as { data: Record<string, string> }).data.grouptwo!;
  await signInBeforeLoad(page, farmer);
  await installShell(page);
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });

  await openGroupProducts(page, groupTitle);
  const grid = page.getByTestId("product-grid");
  const names = grid.getByRole("button");
  await expect(names.first()).toBeVisible();
  const shownOnline = await names.allTextContents();
  await expect.poll(() => drawnPictures(grid)).toBeGreaterThan(0);
  const picturesOnline = await drawnPictures(grid);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
  await openGroupProducts(page, groupTitle);
  await expect(names.first()).toBeVisible();
  expect(await names.allTextContents()).toEqual(shownOnline);
  await expect.poll(() => drawnPictures(grid)).toBeGreaterThanOrEqual(picturesOnline);
  await expect(page.getByRole("img", { name: "चित्र लोड नहीं हुआ" })).toHaveCount(0);
});

/**
 * An offer made through the real create route, as the app sends it, then marked sold: it stays
 * in its seller's "मेरे वीडियो" and leaves the public board, whose first page other journeys read.
 */
async function postSoldOffer(baseURL: string | undefined, who: Farmer, description: string): Promise<void> {
  const offer = await postOffer(baseURL, who, { description });
  await ok(api(baseURL).postForm(`buy-sell-offer/${offer.id}/sold`, {}, who.token), "sold");
}

test("मेरे वीडियो shows offers past the newest 50; a page that does not come says so and comes with its retry", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  // The cut page is reported on the console by the browser.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const owner = await api(baseURL).registerFarmer();
  const count = 53;
  for (let i = 1; i <= count; i++) await postSoldOffer(baseURL, owner, `मेरा वीडियो क्रम ${i}`);

  await openHomeSignedIn(page, owner);
  await page.getByText("पशु खरीद-बिक्री").click();
  await expect(page.getByRole("heading", { name: "वीडियो" })).toBeVisible();
  // The older page is cut on its way, as a weak signal would.
  await page.route(/\/api\/animal-buy-sell-mine\?cursor=/, (route) => route.abort("internetdisconnected"));
  await page.getByRole("tab", { name: "मेरे वीडियो" }).click();
  const cards = page.locator("article");
  await expect(cards).toHaveCount(50);
  await expect(cards.first()).toContainText(`मेरा वीडियो क्रम ${count}`);

  // Scrolled to the end, the next page is asked for by itself.
  await cards.last().scrollIntoViewIfNeeded();
  const note = page.getByRole("alert").filter({ hasText: "और वीडियो लोड नहीं हो सके" });
  await expect(note).toBeVisible();
  await expect(cards).toHaveCount(50);
  const retry = note.getByRole("button", { name: "फिर से प्रयास करें" });
  const box = await retry.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);

  await page.unrouteAll({ behavior: "ignoreErrors" });
  await retry.click();
  await expect(cards).toHaveCount(count);
  await expect(cards.last()).toContainText("मेरा वीडियो क्रम 1");
  await expect(note).toHaveCount(0);
  await expect(page.getByRole("button", { name: "और वीडियो देखें" })).toHaveCount(0);
});

test("a small 20 s 720p clip reaches the server at no more than its own size", async ({ page, baseURL }) => {
  // Our own encoder's clip: a still field with a small block crossing it, 720p for 20 s.
  const clip = makeMp4({
    width: 1280,
    height: 720,
    frames: 100,
    fps: 5,
    draw: (f, x, y) => (Math.abs(x - 100 - f * 10) < 32 && Math.abs(y - 360) < 32 ? [230, 120, 30] : [60, 140, 200]),
  });
  const farmer = await api(baseURL).registerFarmer();
  await openHomeSignedIn(page, farmer);
  await page.getByText("पशु खरीद-बिक्री").click();
  await page.getByRole("tab", { name: "अपलोड करें" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /वीडियो अपलोड कीजिए/ }).click();
  await (await chooser).setFiles({ name: "chhota.mp4", mimeType: "video/mp4", buffer: clip });
  await expect(page.locator('video[aria-label="चुना गया वीडियो"]')).toBeVisible({ timeout: 60_000 });

  const description = `छोटा वीडियो ${Date.now()}`;
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByRole("textbox", { name: "गाँव" }).fill("रामपुर");
  await page.getByRole("textbox", { name: "विवरण" }).fill(description);

  // However it is sent (resumable pieces or one form), what it declares and what is stored are counted.
  const declared: number[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST") return;
    const length = request.headers()["upload-length"];
    if (request.url().endsWith("/api/uploads") && length) declared.push(Number(length));
    else if (request.url().endsWith("/api/animal-buy-sell-create"))
      declared.push(request.postDataBuffer()?.length ?? 0);
  });
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
  await expect(page.getByText("आपका पशु बिक्री का वीडियो अपलोड हो गया है")).toBeVisible({ timeout: 60_000 });

  expect(declared).toHaveLength(1);
  expect(declared[0]).toBeGreaterThan(0);
  expect(declared[0]).toBeLessThanOrEqual(clip.length);
  const mine = (await api(baseURL).get("animal-buy-sell-mine", farmer.token)).body as {
    data: { description: string; video_url: string }[];
  };
  const offer = mine.data.find((o) => o.description === description);
  expect(offer).toBeDefined();
  const stored = await fetch(offer!.video_url);
  expect(stored.status).toBe(200);
  expect((await stored.arrayBuffer()).byteLength).toBeLessThanOrEqual(clip.length);
});
