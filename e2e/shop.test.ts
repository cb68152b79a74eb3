/*
 * Drives the shop in a real browser as a newly registered farmer, once through a group whose
 * quantities can change and once through "groupthree", where the quantity stays at 1. The expected
 * names, prices and totals are read from the API during the run, so the checks follow the
 * catalogue instead of fixed figures. Each test registers its own farmer, and the cart on the
 * server is the state that the page and the direct API calls share. Request listeners and stubs go
 * in before the page is opened, because they see only what happens after them. A second product is
 * posted straight to the cart before the cart page is opened.
 */
import type { Locator, Page } from "@playwright/test";
import { api, expect, expectAccessible, test, top, type Farmer, openHomeSignedIn } from "./fixtures";

/**
 * The price arrives as text and goes through Number() before any arithmetic. The id is what an
 * add-to-cart request carries as product_type_id.
 */
interface CatalogueVariant {
  id: number;
  type: string;
  price: string;
}

interface CatalogueProduct {
  id: number;
  product_name: string;
  types: CatalogueVariant[];
}

/**
 * Here total is a number while price is text, and both are printed as they come when compared with
 * the page. The cartid is the key that cart-fetch takes.
 */
interface CartLine {
  cartid: number;
  product_name: string;
  quantity: number;
  total: number;
  price: string;
}

// Applies to each test in this file, since one test walks through many screens and waits on the
// server at several of them.
test.describe.configure({ timeout: 90_000 });

/** Flash bars sit over the title bar; the farmer swipes them away by their text, and so do we. */
async function swipeAwayBars(page: Page) {
  // A locator is looked up afresh at each use, so after a swipe last() means the next remaining
  // bar.
  const bars = page.locator(".tv-flash");
  for (let attempt = 0; attempt < 6 && (await bars.count()) > 0; attempt++) {
    // The newest bar lies on top, and only its text takes the swipe.
    const box = await bars.last().locator(".tv-flash-text").boundingBox();
    // The bar can vanish between the count and the measuring, and boundingBox() then gives null.
    // Leaving the loop is enough, as the final wait still requires that no bar is left.
    if (!box) break;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The steps send moves along the way, so the page sees a drag: from y = 100 the pointer passes
    // 80, 60 and 40 and ends at 20.
    await page.mouse.move(x, y - 80, { steps: 4 });
    await page.mouse.up();
    // Gives the page a moment to drop the bar before the count is read again, or an attempt could
    // be spent on one already leaving.
    await page.waitForTimeout(50);
  }
  // A bar that would not be swiped still leaves by itself within seconds.
  await expect(bars).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The bars must go first: lying over the title bar, they would take the tap meant for the button.
 */
async function back(page: Page) {
  await swipeAwayBars(page);
  await top(page).getByRole("button", { name: "वापस जाएं" }).click();
}

/**
 * Maps a group's key, such as "grouptwo", to the label its button shows. openGroup uses it to find
 * the button.
 */
async function groups(baseURL: string | undefined): Promise<Record<string, string>> {
  return ((await api(baseURL).get("grouped-categories")).body as { data: Record<string, string> }).data;
}

/**
 * Reads the products of the group's first category only, in the server's order. A group without
 * categories makes this throw, since the "!" checks nothing at run time.
 */
async function productsOf(baseURL: string | undefined, group: string): Promise<CatalogueProduct[]> {
  const client = api(baseURL);
  const categories = (await client.get(`categories-by-group/${group}`)).body as { data: Array<{ id: number }> };
  const answer = (await client.get(`products-by-category/${categories.data[0]!.id}`)).body as {
    data: CatalogueProduct[];
  };
  return answer.data;
}

async function cartOf(baseURL: string | undefined, farmer: Farmer): Promise<CartLine[]> {
  const { body } = await api(baseURL).get(`my-cart/${farmer.userId}`, farmer.token);
  return (body as { cart_items: CartLine[] }).cart_items;
}

/**
 * A plain string matches part of the accessible name, ignoring case. If one product's name
 * contained another's, both cards would match and an action on the locator would fail.
 */
function card(page: Page, name: string): Locator {
  return page.getByRole("article", { name });
}

/** The add-to-cart request's form fields, as the sheet sent them. */
function addRequests(page: Page): URLSearchParams[] {
  // The caller gets this same array, which goes on filling as requests leave. It must therefore be
  // requested before the tap, and read only after something shows that the request was made.
  const seen: URLSearchParams[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/add-to-cart")
      seen.push(new URLSearchParams(request.postData() ?? ""));
  });
  return seen;
}

