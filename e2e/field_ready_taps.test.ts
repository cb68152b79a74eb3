/*
 * Drives the app with pairs of taps that come closer together than its screens may change, and
 * checks that the second one neither repeats an action nor hits something that has just appeared.
 * Each test registers its own farmer through the API and opens home already signed in, so no cart
 * or offer is shared between tests. Taps go to coordinates measured beforehand, not to locators.
 * The cart tests read the outcome back from the server; the delivery form and offer tests read it
 * from the page.
 */
import type { Page } from "@playwright/test";
import { addFirstProduct, api, centre, expect, ok, openHomeSignedIn, test, top, type Farmer } from "./fixtures";
import { postOffer } from "./harness/offers";

test.describe.configure({ timeout: 120_000 });
// The server's answer comes inside a double tap only on a quick link: the faults show there.
test.use({ network: "fast" });

type Client = ReturnType<typeof api>;

/** Two clicks at one spot, `delay` ms apart, sent without waiting on the page in between. */
async function twoTaps(page: Page, at: { x: number; y: number }, delay: number) {
  // Not awaited, so the delay runs from sending the first click and not from its completion. Raw
  // mouse clicks skip the locator's wait for an element to be ready, which would stretch the gap.
  const first = page.mouse.click(at.x, at.y);
  await new Promise((resolve) => setTimeout(resolve, delay));
  await Promise.all([first, page.mouse.click(at.x, at.y)]);
}

/**
 * A failed request throws in `ok`, so an empty list means the server answered with an empty cart.
 */
async function cartLines(client: Client, farmer: Farmer) {
  return (await ok(client.get(`my-cart/${farmer.userId}`, farmer.token), "my-cart")).cart_items as {
    quantity: number;
  }[];
}

async function openFirstProduct(page: Page, client: Client, farmer: Farmer) {
  // The group button's label is server data, so it is looked up under its key.
  const titles = (await ok(client.get("grouped-categories"), "groups")).data as Record<string, string>;
  await openHomeSignedIn(page, farmer);
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("button", { name: titles.groupone! }).click();
  await page.getByTestId("product-grid").getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
  // Callers go on to measure or tap, and coordinates taken while the page still moves would miss.
  await expect(page.locator("[data-settling]")).toHaveCount(0);
}

test.describe("the add-to-cart sheet", () => {
  for (const delay of [0, 60, 150, 300, 450]) {
    test(`a double tap on जोड़ें ${delay} ms apart adds the chosen quantity once`, async ({ page, baseURL }) => {
      const client = api(baseURL);
      const farmer = await client.registerFarmer();
      await openFirstProduct(page, client, farmer);
      await page.getByRole("button", { name: "Add to Cart" }).click();
      const sheet = page.getByRole("dialog");
      await expect(page.locator("[data-settling]")).toHaveCount(0);
      await sheet.getByRole("button", { name: "मात्रा बढ़ाएं" }).click();
      await expect(sheet.getByLabel("मात्रा", { exact: true })).toHaveText("2");
      await twoTaps(page, await centre(sheet.getByRole("button", { name: "जोड़ें" })), delay);
      await expect(sheet.getByRole("button", { name: "जोड़ें" })).toBeVisible();
      // Leaves time for a second add to reach the server before the cart is read.
      await page.waitForTimeout(500);
      // A repeated add would show as [2, 2] in separate lines or [4] in a merged one.
      expect((await cartLines(client, farmer)).map((line) => line.quantity)).toEqual([2]);
    });

    test(`two taps on Add to Cart ${delay} ms apart open the sheet and add nothing`, async ({ page, baseURL }) => {
      const client = api(baseURL);
      const farmer = await client.registerFarmer();
      await openFirstProduct(page, client, farmer);
      await twoTaps(page, await centre(page.getByRole("button", { name: "Add to Cart" })), delay);
      // The second tap must not close the sheet either.
      await expect(page.getByRole("dialog").getByRole("button", { name: "जोड़ें" })).toBeVisible();
      await page.waitForTimeout(800);
      expect(await cartLines(client, farmer)).toEqual([]);
    });
  }
});

for (const delay of [0, 60, 150, 300, 450]) {
  test(`the delivery form keeps the village picked when सेव कीजिए is tapped ${delay} ms later, as the list closes`, async ({
    page,
    baseURL,
  }) => {
    const client = api(baseURL);
    const farmer = await client.registerFarmer();
    await addFirstProduct(client, farmer);
    await openHomeSignedIn(page, farmer);
    await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
    await top(page).getByRole("button", { name: "कार्ट", exact: true }).click();
    await page.getByRole("button", { name: "जारी रखें" }).click();
    await expect(page.getByRole("heading", { name: "उपयोगकर्ता मूल विवरण" })).toBeVisible();
    await page.getByLabel("आपका नाम").fill("रमेश कुमार");
    await page.getByLabel("मोबाइल नंबर").fill("9876543210");
    const village = page.getByRole("combobox", { name: "गांव या शहर चुने" });
    // The form may start with the farmer's own village: another one first, so रामपुर is a change.
    await village.click();
    await page.getByRole("option", { name: "सीतापुर", exact: true }).click();
    await expect(village).toHaveText("सीतापुर");
    await expect(page.getByRole("listbox")).toHaveCount(0);

    // Measured while the list is closed, because the tap must later land here without waiting for
    // the list to go.
    const save = await centre(page.getByRole("button", { name: "सेव कीजिए" }));
    await village.click();
    // The list opens scrolled to the chosen village; measured once it has grown into place.
    const option = page.getByRole("option", { name: "रामपुर", exact: true });
    await page.waitForTimeout(500);
    // A bounding box can lie outside the viewport, where a mouse click would hit nothing.
    await option.scrollIntoViewIfNeeded();
    const rampur = await centre(option);
    await page.mouse.click(rampur.x, rampur.y);
    // Counted from the end of the first click, unlike in `twoTaps`.
    await page.waitForTimeout(delay);
    await page.mouse.click(save.x, save.y);
    // Reaching the summary shows that the save tap took effect; going back then shows which
    // village the form kept.
    await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();
    await top(page).getByRole("button", { name: "वापस जाएं" }).click();
    await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toHaveCount(0);
    await expect(village).toHaveText("रामपुर");
  });
}

for (const delay of [60, 150, 300, 450]) {
  test(`a double tap on बिक गया ${delay} ms apart marks the offer sold and opens no delete sheet`, async ({
    page,
    baseURL,
  }) => {
    const owner = await api(baseURL).registerFarmer();
    await postOffer(baseURL, owner, { description: `दोहरा टैप ${Date.now()}` });
    await openHomeSignedIn(page, owner);
    await page.getByText("पशु खरीद-बिक्री").click();
    await page.getByRole("tab", { name: "मेरे वीडियो" }).click();
    const card = page.locator("article");
    // The new farmer has posted one offer, so the card locator matches a single element.
    await expect(card).toHaveCount(1);
    await expect(page.locator("[data-settling]")).toHaveCount(0);
    await twoTaps(page, await centre(card.getByRole("button", { name: "बिक गया" })), delay);
    await expect(card.getByText("बिक गया", { exact: true })).toBeVisible();
    // The absence check below passes at once if no sheet is open yet, so a late one gets time to
    // appear.
    await page.waitForTimeout(600);
    await expect(page.getByRole("dialog", { name: "वीडियो हटाएं" })).toHaveCount(0);
  });
}
