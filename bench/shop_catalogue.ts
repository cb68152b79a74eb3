import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import { CPU_SLOWDOWN, PHONE_CONTEXT, registerFarmer, sessionEntries } from "./browser";
import { appDist, median } from "./lib";
import { defineBenchmark, type BenchRow } from "./registry";

const PRODUCTS = 5_000;
const KEYSTROKE_BUDGET_MS = 16;
const MOUNTED_BUDGET = 24;
const QUERY = "calcium tonic";
const ROUNDS = 3;
/** Between one key and the next: a quick typist's five keys a second. */
const KEY_GAP_MS = 200;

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

/**
 * Installed before the app loads, as a developer tool would be: React reports every commit to it,
 * production build included. A commit that leaves no lane pending is the last of a keystroke,
 * so a render deferred past the field's own would be waited for too.
 */
const COMMIT_HOOK = `(() => {
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    commits: 0,
    onSettled: undefined,
    inject() { return 1; },
    onCommitFiberRoot(_id, root) {
      hook.commits++;
      if (root.pendingLanes === 0 && hook.onSettled) hook.onSettled();
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
})()`;

// Plain text, not a function: tsx's compiled functions call helpers that don't exist in the page.
// Each keystroke is timed from the input event to the frame after the grid's commit: its
// requestAnimationFrame callback, then a task queued behind that frame's style, layout and paint.
// Keys come at a typist's pace; their start times go back for the trace's main-thread sums.
const TYPE_AND_TIME = `(async () => {
  const hook = window.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const input = document.querySelector('input[placeholder="Search products..."]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const text = ${JSON.stringify(QUERY)};
  let frameStart;
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        frameStart = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const keys = [];
  const starts = [];
  let n = 0;
  // One mark ties the page's clock to the trace's; a mark on every key would cost each key a little.
  performance.mark("bench-clock");
  const clock = performance.getEntriesByName("bench-clock")[0].startTime;
  const type = async (value) => {
    const key = n++;
    const commitsBefore = hook.commits;
    let committed;
    const settled = new Promise((resolve) => {
      hook.onSettled = () => {
        hook.onSettled = undefined;
        committed = performance.now();
        resolve(afterFrame());
      };
    });
    const start = performance.now();
    starts.push(start);
    setValue.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    const painted = await Promise.race([settled, pause(5000).then(() => NaN)]);
    // What was timed must be the answer to this key: the first card's name holds what was typed.
    const first = document.querySelector(".tv-product-card .tv-product-name");
    const answered = first === null || first.textContent.toLowerCase().includes(value.toLowerCase());
    keys.push({ value, committed: committed - start, frame: frameStart - start, painted: painted - start, commits: hook.commits - commitsBefore, answered });
    await pause(Math.max(0, ${KEY_GAP_MS} - (performance.now() - start)));
  };
  for (let round = 0; round <= ${ROUNDS}; round++) {
    for (let i = 1; i <= text.length; i++) await type(text.slice(0, i));
    for (let i = text.length - 1; i >= 0; i--) await type(text.slice(0, i));
  }
  starts.push(performance.now());
  // The first round only warms the page up (compiled code, decoded pictures): a farmer types many times.
  return { keys: keys.slice(2 * text.length), first: 2 * text.length, starts: starts.map((t) => t - clock) };
})()`;

interface KeyTime {
  /** The field's text after the key. */
  value: string;
  answered: boolean;
  committed: number;
  /** When the frame after the commit began: its requestAnimationFrame callback. */
  frame: number;
  painted: number;
  commits: number;
}

/** A top-level task of a thread's run loop, by the name Chromium's trace gives it. */
const taskNames = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Main-thread time of each keystroke: every top-level task of the page's main thread from its
 * start to the next key's, clipped to that window (the event, the render, style, layout, paint,
 * pictures arriving and whatever else ran before the next key). `starts` are milliseconds after
 * the page's clock mark.
 */
function workPerKey(events: TraceEvent[], starts: number[]): number[] {
  const main = events.find((e) => e.name === "bench-clock" && e.cat.includes("blink.user_timing"));
  if (!main) throw new Error("the trace holds no clock mark from the page");
  // A nested run loop can start a task inside another: the spans are merged, not added.
  const spans: Array<[number, number]> = [];
  for (const e of events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && taskNames.has(e.name))
    .sort((a, b) => a.ts - b.ts)) {
    const last = spans.at(-1);
    const end = e.ts + (e.dur ?? 0);
    if (last && e.ts <= last[1]) last[1] = Math.max(last[1], end);
    else spans.push([e.ts, end]);
  }
  const work: number[] = [];
  for (let k = 0; k + 1 < starts.length; k++) {
    const from = main.ts + starts[k]! * 1000;
    const to = main.ts + starts[k + 1]! * 1000;
    let sum = 0;
    for (const [start, end] of spans) sum += Math.max(0, Math.min(to, end) - Math.max(from, start));
    work.push(sum / 1000);
  }
  return work;
}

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
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

