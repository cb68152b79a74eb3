/*
 * Checks the app under failing requests, hasty taps and a search of its console output. The first
 * group aborts chosen API routes and looks for a message or an empty state, a freed form, and
 * input that is either kept in place or saved to be sent later. The second runs a table of
 * actions, each tapped twice in two ways, and counts the requests that left the browser. The last
 * test registers and signs in as farmer and supplier, gathers console lines and secrets along the
 * way, and searches the first for the second. The openers near the top bring a page to the screen
 * where a test begins.
 */
import type { Locator, Page } from "@playwright/test";
import { makeMp4 } from "../server/src/media/mp4.js";
import {
  api,
  enterSignInCode,
  expect,
  expectAccessible,
  openHomeSignedIn,
  test,
  top,
  uniquePhone,
  walkCartToSummary,
  orderFirstProduct,
  addFirstProduct,
  type Farmer,
  type SupplierSession,
} from "./fixtures";
import { chooseBillPhoto, openBillUpload, pngPhoto } from "./harness/bills";
import { fillOfferForm } from "./harness/offers";

// The worker caches the shell only; keeping it out lets every request meet the routes below.
test.use({ serviceWorkers: "block" });
// Holds for the whole file and doubles the 30 seconds of the shared configuration. The log test at
// the end raises it further for itself.
test.describe.configure({ timeout: 60_000 });

/**
 * Taken from the fixture's return type, so the helpers follow when the client changes.
 */
type Client = ReturnType<typeof api>;

/**
 * Serves as the sign that the login page is drawn, both on opening it and after a failed login
 * that must not leave it.
 */
const welcome = "आपका स्वागत है,";

/** Signed in as the farmer (and, when given, as a supplier too), the way the app keeps a session. */
async function openSignedIn(page: Page, farmer: Farmer, supplier?: SupplierSession) {
  await openHomeSignedIn(page, farmer, supplier);
}

async function openLogin(page: Page) {
  // A test's browser context starts with empty storage, so without a prepared session the app
  // opens on the login page.
  await page.goto("/");
  await expect(page.getByText(welcome)).toBeVisible({ timeout: 10_000 });
}

/** The login page stays beneath with a field of the same name until the registration page is drawn. */
async function openRegister(page: Page) {
  await openLogin(page);
  await page.getByRole("button", { name: "नया खाता बनाएं" }).click();
  await expect(page.getByRole("heading", { name: "नया खाता बनाएं" })).toBeVisible();
}

async function registerSupplier(client: Client): Promise<SupplierSession> {
  // Any village will do, so the first is taken. If the server listed none, this would throw here
  // instead of registering a supplier without one.
  return client.registerSupplier((await client.villages())[0]!.id);
}

/** Requests whose path matches, as the browser sent them. */
function requestsTo(page: Page, path: RegExp): string[] {
  // The returned array is live: the listener goes on adding to it after this returns. Call it
  // before the action and read it afterwards, because earlier requests are not in it.
  const seen: string[] = [];
  page.on("request", (request) => {
    // Compares the path alone, so host and query do not matter. A request is noted when it is
    // issued, whether or not it is later aborted or refused.
    if (path.test(new URL(request.url()).pathname)) seen.push(request.method());
  });
  return seen;
}

/**
 * Needs a signed-in farmer on the home page with an order already placed. It stops with text and
 * photo filled in and leaves the sending to the caller, which can then tap as its test requires.
 */
async function openComplaint(page: Page) {
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
  await page.getByRole("button").filter({ hasText: "रामू यादव" }).first().click();
  await page.getByRole("button", { name: "शिकायत करे" }).click();
  await expect(page.getByRole("heading", { name: "शिकायत" })).toBeVisible();
  await page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" }).fill("दवा की बोतल टूटी हुई मिली");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "इमेज अपलोड करें" }).click();
  await (await chooser).setFiles(pngPhoto);
  // Once the preview shows, the page has taken in the photo, so the caller's next tap is about
  // sending and not about a file still being read.
  await expect(page.getByRole("img", { name: "चुनी गई फोटो" })).toBeVisible();
}

/** The supplier's upload form with the farmer's bill GA-0042 filled in and its photo shown, not yet added. */
async function openFilledBill(page: Page, farmer: Farmer) {
  await openBillUpload(page);
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
  await page.getByRole("textbox", { name: "बिल नंबर" }).fill("GA-0042");
  await chooseBillPhoto(page);
  await expect(page.getByRole("img", { name: "चुनी गई बिल की फोटो" })).toBeVisible();
}

