/*
 * Times typing in the product search and counts the cards in the grid while it scrolls, with a
 * category of 5,000 products in a real Chromium page. The backend serves the app, but the page's
 * request for a category's products is answered from a body built here. Two scripts kept as text
 * then run inside the page: the first needs the search field open, the second the full grid. Their
 * numbers become rows judged against the budgets.
 */
import { chromium } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import { CPU_SLOWDOWN, PHONE_CONTEXT, registerFarmer, sessionEntries } from "./browser";
import { median } from "./lib";
import { defineBenchmark } from "./registry";

const PRODUCTS = 5_000;
const KEYSTROKE_BUDGET_MS = 16;
const MOUNTED_BUDGET = 24;
const QUERY = "calcium tonic";
const ROUNDS = 3;

const words = ["Calcium", "Tonic", "कैल्शियम", "Liver", "मिनरल", "Vitamin", "कृमिनाशक", "Gold", "दुग्ध", "Plus"];

/** One category holding PRODUCTS products, in the catalogue answer's own shape. */
function bigCategory(origin: string): string {
  const category = {
    id: 1,
    category_name: "बड़ी श्रेणी",
    type: "medicine",
    image: "",
    group: "groupone",
    status: "1",
    created_at: "2025-01-01T00:00:00.000Z",
    updated_at: "2025-01-01T00:00:00.000Z",
  };
  // Both words depend on i modulo 10, so there are ten word pairs and the number at the end makes
  // each name unique. Indexes 0, 10, 20 and so on give "Calcium Tonic", 500 products in all, the
  // words QUERY spells. The pictures repeat after 44.
  const data = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    category_id: 1,
    product_name: `${words[i % words.length]} ${words[(i * 3 + 1) % words.length]} ${i + 1}`,
    product_image: `${origin}/media/shop-product-${(i % 44) + 1}.png`,
    created_at: category.created_at,
    updated_at: category.updated_at,
    status: "1",
    types: [
      {
        id: i + 1,
        product_id: i + 1,
        type: "100 ml",
        price: "120.00",
        created_at: category.created_at,
        updated_at: category.updated_at,
      },
    ],
    category,
  }));
  return JSON.stringify({ status: true, message: "ok", data });
}

// Plain text, not a function: tsx's compiled functions call helpers that don't exist in the page.
// Each keystroke is timed from the input event to the committed, laid-out grid.
const TYPE_AND_TIME = `(async () => {
  const input = document.querySelector('input[placeholder="Search products..."]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const text = ${JSON.stringify(QUERY)};
  const times = [];
  const type = async (value) => {
    const start = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    document.body.getBoundingClientRect();
    times.push(performance.now() - start);
    await settle();
  };
  for (let round = 0; round <= ${ROUNDS}; round++) {
    for (let i = 1; i <= text.length; i++) await type(text.slice(0, i));
    for (let i = text.length - 1; i >= 0; i--) await type(text.slice(0, i));
  }
  // The first round only warms the page up (compiled code, decoded pictures): a farmer types many times.
  return times.slice(2 * text.length);
})()`;

/**
 * Steps from 0 to 59,850 px, which gives 172 counts. The browser holds scrollTop at the end of a
 * shorter grid, so the position read back afterwards tells how far it really went. Each count
 * waits for a frame and a timer, giving the grid time to swap its cards.
 */
const SCROLL_AND_COUNT = `(async () => {
  const grid = document.querySelector('[data-testid="product-grid"]');
  const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const counts = [];
  for (let top = 0; top <= 60000; top += 350) {
    grid.scrollTop = top;
    grid.dispatchEvent(new Event("scroll"));
    await settle();
    counts.push(grid.querySelectorAll(".tv-product-card").length);
  }
  return { counts, scrolled: grid.scrollTop, height: grid.scrollHeight };
})()`;

