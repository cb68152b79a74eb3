/*
 * Audits the login and home screens of the built app with Lighthouse and reports category scores
 * against targets. One backend serves the whole benchmark, and one farmer is registered on it
 * before a warm-up browser runs and closes. Each audit then starts its own Chromium, stores the
 * session first if the screen needs one, and hands the debugging port to Lighthouse. Per screen,
 * the runs are sorted by performance score: the middle one supplies the report, the metrics and
 * the explanations, while the scores in the rows are medians over the runs.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse, { type Flags, type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import {
  CPU_SLOWDOWN,
  launchDebuggableChromium,
  registerFarmer,
  sessionEntries,
  SLOW_4G,
  SLOW_4G_TEXT,
  type SignedInFarmer,
  warmUp,
} from "./browser";
import { appDist, median, ms } from "./lib";
import { defineBenchmark, type BenchRow } from "./registry";

/**
 * An odd number, so that the middle run after sorting is a real run whose performance score equals
 * the median.
 */
const RUNS = 3;
/**
 * A category without an entry here, such as best-practices, is reported without a target and can't
 * fail.
 */
const TARGETS: Record<string, number> = { performance: 90, accessibility: 95 };
const CATEGORIES = ["performance", "accessibility", "best-practices"];
const METRICS: [string, string][] = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["cumulative-layout-shift", "CLS"],
  ["speed-index", "SI"],
];

interface Screen {
  name: string;
  signedIn: boolean;
  /** A request only the screen after the splash makes: proof that the trace ran past the splash's hold. */
  arrival: RegExp;
}

const SCREENS: Screen[] = [
  { name: "login", signedIn: false, arrival: /\/api\/villages\b/ },
  { name: "home", signedIn: true, arrival: /\/api\/advertisements\// },
];

/**
 * Converts bytes per second to kilobits of 1024 bits: 128,000 bytes/s × 8 / 1024 = 1000.
 */
const kbps = (bytesPerSecond: number) => (bytesPerSecond * 8) / 1024;

// Applied throttling, the same conditions as the start-up benchmark, rather than Lighthouse's
// simulation: the simulation replays only network and CPU work, so it would drop the splash's
// fixed hold from the times and report a next screen sooner than any phone shows it.
const FLAGS: Flags = {
  output: "json",
  logLevel: "error",
  onlyCategories: CATEGORIES,
  formFactor: "mobile",
  throttlingMethod: "devtools",
  throttling: {
    rttMs: SLOW_4G.latency,
    throughputKbps: kbps(SLOW_4G.downloadThroughput),
    requestLatencyMs: SLOW_4G.latency,
    downloadThroughputKbps: kbps(SLOW_4G.downloadThroughput),
    uploadThroughputKbps: kbps(SLOW_4G.uploadThroughput),
    cpuSlowdownMultiplier: CPU_SLOWDOWN,
  },
};

/** Puts the session in localStorage from a page of the origin that isn't the app, so nothing is cached or registered. */
async function storeSession(port: number, baseURL: string, farmer: SignedInFarmer): Promise<void> {
  // This attaches to the Chromium that Lighthouse will drive afterwards, so the session ends up in
  // the very profile being audited.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the browser's default one. A newly created context would have its own
    // storage, and the audited page wouldn't see the session.
    const page = await browser.contexts()[0].newPage();
    // localStorage belongs to an origin, so the page has to be on the app's host and port before
    // anything is written.
    await page.goto(new URL("/api/villages", baseURL).href);
    await page.evaluate(
      (entries) => entries.forEach(({ name, value }) => localStorage.setItem(name, value)),
      sessionEntries(farmer),
    );
    await page.close();
  } finally {
    // On a browser reached over CDP this only disconnects. The process lives on for the audit, and
    // audit() stops it.
    await browser.close();
  }
}

/**
 * Shared by the module: each audit overwrites it, and the benchmark's closing notes read it after
 * the last one.
 */
let browserVersion = "Chromium";

