/*
 * Follows supplier bills through the browser and the backend: recording and paying them, the
 * farmer's view of them, a change to someone else's bill, and a supplier's sign-out. Each test
 * registers its own farmer through the API, and suppliers and bills are prepared that way where
 * the screen is not the subject. openSignedIn then starts the browser at the bill menu. Within a
 * test the steps build on one another, so the expected totals depend on which bills were paid
 * before. Results are also read back through the API where the screen alone would not prove them.
 */
import type { Page } from "@playwright/test";
import { api, expect, expectAccessible, openHomeSignedIn, test, uniquePhone, type Farmer } from "./fixtures";
import { chooseBillPhoto, pngPhoto } from "./harness/bills";

/**
 * Twelve characters, well inside the 6 to 128 rule that the last test checks. The API
 * registrations and the sign-up form both use it.
 */
const PASSWORD = "bill-book-77";

/**
 * The name is added by registerSupplier to what the client returns, so that it can be looked for
 * on the farmer's cards.
 */
interface Supplier {
  id: string;
  phone: string;
  token: string;
  name: string;
}

type Client = ReturnType<typeof api>;

/**
 * Registers in the first village the server lists, so at least one must exist.
 */
async function registerSupplier(client: Client, name: string): Promise<Supplier> {
  const villageId = (await client.villages())[0]!.id;
  return { ...(await client.registerSupplier(villageId, { name, password: PASSWORD })), name };
}

/** A bill recorded straight through the API, as another phone would have. */
async function uploadBill(
  baseURL: string | undefined,
  supplier: Supplier,
  fields: Record<string, string>,
): Promise<{ id: number }> {
  const form = new FormData();
  // The given fields are spread last and override the defaults. Without an own date a bill gets
  // 2025-03-15, which the cards show as 15/03/2025.
  for (const [k, v] of Object.entries({ supplier_id: supplier.id, supplier_date: "2025-03-15", ...fields })) {
    form.append(k, v);
  }
  form.append("supplier_image", new Blob([pngPhoto.buffer], { type: "image/png" }), "bill.png");
  const response = await fetch(new URL("/api/supplier-bill-upload", baseURL), {
    method: "POST",
    body: form,
    headers: { Authorization: `Bearer ${supplier.token}` },
  });
  const body = (await response.json()) as { data?: { id: number } };
  // Anything but a 201 with data stops the test here, so a failed preparation is not mistaken for
  // a fault of the page.
  if (response.status !== 201 || !body.data) throw new Error(`upload answered ${response.status}`);
  return body.data;
}

/** Starts on the home screen signed in as the farmer and, when given, as a supplier too. */
async function openSignedIn(page: Page, farmer: Farmer, supplier?: Supplier) {
  await openHomeSignedIn(page, farmer, supplier);
  // Names match as substrings by default, and other buttons also contain this word, hence the
  // exact match.
  await page.getByRole("button", { name: "बिल", exact: true }).click();
  await expect(page.getByRole("heading", { name: "बिल" })).toBeVisible();
}

// While a page slides away the one beneath is drawn too; the top page comes last in the document.
const back = (page: Page) => page.getByRole("button", { name: "वापस जाएं" }).last().click();
const alert = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
const status = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
/**
 * Matches by substring, so "GA-1" would also find "GA-10"; bill numbers within a test must not
 * begin with one another.
 */
const card = (page: Page, billNumber: string) =>
  page.getByRole("article").filter({ hasText: `🧾 बिल नंबर : ${billNumber}` });
const totalDue = (page: Page) => page.getByRole("region", { name: "कुल बकाया" });

/**
 * Fills the upload form and submits it without waiting for an outcome, so the caller has to check
 * the message. The paid flag only adds a tap: with false the form must already stand at due.
 */
async function addBill(page: Page, farmerPhone: string, billNumber: string, amount: string, paid: boolean) {
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmerPhone);
  await page.getByLabel("बिल की तारीख").fill("2025-03-15");
  await page.getByRole("textbox", { name: "बिल नंबर" }).fill(billNumber);
  await page.getByRole("textbox", { name: "राशि ₹ (वैकल्पिक)" }).fill(amount);
  if (paid) await page.getByRole("button", { name: "भुगतान हो गया" }).click();
  await chooseBillPhoto(page);
  await page.getByRole("button", { name: "बिल जोड़ें" }).click();
}