/** A 1-second clip made by our own encoder, small enough to compress at once. */
function smallClip(): Buffer {
  return makeMp4({
    width: 320,
    height: 180,
    frames: 30,
    fps: 30,
    // A bar 31 pixels wide moves 9 pixels to the right per frame over a plain background. In frame
    // 0 it covers x = 5 to 35, and in the last, frame 29, x = 266 to 296, so it stays inside the
    // 320 pixels.
    draw: (f, x) => (Math.abs(x - 20 - f * 9) < 16 ? [230, 120, 30] : [60, 140, 200]),
  });
}

/** On the tree board, so the animal board's own journey still finds its seeded offers at the top. */
async function openOfferUpload(page: Page, farmer: Farmer) {
  await page.getByText("पेड़ खरीद-बिक्री").click();
  await expect(page.getByRole("heading", { name: "वीडियो" })).toBeVisible();
  // The time in the description tells this offer from those of other tests and runs. The fixed
  // beginning is what the failed-upload test looks for later.
  await fillOfferForm(page, farmer, `e2e आम के पेड़ ${Date.now()}`, smallClip());
}

/**
 * A function, since a page exists only inside a test. The exact name leaves out buttons that
 * merely contain these words.
 */
const uploadButton = (page: Page) => page.getByRole("button", { name: "अपलोड कीजिए", exact: true });

