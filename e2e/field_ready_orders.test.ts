/*
 * Covers requests whose answer is lost on the way, where the app cannot know whether the server
 * acted. Two tests let the order reach the backend and withhold the reply, then check that the
 * farmer is offered the orders list and that pressing again leaves a single order. The third
 * leaves a login hanging and checks the wording of the error. Orders are counted through the API,
 * not on the page.
 */
import {
  addFirstProduct,
  api,
  expect,
  ok,
  openHomeSignedIn,
  test,
  top,
  walkCartToSummary,
  type Farmer,
} from "./fixtures";

test.describe.configure({ timeout: 120_000 });

type Client = ReturnType<typeof api>;

async function pendingOrders(client: Client, farmer: Farmer): Promise<unknown[]> {
  const body = await ok(
    client.postForm("all-orders", { user_id: farmer.userId, status: "Pending" }, farmer.token),
    "all-orders",
  );
  return body.data as unknown[];
}

test("an order whose answer comes after the time-out: the farmer is offered the orders, and a second press ends on the confirmation with one order", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|net::ERR_FAILED/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  await addFirstProduct(client, farmer);
  let first = true;
  // The first placement reaches the server; its answer is held past the app's ten seconds.
  await page.route("**/api/create-order-from-cart", async (route) => {
    if (!first) return route.continue();
    // Cleared before the first await, so a second press during the 11 s hold goes straight to the
    // server.
    first = false;
    // Once this resolves the server has handled the order, whatever the page gets to see.
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    // By now the page may have given up on the request, and fulfilling it can then throw.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });

  await openHomeSignedIn(page, farmer);
  await walkCartToSummary(page);
  await page.getByRole("button", { name: "पुष्टि करना" }).click();

  const note = page.getByRole("alert").filter({ hasText: "हो सकता है आपका ऑर्डर हो चुका हो" });
  await expect(note).toBeVisible({ timeout: 15_000 });
  await expect(note.getByRole("button", { name: "ऑर्डर्स देखे" })).toBeVisible();
  // The page showed a failure, yet the order stands.
  expect(await pendingOrders(client, farmer)).toHaveLength(1);

  await page.getByRole("button", { name: "पुष्टि करना" }).click();
  await expect(page.getByRole("heading", { name: "आपका ऑर्डर सफलतापूर्वक दर्ज हो गया है!" })).toBeVisible({
    timeout: 15_000,
  });
  // Still one, where a second order made by the repeat press would give two.
  expect(await pendingOrders(client, farmer)).toHaveLength(1);
});

test("the orders offered after a lost answer open the list with the order in it", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|net::ERR_FAILED/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  await addFirstProduct(client, farmer);
  // Placed, but the connection drops before the answer.
  await page.route("**/api/create-order-from-cart", async (route) => {
    // The reply is dropped unread; awaiting it makes sure the server has handled the order before
    // the line is cut.
    await route.fetch();
    await route.abort();
  });
  await openHomeSignedIn(page, farmer);
  await walkCartToSummary(page);
  await page.getByRole("button", { name: "पुष्टि करना" }).click();
  await page.getByRole("button", { name: "ऑर्डर्स देखे" }).click();
  await expect(
    top(page)
      .getByRole("button")
      .filter({ hasText: /TV\d{6}/ }),
  ).toBeVisible({ timeout: 15_000 });
});

test("a login whose request never answers says the connection failed, not that the server answered wrongly", async ({
  page,
  baseURL,
}) => {
  const farmer = await api(baseURL).registerFarmer();
  // The route is neither fulfilled nor continued, so only the app's own time-out can end the
  // request.
  await page.route("**/api/login", () => undefined);
  await page.goto("/");
  await expect(page.getByText("आपका स्वागत है,")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByRole("button", { name: "लॉग इन" }).click();
  await expect(page.getByRole("alert")).toHaveText("सर्वर से कनेक्शन नहीं हो सका, इंटरनेट जाँचकर फिर से प्रयास करें", {
    timeout: 15_000,
  });
  await expect(page.getByRole("button", { name: "लॉग इन" })).toBeEnabled();
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
