/*
 * Opens eight screens of the app over a broken connection, once per fault, and checks that the
 * failure is told and then overcome. The `screens` table describes a screen as data: the request
 * to break, the note expected, the steps to open it and the proof that it loaded. One test body at
 * the end crosses that table with `faults`, so a new entry in either adds tests without new code.
 * Each test registers a farmer, breaks the request before the page opens, then repairs it twice:
 * first pressing retry, then firing a browser `online` event.
 */
import type { Page, Route } from "@playwright/test";
import { addFirstProduct, api, expect, openHomeSignedIn, orderFirstProduct, test, type Farmer } from "./fixtures";

test.describe.configure({ timeout: 90_000 });

type Client = ReturnType<typeof api>;

const retry = "फिर से प्रयास करें";

/** The ways a load goes wrong that a real backend won't produce on demand. */
const faults: Record<string, (route: Route) => Promise<void> | void> = {
  "a 500": (route) =>
    route.fulfill({
      status: 500,
      contentType: "application/json",
      body: '{"statusCode":500,"error":"Internal Server Error","message":"x"}',
    }),
  "a captive portal's page": (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Wi-Fi login</body></html>" }),
  "no answer": () => undefined,
};

interface Screen {
  name: string;
  /** The request whose failure the screen must tell. */
  path: string;
  /**
   * Matched as a substring inside an alert that also holds the retry button, so it need not be the
   * alert's whole text.
   */
  note: string;
  /** What the farmer has before the screen opens. */
  arrange?: (client: Client, farmer: Farmer) => Promise<unknown>;
  /**
   * Runs twice in a test, from the home page and again after a reload, so it may not lean on state
   * left by the first run.
   */
  open: (page: Page) => Promise<void>;
  /** Passes once the screen shows what a working load brings. */
  loaded: (page: Page, farmer: Farmer) => Promise<void>;
}

const medicines = (page: Page) => page.getByText("दवाईयां", { exact: true }).click({ timeout: 10_000 });

const screens: Screen[] = [
  {
    name: "products",
    path: "**/api/categories-by-group/*",
    note: "उत्पाद लोड नहीं हो सके",
    // The group list must load here, as only the request behind the group's products is broken.
    open: async (page) => {
      await medicines(page);
      await page.getByRole("listitem").first().getByRole("button").click();
    },
    loaded: (page) => expect(page.getByRole("tab").first()).toBeVisible({ timeout: 15_000 }),
  },
  {
    name: "medicine groups",
    path: "**/api/grouped-categories",
    note: "दवाई के समूह लोड नहीं हो सके",
    open: medicines,
    loaded: (page) => expect(page.getByRole("listitem")).toHaveCount(3, { timeout: 15_000 }),
  },
  {
    name: "cart",
    path: "**/api/my-cart/*",
    note: "कार्ट लोड नहीं हो सका",
    arrange: (client, farmer) => addFirstProduct(client, farmer),
    open: async (page) => {
      await medicines(page);
      await page.getByRole("button", { name: "कार्ट", exact: true }).click();
    },
    loaded: (page) => expect(page.getByRole("button", { name: "जारी रखें" })).toBeVisible({ timeout: 15_000 }),
  },
  {
    name: "orders list of a farmer with a pending order",
    path: "**/api/all-orders",
    note: "ऑर्डर लोड नहीं हो सके",
    arrange: (client, farmer) => orderFirstProduct(client, farmer),
    open: async (page) => {
      await medicines(page);
      await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
    },
    // TV and six digits, as in TV000123. The locator must match a single button, which holds
    // because the new farmer has placed one order.
    loaded: (page) => expect(page.getByRole("button").filter({ hasText: /TV\d{6}/ })).toBeVisible({ timeout: 15_000 }),
  },
  {
    name: "order detail of a real order",
    path: "**/api/order-detail/*",
    note: "ऑर्डर की जानकारी लोड नहीं हो सकी",
    arrange: (client, farmer) => orderFirstProduct(client, farmer),
    open: async (page) => {
      await medicines(page);
      await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
      // The broken path leaves `all-orders` working, so the list opens and the failure falls on
      // the detail alone.
      await page
        .getByRole("button")
        .filter({ hasText: /TV\d{6}/ })
        .click({ timeout: 15_000 });
    },
    loaded: (page) => expect(page.getByText("मात्रा: 1").filter({ visible: true })).toBeVisible({ timeout: 15_000 }),
  },
  {
    name: "bull catalogue",
    path: "**/api/bullview",
    note: "बैलों की जानकारी लोड नहीं हो सकी",
    open: async (page) => {
      await page.getByRole("button", { name: "बिल", exact: true }).click({ timeout: 10_000 });
      await page.getByText("बैल विवरण", { exact: true }).click();
    },
    loaded: (page) => expect(page.getByText("बैल नंबर :").first()).toBeVisible({ timeout: 15_000 }),
  },
  {
    name: "bill search",
    path: "**/api/supplier-bill",
    note: "बिल लोड नहीं हो सके",
    open: async (page) => {
      await page.getByRole("button", { name: "बिल", exact: true }).click({ timeout: 10_000 });
      await page.getByText("किसान अपनी बिल डिटेल देखे", { exact: true }).click();
    },
    // The farmer has no bills: the empty text is the true answer once the search works.
    loaded: (page) => expect(page.getByText("कोई बिल नहीं मिला")).toBeVisible({ timeout: 15_000 }),
  },
  {
    name: "profile",
    path: "**/api/user/*",
    note: "प्रोफाइल लोड नहीं हो सकी",
    open: (page) => page.getByRole("button", { name: "प्रोफाइल" }).click({ timeout: 10_000 }),
    loaded: (page, farmer) =>
      expect(page.getByRole("textbox", { name: "मोबाइल नंबर" })).toHaveValue(farmer.phone, { timeout: 15_000 }),
  },
];

for (const screen of screens) {
  test.describe(`the ${screen.name} screen`, () => {
    // Eight screens by three faults make 24 tests, each with its own farmer.
    for (const [fault, answer] of Object.entries(faults)) {
      test(`after ${fault} shows its note, and loads with the retry and when the network returns`, async ({
        page,
        baseURL,
        allowConsoleError,
      }) => {
        allowConsoleError(/Failed to load resource|net::ERR_FAILED/);
        const client = api(baseURL);
        const farmer = await client.registerFarmer();
        await screen.arrange?.(client, farmer);
        // In place before the page opens, so a request sent as early as the home page is broken
        // too.
        await page.route(screen.path, answer);
        await openHomeSignedIn(page, farmer);
        await screen.open(page);

        // The note with its retry, not a red bar that may say the same.
        const note = page
          .getByRole("alert")
          .filter({ hasText: screen.note })
          .filter({ has: page.getByRole("button", { name: retry }) });
        // A hung request gives up after its ten seconds.
        await expect(note).toBeVisible({ timeout: 15_000 });
        // A failed load must not pass for an empty result. Checked once the note is up, as on a
        // page still loading a count of zero would hold at once.
        await expect(
          page.getByText(/कोई ऑर्डर नहीं मिला|कार्ट में कोई आइटम नहीं है|No Data Found|कोई बिल नहीं मिला/),
        ).toHaveCount(0);

        // Still failing, a retry ends on the note again; answered, it loads.
        await note.getByRole("button", { name: retry }).click();
        await expect(note).toBeVisible({ timeout: 15_000 });
        // From here requests reach the real backend. `ignoreErrors` keeps a handler still running
        // from failing the test.
        await page.unrouteAll({ behavior: "ignoreErrors" });
        // A screen may ask again on its own meanwhile (the bill search once it knows the number).
        await note
          .getByRole("button", { name: retry })
          .click({ timeout: 5_000 })
          .catch(() => expect(note).toHaveCount(0));
        await screen.loaded(page, farmer);
        await expect(note).toHaveCount(0);

        // Failing again, the network's return alone brings it back.
        await page.route(screen.path, faults["a 500"]!);
        await page.reload();
        await screen.open(page);
        await expect(note).toBeVisible({ timeout: 15_000 });
        await page.unrouteAll({ behavior: "ignoreErrors" });
        // The browser was never offline, so it would fire no such event itself. Nothing is clicked
        // after this, so the loaded screen cannot be the retry's doing.
        await page.evaluate(() => window.dispatchEvent(new Event("online")));
        await screen.loaded(page, farmer);
        await expect(note).toHaveCount(0);
      });
    }
  });
}
