/*
 * Checks the medicine shop where its data matters: pack facts and expiry, search across a product
 * group, and the delivery form's pre-filled fields. The tests read the catalogue through the API
 * client and compare the page with it, using named products or the first ones listed. The expiry
 * test also changes pack dates through the admin command while the page is open, and puts them
 * back when it ends. openGroup and openProduct do the navigation and return once the page they
 * lead to is showing.
 */
import type { Page } from "@playwright/test";
import { api, expect, expectAccessible, openHomeSignedIn, test, top, type Farmer } from "./fixtures";
import { runAdmin } from "./harness/admin";

/**
 * The optional fields are facts a pack may lack, so tests either pick a product known to have them
 * or check before comparing. expiry_date is written year-month-day, the form dayText takes apart.
 */
interface Pack {
  id: number;
  type: string;
  pack_size?: string;
  batch?: string;
  expiry_date?: string;
}

/**
 * A product's packs are in types, and the order matters: the detail page's rows are compared with
 * them by position.
 */
interface Product {
  id: number;
  product_name: string;
  maker?: string;
  milk_withdrawal_days?: number;
  meat_withdrawal_days?: number;
  category: { category_name: string };
  types: Pack[];
}

test.describe.configure({ timeout: 90_000 });

/**
 * Derived from the helper's return type, so it follows any change to the API client by itself.
 */
type Client = ReturnType<typeof api>;

async function groupProducts(client: Client, group: string): Promise<Product[]> {
  return ((await client.get(`products-by-group/${group}`)).body as { data: Product[] }).data;
}

/**
 * Throws with the missing name, so a change in the demo data is reported as such and not as an
 * undefined value further on.
 */
function named(products: readonly Product[], name: string): Product {
  const product = products.find((p) => p.product_name === name);
  if (!product) throw new Error(`the demo catalogue has no "${name}"`);
  return product;
}

/**
 * Only reorders the parts, keeping leading zeros: "2030-03-07" becomes "07/03/2030". No Date is
 * involved, so no time zone can shift the day.
 */
function dayText(ymd: string): string {
  const [y, m, d] = ymd.split("-");
  return `${d}/${m}/${y}`;
}

/**
 * Moves the clock forward by India's 5 h 30 min and then reads the UTC date, which gives India's
 * calendar day on any machine. At 20:00 UTC on 1 March it is 01:30 on 2 March there, so offset 0
 * gives 2 March and -1 gives 1 March. India has no daylight saving, so whole days of 24 hours are
 * exact.
 */
function indiaDay(offsetDays: number): string {
  const now = new Date(Date.now() + (5 * 60 + 30) * 60_000 + offsetDays * 24 * 60 * 60_000);
  return now.toISOString().slice(0, 10);
}

/**
 * A failed command stops the test at once and shows the command's output, instead of letting it
 * continue with unchanged data.
 */
function admin(...args: string[]) {
  const result = runAdmin(args);
  expect(result.code, result.output).toBe(0);
}

/**
 * The group's button is named by its title, so the title is first read from the server by the
 * group's key. Waiting for a selected first tab means the first category is open when this
 * returns, which the search test builds on.
 */
