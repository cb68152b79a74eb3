/*
 * Drives the animal buy-and-sell board in a browser against a running server. The tests register
 * fresh farmers over the API, sign the page in as one of them, open the board and check what it
 * shows. Offers mostly come from postOffer; only the upload test goes through the form itself.
 * Cards are found by their text, and descriptions made here carry a Date.now() tag, because the
 * board also holds offers these tests did not create. Rules the server must keep are checked by
 * calling the API with another farmer's token or through the admin command.
 */
import type { Page } from "@playwright/test";
import { runAdmin } from "./harness/admin";
import { api, expect, expectAccessible, openHomeSignedIn, test, dialled, recordDialling } from "./fixtures";
import { postOffer, tinyClip } from "./harness/offers";

/**
 * Needs a screen that shows the animal board's entry, such as home or the screen after a finished
 * upload. Waiting for the heading keeps later lookups from running against the screen being left.
 */
async function openAnimalBoard(page: Page) {
  await page.getByText("पशु खरीद-बिक्री").click();
  await expect(page.getByRole("heading", { name: "वीडियो" })).toBeVisible();
}

test("a card shows the offer's facts and age, and calls or messages the seller; the number still opens the video", async ({
  page,
  context,
  baseURL,
}) => {
  // Gets one entry for each request to the chat site. The route is set on the context and not on
  // the page, because the chat opens in a popup, which is a new page that a page-level route would
  // not cover.
  const chats: string[] = [];
  // WhatsApp is someone else's site: the journey only sees where the button leads.
  await context.route("https://wa.me/**", (route) => {
    chats.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<title>chat</title>" });
  });
  // Recording starts before the app is opened, so the first tap on a call button is already
  // caught.
  await recordDialling(page);
  await openHomeSignedIn(page, await api(baseURL).registerFarmer());
  await openAnimalBoard(page);

  // This offer is not posted here: the test relies on the server's starting data holding it with
  // exactly these facts and an age of two days.
  const card = page.locator("article").filter({ hasText: "साहीवाल गाय, दूसरा ब्यांत" });
  await expect(card.getByText("₹65,000 · साहीवाल · 5 साल · 12 लीटर दूध/दिन")).toBeVisible();
  await expect(card.getByText("2 दिन पहले")).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByRole("button", { name: "वीडियो चलाएं" })).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, "animal board with contact buttons");
  await card.screenshot({ path: test.info().outputPath("offer_card.png") });
  await page.screenshot({ path: test.info().outputPath("animal_board_412.png") });

  await card.getByRole("button", { name: "विक्रेता को कॉल करें" }).click();
  expect(await dialled(page)).toEqual(["tel:+919876500001"]);
  // A tap on the card itself opens the video, as the last part of this test shows. No video
  // heading here means the button's tap did not also count as a tap on the card.
  await expect(page.getByRole("heading", { name: "Video" })).toHaveCount(0);

  const chat = card.getByRole("link", { name: "WhatsApp पर संदेश भेजें" });
  // The whole link is kept, because the video page must later offer exactly the same one.
  const href = (await chat.getAttribute("href"))!;
  expect(href.startsWith("https://wa.me/919876500001?text=")).toBe(true);
  // Splitting at "text=" leaves the percent-encoded message as the second piece; decoded, it must
  // name the breed, the price and the village.
  expect(decodeURIComponent(href.split("text=")[1]!)).toContain("साहीवाल, ₹65,000, रामपुर");
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // popup; awaited here, it would block the click that opens it.
  const popup = page.waitForEvent("popup");
  await chat.click();
  await (await popup).close();
  expect(chats).toHaveLength(1);
  await expect(page.getByRole("heading", { name: "Video" })).toHaveCount(0);

  await card.getByText("मोबाइल नंबर: 9876500001").click();
  await expect(page.getByRole("heading", { name: "Video" })).toBeVisible();
  await page.getByRole("button", { name: "विक्रेता को कॉल करें" }).click();
  // The record adds up over the whole test: the first entry is the card's call, the second the
  // video page's.
  expect(await dialled(page)).toEqual(["tel:+919876500001", "tel:+919876500001"]);
  await expect(page.getByRole("link", { name: "WhatsApp पर संदेश भेजें" })).toHaveAttribute("href", href);
  await expectAccessible(page, "video page with contact buttons");
});

