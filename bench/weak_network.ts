import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import {
  HOME_TILES,
  PHONE_CONTEXT,
  registerFarmer,
  sessionEntries,
  signedInContext,
  SLOW_4G,
  warmUp,
  type SignedInFarmer,
} from "./browser";
import { defineBenchmark, type BenchRow } from "./registry";
import { appDist, median, ms } from "./lib";

const RUNS = 3;
/** The spinners end on fixed time-outs, so two rounds show any spread. */
const SPINNER_RUNS = 2;
/**
 * The longest a farmer may wait, from the tap, for the screen to say what went wrong: the
 * requests' ten seconds, and the page's own opening (its code, its transition) on top.
 */
const SPINNER_BUDGET_MS = 12_000;
const WAIT_MS = 30_000;

/** What the app says when the village list could not be fetched. */
const VILLAGES_MISSING = "गांव की सूची नहीं मिली";
const VILLAGES_LOADING = "गांव लोड हो रहे हैं…";

interface Context {
  browser: Browser;
  baseURL: string;
  farmer: SignedInFarmer;
  /** The session entries of a signed-up supplier. */
  supplier: { name: string; value: string }[];
}

// Plain text, not a function: tsx's compiled functions call helpers that don't exist in the page.
/** Resolves with the page's clock when the `online` event fires, and the time the village list is filled. */
const WATCH_VILLAGES = `window.__benchVillages = new Promise((resolve, reject) => {
  addEventListener("online", () => {
    const back = performance.now();
    // Filled: the drop-down neither says the list is on its way nor that it is missing.
    const filled = () => {
      const text = document.body.textContent;
      return !text.includes(${JSON.stringify(VILLAGES_LOADING)}) && !text.includes(${JSON.stringify(VILLAGES_MISSING)});
    };
    const look = () => (filled() ? resolve(performance.now() - back) : requestAnimationFrame(look));
    requestAnimationFrame(look);
    setTimeout(() => reject(new Error("the village list did not fill within ${WAIT_MS / 1000} s")), ${WAIT_MS});
  }, { once: true });
});`;

