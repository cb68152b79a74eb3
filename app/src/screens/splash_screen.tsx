import { createElement, useEffect, useLayoutEffect } from "react";
import { nav, useRouteEntry } from "../platform/navigation";
import { HomeScreen, LoginScreen } from "../navigation_port";
import { splashHold } from "./splash_hold";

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
    void splashHold().handOver.then((isLogin) => {
      if (!alive || !nav.contains(entry.id)) return;
      // Where the bench reads the hand-over from.
      performance.mark?.("splash hand-over");
      nav.replaceAll(() => createElement(isLogin ? HomeScreen : LoginScreen), { transition: "slideRtl" });
    });
    return () => {
      alive = false;
    };
  }, [entry.id]);
  // Gone in the same commit as the next screen arrives, so no frame shows neither.
  useLayoutEffect(() => () => document.querySelector(".tv-shell")?.remove(), []);

  return <div className="tv-splash" />;
}
