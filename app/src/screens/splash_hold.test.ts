/*
 * Checks when the splash hands over and where it leads, on a fake clock. Stored values decide
 * between home and login, and a made-up emblem animation shifts the moment the hold counts from.
 * The running hold is module state, so it is reset around each test together with the stored
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPreferencesStore, browserPreferences } from "../platform/preferences_store";
import { SharedPrefs } from "../utils/preference";
import { resetSplashHold, startSplashHold } from "./splash_hold";

beforeEach(() => {
  // The hold subtracts performance.now() from its deadlines to set its timers, so both must run on
  // the same fake clock. Promises stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  localStorage.clear();
  SharedPrefs.resetForTests();
  // Without this startSplashHold would return the previous test's hold, already settled.
  resetSplashHold();
});

afterEach(() => {
  vi.useRealTimers();
  // A leftover emblem would be found by the next test's hold and move its start.
  document.body.innerHTML = "";
  setPreferencesStore(browserPreferences);
  SharedPrefs.resetForTests();
  resetSplashHold();
});

/** The shell's emblem with an animation whose start the browser fixes `fixedAfterMs` from now, at that moment. */
function shellAnimation(fixedAfterMs: number) {
  // The timeline has to equal the document's, or the hold ignores the animation. A null startTime
  // makes it wait for ready.
  const animation = { timeline: document.timeline, startTime: null as number | null } as unknown as Animation & {
    startTime: number | null;
  };
  Object.defineProperty(animation, "ready", {
    value: new Promise<Animation>((resolve) =>
      setTimeout(() => {
        // Set before resolving, because the hold reads startTime as soon as ready settles.
        animation.startTime = performance.now();
        resolve(animation);
      }, fixedAfterMs),
    ),
  });
  const el = document.createElement("div");
  el.className = "tv-splash-emblem";
  el.getAnimations = () => [animation];
  document.body.append(el);
}

/** Where the hold has got to: undefined until it hands over, then home (true) or login (false). */
function watch(handOver: Promise<boolean>) {
  const seen: { to?: boolean } = {};
  void handOver.then((to) => (seen.to = to));
  return seen;
}

describe("the splash hold", () => {
  it.each([
    ["home for a farmer who signed in before", "true", true],
    ["login on a fresh installation", undefined, false],
  ])("leads %s", async (_, stored, expected) => {
    if (stored) localStorage.setItem("tenvaro:isLogin", stored);
    const seen = watch(startSplashHold({ prefetchHome: () => undefined }).handOver);
    // The 3,000 ms of animation plus 500 ms of settling; with no emblem in the page, counting
    // begins at the call.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(seen.to).toBe(expected);
  });

  it("counts 3.5 s from the moment the title's animation started, not from when the script ran", async () => {
    const ranAt = performance.now();
    // Below the 1,000 ms the hold is willing to wait for a start time. The hand-over is due at 240
    // + 3,500 = 3,740 ms, so it is still open at 3,739.
    shellAnimation(240);
    const hold = startSplashHold({ prefetchHome: () => undefined });
    const seen = watch(hold.handOver);
    await vi.advanceTimersByTimeAsync(3_500);
    expect(seen.to).toBeUndefined();
    await vi.advanceTimersByTimeAsync(239);
    expect(seen.to).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.to).toBe(false);
    expect(await hold.startedAt).toBe(ranAt + 240);
  });

  it("begins the dashboard's requests during the hold only for a signed-in start", async () => {
    const signedIn = vi.fn();
    localStorage.setItem("tenvaro:isLogin", "true");
    startSplashHold({ prefetchHome: signedIn });
    // Moves no time, but lets the pending promises run, which is enough for the session to be
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(signedIn).toHaveBeenCalledTimes(1);

    // Needed in mid-test: otherwise the second start would return the first hold and never look at
    // the new callback, and the last check would pass without proving anything.
    resetSplashHold();
    localStorage.clear();
    SharedPrefs.resetForTests();
    const fresh = vi.fn();
    startSplashHold({ prefetchHome: fresh });
    await vi.advanceTimersByTimeAsync(3_500);
    expect(fresh).not.toHaveBeenCalled();
  });

  it("still hands over, to login, when the session store cannot be read", async () => {
    // Only load is replaced. The hold treats each failed read as signed out, so its timers still
    // run to the end.
    setPreferencesStore({ ...browserPreferences, load: () => Promise.reject(new Error("store gone")) });
    const seen = watch(startSplashHold({ prefetchHome: () => undefined }).handOver);
    await vi.advanceTimersByTimeAsync(3_500);
    expect(seen.to).toBe(false);
  });

  it("is started once per start: a second call keeps the first one's moment", async () => {
    const first = startSplashHold({ prefetchHome: () => undefined });
    await vi.advanceTimersByTimeAsync(1_000);
    // Compares identity: a second later the call returns the same object, with the same promises.
    expect(startSplashHold()).toBe(first);
  });
});
