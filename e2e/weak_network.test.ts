/*
 * These browser tests drive the farmer app through three bad networks: offline at the start,
 * connected but silent, and offline after data was once loaded. Playwright either switches the
 * whole browser context offline or routes the page's API calls to a handler that never replies.
 * Each test then waits for the app's own failure note, brings the network back and checks that the
 * note goes away, by itself after being offline or through its retry button after a silence. The
 * order matters throughout: sign-in and installation need a working network, so they come before
 * it is cut, except where the home screen's own requests are meant to hang.
 */
import type { Locator, Page } from "@playwright/test";
import {
  api,
  enterSignInCode,
  expect,
  expectAccessible,
  installShell,
  openHomeSignedIn,
  test,
  uniquePhone,
  dialled,
  recordDialling,
} from "./fixtures";

// One test can use up several waits of 10 to 12 seconds on top of registration and sign-in, so
// each gets a minute.
test.describe.configure({ timeout: 60_000 });

const retry = "फिर से प्रयास करें";

/** Every backend request is taken and never answered: a network that connects but stays silent. */
async function hangEveryApiRequest(page: Page) {
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending and
  // the page sees no error. Only a time limit in the app itself can end the wait.
  await page.route("**/api/**", () => undefined);
}

/** The network answers again; requests held so far stay unanswered. */
async function answerAgain(page: Page) {
  // This drops all routes of the page at once. With ignoreErrors, Playwright does not wait for
  // handlers still running and swallows what they throw later.
  await page.unrouteAll({ behavior: "ignoreErrors" });
}

/** A screen's note that its data could not be fetched, with the way to ask again. */
function failedNote(page: Page, text: string): Locator {
  // Filtering alerts by text lets a test press the retry inside this very note, even when another
  // alert is on screen.
  return page.getByRole("alert").filter({ hasText: text });
}

test("started offline, registration fills its village list once the network is back, and the farmer registers", async ({
  page,
  context,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  // The shell has to be installed while there is still a network, because the reload below happens
  // offline and must still draw the welcome screen.
  await installShell(page);
  await expect(page.getByText("आपका स्वागत है,")).toBeVisible({ timeout: 10_000 });

  await context.setOffline(true);
  // Reloading drops whatever the page already held in memory, so the registration form has to ask
  // for its villages without a network.
  await page.reload();
  await expect(page.getByText("आपका स्वागत है,")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "नया खाता बनाएं" }).click();
  await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
  const missing = failedNote(page, "गांव की सूची नहीं मिली");
  await expect(missing).toBeVisible();
  await expect(missing.getByRole("button", { name: retry })).toBeVisible();

  await context.setOffline(false);
  // Nothing is tapped: the list comes with the network.
  await expect(missing).toHaveCount(0);
  const phone = uniquePhone();
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(phone);
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  // The first village offered is taken, so the test does not depend on particular names in the
  // list.
  await expect(page.getByRole("option").first()).toBeVisible();
  await page.getByRole("option").first().click();
  // The button press is handed over as a function, leaving it to the helper when to submit the
  // form.
  await enterSignInCode(page, phone, () => page.getByRole("button", { name: /नया खाता बनाये/ }).click());
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "दवाईयां", exact: true })).toBeVisible({ timeout: 12_000 });
});

