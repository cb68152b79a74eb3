/*
 * Checks how the splash's elapsed time is measured, how the hand-over swaps in the next screen,
 * and when each screen's code is fetched. The hand-over tests install small fake screens, start a
 * hold on a faked clock and mount the splash in the navigator. They then step to either side of
 * the hand-over, due 3,000 + 500 = 3,500 ms after the start. The hold, the navigator, the
 * container and the preferences are shared between tests, so the teardown resets them.
 */
import { act, cleanup, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installScreens, type LazyScreen } from "../navigation_port";
import { container } from "../platform/container";
import { usePut } from "../platform/controller_hooks";
import { nav, NavigatorView } from "../platform/navigation";
import { browserPreferences, setPreferencesStore } from "../platform/preferences_store";
import { screenTable } from "../routes/lazy_screens";
import { countingController } from "../test_support/counting_controller";
import { SharedPrefs } from "../utils/preference";
import { bootAnimationElapsed, resetSplashHold, startSplashHold } from "./splash_hold";
import { SplashScreen } from "./splash_screen";

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/** The page shell's emblem, with the animation the browser reports for it. */
function emblem(animation: Partial<Animation> | undefined) {
  // The class name is what splash_hold searches for. Passing undefined gives an emblem with an
  // empty animation list, the case that falls back to the first paint.
  const el = document.createElement("div");
  el.className = "tv-splash-emblem";
  el.getAnimations = () => (animation ? [animation as Animation] : []);
  document.body.append(el);
}

describe("how far the shell's splash animation had run", () => {
  // The clock stands at 1,000 ms, so the expected values are 1,000 - 400 = 600 from the start
  // time, 250 straight from currentTime, and 1,000 - 300 = 700 from the first paint.
  it.each<[string, Partial<Animation> | undefined, number]>([
    // A busy main thread leaves currentTime behind; the start time is exact.
    ["from the start time, not a lagging current time", { startTime: 400, currentTime: 100 }, 600],
    ["from the current time while the start is not fixed yet", { startTime: null, currentTime: 250 }, 250],
    ["from the first paint without an animation", undefined, 700],
  ])("is counted %s", (_how, animation, expected) => {
    vi.spyOn(performance, "now").mockReturnValue(1000);
    vi.spyOn(performance, "getEntriesByName").mockReturnValue([{ startTime: 300 } as PerformanceEntry]);
    // A start time counts only when the animation runs on the document's own timeline, so the fake
    // animations are given it.
    emblem(animation && { timeline: document.timeline, ...animation });
    expect(bootAnimationElapsed()).toBe(expected);
  });
});

