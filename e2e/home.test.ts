/*
 * Drives the dashboard and the pages opened from it in a real browser: the ad carousel, helpline
 * list, profile and logout. The tests register a fresh farmer through the API, bring the page into
 * that farmer's session, and compare the screen with what the API answers, so expected counts and
 * texts follow the server's data. Most sessions are set up by the fixtures, while
 * signInThroughLogin goes through the login screen itself. Recorders and response waiters are put
 * in place before the step that triggers them, since anything sent earlier would be missed.
 */
import type { Page } from "@playwright/test";
import {
  api,
  enterSignInCode,
  expect,
  expectAccessible,
  test,
  type Farmer,
  openHomeSignedIn,
  signInBeforeLoad,
  dialled,
  recordDialling,
} from "./fixtures";

/**
 * A text of the login screen; seeing it tells a test that the app has arrived there, on a first
 * start as well as after logout.
 */
const welcome = "आपका स्वागत है,";
/**
 * These are looked up with exact: true because Playwright otherwise matches part of a name, and a
 * label as short as "बिल" could be found inside a longer one.
 */
const tiles = ["दवाईयां", "बिल", "पशु खरीद-बिक्री", "पेड़ खरीद-बिक्री"];

/**
 * Holds just the fields the tests read. The answer is cast to this shape, not checked, so a
 * renamed field would surface as undefined in a later step.
 */
interface Ad {
  id: number;
  type: string;
  description: string;
}

/**
 * Both fields may be null, which is why the filters below use optional chaining: an entry without
 * the field counts as no match instead of throwing.
 */
interface Helpline {
  number: string | null;
  destination: string | null;
}

/**
 * The login press is handed to enterSignInCode as a callback, so that helper decides when it
 * happens. The function returns once the dashboard's heading is visible, and callers can use the
 * dashboard straight away.
 */
async function signInThroughLogin(page: Page, farmer: Farmer) {
  await page.goto("/");
  // The longer wait leaves room for the splash, which stays up for 3.5 s before the login screen
  // shows.
  await expect(page.getByText(welcome)).toBeVisible({ timeout: 8_000 });
  await page.getByLabel("मोबाइल नंबर").fill(farmer.phone);
  await enterSignInCode(page, farmer.phone, () => page.getByRole("button", { name: "लॉग इन" }).click());
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
}

/**
 * Asks with the farmer's own token, so the list is the one that farmer should see. The status is
 * checked first, so a refused request fails here and not later as a missing list.
 */
async function adsFor(baseURL: string | undefined, farmer: Farmer): Promise<Ad[]> {
  const { status, body } = await api(baseURL).get(`advertisements/${farmer.userId}`, farmer.token);
  expect(status).toBe(200);
  return (body as { data: Ad[] }).data;
}

test("login leads to the dashboard: carousel, dots that follow the pages, four tiles", async ({ page, baseURL }) => {
  const farmer = await api(baseURL).registerFarmer({ villageId: 1 });
  const ads = await adsFor(baseURL, farmer);
  // The carousel needs a second page to move to, or the name "विज्ञापन 2 / n" awaited below could
  // not appear.
  expect(ads.length).toBeGreaterThan(2);
  await signInThroughLogin(page, farmer);

  const carousel = page.getByRole("region", { name: "विज्ञापन" });
  await expect(carousel).toBeVisible();
  // Attached is enough: the point is that each ad has its slide, whichever page the carousel is
  // on.
  for (const ad of ads) await expect(carousel.getByText(ad.description)).toBeAttached();
  // The pattern accepts any position, so the same locator still finds the group after its name
  // changes from "विज्ञापन 1 / 3" to "विज्ञापन 2 / 3".
  const dots = page.getByRole("group", { name: /^विज्ञापन \d+ \/ \d+$/ });
  await expect(dots).toHaveAccessibleName(`विज्ञापन 1 / ${ads.length}`);
  // Counts direct children only, so an element nested inside a dot would not be taken for another
  // dot.
  await expect(dots.locator(":scope > *")).toHaveCount(ads.length);
  await expect(dots.locator("[data-current]")).toHaveCount(1);
  // The carousel moves on by itself after four seconds.
  await expect(dots).toHaveAccessibleName(`विज्ञापन 2 / ${ads.length}`, { timeout: 7_000 });

  for (const label of tiles) await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "हेल्प लाइन" })).toBeVisible();
  await expect(page.getByRole("button", { name: "प्रोफाइल" })).toBeVisible();
  await expectAccessible(page, "home");
});

