/*
 * Takes a browser through the supplier bill pages: one long journey from registration to a farmer
 * finding the uploaded bill, and one refused login. Both tests register a farmer through the API
 * and sign in as that farmer first, because the supplier pages are entered from the bills menu
 * behind that sign-in. In the journey the farmer's number ties the upload, the supplier's own list
 * and the farmer's search together. Its steps can't be reordered: later ones rely on the bill, the
 * supplier's session and the page history that earlier ones leave.
 */
import type { Page } from "@playwright/test";
import { api, enterSignInCode, expect, expectAccessible, test, uniquePhone } from "./fixtures";
import { chooseBillPhoto } from "./harness/bills";

const PASSWORD = "bill-book-77";

/**
 * Ends on the bills menu, so callers can press the supplier or farmer entry at once. The click
 * that submits the number is passed to enterSignInCode as a callback, so that helper controls when
 * it happens.
 */
async function signInAsFarmer(page: Page, phone: string) {
  await page.goto("/");
  // The field shows only after the splash, so fill gets 8 seconds to wait for it.
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(phone, { timeout: 8_000 });
  await enterSignInCode(page, phone, () => page.getByRole("button", { name: "लॉग इन" }).click());
  await page.getByRole("button", { name: "बिल", exact: true }).click();
  await expect(page.getByRole("heading", { name: "बिल" })).toBeVisible();
}

// While a page slides away the one beneath is drawn too; the top page comes last in the document.
const back = (page: Page) => page.getByRole("button", { name: "वापस जाएं" }).last().click();

