import { availableParallelism, loadavg } from "node:os";
import { chromium, type Browser, type BrowserContextOptions, type Page, type Request } from "playwright-core";
import { startBackend } from "../e2e/harness/backend";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import { HOME_TILES, PHONE_CONTEXT, registerFarmer, signedInContext, SLOW_4G_TEXT, throttle, warmUp } from "./browser";
import { defineBenchmark, type BenchRow } from "./registry";
import { appDist, kb, median, ms } from "./lib";

const RUNS = 5;
const FIRST_PAINT_BUDGET_MS = 1_500;
/** The splash holds for a fixed 3.5 s; the home screen may take one second more. */
const HOME_USABLE_BUDGET_MS = 4_500;
const HOME_TIMEOUT_MS = 30_000;
/** From the hand-over to a whole dashboard: the tiles and the first advertisement's picture. */
const HANDOVER_TO_HOME_BUDGET_MS = 150;
/** How late the hand-over may come after the title's start plus the fixed 3.5 s. */
const HOLD_OVERRUN_BUDGET_MS = 30;
const HOLD_MS = 3_500;
/** Script bytes as served before each first screen is usable. */
const START_PATH_BUDGETS = { login: 90_000, home: 100_000 } as const;
/** How many of a start path's biggest pieces its row names. */
const NAMED_PIECES = 5;

/**
 * Times are milliseconds since navigation start, as the browser's performance entries give them.
 */
interface Sample {
  firstPaint: number;
  firstContentfulPaint: number;
  domContentLoaded: number;
  load: number;
  /** Bytes over the wire, headers included, for the document and the resources finished by the load event. */
  transferred: number;
}

/**
 * The fields share the page's clock, so one can be subtracted from another within a run. They must
 * not be mixed with times from this process or from another load. A missing hand-over mark or
 * animation start is passed on as a missing number, not as 0.
 */
interface HomeSample {
  /** All four tiles on screen. */
  visible: number;
  /** Just after the first frame that drew the four tiles and the carousel's first picture (loaded), wherever the slide had them. */
  drawn: number;
  /** The tiles and the carousel's first picture (loaded) inside the viewport. */
  complete: number;
  /** The app's "splash hand-over" mark: when it replaced the splash with the dashboard. */
  handOver: number;
  /** When the browser started the splash title's animation, as it reports it. */
  animationStart: number;
  /** The first idle period of the main thread after that. */
  usable: number;
  /** When the splash first painted: its 3.5 s hold starts there. */
  splashPaint: number;
}

/**
 * The watcher resolves on a time-out too, with the labels it missed and a summary of what the page
 * showed, so the caller tells the two shapes apart by the "missing" key.
 */
type HomeWatch = HomeSample | { missing: string[]; shown: string };

interface LoginSample {
  /** The phone field and the लॉग इन button drawn inside the viewport after the hand-over. */
  visible: number;
  /** The first idle period of the main thread after that: the form takes a number and a tap. */
  usable: number;
}

type LoginWatch = LoginSample | { missing: string[]; shown: string };

/** One script the page received, as the server sent it. */
interface ScriptFetch {
  /** The file's name without its content hash, e.g. "my_app". */
  piece: string;
  /** Body bytes as served, in their content encoding (headers not counted). */
  bytes: number;
  /** Bytes over the wire with the response's headers. */
  transferred: number;
  encoding: string;
}

interface StartPathSample {
  usable: number;
  scripts: ScriptFetch[];
}

// Plain text, not a function: tsx's compiled functions call helpers that don't exist in the page.
const READ_TIMINGS = `new Promise((resolve, reject) => {
  const paints = {};
  new PerformanceObserver((list, observer) => {
    for (const entry of list.getEntries()) paints[entry.name] = entry.startTime;
    if (!("first-contentful-paint" in paints)) return;
    observer.disconnect();
    const nav = performance.getEntriesByType("navigation")[0];
    resolve({
      firstPaint: paints["first-paint"] ?? NaN,
      firstContentfulPaint: paints["first-contentful-paint"],
      domContentLoaded: nav.domContentLoadedEventEnd,
      load: nav.loadEventEnd,
      transferred: [nav, ...performance.getEntriesByType("resource")]
        .filter((e) => e.responseEnd <= nav.loadEventEnd)
        .reduce((sum, e) => sum + e.transferSize, 0),
    });
  }).observe({ type: "paint", buffered: true });
  setTimeout(() => reject(new Error("no first-contentful-paint entry")), 10000);
})`;

