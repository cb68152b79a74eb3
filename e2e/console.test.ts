/*
 * Runs one long journey in which staff fill an empty shop through the web console and a farmer
 * uses it from a phone. The file starts its own backend without seed data and creates the owner's
 * account with the admin command, since the console needs someone to sign in. Two pages then work
 * side by side: the console page made by openConsole and the phone page from the test fixtures.
 * Later steps use the village, product, order and bill that earlier ones made, so their order is
 * fixed. Most screens get an accessibility check on the way, and errors collected from the console
 * page must be none at the end.
 */
import AxeBuilder from "@axe-core/playwright";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import type { Browser, Locator, Page } from "@playwright/test";
import { ROOT, startBackend, type RunningBackend } from "./harness/backend";
import { api, enterSignInCode, expect, test, uniquePhone } from "./fixtures";

// One test walks through every screen, so it gets four minutes; serial mode keeps the file's tests
// in one worker around the shared backend.
test.describe.configure({ mode: "serial", timeout: 240_000 });
test.use({ network: "fast" });

/**
 * Used to create the account, to sign in, and by its name to find the owner's rows in the audit
 * trail.
 */
const OWNER = { login: "owner@shop.example", name: "दुकान मालिक", password: "khet-ki-chabi-2027" };

/** A 48×24 PNG: what the picture inputs send to the media store. */
const picture = {
  name: "picture.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAADAAAAAYCAIAAAAzn+mLAAABPklEQVR4nM3OZ0eFARgA0EelXdqlXdqlXdqldSu3W4lEIpFIJBKJRCKRSOTde49LIpFIJBKJRCKRSCQS6VN/4zm/4IDXP+zzD424vlF3cMz1jjsDE07/pNM3ZXum7d4Zu2fW6p6zuuatzgWrY9FsXzLbls3WFaNl1WheM5rW9cYNvWFTr9/S6ra12h2tZlet3lOr9tXKA6WCUMpppYyVSwW5RJKLVblIlwpNqcCR8v1i3qGYeyTmHAvZJ0LWqZB5xmec8+mAanPBpwGqzSWXCqg2V1wKoNpcc8mAanPDJgGqzS2bCKg2d2wCoNrcM/GAavPAxAGqzSMTC6g2T3QMoNo809GAavNCRwGqzSsdCag2b1QEoNq8U+GAavNBhQGqzScZCqg2X2QIoNp8k8GAavNDBAGqzS8RCKg2f0TAPy6WeDANWWyTAAAAAElFTkSuQmCC",
    "base64",
  ),
};

/**
 * Set in beforeAll, so helpers may read it only from inside a running test.
 */
let backend: RunningBackend;

test.beforeAll(async () => {
  backend = await startBackend({ seed: "none" });
  // DATA_DIR points the command at the running server's own data folder, so the account appears in
  // that server. The password goes in on standard input and stays out of the argument list.
  const made = spawnSync(
    "npm",
    ["run", "--silent", "admin", "--", "staff-add", "--role", "owner", "--login", OWNER.login, "--name", OWNER.name],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: join(backend.workDir, "data") },
      input: `${OWNER.password}\n`,
      encoding: "utf8",
      timeout: 60_000,
    },
  );
  // The status is null when the time limit kills the command, so this catches a hang as well as a
  // failed exit, and prints both output streams.
  expect(made.status, `${made.stdout}${made.stderr}`).toBe(0);
});

test.afterAll(async () => {
  // The optional call covers a backend that never started, so clean-up does not hide the first
  // error.
  await backend?.stop();
});

/** The console is a desk tool: a wide screen, a mouse and a keyboard. */
async function openConsole(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  // A context of its own has its own cookies, so the staff session and the farmer's never mix. The
  // caller has to close it.
  const context = await browser.newContext({
    baseURL: backend.baseURL,
    viewport: { width: 1280, height: 900 },
    locale: "hi-IN",
    timezoneId: "Asia/Kolkata",
  });
  const page = await context.newPage();
  // The listeners go on filling this same array after the function returns; the test reads it at
  // the end of the visit.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    // Before sign-in the session check is refused, and Chromium logs every refused request.
    if (message.type() === "error" && !/status of 401/.test(message.text())) errors.push(message.text());
  });
  return { page, errors };
}

