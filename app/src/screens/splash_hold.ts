import { SharedPrefs } from "../utils/preference";

/**
 * The splash's timing, in plain script: the page shell draws the splash itself, and this runs
 * from the first, tiny chunk, so the hold, the early dashboard requests and the fonts are under
 * way while React and the next screens are still arriving.
 */

const animationMs = 3000;
const settleMs = 500;
/** A start time the browser has not fixed by then (a hidden tab) is not waited for any longer. */
const startWaitMs = 1000;

export interface SplashHold {
  /** When the title started playing, on the page's clock; the hold counts from there. */
  readonly startedAt: Promise<number>;
  /**
   * The session as the hold found it at its start: a signed-in start can build the dashboard
   * while the title plays. The hand-over reads the flag again and decides.
   */
  readonly signedIn: Promise<boolean>;
  /** When the hand-over is due, on the page's clock. */
  readonly handOverAt: Promise<number>;
  /** Settles at the hand-over moment: true when the start leads home, false for login. */
  readonly handOver: Promise<boolean>;
}

export interface SplashHoldOptions {
  /** Begins the dashboard's requests for a farmer who signed in before. */
  prefetchHome?: () => void;
}

/**
 * A farmer who signed in before lands on the dashboard: its requests and first picture travel
 * during the hold. The code rides in the dashboard's own chunks.
 */
function prefetchDashboard(): void {
  void Promise.all([import("../controllers/home_prefetch"), import("../widgets/home_placeholders")])
    .then(([prefetch, { avatarPlaceholderUrl, videoPlaceholderUrl }]) =>
      prefetch.startHomePrefetch({ videoPlaceholder: videoPlaceholderUrl, fixedPictures: [avatarPlaceholderUrl] }),
    )
    .catch(() => undefined);
}

function shellAnimation(): Animation | undefined {
  if (typeof document === "undefined") return undefined;
  const emblem = document.querySelector<HTMLElement>(".tv-splash-emblem");
  const animation = emblem?.getAnimations?.()[0];
  return animation?.timeline === document.timeline ? animation : undefined;
}

/**
 * The page shell already shows the splash and its animation is under way when the app's copy
 * first renders; that copy carries on from the same point instead of starting over.
 */
export function bootAnimationElapsed(): number {
  if (typeof document === "undefined") return 0;
  const emblem = document.querySelector<HTMLElement>(".tv-splash-emblem");
  const animation = emblem?.getAnimations?.()[0];
  // The start time is fixed once the animation plays; its current time is only brought up to
  // date between busy frames and would lag, making the hold run long.
  const started = animation?.startTime;
  if (typeof started === "number" && animation?.timeline === document.timeline) {
    return Math.max(0, performance.now() - started);
  }
  const time = animation?.currentTime;
  if (typeof time === "number") return time;
  // Without the animation (less motion asked for) the hold still counts from the shell's paint.
  const painted = performance.getEntriesByName?.("first-paint")[0]?.startTime;
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted);
}

/** The title's start: the browser fixes it with the first frame that plays it, which may be after this script ran. */
async function animationStart(): Promise<number> {
  const animation = shellAnimation();
  if (animation && typeof animation.startTime !== "number") {
    await Promise.race([animation.ready.catch(() => undefined), delay(startWaitMs)]);
  }
  const started = animation?.startTime;
  return typeof started === "number" ? started : performance.now() - bootAnimationElapsed();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

function warmFonts(): void {
  // The weights the next screens use, so their text doesn't arrive after them.
  if (typeof document === "undefined") return;
  void document.fonts?.load("500 16px Poppins", "अ").catch(() => undefined);
  void document.fonts?.load("600 16px Poppins", "अ").catch(() => undefined);
}

let current: SplashHold | undefined;

/** Starts this start's hold; a second call keeps the first one's. */
export function startSplashHold({ prefetchHome = prefetchDashboard }: SplashHoldOptions = {}): SplashHold {
  if (current) return current;
  const startedAt = animationStart();
  const signedIn = SharedPrefs.getLogin().catch(() => false);
  void signedIn.then((isLogin) => isLogin && prefetchHome()).catch(() => undefined);
  warmFonts();
  const handOver = startedAt.then(async (start) => {
    await delay(start + animationMs - performance.now());
    // A store that cannot be read is a start without a session.
    const isLogin = await SharedPrefs.getLogin().catch(() => false);
    // Counted to a fixed moment, so a late first timer doesn't push the hand-over back as well.
    await delay(start + animationMs + settleMs - performance.now());
    return isLogin;
  });
  current = { startedAt, signedIn, handOverAt: startedAt.then((start) => start + animationMs + settleMs), handOver };
  return current;
}

/** The running hold, started on first use where the entry did not start one. */
export function splashHold(): SplashHold {
  return current ?? startSplashHold();
}

/** For tests: the next start is a new one. */
export function resetSplashHold(): void {
  current = undefined;
}
