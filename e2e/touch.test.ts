/*
 * Checks the app under real touch input and tight conditions: hurried double taps, back with a
 * list open, stacked flash bars, a small screen with the keyboard up, and reduced motion. Tests
 * start at the login page or a signed-in home, walk to the screen in question and then touch it at
 * measured coordinates. Elements marked data-settling show that a screen is still moving into
 * place, so taps and drags wait until none are left. A double tap passes when the second tap has
 * no effect on whatever came up under the finger, except on the photo, where it must zoom.
 */
import type { Locator, Page } from "@playwright/test";
import { api, centre, expect, expectAccessible, test, openHomeSignedIn, top } from "./fixtures";

/**
 * Quick thumbs: the second tap of a double tap, this long after the first (plus the driver's own
 * tens of milliseconds between the two).
 */
const secondTapDelays = [100, 200];

// Set at file level, so the tests inside the describe groups get it too; several walk through many
// screens or repeat the walk for each delay.
test.describe.configure({ timeout: 90_000 });

/**
 * The welcome line stands for the login page; the 8 seconds cover the splash before it.
 */
async function reachLogin(page: Page) {
  await page.goto("/");
  await expect(page.getByText("आपका स्वागत है,")).toBeVisible({ timeout: 8_000 });
}

/** Two finger taps at one spot, `delay` ms apart, as a hurried thumb gives them. */
async function doubleTap(page: Page, at: { x: number; y: number }, delay: number) {
  // The first tap is a deliberate one, on a screen that is in place.
  await expect(page.locator("[data-settling]")).toHaveCount(0);
  // The DevTools protocol sends touch start and end as separate events, which gives control over
  // the pause between taps. Such sessions exist only in Chromium. A touchEnd must carry an empty
  // list of points, as no finger is left on the screen.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchEnd") =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [at] });
  // Sent without waiting for the browser's answers, so a busy machine can't stretch the pause.
  const first = [touch("touchStart"), touch("touchEnd")];
  await new Promise((resolve) => setTimeout(resolve, delay));
  // All four answers are awaited before the session is detached, so no event is still under way
  // when it closes. With a delay of 100 the second touchStart goes out about 100 ms after the
  // first, however late the first answers are.
  await Promise.all([...first, touch("touchStart"), touch("touchEnd")]);
  await cdp.detach();
}

/** Waits until nothing but endless animations (spinners, the bar icon's pulse) is running. */
async function settled(page: Page) {
  // Endless animations are let through because waiting for a spinner to end would run into the
  // timeout. A paused or finished one counts as settled too.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function openProducts(page: Page, baseURL: string | undefined) {
  // The group's label is read from the server, so the click follows whatever name the data gives
  // it. Home must be showing when this is called.
  const groups = ((await api(baseURL).get("grouped-categories")).body as { data: Record<string, string> }).data;
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("button", { name: groups.grouptwo! }).click();
  await expect(page.getByTestId("product-grid").getByRole("button").first()).toBeVisible();
}

/**
 * Returns a live array that the listener goes on filling: call it before the action and read it
 * afterwards. The path must match exactly, with any query string ignored, and a request without a
 * body is recorded as an empty string.
 */
function countRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r.postData() ?? "");
  });
  return seen;
}

test("a quick second tap on a product card does not open the photo under it", async ({ page, baseURL }) => {
  await openHomeSignedIn(page, await api(baseURL).registerFarmer());
  await openProducts(page, baseURL);
  const card = page.getByTestId("product-grid").getByRole("button").first();
  for (const delay of secondTapDelays) {
    // The centre is measured once, before the first tap, so the second lands on the same spot even
    // though the details page is there by then.
    await doubleTap(page, await centre(card), delay);
    await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
    // Long enough for a photo viewer the second tap opened to be on screen.
    await page.waitForTimeout(600);
    await expect(page.getByRole("heading", { name: "फोटो देखे" }), `second tap after ${delay} ms`).toHaveCount(0);
    await top(page).getByRole("button", { name: "वापस जाएं" }).click();
    // The details page must be gone before the next round, or the card would be measured and
    // tapped beneath it.
    await expect(page.getByRole("heading", { name: "Product Details" })).toHaveCount(0);
  }
});