// The staged page must already hold its content while its animations stand still. The [0, 0] below
// means exactly two animations, counting the page and its tiles, both at time zero; one that had
// begun to run would show a larger number.
test("a signed-in start builds the dashboard under the splash, out of reach, and shows it at the hand-over", async ({
  page,
  baseURL,
}) => {
  const farmer = await api(baseURL).registerFarmer({ villageId: 1 });
  const ads = await adsFor(baseURL, farmer);
  expect(ads.length).toBeGreaterThan(1);
  const asked: string[] = [];
  // Registered before the page loads, so requests made under the splash are counted as well as
  // those made after it.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/")) asked.push(path);
  });
  // Must come before goto: the app has to find the session on its first load, or it would have no
  // dashboard to build under the splash.
  await signInBeforeLoad(page, farmer);
  await page.goto("/");

  // All of this runs within the splash's 3.5 s, the quick checks first.
  const staged = page.locator(".tv-page-staged");
  await expect(staged.locator(".tv-ads-slide img").first()).toBeAttached();
  await expect(staged.getByText("दवाईयां", { exact: true })).toBeAttached();
  // The tiles grow in, and the page slides in, when it shows; not unseen now.
  expect(
    await staged.evaluate((el) =>
      [el, ...el.querySelectorAll(".tv-home-tiles")].flatMap((e) => e.getAnimations()).map((a) => a.currentTime),
    ),
  ).toEqual([0, 0]);
  await expect(page.getByText("टेनवारो"), "still the splash").toBeVisible();
  // Role lookups leave out what is hidden from assistive technology. Zero buttons here, while the
  // text lookup above finds the same label in the page, shows that the dashboard is built but
  // cannot be reached.
  for (const label of tiles) await expect(page.getByRole("button", { name: label, exact: true })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toHaveCount(0);
  // If the staged page could take focus, tabbing could walk into it. The check then looks for a
  // staged ancestor of the focused element; finding none gives false.
  for (let i = 0; i < 4; i++) await page.keyboard.press("Tab");
  expect(
    await page.evaluate(() => Boolean(document.activeElement?.closest(".tv-page-staged"))),
    "no keyboard focus inside the dashboard before it shows",
  ).toBe(false);
  await expectAccessible(page, "splash with the dashboard built under it");

  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText("टेनवारो")).toBeHidden();
  for (const label of tiles) await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
  // Both times count from the page's time origin, so they compare directly. With a hand-over at
  // 5000 ms the tiles must start growing after 4950; had they grown while being built, the start
  // would be 4700 or earlier.
  const grownFrom = await page.evaluate(() => {
    const shownAt = performance.getEntriesByName("splash hand-over")[0]!.startTime;
    const grow = document.querySelector(".tv-home-tiles")!.getAnimations()[0];
    return { shownAt, grow: Number(grow?.startTime ?? Number.POSITIVE_INFINITY) };
  });
  // Within the clocks' rounding of the hand-over; grown while built, it would have started 300 ms or more before.
  expect(grownFrom.grow).toBeGreaterThan(grownFrom.shownAt - 50);
  // The carousel's four seconds count from the hand-over, not from when it was built.
  await page.waitForFunction((at) => performance.now() >= at + 3_000, grownFrom.shownAt);
  // Three seconds after the hand-over the first ad must still be current. A four-second count
  // begun more than a second earlier, under the splash, would already have moved on.
  await expect(page.getByRole("group", { name: /^विज्ञापन \d+ \/ \d+$/ })).toHaveAccessibleName(
    `विज्ञापन 1 / ${ads.length}`,
  );
  await expect(page.getByRole("group", { name: /^विज्ञापन \d+ \/ \d+$/ })).toHaveAccessibleName(
    `विज्ञापन 2 / ${ads.length}`,
    { timeout: 7_000 },
  );
  // Sorting both sides makes the order of the two requests irrelevant, while a repeated request
  // would add an entry and break the equality.
  expect(asked.sort(), "each of the dashboard's requests once").toEqual(
    ["/api/advertisements/" + farmer.userId, "/api/helpline-number"].sort(),
  );
  await expectAccessible(page, "home after the splash");
});

test("a farmer outside an ad's villages does not see it", async ({ page, baseURL }) => {
  const inVillage = await adsFor(baseURL, await api(baseURL).registerFarmer({ villageId: 1 }));
  const farmer = await api(baseURL).registerFarmer({ villageId: 5 });
  const ads = await adsFor(baseURL, farmer);
  // Ads the first farmer gets and this one does not, matched by id. If village 1 gets 1, 2 and 3
  // and village 5 gets 1 and 2, this leaves 3.
  const hidden = inVillage.filter((ad) => !ads.some((a) => a.id === ad.id));
  // With an empty list the loop at the end would check nothing and the test would pass without
  // proof.
  expect(hidden.length).toBeGreaterThan(0);
  await openHomeSignedIn(page, farmer);
  // Waits for the loaded carousel first, because a count of zero is also true of a page that has
  // not yet received its ads.
  await expect(page.getByRole("group", { name: `विज्ञापन 1 / ${ads.length}` })).toBeVisible();
  for (const ad of hidden) await expect(page.getByText(ad.description)).toHaveCount(0);
});

