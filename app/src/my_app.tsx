import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { isOnline } from "./platform/connectivity";
import { nav, NavigatorView } from "./platform/navigation";
import { useObservable } from "./platform/observable";
import { installAppScreens, openNamedRoute } from "./routes/app_pages";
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
 * After the first screen: the outbox sends what an earlier run could not, and the service
 * worker is registered and watched for new releases. Both come in chunks of their own.
 */
function startBackgroundWork(): void {
  const start = () => {
    void import("./controllers/app_outbox").then((m) => m.appOutbox.start());
    void import("./platform/service_worker_updates").then((m) => m.watchForReleases());
  };
  if (document.readyState === "complete") setTimeout(start, 0);
  else window.addEventListener("load", () => setTimeout(start, 0), { once: true });
}

/** Draws the app beside the page shell's splash, which stays on top until the hand-over. */
export function mountApp(): void {
  installAppScreens();
  const host = document.getElementById("app");
  if (!host) throw new Error("no #app element");
  createRoot(host).render(<MyApp />);
  startBackgroundWork();
}
