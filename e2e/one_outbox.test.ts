/*
 * Follows bills, animal offers and complaints that could not be sent at once, to one stored copy
 * each, or to none after a sign-out. Each piece of work is made in the page, and the outcome is
 * read from the API or the database. Trouble comes in two ways: context.setOffline cuts the whole
 * browser context, page.route spoils one kind of request. Routes are set before the app opens, so
 * its first requests already pass through them. Where a duplicate or a leftover could still turn
 * up late, a fixed pause comes before the final check.
 */
import type { Page } from "@playwright/test";
import {
  acceptNextDialog,
  api,
  backUntilVisible,
  enterSignInCode,
  expect,
  ok,
  openHomeSignedIn,
  orderFirstProduct,
  startFromWorker,
  SUPPLIER_PASSWORD,
  test,
  type Farmer,
  type SupplierSession,
} from "./fixtures";
import { chooseBillPhoto, openBillUpload } from "./harness/bills";
import { stored } from "./harness/database";
import { fillOfferForm } from "./harness/offers";

type Client = ReturnType<typeof api>;

/**
 * Asks the server directly, so the answer does not depend on what the page shows. Repeated numbers
 * are kept, which lets a comparison with a one-element list fail when a bill was stored twice.
 */
async function ownBills(client: Client, supplier: SupplierSession): Promise<string[]> {
  const answer = await ok(client.get(`supplier-bills-by-id/${supplier.id}`, supplier.token), "own bills");
  return (answer.data as { bill_number: string }[]).map((bill) => bill.bill_number);
}

/**
 * Expects the upload form to be open already and ends by submitting it. It does not wait for an
 * outcome, since callers use it offline and look for the waiting card themselves.
 */
async function fillBill(page: Page, mobile: string, number: string) {
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(mobile);
  await page.getByRole("textbox", { name: "बिल नंबर" }).fill(number);
  await chooseBillPhoto(page);
  await page.getByRole("button", { name: "बिल जोड़ें" }).click();
}