/** The page's clock at the first frame showing an alert with the text. */
async function alertShown(page: Page, text: string): Promise<number> {
  // A function, not a text: the server's Content-Security-Policy forbids evaluating strings in the page.
  const handle = await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[role="alert"]')).some((e) => e.textContent?.includes(wanted)) &&
      performance.now(),
    text,
    { polling: "raf", timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

const now = (page: Page) => page.evaluate("performance.now()") as Promise<number>;

async function emulate(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send(
    "Network.emulateNetworkConditions",
    offline
      ? { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
      : { offline: false, ...SLOW_4G },
  );
}

/**
 * Registration opened without a signal: the village request fails, the drop-down says so. Then
 * the signal goes and comes back on slow 4G, and the time runs from the browser's `online` event
 * until the drop-down holds the list, with nothing tapped.
 */
async function villagesAfterReconnect({ browser, baseURL }: Context): Promise<number> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(WATCH_VILLAGES);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // The village request finds no network; the page's code still arrives, as the service
    // worker would hand it over on a phone that has opened the app before.
    await page.route("**/api/villages", (route) => route.abort("internetdisconnected"));
    await page.goto(baseURL);
    await page.getByRole("button", { name: "नया खाता बनाएं" }).click({ timeout: WAIT_MS });
    await alertShown(page, VILLAGES_MISSING);
    await emulate(cdp, true);
    await page.unrouteAll();
    await emulate(cdp, false);
    return (await page.evaluate("window.__benchVillages")) as number;
  } finally {
    await context.close();
  }
}

interface Screen {
  name: string;
  /** Goes from the dashboard to the page the screen is opened from, when that is another one. */
  before?: (page: Page) => Promise<void>;
  /** The tap that opens the screen (or, for a form, sends it). */
  open: (page: Page) => Promise<void>;
  /** What the screen says once it gives up: any one of these texts. */
  note: string | string[];
  /** What the row times, when it is not the tap to the screen's Hindi note. */
  measures?: string;
  /**
   * The screen's own request, hung from the app's start: its data is fetched before the tap
   * (while the dashboard shows), and would otherwise already be in hand.
   */
  hungFromStart?: string;
}

const toMedicines = async (page: Page) => {
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("heading", { name: "दवाई खरीदिये" }).waitFor({ timeout: WAIT_MS });
};

const toBills = async (page: Page) => {
  await page.getByRole("button", { name: "बिल", exact: true }).click();
  await page.getByText("बैल विवरण", { exact: true }).waitFor({ timeout: WAIT_MS });
};

const toProducts = async (page: Page) => {
  await toMedicines(page);
  await page.getByRole("listitem").first().getByRole("button").click();
  await page.getByTestId("product-grid").getByRole("button").first().waitFor({ timeout: WAIT_MS });
};

const toCart = async (page: Page) => {
  await toMedicines(page);
  await page.locator(".tv-page").last().getByRole("button", { name: "कार्ट", exact: true }).click();
  await page.getByRole("button", { name: "जारी रखें" }).waitFor({ timeout: WAIT_MS });
};

const toFilledDetails = async (page: Page) => {
  await toCart(page);
  await page.getByRole("button", { name: "जारी रखें" }).click();
  await page.getByLabel("आपका नाम").fill("रमेश कुमार");
  await page.getByLabel("मोबाइल नंबर").fill("9876543210");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").first().click();
};

const toOrders = async (page: Page) => {
  await toMedicines(page);
  await page.getByRole("button", { name: "ऑर्डर", exact: true }).click();
  await page
    .getByRole("button")
    .filter({ hasText: /TV\d{6}/ })
    .first()
    .waitFor({ timeout: WAIT_MS });
};

const toOrderDetail = async (page: Page) => {
  await toOrders(page);
  await page
    .getByRole("button")
    .filter({ hasText: /TV\d{6}/ })
    .first()
    .click();
  await page.getByRole("button", { name: "शिकायत करे" }).waitFor({ timeout: WAIT_MS });
};

const toAnimalBoard = async (page: Page) => {
  await page.getByRole("button", { name: "पशु खरीद-बिक्री", exact: true }).click();
  await page.getByRole("heading", { name: "वीडियो" }).waitFor({ timeout: WAIT_MS });
};

const toBulls = async (page: Page) => {
  await toBills(page);
  await page.getByText("बैल विवरण", { exact: true }).click();
  await page.getByText("बैल नंबर :").first().waitFor({ timeout: WAIT_MS });
};

/** The screens a dashboard that had loaded leads to, timed with every request hanging from the tap. */
const SCREENS: Screen[] = [
  {
    name: "helpline",
    open: (p) => p.getByRole("button", { name: "हेल्प लाइन" }).click(),
    note: "हेल्पलाइन नंबर लोड नहीं हो सके",
  },
  { name: "profile", open: (p) => p.getByRole("button", { name: "प्रोफाइल" }).click(), note: "प्रोफाइल लोड नहीं हो सकी" },
  {
    name: "medicine groups",
    open: (p) => p.getByRole("button", { name: "दवाईयां", exact: true }).click(),
    note: "दवाई के समूह लोड नहीं हो सके",
    hungFromStart: "**/api/grouped-categories",
  },
  {
    name: "categories",
    before: toMedicines,
    open: (p) => p.getByRole("listitem").first().getByRole("button").click(),
    note: "उत्पाद लोड नहीं हो सके",
  },
  {
    name: "products",
    before: toMedicines,
    open: (p) => p.getByRole("listitem").first().getByRole("button").click(),
    note: "उत्पाद लोड नहीं हो सके",
    hungFromStart: "**/api/products-by-category/*",
  },
  {
    // Opens from what the grid brought: nothing of its own to wait for, so the time to its title.
    name: "product detail",
    measures: "tap → page shown",
    before: toProducts,
    open: (p) => p.getByTestId("product-grid").getByRole("button").first().click(),
    note: "Product Details",
  },
  {
    name: "cart",
    before: toMedicines,
    open: (p) => p.locator(".tv-page").last().getByRole("button", { name: "कार्ट", exact: true }).click(),
    note: "कार्ट लोड नहीं हो सका",
  },
  {
    name: "delivery form",
    before: toCart,
    open: (p) => p.getByRole("button", { name: "जारी रखें" }).click(),
    note: "गांव की सूची नहीं मिली",
    hungFromStart: "**/api/villages",
  },
  {
    name: "summary",
    measures: "tap on सेव कीजिए → Hindi note",
    before: toFilledDetails,
    open: (p) => p.getByRole("button", { name: "सेव कीजिए" }).click(),
    note: "ऑर्डर की राशि लोड नहीं हो सकी",
  },
  {
    name: "orders",
    before: toMedicines,
    open: (p) => p.getByRole("button", { name: "ऑर्डर", exact: true }).click(),
    note: "ऑर्डर लोड नहीं हो सके",
  },
  {
    name: "order detail",
    before: toOrders,
    open: (p) =>
      p
        .getByRole("button")
        .filter({ hasText: /TV\d{6}/ })
        .first()
        .click(),
    note: "ऑर्डर की जानकारी लोड नहीं हो सकी",
  },
  {
    // Nothing to load: the complaint is sent, and the farmer is told it is kept for later or failed.
    name: "complaint",
    measures: "tap on शिकायत दर्ज करें → told it is kept or failed",
    before: async (p) => {
      await toOrderDetail(p);
      await p.getByRole("button", { name: "शिकायत करे" }).click();
      await p.getByRole("textbox", { name: "अपनी समस्या का वर्णन करें" }).fill("दवा की बोतल टूटी हुई मिली");
    },
    open: (p) => p.getByRole("button", { name: "शिकायत दर्ज करें" }).click(),
    note: ["शिकायत सहेज ली गई है", "शिकायत दर्ज नहीं हो सकी"],
  },
  {
    name: "animal board",
    open: (p) => p.getByRole("button", { name: "पशु खरीद-बिक्री", exact: true }).click(),
    note: "वीडियो लोड नहीं हो सके",
  },
  {
    name: "tree board",
    open: (p) => p.getByRole("button", { name: "पेड़ खरीद-बिक्री", exact: true }).click(),
    note: "वीडियो लोड नहीं हो सके",
  },
  {
    name: "my videos",
    before: toAnimalBoard,
    open: (p) => p.getByRole("tab", { name: "मेरे वीडियो" }).click(),
    note: "आपके वीडियो लोड नहीं हो सके",
  },
  {
    name: "bulls",
    before: toBills,
    open: (p) => p.getByText("बैल विवरण", { exact: true }).click(),
    note: "बैलों की जानकारी लोड नहीं हो सकी",
  },
  {
    // A bull's photo opens from what the list brought: the time to the viewer.
    name: "bull photo",
    measures: "tap → page shown",
    before: toBulls,
    open: (p) => p.getByRole("button", { name: "फोटो बड़ा करके देखें" }).first().click(),
    note: "फोटो देखे",
  },
  {
    name: "bill search",
    before: async (p) => {
      await toBills(p);
      await p.getByText("किसान अपनी बिल डिटेल देखे", { exact: true }).click();
    },
    open: (p) => p.getByRole("button", { name: "बिल खोजें" }).click(),
    note: "बिल लोड नहीं हो सके",
  },
  {
    name: "supplier login",
    measures: "tap on लॉगिन करें → Hindi note",
    before: async (p) => {
      await toBills(p);
      await p.getByText("सप्लायर अपनी बिल डिटेल देखे", { exact: true }).click();
      await p.getByRole("textbox", { name: "मोबाइल नंबर" }).fill("9123456780");
      await p.getByLabel("Password").fill("गलत-पासवर्ड-123");
    },
    open: (p) => p.getByRole("button", { name: "लॉगिन करें" }).click(),
    note: ["सर्वर से कनेक्शन नहीं हो सका", "इंटरनेट कनेक्शन नहीं है"],
  },
];

/** The supplier's own screens, with a supplier signed in beside the farmer. */
const SUPPLIER_SCREENS: Screen[] = [
  {
    name: "supplier bills",
    before: async (p) => {
      await toBills(p);
      await p.getByText("सप्लायर अपनी बिल डिटेल देखे", { exact: true }).click();
      await p.getByText("अपने बिल देखे").waitFor({ timeout: WAIT_MS });
    },
    open: (p) => p.getByText("अपने बिल देखे").click(),
    note: "बिल लोड नहीं हो सके",
  },
];

/** The page's clock at the first frame showing any of the texts, in an alert, a status line or anywhere on the page. */
async function told(page: Page, texts: string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const text = document.body.textContent ?? "";
      return wanted.some((w) => text.includes(w)) && performance.now();
    },
    texts,
    { polling: "raf", timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** What the farmer has before the screens open: a cart line and a placed order. */
async function arrange(baseURL: string, farmer: SignedInFarmer): Promise<void> {
  const get = async (path: string) =>
    (await (
      await fetch(new URL(`/api/${path}`, baseURL), { headers: { authorization: `Bearer ${farmer.token}` } })
    ).json()) as Record<string, unknown>;
  const post = async (path: string, fields: Record<string, string | number>) => {
    const res = await fetch(new URL(`/api/${path}`, baseURL), {
      method: "POST",
      headers: { authorization: `Bearer ${farmer.token}` },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    });
    if (!res.ok) throw new Error(`POST /api/${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const categories = (await get("categories-by-group/groupone")).data as { id: number }[];
  const products = (await get(`products-by-category/${categories[0]!.id}`)).data as { types: { id: number }[] }[];
  const pack = products.find((p) => p.types.length > 0)!.types[0]!;
  const addLine = async () => {
    await post("add-to-cart", { user_id: farmer.id, product_type_id: pack.id, quantity: 1 });
    const lines = (await get(`my-cart/${farmer.id}`)).cart_items as { cartid: number }[];
    return lines.map((line) => line.cartid).join(",");
  };
  const cartIds = await addLine();
  const summary = await post("cart-fetch", { cartid: cartIds });
  const villages = (await get("villages")).data as { id: number }[];
  await post("create-order-from-cart", {
    customer_name: "रामू यादव",
    user_id: farmer.id,
    phone: "9876543210",
    address: villages[0]!.id,
    order_date: new Date().toISOString().slice(0, 10),
    delivery_charge: String(summary.total_delivery_charge ?? 0),
    groupname: String(summary.groups ?? ""),
    cart_id: cartIds,
  });
  // The cart has a line again, for the cart, the delivery form and the summary.
  await addLine();
}

/** A supplier signed up through the API; the entries the app keeps for one. */
async function supplierEntries(baseURL: string): Promise<{ name: string; value: string }[]> {
  const villages = (await (await fetch(new URL("/api/villages", baseURL))).json()) as { data: { id: number }[] };
  const phone = `8${String(Date.now()).slice(-9)}`;
  const res = await fetch(new URL("/api/supplier-register", baseURL), {
    method: "POST",
    body: new URLSearchParams({
      name: "गोपाल एग्रो",
      phone,
      password: "Bench-Pass-2024",
      state: "राजस्थान",
      city: "अलवर",
      village: String(villages.data[0]!.id),
    }),
  });
  const body = (await res.json()) as { token?: string; data?: { user?: { id?: unknown } } };
  if (res.status !== 201 || !body.token) throw new Error(`POST /api/supplier-register answered ${res.status}`);
  return [
    { name: "tenvaro:id", value: JSON.stringify(String(body.data?.user?.id)) },
    { name: "tenvaro:supplier_number", value: JSON.stringify(phone) },
    { name: "tenvaro:supplier_token", value: JSON.stringify(body.token) },
  ];
}

/** Opens each screen as the list says and keeps the time from the tap to what it says; a screen that never says it is left out. */
async function timeScreens(page: Page, baseURL: string, screens: Screen[], spins: Map<string, number>): Promise<void> {
  for (const screen of screens) {
    await page.unrouteAll({ behavior: "ignoreErrors" });
    if (screen.hungFromStart) await page.route(screen.hungFromStart, () => undefined);
    await page.goto(baseURL);
    try {
      await page.getByText(HOME_TILES[0], { exact: true }).waitFor({ timeout: WAIT_MS });
      await screen.before?.(page);
      await page.route("**/api/**", () => undefined);
      const tapped = await now(page);
      await screen.open(page);
      spins.set(screen.name, (await told(page, [screen.note].flat())) - tapped);
    } catch (error) {
      console.warn(`weak_network: ${screen.name} said nothing within ${WAIT_MS / 1000} s`, error);
      spins.set(screen.name, Number.NaN);
    }
  }
  await page.unrouteAll({ behavior: "ignoreErrors" });
}

/**
 * How long each screen spins with every request taken and never answered: the dashboard from
 * its first frame after the splash (its requests hang from the start), the others from the tap
 * that opens them on a dashboard that had loaded.
 */
async function spinners({ browser, baseURL, farmer, supplier }: Context): Promise<Map<string, number>> {
  const spins = new Map<string, number>();
  const farmerOnly = signedInContext(baseURL, farmer);
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...farmerOnly });
  try {
    const page = await context.newPage();
    await page.route("**/api/**", () => undefined);
    await page.goto(baseURL);
    await page.getByRole("heading", { name: "Tenvaro", exact: true }).waitFor({ timeout: WAIT_MS });
    const homeOpened = await now(page);
    spins.set("home", (await alertShown(page, "विज्ञापन लोड नहीं हो सके")) - homeOpened);
    await timeScreens(page, baseURL, SCREENS, spins);
  } finally {
    await context.close();
  }
  const withSupplier = await browser.newContext({
    ...PHONE_CONTEXT,
    storageState: {
      cookies: [],
      origins: [{ origin: baseURL, localStorage: [...sessionEntries(farmer), ...supplier] }],
    },
  });
  try {
    await timeScreens(await withSupplier.newPage(), baseURL, SUPPLIER_SCREENS, spins);
  } finally {
    await withSupplier.close();
  }
  return spins;
}

defineBenchmark({
  name: "weak_network",
  title: "Weak network",
  async run() {
    const backend = await startBackend({ appDir: appDist() });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const farmer = await registerFarmer(backend.baseURL);
      await arrange(backend.baseURL, farmer);
      const supplier = await supplierEntries(backend.baseURL);
      const context: Context = { browser, baseURL: backend.baseURL, farmer, supplier };
      await warmUp(browser, backend.baseURL, farmer);

      const reconnects: number[] = [];
      for (let i = 0; i < RUNS; i++) reconnects.push(await villagesAfterReconnect(context));
      const runs: Map<string, number>[] = [];
      for (let i = 0; i < SPINNER_RUNS; i++) runs.push(await spinners(context));
      const names = [...runs[0]!.keys()];
      const timesOf = (name: string) => runs.map((r) => r.get(name)!);
      // A screen that never said anything counts as failing, and as the longest wait.
      const silent = names.filter((name) => timesOf(name).some(Number.isNaN));
      const longest = runs.map((spins) => Math.max(...[...spins.values()].filter((v) => !Number.isNaN(v))));
      const worst = silent[0] ?? names.reduce((a, b) => (median(timesOf(a)) >= median(timesOf(b)) ? a : b));

      const range = (values: number[]) =>
        values.some(Number.isNaN)
          ? `nothing said within ${WAIT_MS / 1000} s`
          : `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
      const measures = new Map(
        [...SCREENS, ...SUPPLIER_SCREENS].map((screen) => [screen.name, screen.measures ?? "tap → Hindi note"]),
      );
      const rows: BenchRow[] = [
        { metric: `network back (\`online\`) → village list filled, slow 4G`, value: range(reconnects) },
        {
          metric: `longest spinner with every request hanging, tap to Hindi note (${worst}, of ${names.length} screens)`,
          value: silent.length > 0 ? `${silent.join(", ")}: nothing said` : range(longest),
          target: `≤ ${SPINNER_BUDGET_MS} ms`,
          ok: silent.length === 0 && Math.max(...longest) <= SPINNER_BUDGET_MS,
        },
        ...names.map((name) => ({
          metric:
            name === "home" ? "home: first frame after the splash → Hindi note" : `${name}: ${measures.get(name)}`,
          value: range(timesOf(name)),
          target: `≤ ${SPINNER_BUDGET_MS} ms`,
          ok: !timesOf(name).some(Number.isNaN) && Math.max(...timesOf(name)) <= SPINNER_BUDGET_MS,
        })),
      ];
      return {
        rows,
        notes: [
          `Median of ${RUNS} runs (${SPINNER_RUNS} for the spinners), lowest–highest in brackets. Registration is opened while the village request finds no network; the signal then drops and returns as "slow 4G" (${SLOW_4G.latency} ms latency, 1.6 Mbps down) and nothing is tapped.`,
          `Hanging: every \`/api/\` request is taken and never answered from the tap on. The dashboard's spinner is timed from its first frame after the splash, every other screen from the tap that opens it (or sends its form), on a page reached with the network working, until it says what went wrong in Hindi. The medicine groups, a category's products and the delivery form's villages are fetched before the tap, so their own request hangs from the app's start. The farmer has a cart line and a placed order; the supplier's screen runs with a supplier signed in beside the farmer.`,
          `The product detail and a bull's photo open from what their list brought and fetch nothing of their own: their rows time the tap to the page's title with every request hanging.`,
        ],
      };
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
});
