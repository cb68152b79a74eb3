import type { PreferencesPlugin } from "@capacitor/preferences";
import { devLog } from "./log";
import type { PrefValue, PreferencesStore } from "./seams";

/** What the store uses of the plugin; tests hand in a fake with the same calls. */
export type PreferencesBackend = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

const prefix = "tenvaro:";

function parse(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === "string" || typeof parsed === "boolean" ? parsed : undefined;
  } catch {
    return undefined;
  }
}

async function readAll(backend: PreferencesBackend): Promise<Map<string, PrefValue>> {
  const { keys } = await backend.keys();
  const ours = keys.filter((key) => key.startsWith(prefix));
  const values = await Promise.all(ours.map(async (key) => parse((await backend.get({ key })).value)));
  const map = new Map<string, PrefValue>();
  ours.forEach((key, i) => {
    const value = values[i];
    if (value !== undefined) map.set(key.slice(prefix.length), value);
  });
  return map;
}

/**
 * The session in the platform's own preferences, which the system does not clear to free space as
 * it may a WebView's storage. Values are written as the browser writes them. An install that kept
 * its session in the WebView before this store existed has it moved over on the first load, so an
 * update does not sign the farmer out.
 */
export function nativePreferences(backend: PreferencesBackend, webStore: PreferencesStore): PreferencesStore {
  return {
    async load() {
      const map = await readAll(backend);
      if (map.size > 0) return map;
      let earlier: Map<string, PrefValue>;
      try {
        earlier = await webStore.load();
      } catch {
        return map;
      }
      if (earlier.size === 0) return map;
      const moved: string[] = [];
      try {
        for (const [key, value] of earlier) {
          await backend.set({ key: prefix + key, value: JSON.stringify(value) });
          moved.push(key);
        }
        // Removed only once every value is in the new store: a failed move is tried again at the next start.
        for (const key of earlier.keys()) await webStore.remove(key);
      } catch (error) {
        devLog("Moving the session to the phone's preferences failed: ", error);
        // Half a session left in the new store would be read as the whole one at the next start.
        if (moved.length < earlier.size) {
          for (const key of moved) await backend.remove({ key: prefix + key }).catch(() => undefined);
        }
      }
      return earlier;
    },
    async write(key, value) {
      await backend.set({ key: prefix + key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await backend.remove({ key: prefix + key });
    },
  };
}
