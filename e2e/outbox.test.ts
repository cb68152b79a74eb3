/*
 * Drives the app in a browser through losing and regaining the network, and checks both ends: the
 * phone's IndexedDB outbox with what the page shows, and what the server holds. Each test prepares
 * its account over the API, goes offline with context.setOffline, submits a form, and goes online
 * again to see what arrives. Complaints and bills are kept and sent later, while an order is not.
 * The last test puts a relay between browser and server, so that an upload can be cut partway and
 * its requests read back afterwards.
 */
import type { Page } from "@playwright/test";
import {
  addFirstProduct,
  api,
  expect,
  openHomeSignedIn,
  orderFirstProduct,
  startFromWorker,
  test,
  ok,
  signInBeforeLoad,
  top,
} from "./fixtures";
import { chooseBillPhoto, openBillUpload } from "./harness/bills";
import { stored } from "./harness/database";
import { assembledUpload, startRelay, type Relay } from "./harness/relay";

/** What the phone keeps in its outbox right now. */
function outboxCount(page: Page): Promise<number> {
  // The function runs inside the page, so it can use nothing from this module. It sees the
  // database of the page's own origin, which means the app must be open when this is called.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so an existing database opens as it is and onupgradeneeded fires
        // only when there is none yet.
        const open = indexedDB.open("tenvaro-outbox");
        open.onerror = () => reject(open.error);
        // Covers a phone whose outbox was never opened. Without the store, transaction("entries")
        // would throw inside onsuccess and the promise would never settle; with it, such a phone
        // counts 0.
        open.onupgradeneeded = () => open.result.createObjectStore("entries", { keyPath: "id" });
        open.onsuccess = () => {
          const count = open.result.transaction("entries").objectStore("entries").count();
          count.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database. The
            // count is already in its request, so it can still be read after closing.
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/** The complaints the server stored for the order, by their words. */
function storedComplaints(orderId: number): string[] {
  // Reads the server's table rather than the page, so it shows what really arrived. There is no
  // "order by", which is enough for callers that expect one row at most.
  return stored<{ details: string }>("select details from complaints where order_id = ?", orderId).map(
    (row) => row.details,
  );
}

/**
 * The opening bytes of a JPEG and then filler, 4 + 2000 = 2004 bytes. It looks like a photo by its
 * first bytes, but holds no picture to decode.
 */
const photo = {
  name: "IMG_2024.jpg",
  mimeType: "image/jpeg",
  buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x20)]),
};

test("a complaint filed offline waits on the phone, survives a restart, and is delivered once when the network returns", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  // A complaint is filed from an order, so one must exist before the page looks for it. The id
  // later picks out this test's rows from those of tests running beside it.
  const orderId = await orderFirstProduct(client, farmer);
  // The reload further down happens offline, so the service worker must already be able to serve
  // the app by then.
  await startFromWorker(page, farmer);

  await page.getByText("दवाईयां", { exact: true }).click({ timeout: 10_000 });
  await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
  await page.getByRole("button").filter({ hasText: "रामू यादव" }).first().click();
  await page.getByRole("button", { name: "शिकायत करे" }).click();
  await expect(page.getByRole("heading", { name: "शिकायत" })).toBeVisible();

  // The network goes only after the complaint page is open, so sending the form is the one step
  // that meets the loss.
  await context.setOffline(true);
  const description = page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" });
  await description.fill("दवा की बोतल टूटी हुई मिली");
  // The wait starts before the click, because a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "इमेज अपलोड करें" }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();

  await expect(page.getByRole("status").filter({ hasText: "शिकायत सहेज ली गई है" })).toBeVisible();
  const waiting = page.getByRole("region", { name: "भेजा जाना बाकी" });
  await expect(waiting).toContainText("दवा की बोतल टूटी हुई मिली");
  await expect(waiting).toContainText("नेटवर्क आने पर अपने आप भेजा जाएगा");
  await expect(description).toHaveValue("");
  // The form has emptied and the page lists the complaint, yet the server has no row: at this
  // point the phone holds it alone.
  expect(storedComplaints(orderId)).toEqual([]);

  // Still offline, the app is closed and started again from its worker: the complaint is still there.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 8_000 });
  // Counts the entries in IndexedDB itself, so what survived the restart is the stored complaint
  // and not something the page held in memory.
  const kept = await outboxCount(page);
  expect(kept).toBe(1);

  // Nobody taps anything from here on: the return of the network alone has to set off the
  // delivery.
  await context.setOffline(false);
  await expect(page.getByRole("status").filter({ hasText: "आपकी शिकायत दर्ज हो गई है" })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => storedComplaints(orderId)).toEqual(["दवा की बोतल टूटी हुई मिली"]);

  // Another "online" (a flaky line says so again and again) sends nothing more.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  // A send that must not happen gives nothing to wait for, so a second is allowed for it. A
  // repeated delivery would make two rows below.
  await page.waitForTimeout(1000);
  expect(storedComplaints(orderId)).toHaveLength(1);
});

