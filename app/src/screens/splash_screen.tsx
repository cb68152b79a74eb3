import { createElement, useEffect, useLayoutEffect } from "react";
import { nav, useRouteEntry } from "../platform/navigation";
import { HomeScreen, LoginScreen } from "../navigation_port";
import { whenSettled } from "../platform/when_settled";
import { splashHold } from "./splash_hold";

/** Building the dashboard takes a slow phone about this long. */
const lateStageMs = 300;

/**
 * The splash itself is the page's own drawing (index.html), timed by the entry's hold, and React
 * never draws it again: this page lies under it, green, and performs the hand-over.
 */
export function SplashScreen() {
  const entry = useRouteEntry();
  useEffect(() => {
    let alive = true;
    let handedOver = false;
    let staged: number | undefined;
    const hold = splashHold();
    // Only the screen this start will show arrives while the title plays: fetching the other one
    // as well cost a slow link a tenth of the start's bytes.
    void hold.signedIn.then(async (signedIn) => {
      const next = signedIn ? HomeScreen.preload() : LoginScreen.preload();
      // A signed-in start builds the dashboard under the splash while the hold is idle, so that
      // the hand-over has only to show it: on a slow phone, building it then took a frame of its own.
      if (!signedIn || !(await next)) return;
      // Built this late, it would hold the hand-over up instead; the hand-over builds it then.
      if (performance.now() > (await hold.handOverAt) - lateStageMs) return;
      if (!alive || handedOver || !nav.contains(entry.id)) return;
      staged = nav.stageReplaceAll(() => createElement(HomeScreen), { transition: "slideRtl" });
    });
    void hold.handOver.then((isLogin) => {
      if (!alive || !nav.contains(entry.id)) return;
      handedOver = true;
      // Where the bench reads the hand-over from: the moment the next screen is put on screen.
      performance.mark?.("splash hand-over");
      // The screen a farmer may go to next (home after signing in, login after signing out); it
      // outlives the splash, which leaves with this hand-over.
      whenSettled(() => void (isLogin ? LoginScreen : HomeScreen).preload());
      if (isLogin && staged !== undefined && nav.replaceAllWithStaged(staged)) return;
      if (staged !== undefined) nav.dropStaged(staged);
      nav.replaceAll(() => createElement(isLogin ? HomeScreen : LoginScreen), { transition: "slideRtl" });
    });
    return () => {
      alive = false;
      if (staged !== undefined) nav.dropStaged(staged);
    };
  }, [entry.id]);
  // Gone in the same commit as the next screen arrives, so no frame shows neither.
  useLayoutEffect(() => () => document.querySelector(".tv-shell")?.remove(), []);

  return <div className="tv-splash" />;
}