test("an image ad opens the photo viewer and a video ad plays once, at once", async ({ page, baseURL }) => {
  const farmer = await api(baseURL).registerFarmer({ villageId: 1 });
  const ads = await adsFor(baseURL, farmer);
  // The data for village 1 must include an ad of each type; without one, reading its description
  // below throws.
  const image = ads.find((ad) => ad.type === "image")!;
  const video = ads.find((ad) => ad.type === "video")!;
  await openHomeSignedIn(page, farmer);
  const carousel = page.getByRole("region", { name: "विज्ञापन" });

  // A page may sit off-centre or move on by itself; the keyboard opens it wherever it is.
  await carousel.getByRole("button", { name: `फोटो देखें: ${image.description}` }).press("Enter");
  await expect(page.getByRole("heading", { name: "फोटो देखे" })).toBeVisible();
  const photo = page.getByRole("img", { name: "फोटो" });
  await expect(photo).toBeVisible();
  // An image element can be visible although its file failed to load; its natural width is then 0.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page, "photo viewer");
  await page.getByRole("button", { name: "वापस जाएं" }).click();
  await expect(page.getByRole("heading", { name: "फोटो देखे" })).toBeHidden();

  await carousel.getByRole("button", { name: `वीडियो देखें: ${video.description}` }).press("Enter");
  await expect(page.getByRole("heading", { name: "Video" })).toBeVisible();
  await expectAccessible(page, "video viewer");
  const player = page.locator("video");
  // Nothing has pressed play, so a position that moves past zero shows that the video started by
  // itself.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  expect(await player.evaluate((v: HTMLVideoElement) => ({ loop: v.loop, controls: v.controls }))).toEqual({
    loop: false,
    controls: true,
  });
  // This depends on loop being off, since a looping video starts over and does not reach the ended
  // state.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 }).toBe(true);
  await page.getByRole("button", { name: "वापस जाएं" }).click();
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
});

test("the helpline page filters by a typed place and by 1800, and a tap dials", async ({ page, baseURL }) => {
  const farmer = await api(baseURL).registerFarmer();
  const answer = await api(baseURL).get("helpline-number");
  // The order of this list matters: the cards are compared by position, so the first card must
  // belong to helplines[0] and the second to helplines[1].
  const helplines = Object.values((answer.body as { helplines: Record<string, Helpline> }).helplines);
  const tollFree = helplines.filter((h) => h.number?.includes("1800"));
  expect(tollFree.length).toBeGreaterThan(0);
  // Together with the line above, this makes sure the 1800 filter keeps some entries and drops
  // others; otherwise an unfiltered list could pass.
  expect(tollFree.length).toBeLessThan(helplines.length);

  // Set up before the app opens, so the recorder is there ahead of the first tap.
  await recordDialling(page);
  await openHomeSignedIn(page, farmer);
  await page.getByRole("button", { name: "हेल्प लाइन" }).click();
  await expect(page.getByRole("heading", { name: "मदद केंद्र" })).toBeVisible();
  const cards = page.getByRole("list", { name: "हेल्पलाइन नंबर" }).getByRole("listitem");
  await expect(cards).toHaveCount(helplines.length);
  await expect(cards.first()).toContainText(helplines[0]!.destination!);
  await expectAccessible(page, "helpline");

  const search = page.getByRole("searchbox", { name: "स्थान या नंबर से खोजें" });
  await search.fill("सीतापुर");
  await expect(cards).toHaveCount(helplines.filter((h) => h.destination?.includes("सीतापुर")).length);
  // Also guards the count above, which would be satisfied by zero cards if no helpline named the
  // place.
  await expect(cards.first()).toContainText("सीतापुर");

  await search.fill("1800");
  await expect(cards).toHaveCount(tollFree.length);
  for (const [i, h] of tollFree.entries()) await expect(cards.nth(i)).toContainText(h.number!);

  // Typed in capitals and compared with lower-cased destinations, so the search has to ignore
  // case.
  await search.fill("TENVARO");
  await expect(cards).toHaveCount(helplines.filter((h) => h.destination?.toLowerCase().includes("tenvaro")).length);

  await search.fill("कोई ऐसी जगह नहीं");
  await expect(page.getByText("No Data Found")).toBeVisible();

  await search.fill("");
  await expect(cards).toHaveCount(helplines.length);
  // Two cards are dialled by different routes: the first through its first button, the second
  // through the button whose name ends in "को कॉल करें".
  await cards.first().getByRole("button").first().click();
  await cards
    .nth(1)
    .getByRole("button", { name: /को कॉल करें$/ })
    .click();
  const calls = await dialled(page);
  // Spaces are percent-encoded as in a link, so "12 34" becomes "tel:12%2034".
  const tel = (n: string) => `tel:${n.replace(/ /g, "%20")}`;
  expect(calls).toEqual([tel(helplines[0]!.number!), tel(helplines[1]!.number!)]);
});