test.describe("every request hanging", () => {
  // The worker would answer the shell itself; kept out, every request meets the route.
  test.use({ serviceWorkers: "block" });

  test("the dashboard gives up within its budget: the tiles and a note with a retry, which then loads the carousel", async ({
    page,
    baseURL,
  }) => {
    const farmer = await api(baseURL).registerFarmer({ villageId: 1 });
    // The route goes up before the home screen opens, so its very first API requests already hang.
    await hangEveryApiRequest(page);
    await openHomeSignedIn(page, farmer);
    const note = failedNote(page, "विज्ञापन लोड नहीं हो सके");
    await expect(note).toBeVisible({ timeout: 12_000 });
    await expect(page.getByRole("button", { name: "दवाईयां", exact: true })).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expectAccessible(page, "home after its requests hung");

    // The route must be gone before the tap: the held requests never finish, so only a new one can
    // bring the carousel.
    await answerAgain(page);
    await note.getByRole("button", { name: retry }).click();
    await expect(page.getByRole("region", { name: "विज्ञापन" })).toBeVisible();
    await expect(note).toHaveCount(0);
  });

  /** `heading` marks the screen as drawn: its twelve seconds start there, after its code has arrived. */
  const screens: Array<{ screen: string; open: (page: Page) => Promise<void>; heading: string; note: string }> = [
    {
      screen: "helpline",
      open: (page) => page.getByRole("button", { name: "हेल्प लाइन" }).click(),
      note: "हेल्पलाइन नंबर लोड नहीं हो सके",
      heading: "मदद केंद्र",
    },
    {
      screen: "profile",
      open: (page) => page.getByRole("button", { name: "प्रोफाइल" }).click(),
      note: "प्रोफाइल लोड नहीं हो सकी",
      heading: "प्रोफाइल",
    },
    {
      screen: "medicine groups",
      open: (page) => page.getByRole("button", { name: "दवाईयां", exact: true }).click(),
      note: "दवाई के समूह लोड नहीं हो सके",
      heading: "दवाई खरीदिये",
    },
    {
      screen: "orders",
      // Orders are reached through the medicine screen, so this also needs that screen's buttons
      // to work while its own requests hang. The cart below takes the same way.
      open: async (page) => {
        await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
        await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
      },
      note: "ऑर्डर लोड नहीं हो सके",
      heading: "ऑर्डर",
    },
    {
      screen: "cart",
      open: async (page) => {
        await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
        await page.getByRole("button", { name: "कार्ट", exact: true }).click();
      },
      note: "कार्ट लोड नहीं हो सका",
      heading: "कार्ट",
    },
    {
      screen: "animal board",
      open: (page) => page.getByRole("button", { name: "पशु खरीद-बिक्री", exact: true }).click(),
      note: "वीडियो लोड नहीं हो सके",
      heading: "वीडियो",
    },
    {
      screen: "tree board",
      // Both boards share a heading and a note; only the button that opens them differs.
      open: (page) => page.getByRole("button", { name: "पेड़ खरीद-बिक्री", exact: true }).click(),
      note: "वीडियो लोड नहीं हो सके",
      heading: "वीडियो",
    },
  ];

  for (const { screen, open, heading, note } of screens) {
    test(`the ${screen} ends its spinner with a Hindi note and a retry that works once the network answers`, async ({
      page,
      baseURL,
    }) => {
      const farmer = await api(baseURL).registerFarmer();
      await openHomeSignedIn(page, farmer);
      await expect(page.getByRole("button", { name: "दवाईयां", exact: true })).toBeVisible();
      // Home is drawn with a working network first, so the note looked for below belongs to the
      // screen opened next.
      await hangEveryApiRequest(page);
      await open(page);
      await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
      const shown = failedNote(page, note);
      await expect(shown).toBeVisible({ timeout: 12_000 });

      await answerAgain(page);
      await shown.getByRole("button", { name: retry }).click();
      await expect(shown).toHaveCount(0);
    });
  }
});

test("the helpline list loaded once online is shown offline, and a number is still dialled", async ({
  page,
  context,
  baseURL,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const farmer = await api(baseURL).registerFarmer();
  const answer = await api(baseURL).get("helpline-number");
  // The expected cards come from the server's own answer, so the counts below follow its data.
  const helplines = Object.values((answer.body as { helplines: Record<string, { number: string }> }).helplines);
  await recordDialling(page);
  await openHomeSignedIn(page, farmer);
  await installShell(page);
  await page.getByRole("button", { name: "हेल्प लाइन" }).click();
  // A locator is looked up anew at each use, so this one also counts the cards after the reload.
  const cards = page.getByRole("list", { name: "हेल्पलाइन नंबर" }).getByRole("listitem");
  await expect(cards).toHaveCount(helplines.length);

  // A fresh start without any signal: only what the phone kept is there.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "हेल्प लाइन" }).click();
  await expect(page.getByRole("heading", { name: "मदद केंद्र" })).toBeVisible();
  // The note and the kept list must show together: the fetch failed, yet the numbers stay usable.
  await expect(failedNote(page, "हेल्पलाइन नंबर लोड नहीं हो सके")).toBeVisible();
  await expect(cards).toHaveCount(helplines.length);
  await cards.first().getByRole("button").first().click();
  const calls = await dialled(page);
  // Spaces are percent-encoded in the link, so a number "12 34" is dialled as "tel:12%2034".
  expect(calls).toEqual([`tel:${helplines[0]!.number.replace(/ /g, "%20")}`]);

  // Back online, the open page fetches the list again by itself.
  await context.setOffline(false);
  await expect(failedNote(page, "हेल्पलाइन नंबर लोड नहीं हो सके")).toHaveCount(0);
  await expect(cards).toHaveCount(helplines.length);
});