async function openGroup(page: Page, client: Client, farmer: Farmer, group: string) {
  const titles = ((await client.get("grouped-categories")).body as { data: Record<string, string> }).data;
  await openHomeSignedIn(page, farmer);
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("button", { name: titles[group]! }).click();
  await expect(page.getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
}

async function openProduct(page: Page, name: string) {
  await page.getByTestId("product-grid").getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
}

test("a veterinary medicine's detail shows its maker, withdrawal days and each pack's size, batch and expiry", async ({
  page,
  baseURL,
}) => {
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const products = await groupProducts(client, "groupone");
  const wormer = named(products, "Fenbendazole गोली");
  await openGroup(page, client, farmer, "groupone");
  await openProduct(page, wormer.product_name);

  const facts = page.getByRole("region", { name: "दवा की जानकारी" });
  await expect(facts).toContainText(wormer.maker!);
  await expect(facts).toContainText(`दूध रोकने की अवधि${wormer.milk_withdrawal_days} दिन`);
  await expect(facts).toContainText(`मांस रोकने की अवधि${wormer.meat_withdrawal_days} दिन`);
  const rows = page.getByTestId("variant-row");
  // One row per pack; the exact count also makes the comparison by index below cover each row.
  await expect(rows).toHaveCount(wormer.types.length);
  for (const [i, pack] of wormer.types.entries()) {
    await expect(rows.nth(i)).toContainText(`पैक: ${pack.pack_size}`);
    await expect(rows.nth(i)).toContainText(`बैच: ${pack.batch}`);
    await expect(rows.nth(i)).toContainText(`समाप्ति: ${dayText(pack.expiry_date!)}`);
  }
  // The demo seeds this product's first pack to expire within weeks.
  await expect(rows.nth(0)).toContainText("जल्दी समाप्त होने वाली");
  await expect(rows.nth(1)).not.toContainText("जल्दी समाप्त होने वाली");
  await expectAccessible(page, "product detail with medicine facts");
  await page.screenshot({ path: test.info().outputPath("medicine_detail.png") });
});

test("an expired pack can't be added: the sheet disables it, and the server refuses one that expired meanwhile", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  // The browser reports the refused add on the console.
  allowConsoleError(/status of 422/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const injection = named(await groupProducts(client, "groupone"), "Ivermectin इंजेक्शन");
  // The test needs two packs of one product: the first is expired before the page opens, the
  // second while the sheet is open.
  const [expiring, fresh] = injection.types as [Pack, Pack];
  // The try starts before the first change, so the finally block restores both dates even if a
  // step fails. Other tests read the same catalogue.
  try {
    admin("medicine-facts", "variant", String(expiring.id), `expiry=${indiaDay(-2)}`);
    await openGroup(page, client, farmer, "groupone");
    await openProduct(page, injection.product_name);
    await expect(page.getByTestId("variant-row").first()).toContainText("समाप्त हो चुकी है");
    await page.getByRole("button", { name: "Add to Cart" }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("option", { name: `${expiring.type} (समाप्त)` })).toBeVisible();
    await expect(sheet.getByRole("note")).toContainText("यह पैक समाप्त हो चुका है");
    await expect(sheet.getByRole("button", { name: "जोड़ें" })).toBeDisabled();
    await expectAccessible(page, "sheet with an expired pack");

    // A pack that expires while the sheet is open is still refused, by the server, in Hindi.
    await sheet.getByRole("option", { name: fresh.type }).click();
    // The page still holds the date it loaded earlier, so the button is enabled; that is what lets
    // the outdated add reach the server.
    await expect(sheet.getByRole("button", { name: "जोड़ें" })).toBeEnabled();
    admin("medicine-facts", "variant", String(fresh.id), `expiry=${indiaDay(-1)}`);
    await sheet.getByRole("button", { name: "जोड़ें" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "इस पैक की समाप्ति तिथि निकल चुकी है" })).toBeVisible();
    // The message alone would not show that nothing was stored, so the cart is read back from the
    // server.
    const cart = (await client.get(`my-cart/${farmer.userId}`, farmer.token)).body as { cart_items: unknown[] };
    expect(cart.cart_items).toEqual([]);
  } finally {
    // Restores the date read at the start; a pack that had none gets an empty value.
    admin("medicine-facts", "variant", String(expiring.id), `expiry=${expiring.expiry_date ?? ""}`);
    admin("medicine-facts", "variant", String(fresh.id), `expiry=${fresh.expiry_date ?? ""}`);
  }
});

test("the search also finds the group's other categories, after the open one's, with their category name", async ({
  page,
  baseURL,
}) => {
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  const products = await groupProducts(client, "groupone");
  // Records only the page's own requests. The products above were fetched by the API client, so
  // they do not count here.
  const groupRequests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/products-by-group/")) groupRequests.push(request.url());
  });
  await openGroup(page, client, farmer, "groupone");
  const grid = page.getByTestId("product-grid");
  // The first product's category is the one the page opens with, and so decides which hits are the
  // open category's own.
  const firstCategory = products[0]!.category.category_name;
  const injections = products.filter((p) => p.product_name.includes("इंजेक्शन"));
  const own = injections.filter((p) => p.category.category_name === firstCategory);
  const others = injections.filter((p) => p.category.category_name !== firstCategory);
  expect(own.length).toBeGreaterThan(0);
  expect(others.length).toBeGreaterThan(0);
  // Opening the group must not fetch the whole group; that request belongs to the search.
  expect(groupRequests).toEqual([]);

  await page.getByRole("button", { name: "खोजें" }).click();
  await page.getByPlaceholder("Search products...").fill("इंजेक्शन");
  const cards = grid.locator(".tv-product-card");
  await expect(cards).toHaveCount(injections.length);
  // The open category's hits come first, then the others, each in catalogue order. With 2 own and
  // 3 others, cards 0 and 1 are own, and cards 2 to 4 must also name their category.
  for (const [i, product] of [...own, ...others].entries()) {
    await expect(cards.nth(i)).toContainText(product.product_name);
    if (i >= own.length) await expect(cards.nth(i)).toContainText(product.category.category_name);
  }
  await expect(cards.first().locator(".tv-product-category")).toHaveCount(0);
  await expectAccessible(page, "search across the group");
  await page.screenshot({ path: test.info().outputPath("group_search.png") });

  // A product of another category opens like any other; the search keeps its one group fetch.
  await grid.getByRole("button", { name: others[0]!.product_name }).click();
  await expect(page.getByRole("heading", { name: others[0]!.product_name })).toBeVisible();
  await top(page).getByRole("button", { name: "वापस जाएं" }).click();
  await page.getByRole("button", { name: "खोज बंद करें" }).click();
  // Closing the search brings back the open category alone, although a product of another one was
  // opened in between.
  await expect(cards).toHaveCount(products.filter((p) => p.category.category_name === firstCategory).length);
  await page.getByRole("button", { name: "खोजें" }).click();
  await page.getByPlaceholder("Search products...").fill("zzzz");
  await expect(page.getByText("No products available")).toBeVisible();
  // Still one request after a second search, so the group's products were kept from the first.
  expect(groupRequests).toHaveLength(1);
});

