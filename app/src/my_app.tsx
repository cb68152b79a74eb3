import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { isOnline } from "./platform/connectivity";
import { nav, NavigatorView } from "./platform/navigation";
import { useObservable } from "./platform/observable";
import { whenSettled } from "./platform/when_settled";
import { installAppScreens, openNamedRoute } from "./routes/app_pages";
import { splashHold } from "./screens/splash_hold";
import { NewReleasePrompt } from "./widgets/new_release_prompt";
import { useT } from "./i18n/use_t";

const title = "Tenvaro App";
const initialRoute = "/";

function OfflineBanner() {
  const t = useT();
  const online = useObservable(isOnline);
  if (online) return null;
  return (
    <div className="tv-offline" role="status">
      {t("app.offline")}
    </div>
  );
}

export function MyApp() {
  // The initial route is on the stack before the first frame, so the app never draws a blank
  // page under the shell's splash.
  useState(() => {
    if (nav.entries.length === 0) void openNamedRoute(initialRoute);
  });
  useEffect(() => {
    document.title = title;
  }, []);
  return (
    <>
      <OfflineBanner />
      <NewReleasePrompt />
      <div className="tv-stage">
        <NavigatorView />
      </div>
    </>
  );
}

/**
 * After the screen the splash hands over to is in place: the outbox sends what an earlier run
 * could not, and the service worker is registered and watched for new releases. Both come in
 * chunks of their own, which a slow link would otherwise carry while that screen is on its way.
 */
function startBackgroundWork(): void {
  let started = false;
  // A return seen before the release watch listens (its chunk may still be on its way) is a look due.
  let returned = false;
  const start = () => {
    if (started) return;
    started = true;
    void import("./controllers/app_outbox").then((m) => m.appOutbox.start());
    void import("./platform/service_worker_updates").then((m) => {
      document.removeEventListener("visibilitychange", onReturn);
      window.removeEventListener("online", onReturn);
      m.watchForReleases(undefined, { lookNow: returned });
    });
  };
  // Coming back to the app, or the signal coming back, is when a release is looked for: one of
  // them before that screen has settled starts the work at once.
  const onReturn = () => {
    if (document.visibilityState !== "visible") return;
    returned = true;
    start();
  };
  document.addEventListener("visibilitychange", onReturn);
  window.addEventListener("online", onReturn);
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  void Promise.all([loaded, splashHold().handOver]).then(() => whenSettled(start));
}

/** Draws the app beside the page shell's splash, which stays on top until the hand-over. */
export function mountApp(): void {
  installAppScreens();
  const host = document.getElementById("app");
  if (!host) throw new Error("no #app element");
  createRoot(host).render(<MyApp />);
  startBackgroundWork();
}
