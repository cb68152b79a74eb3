import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import {
  HOME_TILES,
  PHONE_CONTEXT,
  registerFarmer,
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
  /** The tap that opens the screen. */
  open: (page: Page) => Promise<void>;
  note: string;
}

const toMedicines = async (page: Page) => {
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await page.getByRole("heading", { name: "दवाई खरीदिये" }).waitFor();
};

const SCREENS: Screen[] = [
  {
    name: "helpline",
    open: (p) => p.getByRole("button", { name: "हेल्प लाइन" }).click(),
    note: "हेल्पलाइन नंबर लोड नहीं हो सके",
  },
  { name: "profile", open: (p) => p.getByRole("button", { name: "प्रोफाइल" }).click(), note: "प्रोफाइल लोड नहीं हो सकी" },
  {
    name: "orders",
    before: toMedicines,
    open: (p) => p.getByRole("button", { name: "ऑर्डर", exact: true }).click(),
    note: "ऑर्डर लोड नहीं हो सके",
  },
  {
    name: "cart",
    before: toMedicines,
    open: (p) => p.getByRole("button", { name: "कार्ट", exact: true }).click(),
    note: "कार्ट लोड नहीं हो सका",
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
];

/**
 * How long each screen spins with every request taken and never answered: the dashboard from
 * its first frame after the splash (its requests hang from the start), the others from the tap
 * that opens them on a dashboard that had loaded.
 */
async function spinners({ browser, baseURL, farmer }: Context): Promise<Map<string, number>> {
  const spins = new Map<string, number>();
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...signedInContext(baseURL, farmer) });
  try {
    const page = await context.newPage();
    await page.route("**/api/**", () => undefined);
    await page.goto(baseURL);
    await page.getByRole("heading", { name: "Tenvaro", exact: true }).waitFor({ timeout: WAIT_MS });
    const homeOpened = await now(page);
    spins.set("home", (await alertShown(page, "विज्ञापन लोड नहीं हो सके")) - homeOpened);
    await page.unrouteAll({ behavior: "ignoreErrors" });

    for (const screen of SCREENS) {
      await page.goto(baseURL);
      await page.getByText(HOME_TILES[0], { exact: true }).waitFor({ timeout: WAIT_MS });
      await screen.before?.(page);
      await page.route("**/api/**", () => undefined);
      const tapped = await now(page);
      await screen.open(page);
      spins.set(screen.name, (await alertShown(page, screen.note)) - tapped);
      await page.unrouteAll({ behavior: "ignoreErrors" });
    }
  } finally {
    await context.close();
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
      const context: Context = { browser, baseURL: backend.baseURL, farmer };
      await warmUp(browser, backend.baseURL, farmer);

      const reconnects: number[] = [];
      for (let i = 0; i < RUNS; i++) reconnects.push(await villagesAfterReconnect(context));
      const runs: Map<string, number>[] = [];
      for (let i = 0; i < SPINNER_RUNS; i++) runs.push(await spinners(context));
      const longest = runs.map((spins) => Math.max(...spins.values()));
      const worst = [...runs[0]!.keys()].reduce((a, b) =>
        median(runs.map((r) => r.get(a)!)) >= median(runs.map((r) => r.get(b)!)) ? a : b,
      );

      const range = (values: number[]) =>
        `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
      const rows: BenchRow[] = [
        { metric: `network back (\`online\`) → village list filled, slow 4G`, value: range(reconnects) },
        {
          metric: `longest spinner with every request hanging, tap to Hindi note (${worst}, of ${runs[0]!.size} screens)`,
          value: range(longest),
          target: `≤ ${SPINNER_BUDGET_MS} ms`,
          ok: Math.max(...longest) <= SPINNER_BUDGET_MS,
        },
      ];
      const perScreen = [...runs[0]!.keys()].map((name) => `${name} ${ms(median(runs.map((r) => r.get(name)!)))}`);
      return {
        rows,
        notes: [
          `Median of ${RUNS} runs (${SPINNER_RUNS} for the spinners), lowest–highest in brackets. Registration is opened while the village request finds no network; the signal then drops and returns as "slow 4G" (${SLOW_4G.latency} ms latency, 1.6 Mbps down) and nothing is tapped.`,
          `Hanging: every \`/api/\` request is taken and never answered. The dashboard's spinner is timed from its first frame after the splash, every other screen from the tap that opens it, until its Hindi note with "फिर से प्रयास करें" shows. Per screen (median): ${perScreen.join(", ")}.`,
        ],
      };
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
});
