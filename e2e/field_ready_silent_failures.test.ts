/*
 * Breaks single requests in two places, the supplier login and the animal board's lists, and
 * checks that the page says what went wrong, keeps what it had and recovers. Both groups draw on
 * one table of faults, which the login tests run in full and the board tests in part. The board
 * tests run against a backend of their own, filled once beforehand with enough offers for a second
 * page. Their helpers open the board, scroll to its end and press retry once the fault is lifted;
 * `total`, measured during the setup, tells how many cards a complete list has.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { api, expect, ok, openHomeSignedIn, signInBeforeLoad, SUPPLIER_PASSWORD, test } from "./fixtures";
import { startBackend, type RunningBackend } from "./harness/backend";
import { postOffer } from "./harness/offers";

test.describe.configure({ timeout: 120_000 });

const retry = "फिर से प्रयास करें";
/**
 * Used both as the faked 500's message and as the text expected on screen.
 */
const serverError = "सर्वर में त्रुटि, कृपया बाद में प्रयास करें";

/** The ways a request goes wrong that a real backend won't produce on demand. */
const faults = {
  "no answer": () => undefined,
  "a cut line": (route: Route) => route.abort("internetdisconnected"),
  // As our own server words a failure it did not expect.
  "a 500": (route: Route) =>
    route.fulfill({
      status: 500,
      contentType: "application/json",
      body: JSON.stringify({ status: false, message: serverError }),
    }),
  "a proxy's 502 page": (route: Route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: "<html><body>Bad Gateway</body></html>" }),
  "a captive portal's page": (route: Route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Wi-Fi login</body></html>" }),
} satisfies Record<string, (route: Route) => Promise<void> | void>;

/**
 * `satisfies` above keeps the exact keys, so a fault added there does not compile until `said` has
 * its text.
 */
type Fault = keyof typeof faults;

test.describe("the supplier login", () => {
  const password = SUPPLIER_PASSWORD;
  // Nothing came back, or the line dropped: the connection failed. Something came that is not ours: it could not be read.
  const said: Record<Fault, string> = {
    "no answer": "सर्वर से कनेक्शन नहीं हो सका, इंटरनेट जाँचकर फिर से प्रयास करें",
    "a cut line": "इंटरनेट कनेक्शन नहीं है, फिर से प्रयास करें",
    "a 500": serverError,
    "a proxy's 502 page": "सर्वर से सही जवाब नहीं मिला, फिर से प्रयास करें",
    "a captive portal's page": "सर्वर से सही जवाब नहीं मिला, फिर से प्रयास करें",
  };

  for (const fault of Object.keys(faults) as Fault[]) {
    test(`after ${fault} says so, keeps what was typed and signs in with the next tap`, async ({
      page,
      baseURL,
      allowConsoleError,
    }) => {
      allowConsoleError(/Failed to load resource|net::ERR_/);
      const client = api(baseURL);
      const farmer = await client.registerFarmer();
      const { phone } = await client.registerSupplier(farmer.villageId);
      await openHomeSignedIn(page, farmer);
      await page.getByRole("button", { name: "बिल", exact: true }).click();
      await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
      await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();
      await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(phone);
      await page.getByLabel("Password").fill(password);

      // Set once the form is filled, so the login request alone is broken.
      await page.route("**/api/supplier-login", faults[fault]);
      const login = page.getByRole("button", { name: "लॉगिन करें" });
      await login.click();
      // A hung request gives up after its ten seconds.
      await expect(page.getByRole("alert").filter({ hasText: said[fault] })).toBeVisible({ timeout: 15_000 });
      await expect(login).toBeEnabled();
      await expect(page.getByRole("textbox", { name: "मोबाइल नंबर" })).toHaveValue(phone);
      await expect(page.getByLabel("Password")).toHaveValue(password);
      await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();

      await page.unrouteAll({ behavior: "ignoreErrors" });
      // Nothing is typed again: signing in now depends on the form having kept both fields.
      await login.click();
      await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible({ timeout: 15_000 });
    });
  }
});

