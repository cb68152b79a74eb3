/**
 * Where the session lives between runs. The browser keeps it in localStorage; a packaged
 * Android build can hand in a store backed by the platform's own preferences.
 */
export type PrefValue = string | boolean;

export interface PreferencesStore {
  load(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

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

let active: PreferencesStore = browserPreferences;

export function setPreferencesStore(store: PreferencesStore): void {
  active = store;
}

export function preferencesStore(): PreferencesStore {
  return active;
}
