/*
 * Checks how many video elements the animal board keeps alive while a long list is scrolled. It
 * fills the board through the backend's HTTP API, opens the app as a signed-in farmer in a
 * phone-like context, and scrolls the list in fixed steps down to its end. At each stop a script
 * in the page counts cards and videos, and the rows report the worst stop. The board must be full
 * before the page opens, as the counts come from the list the app then shows.
 */
import { chromium } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import { makeMp4 } from "../server/src/media/mp4.js";
import { PHONE_CONTEXT, registerFarmer, sessionEntries, type SignedInFarmer } from "./browser";
import { appDist } from "./lib";
import { defineBenchmark } from "./registry";

const BOARD_SIZE = 200;
const SCROLL_STEP_PX = 240;
/**
 * Time for the page to react to a scroll, by adding or removing videos, before it is counted.
 */
const SETTLE_MS = 250;

/** Posts offers through the real create endpoint until the animal board holds `total`. */
async function fillBoard(baseURL: string, farmer: SignedInFarmer, total: number): Promise<number> {
  const list = async () =>
    ((await (await fetch(new URL("/api/animal-buy-sell-list", baseURL))).json()) as { data: unknown[] }).data.length;
  // One tiny clip is made once and posted with each offer, since the benchmark counts video
  // elements and not what they show.
  const clip = makeMp4({ width: 64, height: 36, frames: 2, fps: 10, draw: (f, x) => [f * 120, x * 3, 80] });
  // Counting starts from what the board already holds: with 3 offers there and a total of 200, 197
  // are posted. A board that is already full gets none.
  for (let have = await list(); have < total; have++) {
    const form = new FormData();
    form.append("user_id", String(farmer.id));
    form.append("mobile_number", "9876543210");
    form.append("capture_code", "000000");
    form.append("description", `बेंच ऑफ़र ${have + 1}`);
    form.append("village", "रामपुर");
    form.append("video", new Blob([new Uint8Array(clip)], { type: "video/mp4" }), "clip.mp4");
    // No content type is set, because fetch has to write the multipart boundary into that header
    // itself.
    const res = await fetch(new URL("/api/animal-buy-sell-create", baseURL), {
      method: "POST",
      body: form,
      headers: { authorization: `Bearer ${farmer.token}`, accept: "application/json" },
    });
    // The loop counts each post as one more offer, so any answer other than 201 has to stop it.
    if (res.status !== 201) throw new Error(`animal-buy-sell-create answered ${res.status}`);
  }
  // The list is read again instead of returning the loop's counter, so the reported number is what
  // the server really lists.
  return list();
}

// Counted in the page at each scroll stop: cards that show in the list, and video elements alive.
const COUNT = `(() => {
  const list = document.querySelector("[data-video-list]");
  const box = list.getBoundingClientRect();
  const cards = [...list.querySelectorAll("article")];
  const visible = cards.filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; });
  return { cards: cards.length, visible: visible.length, videos: document.querySelectorAll("video").length,
    outside: cards.filter((c) => !visible.includes(c) && c.querySelector("video")).length,
    atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2 };
})()`;

/**
 * The shape of the object that the COUNT script returns. The script is a string, which the type
 * checker can't see into, so the two must be changed together. `videos` covers the whole document,
 * `outside` only cards of the list.
 */
interface Count {
  cards: number;
  visible: number;
  videos: number;
  outside: number;
  atEnd: boolean;
}

defineBenchmark({
  name: "livestock_board",
  title: "Animal board of 200 offers: video elements alive while scrolling",
  async run() {
    const backend = await startBackend({ appDir: appDist() });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const farmer = await registerFarmer(backend.baseURL);
      const offers = await fillBoard(backend.baseURL, farmer, BOARD_SIZE);
      // The session is in localStorage before the first page load, so the app finds the farmer
      // signed in at its start.
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        storageState: { cookies: [], origins: [{ origin: backend.baseURL, localStorage: sessionEntries(farmer) }] },
      });
      const page = await context.newPage();
      await page.goto(backend.baseURL);
      await page.getByText("पशु खरीद-बिक्री", { exact: true }).click({ timeout: 30_000 });
      // COUNT reads the list's box without checking that the list exists, so counting has to wait
      // for the first card.
      await page.locator("[data-video-list] article").first().waitFor({ timeout: 30_000 });

      const counts: Count[] = [];
      // The limit only keeps the loop finite if the end is not reached. Normally `atEnd` stops it,
      // with 2 px of tolerance for fractional scroll positions.
      for (let stop = 0; stop < 10_000; stop++) {
        await page.waitForTimeout(SETTLE_MS);
        const count = (await page.evaluate(COUNT)) as Count;
        counts.push(count);
        // Leaving after the count and before the scroll means that the top and the end of the list
        // are both counted, once each.
        if (count.atEnd) break;
        await page.evaluate(`document.querySelector("[data-video-list]").scrollBy(0, ${SCROLL_STEP_PX})`);
      }
      const maxVideos = Math.max(...counts.map((c) => c.videos));
      const maxVisible = Math.max(...counts.map((c) => c.visible));
      // The difference is taken per stop, because the two maxima can hide an excess: 3 videos with
      // 3 cards at one stop and 3 videos with 2 cards at another give equal maxima, but an excess
      // of 1 here. It is negative when each stop has fewer videos than cards, and the row shows
      // that as 0.
      const overVisible = Math.max(...counts.map((c) => c.videos - c.visible));
      const outside = Math.max(...counts.map((c) => c.outside));
      return {
        rows: [
          { metric: "offers on the board (cards in the list)", value: `${offers} (${counts[0]!.cards})` },
          { metric: "scroll stops counted", value: String(counts.length) },
          { metric: "most cards showing at one stop", value: String(maxVisible) },
          {
            metric: "most video elements alive at one stop",
            value: String(maxVideos),
            target: `≤ ${maxVisible}`,
            ok: maxVideos <= maxVisible,
          },
          {
            metric: "video elements beyond the cards showing (worst stop)",
            value: String(Math.max(0, overVisible)),
            target: "0",
            ok: overVisible <= 0,
          },
          {
            metric: "cards off screen still holding a video (worst stop)",
            value: String(outside),
            target: "0",
            ok: outside === 0,
          },
        ],
        notes: [
          `${offers} offers posted through animal-buy-sell-create to the real backend (3 seeded, the rest tiny clips); Chromium ${browser.version()}, 412×915 at 2x.`,
          `The list is scrolled ${SCROLL_STEP_PX} px at a time from top to bottom, counting after ${SETTLE_MS} ms at each stop; a card "shows" when any part of it is inside the list's box.`,
        ],
      };
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
});
