/*
 * Covers the bull catalogue and the animal and tree boards, from browsing offers to posting one.
 * Each test registers a farmer, starts on home with a session already in place and reaches its
 * screen by tapping, as a user would. The upload test sends a generated clip through the app's
 * compression and resumable upload, then looks for its offer on the board. That offer lands in the
 * backend other tests read too, so the check on seeded offers allows for additional cards.
 */
import type { Page } from "@playwright/test";
import { api, expect, expectAccessible, test, type Farmer, signInBeforeLoad } from "./fixtures";
import { testClip } from "./harness/test_clip";

/** Signed in as the farmer, as the app keeps a session after login; lands on home. */
async function openHome(page: Page, farmer: Farmer) {
  await signInBeforeLoad(page, farmer);
  await page.goto("/");
  await expect(page.getByText("पशु खरीद-बिक्री")).toBeVisible({ timeout: 10_000 });
}

/**
 * Expects to start from home, where the tile is; the heading shows that the board's video tab is
 * open.
 */
async function openAnimalBoard(page: Page) {
  await page.getByText("पशु खरीद-बिक्री").click();
  await expect(page.getByRole("heading", { name: "वीडियो" })).toBeVisible();
}

/**
 * Listed in the order the board must show them, which the order check below depends on.
 */
const seededAnimals = [
  "साहीवाल गाय, दूसरा ब्यांत, रोज़ 12 लीटर दूध। कीमत बात करके तय होगी।",
  "मुर्रा भैंस, 4 साल की, स्वस्थ और शांत स्वभाव।",
  "गिर बछिया, 1.5 साल की, टीके लगे हुए।",
];

test("bills menu → bull catalogue with its seven rows → the photo viewer", async ({ page, baseURL }) => {
  await openHome(page, await api(baseURL).registerFarmer());
  await page.getByText("बिल", { exact: true }).click();
  await page.getByText("बैल विवरण").click();
  await expect(page.getByRole("heading", { name: "बैल विवरण" })).toBeVisible();

  const first = page.locator("article").first();
  await expect(first.getByText("साहीवाल")).toBeVisible();
  for (const label of [
    "बैल नंबर :",
    "माँ की दूध क्षमता (लीटर में) :",
    "दादी की दूध क्षमता (लीटर में) :",
    "नानी की दूध क्षमता (लीटर में):",
    "आयु :",
    "नस्ल :",
    "कद :",
  ]) {
    await expect(first.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(first.getByText("SW-101")).toBeVisible();
  await expect(page.locator("article")).toHaveCount(6);
  // Waits until the picture has finished loading, so the screenshot below does not catch an empty
  // frame.
  await expect(first.locator("img")).toHaveJSProperty("complete", true);
  await expectAccessible(page, "bulls");
  await page.screenshot({ path: test.info().outputPath("bull_list.png") });

  await first.getByRole("button", { name: "फोटो बड़ा करके देखें" }).click();
  await expect(page.getByRole("heading", { name: "फोटो देखे" })).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator("main img")
        .last()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(480);
});

test("animal board shows the seeded offers; a card opens the player, which plays", async ({ page, baseURL }) => {
  await openHome(page, await api(baseURL).registerFarmer());
  await openAnimalBoard(page);

  const cards = page.locator("article");
  await expect(cards.filter({ hasText: seededAnimals[0] })).toBeVisible();
  // Reads the texts once without waiting, so the visibility check above has to come first.
  const texts = await cards.allInnerTexts();
  const order = seededAnimals.map((d) => texts.findIndex((t) => t.includes(d)));
  // Positions must exist and rise, but need not be adjacent. One newer offer on top gives 1, 2, 3
  // and passes; a missing offer gives -1 and fails.
  expect(order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1]))).toBe(true);

  const card = cards.filter({ hasText: seededAnimals[0] });
  await expect(card.getByText("मोबाइल नंबर: 9876500001")).toBeVisible();
  await expect(card.getByText("गाँव: रामपुर")).toBeVisible();
  // Offers other journeys post meanwhile come first; only a card on screen holds its player.
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator("video")).toHaveAttribute("preload", "metadata");
  await expectAccessible(page, "animal board");
  await page.screenshot({ path: test.info().outputPath("animal_board.png") });

  await card.getByRole("button", { name: "वीडियो चलाएं" }).click();
  await expect(page.getByRole("heading", { name: "Video" })).toBeVisible();
  const player = page.locator('video[aria-label="वीडियो"]');
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect(await player.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);
});