test("a supplier records amounts and marks a bill paid; the farmer sees who is owed what", async ({
  page,
  baseURL,
  allowConsoleError,
}, testInfo) => {
  test.setTimeout(60_000);
  // The browser logs the refused zero amount as a failed request, which this test expects.
  allowConsoleError(/status of 422 .*\/api\/supplier-bill-upload/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const supplier = await registerSupplier(client, "गोपाल एग्रो");
  // A second supplier's bill for the same farmer, already paid.
  const other = await registerSupplier(client, "शर्मा खाद भंडार");
  // Recorded before the browser opens, so that the farmer's list later holds bills from two
  // suppliers.
  await uploadBill(baseURL, other, {
    farmer_mobile: farmer.phone,
    bill_number: "SK-9",
    amount: "400",
    payment_status: "paid",
  });
  await openSignedIn(page, farmer, supplier);
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  await expectAccessible(page, "bill upload with amount and state");

  // Zero is no amount: the server says so and the form keeps everything.
  await addBill(page, farmer.phone, "GA-1", "0", false);
  await expect(alert(page, "कृपया बिल की सही राशि दर्ज करें")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "राशि ₹ (वैकल्पिक)" })).toHaveValue("0");
  await expect(page.getByRole("textbox", { name: "बिल नंबर" })).toHaveValue("GA-1");

  // Only the amount is replaced. The second submit can succeed only if the phone, date, number and
  // photo survived the refusal.
  await page.getByRole("textbox", { name: "राशि ₹ (वैकल्पिक)" }).fill("1250.50");
  await page.getByRole("button", { name: "बिल जोड़ें" }).click();
  await expect(status(page, "बिल सफलतापूर्वक अपलोड हुआ")).toBeVisible();
  // The emptied amount shows that the form was reset, ready for the next bill.
  await expect(page.getByRole("textbox", { name: "राशि ₹ (वैकल्पिक)" })).toHaveValue("");
  await addBill(page, farmer.phone, "GA-2", "300", true);
  // The first success message is still on screen, so waiting for two proves that the second upload
  // succeeded as well.
  await expect(status(page, "बिल सफलतापूर्वक अपलोड हुआ")).toHaveCount(2);

  await page.getByRole("button", { name: "अपने बिल देखे" }).click();
  await expect(page.getByRole("article")).toHaveCount(2);
  await expect(card(page, "GA-1")).toContainText("💰 राशि : ₹1,250.50");
  await expect(card(page, "GA-1")).toContainText("बकाया");
  await expect(card(page, "GA-1")).toContainText("📅 तारीख : 15/03/2025");
  await expect(card(page, "GA-2")).toContainText("भुगतान हो गया");
  // GA-1 is due with 1,250.50 and GA-2's 300 is paid, so only the first amount counts.
  await expect(totalDue(page)).toContainText("₹1,250.50");
  await expectAccessible(page, "supplier's bills with amounts");

  await card(page, "GA-1").getByRole("button", { name: "भुगतान मिल गया" }).click();
  await expect(status(page, "बिल भुगतान हो गया के रूप में दर्ज हुआ")).toBeVisible();
  await expect(card(page, "GA-1")).toContainText("भुगतान हो गया");
  // With GA-1 paid as well, nothing is left to add up.
  await expect(totalDue(page)).toContainText("₹0");
  // A mistaken tap is undone the same way.
  await card(page, "GA-1").getByRole("button", { name: "बकाया करें" }).click();
  await expect(status(page, "बिल बकाया के रूप में दर्ज हुआ")).toBeVisible();
  await expect(totalDue(page)).toContainText("₹1,250.50");

  // One step back leaves the bill list, the next the upload form, which ends at the menu with the
  // farmer's entry.
  await back(page);
  await back(page);
  await page.getByRole("button", { name: "किसान अपनी बिल डिटेल देखे" }).click();
  // GA-1 and GA-2 from the first supplier plus SK-9 from the second.
  await expect(page.getByRole("article")).toHaveCount(3);
  // Neither supplier has been verified by the shop yet: their bills are marked and not added up.
  await expect(page.getByRole("article").filter({ hasText: "असत्यापित सप्लायर" })).toHaveCount(3);
  // GA-1 is due again with 1,250.50, so the zero comes from leaving out unverified suppliers and
  // not from payment.
  await expect(totalDue(page)).toContainText("₹0");
  await expect(card(page, "GA-1")).toContainText("🏪 सप्लायर : गोपाल एग्रो");
  await expect(card(page, "GA-1")).toContainText("💰 राशि : ₹1,250.50");
  await expect(card(page, "GA-1")).toContainText("बकाया");
  await expect(card(page, "SK-9")).toContainText("🏪 सप्लायर : शर्मा खाद भंडार");
  await expect(card(page, "SK-9")).toContainText("भुगतान हो गया");
  await expect(card(page, "SK-9")).toContainText("📅 तारीख : 15/03/2025");
  // The farmer reads the bills; only their supplier changes them.
  await expect(page.getByRole("button", { name: /भुगतान मिल गया|बकाया करें/ })).toHaveCount(0);
  await expectAccessible(page, "farmer's bills with amounts");

  // A bill the farmer does not know: they say so, and it is marked for both sides.
  await card(page, "SK-9").getByRole("button", { name: "यह बिल मेरा नहीं है, बिल SK-9" }).click();
  // The mark replaces the dispute button on SK-9, while GA-1 keeps its own: a dispute concerns one
  // bill, not the whole list.
  await expect(card(page, "SK-9")).toContainText("विवादित बिल");
  await expect(card(page, "SK-9").getByRole("button", { name: /यह बिल मेरा नहीं है/ })).toHaveCount(0);
  await expect(card(page, "GA-1").getByRole("button", { name: /यह बिल मेरा नहीं है/ })).toHaveCount(1);
  // Read with the other supplier's token, to see the dispute from their side. They have a single
  // bill, so the first entry is SK-9.
  const disputed = await client.get(`supplier-bills-by-id/${other.id}`, other.token);
  expect((disputed.body as { data: Array<{ disputed: boolean }> }).data[0]!.disputed).toBe(true);
  // The supplier's last bar would cover the title in the picture.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath("farmer-bills-412.png") });
});