test("the board narrows to the farmer's own village and to a breed, and says so when nothing matches", async ({
  page,
  baseURL,
}) => {
  const client = api(baseURL);
  const villages = await client.villages();
  // The farmer is registered with the village's id while the offers carry its name, so the village
  // button has to bring the two together.
  const home = villages[villages.length - 1]!;
  const farmer = await client.registerFarmer({ villageId: home.id });
  const seller = await client.registerFarmer();
  const tag = `छाँट ${Date.now()}`;
  // Two offers in one village that differ in breed: the village filter must keep both, the breed
  // filter only one.
  await postOffer(baseURL, seller, { village: home.name, breed: "थारपारकर", description: `${tag} थारपारकर` });
  await postOffer(baseURL, seller, { village: home.name, breed: "जर्सी", description: `${tag} जर्सी` });
  await openHomeSignedIn(page, farmer);
  await openAnimalBoard(page);

  const cards = page.locator("article");
  // Seeing this card first proves that the open board lists it, so its absence after the next tap
  // is the filter's work.
  await expect(cards.filter({ hasText: "साहीवाल गाय" })).toHaveCount(1);
  await page.getByRole("button", { name: "मेरा गाँव" }).click();
  await expect(page.getByRole("button", { name: "मेरा गाँव" })).toHaveAttribute("aria-pressed", "true");
  await expect(cards.filter({ hasText: tag })).toHaveCount(2);
  await expect(cards.filter({ hasText: "साहीवाल गाय" })).toHaveCount(0);
  // allInnerTexts reads once and does not retry, so it comes after the count checks that wait for
  // the list to settle. Those also rule out an empty list, for which every() would be true.
  expect((await cards.allInnerTexts()).every((text) => text.includes(`गाँव: ${home.name}`))).toBe(true);

  // The breed is added to the village filter, which is still on: the two tagged cards become one.
  await page.getByRole("combobox", { name: "नस्ल" }).click();
  await page.getByRole("option", { name: "जर्सी" }).click();
  await expect(cards.filter({ hasText: tag })).toHaveCount(1);
  await expect(cards.filter({ hasText: `${tag} जर्सी` })).toBeVisible();
  await expectAccessible(page, "narrowed board");

  await page.getByRole("combobox", { name: "नस्ल" }).click();
  await page
    .getByRole("option", { name: "महुआ" })
    .count()
    .then((n) => expect(n).toBe(0));
  // Neither offer posted above is of this breed, so village and breed together leave nothing and
  // the message must take the place of the cards.
  await page.getByRole("option", { name: "मेहसाणा" }).click();
  await expect(page.getByText("इस गाँव या नस्ल का कोई वीडियो नहीं मिला")).toBeVisible();
  await expect(cards).toHaveCount(0);

  // Both filters are lifted, since either one alone could still hide the card expected back.
  await page.getByRole("button", { name: "सभी गाँव" }).click();
  await page.getByRole("combobox", { name: "नस्ल" }).click();
  await page.getByRole("option", { name: "सभी नस्लें" }).click();
  await expect(cards.filter({ hasText: "साहीवाल गाय" })).toHaveCount(1);
});