test("the delivery form starts with the profile's number and village, and then with the last order's details", async ({
  page,
  baseURL,
}) => {
  const client = api(baseURL);
  const villages = await client.villages();
  // The profile gets the third village and the order below the first, so the form's value shows
  // which of the two it came from.
  const farmer = await client.registerFarmer({ villageId: villages[2]!.id });
  const pack = (await groupProducts(client, "grouptwo"))[0]!.types[0]!;
  // Adds through the API, as this test is about the form and not the add-to-cart sheet. It is
  // called again for the second order.
  const addPack = () =>
    client.postForm("add-to-cart", { user_id: farmer.userId, product_type_id: pack.id, quantity: 1 }, farmer.token);
  await addPack();

  await openHomeSignedIn(page, farmer);
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("button", { name: "कार्ट", exact: true }).click();
  if (pack.pack_size) await expect(page.getByTestId("pack-size")).toContainText(pack.pack_size);
  await page.getByRole("button", { name: "जारी रखें" }).click();
  await expect(page.getByRole("heading", { name: "उपयोगकर्ता मूल विवरण" })).toBeVisible();
  await expect(page.getByLabel("मोबाइल नंबर")).toHaveValue(farmer.phone);
  await expect(page.getByRole("combobox", { name: "गांव या शहर चुने" })).toContainText(villages[2]!.name);
  // No order exists yet to take a name from, so the field starts empty.
  await expect(page.getByLabel("आपका नाम")).toHaveValue("");
  await page.getByLabel("आपका नाम").fill("हरि प्रसाद");
  // Deliberately not the profile's number, so the second form can only show it by remembering the
  // order.
  await page.getByLabel("मोबाइल नंबर").fill("9811122233");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option", { name: villages[0]!.name, exact: true }).click();
  await page.getByRole("button", { name: "सेव कीजिए" }).click();
  await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();
  // Searched on the front page only, because the cart underneath can show the same pack size.
  if (pack.pack_size) await expect(top(page).getByTestId("pack-size")).toContainText(pack.pack_size);
  await page.getByRole("button", { name: "पुष्टि करना" }).click();
  await expect(page.getByRole("heading", { name: "आपका ऑर्डर सफलतापूर्वक दर्ज हो गया है!" })).toBeVisible();

  // The second visit needs something in the cart again to get as far as the delivery form.
  await addPack();
  await page.getByRole("button", { name: "ऑर्डर्स देखे" }).click();
  await expect(page.getByRole("heading", { name: "ऑर्डर", exact: true })).toBeVisible();
  // One step back from the orders must reach the dashboard, where the medicines tile is, and not
  // the finished checkout.
  await page.goBack();
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("button", { name: "कार्ट", exact: true }).click();
  await page.getByRole("button", { name: "जारी रखें" }).click();
  // Name, number and village now come from the last order, which takes precedence over the
  // profile.
  await expect(page.getByLabel("आपका नाम")).toHaveValue("हरि प्रसाद");
  await expect(page.getByLabel("मोबाइल नंबर")).toHaveValue("9811122233");
  await expect(page.getByRole("combobox", { name: "गांव या शहर चुने" })).toContainText(villages[0]!.name);
  await expectAccessible(page, "pre-filled delivery form");
});