test("another supplier's bill cannot be marked paid: the server refuses and the card stays due", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  // For a bill that is not the caller's the server answers 404, as if it did not exist, and the
  // browser logs that.
  allowConsoleError(/status of 404 .*\/api\/supplier-bill-payment\//);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const [owner, intruder] = [
    await registerSupplier(client, "गोपाल एग्रो"),
    await registerSupplier(client, "दूसरा सप्लायर"),
  ];
  // Both bills belong to the same farmer, so what sets them apart for the server is the supplier
  // who recorded them.
  const target = await uploadBill(baseURL, owner, { farmer_mobile: farmer.phone, bill_number: "OWN-1", amount: "900" });
  const mine = await uploadBill(baseURL, intruder, { farmer_mobile: farmer.phone, bill_number: "IN-1", amount: "50" });

  await openSignedIn(page, farmer, intruder);
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await page.getByRole("button", { name: "अपने बिल देखे" }).click();
  await expect(card(page, "IN-1")).toContainText("बकाया");
  // The intruder's own tap, sent for the other supplier's bill: the real server judges it.
  await page.route(`**/api/supplier-bill-payment/${mine.id}`, (route) =>
    route.continue({ url: route.request().url().replace(`/${mine.id}`, `/${target.id}`) }),
  );
  // The rewrite must be in place before this tap. The request then carries the intruder's own
  // token but the other bill's id, as if the app had asked for it.
  await card(page, "IN-1").getByRole("button", { name: "भुगतान मिल गया" }).click();
  await expect(alert(page, "यह बिल नहीं मिला")).toBeVisible();
  // The refused change must leave the card as it was, with the button usable for another try.
  await expect(card(page, "IN-1")).toContainText("बकाया");
  await expect(card(page, "IN-1").getByRole("button", { name: "भुगतान मिल गया" })).toBeEnabled();

  // The message on screen does not prove the record is untouched, so the owner's bill is read
  // back. It was uploaded without a payment status and must still be "due".
  const own = await client.get(`supplier-bills-by-id/${owner.id}`, owner.token);
  expect((own.body as { data: Array<{ payment_status: string }>; total_due: number }).data[0]!.payment_status).toBe(
    "due",
  );
});