test("upload: the form starts with the farmer's number and village, asks for the facts, and the server's refusal is shown", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  // The first upload below is refused on purpose, and the browser logs that 422 as a console
  // error.
  allowConsoleError(/status of 422/);
  const client = api(baseURL);
  const farmer = await client.registerFarmer();
  // Registration yields a village id but the form shows a name, so the name is looked up in the
  // server's list.
  const village = (await client.villages()).find((v) => v.id === farmer.villageId)!.name;
  await openHomeSignedIn(page, farmer);
  await openAnimalBoard(page);
  await page.getByRole("tab", { name: "अपलोड करें" }).click();
  await expect(page.getByRole("textbox", { name: "मोबाइल नंबर" })).toHaveValue(farmer.phone);
  await expect(page.getByRole("textbox", { name: "गाँव" })).toHaveValue(village);
  // The input mode picks the phone's keyboard: whole digits for number and price, a decimal key
  // for age and milk, where 3.5 is a fair answer.
  for (const [name, mode] of [
    ["मोबाइल नंबर", "numeric"],
    ["कीमत (₹)", "numeric"],
    ["उम्र (साल)", "decimal"],
    ["दूध (लीटर प्रतिदिन)", "decimal"],
  ] as const) {
    await expect(page.getByRole("textbox", { name })).toHaveAttribute("inputmode", mode);
  }
  await expect(page.getByRole("textbox", { name: "तने की मोटाई (सेमी)" })).toHaveCount(0);

  // The file chooser is awaited from before the click, and the clip is handed over from memory, so
  // no file on disk is needed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /वीडियो अपलोड कीजिए/ }).click();
  await (await chooser).setFiles({ name: "bhains.mp4", mimeType: "video/mp4", buffer: tinyClip });
  await expect(page.locator('video[aria-label="चुना गया वीडियो"]')).toBeVisible({ timeout: 20_000 });

  const description = `e2e भैंस ${Date.now()}`;
  await page.getByRole("textbox", { name: "विवरण" }).fill(description);
  await page.getByRole("textbox", { name: "कीमत (₹)" }).fill("72000");
  await page.getByRole("combobox", { name: "नस्ल" }).click();
  await page.getByRole("option", { name: "मुर्रा" }).click();
  await page.getByRole("textbox", { name: "उम्र (साल)" }).fill("3.5");
  // 150 litres is over the limit of 100. The other fields stay unchanged until the second attempt
  // succeeds, so the refusal can only be about the milk.
  await page.getByRole("textbox", { name: "दूध (लीटर प्रतिदिन)" }).fill("150");
  await expectAccessible(page, "upload form with the facts");
  await page.screenshot({ path: test.info().outputPath("upload_facts.png"), fullPage: true });
  // An exact name is needed because the video picker's button contains the same words.
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
  await expect(page.getByText("दूध 0 से 100 लीटर तक लिखें")).toBeVisible();
  // A refusal must not empty the form; the farmer corrects one field and sends again.
  await expect(page.getByRole("textbox", { name: "कीमत (₹)" })).toHaveValue("72000");

  await page.getByRole("textbox", { name: "दूध (लीटर प्रतिदिन)" }).fill("9");
  await page.getByRole("button", { name: "अपलोड कीजिए", exact: true }).click();
  await expect(page.getByText("आपका पशु बिक्री का वीडियो अपलोड हो गया है")).toBeVisible();
  await openAnimalBoard(page);
  const card = page.locator("article").filter({ hasText: description });
  // Typed as 72000, 3.5 and 9, the facts come back grouped and with their units.
  await expect(card.getByText("₹72,000 · मुर्रा · 3.5 साल · 9 लीटर दूध/दिन")).toBeVisible();
  await expect(card.getByText("आज")).toBeVisible();
  // A farmer's own offer is not theirs to report.
  await expect(card.getByRole("button", { name: "रिपोर्ट करें" })).toHaveCount(0);
});

