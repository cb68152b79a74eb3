const KEY = "tenvaro-pending-uploads";

/**
 * Whether an upload was left on its way, read without opening IndexedDB: the start only loads the
 * upload code when there is something to resume.
 */
export function hasPendingUploads(): boolean {
  try {
    return typeof localStorage !== "undefined" && localStorage.getItem(KEY) === "1";
  } catch {
    return false;
  }
}

export function markPendingUploads(pending: boolean): void {
  try {
    if (pending) localStorage.setItem(KEY, "1");
    else localStorage.removeItem(KEY);
  } catch {
    // Without storage there is no restart to resume after either.
  }
}
