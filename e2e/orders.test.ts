/*
 * Takes orders placed through the real API and checks how the app lists them, shows their progress
 * and accepts complaints about them. placeOrder supplies the values that the screens are compared
 * with, while orderStatus moves an order from outside the browser, so the page has to be led back
 * to a list before it shows the change. The complaint tests watch or replace the requests to one
 * endpoint to count sends, compare keys and see what the form keeps after a failure. An order must
 * exist before its complaint form can be opened.
 */
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  addFirstProduct,
  api,
  cartLineIds,
  expect,
  expectAccessible,
  test,
  ok,
  orderCartLines,
  top,
  type Farmer,
  signInBeforeLoad,
} from "./fixtures";
import { runAdmin } from "./harness/admin";

/**
 * Holds the server's own words for the order, taken from its list, so the page is compared with
 * what was stored and not with what was sent.
 */
interface PlacedOrder {
  id: number;
  code: string;
  date: string;
  /** What the list card shows: the total rounded to whole rupees. */
  roundedTotal: number;
  lines: string[];
}

type Client = ReturnType<typeof api>;

/**
 * Builds the date from local parts. toISOString would give the UTC day, which at 02:00 in a zone
 * of +05:30 is still the day before. getMonth counts from 0, so March is 2 and becomes "03".
 */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** Checkout through the real API: the first product of group one into the cart, then ordered. */
async function placeOrder(client: Client, farmer: Farmer): Promise<PlacedOrder> {
  // The quantity of 2 returns in the detail test, which expects "मात्रा: 2".
  const product = await addFirstProduct(client, farmer, 2);
  const placed = await orderCartLines(client, farmer, await cartLineIds(client, farmer), today());
  const listed = (
    await ok(client.postForm("all-orders", { user_id: farmer.userId, status: "Pending" }, farmer.token), "all-orders")
  ).data as { id: number; order_code: string; order_date: string; total: string }[];
  // The list can hold other orders, so the new one is found by id. If it were absent, reading its
  // total on the next line would throw and end the test there.
  const order = listed.find((o) => o.id === placed.order_id)!;
  // The total arrives as text with thousands separators, and Number would turn "1,234.50" into
  // NaN. Without the comma it gives 1234.5.
  const total = Number(order.total.replaceAll(",", ""));
  return {
    id: order.id,
    code: order.order_code,
    date: order.order_date,
    roundedTotal: Math.sign(total) * Math.round(Math.abs(total)),
    lines: [product.product_name],
  };
}

/** The operator's command that moves an order on, as staff run it. */
function orderStatus(orderId: number, state: string): { code: number | null; output: string } {
  // The exit code is handed back and not checked here, so callers compare it with 0 before they
  // look for the change on the page.
  return runAdmin(["order-status", String(orderId), state]);
}

/** Signed in as the farmer, as the app keeps a session after login. */
async function openAsFarmer(page: Page, farmer: Farmer) {
  // The session has to be in place before the first load, or the app would start signed out.
  await signInBeforeLoad(page, farmer);
  await page.goto("/");
}

async function openOrders(page: Page) {
  await page.getByText("दवाईयां", { exact: true }).click({ timeout: 10_000 });
  await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
  await expect(page.getByRole("heading", { name: "ऑर्डर" })).toBeVisible();
}

/** From home to the complaint form of the farmer's first order. */
async function openFirstComplaint(page: Page) {
  await openOrders(page);
  // The name appears on the order cards, which tells them apart from the other buttons on the
  // screen. Callers have placed one order, so the first match is theirs.
  await page.getByRole("button").filter({ hasText: "रामू यादव" }).first().click();
  await page.getByRole("button", { name: "शिकायत करे" }).click();
}

/**
 * Returns a live array that keeps filling as the page works, so it must be requested before the
 * action of interest. It records what the page tries to send, whatever the answer, and the
 * pattern's end anchor keeps out longer paths.
 */
function complaintRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (/\/api\/order\/\d+\/complaint$/.test(new URL(request.url()).pathname)) seen.push(request.method());
  });
  return seen;
}

/** A 48×24 green-to-orange PNG, so the page can preview what it will send. */
const smallPhoto = {
  name: "IMG_2024.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAADAAAAAYCAIAAAAzn+mLAAABPklEQVR4nM3OZ0eFARgA0EelXdqlXdqlXdqldSu3W4lEIpFIJBKJRCKRSOTde49LIpFIJBKJRCKRSCQS6VN/4zm/4IDXP+zzD424vlF3cMz1jjsDE07/pNM3ZXum7d4Zu2fW6p6zuuatzgWrY9FsXzLbls3WFaNl1WheM5rW9cYNvWFTr9/S6ra12h2tZlet3lOr9tXKA6WCUMpppYyVSwW5RJKLVblIlwpNqcCR8v1i3qGYeyTmHAvZJ0LWqZB5xmec8+mAanPBpwGqzSWXCqg2V1wKoNpcc8mAanPDJgGqzS2bCKg2d2wCoNrcM/GAavPAxAGqzSMTC6g2T3QMoNo809GAavNCRwGqzSsdCag2b1QEoNq8U+GAavNBhQGqzScZCqg2X2QIoNp8k8GAavNDBAGqzS8RCKg2f0TAPy6WeDANWWyTAAAAAElFTkSuQmCC",
    "base64",
  ),
};

/** JPEG magic bytes padded to the size wanted: the server judges the size before anything else. */
const photo = (size: number) => {
  // The four header bytes overwrite the start of the padding, so the file has exactly the size
  // asked for. A size below 4 would make set throw.
  const buffer = Buffer.alloc(size, 0x20);
  buffer.set([0xff, 0xd8, 0xff, 0xe0]);
  return { name: "IMG_2024.jpg", mimeType: "image/jpeg", buffer };
};

async function attachPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, as the chooser event could otherwise fire with nobody
  // listening. Awaiting it here would hang, because the click has not happened yet.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "इमेज अपलोड करें" }).click();
  await (await chooser).setFiles(file);
}

/**
 * Names a folder for screenshots. When it is unset or empty, the tests make the same checks and
 * skip those pictures.
 */
const shots = process.env.TENVARO_ORDER_SHOTS;