function percentile(values: number[], p: number): number {
  // Sorts a copy, leaving the caller's array as it was. For 78 values and p = 95 the index is
  // floor(74.1) = 74, the 75th smallest; the cap keeps p = 100 on the last value.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

defineBenchmark({
  name: "shop_catalogue",
  title: "Product search and grid with 5,000 products",
  async run() {
    const backend = await startBackend();
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const farmer = await registerFarmer(backend.baseURL);
      const context = await browser.newContext(PHONE_CONTEXT);
      // Init scripts run before the page's own, so the session is in localStorage when the app
      // starts. The function runs in the browser and sees only the entries passed to it.
      await context.addInitScript((entries) => {
        for (const { name, value } of entries) localStorage.setItem(name, value);
      }, sessionEntries(farmer));
      const page = await context.newPage();
      const body = bigCategory(backend.baseURL);
      // Must be set before the page loads, or the app could ask the backend first. Requests to
      // other paths still reach the backend.
      await page.route("**/api/products-by-category/*", (route) =>
        route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body }),
      );
      await page.goto(backend.baseURL);
      await page.getByRole("button", { name: "दवाईयां", exact: true }).click({ timeout: 30_000 });
      const groupTitles = (await (await fetch(new URL("/api/grouped-categories", backend.baseURL))).json()) as {
        data: Record<string, string>;
      };
      await page.getByRole("button", { name: groupTitles.data.groupone }).click();
      await page.locator(".tv-product-card").first().waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "खोजें" }).click();
      // The typing script looks the search field up once without waiting for it, so it has to be
      // on the page by then.
      await page.waitForTimeout(400);

      const cdp = await context.newCDPSession(page);
      // Slowed only now, so that loading the app and opening the category run at full speed.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      // QUERY has 13 characters, so a round is 13 steps of typing and 13 of erasing. Four rounds
      // make 104 times, and dropping the first 26 leaves 78. The last step empties the field.
      const times = (await page.evaluate(TYPE_AND_TIME)) as number[];
      await page.getByRole("button", { name: "खोज बंद करें" }).click();
      await page.waitForTimeout(400);
      const scroll = (await page.evaluate(SCROLL_AND_COUNT)) as { counts: number[]; scrolled: number; height: number };
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

      const p50 = median(times);
      const p95 = percentile(times, 95);
      const most = Math.max(...scroll.counts);
      // Verdicts use the unrounded figures: 15.96 ms is shown as 16.0 ms and still passes.
      return {
        rows: [
          {
            metric: "filter, per keystroke (median)",
            value: `${p50.toFixed(1)} ms`,
            target: `< ${KEYSTROKE_BUDGET_MS} ms`,
            ok: p50 < KEYSTROKE_BUDGET_MS,
          },
          {
            metric: "filter, per keystroke (95th percentile)",
            value: `${p95.toFixed(1)} ms`,
            target: `< ${KEYSTROKE_BUDGET_MS} ms`,
            ok: p95 < KEYSTROKE_BUDGET_MS,
          },
          {
            metric: "cards built at once while scrolling (most)",
            value: `${most} of ${PRODUCTS}`,
            target: `≤ ${MOUNTED_BUDGET}`,
            ok: most <= MOUNTED_BUDGET,
          },
          { metric: "cards built at once while scrolling (median)", value: String(median(scroll.counts)) },
        ],
        notes: [
          `${times.length} keystrokes: "${QUERY}" typed and erased ${ROUNDS} times (after one untimed round) in the products screen's search field, each timed from the input event to the committed and laid-out grid.`,
          `Scrolled ${Math.round(scroll.scrolled / 1000)} k of ${Math.round(scroll.height / 1000)} k px in 350 px steps, counting the card elements in the page after each step.`,
          `Built app on the real backend, the category's answer replaced by one of ${PRODUCTS} products; Chromium ${browser.version()}, 412×915, CPU slowed ${CPU_SLOWDOWN}x.`,
        ],
      };
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
});