// Installed before the page's own scripts. It looks only when the DOM changed (or, once the
// tiles exist, on each frame until they are on screen), so the watching costs the page little.
const WATCH_HOME = `window.__benchHome = new Promise((resolve) => {
  const labels = ${JSON.stringify(HOME_TILES)};
  let animationStart = NaN;
  document.addEventListener("DOMContentLoaded", () => {
    const animation = document.querySelector(".tv-splash-emblem")?.getAnimations()[0];
    animation?.ready.then((a) => (animationStart = a.startTime ?? NaN), () => {});
  });
  const drawnBox = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return undefined;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : undefined;
  };
  const onScreen = (el) => {
    const r = drawnBox(el);
    return Boolean(r && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight);
  };
  const find = (label) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim() === label) return n.parentElement;
    return null;
  };
  const picture = () => {
    const img = document.querySelector(".tv-ads-slide img");
    return img && img.complete && img.naturalWidth > 0 ? img : null;
  };
  const pictureShown = () => Boolean(picture() && onScreen(picture()));
  let pending = false;
  let visible;
  let drawn;
  const look = () => {
    pending = false;
    const found = labels.map(find);
    if (drawn === undefined && found.every((el) => el && drawnBox(el)) && picture() && drawnBox(picture())) {
      drawn = null;
      // Right after this frame has been drawn.
      setTimeout(() => (drawn = performance.now()), 0);
    }
    const tiles = found.every((el) => el && onScreen(el));
    if (tiles && visible === undefined) visible = performance.now();
    if (tiles && pictureShown() && typeof drawn === "number") {
      observer.disconnect();
      clearTimeout(timer);
      const complete = performance.now();
      const splashPaint = performance.getEntriesByName("first-paint")[0]?.startTime ?? 0;
      const handOver = performance.getEntriesByName("splash hand-over")[0]?.startTime ?? NaN;
      requestIdleCallback(() =>
        resolve({ visible, drawn, complete, usable: performance.now(), splashPaint, handOver, animationStart }),
      );
    } else if (found.every(Boolean)) schedule();
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(look);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const timer = setTimeout(() => {
    observer.disconnect();
    const missing = labels.filter((label) => { const el = document.body && find(label); return !el || !onScreen(el); });
    if (!pictureShown()) missing.push("the first advertisement's picture");
    const handedOver = performance.getEntriesByName("splash hand-over").length > 0;
    const app = document.getElementById("app")?.childElementCount ?? 0;
    const scripts = performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".js")).length;
    const state = (handedOver ? "handed over" : "not handed over") + ", " + app + " app elements, " + scripts + " scripts fetched";
    resolve({ missing, shown: state + "; text: " + (document.body?.innerText ?? "").replace(/\\s+/g, " ").trim().slice(0, 160) });
  }, ${HOME_TIMEOUT_MS});
});`;

// The login form after the hand-over: the same "on screen" as the home's tiles.
const WATCH_LOGIN = `window.__benchLogin = new Promise((resolve) => {
  const onScreen = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const parts = () => [document.querySelector(".tv-login-phone"), document.querySelector(".tv-login-submit")];
  let pending = false;
  const look = () => {
    pending = false;
    if (performance.getEntriesByName("splash hand-over").length && parts().every(onScreen)) {
      observer.disconnect();
      clearTimeout(timer);
      const visible = performance.now();
      requestIdleCallback(() => resolve({ visible, usable: performance.now() }));
    } else if (parts().every(Boolean)) schedule();
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(look);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const timer = setTimeout(() => {
    observer.disconnect();
    const missing = ["the phone field", "the लॉग इन button"].filter((_, i) => !onScreen(parts()[i]));
    resolve({ missing, shown: (document.body?.innerText ?? "").replace(/\\s+/g, " ").trim().slice(0, 160) });
  }, ${HOME_TIMEOUT_MS});
});`;