test("the supplier alone signs out; the password rule shows before the first try", async ({ page, baseURL }) => {
  test.setTimeout(45_000);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  // No supplier is passed, so the supplier entry leads to the login page, from which sign-up is
  // reached.
  await openSignedIn(page, farmer);

  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await page.getByRole("button", { name: "नया उपयोगकर्ता? साइन अप करें" }).click();
  await expect(page.getByRole("heading", { name: "सप्लायर रजिस्ट्रेशन" })).toBeVisible();
  // Used twice: as the hint shown in advance and, after a failed try, as the field's error.
  const rule = "पासवर्ड 6 से 128 अक्षर का होना चाहिए";
  await expect(page.getByText(rule)).toBeVisible();
  await expectAccessible(page, "supplier registration with the password rule");

  await page.getByRole("textbox", { name: "नाम" }).fill("गोपाल एग्रो");
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(uniquePhone());
  await page.getByRole("textbox", { name: "राज्य" }).fill("राजस्थान");
  await page.getByRole("textbox", { name: "शहर" }).fill("अलवर");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").nth(1).click();
  // Five characters, one short of the minimum of six.
  await page.getByLabel("पासवर्ड").fill("12345");
  // Listening starts before the first submit, so a request sent despite the short password would
  // be recorded.
  const registrations: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/supplier-register")) registrations.push(r.url());
  });
  await page.getByRole("button", { name: "रजिस्टर करें" }).click();
  // The same words, now as the field's error, and nothing was sent.
  await expect(page.getByLabel("पासवर्ड")).toHaveAttribute("aria-invalid", "true");
  // The locator must match exactly one element, so this also fails if the error appears as a
  // second copy beside the hint.
  await expect(page.getByText(rule)).toBeVisible();
  expect(registrations).toEqual([]);
  await page.getByLabel("पासवर्ड").fill(PASSWORD);
  await page.getByRole("button", { name: "रजिस्टर करें" }).click();
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  // Token and id have to be read before the logout, which removes them from storage; they are
  // needed afterwards to try the old session against the server.
  const supplierToken = await page.evaluate(() => JSON.parse(localStorage.getItem("tenvaro:supplier_token") ?? '""'));
  const supplierId = await page.evaluate(() => JSON.parse(localStorage.getItem("tenvaro:id") ?? '""'));
  expect(supplierToken).not.toBe("");

  await page.getByRole("button", { name: "लॉगआउट" }).click();
  await expect(status(page, "आप सप्लायर खाते से लॉगआउट हो गए हैं")).toBeVisible();
  await expect(page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" })).toBeVisible();
  // Sorting makes the comparison independent of the order in which the browser returns the keys.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("tenvaro:"))
      .sort(),
  );
  // What remains is exactly the farmer's own session; a supplier key left behind would make this
  // fail.
  expect(stored).toEqual(["tenvaro:isId", "tenvaro:isLogin", "tenvaro:isToken"]);
  // Clearing the browser is not enough: the old token itself must stop working. The request is
  // repeated until the server answers 401, as the sign-out may reach it after the message shows.
  await expect
    .poll(async () => (await client.get(`supplier-bills-by-id/${supplierId}`, supplierToken)).status)
    .toBe(401);

  // Signed out as supplier, still signed in as farmer.
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();
  await back(page);
  await page.getByRole("button", { name: "किसान अपनी बिल डिटेल देखे" }).click();
  // The prefilled number shows that the farmer's session outlived the supplier's logout.
  await expect(page.getByRole("textbox", { name: "फोन नंबर दर्ज करें" })).toHaveValue(farmer.phone);
  // This farmer was just registered and no bill was recorded, so the empty notice is the expected
  // result.
  await expect(page.getByText("कोई बिल नहीं मिला")).toBeVisible();
});
