import "@fontsource/poppins/devanagari-400.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/devanagari-500.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/devanagari-600.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/devanagari-700.css";
import "@fontsource/poppins/latin-700.css";
import "./styles.css";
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
  // The initial route is on the stack before the first frame, so that frame already holds the
  // splash the page shell painted instead of a blank one.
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

export function main(): void {
  installAppScreens();
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  createRoot(root).render(<MyApp />);
}

main();
