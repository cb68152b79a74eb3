/*
 * Takes one farmer per language through the screens behind the main ones: registration, ordering,
 * complaints, bills, the supplier's pages, both boards and an offline sign-out. The parts run in a
 * fixed order and share data: the order placed in the shop is opened again for both complaints,
 * and the offer posted at the start is the one shown under the farmer's own videos. startAgain
 * separates the later parts, so they begin at the dashboard however deep the previous one went.
 * Each screen is awaited or opened first and then passed to check, which compares it with the
 * chosen language.
 */
import type { Page, TestInfo } from "@playwright/test";
import { acceptNextDialog, api, backUntilVisible, expect, test, top, uniquePhone } from "./fixtures";
import {
  app,
  chooseOnLogin,
  expectScreenIn,
  inLanguage,
  languages,
  recordContent,
  signIn,
  type Language,
} from "./harness/languages";
import { postOffer } from "./harness/offers";

test.use({ viewport: { width: 360, height: 640 } });

/** Back to the dashboard, as a fresh start of the app does: the session and the language stay. */
async function startAgain(page: Page): Promise<void> {
  // A fresh load drops the pages left open, so there is no need to count steps back. The awaited
  // heading is the same in each language, so this works for them all.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
}

for (const language of languages) {
  test(`in ${language}: the shop's, orders', bills', boards' and sign-in's other screens speak it and fit`, async ({
    page,
    context,
    baseURL,
    allowConsoleError,
  }, testInfo: TestInfo) => {
    test.setTimeout(180_000);
    const t = app[language];
    // Finds a text by its Hindi wording, where t finds it by key. A screen text can be looked up
    // either way, and the result is in the language under test.
    const say = (hindi: string) => inLanguage(language as Language, hindi);
    const farmer = await api(baseURL).registerFarmer();
    // The farmer's own offer on the animal board.
    await postOffer(baseURL, farmer, { description: "गिर गाय, 4 साल", price: "45000" });
    const content = recordContent(page);
    const check = (screen: string) => expectScreenIn(page, language, screen, content, testInfo);

    await chooseOnLogin(page, language);
    await page.getByRole("button", { name: t["login.create_account"], exact: true }).click();
    await expect(page.getByRole("heading", { name: t["register.create_account_heading"] })).toBeVisible();
    await check("register");
    await page.goBack();
    await expect(page.getByText(t["login.welcome"]!)).toBeVisible();
    // The callback runs inside signIn while the code is being asked for, the only moment when that
    // screen can be checked.
    await signIn(page, farmer, language, () => check("sign_in_code"));

    await page.getByRole("button", { name: t["home.helpline"] }).click();
    // The pattern accepts any button with a name that is not empty, so this waits for content
    // without depending on particular helplines.
    await expect(top(page).getByRole("button", { name: /./ }).first()).toBeVisible();
    await check("helpline");
    await page.goBack();

    // The shop: a product, its add-to-cart sheet, the cart's delivery form, the summary.
    await page.getByRole("button", { name: t["home.medicines"], exact: true }).click();
    // Takes the first group and then its first product, so the walk does not depend on what the
    // catalogue contains.
    await top(page).locator("li").getByRole("button").first().click();
    await page.getByTestId("product-grid").getByRole("button").first().click();
    await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
    await check("product");
    // This button and the "Product Details" heading are looked up in English for each language, so
    // they are not read from the table.
    await page.getByRole("button", { name: "Add to Cart" }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("button", { name: t["product.add"], exact: true })).toBeVisible();
    await check("add_to_cart");
    await sheet.getByRole("button", { name: t["product.add"], exact: true }).click();
    // The server words the added line's bar in the chosen language.
    await expect(page.getByRole("status")).toBeVisible();
    await sheet.getByRole("button", { name: t["common.close"], exact: true }).click();
    // The sheet has to be gone before the two steps back, which lead from the product through its
    // list to the page with the cart button.
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await page.goBack();
    await top(page).getByRole("button", { name: t["cart.title"], exact: true }).click();
    await page.getByRole("button", { name: t["cart.continue"] }).click();
    await expect(page.getByRole("heading", { name: say("उपयोगकर्ता मूल विवरण") })).toBeVisible();
    await check("delivery_form");
    await top(page).getByLabel(say("आपका नाम")).fill("Ramesh Kumar");
    // Replaces whatever number the form starts with, since fill clears the field first.
    await top(page).getByLabel(t["common.mobile_number"]!, { exact: true }).fill("9876543210");
    await page.getByRole("combobox", { name: say("गांव या शहर चुने") }).click();
    await page.getByRole("option").first().click();
    await page.getByRole("button", { name: say("सेव कीजिए") }).click();
    await expect(page.getByRole("heading", { name: t["order.summary"] })).toBeVisible();
    await check("order_summary");
    await page.getByRole("button", { name: say("पुष्टि करना") }).click();
    await expect(page.getByRole("heading", { name: t["order.success"] })).toBeVisible();
    await check("order_success");

    // Orders: one order's detail and its complaint page.
    await page.getByRole("button", { name: t["order.see_orders"] }).click();
    await expect(page.getByRole("tablist", { name: t["orders.state"] })).toBeVisible();
    await top(page).getByRole("list").getByRole("button").first().click();
    // Level 1 picks the page's main title, as the same words also head the summary during
    // checkout.
    await expect(page.getByRole("heading", { name: t["order.summary"], level: 1 })).toBeVisible();
    await check("order_detail");
    await page.getByRole("button", { name: t["order.complain"] }).click();
    await expect(page.getByRole("heading", { name: t["complaint.title"] })).toBeVisible();
    await check("complaint");
    // Sent with no description on purpose, to bring up the error text that is checked next.
    await page.getByRole("button", { name: t["complaint.submit"] }).click();
    await expect(page.getByText(t["complaint.text_required"]!).first()).toBeVisible();
    await check("complaint_error");

    // Bills: the bulls and a bull's photo, the farmer's bill search, the supplier's login.
    await startAgain(page);
    await page.getByRole("button", { name: t["home.bills"], exact: true }).click();
    await check("bills_menu");
    await page.getByText(t["bull.details"]!).click();
    await expect(page.getByRole("heading", { name: t["bull.details"] })).toBeVisible();
    await expect(page.locator("article").first()).toBeVisible();
    await check("bulls");
    await page.locator("article").first().getByRole("button", { name: t["bull.photo_zoom"] }).click();
    await check("bull_photo");
    await page.goBack();
    // Two steps back are needed: one closes the photo, the other leaves the bulls for the bills
    // menu.
    await page.goBack();
    await page.getByRole("button", { name: t["bill.farmer_bills"] }).click();
    await check("bill_search");
    // Pressed with nothing filled in, so the search shows its error and that wording can be
    // checked too.
    await page.getByRole("button", { name: t["bill.search"] }).click();
    await check("bill_search_error");
    await page.goBack();
    await page.getByRole("button", { name: t["bill.supplier_bills"] }).click();
    await expect(page.getByRole("heading", { name: say("सप्लायर लॉगिन") })).toBeVisible();
    await check("supplier_login");
    await page.getByRole("button", { name: say("नया उपयोगकर्ता? साइन अप करें") }).click();
    await expect(page.getByRole("heading", { name: say("सप्लायर रजिस्ट्रेशन") })).toBeVisible();
    await check("supplier_register");
    await top(page)
      .getByRole("textbox", { name: say("नाम"), exact: true })
      .fill("Gopal Agro");
    // A supplier is registered in each language's run, so a fixed number would be registered again
    // and again.
    await top(page).getByRole("textbox", { name: t["common.mobile_number"], exact: true }).fill(uniquePhone());
    await top(page).getByRole("textbox", { name: t["register.state"], exact: true }).fill("Rajasthan");
    await top(page).getByRole("textbox", { name: t["register.city"], exact: true }).fill("Alwar");
    await top(page)
      .getByRole("combobox", { name: say("गांव या शहर चुने") })
      .click();
    await page.getByRole("option").first().click();
    await top(page).getByLabel(t["register.password"]!).fill("Gopal-Agro-2024");
    await top(page).getByRole("button", { name: t["register.register"] }).click();
    // Registration leads straight to the upload page, with no separate supplier login in between.
    await expect(page.getByRole("heading", { name: t["bill.upload_title"] })).toBeVisible();
    await check("supplier_upload");
    await top(page).getByRole("button", { name: t["bill.see_own"] }).click();
    // The same text may also sit on a page that is not showing; without the filter, several
    // matches would make the expectation fail.
    await expect(page.getByText(t["bill.none_found"]!).filter({ visible: true })).toBeVisible();
    await check("supplier_bills");

    // The tree board's three tabs.
    await startAgain(page);
    await page.getByRole("button", { name: t["home.tree_board"], exact: true }).click();
    await expect(page.getByRole("tab", { name: t["board.tab_see"], exact: true })).toBeVisible();
    await check("tree_board");
    await page.getByRole("tab", { name: say("मेरे वीडियो"), exact: true }).click();
    await check("tree_mine");
    await page.getByRole("tab", { name: say("अपलोड करें"), exact: true }).click();
    await check("tree_upload");

    // The farmer's own offer on the animal board, and the sheet that asks before deleting it.
    await startAgain(page);
    await page.getByRole("button", { name: t["home.animal_board"], exact: true }).click();
    await page.getByRole("tab", { name: say("मेरे वीडियो"), exact: true }).click();
    const mine = top(page).locator("article");
    // The farmer is new and posted one offer through the API before signing in, so exactly one
    // must be listed.
    await expect(mine).toHaveCount(1);
    await check("animal_mine");
    await mine.getByRole("button", { name: say("हटाएं"), exact: true }).click();
    const ask = page.getByRole("dialog", { name: say("वीडियो हटाएं") });
    await expect(ask).toBeVisible();
    await check("delete_offer");
    // Cancels, so the sheet's wording is checked without deleting the offer.
    await ask.getByRole("button", { name: say("रद्द करें"), exact: true }).click();
    await expect(ask).toHaveCount(0);

    // A complaint kept offline, and the sign-out's warning that it would go with the session.
    await startAgain(page);
    await page.getByRole("button", { name: t["home.medicines"], exact: true }).click();
    await top(page).getByRole("button", { name: t["orders.title"], exact: true }).click();
    // Opens the order placed in the shop part above; this farmer has no other.
    await top(page).getByRole("list").getByRole("button").first().click();
    await page.getByRole("button", { name: t["order.complain"] }).click();
    // The profile's and the sign-out's calls fail on the cut line, as the browser reports.
    allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    // Cut only after the complaint page has opened, as the pages leading to it load their data
    // from the server. From here until the end of the test the phone is offline.
    await context.setOffline(true);
    await page.getByRole("textbox", { name: t["complaint.describe"] }).fill("The bottle came broken");
    await page.getByRole("button", { name: t["complaint.submit"] }).click();
    await expect(page.getByRole("status").filter({ hasText: t["outbox.complaint_saved_offline"]! })).toBeVisible();
    await check("complaint_waiting");
    const profile = page.getByRole("button", { name: t["home.profile"], exact: true });
    // The number of pages to leave is not fixed here: the helper goes back until the dashboard's
    // profile button shows.
    await backUntilVisible(page, profile);
    await profile.click();
    // The handler must be in place before the click, because Playwright dismisses a dialog nobody
    // listens for, and the sign-out would then be called off. The promise is awaited afterwards
    // for the dialog's text.
    const warned = acceptNextDialog(page);
    await top(page).getByRole("button", { name: t["profile.sign_out"], exact: true }).click();
    // English counts in words of its own (one complaint, two complaints): the number leads in all.
    const warning = await warned;
    // One complaint is waiting, so the sentence has to begin with "1 ".
    expect(warning).toMatch(/^1 /);
    // Builds the Hindi sentence for one waiting complaint and requires a different one. For
    // Marathi this is the deciding check, since it is written in Devanagari too and the letter
    // test below cannot apply.
    expect(warning).not.toBe(app.hi["profile.waiting_writes_sign_out"]!.replace("{waiting}", "1"));
    // Gurmukhi ends its sentences with the same danda as Devanagari: only letters count.
    if (language !== "mr") expect(warning).not.toMatch(/[\u0900-\u0963\u0966-\u097F]/);
    // Accepting the warning signs the farmer out even without a connection.
    await expect(page.getByText(t["login.welcome"]!)).toBeVisible();
    await context.setOffline(false);
  });
}