test.describe("a public board's older page", () => {
  // A server of its own: the offers past one page would push other journeys' offers off the shared board's first.
  let backend: RunningBackend;
  // Three more than the 50 of one page, so the oldest offers fall on the second.
  const count = 53;
  let total = 0;
  // Padded to equal width, 1 giving 001 and 53 giving 053, as cards are found by substring: a bare
  // 1 would also match 10 to 19.
  const description = (i: number) => `बोर्ड का वीडियो क्रम ${String(i).padStart(3, "0")}`;
  // Keeps these tests in order in one worker, sharing the backend and the `total` set up once.
  // After a failure the rest are skipped.
  test.describe.configure({ mode: "serial" });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    backend = await startBackend();
    const client = api(backend.baseURL);
    const seller = await client.registerFarmer();
    // One at a time, so that number 53 is the newest and leads the board.
    for (let i = 1; i <= count; i++) await postOffer(backend.baseURL, seller, { description: description(i) });
    // The demo data's own offers come below ours.
    const first = await ok(client.get("animal-buy-sell-list"), "board");
    const older = await ok(client.get(`animal-buy-sell-list?cursor=${String(first.next_cursor)}`), "older page");
    // No third page: the two lengths added below are then the whole board, and `total` can be
    // compared with the cards.
    expect(older.next_cursor).toBeNull();
    total = (first.data as unknown[]).length + (older.data as unknown[]).length;
  });
  test.afterAll(async () => {
    await backend?.stop();
  });

  /** A new farmer signed in on this server's home page, who then opens the animal board. */
  async function openBoard(page: Page) {
    const farmer = await api(backend.baseURL).registerFarmer();
    await signInBeforeLoad(page, farmer);
    // A bare `/` would resolve against the test run's own base URL, not this server.
    await page.goto(`${backend.baseURL}/`);
    await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
    await page.getByText("पशु खरीद-बिक्री").click();
  }

  /** Signed in on this server's home page, then down the board to its last card. */
  async function openBoardToItsEnd(page: Page) {
    await openBoard(page);
    await expect(page.getByRole("heading", { name: "वीडियो" })).toBeVisible();
    const cards = page.locator("article");
    await expect(cards).toHaveCount(50, { timeout: 15_000 });
    await expect(cards.first()).toContainText(description(count));
    // Scrolled to the end, the next page is asked for by itself.
    await cards.last().scrollIntoViewIfNeeded();
    return cards;
  }

  /**
   * The note under the 50 cards still shown, with a retry a thumb can hit; the line then answers
   * again and the retry is tapped.
   */
  async function retryOnceAnswered(page: Page, note: Locator, cards: Locator) {
    await expect(note).toBeVisible({ timeout: 15_000 });
    await expect(cards).toHaveCount(50);
    const again = note.getByRole("button", { name: retry });
    // In CSS pixels. A button without a box gives undefined, which fails the check as well.
    expect((await again.boundingBox())?.height).toBeGreaterThanOrEqual(48);

    // Lifted before the tap, or the retry would meet the same fault.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await again.click();
  }

  for (const fault of ["a cut line", "no answer", "a 500", "a captive portal's page"] as const) {
    test(`after ${fault} says so below the list, keeps it, and its retry brings the same page`, async ({
      page,
      allowConsoleError,
    }) => {
      allowConsoleError(/Failed to load resource|net::ERR_/);
      const asked: string[] = [];
      // Listens before the board opens, so both the failed request and the retry's are recorded.
      page.on("request", (request) => {
        const cursor = new URL(request.url()).searchParams.get("cursor");
        if (request.url().includes("/api/animal-buy-sell-list") && cursor) asked.push(cursor);
      });
      // Only requests with a cursor match; the first page loads untouched.
      await page.route(/\/api\/animal-buy-sell-list\?cursor=/, faults[fault]);
      const cards = await openBoardToItsEnd(page);

      const note = page.getByRole("alert").filter({ hasText: "और वीडियो लोड नहीं हो सके" });
      await retryOnceAnswered(page, note, cards);
      await expect(cards).toHaveCount(total);
      // Number 1 is the oldest, so it comes with the second page; exactly one card shows that the
      // page was not added twice.
      await expect(cards.filter({ hasText: description(1) })).toHaveCount(1);
      await expect(note).toHaveCount(0);
      await expect(page.getByRole("button", { name: "और वीडियो देखें" })).toHaveCount(0);
      // The failed ask and the retry carry one cursor, so the set has one entry; a retry that
      // skipped ahead would make two.
      expect(new Set(asked).size, `cursors asked: ${asked.join(", ")}`).toBe(1);
    });
  }

  for (const fault of ["a cut line", "a 500"] as const) {
    test(`a board narrowed after ${fault} keeps the offers it showed, says so, and its retry asks again`, async ({
      page,
      allowConsoleError,
    }) => {
      allowConsoleError(/Failed to load resource|net::ERR_/);
      await openBoard(page);
      const cards = page.locator("article");
      await expect(cards).toHaveCount(50, { timeout: 15_000 });

      // The lookahead leaves cursor requests alone and breaks the others, with or without a query.
      // Set after the first 50 cards are shown, so it hits the narrowed list.
      await page.route(/\/api\/animal-buy-sell-list(?!\?cursor=)/, faults[fault]);
      await page.getByRole("combobox", { name: "नस्ल" }).click();
      await page.getByRole("option", { name: "गिर" }).click();
      const note = page.getByRole("alert").filter({ hasText: "सूची नई नहीं हो सकी" });
      await retryOnceAnswered(page, note, cards);
      // The offers posted here name no breed: the narrowed list has none of them.
      await expect(cards.filter({ hasText: "बोर्ड का वीडियो क्रम" })).toHaveCount(0, { timeout: 15_000 });
      await expect(note).toHaveCount(0);
    });
  }

  test("after a cut line comes by itself when the network returns", async ({ page, allowConsoleError }) => {
    allowConsoleError(/Failed to load resource|net::ERR_/);
    await page.route(/\/api\/animal-buy-sell-list\?cursor=/, faults["a cut line"]);
    const cards = await openBoardToItsEnd(page);
    const note = page.getByRole("alert").filter({ hasText: "और वीडियो लोड नहीं हो सके" });
    await expect(note).toBeVisible({ timeout: 15_000 });

    await page.unrouteAll({ behavior: "ignoreErrors" });
    // No retry is tapped here; the event stands for the network's return, as a blocked route does
    // not make the browser go offline.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(cards).toHaveCount(total);
    await expect(note).toHaveCount(0);
  });
});