test("an order moves from pending to on the way, shows its lines, and takes a complaint with a photo", async ({
  page,
  baseURL,
}) => {
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const order = await placeOrder(client, farmer);
  const complaints = complaintRequests(page);

  await openAsFarmer(page, farmer);
  await openOrders(page);
  await expect(page.getByRole("tab", { name: "लंबित" })).toHaveAttribute("aria-selected", "true");
  const card = page.getByRole("button").filter({ hasText: order.code });
  await expect(card).toContainText(order.date);
  await expect(card).toContainText(`₹${order.roundedTotal}`);
  await expect(card).toContainText("रामू यादव");
  await expectAccessible(page, "orders list");
  if (shots) await page.screenshot({ path: join(shots, "orders_list.png") });

  // The order moves while its list is open, so the page still holds the old state until a tab is
  // pressed.
  const moved = orderStatus(order.id, "On the Way");
  // The command's output is passed as the message, so a refused move explains itself in the test
  // report.
  expect(moved.code, moved.output).toBe(0);
  await page.getByRole("tab", { name: "लंबित" }).click();
  await expect(page.getByText("कोई ऑर्डर नहीं मिला").filter({ visible: true })).toBeVisible();
  await page.getByRole("tab", { name: "रास्ते में" }).click();
  await page.getByRole("button").filter({ hasText: order.code }).click();

  await expect(page.getByRole("heading", { name: "आदेश सारांश", level: 1 })).toBeVisible();
  // Text can also be present in hidden parts of the page. The filter keeps those out, as a locator
  // with several matches would fail the visibility check.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  for (const line of order.lines) await expect(shown(line)).toBeVisible();
  await expect(shown("मात्रा: 2")).toBeVisible();
  await expect(shown(order.code)).toBeVisible();
  await expect(shown(`₹${order.roundedTotal}`)).toBeVisible();
  await expect(shown("उप- कुल")).toBeVisible();
  await expect(shown("डिलीवरी शुल्क")).toBeVisible();
  await expectAccessible(page, "order detail");
  if (shots) await page.screenshot({ path: join(shots, "order_detail.png") });

  await page.getByRole("button", { name: "शिकायत करे" }).click();
  await expect(page.getByRole("heading", { name: "शिकायत" })).toBeVisible();
  await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "कृपया अपनी समस्या लिखें" })).toBeVisible();
  // The empty description is caught in the page, before any request is made.
  expect(complaints).toEqual([]);
  await expectAccessible(page, "complaint with an error");

  const description = page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" });
  await description.fill("दवा की बोतल टूटी हुई मिली");
  await attachPhoto(page, smallPhoto);
  await expect(page.getByRole("img", { name: "चुनी गई फोटो" })).toBeVisible();
  await expect(page.getByRole("button", { name: "फोटो बदलें" })).toBeVisible();
  await expectAccessible(page, "complaint with a photo");
  if (shots) await page.screenshot({ path: join(shots, "complaint_page.png") });
  await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();
  await expect(page.getByRole("status").filter({ hasText: "आपकी शिकायत दर्ज हो गई है" })).toBeVisible();
  // The empty field and the first photo button together show that the form was reset, so another
  // press would not send the same complaint again.
  await expect(description).toHaveValue("");
  await expect(page.getByRole("button", { name: "इमेज अपलोड करें" })).toBeVisible();
  // One POST for the whole journey, counting the refused empty attempt as none.
  expect(complaints).toEqual(["POST"]);
});

test("a complaint the server took, whose answer a proxy turned into a 502, is sent again under the same key", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 502 .*\/api\/order\/\d+\/complaint/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  await placeOrder(client, farmer);
  const keys: string[] = [];
  let answered = 0;
  await page.route(/\/api\/order\/\d+\/complaint$/, async (route) => {
    // The key is noted before the branch, so both attempts are recorded. A missing header becomes
    // an empty string, which the pattern at the end rejects.
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    // The counter is read before it grows: the first request sees 0 and gets the false answer, the
    // second sees 1 and goes on to the server.
    if (answered++ > 0) return route.fallback();
    // The server stores it; the phone hears only the proxy's page.
    const stored = await route.fetch();
    // The retry means something only if the server really took the first attempt, so this is
    // settled before the answer is replaced.
    expect(stored.status()).toBe(200);
    await route.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad Gateway</html>" });
  });

  await openAsFarmer(page, farmer);
  await openFirstComplaint(page);
  const description = page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" });
  await description.fill("दवा की बोतल टूटी हुई मिली");
  const send = page.getByRole("button", { name: "शिकायत दर्ज करें" });
  await send.click();
  await expect(page.getByRole("alert").filter({ hasText: "शिकायत दर्ज नहीं हो सकी" })).toBeVisible();
  // The text stays after the failure, so the second press sends the same complaint without
  // retyping.
  await expect(description).toHaveValue("दवा की बोतल टूटी हुई मिली");
  await send.click();
  await expect(page.getByRole("status").filter({ hasText: "आपकी शिकायत दर्ज हो गई है" })).toBeVisible();
  expect(keys).toHaveLength(2);
  // Equality alone would also hold for two missing headers. This asks for at least 16 letters,
  // digits, underscores or hyphens first.
  expect(keys[0]).toMatch(/^[\w-]{16,}$/);
  expect(keys[1]).toBe(keys[0]);
});