/**
 * Every script response of one load, as the server sent it. Once the screen is usable, the
 * scripts asked for before that moment are waited for, then read from the page's resource timing.
 */
class ScriptLog {
  private readonly inFlight = new Set<Request>();
  private readonly encodings = new Map<string, string>();

  constructor(page: Page) {
    const isScript = (request: Request) => new URL(request.url()).pathname.endsWith(".js");
    page.on("request", (request) => isScript(request) && this.inFlight.add(request));
    page.on("response", (response) => {
      if (isScript(response.request()))
        this.encodings.set(response.url(), response.headers()["content-encoding"] ?? "identity");
    });
    const done = (request: Request) => this.inFlight.delete(request);
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }

  /** The scripts the page had asked for before `moment` (its own clock), once all of them arrived. */
  async before(page: Page, moment: number): Promise<ScriptFetch[]> {
    const deadline = Date.now() + SCRIPTS_SETTLE_MS;
    const read = async () =>
      (await page.evaluate(`performance.getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname.endsWith(".js") && e.startTime < ${moment})
        .map((e) => ({ url: e.name, bytes: e.encodedBodySize, transferred: e.transferSize }))`)) as {
        url: string;
        bytes: number;
        transferred: number;
      }[];
    // A request still on its way has no timing entry yet; its start may have come before the moment.
    while (this.inFlight.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (this.inFlight.size > 0)
      throw new Error(`scripts still arriving ${SCRIPTS_SETTLE_MS / 1000} s after the screen was usable`);
    return (await read()).map(({ url, bytes, transferred }) => ({
      piece: pieceName(url),
      bytes,
      transferred,
      encoding: this.encodings.get(url) ?? "unknown",
    }));
  }
}

const SCRIPTS_SETTLE_MS = 30_000;

/** "/assets/my_app-H5ZcqeBm.js" → "my_app": the module or library Vite named the chunk after. */
export function pieceName(url: string): string {
  const file = new URL(url).pathname.split("/").pop() ?? url;
  return file.replace(/\.js$/, "").replace(/-[A-Za-z0-9_-]{8}$/, "");
}

/** One cold load in a fresh context (empty cache, no service worker), throttled from the first request. */
async function loadThrottled<T>(
  browser: Browser,
  url: string,
  setup: { context?: BrowserContextOptions; initScript?: string },
  measure: (page: Page, scripts: ScriptLog) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...setup.context });
  try {
    if (setup.initScript) await context.addInitScript(setup.initScript);
    const page = await context.newPage();
    const scripts = new ScriptLog(page);
    await throttle(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    return await measure(page, scripts);
  } finally {
    await context.close();
  }
}

/**
 * The paint observer inside READ_TIMINGS asks for buffered entries, so it still receives paints
 * that happened before it was evaluated. It rejects after 10 seconds without a first contentful
 * paint, which fails the benchmark. Resources that finished after the load event are left out of
 * the byte sum.
 */
const measureSplash = (browser: Browser, url: string) =>
  loadThrottled(browser, url, {}, async (page) => {
    await page.getByText("टेनवारो").first().waitFor({ timeout: 30_000 });
    return (await page.evaluate(READ_TIMINGS)) as Sample;
  });

function encodingsText(paths: StartPathSample[]): string {
  const counts = new Map<string, number>();
  for (const script of paths.flatMap((p) => p.scripts))
    counts.set(script.encoding, (counts.get(script.encoding) ?? 0) + 1);
  return [...counts].map(([encoding, n]) => `${encoding}: ${n}`).join(", ") || "none";
}