async function audit(screen: Screen, baseURL: string, farmer: SignedInFarmer): Promise<Result> {
  // A fresh profile each time: no cache, no service worker, nothing left from the other screen.
  const chrome = await launchDebuggableChromium();
  browserVersion = chrome.version;
  try {
    if (screen.signedIn) await storeSession(chrome.port, baseURL, farmer);
    // Lighthouse clears the origin's storage before a run by default. For a signed-in screen that
    // would delete the session just stored, and the audit would see the login instead.
    const flags: Flags = { ...FLAGS, port: chrome.port, hostname: "127.0.0.1", disableStorageReset: screen.signedIn };
    const result = await lighthouse(`${baseURL}/`, flags);
    if (!result) throw new Error(`Lighthouse returned no result for the ${screen.name} screen`);
    const { lhr } = result;
    // Lighthouse can report a failed page load inside the result instead of throwing. Unchecked,
    // its empty scores would pass through score() as 0 and drag the median down.
    if (lhr.runtimeError) throw new Error(`Lighthouse on the ${screen.name} screen: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await chrome.stop();
  }
}

/**
 * Scores run from 0 to 1 and are shown as whole points, so 0.87 becomes 87. A missing or null
 * score counts as 0.
 */
const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);

/**
 * Finds the first listed request that matches the screen's `arrival` pattern and returns its start
 * time in milliseconds. Undefined means that the trace holds no such request, and the caller then
 * fails the target.
 */
function arrivalMs(lhr: Result, screen: Screen): number | undefined {
  const items = (lhr.audits["network-requests"]?.details as { items?: { url: string; networkRequestTime?: number }[] })
    ?.items;
  return items?.find((item) => screen.arrival.test(item.url))?.networkRequestTime;
}

/** The audits that cost the category points, worst first, for the notes of a missed target. */
function losses(lhr: Result, category: string): string {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  // An audit without a score counts as perfect here, so informative ones drop out. The rest are
  // ordered by weight times lost share: weight 30 at score 0.5 loses 15 and comes before weight 25
  // at 0.6, which loses 10.
  return refs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
    .sort((a, b) => b.weight * (1 - (lhr.audits[b.id].score ?? 0)) - a.weight * (1 - (lhr.audits[a.id].score ?? 0)))
    .slice(0, 4)
    .map((ref) => {
      const a = lhr.audits[ref.id];
      return `${a.id}${a.displayValue ? ` ${a.displayValue}` : ""} (score ${Math.round((a.score ?? 0) * 100)})`;
    })
    .join(", ");
}

/**
 * What the largest contentful paint alone leaves reachable: the score this run would have with
 * every other metric perfect. Below the target it means no tuning elsewhere can reach it.
 */
function lcpCeiling(r: Result): string | undefined {
  // Takes the lost part of LCP's weight off the total. With weights adding up to 100, an LCP
  // weight of 25 and an LCP score of 0.4, 15 points are gone and the ceiling is 85. Without a
  // numeric LCP score there is no ceiling to state.
  const refs = r.categories.performance?.auditRefs ?? [];
  const total = refs.reduce((sum, ref) => sum + ref.weight, 0);
  const lcp = refs.find((ref) => ref.id === "largest-contentful-paint");
  const audit = r.audits["largest-contentful-paint"];
  if (!lcp || total === 0 || typeof audit?.score !== "number") return undefined;
  const best = Math.round((100 * (total - lcp.weight * (1 - audit.score))) / total);
  return `with LCP at ${audit.displayValue}, the score could not pass ${best} even with every other metric perfect.`;
}

defineBenchmark({
  name: "lighthouse",
  title: "Lighthouse, mobile",
  async run() {
    const backend = await startBackend({ appDir: appDist() });
    try {
      const farmer = await registerFarmer(backend.baseURL);
      const warm = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
      await warmUp(warm, backend.baseURL, farmer).finally(() => warm.close());
      const rows: BenchRow[] = [];
      const notes: string[] = [];
      let lighthouseVersion = "";
      for (const screen of SCREENS) {
        const runs: Result[] = [];
        // The audits run one after another, because browsers running side by side would compete
        // for the CPU and lower each other's scores.
        for (let i = 0; i < RUNS; i++) runs.push(await audit(screen, backend.baseURL, farmer));
        // The order matters for the next line, which takes the middle element: index 1 of 3.
        runs.sort((a, b) => score(a, "performance") - score(b, "performance"));
        const typical = runs[Math.floor(runs.length / 2)];
        lighthouseVersion = typical.lighthouseVersion;
        // The name is fixed per screen, so a later benchmark run overwrites the report of an
        // earlier one.
        const report = join(tmpdir(), `tenvaro-lighthouse-${screen.name}.json`);
        writeFileSync(report, JSON.stringify(typical));
        console.error(`${screen.name}: median report in ${report}`);

        // Scores taken on the splash alone would say nothing about the screen named in the row.
        const arrival = arrivalMs(typical, screen);
        for (const category of CATEGORIES) {
          const values = runs.map((r) => score(r, category));
          // Each category has its own median, so for accessibility it may come from another run
          // than `typical`.
          const m = median(values);
          const low = Math.min(...values);
          const high = Math.max(...values);
          const target = TARGETS[category];
          // A target is met only if the trace also reached the screen. A high score with `arrival`
          // undefined was earned on the splash and is marked as missed.
          rows.push({
            metric: `${screen.name} screen: ${typical.categories[category].title.toLowerCase()}`,
            value: low === high ? String(m) : `${m} (${low}–${high})`,
            ...(target ? { target: `≥ ${target}`, ok: m >= target && arrival !== undefined } : {}),
          });
          if (target && m < target)
            notes.push(`${screen.name} ${category} loses most on: ${losses(typical, category)}.`);
          // The ceiling is worked out only for a missed performance target, where it shows whether
          // LCP alone already rules the target out.
          const ceiling = category === "performance" && target && m < target ? lcpCeiling(typical) : undefined;
          if (ceiling) notes.push(`${screen.name} performance: ${ceiling}`);
        }
        const metrics = METRICS.map(([id, label]) => `${label} ${typical.audits[id]?.displayValue ?? "?"}`).join(", ");
        notes.push(
          `${screen.name} (median run): ${metrics}; ` +
            (arrival === undefined
              ? "the trace ended on the splash, before the next screen made its first request."
              : `the next screen's first request went out ${ms(arrival)} after the page's, inside the trace.`),
        );
      }
      return {
        rows,
        notes: [
          `Median of ${RUNS} runs per screen (min–max in brackets); Lighthouse ${lighthouseVersion}, ${browserVersion} headless, a fresh profile per run, against the built app served by the real backend on loopback.`,
          `Mobile form factor and screen (Lighthouse's default phone), applied ("devtools") throttling at the start-up benchmark's conditions: ${SLOW_4G_TEXT}.`,
          "Login: fresh storage, so / goes through the splash to the login screen. Home: a farmer registered through the API and the session put into localStorage from a non-app page of the origin, audited with storage reset off.",
          "With applied throttling Lighthouse waits at least 5.25 s after the load event and then for 5.25 s without network or CPU activity, which covers the splash's 3.5 s hold; nothing in the app is changed for the audit.",
          "Home: the score flatters the screen. A signed-in start builds the dashboard under the splash during the 3.5 s hold, its first advertisement's picture already loaded, and the dashboard enters with the specified 800 ms right-to-left slide, so its first frame after the hand-over lies to the right of the viewport. Chrome sizes a largest-contentful-paint candidate at its first paint only, so the picture never counts, and the reported LCP element is the splash's title. What the farmer waits for is in the start-up section (the home usable from the splash's first paint, and the hand-over rows), and those stay this screen's targets. While the dashboard was built only at the hand-over, the picture painted later, inside the viewport, at about 4.7 s, and Lighthouse's mobile LCP scoring held the score under 88 (its median is 4.0 s, score 0.5). The speed index also keeps counting while the carousel advances every 4 s.",
          ...notes,
        ],
      };
    } finally {
      await backend.stop();
    }
  },
});