test("a quick second tap on a back arrow goes back one screen, not two", async ({ page, baseURL }) => {
  await openHomeSignedIn(page, await api(baseURL).registerFarmer());
  await openProducts(page, baseURL);
  const card = page.getByTestId("product-grid").getByRole("button").first();
  for (const delay of secondTapDelays) {
    await card.click();
    await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
    // The arrow is looked up on the top page only, because the page beneath may be drawn with a
    // back arrow of its own.
    await doubleTap(page, await centre(top(page).getByRole("button", { name: "वापस जाएं" })), delay);
    await page.waitForTimeout(600);
    // A second step back would have left the grid, so seeing it after the pause shows that only
    // one was taken.
    await expect(page.getByTestId("product-grid"), `second tap after ${delay} ms`).toBeVisible();
    await expect(page.getByRole("heading", { name: "Product Details" })).toHaveCount(0);
  }
});

test("a quick second tap on Add to Cart does not press the sheet's add button", async ({ page, baseURL }) => {
  const farmer = await api(baseURL).registerFarmer();
  // Counting starts before sign-in, so the list covers the whole test and the single add at the
  // end must be its only entry.
  const adds = countRequests(page, "add-to-cart");
  await openHomeSignedIn(page, farmer);
  await openProducts(page, baseURL);
  await page.getByTestId("product-grid").getByRole("button").first().click();
  const addToCart = page.getByRole("button", { name: "Add to Cart" });
  const sheet = page.getByRole("dialog");
  for (const delay of secondTapDelays) {
    await doubleTap(page, await centre(addToCart), delay);
    await expect(sheet).toBeVisible();
    // The next check reads the array once without retrying, so a request caused by the second tap
    // needs this time to show up.
    await page.waitForTimeout(300);
    expect(adds, `second tap after ${delay} ms`).toEqual([]);
    await expect(page.locator(".tv-flash")).toHaveCount(0);
    await sheet.getByRole("button", { name: "बंद करें" }).click();
    await expect(sheet).toBeHidden();
  }
  // The server is asked as well: an empty cart there confirms what the request count says.
  const { body } = await api(baseURL).get(`my-cart/${farmer.userId}`, farmer.token);
  expect((body as { cart_items: unknown[] }).cart_items).toEqual([]);

  // A deliberate tap, once the sheet is in place, still adds.
  await addToCart.click();
  await sheet.getByRole("button", { name: "जोड़ें" }).click();
  await expect(page.getByRole("status")).toBeVisible();
  // Still one in total, so neither round of double taps added anything, even late.
  expect(adds).toHaveLength(1);
});