test.describe("a request that fails mid-flight", () => {
  test.beforeEach(({ allowConsoleError }) => {
    // The browser itself reports every aborted request on the console.
    allowConsoleError(/net::ERR_FAILED/);
  });

  test("mapped: a failed login shows a red bar and gives the button back with the number kept", async ({
    page,
    baseURL,
  }) => {
    const farmer = await api(baseURL).registerFarmer();
    // The browser stays online while this one request fails, so the app has to learn of the
    // trouble from the failed call and not from an offline event.
    await page.route("**/api/login", (route) => route.abort());
    await openLogin(page);
    await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
    await page.getByRole("button", { name: "लॉग इन" }).click();
    await expect(page.getByRole("alert")).toHaveText("इंटरनेट कनेक्शन नहीं है, फिर से प्रयास करें");
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "लॉग इन" })).toBeEnabled();
    // With the number kept and the button enabled, one more tap is enough to try again.
    await expect(page.getByRole("textbox", { name: "मोबाइल नंबर" })).toHaveValue(farmer.phone);
    await expect(page.getByText(welcome)).toBeVisible();
    await expectAccessible(page, "login with a failed request");
  });

  test("mapped: a failed village list leaves the drop-down empty and nothing can be registered", async ({ page }) => {
    // Set before the page opens, so that the list cannot arrive ahead of the block.
    await page.route("**/api/villages", (route) => route.abort());
    const registrations = requestsTo(page, /^\/api\/register$/);
    await openRegister(page);
    await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(uniquePhone());
    await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
    await expect(page.getByRole("option")).toHaveCount(0);
    // Closes the empty drop-down, which could otherwise lie over the button tapped next.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: /नया खाता बनाये/ }).click();
    await expect(page.getByText("कृपया गांव चुनें")).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    // Read after the message has appeared: the form stopped at the missing village and sent no
    // registration.
    expect(registrations).toEqual([]);
  });

  test("plain: a failed helpline list ends in the heading, the search field and No Data Found", async ({
    page,
    baseURL,
  }) => {
    const farmer = await api(baseURL).registerFarmer();
    await page.route("**/api/helpline-number", (route) => route.abort());
    await openSignedIn(page, farmer);
    await page.getByRole("button", { name: "हेल्प लाइन" }).click();
    await expect(page.getByRole("heading", { name: "मदद केंद्र" })).toBeVisible();
    // This screen shows a failed load like an empty list. The heading, contact line and search
    // field must still be there, and the spinner must be gone.
    await expect(page.getByText("No Data Found")).toBeVisible();
    await expect(page.getByText("किसी भी समस्या के लिए संपर्क करें:")).toBeVisible();
    await expect(page.getByRole("searchbox", { name: "स्थान या नंबर से खोजें" })).toBeVisible();
    await expect(top(page).getByRole("progressbar")).toHaveCount(0);
    await expectAccessible(page, "helpline after a failed load");
  });

  test("mapped: a failed supplier login shows a red bar and gives the button back with the form kept", async ({
    page,
    baseURL,
  }) => {
    const farmer = await api(baseURL).registerFarmer();
    await page.route("**/api/supplier-login", (route) => route.abort());
    await openSignedIn(page, farmer);
    await page.getByRole("button", { name: "बिल", exact: true }).click();
    await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
    await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(uniquePhone());
    await page.getByLabel("Password").fill("nahin-pata");
    await page.getByRole("button", { name: "लॉगिन करें" }).click();
    await expect(page.getByRole("button", { name: "लॉगिन करें" })).toBeEnabled();
    // Checked besides being enabled, because a button can be tappable again and still be announced
    // as busy by a screen reader.
    await expect(page.getByRole("button", { name: "लॉगिन करें" })).not.toHaveAttribute("aria-busy", "true");
    await expect(top(page).getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "सप्लायर लॉगिन" })).toBeVisible();
    await expect(page.getByLabel("Password")).toHaveValue("nahin-pata");
    await expect(page.getByRole("alert")).toHaveText("इंटरनेट कनेक्शन नहीं है, फिर से प्रयास करें");
  });

  test("multipart: a complaint whose request fails waits on the phone, says so in Hindi, and frees the form", async ({
    page,
    baseURL,
  }) => {
    const client = api(baseURL);
    const farmer = await client.registerFarmer();
    await orderFirstProduct(client, farmer);
    // The order's id is part of the address, hence a pattern with digits. Just the complaint
    // request is aborted; the order list and the rest of the page load as usual.
    await page.route(/\/api\/order\/\d+\/complaint$/, (route) => route.abort());
    await openSignedIn(page, farmer);
    await openComplaint(page);
    await page.getByRole("button", { name: "शिकायत दर्ज करें" }).click();
    await expect(page.getByRole("status").filter({ hasText: "शिकायत सहेज ली गई है" })).toBeVisible();
    await expect(page.getByRole("button", { name: "शिकायत दर्ज करें" })).toBeEnabled();
    await expect(top(page).getByRole("progressbar")).toHaveCount(0);
    const waiting = page.getByRole("region", { name: "भेजा जाना बाकी" });
    await expect(waiting).toContainText("दवा की बोतल टूटी हुई मिली");
    await expect(waiting).toContainText("नेटवर्क आने पर अपने आप भेजा जाएगा");
    // The text now lives in the waiting entry, so the form is empty for the next complaint. A
    // failed login keeps its input instead, because nothing is saved for later there.
    await expect(page.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" })).toHaveValue("");
  });

  test("multipart: a bill whose request fails waits on the phone, says so in Hindi, and frees the form", async ({
    page,
    baseURL,
  }) => {
    const client = api(baseURL);
    const farmer = await client.registerFarmer();
    await openSignedIn(page, farmer, await registerSupplier(client));
    await page.route("**/api/supplier-bill-upload", (route) => route.abort());
    await openFilledBill(page, farmer);
    await page.getByRole("button", { name: "बिल जोड़ें" }).click();
    await expect(page.getByRole("status").filter({ hasText: "बिल सहेज लिया गया है" })).toBeVisible();
    await expect(page.getByRole("button", { name: "बिल जोड़ें" })).toBeEnabled();
    await expect(top(page).getByRole("progressbar")).toHaveCount(0);
    // The group's name holds the bill number and the mobile, so this finds the very bill that was
    // typed in and not just some waiting entry.
    await expect(page.getByRole("group", { name: `बिल GA-0042 · ${farmer.phone}` })).toContainText(
      "नेटवर्क आने पर अपने आप भेजा जाएगा",
    );
    await expect(page.getByRole("textbox", { name: "बिल नंबर" })).toHaveValue("");
    await expectAccessible(page, "bill upload with a bill waiting");
  });

  test("resumable with progress: a failed offer upload waits with a Hindi note, keeps the video and the form, and goes on", async ({
    page,
    baseURL,
  }) => {
    // The tries after a cut come at once and then every 15 s: the last one is part of the journey.
    test.setTimeout(60_000);
    const farmer = await api(baseURL).registerFarmer();
    // The closing ** also takes in longer addresses, so both the call that creates the upload and
    // those that send its pieces fail.
    await page.route("**/api/uploads**", (route) => route.abort());
    await openSignedIn(page, farmer);
    await openOfferUpload(page, farmer);
    await uploadButton(page).click();
    await expect(page.getByText("अपलोड रुका हुआ है, नेटवर्क आने पर फिर शुरू होगा")).toBeVisible();
    await expect(page.getByRole("heading", { name: "वीडियो" })).toBeVisible();
    await expect(page.locator('video[aria-label="चुना गया वीडियो"]')).toBeVisible();
    // Matches the beginning only, since the description ends in a time the test did not keep.
    await expect(page.getByRole("textbox", { name: "विवरण" })).toHaveValue(/^e2e आम के पेड़/);
    // From here requests get through, and nobody taps again: the app's own next try has to finish
    // the upload.
    await page.unroute("**/api/uploads**");
    // With tries 15 seconds apart, the next may start up to 15 seconds from now, which leaves
    // about 10 of the 25 for the upload itself.
    await expect(page.getByText("आपका पेड़ बिक्री का वीडियो अपलोड हो गया है")).toBeVisible({ timeout: 25_000 });
  });
});

