import "@fontsource/poppins/devanagari-400.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/devanagari-500.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/devanagari-600.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/devanagari-700.css";
import "@fontsource/poppins/latin-700.css";
import "./styles.css";
import { catalogueReady, chooseLanguage, startLanguage, t } from "./i18n/i18n";
import { whenSettled } from "./platform/when_settled";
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
  text.textContent = t("app.page_load_failed");
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = t("common.retry");
  // A reload asks for every file anew, whatever the browser kept of the failed fetch.
  retry.addEventListener("click", () => location.reload());
  box.append(text, retry);
  splash.append(box);
}

/** The shell's splash is Hindi in index.html; another language retitles it once its texts are here. */
function retitleSplash(): void {
  const title = document.querySelector(".tv-splash-title");
  const subtitle = document.querySelector(".tv-splash-subtitle");
  if (title) title.textContent = t("app.splash_title");
  if (subtitle) subtitle.textContent = t("app.splash_subtitle");
}

/**
 * The first chunk holds no React: the page shell already draws the splash, this starts its hold
 * and fetches the app at once, so React arrives while the title plays.
 */
export function main(): void {
  const hold = startSplashHold();
  // Hindi's start texts ride in this chunk; another language's catalogue comes beside the app's code.
  const language = startLanguage()
    .then((chosen) => chooseLanguage(chosen, { remember: false, whole: false }))
    .then(() => {
      if (document.documentElement.lang !== "hi") retitleSplash();
    })
    .catch(() => undefined);
  // The app's outbox starts with it (`startBackgroundWork`): offers left on their way go on from there.
  Promise.all([import("./my_app"), language]).then(([app]) => app.mountApp(), showLoadFailed);
  // The rest of the texts follow once the first screen has slid in: what the first screens can
  // show is all in the start set (i18n/start_texts.ts), and a screen off the start path opened
  // sooner fetches them itself and waits for them (routes/lazy_screens.tsx).
  void hold.handOver.then(() => whenSettled(() => void catalogueReady().catch(() => undefined)));
}

main();
