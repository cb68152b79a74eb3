import "@fontsource/poppins/devanagari-400.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/devanagari-500.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/devanagari-600.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/devanagari-700.css";
import "@fontsource/poppins/latin-700.css";
import "./styles.css";
import { startSplashHold } from "./screens/splash_hold";

/**
 * Page shell texts for a start whose app code could not be fetched: React is not there yet to
 * show its own, so these are plain DOM, in the look of the app's load-failed page.
 */
function showLoadFailed(): void {
  const splash = document.querySelector(".tv-splash");
  if (!splash || splash.querySelector(".tv-boot-failed")) return;
  const box = document.createElement("div");
  box.className = "tv-load-failed tv-boot-failed";
  box.setAttribute("role", "alert");
  const text = document.createElement("p");
  text.textContent = "पेज लोड नहीं हो सका, इंटरनेट कनेक्शन जांचें";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "फिर से प्रयास करें";
  // A reload asks for every file anew, whatever the browser kept of the failed fetch.
  retry.addEventListener("click", () => location.reload());
  box.append(text, retry);
  splash.append(box);
}

/**
 * The first chunk holds no React: the page shell already draws the splash, this starts its hold
 * and fetches the app at once, so React arrives while the title plays.
 */
export function main(): void {
  startSplashHold();
  // The app's outbox starts with it (`startBackgroundWork`): offers left on their way go on from there.
  import("./my_app").then((app) => app.mountApp(), showLoadFailed);
}

main();