interface DoubleTapCase {
  action: string;
  /**
   * Tested against the pathname of each request. The patterns are anchored at both ends, so that
   * related calls at longer addresses are not counted as a second tap.
   */
  path: RegExp;
  /** Brings the page to the moment before the tap and returns the button to tap. */
  arrange: (page: Page, client: Client) => Promise<Locator>;
  /** Waits for the answer's visible result. */
  done: (page: Page) => Promise<void>;
}

/**
 * Builds a "done" step for actions that answer with a status message. The filter by text keeps
 * another status on the page from passing for the answer.
 */
const success = (text: string | RegExp) => async (page: Page) => {
  await expect(page.getByRole("status").filter({ hasText: text })).toBeVisible({ timeout: 20_000 });
};

/**
 * One row for each action. Eight rows with two ways of tapping make 16 tests, and a new row adds
 * two more.
 */
const doubleTaps: DoubleTapCase[] = [
  {
    action: "login",
    path: /^\/api\/login$/,
    // The farmer must already exist for login to succeed, and success here means reaching the page
    // that asks for the code.
    arrange: async (page, client) => {
      const farmer = await client.registerFarmer();
      await openLogin(page);
      await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(farmer.phone);
      return page.getByRole("button", { name: "लॉग इन" });
    },
    done: async (page) => {
      await expect(page.getByRole("heading", { name: "कोड दर्ज करें" })).toBeVisible();
    },
  },
  {
    action: "register",
    path: /^\/api\/register$/,
    // Takes no client, because the account is to be created by the tap itself. A fresh number
    // keeps the server from already knowing the farmer.
    arrange: async (page) => {
      await openRegister(page);
      await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(uniquePhone());
      await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
      await page.getByRole("option").first().click();
      return page.getByRole("button", { name: /नया खाता बनाये/ });
    },
    done: async (page) => {
      await expect(page.getByRole("heading", { name: "कोड दर्ज करें" })).toBeVisible();
    },
  },
  {
    action: "profile save",
    path: /^\/api\/user\/update\/\d+$/,
    arrange: async (page, client) => {
      await openSignedIn(page, await client.registerFarmer());
      await page.getByRole("button", { name: "प्रोफाइल" }).click();
      await page.getByLabel("नाम").fill("रमेश कुमार");
      return page.getByRole("button", { name: "सेव प्रोफाइल" });
    },
    done: success("प्रोफाइल सेव हो गई"),
  },
  {
    action: "complaint",
    path: /^\/api\/order\/\d+\/complaint$/,
    arrange: async (page, client) => {
      const farmer = await client.registerFarmer();
      await orderFirstProduct(client, farmer);
      await openSignedIn(page, farmer);
      await openComplaint(page);
      return page.getByRole("button", { name: "शिकायत दर्ज करें" });
    },
    done: success("आपकी शिकायत दर्ज हो गई है"),
  },
  {
    action: "bill add",
    path: /^\/api\/supplier-bill-upload$/,
    arrange: async (page, client) => {
      const farmer = await client.registerFarmer();
      await openSignedIn(page, farmer, await registerSupplier(client));
      await openFilledBill(page, farmer);
      return page.getByRole("button", { name: "बिल जोड़ें" });
    },
    done: success("बिल सफलतापूर्वक अपलोड हुआ"),
  },
  {
    action: "add to cart",
    path: /^\/api\/add-to-cart$/,
    arrange: async (page, client) => {
      await openSignedIn(page, await client.registerFarmer());
      await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
      // The button carries the category name the server gives, so the name is asked for instead of
      // written down here.
      const groups = (await client.get("grouped-categories")).body as { data: Record<string, string> };
      await page.getByRole("button", { name: groups.data.groupone! }).click();
      await page.getByTestId("product-grid").getByRole("button").first().click();
      await page.getByRole("button", { name: "Add to Cart" }).click();
      // The button on the product page opens a dialog, and it is the dialog's own button that is
      // tapped twice.
      return page.getByRole("dialog").getByRole("button", { name: "जोड़ें" });
    },
    done: async (page) => {
      await expect(page.getByRole("status")).toBeVisible();
    },
  },
  {
    action: "confirm order",
    path: /^\/api\/create-order-from-cart$/,
    // The cart is filled over the API, so the page only has to walk through it to the summary
    // before the counted tap.
    arrange: async (page, client) => {
      const farmer = await client.registerFarmer();
      await addFirstProduct(client, farmer);
      await openSignedIn(page, farmer);
      await walkCartToSummary(page);
      return page.getByRole("button", { name: "पुष्टि करना" });
    },
    done: async (page) => {
      await expect(page.getByRole("heading", { name: "आपका ऑर्डर सफलतापूर्वक दर्ज हो गया है!" })).toBeVisible();
    },
  },
  {
    action: "offer upload",
    // The resumable upload is made once; its pieces follow at its own address.
    path: /^\/api\/uploads$/,
    arrange: async (page, client) => {
      const farmer = await client.registerFarmer();
      await openSignedIn(page, farmer);
      await openOfferUpload(page, farmer);
      return uploadButton(page);
    },
    done: async (page) => {
      await expect(page.getByText("आपका पेड़ बिक्री का वीडियो अपलोड हो गया है")).toBeVisible({ timeout: 20_000 });
    },
  },
];