test("an order confirmed offline is not kept for later: the farmer is told in Hindi it did not go through", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  await addFirstProduct(client, farmer);

  await openHomeSignedIn(page, farmer);
  await page.getByText("दवाईयां", { exact: true }).click({ timeout: 10_000 });
  await top(page).getByRole("button", { name: "कार्ट", exact: true }).click();
  await page.getByRole("button", { name: "जारी रखें" }).click();
  await page.getByLabel("आपका नाम").fill("रमेश कुमार");
  await page.getByLabel("मोबाइल नंबर").fill("9876543210");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").nth(1).click();
  await page.getByRole("button", { name: "सेव कीजिए" }).click();
  await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();

  await context.setOffline(true);
  await page.getByRole("button", { name: "पुष्टि करना" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "ऑर्डर भेजा नहीं जा सका" })).toBeVisible();
  // The farmer stays on the summary and can confirm again once there is a signal.
  await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();
  expect(await outboxCount(page)).toBe(0);

  await context.setOffline(false);
  // Going online already fires this event in the browser; the extra one gives a wrongly kept order
  // another chance to leave.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  const pending = await ok(
    client.postForm("all-orders", { user_id: farmer.userId, status: "Pending" }, farmer.token),
    "all-orders",
  );
  // The farmer was registered for this test and has no earlier orders, so even one entry here
  // would have come from the offline tap.
  expect(pending.data).toEqual([]);
});

test("bills kept offline: one is delivered once, one the server refuses stays with its reason until corrected", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  test.setTimeout(60_000);
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  // The outbox sends a kept bill photo resumably, so its refusal comes from the upload endpoint.
  allowConsoleError(/status of 422 .*\/api\/(supplier-bill-upload|uploads)/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const supplier = await client.registerSupplier(farmer.villageId);
  await openHomeSignedIn(page, farmer, supplier);
  await openBillUpload(page);

  await context.setOffline(true);
  // The first bill carries the farmer's real number. The second has "12", which the phone accepts
  // and keeps but the server refuses, since it wants 10 digits.
  for (const [mobile, number] of [
    [farmer.phone, "GA-0042"],
    ["12", "GA-0043"],
  ]) {
    await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(mobile!);
    await page.getByRole("textbox", { name: "बिल नंबर" }).fill(number!);
    await chooseBillPhoto(page);
    await page.getByRole("button", { name: "बिल जोड़ें" }).click();
    // Each kept bill shows as a group named after its number and mobile, such as "बिल GA-0043 ·
    // 12". Waiting for it keeps the next round from typing into a form still being saved.
    await expect(page.getByRole("group", { name: `बिल ${number} · ${mobile}` })).toBeVisible();
  }
  const waiting = page.getByRole("region", { name: "भेजा जाना बाकी" });
  await expect(waiting.getByText("नेटवर्क आने पर अपने आप भेजा जाएगा")).toHaveCount(2);

  await context.setOffline(false);
  const refused = page.getByRole("group", { name: "बिल GA-0043 · 12" });
  await expect(refused.getByRole("alert")).toContainText("किसान का 10 अंकों का मोबाइल नंबर", { timeout: 15_000 });
  await expect(page.getByRole("group", { name: `बिल GA-0042 · ${farmer.phone}` })).toHaveCount(0);
  // Asks the server for the supplier's bills and keeps their numbers. A bill delivered twice would
  // appear twice in the list.
  const own = async () =>
    (
      (await ok(client.get(`supplier-bills-by-id/${supplier.id}`, supplier.token), "own bills")).data as {
        bill_number: string;
      }[]
    ).map((bill) => bill.bill_number);
  expect(await own()).toEqual(["GA-0042"]);

  // Correcting moves the entry back into the form: the group disappears and the bill number
  // returns. The test then replaces the mobile number alone, without choosing a photo again.
  await refused.getByRole("button", { name: "सुधारें" }).click();
  await expect(refused).toHaveCount(0);
  await expect(page.getByRole("textbox", { name: "बिल नंबर" })).toHaveValue("GA-0043");
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByRole("button", { name: "बिल जोड़ें" }).click();
  await expect(page.getByRole("textbox", { name: "बिल नंबर" })).toHaveValue("");
  // Sorted, because the order in which the server lists the two bills does not matter here.
  await expect.poll(async () => (await own()).sort()).toEqual(["GA-0042", "GA-0043"]);
  expect((await own()).sort()).toEqual(["GA-0042", "GA-0043"]);
});