/** By keyboard: the form sends on Enter. */
async function signIn(page: Page, password: string) {
  // A new page is still blank and has to go to the console; after a wrong password the form is
  // already open and is simply filled again.
  if (!page.url().includes("/admin/")) await page.goto("/admin/");
  await page.getByLabel("लॉगिन (मोबाइल या ई-मेल)").fill(OWNER.login);
  await page.getByLabel("पासवर्ड").fill(password);
  await page.getByLabel("पासवर्ड").press("Enter");
}

async function expectNoBlockingAxe(page: Page, screen: string): Promise<void> {
  // The network comes first, because arriving data can redraw the screen and start new animations.
  await page.waitForLoadState("networkidle");
  // A button that has just been enabled fades into its colour; axe should read the end of it.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"), undefined, {
    timeout: 5_000,
  });
  // The tags limit the run to the WCAG 2.0 and 2.1 rules of levels A and AA.
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  // Only serious and critical findings count. Each becomes one line with its rule and elements, so
  // a failed comparison with the empty list shows all of them at once.
  const problems = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary}`).join(", ")}`,
    );
  expect(problems, `accessibility of the console's ${screen}`).toEqual([]);
}

/**
 * The exact name matters: the menu has both "शिकायतें" and "ऑफ़र की शिकायतें", and a loose match
 * on the first would find two items.
 */
async function openMenu(page: Page, name: string) {
  await page.getByRole("menuitem", { name, exact: true }).click();
}

/**
 * Fits only forms that create something, as it waits for the "added" message. After that the next
 * form can rely on the new record being there to choose.
 */
async function save(page: Page) {
  await page.getByRole("button", { name: "सहेजें" }).click();
  await expect(page.getByText("जोड़ दिया गया")).toBeVisible();
}

/**
 * Options are looked up on the whole page and not inside the field, and this works for the console
 * and the phone alike.
 */
async function choose(page: Page, field: Locator, option: string) {
  await field.click();
  await page.getByRole("option", { name: option }).click();
}

/** The page underneath stays drawn while the top one fades in; the top one is the last. */
function top(page: Page): Locator {
  return page.locator(".tv-page").last();
}

/** Flash bars leave by themselves within seconds; the next tap waits for them. */
async function barsGone(page: Page) {
  await expect(page.locator(".tv-flash")).toHaveCount(0, { timeout: 15_000 });
}