/** Two ways to tap twice: a real double tap, and two clicks in one task, before the page can redraw. */
const taps: Array<[string, (button: Locator) => Promise<void>]> = [
  ["a double tap", (button) => button.dblclick()],
  [
    "two taps before a redraw",
    (button) =>
      button.evaluate((el: HTMLElement) => {
        // Both clicks run in one go, with no chance for the page to draw in between. A button that
        // is disabled only by the next redraw would let the second through, so the app has to
        // remember the first tap at once.
        el.click();
        el.click();
      }),
  ],
];

test.describe("tapping an action button twice sends one request", () => {
  // The loops run while the file loads and register a separate test for each pair, named for
  // example "login: a double tap", so a failure points to both the action and the way of tapping.
  for (const { action, path, arrange, done } of doubleTaps) {
    for (const [how, tap] of taps) {
      test(`${action}: ${how}`, async ({ page, baseURL }) => {
        const button = await arrange(page, api(baseURL));
        // Counting starts after the page is arranged, so requests made on the way do not count. It
        // must still come before the tap, or the first request would be missed.
        const sent = requestsTo(page, path);
        await tap(button);
        await done(page);
        // A second request would leave at once; give it a moment to show up before counting.
        await page.waitForTimeout(300);
        // Exactly one: two means the second tap got through, and none means the expected request
        // was never sent.
        expect(sent).toHaveLength(1);
      });
    }
  }
});

