import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { isOnline } from "./platform/connectivity";
import { nav, NavigatorView } from "./platform/navigation";
import { useObservable } from "./platform/observable";
import { installAppScreens, openNamedRoute } from "./routes/app_pages";

const title = "Tenvaro App";
const initialRoute = "/";

function OfflineBanner() {
  const online = useObservable(isOnline);
  if (online) return null;
  return (
    <div className="tv-offline" role="status">
      इंटरनेट कनेक्शन नहीं है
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
      <div className="tv-stage">
        <NavigatorView />
      </div>
    </>
  );
}

/** Draws the app beside the page shell's splash, which stays on top until the hand-over. */
export function mountApp(): void {
  installAppScreens();
  const host = document.getElementById("app");
  if (!host) throw new Error("no #app element");
  createRoot(host).render(<MyApp />);
}