test("ऑर्डर्स देखे tapped twice opens the orders list; on the way the village prompt reads as a hint and back closes its list first", async ({
  page,
  baseURL,
}) => {
  const farmer = await api(baseURL).registerFarmer();
  const groups = ((await api(baseURL).get("grouped-categories")).body as { data: Record<string, string> }).data;
  // A group's first category and that category's first product supply a real product type id for
  // filling the cart through the API.
  const categories = (await api(baseURL).get("categories-by-group/grouptwo")).body as { data: Array<{ id: number }> };
  const products = (await api(baseURL).get(`products-by-category/${categories.data[0]!.id}`)).body as {
    data: Array<{ types: Array<{ id: number }> }>;
  };
  // A farmer of whom nothing is known, so the village prompt is still the hint.
  await page.route("**/api/delivery-details/*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: '{"status":true,"data":{}}' }),
  );
  // Home opens only after the route is in place, so no request for delivery details can get past
  // it.
  await openHomeSignedIn(page, farmer);

  // entries() pairs round 0 with 100 ms and round 1 with 200 ms. The hint and back checks run in
  // round 0 only, as they don't depend on the delay.
  for (const [round, delay] of [100, 200].entries()) {
    // Each round goes through the checkout, so each puts its own item in the cart first.
    await api(baseURL).postForm(
      "add-to-cart",
      { user_id: farmer.userId, product_type_id: products.data[0]!.types[0]!.id, quantity: 1 },
      farmer.token,
    );
    await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
    await page.getByRole("button", { name: groups.grouptwo! }).click();
    await top(page).getByRole("button", { name: "कार्ट", exact: true }).click();
    await page.getByRole("button", { name: "जारी रखें" }).click();
    await expect(page.getByRole("heading", { name: "उपयोगकर्ता मूल विवरण" })).toBeVisible();
    if (round === 0) {
      // Nothing chosen yet: the village prompt is drawn as a hint, like the empty fields' hints.
      const [placeholder, prompt] = await top(page).evaluate((form) => [
        getComputedStyle(form.querySelector('input[aria-label="आपका नाम"]')!, "::placeholder").color,
        getComputedStyle(form.querySelector('[role="combobox"] span')!).color,
      ]);
      // The two computed colours are compared with each other, not with a fixed value, so a change
      // of theme doesn't break the test.
      expect(prompt).toBe(placeholder);
    }
    await page.getByLabel("आपका नाम").fill("रमेश कुमार");
    await page.getByLabel("मोबाइल नंबर").fill("9876543210");
    const village = page.getByRole("combobox", { name: "गांव या शहर चुने" });
    if (round === 0) {
      // The open list is an overlay: back closes it and leaves the form as it was.
      await village.click();
      await expect(page.getByRole("listbox")).toBeVisible();
      await page.goBack();
      await expect(page.getByRole("listbox")).toBeHidden();
      await expect(page.getByRole("heading", { name: "उपयोगकर्ता मूल विवरण" })).toBeVisible();
      await expect(page.getByLabel("आपका नाम")).toHaveValue("रमेश कुमार");
    }
    // In round 0 this opens the list a second time, which also shows that closing it by back left
    // it usable.
    await village.click();
    await page.getByRole("option").first().click();
    await page.getByRole("button", { name: "सेव कीजिए" }).click();
    await page.getByRole("button", { name: "पुष्टि करना" }).click();
    const seeOrders = page.getByRole("button", { name: "ऑर्डर्स देखे" });
    await expect(seeOrders).toBeVisible();
    await doubleTap(page, await centre(seeOrders), delay);

    await expect(page.getByRole("heading", { name: "ऑर्डर", exact: true })).toBeVisible();
    // The list is already open here; the pause gives a second tap that got through time to open
    // something over it. The check on the top page then fails even if the orders heading is still
    // drawn beneath.
    await page.waitForTimeout(600);
    await expect(
      top(page).getByRole("heading", { name: "ऑर्डर", exact: true }),
      `second tap after ${delay} ms`,
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: "वीडियो" })).toHaveCount(0);
    await page.goBack();
    // One step back from the orders has to reach home, not a checkout page, and the next round
    // starts from there.
    await expect(top(page).getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
  }
});

test("registration: back with the village list open closes the list and keeps the number", async ({ page }) => {
  await reachLogin(page);
  await page.getByRole("button", { name: "नया खाता बनाएं" }).click();
  await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill("9876543210");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await expect(page.getByRole("listbox")).toBeVisible();
  await expectAccessible(page, "registration with the village list open");

  // This back is spent on closing the list; the registration page and the typed number must stay.
  await page.goBack();
  await expect(page.getByRole("listbox")).toBeHidden();
  await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "मोबाइल नंबर" })).toHaveValue("9876543210");
  // A village chosen after that still counts, and the next back leaves the page.
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").first().click();
  await expect(page.getByRole("listbox")).toBeHidden();
  // If the list had left a history step behind after the choice, this back would be used up on it
  // and the registration page would still be showing.
  await page.goBack();
  await expect(page.getByText("आपका स्वागत है,")).toBeVisible();
});

