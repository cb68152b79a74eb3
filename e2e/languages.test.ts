/*
 * Walks through the app once per language, checking each screen's wording on a small phone
 * viewport, and then switches back to Hindi within the same session. Expected texts come from the
 * harness's app and server tables, looked up by language and key. A separate test covers the
 * wording of server errors, which depends on the Accept-Language header sent with the request.
 */
import type { Page } from "@playwright/test";
import { api, expect, test } from "./fixtures";
import { app, chooseOnLogin, expectScreenIn, languages, recordContent, server, signIn } from "./harness/languages";

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Pages opened over one another can be in the document together; the last one is in front.
 * Searching inside it avoids matching a button of the same name on a page underneath.
 */
const top = (page: Page) => page.locator(".tv-page").last();

for (const language of languages) {
  test(`in ${language}: login, home, shop, cart, orders, a board and the profile speak it; Hindi comes back`, async ({
    page,
    baseURL,
  }, testInfo) => {
    // One test visits seven screens in a row, which needs more than an ordinary time limit.
    test.setTimeout(120_000);
    const t = app[language];
    const farmer = await api(baseURL).registerFarmer();
    // Begins before the first page load and is passed to each screen check, so the checks share
    // one record for the whole walk.
    const content = recordContent(page);

    await chooseOnLogin(page, language);
    await expectScreenIn(page, language, "login", content, testInfo);
    await signIn(page, farmer, language);
    await expectScreenIn(page, language, "home", content, testInfo);

    await page.getByRole("button", { name: t["home.medicines"], exact: true }).click();
    await expect(top(page).getByRole("button", { name: t["cart.title"], exact: true })).toBeVisible();
    await expectScreenIn(page, language, "shop", content, testInfo);

    await top(page).getByRole("button", { name: t["cart.title"], exact: true }).click();
    await expect(page.getByText(t["cart.empty"]!)).toBeVisible();
    await expectScreenIn(page, language, "cart", content, testInfo);
    await page.goBack();

    await top(page).getByRole("button", { name: t["orders.title"], exact: true }).click();
    await expect(page.getByRole("tablist", { name: t["orders.state"] })).toBeVisible();
    await expectScreenIn(page, language, "orders", content, testInfo);
    await page.goBack();
    // The second step back: the first leaves the orders for the shop, this one leaves the shop for
    // the dashboard, where the next tile is.
    await page.goBack();

    await page.getByRole("button", { name: t["home.animal_board"], exact: true }).click();
    await expect(page.getByRole("tab", { name: t["board.tab_see"], exact: true })).toBeVisible();
    await expectScreenIn(page, language, "board", content, testInfo);
    await page.goBack();

    await page.getByRole("button", { name: t["home.profile"], exact: true }).click();
    await expect(page.getByRole("button", { name: t["profile.save"], exact: true })).toBeVisible();
    await expectScreenIn(page, language, "profile", content, testInfo);

    // Back to Hindi from the profile: the same session, the specified texts, nothing fetched anew.
    await top(page).getByLabel("भाषा / Language").selectOption("hi");
    await expect(page.getByRole("button", { name: "सेव प्रोफाइल", exact: true })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "hi");
    await page.goBack();
    // Written out instead of read from the table, so an accidental change to the Hindi texts fails
    // here.
    for (const tile of ["दवाईयां", "बिल", "पशु खरीद-बिक्री", "पेड़ खरीद-बिक्री"]) {
      await expect(page.getByRole("button", { name: tile, exact: true })).toBeVisible();
    }
    await expect(page.getByRole("button", { name: "हेल्प लाइन" })).toBeVisible();
  });
}

test("a server refusal arrives in the chosen language, which every request names and a reload keeps", async ({
  page,
  allowConsoleError,
}) => {
  // The unknown number's refusal is a 404, which the browser reports on its console.
  allowConsoleError(/status of 404/);
  // A request without the header is recorded as null, so it cannot pass for one that named a
  // language.
  const requests: Array<string | null> = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/api/")) requests.push(r.headers()["accept-language"] ?? null);
  });
  await chooseOnLogin(page, "en");
  // A number nobody registered: the server says so, in English.
  await page.getByLabel(app.en["common.mobile_number"]!, { exact: true }).fill("9000000001");
  await page.getByRole("button", { name: app.en["login.sign_in"], exact: true }).click();
  await expect(page.getByText(server.en["auth.phone_unknown"]!)).toBeVisible();
  // If both languages had the same sentence, seeing it would not show which one the server chose.
  expect(server.en["auth.phone_unknown"]).not.toBe(server.hi["auth.phone_unknown"]);
  // The latest API request is the refused sign-in, so its header is the one that produced the text
  // above.
  expect(requests.at(-1)).toBe("en");

  await page.reload();
  await expect(page.getByText(app.en["login.welcome"]!)).toBeVisible({ timeout: 10_000 });
  // This label carries both words whatever the language, so the picker can be found before and
  // after a switch.
  await page.getByLabel("भाषा / Language").selectOption("pa");
  await page.getByLabel(app.pa["common.mobile_number"]!, { exact: true }).fill("9000000001");
  await page.getByRole("button", { name: app.pa["login.sign_in"], exact: true }).click();
  await expect(page.getByText(server.pa["auth.phone_unknown"]!)).toBeVisible();
  expect(requests.at(-1)).toBe("pa");
});
