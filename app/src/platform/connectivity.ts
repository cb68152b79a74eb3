import { Observable } from "./observable";

/** What the browser reports about the connection; a slim banner follows it. */
export const isOnline = new Observable(typeof navigator === "undefined" ? true : navigator.onLine);

if (typeof window !== "undefined") {
  window.addEventListener("online", () => isOnline.set(true));
  window.addEventListener("offline", () => isOnline.set(false));
}