test("a bill kept offline leaves the waiting list as soon as the server has stored it, even with its answer held up", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  test.setTimeout(90_000);
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|net::ERR_|Failed to load resource/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const supplier = await client.registerSupplier(farmer.villageId);
  // A weak line that carries the photo to the server and then holds its answer back.
  const held: Array<() => void> = [];
  await page.route("**/api/uploads/**", async (route) => {
    // Only the PATCH that carries data is held. The other upload requests go through, so the app
    // can still ask the server about the upload.
    if (route.request().method() !== "PATCH") return route.continue();
    // The fetch has to finish before the wait starts: by then the server has handled the request,
    // and the page alone is left without an answer.
    const response = await route.fetch();
    await new Promise<void>((resolve) => held.push(resolve));
    // The page may have dropped the request while it was held. Fulfilling it then fails, and
    // without the catch that would end the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
  await openHomeSignedIn(page, farmer, supplier);
  await openBillUpload(page);

  await context.setOffline(true);
  await fillBill(page, farmer.phone, "GA-0511");
  const card = page.getByRole("group", { name: `बिल GA-0511 · ${farmer.phone}` });
  await expect(card).toContainText("नेटवर्क आने पर अपने आप भेजा जाएगा");

  await context.setOffline(false);
  // The short interval keeps storedAt close to the moment of storing. With longer gaps between
  // polls the card could be gone before the clock below starts.
  await expect.poll(() => ownBills(client, supplier), { timeout: 20_000, intervals: [100] }).toEqual(["GA-0511"]);
  const storedAt = Date.now();
  await expect(card).toHaveCount(0, { timeout: 8_000 });
  // The clock starts before the wait for the card, so this bounds the whole delay: a card gone
  // 3,000 ms after storedAt passes, one still there at 8,000 ms does not.
  expect(Date.now() - storedAt, "the card went with the server's word, not a time-out").toBeLessThan(8_000);
  // Without a held answer the card could have left on an ordinary reply, and the test would prove
  // nothing.
  expect(held.length, "the answer was held").toBeGreaterThan(0);
  // The late answers now reach the page, and the pause gives it time to react. A second send
  // caused by them would show as a repeated number.
  for (const release of held) release();
  await page.waitForTimeout(500);
  expect(await ownBills(client, supplier)).toEqual(["GA-0511"]);
});

const STORED = "आपका पशु बिक्री का वीडियो अपलोड हो गया है";

/**
 * The description carries a timestamp in the tests that use this, so the rows found are those of
 * one test run, and the length of the list is the number of times the offer was stored.
 */
const offersOf = (farmer: Farmer, description: string) =>
  stored<{ id: number }>(
    "select id from buy_sell_offers where user_id = ? and description = ?",
    farmer.userId,
    description,
  );

/** Opens the animal board's form, picks the clip and waits for it to be ready; fills the form. */
async function prepareOffer(page: Page, farmer: Farmer, description: string) {
  // The form is left filled but unsent, so a test can prepare the clip online and press the upload
  // button after the network has gone.
  await page.getByText("पशु खरीद-बिक्री").click();
  await fillOfferForm(page, farmer, description);
}

/** From the farmer's order list to the complaint form of the first order. */
async function openComplaint(page: Page) {
  await page.getByText("दवाईयां", { exact: true }).click({ timeout: 10_000 });
  await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
  await page.getByRole("button").filter({ hasText: "रामू यादव" }).first().click();
  await page.getByRole("button", { name: "शिकायत करे" }).click();
  // Waiting for the form matters to callers that go offline next, because the screens leading to
  // it must have loaded by then.
  await expect(page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" })).toBeVisible();
}

test("an offer whose last answer is cut, on a server that has forgotten the upload since, is stored once", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  test.setTimeout(90_000);
  allowConsoleError(/net::ERR_|Failed to load resource/);
  const farmer = await api(baseURL).registerFarmer();
  const description = `e2e कटा जवाब ${Date.now()}`;
  // Steps through the faults in order: 0 until the first PATCH, 1 once its answer is cut, 2 once a
  // HEAD has been told the upload is unknown. From 2 on every request passes untouched, so the app
  // can finish.
  let cut = 0;
  await page.route("**/api/uploads/**", async (route) => {
    const request = route.request();
    if (request.method() === "PATCH" && cut === 0) {
      // The whole video reaches the server and is stored; its answer never reaches the phone.
      cut++;
      // Fetching before aborting is what makes this a lost answer. An abort alone would be a lost
      // request, and nothing would have been stored.
      await route.fetch();
      await route.abort("connectionreset");
      return;
    }
    // Needs cut to be 1, so a HEAD sent before the lost answer would still get the server's real
    // reply.
    if (request.method() === "HEAD" && cut === 1) {
      // As a server restarted since would answer: it no longer knows that upload.
      cut++;
      await route.fulfill({ status: 404, contentType: "application/json", body: '{"status":false,"message":"x"}' });
      return;
    }
    await route.continue();
  });
  await openHomeSignedIn(page, farmer);
  await prepareOffer(page, farmer, description);
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();

  await expect(page.getByText(STORED)).toBeVisible({ timeout: 40_000 });
  // Both faults must have happened. Otherwise a single row could come from an upload that met no
  // trouble.
  expect(cut, "the answer was cut and the upload forgotten").toBe(2);
  // The success text can appear while a repeated send is still on its way, so the count is taken a
  // little later.
  await page.waitForTimeout(1500);
  expect(offersOf(farmer, description)).toHaveLength(1);
});

test("the one waiting list shows each account its own: the farmer an offer and a complaint kept offline, the supplier a bill; all go when the network returns", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  test.setTimeout(150_000);
  allowConsoleError(/net::ERR_|Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const supplier = await client.registerSupplier(farmer.villageId);
  const orderId = await orderFirstProduct(client, farmer);
  const description = `e2e एक सूची ${Date.now()}`;
  const complaint = "दवा का डिब्बा खुला हुआ मिला";

  // The offer is made ready on the board of a second window of the app while the network is there.
  const board = await context.newPage();
  // Pages of one context share their storage and their network state, so both windows work on the
  // same phone, and setOffline below cuts them together.
  await openHomeSignedIn(board, farmer, supplier);
  await prepareOffer(board, farmer, description);
  // This window is reloaded offline further down, when no server can supply the page.
  await startFromWorker(page, farmer, supplier);
  await openComplaint(page);

  await context.setOffline(true);
  await page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" }).fill(complaint);
  await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();
  await expect(page.getByRole("status").filter({ hasText: "शिकायत सहेज ली गई है" })).toBeVisible();
  await board.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
  // The stalled notice shows that the offer has been taken up and is waiting. Going on earlier
  // could leave it out of the list checked below.
  await expect(board.getByText("अपलोड रुका हुआ है")).toBeVisible({ timeout: 20_000 });

  // Still offline, the first window starts again from its worker and keeps a bill.
  await page.reload();
  // The heading proves that the app came up without a network before the supplier's screen is
  // opened.
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 8_000 });
  await openBillUpload(page);
  await fillBill(page, farmer.phone, "GA-0612");
  const waiting = page.getByRole("region", { name: "भेजा जाना बाकी" });
  await expect(waiting.getByRole("group", { name: `बिल GA-0612 · ${farmer.phone}` })).toContainText(
    "नेटवर्क आने पर अपने आप भेजा जाएगा",
  );
  // The supplier's screen is not the place for the farmer's complaint and video, nor the farmer's for the bill.
  await expect(waiting.getByRole("group")).toHaveCount(1);
  // The same region name is looked up in the other window, so the two locators show what each
  // account sees at the same moment.
  const farmersList = board.getByRole("region", { name: "भेजा जाना बाकी" });
  for (const title of [complaint, `वीडियो · ${description}`]) {
    await expect(farmersList.getByRole("group", { name: title })).toBeVisible();
  }
  // The two titles found above plus a count of 2 leave no room for the supplier's bill.
  await expect(farmersList.getByRole("group")).toHaveCount(2);

  await context.setOffline(false);
  // The region itself disappears once nothing waits, so a count of 0 means an empty list, not just
  // missing cards.
  await expect(waiting).toHaveCount(0, { timeout: 60_000 });
  await expect.poll(() => offersOf(farmer, description).length, { timeout: 10_000 }).toBe(1);
  // The poll stops at the first sight of one row and could not notice a second. The pause and the
  // repeated count catch a duplicate that arrives after it.
  await page.waitForTimeout(1500);
  expect(offersOf(farmer, description)).toHaveLength(1);
  expect(stored("select id from complaints where order_id = ?", orderId)).toHaveLength(1);
  expect(await ownBills(client, supplier)).toEqual(["GA-0612"]);
});