test.describe("flash bars", () => {
  /** Where each bar sits, and which bar a touch at the newest bar's text reaches. */
  async function bars(page: Page) {
    // Bars still sliding in would be measured halfway and seem to have different tops.
    await settled(page);
    return page.evaluate(() => {
      // Bars are read in document order, so the last one is the newest. Without any bar the result
      // is an empty tops list and newestOnTop false.
      const all = [...document.querySelectorAll<HTMLElement>(".tv-flash")];
      const text = all.at(-1)?.querySelector(".tv-flash-text")?.getBoundingClientRect();
      // elementFromPoint gives the topmost element that accepts a touch there and passes over
      // those with pointer-events: none, so it tests reach and not just drawing order.
      const hit = text && document.elementFromPoint(text.x + text.width / 2, text.y + text.height / 2);
      return {
        tops: all.map((b) => Math.round(b.getBoundingClientRect().top)),
        newestOnTop: Boolean(hit && all.at(-1)?.contains(hit)),
      };
    });
  }

  test("four refusals leave one bar's room, the newest on top, and the field below free", async ({ page }) => {
    await reachLogin(page);
    const login = page.getByRole("button", { name: "लॉग इन" });
    // The number field is empty, so each press is refused and raises one more alert.
    for (let i = 0; i < 4; i++) await login.click();
    await expect(page.getByRole("alert")).toHaveCount(4);
    const seen = await bars(page);
    // One distinct top means the bars share a place: tops 12, 12, 12, 12 give a size of 1, while
    // 12 and 60 would give 2. They are rounded, so fractions of a pixel rarely matter.
    expect(new Set(seen.tops).size, `tops ${seen.tops.join(", ")}`).toBe(1);
    expect(seen.newestOnTop).toBe(true);
    const field = page.getByRole("textbox", { name: "मोबाइल नंबर" });
    const spot = await centre(field);
    // A tap at coordinates goes to whatever lies on top there, so focus proves that no bar covers
    // the middle of the field. A locator click could scroll or wait first.
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(field).toBeFocused();
    await expectAccessible(page, "login with four bars");
  });

  test("a tap beside a bar's text reaches the back arrow under it", async ({ page, baseURL }) => {
    await openHomeSignedIn(page, await api(baseURL).registerFarmer());
    await openProducts(page, baseURL);
    await page.getByTestId("product-grid").getByRole("button").first().click();
    await page.getByRole("button", { name: "Add to Cart" }).click();
    const sheet = page.getByRole("dialog");
    const add = sheet.getByRole("button", { name: "जोड़ें" });
    await add.click();
    await expect(page.getByRole("status")).toHaveCount(1);
    // The sheet stays open after an add, so a second press gives the second bar.
    await add.click();
    await expect(page.getByRole("status")).toHaveCount(2);
    const seen = await bars(page);
    expect(new Set(seen.tops).size, `tops ${seen.tops.join(", ")}`).toBe(1);
    expect(seen.newestOnTop).toBe(true);
    await page.screenshot({ path: test.info().outputPath("bars_over_sheet.png") });
    await sheet.getByRole("button", { name: "बंद करें" }).click();
    await expect(sheet).toBeHidden();

    const arrow = top(page).getByRole("button", { name: "वापस जाएं" });
    const at = await centre(arrow);
    const bar = (await page.locator(".tv-flash").last().boundingBox())!;
    // Guards the test itself: if the arrow were not level with the bar, the tap would prove
    // nothing. A bar at y 10 and 48 high takes arrow centres between 10 and 58; only the vertical
    // position is compared.
    expect(at.y > bar.y && at.y < bar.y + bar.height, "the arrow lies under the bar").toBe(true);
    await expect(page.locator("[data-settling]")).toHaveCount(0);
    // Tapped by coordinates for the same reason: the touch must pass through the bar's empty part
    // to the arrow.
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.getByRole("heading", { name: "Product Details" })).toHaveCount(0);
    await expect(page.getByTestId("product-grid")).toBeVisible();
  });
});

