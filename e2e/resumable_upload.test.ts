import type { BrowserContext, Page } from "@playwright/test";
import { api, expect, test, type Farmer, signInBeforeLoad } from "./fixtures";
import { assembledUpload, startRelay, type Relay } from "./harness/relay";
import { fillOfferForm } from "./harness/offers";

const PAUSED = "अपलोड रुका हुआ है, नेटवर्क आने पर फिर शुरू होगा";
const STORED = "आपका पशु बिक्री का वीडियो अपलोड हो गया है";

/** The app opened through the relay, signed in as the farmer, on home. */
async function openThroughRelay(page: Page, relay: Relay, farmer: Farmer) {
  await signInBeforeLoad(page, farmer);
  await page.goto(`${relay.url}/`);
  await expect(page.getByText("पशु खरीद-बिक्री")).toBeVisible({ timeout: 15_000 });
}

/** Picks and compresses the clip, fills the form and taps upload. */
async function sendOffer(page: Page, farmer: Farmer, description: string) {
  await page.getByText("पशु खरीद-बिक्री").click();
  await fillOfferForm(page, farmer, description);
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
}

/** The signal is lost: the relay is down already (it cut the line), and the phone now knows it too. */
async function loseSignal(context: BrowserContext) {
  await context.setOffline(true);
}

/** The offer sent through the relay, its upload cut halfway and the phone offline since: the form says it waits. */
async function pausedHalfway(page: Page, context: BrowserContext, relay: Relay, farmer: Farmer, description: string) {
  await openThroughRelay(page, relay, farmer);
  const cut = relay.cutNextPatch(0.5);
  await sendOffer(page, farmer, description);
  await cut;
  await loseSignal(context);
  await expect(page.getByText(PAUSED)).toBeVisible({ timeout: 20_000 });
}

async function signalBack(context: BrowserContext, relay: Relay) {
  relay.up();
  await context.setOffline(false);
}

/** The farmer's offers with this description, as the server lists them. */
async function storedOffers(baseURL: string | undefined, farmer: Farmer, description: string) {
  const { body } = await api(baseURL).get("animal-buy-sell-list", farmer.token);
  const offers = (body as { data: Array<{ description: string; video: string }> }).data;
  return offers.filter((offer) => offer.description === description);
}

/** The upload's address on the server, and the bytes the app sent to it across every piece. */
function sentUpload(relay: Relay): { path: string; bytes: Buffer; resumedAt: number[] } {
  const created = relay.requests.filter((r) => r.method === "POST" && r.path === "/api/uploads");
  expect(created, "the app made exactly one upload").toHaveLength(1);
  const patches = relay.requests.filter((r) => r.method === "PATCH" && r.path.startsWith("/api/uploads/"));
  const path = patches[0]!.path;
  expect(patches.every((p) => p.path === path)).toBe(true);
  return {
    path,
    bytes: assembledUpload(relay.requests, path),
    resumedAt: patches.slice(1).map((p) => Number(p.headers["upload-offset"])),
  };
}

async function expectStoredOnce(baseURL: string | undefined, farmer: Farmer, description: string, relay: Relay) {
  await expect.poll(async () => (await storedOffers(baseURL, farmer, description)).length, { timeout: 30_000 }).toBe(1);
  const [offer] = await storedOffers(baseURL, farmer, description);
  const stored = Buffer.from(await (await fetch(new URL(offer!.video, baseURL))).arrayBuffer());
  const sent = sentUpload(relay);
  expect(stored.equals(sent.bytes), "the stored video is byte for byte what the app sent").toBe(true);
  // Continued where the server stopped, not sent again from the start.
  expect(sent.resumedAt.length).toBeGreaterThan(0);
  expect(Math.max(...sent.resumedAt)).toBeGreaterThan(0);
}

test.describe("a video upload on a signal that comes and goes", () => {
  let relay: Relay;

  test.beforeEach(async ({ baseURL, allowConsoleError }) => {
    relay = await startRelay(baseURL!);
    // Chromium reports every request the lost signal broke.
    allowConsoleError(/net::ERR_|Failed to load resource/);
  });
  test.afterEach(async () => {
    await relay.stop();
  });

  test("cut halfway, it waits with a note, resumes when the network returns and is stored once", async ({
    page,
    context,
    baseURL,
  }) => {
    const farmer = await api(baseURL).registerFarmer();
    const description = `e2e कटा अपलोड ${Date.now()}`;
    await pausedHalfway(page, context, relay, farmer, description);
    // The form and the video stay while it waits: nothing to pick or compress again.
    await expect(page.locator('video[aria-label="चुना गया वीडियो"]')).toBeVisible();
    expect(await storedOffers(baseURL, farmer, description)).toEqual([]);

    await signalBack(context, relay);
    await expect(page.getByText(STORED)).toBeVisible({ timeout: 30_000 });
    await expectStoredOnce(baseURL, farmer, description, relay);
  });

  test("the app closed during a paused upload resumes it at the next start without compressing again", async ({
    page,
    context,
    baseURL,
  }) => {
    const farmer = await api(baseURL).registerFarmer();
    const description = `e2e बंद ऐप ${Date.now()}`;
    await pausedHalfway(page, context, relay, farmer, description);
    await page.close();

    await signalBack(context, relay);
    const again = await context.newPage();
    const compressorLoads: string[] = [];
    again.on("request", (request) => {
      if (/mediabunny/.test(request.url())) compressorLoads.push(request.url());
    });
    await openThroughRelay(again, relay, farmer);
    await expect(again.getByText(STORED)).toBeVisible({ timeout: 30_000 });
    await expectStoredOnce(baseURL, farmer, description, relay);
    expect(compressorLoads, "the restarted app never loaded the compressor").toEqual([]);
    // Nothing is left to resume at the start after that.
    expect(await again.evaluate(() => localStorage.getItem("tenvaro-pending-uploads"))).toBeNull();
  });
});
