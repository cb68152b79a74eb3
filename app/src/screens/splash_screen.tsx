import { createElement, useEffect, useLayoutEffect } from "react";
import { nav, useRouteEntry } from "../platform/navigation";
import { HomeScreen, LoginScreen } from "../navigation_port";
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
    // The next screens' code arrives while the title plays.
    void LoginScreen.preload();
    void HomeScreen.preload();
    let alive = true;
    let handedOver = false;
    let staged: number | undefined;
    const hold = splashHold();
    // A signed-in start builds the dashboard under the splash while the hold is idle, so that
    // the hand-over has only to show it: on a slow phone, building it then took a frame of its own.
    void hold.signedIn.then(async (signedIn) => {
      if (!signedIn || !(await HomeScreen.preload())) return;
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