test("profile: edit, save, see the success bar and the values as saved; a bad e-mail is refused", async ({
  page,
  baseURL,
}) => {
  const farmer = await api(baseURL).registerFarmer();
  await openHomeSignedIn(page, farmer);
  await page.getByRole("button", { name: "प्रोफाइल" }).click();
  await expect(page.getByRole("heading", { name: "प्रोफाइल" })).toBeVisible();

  const phone = page.getByLabel("मोबाइल नंबर");
  await expect(phone).toHaveValue(farmer.phone);
  await expect(phone).not.toBeEditable();
  await expectAccessible(page, "profile");

  // A browser's built-in e-mail check accepts an address without a dot in its domain, so the
  // refusal has to come from a stricter rule.
  await page.getByLabel("ईमेल").fill("ramesh@example");
  await page.getByRole("button", { name: "सेव प्रोफाइल" }).click();
  await expect(page.getByRole("alert")).toContainText("ईमेल");
  // The refused text stays in the field, so the farmer can correct it instead of typing it again.
  await expect(page.getByLabel("ईमेल")).toHaveValue("ramesh@example");

  await page.getByLabel("नाम").fill("रमेश कुमार");
  await page.getByLabel("ईमेल").fill("ramesh@example.com");
  await page.getByLabel("पता").fill("वार्ड 4, रामपुर");
  await page.getByRole("button", { name: "सेव प्रोफाइल" }).click();
  await expect(page.getByRole("status").filter({ hasText: "प्रोफाइल सेव हो गई" })).toBeVisible();
  await expect(page.getByLabel("नाम")).toHaveValue("रमेश कुमार");

  // A reload drops what the page held in memory, so the values below cannot merely be left over
  // from the form.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 8_000 });
  await page.getByRole("button", { name: "प्रोफाइल" }).click();
  await expect(page.getByLabel("नाम")).toHaveValue("रमेश कुमार");
  await expect(page.getByLabel("ईमेल")).toHaveValue("ramesh@example.com");
  await expect(page.getByLabel("पता")).toHaveValue("वार्ड 4, रामपुर");
  await expect(page.getByLabel("मोबाइल नंबर")).toHaveValue(farmer.phone);
});

test("logout lands on the login screen with an empty session, and back does not return", async ({ page, baseURL }) => {
  const farmer = await api(baseURL).registerFarmer();
  await signInThroughLogin(page, farmer);
  await page.getByRole("button", { name: "प्रोफाइल" }).click();
  await expect(page.getByRole("heading", { name: "प्रोफाइल" })).toBeVisible();
  // Read before logout, which empties the storage. The value is kept as JSON, hence the parse. It
  // belongs to the browser's own sign-in and is a different token from farmer.token, which the
  // last API checks rely on.
  const appToken = JSON.parse((await page.evaluate(() => localStorage.getItem("tenvaro:isToken"))) ?? '""') as string;
  // Started before the click and awaited later, because a quick answer could arrive before a
  // waiter created after the click.
  const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/logout");
  await page.getByRole("button", { name: "लॉगआउट" }).click();
  await expect(page.getByText(welcome)).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("tenvaro:")))).toEqual([]);
  // The token is over on the server too, not just forgotten by the phone.
  expect((await loggedOut).status()).toBe(200);
  expect((await api(baseURL).get(`user/${farmer.userId}`, appToken)).status).toBe(401);
  // The token from the registration still works, so logout ends the one session and not the
  // farmer's others.
  expect((await api(baseURL).get(`user/${farmer.userId}`, farmer.token)).status).toBe(200);

  // With one page left, back leaves the app, as it closes an app at its first screen.
  await page.goBack();
  expect(page.url()).toBe("about:blank");
  // Going forward starts the app again, and with no session stored it must show the login screen
  // and not the profile.
  await page.goForward();
  await expect(page.getByText(welcome)).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole("heading", { name: "प्रोफाइल" })).toHaveCount(0);
});