const total = (path: StartPathSample) => path.scripts.reduce((sum, s) => sum + s.bytes, 0);
const withHeaders = (path: StartPathSample) => path.scripts.reduce((sum, s) => sum + s.transferred, 0);

function startPathRow(screen: keyof typeof START_PATH_BUDGETS, paths: StartPathSample[], problem?: string): BenchRow {
  const budget = START_PATH_BUDGETS[screen];
  const metric = `JS fetched before ${screen} is usable, as served`;
  if (problem || paths.length === 0) return { metric, value: "time-out", target: `≤ ${kb(budget)}`, ok: false };
  const m = median(paths.map(total));
  const nearest = [...paths].sort((a, b) => Math.abs(total(a) - m) - Math.abs(total(b) - m))[0]!;
  const pieces = [...nearest.scripts]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, NAMED_PIECES)
    .map((s) => `${s.piece} ${(s.bytes / 1000).toFixed(1)}`);
  const files = nearest.scripts.length;
  return {
    metric: `${metric} (${files === 1 ? "1 file" : `${files} files`}; biggest: ${pieces.join(", ")})`,
    value: `${kb(m)} (${kb(Math.min(...paths.map(total)))}–${kb(Math.max(...paths.map(total)))})`,
    target: `≤ ${kb(budget)}`,
    ok: m <= budget,
  };
}

const watchHome = (browser: Browser, url: string, signedIn: BrowserContextOptions) =>
  loadThrottled(browser, url, { context: signedIn, initScript: WATCH_HOME }, async (page, scripts) => {
    const watch = (await page.evaluate("window.__benchHome")) as HomeWatch;
    if ("missing" in watch) return { watch };
    return { watch, path: { usable: watch.usable, scripts: await scripts.before(page, watch.usable) } };
  });

const watchLogin = (browser: Browser, url: string) =>
  loadThrottled(browser, url, { initScript: WATCH_LOGIN }, async (page, scripts) => {
    const watch = (await page.evaluate("window.__benchLogin")) as LoginWatch;
    if ("missing" in watch) return { watch };
    return { watch, path: { usable: watch.usable, scripts: await scripts.before(page, watch.usable) } };
  });

