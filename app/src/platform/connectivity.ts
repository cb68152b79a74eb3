import { Observable } from "./observable";

/** What the browser reports about the connection; a slim banner follows it. */
export const isOnline = new Observable(typeof navigator === "undefined" ? true : navigator.onLine);

if (typeof window !== "undefined") {
  window.addEventListener("online", () => isOnline.set(true));
  window.addEventListener("offline", () => isOnline.set(false));
}

/**
 * Runs `again` each time the browser says the network is back, until `signal` ends it (a
 * controller passes its own, so the listener goes with the controller).
 */
export function onReconnect(again: () => void, signal: AbortSignal): void {
  if (typeof window === "undefined" || signal.aborted) return;
  window.addEventListener("online", () => again(), { signal });
}