test("मेरे वीडियो: sold leaves the board but stays mine, delete takes the video too; another farmer may do neither", async ({
  page,
  baseURL,
}) => {
  const client = api(baseURL);
  const owner = await client.registerFarmer();
  const stranger = await client.registerFarmer();
  const tag = `मेरा ${Date.now()}`;
  const sold = await postOffer(baseURL, owner, { description: `${tag} बेचने वाला`, price: "50000" });
  const gone = await postOffer(baseURL, owner, { description: `${tag} हटाने वाला` });

  // Both refusals are tried before the owner touches anything; the offer must still be there to
  // sell afterwards.
  for (const action of ["sold", "delete"]) {
    const refused = await client.postForm(`buy-sell-offer/${sold.id}/${action}`, {}, stranger.token);
    expect(refused.status).toBe(403);
  }

  await openHomeSignedIn(page, owner);
  await openAnimalBoard(page);
  await page.getByRole("tab", { name: "मेरे वीडियो" }).click();
  const mine = page.locator("article");
  // The owner is new, so this tab holds exactly the two offers posted above, whatever else the
  // board lists.
  await expect(mine).toHaveCount(2);
  await expectAccessible(page, "my offers");

  const toSell = mine.filter({ hasText: `${tag} बेचने वाला` });
  await toSell.getByRole("button", { name: "बिक गया" }).click();
  await expect(page.getByText("वीडियो को बिका हुआ दर्ज कर दिया गया है")).toBeVisible();
  await expect(toSell.getByText("बिक गया", { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("my_offers.png") });
  // Once sold, the words remain as a label but the button is gone, so the offer cannot be marked
  // twice.
  await expect(toSell.getByRole("button", { name: "बिक गया" })).toHaveCount(0);

  const toDelete = mine.filter({ hasText: `${tag} हटाने वाला` });
  await toDelete.getByRole("button", { name: "हटाएं" }).click();
  const sheet = page.getByRole("dialog", { name: "वीडियो हटाएं" });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, "delete confirmation");
  // Cancelling comes first, to show that opening the sheet deletes nothing. The same locator
  // serves the second opening, because it is looked up afresh on each use.
  await sheet.getByRole("button", { name: "रद्द करें" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toDelete).toHaveCount(1);
  await toDelete.getByRole("button", { name: "हटाएं" }).click();
  await sheet.getByRole("button", { name: "हटाएं" }).click();
  await expect(page.getByText("वीडियो हटा दिया गया है")).toBeVisible();
  await expect(mine).toHaveCount(1);
  // The clip's own address is asked, outside the page, because a vanished card would not prove
  // that the file went too.
  expect((await fetch(gone.video_url)).status).toBe(404);

  await page.getByRole("tab", { name: "देखें" }).click();
  await expect(page.locator("article").filter({ hasText: tag })).toHaveCount(0);
  // The owner's list must hold exactly one row, the sold offer; fields other than id and status
  // are left open.
  const listed = await client.get("animal-buy-sell-mine", owner.token);
  expect((listed.body as { data: Array<{ id: number; status: string }> }).data).toEqual([
    expect.objectContaining({ id: sold.id, status: "sold" }),
  ]);
});

test("reports: a reason sheet, no second report; new accounts' reports leave the offer listed and wait for the operator", async ({
  page,
  baseURL,
  allowConsoleError,
}) => {
  // The browser logs the refused second report itself.
  allowConsoleError(/status of 409/);
  const client = api(baseURL);
  const owner = await client.registerFarmer();
  const reporter = await client.registerFarmer();
  const description = `रिपोर्ट ${Date.now()}`;
  const offer = await postOffer(baseURL, owner, { description });

  // Sent straight to the API, since the card gives owners no report button to tap.
  const own = await client.postForm(`buy-sell-offer/${offer.id}/report`, { reason: "fraud" }, owner.token);
  expect(own.status).toBe(403);

  await openHomeSignedIn(page, reporter);
  await openAnimalBoard(page);
  const card = page.locator("article").filter({ hasText: description });
  await card.getByRole("button", { name: "रिपोर्ट करें" }).click();
  const sheet = page.getByRole("dialog", { name: "रिपोर्ट करें" });
  await expect(sheet.getByRole("radio")).toHaveCount(4);
  // Sending stays locked until one of the four reasons is picked.
  await expect(sheet.getByRole("button", { name: "रिपोर्ट भेजें" })).toBeDisabled();
  await sheet.getByRole("radio", { name: "धोखाधड़ी" }).check();
  await expectAccessible(page, "report sheet");
  await page.screenshot({ path: test.info().outputPath("report_sheet.png") });
  await sheet.getByRole("button", { name: "रिपोर्ट भेजें" }).click();
  await expect(page.getByText("रिपोर्ट के लिए धन्यवाद, हम इसकी जाँच करेंगे")).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The card still offers the button after a report, so the refusal comes from the server. Another
  // reason does not help: one farmer gets one report per offer.
  await card.getByRole("button", { name: "रिपोर्ट करें" }).click();
  await sheet.getByRole("radio", { name: "गलत जानकारी" }).check();
  await sheet.getByRole("button", { name: "रिपोर्ट भेजें" }).click();
  await expect(page.getByText("आप इस वीडियो की रिपोर्ट पहले ही कर चुके हैं")).toBeVisible();

  // Two more farmers bring the total to three with the first reporter's. The owner's refused try
  // and the repeated one do not count, which is why reports=3 is expected below.
  for (const reason of ["wrong_info", "already_sold"]) {
    const other = await client.registerFarmer();
    expect((await client.postForm(`buy-sell-offer/${offer.id}/report`, { reason }, other.token)).status).toBe(200);
  }
  // A function, so each call asks the server again; the list is read without signing in.
  const listedIds = async () =>
    ((await client.get("animal-buy-sell-list")).body as { data: Array<{ id: number }> }).data.map((o) => o.id);
  // Accounts made today, all from one address: throwaway numbers cannot take an offer down.
  expect(await listedIds()).toContain(offer.id);

  const reports = runAdmin(["reports"]);
  expect(reports.code).toBe(0);
  expect(reports.output).toMatch(new RegExp(`#${offer.id} animal active reports=3`));
  const restore = runAdmin(["offer-restore", String(offer.id)]);
  expect(restore.code, restore.output).toBe(0);
  // Restoring settles the waiting reports, so the offer leaves the operator's list yet stays on
  // the board. The space after the id keeps #12 from matching #123.
  expect(runAdmin(["reports"]).output).not.toMatch(new RegExp(`#${offer.id} `));
  expect(await listedIds()).toContain(offer.id);
});
