import { nativeOr } from "./native_shell";
import type { PrefValue, PreferencesStore } from "./seams";

export type { PrefValue, PreferencesStore } from "./seams";

const prefix = "tenvaro:";

function storage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const browserPreferences: PreferencesStore = {
  async load() {
    const map = new Map<string, PrefValue>();
    const store = storage();
    if (!store) return map;
    for (let i = 0; i < store.length; i++) {
      const full = store.key(i);
      if (!full?.startsWith(prefix)) continue;
      const raw = store.getItem(full);
      if (raw === null) continue;
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed === "string" || typeof parsed === "boolean") map.set(full.slice(prefix.length), parsed);
      } catch {
        // A value written by someone else is not ours to read.
      }
    }
    return map;
  },
  async write(key, value) {
    storage()?.setItem(prefix + key, JSON.stringify(value));
  },
  async remove(key) {
    storage()?.removeItem(prefix + key);
  },
};

// The packaged app's store is the platform's preferences (native_preferences.ts).
let active: PreferencesStore = nativeOr((n) => n.nativePreferencesStore(browserPreferences), browserPreferences);

export function setPreferencesStore(store: PreferencesStore): void {
  active = store;
}

export function preferencesStore(): PreferencesStore {
  return active;
}

/** Where each stored session's token lives; the plain client signs requests with them. */
export const tokenKeys = { farmer: "isToken", supplier: "supplier_token" } as const;

/**
 * The session kept on the phone. Reads come from an in-memory view that writes update at
 * once; persistent storage follows behind it.
 */
let prefsData: Promise<Map<string, PrefValue>> | undefined;
let loaded: Map<string, PrefValue> | undefined;

export function openPreferences(): Promise<Map<string, PrefValue>> {
  prefsData ??= preferencesStore()
    .load()
    .then((map) => (loaded = map));
  return prefsData;
}

export async function writePreference(key: string, value: PrefValue): Promise<void> {
  (await openPreferences()).set(key, value);
  await preferencesStore().write(key, value);
}

export async function readPreferenceText(key: string): Promise<string> {
  const v = (await openPreferences()).get(key);
  return typeof v === "string" ? v : "";
}

/** What the store held when it was opened, plus writes since; empty before the first use. */
export function readPreferenceTextNow(key: string): string {
  const v = loaded?.get(key);
  return typeof v === "string" ? v : "";
}

export async function clearPreferences(): Promise<void> {
  const map = await openPreferences();
  const keys = [...map.keys()];
  map.clear();
  await Promise.all(keys.map((k) => preferencesStore().remove(k)));
}

/** Removes only the named keys: one session ends while the other stays signed in. */
export async function removePreferences(keys: readonly string[]): Promise<void> {
  const map = await openPreferences();
  for (const k of keys) map.delete(k);
  await Promise.all(keys.map((k) => preferencesStore().remove(k)));
}

/** Test hook: forget the in-memory view so the next use reopens storage. */
export function forgetPreferences(): void {
  prefsData = undefined;
  loaded = undefined;
}