defineBenchmark({
  name: "startup",
  title: "Start-up on a slow phone",
  async run() {
    const backend = await startBackend({ appDir: appDist() });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const farmer = await registerFarmer(backend.baseURL);
      const signedIn = signedInContext(backend.baseURL, farmer);
      await warmUp(browser, backend.baseURL, farmer);

      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await measureSplash(browser, backend.baseURL));
      const homes: HomeSample[] = [];
      const homePaths: StartPathSample[] = [];
      let homeProblem: string | undefined;
      for (let i = 0; i < RUNS && !homeProblem; i++) {
        const { watch, path } = await watchHome(browser, backend.baseURL, signedIn);
        if ("missing" in watch) {
          homeProblem = `home tiles not on screen ${HOME_TIMEOUT_MS / 1000} s after the start: missing ${watch.missing.join(", ")}; the page showed "${watch.shown}"`;
        } else {
          homes.push(watch);
          homePaths.push(path!);
        }
      }
      const loginPaths: StartPathSample[] = [];
      let loginProblem: string | undefined;
      for (let i = 0; i < RUNS && !loginProblem; i++) {
        const { watch, path } = await watchLogin(browser, backend.baseURL);
        if ("missing" in watch) {
          loginProblem = `login form not on screen ${HOME_TIMEOUT_MS / 1000} s after the start: missing ${watch.missing.join(", ")}; the page showed "${watch.shown}"`;
        } else loginPaths.push(path!);
      }

      const row = <S>(list: S[], metric: string, pick: (s: S) => number, budget?: number): BenchRow => {
        const values = list.map(pick);
        const m = median(values);
        return {
          metric,
          value: `${ms(m)} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`,
          ...(budget ? { target: `≤ ${ms(budget)}`, ok: m <= budget } : {}),
        };
      };
      const homeRows: BenchRow[] = homeProblem
        ? [{ metric: "home screen usable", value: "time-out", target: `≤ ${ms(HOME_USABLE_BUDGET_MS)}`, ok: false }]
        : [
            row(homes, "home tiles on screen (signed in)", (s) => s.visible),
            row(homes, "home screen usable (signed in)", (s) => s.usable),
            row(
              homes,
              "home screen usable, from the splash's first paint",
              (s) => s.usable - s.splashPaint,
              HOME_USABLE_BUDGET_MS,
            ),
            row(
              homes,
              "home tiles and first advertisement picture drawn after the splash's hand-over",
              (s) => s.drawn - s.handOver,
              HANDOVER_TO_HOME_BUDGET_MS,
            ),
            row(
              homes,
              "the same inside the viewport, as the 800 ms slide carries them in",
              (s) => s.complete - s.handOver,
            ),
            row(
              homes,
              `splash hold overrun: hand-over past the title's start + ${HOLD_MS / 1000} s`,
              (s) => s.handOver - (s.animationStart + HOLD_MS),
              HOLD_OVERRUN_BUDGET_MS,
            ),
          ];
      const pathRows = [startPathRow("login", loginPaths, loginProblem), startPathRow("home", homePaths, homeProblem)];
      return {
        rows: [
          ...pathRows,
          row(samples, "splash first paint", (s) => s.firstPaint, FIRST_PAINT_BUDGET_MS),
          row(samples, "splash first contentful paint", (s) => s.firstContentfulPaint, FIRST_PAINT_BUDGET_MS),
          row(samples, "DOMContentLoaded", (s) => s.domContentLoaded),
          row(samples, "load event", (s) => s.load),
          { metric: "transferred by the load event", value: kb(median(samples.map((s) => s.transferred))) },
          ...homeRows,
        ],
        notes: [
          `Median of ${RUNS} cold loads (min–max in brackets) of the built app served by the real backend on loopback; times from navigation start.`,
          `Chromium ${browser.version()}, 412×915 at 2x, ${SLOW_4G_TEXT}; fresh browser context (no cache) per run.`,
          `Start paths: every script response the page received for the requests it made before the screen was usable (login: the phone field and the लॉग इन button on screen after the hand-over, then the first idle callback; home: "usable" as in the home rows), body bytes as the server sent them in their content encoding (${encodingsText([...loginPaths, ...homePaths])}), headers not counted (with them: login ${kb(median(loginPaths.map(withHeaders)))}, home ${kb(median(homePaths.map(withHeaders)))}); median of ${RUNS} cold loads, the pieces from the load nearest it, named after their chunk (Vite names one after its first module or library) in KB; 1 KB = 1000 bytes. The server is the one \`npm start\` runs, from its sources, serving the build's precompressed files. The document itself, with its inlined first stylesheet, is not a script and not counted.`,
          `Home: a farmer registered through the API, with the session in localStorage before the load. "On screen": the four tile labels (${HOME_TILES.join(", ")}) rendered, visible and inside the viewport; "usable": the first idle callback of the main thread after that. The target is the splash's fixed 3.5 s hold plus 1 s, counted from the splash's first paint, where the hold starts.`,
          `Hand-over: the app's "splash hand-over" performance mark, set where it replaces the splash with the dashboard and so puts it on screen (a signed-in start builds the dashboard under the splash, hidden, during the hold); "drawn": just after the first frame that showed the four tiles and the carousel's first picture, loaded, wherever the specified 800 ms right-to-left slide had them; "inside the viewport": once the slide has brought all of them in (the right-hand tiles enter at about 60 % of the slide's travel). Overrun: the hand-over against the title animation's start time as the browser reports it, plus the fixed ${HOLD_MS / 1000} s (3 s timer, then 0.5 s more).`,
          `Load average of this shared machine at the end of the run: ${loadavg()[0]!.toFixed(0)} on ${availableParallelism()} cores; the rows of a few hundred milliseconds after the hand-over swing with it.`,
          ...(homeProblem ? [homeProblem] : []),
          ...(loginProblem ? [loginProblem] : []),
        ],
      };
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
});