test.describe("an oversized photo", () => {
  // What is checked is the server's refusal, not the time 20 MB take on a village link.
  test.use({ network: "fast" });

  test("a 20 MB photo is refused with the server's message and the form is kept", async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    // The browser itself reports every non-2xx answer on the console.
    allowConsoleError(/status of 413 .*\/api\/order\/\d+\/complaint/);
    const client = api(baseURL);
    const farmer = await client.registerFarmer();
    await placeOrder(client, farmer);

    await openAsFarmer(page, farmer);
    await openFirstComplaint(page);
    const description = page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" });
    await description.fill("फोटो बहुत बड़ी है");
    // 20 * 1024 * 1024 makes 20,971,520 bytes, header included.
    await attachPhoto(page, photo(20 * 1024 * 1024));
    await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "फ़ाइल बहुत बड़ी है" })).toBeVisible({ timeout: 20_000 });
    if (shots) await page.screenshot({ path: join(shots, "complaint_too_large.png") });
    await expect(description).toHaveValue("फोटो बहुत बड़ी है");
    await expect(page.getByRole("button", { name: "फोटो बदलें" })).toBeVisible();
    // Text, photo and an enabled button together let the farmer swap the picture and send again.
    await expect(page.getByRole("button", { name: "शिकायत दर्ज करें" })).toBeEnabled();
  });
});

test("the card names the order's state and the detail shows its progress with the time of each move", async ({
  page,
  baseURL,
}) => {
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const order = await placeOrder(client, farmer);
  const estimate = "आपका ऑर्डर 3 से 5 दिनों में पहुंच जाएगा";
  // Checks the shape of a date and time, not the value, so the test does not depend on when the
  // move was made.
  const timeText = /\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/;

  await openAsFarmer(page, farmer);
  await openOrders(page);
  await expect(page.getByRole("button").filter({ hasText: order.code }).getByTestId("order-state")).toHaveText("लंबित");

  expect(orderStatus(order.id, "On the Way").code).toBe(0);
  await page.getByRole("tab", { name: "रास्ते में" }).click();
  // A locator is looked up afresh at each use, so the same card serves again below under another
  // tab.
  const card = page.getByRole("button").filter({ hasText: order.code });
  await expect(card.getByTestId("order-state")).toHaveText("रास्ते में");
  await card.click();
  const progress = page.getByRole("region", { name: "ऑर्डर की स्थिति" });
  const steps = progress.getByRole("listitem");
  await expect(steps).toHaveCount(3);
  await expect(steps.nth(0)).toContainText("ऑर्डर दिया गया");
  await expect(steps.nth(0)).toContainText(timeText);
  await expect(steps.nth(1)).toContainText("रास्ते में");
  await expect(steps.nth(1)).toContainText(timeText);
  await expect(steps.nth(1)).toHaveAttribute("aria-current", "step");
  // toHaveText compares the whole text, so a time beside this step would fail. The step gains one
  // only after the order is complete.
  await expect(steps.nth(2)).toHaveText("पहुंचा दिया");
  await expect(page.getByText(estimate).filter({ visible: true })).toBeVisible();

  expect(orderStatus(order.id, "Complete").code).toBe(0);
  // The detail page was opened before this move, so the journey goes back and opens the order
  // again from the tab it now belongs to.
  await page.getByRole("button", { name: "वापस" }).click();
  await page.getByRole("tab", { name: "पहुंचा दिया" }).click();
  await expect(card.getByTestId("order-state")).toHaveText("पहुंचा दिया");
  await card.click();
  await expect(steps.nth(2)).toContainText(timeText);
  await expect(steps.nth(2)).toHaveAttribute("aria-current", "step");
  // The estimate makes sense only while the order is travelling, so it must be gone and not merely
  // hidden.
  await expect(page.getByText(estimate)).toHaveCount(0);
  await expect(top(page).getByText(order.code, { exact: true })).toBeVisible();
  await expectAccessible(page, "delivered order with its timeline");
  // outputPath gives each test a folder of its own, so this picture is taken on every run without
  // overwriting that of another test.
  await page.screenshot({ path: test.info().outputPath("order_timeline.png") });
});