defineBenchmark({
  name: "shop_catalogue",
  title: "Product search and grid with 5,000 products",
  async run() {
    const backend = await startBackend({ appDir: appDist() });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const farmer = await registerFarmer(backend.baseURL);
      const context = await browser.newContext(PHONE_CONTEXT);
      await context.addInitScript(COMMIT_HOOK);
      await context.addInitScript((entries) => {
        for (const { name, value } of entries) localStorage.setItem(name, value);
      }, sessionEntries(farmer));
      const page = await context.newPage();
      const body = bigCategory(backend.baseURL);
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
      await page.waitForTimeout(400);

      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const events: TraceEvent[] = [];
      cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
      await cdp.send("Tracing.start", {
        traceConfig: {
          includedCategories: [
            "toplevel",
            "blink.user_timing",
            ...(process.env.BENCH_TRACE_CATEGORIES ? process.env.BENCH_TRACE_CATEGORIES.split(",") : []),
          ],
        },
        transferMode: "ReportEvents",
      });
      const typed = (await page.evaluate(TYPE_AND_TIME)) as { keys: KeyTime[]; first: number; starts: number[] };
      const traced = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await traced;
      // BENCH_TRACE_FILE (with more BENCH_TRACE_CATEGORIES) keeps the trace, for a trace viewer.
      if (process.env.BENCH_TRACE_FILE)
        writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));
      const work = workPerKey(events, typed.starts).slice(typed.first);
      const lost = typed.keys.filter((k) => !Number.isFinite(k.painted)).length;
      if (lost > 0) throw new Error(`${lost} keystrokes never reached a commit with no work left`);
      const stale = typed.keys.filter((k) => !k.answered).length;
      if (stale > 0) throw new Error(`${stale} keystrokes were timed to a grid that did not show their matches yet`);
      await page.getByRole("button", { name: "खोज बंद करें" }).click();
      await page.waitForTimeout(400);
      const scroll = (await page.evaluate(SCROLL_AND_COUNT)) as { counts: number[]; scrolled: number; height: number };
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

      const painted = typed.keys.map((k) => k.painted);
      const committed = typed.keys.map((k) => k.committed);
      const most = Math.max(...scroll.counts);
      const timed = (metric: string, values: number[], p: number): BenchRow => {
        const value = p === 50 ? median(values) : percentile(values, p);
        return {
          metric: `${metric} (${p === 50 ? "median" : `${p}th percentile`})`,
          value: `${value.toFixed(1)} ms`,
          target: `≤ ${KEYSTROKE_BUDGET_MS} ms`,
          ok: value <= KEYSTROKE_BUDGET_MS,
        };
      };
      return {
        rows: [
          timed("search, key to the frame after the grid's commit", painted, 50),
          timed("search, key to the frame after the grid's commit", painted, 95),
          {
            metric: "search, key to the grid's commit (median / 95th percentile)",
            value: `${median(committed).toFixed(1)} / ${percentile(committed, 95).toFixed(1)} ms`,
          },
          {
            metric: "of which: commit to the next frame's start / that frame's own work (95th percentile)",
            value: `${percentile(
              typed.keys.map((k) => k.frame - k.committed),
              95,
            ).toFixed(1)} / ${percentile(
              typed.keys.map((k) => k.painted - k.frame),
              95,
            ).toFixed(1)} ms`,
          },
          {
            metric: "keystrokes over 16 ms: to the frame / of main-thread work",
            value: `${painted.filter((t) => t > KEYSTROKE_BUDGET_MS).length} / ${work.filter((t) => t > KEYSTROKE_BUDGET_MS).length} of ${painted.length}`,
          },
          {
            metric: "slowest keystrokes to the frame (the field's text after the key)",
            value: typed.keys
              .map((k, i) => ({ k, i }))
              .sort((a, b) => b.k.painted - a.k.painted)
              .slice(0, 6)
              .map(({ k, i }) => `${JSON.stringify(k.value)} ${k.painted.toFixed(0)} / ${work[i]!.toFixed(0)} ms`)
              .join(", "),
          },
          timed("search, main-thread work per keystroke", work, 50),
          timed("search, main-thread work per keystroke", work, 95),
          { metric: "search, main-thread work per keystroke (most)", value: `${Math.max(...work).toFixed(1)} ms` },
          {
            metric: "React commits per keystroke (most)",
            value: String(Math.max(...typed.keys.map((k) => k.commits))),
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
          `${painted.length} keystrokes: "${QUERY}" typed and erased ${ROUNDS} times (after one untimed round) in the products screen's search field, one every ${KEY_GAP_MS} ms. Each is timed from the input event to the frame after the commit that leaves React no work pending (reported by a developer-tools hook installed before the app; the first card must then show the typed text): that frame's requestAnimationFrame callback and a task queued behind its style, layout and paint.`,
          `Main-thread work: the renderer main thread's top-level tasks in a Chromium trace from one key to the next (event, render, style, layout, paint, pictures arriving), clipped to that window.`,
          "Tried, side by side on this machine (95th percentiles, to the frame / of work; the machine's load moves them by a few ms): before, a deferred grid render with two overscan rows, 37–42 / 37–45 ms; one overscan row, pictures that redraw nothing when they load and cards laid out and painted alone (contain: strict), 36–38 / 33–39 ms; filtering in the keystroke's own render instead of a deferred one (one commit and one frame per key), 22–26 / 24–27 ms; each category's search narrowing what the last key found, 20–22 / 20–22 ms. No measurable change: building the overscan row only once the list is scrolled (at a quiet load, 18.9–19.2 against 18.6–19.1 ms), pictures without lazy loading or with the browser's default decoding. Worse: cards keyed by product instead of by slot (a new card built for every product entering the view), key to commit 10–11 ms against 6–7 ms.",
          "Why it stops there: of the 95th percentile to the frame, about 7–8 ms is waiting for the display's next frame after the commit (no work runs then; a key lands anywhere in a frame), and the rest is the key's event and render and that frame's style, layout and paint of the cards it refilled. The slowest keys are those that change every card in view (see the row above); work per key also counts their pictures arriving.",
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