test("a supplier registers, uploads a bill and finds it again; a farmer finds it by number", async ({
  page,
  baseURL,
}) => {
  // The whole portal in one journey, splash included, takes about twenty seconds alone.
  test.setTimeout(60_000);
  const farmer = await api(baseURL).registerFarmer();
  const supplierPhone = uniquePhone();
  await signInAsFarmer(page, farmer.phone);
  await expectAccessible(page, "bills menu");

  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();
  // Submitted empty on purpose: both messages must show together, so the check may not stop at the
  // first missing field.
  await page.getByRole("button", { name: "लॉगिन करें" }).click();
  await expect(page.getByText("कृपया मोबाइल नंबर दर्ज करें")).toBeVisible();
  await expect(page.getByText("कृपया पासवर्ड दर्ज करें")).toBeVisible();
  await expectAccessible(page, "supplier login");

  await page.getByRole("button", { name: "नया उपयोगकर्ता? साइन अप करें" }).click();
  await expect(page.getByRole("heading", { name: "सप्लायर रजिस्ट्रेशन" })).toBeVisible();
  await expectAccessible(page, "supplier registration");
  await page.getByRole("textbox", { name: "नाम" }).fill("गोपाल एग्रो");
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(supplierPhone);
  await page.getByRole("textbox", { name: "राज्य" }).fill("राजस्थान");
  await page.getByRole("textbox", { name: "शहर" }).fill("अलवर");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  // Counted from zero, so this is the second option; no later step depends on which place it is.
  await page.getByRole("option").nth(1).click();
  await page.getByLabel("पासवर्ड").fill(PASSWORD);
  await page.getByRole("button", { name: "रजिस्टर करें" }).click();

  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "सप्लायर खाता बन गया है" })).toBeVisible();
  // The number is stored as JSON, so the expected text includes the double quotes around it.
  expect(await page.evaluate(() => localStorage.getItem("tenvaro:supplier_number"))).toBe(
    JSON.stringify(supplierPhone),
  );

  // The bill is filed under the farmer's number, which is what lets that farmer's search find it
  // further down.
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  // Day and month differ, so a swapped order would show: 2024-05-01 has to read 01/05/2024 on both
  // cards.
  await page.getByLabel("बिल की तारीख").fill("2024-05-01");
  await page.getByRole("textbox", { name: "बिल नंबर" }).fill("GA-0042");
  await chooseBillPhoto(page);
  await expect(page.getByRole("img", { name: "चुनी गई बिल की फोटो" })).toBeVisible();
  await expectAccessible(page, "bill upload");

  const uploads: string[] = [];
  // Attached before the click, since requests sent earlier would not be seen.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/supplier-bill-upload")) uploads.push(r.postData() ?? "");
  });
  // Two clicks in quick succession must send one upload. The success message is awaited before
  // counting, so the list is not read while still empty.
  await page.getByRole("button", { name: "बिल जोड़ें" }).dblclick();
  await expect(page.getByRole("status").filter({ hasText: "बिल सफलतापूर्वक अपलोड हुआ" })).toBeVisible();
  expect(uploads).toHaveLength(1);
  // After a success the farmer's number, bill number and photo are cleared for the next bill,
  // while the date stays for a supplier entering several from one day.
  await expect(page.getByRole("textbox", { name: "मोबाइल नंबर" })).toHaveValue("");
  await expect(page.getByRole("textbox", { name: "बिल नंबर" })).toHaveValue("");
  await expect(page.getByRole("button", { name: "इमेज चुनें" })).toBeVisible();
  await expect(page.getByLabel("बिल की तारीख")).toHaveValue("2024-05-01");

  await page.getByRole("button", { name: "अपने बिल देखे" }).click();
  const ownCard = page.getByRole("article");
  // The supplier's number is new in this run, so exactly one bill can be theirs.
  await expect(ownCard).toHaveCount(1);
  await expect(ownCard).toContainText(`📞 फ़ोन नंबर : ${farmer.phone}`);
  await expect(ownCard).toContainText("📅 तारीख : 01/05/2024");
  await expect(ownCard).toContainText("🧾 बिल नंबर : GA-0042");
  await expectAccessible(page, "supplier's bills");

  // Registration replaced itself, so the login page lies between the upload page and the menu.
  await back(page);
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  await back(page);
  await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();
  await back(page);

  // A farmer sees only the bills for their own number, so the search opens with it and runs.
  await page.getByRole("button", { name: "किसान अपनी बिल डिटेल देखे" }).click();
  await expect(page.getByRole("textbox", { name: "फोन नंबर दर्ज करें" })).toHaveValue(farmer.phone);
  await page.getByRole("button", { name: "बिल खोजें" }).click();
  const found = page.getByRole("article");
  await expect(found).toHaveCount(1);
  await expect(found).toContainText("🧾 बिल नंबर : GA-0042");
  await expect(found).toContainText("📅 तारीख : 01/05/2024");
  const photo = found.getByRole("button", { name: "बिल की फोटो बड़ी करके देखें" }).locator("img");
  await expect(photo).toBeVisible();
  // The photo comes through its signed, expiring address, never the public media path.
  expect(await photo.getAttribute("src")).toMatch(/\/api\/private-media\/[0-9a-f]{32}\.png\?expires=\d+&sig=/);
  // A visible img may still be loading or broken; a natural width above zero means the picture was
  // really decoded. It is polled because loading can end after the card appears.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page, "farmer's bills");

  await back(page);
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  // The same entry that led to the login before now opens the upload page directly: the supplier
  // is still signed in after the farmer's search.
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
});

test("a wrong supplier password is told in Hindi and keeps the form", async ({ page, baseURL }) => {
  const farmer = await api(baseURL).registerFarmer();
  await signInAsFarmer(page, farmer.phone);
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  // This number was never registered, so the refusal comes from an unknown number; the message
  // names number and password together and doesn't tell which was wrong.
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(uniquePhone());
  // The login field is labelled in English, unlike the पासवर्ड field of the registration.
  await page.getByLabel("Password").fill("nahin-pata");
  await page.getByRole("button", { name: "लॉगिन करें" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "मोबाइल नंबर या पासवर्ड गलत है" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();
  // The typed password must survive the refusal, so it can be corrected instead of typed again.
  await expect(page.getByLabel("Password")).toHaveValue("nahin-pata");
});
