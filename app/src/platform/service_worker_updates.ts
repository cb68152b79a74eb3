import { Workbox } from "workbox-window";
import { busyWork } from "./app_activity";
import { devLog } from "./log";
import { nav } from "./navigation";
import { newRelease } from "./new_release";

/** Farmers keep the app open in recents for days: look for a release this often as well. */
const CHECK_EVERY_MS = 60 * 60 * 1000;
const NOT_TYPING = new Set(["hidden", "checkbox", "radio", "button", "submit", "reset", "file", "range"]);

/** Text in a field or a field being typed into: a reload would lose it. */
export function hasTypedText(root: Document = document): boolean {
  const active = root.activeElement;
  if (active instanceof HTMLTextAreaElement) return true;
  if (active instanceof HTMLInputElement && !NOT_TYPING.has(active.type)) return true;
  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea");
  return Array.from(fields).some(
    (field) =>
      !(field instanceof HTMLInputElement && NOT_TYPING.has(field.type)) && !field.readOnly && field.value !== "",
  );
}

/**
 * A reload costs nothing now: no write on its way, nothing typed, and the farmer is on the
 * first page with no sheet open (or away from the app), so no place in the app is lost either.
 */
export function isSafeMoment(): boolean {
  if (busyWork.value > 0 || hasTypedText()) return false;
  const entries = nav.entries;
  if (entries.some((e) => e.kind === "sheet" || e.kind === "popup")) return false;
  return entries.filter((e) => e.kind === "page").length <= 1 || document.visibilityState === "hidden";
}

/**
 * Registers the service worker and lets a new release take over a running app: at once when
 * the moment is safe, else as soon as it becomes safe, with a prompt meanwhile for a farmer who
 * wants it now. `lookNow`: look for a release as soon as the worker is registered.
 */
export function watchForReleases(scriptUrl = "/sw.js", { lookNow = false }: { lookNow?: boolean } = {}): void {
  if (!("serviceWorker" in navigator)) return;
  const wb = new Workbox(scriptUrl, { scope: "/" });
  let applying = false;

  const apply = () => {
    if (applying) return;
    applying = true;
    newRelease.set(undefined);
    wb.addEventListener("controlling", () => window.location.reload());
    wb.messageSkipWaiting();
  };

  const stopWatching: Array<() => void> = [];
  const applyWhenSafe = () => {
    if (applying || !isSafeMoment()) return;
    for (const stop of stopWatching.splice(0)) stop();
    apply();
  };

  wb.addEventListener("waiting", () => {
    devLog("New release waiting", "");
    if (isSafeMoment()) return apply();
    newRelease.set(apply);
    if (stopWatching.length > 0) return;
    const onVisibility = () => applyWhenSafe();
    document.addEventListener("visibilitychange", onVisibility);
    stopWatching.push(nav.stack.subscribe(applyWhenSafe), busyWork.subscribe(applyWhenSafe), () =>
      document.removeEventListener("visibilitychange", onVisibility),
    );
  });

  const registered = wb.register();
  registered.catch((error: unknown) => devLog("Service worker registration failed: ", String(error)));
  // Before the registration is back, an update would look at nothing: a look then waits for it.
  const check = () => {
    registered
      .then(() => wb.update())
      .catch((error: unknown) => devLog("Release check failed: ", String(error)));
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
  window.addEventListener("online", check);
  setInterval(check, CHECK_EVERY_MS);

  // The farmer came back to the app (or the signal did) before this watch began: that look is due now.
  if (lookNow) check();
}