test("a touch double tap on the photo zooms it 2× and a second one back", async ({ page, baseURL }) => {
  await openHomeSignedIn(page, await api(baseURL).registerFarmer());
  await page.getByText("बिल", { exact: true }).click();
  await page.getByText("बैल विवरण").click();
  await page.locator("article").first().getByRole("button", { name: "फोटो बड़ा करके देखें" }).click();
  await expect(page.getByRole("heading", { name: "फोटो देखे" })).toBeVisible();
  const photo = top(page).locator("main img");
  // Waits for the image to finish loading, so that its centre is measured at its final size.
  await expect(photo).toHaveJSProperty("complete", true);
  await expect(page.locator("[data-settling]")).toHaveCount(0);
  // The zoom sits on the image's parent. In a 2D matrix, a is the horizontal scale: matrix(2, 0,
  // 0, 2, 0, 0) gives 2, and a transform of none becomes the identity, which gives 1.
  const scale = () => photo.evaluate((img) => new DOMMatrix(getComputedStyle(img.parentElement!).transform).a);
  const at = await centre(photo);
  // The first double tap has to end at scale 2 and the next at 1. Polling rides out the animation,
  // and two digits of precision accept a difference below 0.005.
  for (const expected of [2, 1]) {
    await doubleTap(page, at, 0);
    await expect.poll(scale).toBeCloseTo(expected, 2);
    // The zoom ignores a new double tap until its own animation has run out.
    await page.waitForTimeout(400);
  }
});

test.describe("a small phone, 360 × 640", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the four home tiles show whole without scrolling", async ({ page, baseURL }) => {
    await openHomeSignedIn(page, await api(baseURL).registerFarmer({ villageId: 1 }));
    await expect(page.getByRole("region", { name: "विज्ञापन" })).toBeVisible();
    // The tiles are measured only once finite animations have ended, as a box still moving would
    // give a passing position.
    await settled(page);
    for (const name of ["दवाईयां", "बिल", "पशु खरीद-बिक्री", "पेड़ खरीद-बिक्री"]) {
      const box = (await page.getByRole("button", { name, exact: true }).boundingBox())!;
      // The bottom edge may touch the screen's end: a tile at y 470 that is 170 high ends at 640
      // and passes, one pixel lower fails.
      expect(box.y + box.height, `${name} ends inside the screen`).toBeLessThanOrEqual(640);
      // Keeps the fit from being reached by squeezing the tiles; each must stay at least 160 high.
      expect(box.height, `${name} keeps its size`).toBeGreaterThanOrEqual(160);
    }
    await page.screenshot({ path: test.info().outputPath("home_360x640.png") });
    await expectAccessible(page, "home at 360 × 640");
  });

  test("with the keyboard up, the focused field and its button stay in view", async ({ page }) => {
    await reachLogin(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    // This setting makes the browser shrink the page's layout when the keyboard opens. The smaller
    // viewport used below imitates the keyboard only as long as it is there.
    expect(viewport).toContain("interactive-widget=resizes-content");

    /** Focuses the field as a tap does, then takes 300 px off the bottom as the keyboard does. */
    async function typeInto(field: Locator) {
      // Back to full height first, because an earlier call leaves the viewport at 340, and focus
      // has to come before the keyboard.
      await page.setViewportSize({ width: 360, height: 640 });
      await field.tap();
      await expect(field).toBeFocused();
      await page.setViewportSize({ width: 360, height: 340 });
    }
    async function expectInView(locator: Locator, what: string) {
      // Polled because scrolling the field into view can follow the resize with a delay. The whole
      // box must fit into the 340 px left: y 290 with height 48 ends at 338 and passes, y 300 ends
      // at 348 and fails.
      await expect
        .poll(async () => {
          const box = (await locator.boundingBox())!;
          return box.y >= 0 && box.y + box.height <= 340;
        }, what)
        .toBe(true);
    }

    const loginField = page.getByRole("textbox", { name: "मोबाइल नंबर" });
    await typeInto(loginField);
    await expectInView(loginField, "login field");
    await expectInView(page.getByRole("button", { name: "लॉग इन" }), "login button");
    await page.screenshot({ path: test.info().outputPath("login_keyboard.png") });

    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole("button", { name: "नया खाता बनाएं" }).click();
    await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
    await expect(page.locator("[data-settling]")).toHaveCount(0);
    // Login has a field of the same name, so the search is limited to the top page.
    const phone = top(page).getByRole("textbox", { name: "मोबाइल नंबर" });
    await typeInto(phone);
    await expectInView(phone, "registration field");
    await expectInView(page.getByRole("button", { name: "नया खाता बनाये" }), "registration button");
    await page.screenshot({ path: test.info().outputPath("registration_keyboard.png") });
  });
});