test.describe("a kept complaint photo on a signal that comes and goes", () => {
  let relay: Relay;

  test.beforeEach(async ({ baseURL, allowConsoleError }) => {
    relay = await startRelay(baseURL!);
    // Chromium reports every request the lost signal broke.
    allowConsoleError(/net::ERR_|Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  });
  test.afterEach(async () => {
    await relay.stop();
  });

  test("cut halfway while the outbox sends it, it resumes the same upload when the network returns and is stored once", async ({
    page,
    context,
    baseURL,
  }) => {
    // The API client talks to the server directly, not through the relay, so these preparations do
    // not show up in relay.requests.
    const client = api(baseURL);
    const farmer = await client.registerFarmer();
    const orderId = await orderFirstProduct(client, farmer);
    await signInBeforeLoad(page, farmer);
    await page.goto(`${relay.url}/`);
    await page.getByText("दवाईयां", { exact: true }).click({ timeout: 15_000 });
    await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
    await page.getByRole("button").filter({ hasText: "रामू यादव" }).first().click();
    await page.getByRole("button", { name: "शिकायत करे" }).click();

    await context.setOffline(true);
    await page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" }).fill("डिब्बा भीगा हुआ मिला");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "इमेज अपलोड करें" }).click();
    // Big enough that half of it is a real part of the upload.
    const bigPhoto = { ...photo, buffer: Buffer.concat([photo.buffer, Buffer.alloc(300_000, 0x20)]) };
    await (await chooser).setFiles(bigPhoto);
    await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();
    await expect(page.getByRole("status").filter({ hasText: "शिकायत सहेज ली गई है" })).toBeVisible();

    // The network returns, and the outbox's send is cut halfway through the photo.
    const cut = relay.cutNextPatch(0.5);
    await context.setOffline(false);
    await cut;
    // Offline again, so no retry can finish the upload while the checks below confirm that half a
    // photo made no complaint.
    await context.setOffline(true);
    await page.waitForTimeout(1000);
    expect(storedComplaints(orderId)).toEqual([]);
    await expect(page.getByRole("region", { name: "भेजा जाना बाकी" })).toContainText("डिब्बा भीगा हुआ मिला");

    // The relay comes back before the browser does, so the next try can get through.
    relay.up();
    await context.setOffline(false);
    await expect(page.getByRole("status").filter({ hasText: "आपकी शिकायत दर्ज हो गई है" })).toBeVisible({
      timeout: 40_000,
    });
    await expect.poll(() => storedComplaints(orderId)).toEqual(["डिब्बा भीगा हुआ मिला"]);

    // One upload, continued where the server stopped rather than sent again from the start.
    const created = relay.requests.filter((r) => r.method === "POST" && r.path === "/api/uploads");
    expect(created).toHaveLength(1);
    const patches = relay.requests.filter((r) => r.method === "PATCH" && r.path.startsWith("/api/uploads/"));
    expect(new Set(patches.map((p) => p.path)).size).toBe(1);
    // Leaves out the first PATCH, which belongs to the cut try. Sending the photo again from the
    // start in one piece would give 0, and no second PATCH at all gives -Infinity; both fail.
    expect(Math.max(...patches.slice(1).map((p) => Number(p.headers["upload-offset"])))).toBeGreaterThan(0);
    // Compares byte for byte, so a gap or an overlap where the upload was cut would show.
    expect(assembledUpload(relay.requests, patches[0]!.path).equals(bigPhoto.buffer)).toBe(true);
    // The direct complaint request was not used as well, which could have filed the same complaint
    // by a second way.
    expect(relay.requests.some((r) => /\/complaint$/.test(r.path))).toBe(false);
  });
});