describe("the hand-over of a signed-in start", () => {
  const DashboardController = countingController();
  /** A screen whose code arrives `arrivesAt` ms into the hold. */
  const lazy = (Screen: () => React.JSX.Element, arrivesAt = 0): LazyScreen<object> =>
    Object.assign(Screen, {
      // arrivesAt is a moment on the page's clock, not a delay from the call, so the time already
      // gone is taken off. A moment in the past resolves at the next timer run.
      preload: () => new Promise((resolve) => setTimeout(() => resolve(Screen), arrivesAt - performance.now())),
    });
  function Home() {
    usePut(DashboardController, () => new DashboardController());
    return <h1>home</h1>;
  }
  const Login = () => <h1>login</h1>;

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    nav.reset();
    container.reset();
    installScreens(screenTable);
    localStorage.clear();
    setPreferencesStore(browserPreferences);
    SharedPrefs.resetForTests();
    // The hold is kept in a module variable, and a second startSplashHold returns the first one;
    // left in place, it would give the next test a hold that is already over.
    resetSplashHold();
  });

  async function startSignedIn(homeArrivesAt = 0) {
    // The hold subtracts performance.now() from its due times and waits with setTimeout, so both
    // must move together for the hand-over to fall at a known moment.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "requestAnimationFrame"] });
    DashboardController.reset();
    installScreens({ ...screenTable, HomeScreen: lazy(Home, homeArrivesAt), LoginScreen: lazy(Login) });
    localStorage.setItem("tenvaro:isLogin", "true");
    SharedPrefs.resetForTests();
    resetSplashHold();
    // Started before the splash is mounted, as the page's entry does; the splash then picks up
    // this running hold. The empty prefetchHome keeps the dashboard's real requests out of the
    // test.
    startSplashHold({ prefetchHome: () => undefined });
    const view = within(render(<NavigatorView />).container);
    act(() => void nav.push(() => <SplashScreen />, { transition: "none" }));
    // Leaves the test 1,000 ms into the hold. The async variant also lets promises settle between
    // timers, which the login read and the preload need before the dashboard can be staged.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    return view;
  }

  // Staging is refused from 300 ms before the hand-over, that is after 3,200 ms, and this code
  // arrives at 3,300. At 1,000 + 2,400 = 3,400 ms nothing is built; the last 100 ms reach the
  // hand-over, which builds it once.
  it("builds the dashboard at the hand-over when its code came too late to build it unseen", async () => {
    const view = await startSignedIn(3_300);
    await act(() => vi.advanceTimersByTimeAsync(2_400));
    expect(nav.staged.value).toBeUndefined();
    expect(view.queryByText("home")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(view.getByRole("heading", { name: "home" })).toBeTruthy();
    expect([DashboardController.made, DashboardController.closed]).toEqual([1, 0]);
  });

  it("shows the dashboard it built during the hold, and builds it once", async () => {
    const view = await startSignedIn();
    const built = view.getByText("home").closest(".tv-page");
    // The staged page is in the DOM but hidden from assistive technology, so a text query finds it
    // while a role query does not. After the hand-over the same element must be visible, which
    // shows it was not built again.
    expect(built?.getAttribute("aria-hidden")).toBe("true");
    expect(view.queryByRole("heading", { name: "home" })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(view.getByRole("heading", { name: "home" }).closest(".tv-page")).toBe(built);
    expect([DashboardController.made, DashboardController.closed]).toEqual([1, 0]);
    expect(nav.entries).toHaveLength(1);
    expect(nav.staged.value).toBeUndefined();
  });

  it("throws the built dashboard away for login when the session is gone at the hand-over", async () => {
    const view = await startSignedIn();
    expect(view.queryByText("home")).not.toBeNull();
    // Cleared after the hold's first login read, which led to the staging, but before the second
    // one at 3,000 ms, which decides. The dashboard is therefore made once and closed once.
    await SharedPrefs.prefsDataClear();
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(view.getByRole("heading", { name: "login" })).toBeTruthy();
    expect(view.queryByText("home")).toBeNull();
    expect([DashboardController.made, DashboardController.closed]).toEqual([1, 1]);
  });
});

describe("the screens' code a start fetches", () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    nav.reset();
    installScreens(screenTable);
    localStorage.clear();
    SharedPrefs.resetForTests();
    resetSplashHold();
  });

  it.each([
    ["signed in", true, "HomeScreen", "LoginScreen"],
    ["signed out", false, "LoginScreen", "HomeScreen"],
  ] as const)(
    "%s: only the screen it hands over to during the hold, the other once that one has slid in",
    async (_start, signedIn, shown, other) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "requestAnimationFrame"] });
      const preloads: string[] = [];
      const lazy = (name: string): LazyScreen<object> => {
        const Screen = () => <h1>{name}</h1>;
        // Records the name on each call, so the list shows the order of fetches and would also
        // reveal a repeated one.
        return Object.assign(Screen, { preload: () => (preloads.push(name), Promise.resolve(Screen)) });
      };
      installScreens({ ...screenTable, HomeScreen: lazy("HomeScreen"), LoginScreen: lazy("LoginScreen") });
      if (signedIn) localStorage.setItem("tenvaro:isLogin", "true");
      SharedPrefs.resetForTests();
      resetSplashHold();
      startSplashHold({ prefetchHome: () => undefined });
      const view = within(render(<NavigatorView />).container);
      act(() => void nav.push(() => <SplashScreen />, { transition: "none" }));

      // 3,400 ms is still inside the hold; the next 200 ms pass the hand-over at 3,500.
      await act(() => vi.advanceTimersByTimeAsync(3_400));
      expect(preloads).toEqual([shown]);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(view.getByRole("heading", { name: shown })).toBeTruthy();
      // Not while it slides in: the link and the main thread are the shown screen's.
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(preloads).toEqual([shown]);
      // The check before this one stood at 4,100 ms; by 5,100 ms the slide must have settled and
      // the other screen's code been asked for.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(preloads).toEqual([shown, other]);
    },
  );
});