/**
 * The delivery form starts empty only for a farmer of whom nothing is known (a removed village,
 * no name): what the backend answers then, for a form whose empty checks are under test.
 */
async function knowNothingToPrefill(page: Page) {
  // Must be in place before the form asks for the details. The last "*" stands for one path
  // segment, so it covers any farmer's id.
  await page.route("**/api/delivery-details/*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: '{"status":true,"data":{}}' }),
  );
}

async function openGroup(page: Page, baseURL: string | undefined, group: string) {
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await expect(page.getByRole("heading", { name: "दवाई खरीदिये" })).toBeVisible();
  await expectAccessible(page, "medicine categories");
  await page.getByRole("button", { name: (await groups(baseURL))[group]! }).click();
  await expect(page.getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
}

test("category → search → detail → add 3 → cart → plus, minus, delete → details → summary → order → orders list", async ({
  page,
  baseURL,
}) => {
  const farmer = await api(baseURL).registerFarmer();
  // Needs at least two products in the category: the first is bought through the page, the second
  // is posted to the cart and later deleted.
  const [calcium, second] = await productsOf(baseURL, "grouptwo");
  const sent = addRequests(page);
  await knowNothingToPrefill(page);
  await openHomeSignedIn(page, farmer);
  await openGroup(page, baseURL, "grouptwo");

  const grid = page.getByTestId("product-grid");
  await expect(grid.getByRole("button", { name: calcium!.product_name })).toBeVisible();
  await expectAccessible(page, "products");
  await page.getByRole("button", { name: "खोजें" }).click();
  const search = page.getByPlaceholder("Search products...");
  await expect(search).toBeFocused();
  // Upper case here and lower case below must find the same product, so the search has to ignore
  // case. The "zzzz" between them proves that the list really changes.
  await search.fill("CALCIUM G");
  await expect(grid.getByRole("button")).toHaveCount(1);
  await search.fill("zzzz");
  await expect(page.getByText("No products available")).toBeVisible();
  await search.fill("calcium g");
  await grid.getByRole("button", { name: calcium!.product_name }).click();

  await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
  const variant = calcium!.types[0]!;
  await expect(page.getByText(`₹${Number(variant.price).toFixed(2)}`)).toBeVisible();
  await expectAccessible(page, "product detail");
  await page.getByRole("button", { name: "Add to Cart" }).click();
  const sheet = page.getByRole("dialog");
  // Minus comes first and must leave 1, so the two taps on plus end at exactly 3.
  await sheet.getByRole("button", { name: "मात्रा घटाएं" }).click();
  await expect(sheet.getByLabel("मात्रा", { exact: true })).toHaveText("1");
  await sheet.getByRole("button", { name: "मात्रा बढ़ाएं" }).click();
  await sheet.getByRole("button", { name: "मात्रा बढ़ाएं" }).click();
  await expect(sheet.getByLabel("मात्रा", { exact: true })).toHaveText("3");
  // The sheet shows one decimal and the detail page two: a price of "120.50" reads ₹120.50 there
  // and ₹361.5 here for three.
  await expect(sheet.getByLabel("राशि")).toHaveText(`₹${(Number(variant.price) * 3).toFixed(1)}`);
  await expectAccessible(page, "add-to-cart sheet");
  await sheet.getByRole("button", { name: "जोड़ें" }).click();
  await expect(page.getByRole("status")).toBeVisible();
  // Compares the whole list, so a second request, an extra field or another field order fails too.
  // Form values are text, hence "3".
  expect(sent.map((f) => [...f.entries()])).toEqual([
    [
      ["user_id", String(farmer.userId)],
      ["product_type_id", String(variant.id)],
      ["quantity", "3"],
    ],
  ]);
  await sheet.getByRole("button", { name: "बंद करें" }).click();
  await expect(sheet).toBeHidden();

  // A second line, put in directly, so one can be deleted and the other ordered.
  await api(baseURL).postForm(
    "add-to-cart",
    { user_id: farmer.userId, product_type_id: second!.types[0]!.id, quantity: 1 },
    farmer.token,
  );
  await back(page);
  await top(page).getByRole("button", { name: "कार्ट", exact: true }).click();
  await expect(page.getByRole("heading", { name: "कार्ट" })).toBeVisible();

  // Relies on the server listing lines in the order they were added. It is read while the quantity
  // is 3, which the total and the "X 3" below depend on.
  const [line, other] = await cartOf(baseURL, farmer);
  const calciumCard = card(page, calcium!.product_name);
  await expect(calciumCard.getByLabel("कुल")).toHaveText(`₹${line!.total}`);
  await expect(calciumCard.getByText(`₹${line!.price} X 3`)).toBeVisible();
  await expectAccessible(page, "cart");

  // Up to 4 and back to 3, so the order goes on with the quantity it started with. The check after
  // each tap waits for that change before the next one.
  await calciumCard.getByRole("button", { name: "मात्रा बढ़ाएं" }).click();
  await expect(calciumCard.getByLabel("मात्रा", { exact: true })).toHaveText("4");
  await calciumCard.getByRole("button", { name: "मात्रा घटाएं" }).click();
  await expect(calciumCard.getByLabel("मात्रा", { exact: true })).toHaveText("3");
  await card(page, other!.product_name).getByRole("button", { name: "हटाएं" }).click();
  await expect(card(page, other!.product_name)).toBeHidden();
  await expect(calciumCard).toBeVisible();

  await page.getByRole("button", { name: "जारी रखें" }).click();
  await expect(page.getByRole("heading", { name: "उपयोगकर्ता मूल विवरण" })).toBeVisible();
  const save = page.getByRole("button", { name: "सेव कीजिए" });
  // Saving the untouched form shows all three messages only because the stub left nothing to
  // prefill.
  await save.click();
  await expect(page.getByText("कृपया नाम दर्ज करें")).toBeVisible();
  await expect(page.getByText("कृपया मोबाइल नंबर दर्ज करें")).toBeVisible();
  await expect(page.getByText("कृपया गांव चुनें")).toBeVisible();
  await expectAccessible(page, "details form with errors");
  await page.getByLabel("आपका नाम").fill("रमेश कुमार");
  // Nine digits, one short, to reach the length message instead of the one for an empty field.
  await page.getByLabel("मोबाइल नंबर").fill("987654321");
  await save.click();
  await expect(page.getByText("कृपया 10 अंकों का मोबाइल नंबर दर्ज करें")).toBeVisible();
  await page.getByLabel("मोबाइल नंबर").fill("9876543210");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").nth(1).click();
  await save.click();

  await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();
  const fetched = (await api(baseURL).postForm("cart-fetch", { cartid: line!.cartid }, farmer.token)).body as Record<
    string,
    number
  >;
  const totals = page.getByLabel("कुल राशि");
  await expect(totals).toContainText(`₹${fetched.grand_total}`);
  await expect(totals).toContainText(`₹${fetched.total_delivery_charge}`);
  await expect(totals).toContainText(`₹${fetched.payable_amount}`);
  // The server's own figures must add up: 360 for the goods and 40 for delivery make 400 payable.
  expect(fetched.payable_amount).toBe(fetched.grand_total! + fetched.total_delivery_charge!);
  // A flash bar still showing is the bars' own matter, not this screen's.
  await swipeAwayBars(page);
  await expectAccessible(page, "order summary");

  await page.getByRole("button", { name: "पुष्टि करना" }).click();
  await expect(page.getByRole("heading", { name: "आपका ऑर्डर सफलतापूर्वक दर्ज हो गया है!" })).toBeVisible();
  await expect(page.getByText(/TV\d{6}/).last()).toBeVisible();
  await swipeAwayBars(page);
  await expectAccessible(page, "order success");
  expect(await cartOf(baseURL, farmer)).toEqual([]);

  await page.getByRole("button", { name: "ऑर्डर्स देखे" }).click();
  await expect(page.getByRole("heading", { name: "ऑर्डर", exact: true })).toBeVisible();
  await swipeAwayBars(page);
  // One step back from the orders must reach home, not the finished order's pages.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
});

test("a group three cart: the sheet keeps quantity 1, the first line is ticked, and only it is ordered", async ({
  page,
  baseURL,
}) => {
  const farmer = await api(baseURL).registerFarmer();
  const [first, next] = await productsOf(baseURL, "groupthree");
  const sent = addRequests(page);
  await openHomeSignedIn(page, farmer);
  await openGroup(page, baseURL, "groupthree");

  await page.getByTestId("product-grid").getByRole("button", { name: first!.product_name }).click();
  await page.getByRole("button", { name: "Add to Cart" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("Group Three में एक आइटम डिफ़ॉल्ट रूप से रहेगा।")).toBeVisible();
  // A count of zero passes at once on a sheet not yet drawn, so the note above has to be seen
  // first.
  await expect(sheet.getByRole("button", { name: "मात्रा बढ़ाएं" })).toHaveCount(0);
  await sheet.getByRole("button", { name: "जोड़ें" }).click();
  await expect(page.getByRole("status")).toBeVisible();
  expect(sent[0]?.get("quantity")).toBe("1");
  await sheet.getByRole("button", { name: "बंद करें" }).click();

  await api(baseURL).postForm(
    "add-to-cart",
    { user_id: farmer.userId, product_type_id: next!.types[0]!.id, quantity: 1 },
    farmer.token,
  );
  await back(page);
  await back(page);
  await top(page).getByRole("button", { name: "कार्ट", exact: true }).click();

  await expect(card(page, first!.product_name)).toBeVisible();
  await expect(card(page, next!.product_name)).toBeVisible();
  // One tick on the whole page, and the next check finds it in the first card, so the second line
  // has none.
  await expect(page.getByTestId("cart-tick")).toHaveCount(1);
  await expect(card(page, first!.product_name).getByTestId("cart-tick")).toBeVisible();
  await expect(page.getByText(/^\* हरे टिक वाला उत्पाद केवल खरीदा जाएगा/)).toBeVisible();
  await expect(page.getByRole("button", { name: "मात्रा बढ़ाएं" })).toHaveCount(0);

  await page.getByRole("button", { name: "जारी रखें" }).click();
  // The details are not stubbed in this test; fill() replaces whatever the field already holds.
  await page.getByLabel("आपका नाम").fill("सीता देवी");
  await page.getByLabel("मोबाइल नंबर").fill("9123456780");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").first().click();
  await page.getByRole("button", { name: "सेव कीजिए" }).click();

  await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(1);
  await expect(card(page, first!.product_name)).toBeVisible();
  await page.getByRole("button", { name: "पुष्टि करना" }).click();
  await expect(page.getByRole("heading", { name: "आपका ऑर्डर सफलतापूर्वक दर्ज हो गया है!" })).toBeVisible();
  // The line without the tick must outlive the order. The cart is read once without retrying, so
  // the success heading has to be awaited first.
  expect((await cartOf(baseURL, farmer)).map((l) => l.product_name)).toEqual([next!.product_name]);
});