test("tree board lists tree offers only", async ({ page, baseURL }) => {
  await openHome(page, await api(baseURL).registerFarmer());
  await page.getByText("पेड़ खरीद-बिक्री").click();
  await expect(page.locator("article").filter({ hasText: "आम के 20 पेड़" })).toBeVisible();
  await expectAccessible(page, "tree board");
  // Checked only after a tree offer has appeared, since an empty board would also show no animals.
  await expect(page.getByText(seededAnimals[0])).toHaveCount(0);
});

test("upload: pick → compression progress → preview → upload → success and home → new offer first", async ({
  page,
  baseURL,
}) => {
  const farmer = await api(baseURL).registerFarmer();
  await openHome(page, farmer);
  await openAnimalBoard(page);
  await page.getByRole("tab", { name: "अपलोड करें" }).click();
  await expect(page.getByText("कोई वीडियो सेलेक्ट नहीं हुआ है")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "कोड कैप्चर करें" })).toHaveValue("000000");

  // Pressed with no video chosen: the form must ask for one instead of sending.
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
  await expect(page.getByText("कृपया एक वीडियो चुनें")).toBeVisible();
  await expectAccessible(page, "upload tab");

  // Every progress text the form shows, however briefly.
  await page.evaluate(() => {
    // The observer and the window property share this one array, so a later evaluate call reads
    // everything pushed in between. It has to be in place before the file is picked, or early
    // progress is missed.
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? "";
        // Keeps only texts with a percentage and drops direct repeats: 10%, 10%, 11% is stored as
        // two entries.
        if (/\d+%/.test(text) && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  // Waits for the chooser before the click that opens it, so the event cannot slip past.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /वीडियो अपलोड कीजिए/ }).click();
  await (await chooser).setFiles({ name: "gaay.mp4", mimeType: "video/mp4", buffer: testClip() });

  // The preview appears once the clip has been compressed in the browser, which is why it gets up
  // to 20 s.
  const preview = page.locator('video[aria-label="चुना गया वीडियो"]');
  await expect(preview).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "वीडियो रोकें" })).toBeVisible();
  await expectAccessible(page, "upload tab with a picked video");
  const progress = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  // One matching text is enough, as the number of steps shown depends on how fast compression
  // runs.
  expect(progress.some((t) => /^वीडियो तैयार हो रहा है… \d+%$/.test(t))).toBe(true);
  await page.screenshot({ path: test.info().outputPath("upload_tab.png") });

  // The timestamp sets this offer apart from those of earlier runs and other tests.
  const description = `e2e गाय ${Date.now()}`;
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByRole("textbox", { name: "गाँव" }).fill("रामपुर");
  await page.getByRole("textbox", { name: "विवरण" }).fill(description);

  // Sent resumably: the upload is made for the board's record, then its bytes follow in pieces.
  const sent = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/uploads"));
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
  const request = await sent;
  expect(request.headers()["tus-resumable"]).toBe("1.0.0");
  // The tus protocol sends metadata as a key, a space and the value in base64, so the expected
  // target is encoded the same way.
  expect(request.headers()["upload-metadata"]).toContain(
    `target ${Buffer.from("animal-buy-sell-create").toString("base64")}`,
  );
  await expect(page.getByText("आपका पशु बिक्री का वीडियो अपलोड हो गया है")).toBeVisible();
  await expect(page.getByText("पशु खरीद-बिक्री")).toBeVisible();
  // The board's heading must be gone as well, which shows that the app really left it for home.
  await expect(page.getByRole("heading", { name: "वीडियो" })).toHaveCount(0);

  await openAnimalBoard(page);
  // Looks at the top card only, so the new offer has to come before the seeded ones.
  const first = page.locator("article").first();
  await expect(first.getByText(description)).toBeVisible();
  await expect(first.getByRole("button", { name: "वीडियो चलाएं" })).toBeVisible({ timeout: 10_000 });
});
