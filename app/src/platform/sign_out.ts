import { apiBase } from "./api_base_url";
import { http } from "./http";
import { clearImageCache } from "./image_cache";
import { devLog } from "./log";
import { readPreferenceTextNow, tokenKeys } from "./preferences_store";

/** Workbox keeps the picture cache's timestamps in this database. */
export const imageExpirationDbName = "workbox-expiration";

const signOutTimeoutMs = 10_000;

/**
 * Ends the stored sign-ins on the server, fire-and-forget: the tokens are read now, before the
 * session is cleared, and a phone without signal still signs out at once (the token then simply
 * runs out on its own).
 */
export function endServerSessions(): void {
  endServerSession("logout", readPreferenceTextNow(tokenKeys.farmer));
  endSupplierSession();
}

/** The supplier's sign-in alone, the same way: the farmer on the same phone stays signed in. */
export function endSupplierSession(): void {
  endServerSession("supplier-logout", readPreferenceTextNow(tokenKeys.supplier));
}

function endServerSession(path: string, token: string): void {
  if (!token) return;
  void http
    .post(apiBase.url + path, undefined, {
      auth: "none",
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: signOutTimeoutMs,
    })
    .catch((error: unknown) => devLog("Logout error: ", String(error)));
}

/** Empties the picture cache and its expiration records: bill photos must not outlive the session. */
export async function clearImageStore(): Promise<void> {
  await clearImageCache();
  if (typeof indexedDB === "undefined") return;
  await new Promise<void>((resolve) => {
    try {
      const request = indexedDB.deleteDatabase(imageExpirationDbName);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      // The service worker may hold it open; the deletion then completes once it lets go.
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