test("a shop opens from nothing: the console fills it, a farmer orders, the console delivers", async ({
  browser,
  page: phone,
}) => {
  const { page, errors } = await openConsole(browser);
  // The remainder keeps the last four digits of the clock: 1800000012345 gives 2345. That is
  // enough to tell the name apart on a server that starts empty.
  const village = `सुंदरपुर ${Date.now() % 10_000}`;
  const product = "कैल्शियम जेल";

  await page.goto("/admin/");
  await expect(page.getByRole("heading", { name: "टेनवारो स्टाफ़" })).toBeVisible();
  await expectNoBlockingAxe(page, "sign-in page");
  // The wrong password comes first, so the second signIn also shows that the form can be used
  // again after a refusal.
  await signIn(page, "not-the-password");
  await expect(page.getByRole("alert").filter({ hasText: "सही नहीं" }).first()).toBeVisible();
  await signIn(page, OWNER.password);
  await expect(page.getByText("आज के ऑर्डर")).toBeVisible();
  await expectNoBlockingAxe(page, "dashboard");

  await openMenu(page, "गांव");
  await expectNoBlockingAxe(page, "empty village list");
  await page.getByRole("link", { name: "नया बनाएं" }).first().click();
  await page.getByLabel("नाम").fill(village);
  await page.getByLabel("ज़िला").fill("सीहोर");
  await page.getByLabel("राज्य").fill("मध्य प्रदेश");
  await expectNoBlockingAxe(page, "village form");
  await save(page);
  await expect(page.getByRole("cell", { name: village })).toBeVisible();

  await openMenu(page, "समूह");
  const groups = page.getByRole("row");
  await expect(groups.nth(1)).toBeVisible();
  // Row 0 is the header, so row 1 is the first group, there even without seed data. Its title is
  // read from the screen because the category form and the phone both need it later.
  const groupTitle = (await groups.nth(1).getByRole("cell").nth(1).innerText()).trim();

  await openMenu(page, "श्रेणियां");
  await page.getByRole("link", { name: "नया बनाएं" }).first().click();
  await page.getByLabel("नाम").fill("पशु दवाई");
  // Each record hangs on the one before: the category on a group, the product on this category,
  // the pack on the product.
  await choose(page, page.getByRole("combobox", { name: "समूह" }), groupTitle);
  await page.getByLabel("फ़ोटो").setInputFiles(picture);
  // Saving waits until the preview is shown, so the form has taken in the picture.
  await expect(page.getByRole("img", { name: "अभी की फ़ोटो" })).toBeVisible();
  await expectNoBlockingAxe(page, "category form");
  await save(page);

  await openMenu(page, "उत्पाद");
  await page.getByRole("link", { name: "नया बनाएं" }).first().click();
  await page.getByLabel("नाम").fill(product);
  await choose(page, page.getByRole("combobox", { name: "श्रेणी" }), "पशु दवाई");
  await page.getByLabel("फ़ोटो").setInputFiles(picture);
  await expect(page.getByRole("img", { name: "अभी की फ़ोटो" })).toBeVisible();
  await page.getByLabel("बनाने वाली कंपनी").fill("ग्राम फार्मा");
  await expectNoBlockingAxe(page, "product form");
  await save(page);

  await openMenu(page, "पैक");
  await page.getByRole("link", { name: "नया बनाएं" }).first().click();
  // Here part of the name is typed to search for the product, which choose() cannot do, as it only
  // opens the list and picks.
  await page.getByRole("combobox", { name: "उत्पाद" }).fill("कैल्शियम");
  await page.getByRole("option", { name: product }).click();
  await page.getByLabel("नाम").fill("1 लीटर");
  // Paise the server would refuse are caught beside the field before anything is sent.
  await page.getByLabel("कीमत").fill("12.345");
  await page.getByRole("button", { name: "सहेजें" }).click();
  await expect(page.getByText("रकम सही लिखें, जैसे 120.50")).toBeVisible();
  // Whole rupees are enough: 240 is listed as ₹240.00, the same text the phone shows later.
  await page.getByLabel("कीमत").fill("240");
  await expectNoBlockingAxe(page, "pack form");
  await save(page);
  await expect(page.getByRole("cell", { name: "₹240.00" })).toBeVisible();

  await openMenu(page, "हेल्पलाइन");
  await page.getByRole("link", { name: "नया बनाएं" }).first().click();
  await page.getByLabel("नाम").fill("पशु चिकित्सक");
  await page.getByLabel("नंबर").fill("1962");
  // The journey does not come back to this number; it gives the helpline screen a row for the
  // accessibility round near the end.
  await save(page);

  await openMenu(page, "विज्ञापन");
  await page.getByRole("link", { name: "नया बनाएं" }).first().click();
  await page.getByLabel("विवरण").fill("सर्दी में पशुओं का ख्याल");
  await page.getByLabel("फ़ोटो या वीडियो").setInputFiles(picture);
  await expect(page.getByRole("img", { name: "अभी की फ़ोटो" })).toBeVisible();
  await expectNoBlockingAxe(page, "advertisement form");
  await save(page);

  // The farmer, on a phone, registers in the new village and orders the new pack.
  const mobile = uniquePhone();
  // The full address is used so that the phone talks to this file's backend and not to the one its
  // fixture may point at.
  await phone.goto(backend.baseURL);
  await phone.getByRole("button", { name: "नया खाता बनाएं" }).click();
  await expect(phone.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
  await phone.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(mobile);
  await choose(phone, phone.getByRole("combobox", { name: "गांव या शहर चुने" }), village);
  // The button press is passed in as a function, so the helper itself decides when to ask for the
  // code.
  await enterSignInCode(phone, mobile, () => phone.getByRole("button", { name: /नया खाता बनाये/ }).click());
  await expect(phone.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 15_000 });
  await barsGone(phone);
  await phone.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await phone.getByRole("button", { name: groupTitle }).click();
  await phone.getByTestId("product-grid").getByRole("button", { name: product }).click();
  await expect(phone.getByText("₹240.00")).toBeVisible();
  await phone.getByRole("button", { name: "Add to Cart" }).click();
  await phone.getByRole("dialog").getByRole("button", { name: "जोड़ें" }).click();
  await phone.getByRole("dialog").getByRole("button", { name: "बंद करें" }).click();
  await barsGone(phone);
  // The page underneath is still drawn and may hold a button of the same name, so the search is
  // limited to the top page.
  await top(phone).getByRole("button", { name: "वापस जाएं" }).click();
  await top(phone).getByRole("button", { name: "कार्ट", exact: true }).click();
  await phone.getByRole("button", { name: "जारी रखें" }).click();
  await expect(phone.getByRole("heading", { name: "उपयोगकर्ता मूल विवरण" })).toBeVisible();
  // The number and village come filled in from the registration; only the name is new.
  const details = top(phone);
  // The locator means whichever page is last at each use, so it fits the form only while nothing
  // opens above it.
  await details.getByLabel("आपका नाम").fill("रमेश कुमार");
  await expect(details.getByLabel("मोबाइल नंबर")).toHaveValue(mobile);
  await expect(details.getByRole("combobox", { name: "गांव या शहर चुने" })).toContainText(village);
  await details.getByRole("button", { name: "सेव कीजिए" }).click();
  await expect(phone.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();
  await barsGone(phone);
  await phone.getByRole("button", { name: "पुष्टि करना" }).click();
  await expect(phone.getByRole("heading", { name: "आपका ऑर्डर सफलतापूर्वक दर्ज हो गया है!" })).toBeVisible();
  // The element's text can hold more than the code, so the pattern is applied twice: first to find
  // the element, then to cut out just TV and six digits. The console search and the phone's order
  // list both use the result.
  const code = (
    await phone
      .getByText(/TV\d{6}/)
      .last()
      .innerText()
  ).match(/TV\d{6}/)![0];
  await barsGone(phone);
  await phone.getByRole("button", { name: "ऑर्डर्स देखे" }).click();
  // The phone stays on this order list; the delivery loop below only switches its tabs.
  await expect(phone.getByRole("button").filter({ hasText: code })).toBeVisible();

  // The console finds the order and takes it through its two delivery steps.
  await openMenu(page, "ऑर्डर");
  await page.getByLabel("खोजें").fill(code);
  const row = page.getByRole("row").filter({ hasText: code });
  await expect(row).toContainText("बाकी");
  await expectNoBlockingAxe(page, "order list");
  await row.click();
  await expect(page.getByRole("cell", { name: "1 लीटर" })).toBeVisible();
  // An order still pending cannot be completed at once; it has to be sent on its way first.
  await expect(page.getByRole("button", { name: "पूरा करें" })).toHaveCount(0);
  await expectNoBlockingAxe(page, "order detail");
  // Each pair is the console's button and the phone tab where the order must then appear. The
  // order of the pairs is the order of delivery.
  for (const [button, farmerTab] of [
    ["रास्ते में करें", "रास्ते में"],
    ["पूरा करें", "पहुंचा दिया"],
  ] as const) {
    await page.getByRole("button", { name: button }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("नोट (वैकल्पिक)").fill(`${farmerTab} — ड्राइवर सुरेश`);
    await expectNoBlockingAxe(page, `move to ${farmerTab}`);
    await dialog.getByRole("button", { name: "पक्का करें" }).click();
    await expect(page.getByText("स्थिति बदल दी गई")).toBeVisible();
    // The success message could still be showing from the first round. The note contains this
    // round's tab name, so its cell proves that this very move was recorded.
    await expect(page.getByRole("cell", { name: `${farmerTab} — ड्राइवर सुरेश` })).toBeVisible();

    await phone.getByRole("tab", { name: farmerTab }).click();
    await expect(phone.getByRole("button").filter({ hasText: code })).toBeVisible();
  }
  // A completed order can only be returned now.
  await expect(page.getByRole("button", { name: "वापस करें" })).toBeVisible();
  await expect(page.getByRole("button", { name: "रद्द करें" })).toHaveCount(0);

  // The farmer disputes a stranger's bill; it waits first in the console's bills until staff resolve it.
  const server = api(backend.baseURL);
  // The supplier registers through the API, under a number that differs from the farmer's. The
  // first village listed will do, as the console has added one above.
  const supplierPhone = uniquePhone();
  const registered = await server.postForm("supplier-register", {
    name: "श्याम ट्रेडर्स",
    phone: supplierPhone,
    password: "beej-ki-dukan-2027",
    state: "राजस्थान",
    city: "जयपुर",
    village: (await server.villages())[0]!.id,
  });
  expect(registered.status, JSON.stringify(registered.body)).toBe(201);
  const seller = registered.body as { token: string; data: { user: { id: number } } };
  // The bill names the farmer by mobile number, and the same number signs in below to dispute it.
  const bill = new FormData();
  for (const [name, value] of Object.entries({
    supplier_id: String(seller.data.user.id),
    farmer_mobile: mobile,
    bill_number: "S-404",
    supplier_date: "2027-01-02",
    amount: "5000",
  }))
    bill.append(name, value);
  bill.append("supplier_image", new Blob([picture.buffer], { type: "image/png" }), "bill.png");
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that the body uses.
  const uploaded = await fetch(new URL("/api/supplier-bill-upload", backend.baseURL), {
    method: "POST",
    headers: { authorization: `Bearer ${seller.token}` },
    body: bill,
  });
  expect(uploaded.status).toBe(201);
  const billId = ((await uploaded.json()) as { data: { id: number } }).data.id;
  // The dispute goes through the API with a token of its own, so the phone page is left as it is.
  const farmerToken = (await server.loginFarmer(mobile)).token;
  expect((await server.postForm(`supplier-bill-dispute/${billId}`, {}, farmerToken)).status).toBe(200);
  await openMenu(page, "आज का हाल");
  // Reached from the dashboard's link and not from the menu, so the link itself is tested as the
  // way to the disputed bills.
  await page.getByRole("link", { name: "आपत्ति वाले बिल" }).click();
  const disputed = page.getByRole("row").filter({ hasText: "S-404" });
  await expect(disputed).toContainText("आपत्ति खुली");
  await expect(disputed).toContainText("श्याम ट्रेडर्स · नया");
  await expectNoBlockingAxe(page, "disputed bills");
  await disputed.click();
  await page.getByRole("button", { name: "आपत्ति सुलझी मानें" }).click();
  await expect(page.getByText("आपत्ति सुलझी", { exact: true })).toBeVisible();
  // A settled dispute cannot be settled again: its state is shown and the button is gone.
  await expect(page.getByRole("button", { name: "आपत्ति सुलझी मानें" })).toHaveCount(0);
  await expectNoBlockingAxe(page, "bill detail");

  // Every other screen, with what this shop now holds.
  for (const screen of [
    "शिकायतें",
    "उत्पाद",
    "पैक",
    "श्रेणियां",
    "समूह",
    "किसान",
    "सप्लायर",
    "पशु और पेड़ के ऑफ़र",
    "ऑफ़र की शिकायतें",
    "विज्ञापन",
    "हेल्पलाइन",
    "बैल",
    "स्टाफ़",
    "बदलावों का रिकॉर्ड",
  ]) {
    await openMenu(page, screen);
    // The title has to change before the check runs, or axe could still be reading the previous
    // screen.
    await expect(page.locator("#react-admin-title")).toHaveText(screen);
    await expectNoBlockingAxe(page, screen);
  }
  await openMenu(page, "किसान");
  await page.getByRole("row").filter({ hasText: mobile }).click();
  await expect(page.getByRole("button", { name: "रोकें" })).toBeVisible();
  await expectNoBlockingAxe(page, "farmer detail");
  await openMenu(page, "बदलावों का रिकॉर्ड");
  await expect(page.getByRole("row").filter({ hasText: OWNER.name }).first()).toBeVisible();
  // Rows naming orders are expected from the two delivery steps above; opening one checks the
  // detail view with a real change in it.
  await page.getByRole("row").filter({ hasText: "orders" }).first().click();
  await expectNoBlockingAxe(page, "audit entry");

  // The language goes with the staff member, not the browser: a fresh one opens in English.
  await page.getByRole("button", { name: "English" }).click();
  await expect(page.getByRole("menuitem", { name: "Audit trail" })).toBeVisible();
  // Read before the context closes, so it covers the whole first visit. Refused requests with
  // status 401 were never collected.
  expect(errors).toEqual([]);
  await page.context().close();
  const again = await openConsole(browser);
  // The new context has no cookies, so it must sign in again. signIn still finds the Hindi labels
  // because the language choice belongs to the account, which is unknown until the password is
  // accepted; only then does the dashboard turn English.
  await signIn(again.page, OWNER.password);
  await expect(again.page.getByText("Today's orders")).toBeVisible();
  expect(again.errors).toEqual([]);
  await again.page.context().close();
});