test("a complaint whose upload hangs ends with a note, waits in the outbox and is stored once later", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  test.setTimeout(120_000);
  allowConsoleError(/net::ERR_|Failed to load resource/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const orderId = await orderFirstProduct(client, farmer);
  const complaint = "दवा की शीशी में दरार थी";
  // A line that takes the request and never answers; nothing reaches the server.
  const held: Array<() => void> = [];
  await page.route("**/api/order/*/complaint", async (route) => {
    // No fetch is made here, so the server does not learn of the complaint. The handler stays on
    // this line until the test calls the stored resolve function.
    await new Promise<void>((resolve) => held.push(resolve));
    // The app gave up on it long ago: there may be nothing left to end.
    await route.abort().catch(() => undefined);
  });
  await openHomeSignedIn(page, farmer);
  await openComplaint(page);
  await page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" }).fill(complaint);
  await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();

  // Nothing in the test ends the request before this point, so the note can appear only because
  // the app stopped waiting by itself.
  await expect(page.getByRole("status").filter({ hasText: "शिकायत सहेज ली गई है" })).toBeVisible({ timeout: 40_000 });
  const waiting = page.getByRole("region", { name: "भेजा जाना बाकी" });
  await expect(waiting.getByRole("group", { name: complaint })).toBeVisible();
  expect(held.length, "the upload was held").toBeGreaterThan(0);
  // An empty table next to a held request shows that the waiting entry is the only copy so far.
  expect(stored("select id from complaints where order_id = ?", orderId)).toEqual([]);

  // The route has to go before the button is pressed, or the new attempt would hang like the
  // first. Handlers already running still finish when they are released.
  await page.unroute("**/api/order/*/complaint");
  for (const release of held) release();
  await waiting.getByRole("button", { name: "अभी भेजें" }).click();
  await expect(waiting).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => stored("select id from complaints where order_id = ?", orderId).length).toBe(1);
});