test.describe("less motion asked for", () => {
  test.use({ reducedMotion: "reduce" });

  /** Animations that move something on screen now (spinners and other endless ones aside). */
  async function moving(page: Page): Promise<string[]> {
    // Keeps animations that are running, finite and longer than 1 ms, so transitions cut to almost
    // nothing count as no motion. An absent effect gives NaN, which fails the comparison and drops
    // out. The class names returned tell a failing test which element moved.
    return page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity)
        .filter((a) => Number(a.effect?.getComputedTiming().duration) > 1)
        .map((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.className?.toString() ?? "?"),
    );
  }

  test.describe("from the first frame", () => {
    // The splash's seconds run from the page's start, which a slow link would use up before it shows.
    test.use({ network: "fast" });

    test("the splash and page changes appear in place, the splash still holds", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByText("टेनवारो")).toBeVisible();
      expect(await moving(page)).toEqual([]);
      // The splash must last by time and not by its animation: one that left when its motion ended
      // would be gone by now under reduced motion.
      await page.waitForTimeout(2_000);
      await expect(page.getByText("टेनवारो"), "the splash holds its seconds").toBeVisible();
      await expect(page.getByText("आपका स्वागत है,")).toBeVisible({ timeout: 8_000 });
      await page.getByRole("button", { name: "नया खाता बनाएं" }).click();
      await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
      expect(await moving(page)).toEqual([]);
    });
  });

  test("the carousel stops for good once touched, and has a pause button", async ({ page, baseURL }) => {
    await openHomeSignedIn(page, await api(baseURL).registerFarmer({ villageId: 1 }));
    // The group's accessible name carries the current page and the total, as in "विज्ञापन 1 / 3",
    // so reading the label tells which advert is showing.
    const dots = page.getByRole("group", { name: /^विज्ञापन \d+ \/ \d+$/ });
    await expect(dots).toHaveAccessibleName(/^विज्ञापन 1 /);
    const pause = page.getByRole("button", { name: "विज्ञापन रोकें" });
    await expect(pause).toBeVisible();
    await expectAccessible(page, "home with the pause button");

    // A short drag across the pages, as a thumb gives it, once home is in place: while it settles,
    // its shield swallows every touch, so a drag then would never reach the carousel.
    await expect(page.locator("[data-settling]")).toHaveCount(0);
    // Measured after settling; the touches run 40 px above the region's centre.
    const from = await centre(page.getByRole("region", { name: "विज्ञापन" }));
    const cdp = await page.context().newCDPSession(page);
    const point = (x: number) => [{ x, y: from.y - 40 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x + 60) });
    // With the start at +60, these moves drag the finger 80 px to the left in steps of 20.
    for (const dx of [40, 20, 0, -20]) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.x + dx) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The pause button has turned into a play button, which shows that the touch itself stopped
    // the carousel.
    await expect(page.getByRole("button", { name: "विज्ञापन चलाएं" })).toBeVisible();
    // Read after the drag, since the drag may have turned the page; only changes from here on
    // count as an advance.
    const shown = await dots.getAttribute("aria-label");
    await page.waitForTimeout(5_500);
    await expect(dots, "no advance after the touch").toHaveAttribute("aria-label", shown!);

    await page.getByRole("button", { name: "विज्ञापन चलाएं" }).click();
    // The label must change within 7 seconds of pressing play. This also gives the 5.5 seconds of
    // stillness above their meaning, as the carousel does move when allowed to.
    await expect(dots, "playing again on request").not.toHaveAttribute("aria-label", shown!, { timeout: 7_000 });
  });
});

test("the pause button stops the carousel advancing", async ({ page, baseURL }) => {
  await openHomeSignedIn(page, await api(baseURL).registerFarmer({ villageId: 1 }));
  const dots = page.getByRole("group", { name: /^विज्ञापन \d+ \/ \d+$/ });
  await page.getByRole("button", { name: "विज्ञापन रोकें" }).click();
  // Read after the pause is pressed: taken earlier, the label could be outdated by an advance just
  // before the click.
  const shown = await dots.getAttribute("aria-label");
  await page.waitForTimeout(5_500);
  await expect(dots).toHaveAttribute("aria-label", shown!);
});