test("no log line of a full run carries a token, a password or an OTP", async ({ page }) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  // The listeners are attached before the first page opens, so lines written while the app loads
  // are caught too.
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  // Uncaught errors do not come as console messages and need their own listener. The stack is
  // preferred, as it usually holds the message and more.
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.stack ?? error.message}`));
  const secrets = new Set<string>();
  // Values shorter than four characters are dropped, since they would turn up in ordinary text by
  // chance. Numbers become strings because an OTP may arrive as either, and the set merges a token
  // seen both in an answer and in storage.
  const remember = (value: unknown) => {
    if (typeof value === "string" && value.length >= 4) secrets.add(value);
    else if (typeof value === "number" && String(value).length >= 4) secrets.add(String(value));
  };
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.startsWith("/api/")) return;
    try {
      const body = (await response.json()) as {
        token?: unknown;
        user?: { otp?: unknown };
        data?: { user?: { otp?: unknown } };
      };
      // The fields sit in different places in different answers. Where one is missing the value is
      // undefined, which remember ignores.
      remember(body.token);
      remember(body.user?.otp);
      remember(body.data?.user?.otp);
    } catch {
      // media and non-JSON answers carry no secrets of ours
    }
  });
  // The sign-in codes typed on the code page: six digits, so only a number standing alone counts.
  const codes: string[] = [];
  // Spaces, a comma and quotes make it unlike a plain word. Split at the spaces it gives
  // "gupt-shabd", "9," and "'x'"; the search below uses the whole and the first part, as the other
  // two are shorter than four characters.
  const password = "gupt-shabd 9, 'x'";
  // The key is passed as an argument because the function runs in the page. A missing entry gives
  // null, so the polls below keep waiting until the app has saved its session.
  const stored = async (key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(`tenvaro:${k}`) ?? "null") as unknown, key);

  const phone = uniquePhone();
  await openRegister(page);
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(phone);
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").first().click();
  // The tap goes in as a function, so the helper can place it among its own steps. The code it
  // returns is kept for the search at the end.
  codes.push(await enterSignInCode(page, phone, () => page.getByRole("button", { name: /नया खाता बनाये/ }).click()));
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
  // The home page may be drawn before the token is saved. Reading it just once could give null,
  // which remember would drop without a word.
  await expect.poll(() => stored("isToken")).toBeTruthy();
  remember(await stored("isToken"));

  await page.getByRole("button", { name: "प्रोफाइल" }).click();
  await page.getByRole("button", { name: "लॉगआउट" }).click();
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(phone);
  // Signing in again with the same number covers the login form after the registration form, and
  // adds a second code and session to search for.
  codes.push(await enterSignInCode(page, phone, () => page.getByRole("button", { name: "लॉग इन" }).click()));
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible();
  await expect.poll(() => stored("isToken")).toBeTruthy();
  remember(await stored("isToken"));

  const supplierPhone = uniquePhone();
  await page.getByRole("button", { name: "बिल", exact: true }).click();
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await page.getByRole("button", { name: "नया उपयोगकर्ता? साइन अप करें" }).click();
  await page.getByRole("textbox", { name: "नाम" }).fill("गोपाल एग्रो");
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(supplierPhone);
  await page.getByRole("textbox", { name: "राज्य" }).fill("राजस्थान");
  await page.getByRole("textbox", { name: "शहर" }).fill("अलवर");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").first().click();
  await page.getByLabel("पासवर्ड").fill(password);
  await page.getByRole("button", { name: "रजिस्टर करें" }).click();
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  await expect.poll(() => stored("supplier_token")).toBeTruthy();
  remember(await stored("supplier_token"));

  // Forget the supplier session only, so the portal asks for the password again.
  await page.evaluate(() => {
    // The farmer's own session stays, so the reload below comes back to the home page and not to
    // the login.
    for (const key of ["id", "supplier_number", "supplier_token"]) localStorage.removeItem(`tenvaro:${key}`);
  });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "बिल", exact: true }).click();
  await page.getByRole("button", { name: "सप्लायर अपनी बिल डिटेल देखे" }).click();
  await page.getByRole("textbox", { name: "मोबाइल नंबर" }).fill(supplierPhone);
  // The password is now typed into the login form as well, so both forms that handle it are part
  // of the searched run.
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "लॉगिन करें" }).click();
  await expect(page.getByRole("heading", { name: "बिल अपलोड करें" })).toBeVisible();
  await expect.poll(() => stored("supplier_token")).toBeTruthy();
  remember(await stored("supplier_token"));

  // The farmer's and the supplier's tokens are each read twice from storage. Requiring four
  // different values keeps the search from passing merely because nothing was captured.
  expect(secrets.size, "tokens captured from the answers and the session").toBeGreaterThanOrEqual(4);
  // A release build writes none of the developer lines that carry answers, tokens among them;
  // whatever it does write (failures) must still hold no secret.
  expect(lines.filter((line) => /API Url: |Response body: |Response : /.test(line))).toEqual([]);
  // Pairs each line with each secret it contains, so a failure names both the value and the line
  // that carried it.
  const leaks = lines.flatMap((line) =>
    [...secrets, password, ...password.split(" ")]
      .filter((s) => s.length >= 4 && line.includes(s))
      .map((s) => `${s} in ${line}`),
  );
  for (const code of codes) {
    // The code must have no digit on either side. For 123456, "code 123456." counts, but the phone
    // number 9123456780 does not, which a plain text search would report. This is why the codes
    // are kept apart from the other secrets.
    leaks.push(
      ...lines.filter((line) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(line)).map((l) => `${code} in ${l}`),
    );
  }
  // One code from registering and one from logging in. Fewer would mean the search above had less
  // to look for than intended.
  expect(codes).toHaveLength(2);
  expect(leaks).toEqual([]);
});
