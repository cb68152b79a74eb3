import { createElement, useEffect, useState } from "react";
import { nav, useRouteEntry } from "../platform/navigation";
import { HomeScreen, LoginScreen } from "../navigation_port";
import { SharedPrefs } from "../utils/preference";

const tractor = [
  "M19.5 12c.93 0 1.78.28 2.5.76V8c0-1.1-.9-2-2-2h-6.29l-1.06-1.06 1.41-1.41-.71-.71-3.53 3.53.71.71 1.41-1.41L13 6.71V9c0 1.1-.9 2-2 2h-.54c.95 1.06 1.54 2.46 1.54 4 0 .34-.04.67-.09 1h3.14c.25-2.25 2.14-4 4.45-4",
  "M19.5 13c-1.93 0-3.5 1.57-3.5 3.5s1.57 3.5 3.5 3.5 3.5-1.57 3.5-3.5-1.57-3.5-3.5-3.5m0 5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M4 9h5c0-1.1-.9-2-2-2H4c-.55 0-1 .45-1 1s.45 1 1 1m5.83 4.82-.18-.47.93-.35c-.46-1.06-1.28-1.91-2.31-2.43l-.4.89-.46-.21.4-.9C7.26 10.13 6.64 10 6 10c-.53 0-1.04.11-1.52.26l.34.91-.47.18-.35-.93c-1.06.46-1.91 1.28-2.43 2.31l.89.4-.21.46-.9-.4C1.13 13.74 1 14.36 1 15c0 .53.11 1.04.26 1.52l.91-.34.18.47-.93.35c.46 1.06 1.28 1.91 2.31 2.43l.4-.89.46.21-.4.9c.55.22 1.17.35 1.81.35.53 0 1.04-.11 1.52-.26l-.34-.91.47-.18.35.93c1.06-.46 1.91-1.28 2.43-2.31l-.89-.4.21-.46.9.4c.22-.55.35-1.17.35-1.81 0-.53-.11-1.04-.26-1.52zm-2.68 3.95c-1.53.63-3.29-.09-3.92-1.62s.09-3.29 1.62-3.92 3.29.09 3.92 1.62c.64 1.53-.09 3.29-1.62 3.92",
];

const animationMs = 3000;
const settleMs = 500;

/** Decides where a start leads: home for a farmer who signed in before, else login. */
async function redirectScreen(isStillShown: () => boolean, settlesAt: number): Promise<void> {
  const isLogin = await SharedPrefs.getLogin();
  // Counted to a fixed moment, so a late first timer doesn't push the hand-over back as well.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, settlesAt - performance.now())));
  if (!isStillShown()) return;
  const target = isLogin ? HomeScreen : LoginScreen;
  nav.replaceAll(() => createElement(target), { transition: "slideRtl" });
}

/**
 * The page shell already shows the splash and its animation is under way when this screen
 * first renders; the rendered copy carries on from the same point instead of starting over.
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

export function SplashScreen() {
  const entry = useRouteEntry();
  const [elapsed] = useState(bootAnimationElapsed);
  // When the title started playing, on the page's clock: the effect below runs a busy frame or
  // two after this render, and the hold must not grow by them.
  const [startedAt] = useState(() => performance.now() - elapsed);
  const carryOn = elapsed > 0 ? { animationDelay: `${-elapsed}ms` } : undefined;
  useEffect(() => {
    // The next screens' code arrives while the title plays.
    void LoginScreen.preload();
    void HomeScreen.preload();
    // A farmer who signed in before lands on the dashboard: its requests and first picture
    // travel during the hold. The code rides in the dashboard's chunk, fetched just above.
    void SharedPrefs.getLogin()
      .then((isLogin) =>
        isLogin
          ? Promise.all([import("../controllers/home_prefetch"), import("../widgets/home_placeholders")])
          : undefined,
      )
      .then((loaded) => {
        if (!loaded) return;
        const [prefetch, { avatarPlaceholderUrl, videoPlaceholderUrl }] = loaded;
        prefetch.startHomePrefetch({ videoPlaceholder: videoPlaceholderUrl, fixedPictures: [avatarPlaceholderUrl] });
      })
      .catch(() => undefined);
    // The weights the next screens use, so their text doesn't arrive after them.
    void document.fonts?.load("500 16px Poppins", "अ").catch(() => undefined);
    void document.fonts?.load("600 16px Poppins", "अ").catch(() => undefined);
    let alive = true;
    // The hold counts from the page shell's first paint of the splash, not from this later mount.
    const timer = setTimeout(
      () => void redirectScreen(() => alive && nav.contains(entry.id), startedAt + animationMs + settleMs),
      Math.max(0, startedAt + animationMs - performance.now()),
    );
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [entry.id, startedAt]);

  return (
    <div className="tv-splash">
      <div className="tv-splash-emblem" style={carryOn}>
        <svg viewBox="0 0 24 24" width="80" height="80" aria-hidden="true">
          {tractor.map((d) => (
            <path key={d.slice(0, 12)} d={d} fill="#4CAF50" />
          ))}
        </svg>
      </div>
      <div className="tv-splash-titles" style={carryOn}>
        <h1 className="tv-splash-title">टेनवारो</h1>
        <p className="tv-splash-subtitle">किसानों की मदद के लिए</p>
      </div>
    </div>
  );
}