test("a farmer who signs out with a complaint waiting offline leaves nothing of it for the next farmer on the phone", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  test.setTimeout(120_000);
  allowConsoleError(/net::ERR_|Failed to load resource|ERR_INTERNET_DISCONNECTED|Logout error/);
  const client = api(baseURL);
  // Both farmers need an order: the first to complain about, the next so that the complaint form
  // can be opened later. Only the first order's id is kept, for the database check at the end.
  const [first, next] = [await client.registerFarmer(), await client.registerFarmer()];
  const [firstOrder] = [await orderFirstProduct(client, first), await orderFirstProduct(client, next)];
  const complaint = "पहले किसान की शिकायत, दूसरे को न दिखे";
  await openHomeSignedIn(page, first);
  await openComplaint(page);
  await context.setOffline(true);
  await page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" }).fill(complaint);
  await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();
  await expect(page.getByRole("status").filter({ hasText: "शिकायत सहेज ली गई है" })).toBeVisible();

  // Back home and out, the warning counting what is still waiting.
  const profile = page.getByRole("button", { name: "प्रोफाइल" });
  await backUntilVisible(page, profile);
  await profile.click();
  // The listener must be in place before the click, because an open dialog blocks the page. It is
  // awaited only afterwards, since the click is what opens it.
  const warned = acceptNextDialog(page);
  await page.getByRole("button", { name: "लॉगआउट" }).click();
  // The space after the digit makes this exactly one waiting item: a text starting with "11 "
  // would not match.
  expect(await warned).toMatch(/^1 /);
  await expect(page.getByText("आपका स्वागत है,")).toBeVisible();

  // The network returns only after the sign-out, so anything left behind could now be sent while
  // the next farmer uses the phone.
  await context.setOffline(false);
  await page.getByLabel("मोबाइल नंबर").fill(next.phone);
  await enterSignInCode(page, next.phone, () => page.getByRole("button", { name: "लॉग इन" }).click());
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
  await openComplaint(page);
  // A check for absence passes at once, so the page first gets time to show or send a leftover.
  await page.waitForTimeout(1500);
  await expect(page.getByRole("region", { name: "भेजा जाना बाकी" })).toHaveCount(0);
  await expect(page.getByText(complaint)).toHaveCount(0);
  // Looks by the first farmer's order, so a complaint sent under either account would be found.
  expect(stored("select id from complaints where order_id = ?", firstOrder)).toEqual([]);
});

test("a supplier who signs out with a bill waiting offline is warned first, and the next supplier on the phone sends and sees nothing of it", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  test.setTimeout(90_000);
  allowConsoleError(/net::ERR_|Failed to load resource|ERR_INTERNET_DISCONNECTED|Logout error/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  // Both suppliers exist before the page goes offline, so the second can sign in later with
  // nothing left to set up.
  const [first, next] = [
    await client.registerSupplier(farmer.villageId),
    await client.registerSupplier(farmer.villageId),
  ];
  await openHomeSignedIn(page, farmer, first);
  await openBillUpload(page);
  await context.setOffline(true);
  await fillBill(page, farmer.phone, "GA-0713");
  await expect(page.getByRole("group", { name: `बिल GA-0713 · ${farmer.phone}` })).toBeVisible();

  const warned = acceptNextDialog(page);
  await page.getByRole("button", { name: "लॉगआउट" }).click();
  // The warning must open with the count and the word for bill, so a general sign-out question
  // would not pass.
  expect(await warned).toMatch(/^1 बिल/);
  const portal = page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" });
  await expect(portal).toBeVisible();

  await context.setOffline(false);
  await portal.click();
  await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(next.phone);
  await page.getByLabel("Password").fill(SUPPLIER_PASSWORD);
  await page.getByRole("button", { name: "लॉगिन करें" }).click();
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole("region", { name: "भेजा जाना बाकी" })).toHaveCount(0);
  // The search uses the bill number alone, without a supplier id, so a row stored under either
  // supplier would fail the test.
  expect(stored("select id from supplier_bills where bill_number = ?", "GA-0713")).toEqual([]);
});
