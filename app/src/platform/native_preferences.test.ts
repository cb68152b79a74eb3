/*
 * Checks the session store over the platform's preferences: its reading and writing, and the
 * one-time move of a session out of the WebView's storage. `fakeBackend` stands for the plugin and
 * `webStore` for the earlier storage; both expose the map behind them, so a test can see what is
 * left on either side after a load. A restart is played by building a new store over what the
 * backend still holds. The last test runs on the real plugin's web version, which shares
 * `localStorage` with the browser store.
 */
import { Preferences } from "@capacitor/preferences";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "./log";
import { nativePreferences, type PreferencesBackend } from "./native_preferences";
import {
  browserPreferences,
  forgetPreferences,
  readPreferenceText,
  removePreferences,
  setPreferencesStore,
  writePreference,
  type PrefValue,
  type PreferencesStore,
} from "./preferences_store";

/** The plugin's four calls over a map, as the platform's preferences keep strings by key. */
function fakeBackend(initial: Record<string, string> = {}, failSetAfter = Infinity) {
  const stored = new Map(Object.entries(initial));
  let sets = 0;
  const backend: PreferencesBackend = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => {
      // `failSetAfter` is the number of writes that succeed: with 1, the first is stored and the
      // second throws. The default, Infinity, never fails.
      if (++sets > failSetAfter) throw new Error("disk full");
      stored.set(key, value);
    },
    remove: async ({ key }) => void stored.delete(key),
  };
  return { backend, stored };
}

/** An earlier install's session, where the WebView kept it. */
function webStore(initial: Record<string, PrefValue> = {}) {
  const kept = new Map(Object.entries(initial));
  const store: PreferencesStore = {
    // A copy, because the move removes keys from this store and then returns the map it loaded;
    // with a shared map it would return an empty session.
    load: async () => new Map(kept),
    write: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
  return { store, kept };
}

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  localStorage.clear();
  lines = [];
  const previous = setLogSink((line) => lines.push(line));
  restoreLog = () => void setLogSink(previous);
});

afterEach(() => {
  // The store in use is module state, so a test's fake would otherwise serve the tests that
  // follow.
  setPreferencesStore(browserPreferences);
  forgetPreferences();
  restoreLog();
});

describe("nativePreferences", () => {
  it("keeps the session across a restart, written as the browser writes it, and reads only its own values", async () => {
    // None of the three may show up in the loaded map: the first lacks the prefix, the second is
    // not JSON, and the third parses to a number, where strings and booleans alone are accepted.
    const { backend, stored } = fakeBackend({
      "other-app": '"x"',
      "tenvaro:broken": "{not json",
      "tenvaro:count": "3",
    });
    setPreferencesStore(nativePreferences(backend, webStore().store));
    await writePreference("isToken", "abc");
    await writePreference("isLoggedIn", true);
    await writePreference("supplier_token", "s1");
    // Stored as JSON text, so a string keeps its quotes and `true` can be told from `"true"`.
    expect(stored.get("tenvaro:isToken")).toBe('"abc"');
    expect(stored.get("tenvaro:isLoggedIn")).toBe("true");

    // Drops what is held in memory, so that the values read next have to come from the backend.
    forgetPreferences();
    await expect(setPreferencesStoreAndLoad(backend)).resolves.toEqual(
      new Map<string, PrefValue>([
        ["isToken", "abc"],
        ["isLoggedIn", true],
        ["supplier_token", "s1"],
      ]),
    );
    await removePreferences(["supplier_token"]);
    expect(stored.has("tenvaro:supplier_token")).toBe(false);
    expect(await readPreferenceText("isToken")).toBe("abc");
    // Another owner's key is still there after the removal.
    expect(stored.get("other-app")).toBe('"x"');
  });

  it.each<{
    case: string;
    native: Record<string, string>;
    web: Record<string, PrefValue>;
    failSetAfter: number;
    loaded: Record<string, PrefValue>;
    nativeAfter: Record<string, string>;
    webAfter: Record<string, PrefValue>;
  }>([
    {
      case: "an update from a build that kept the session in the WebView moves it over",
      native: {},
      web: { isToken: "old", isLoggedIn: true },
      failSetAfter: Infinity,
      loaded: { isToken: "old", isLoggedIn: true },
      nativeAfter: { "tenvaro:isToken": '"old"', "tenvaro:isLoggedIn": "true" },
      webAfter: {},
    },
    {
      case: "a store that already holds the session ignores what the WebView still has",
      native: { "tenvaro:isToken": '"new"' },
      web: { isToken: "stale" },
      failSetAfter: Infinity,
      loaded: { isToken: "new" },
      nativeAfter: { "tenvaro:isToken": '"new"' },
      webAfter: { isToken: "stale" },
    },
    {
      // Half a session in the new store would be taken for the whole one at the next start.
      case: "a move cut short keeps the WebView's copy for the next start, and signs nobody out now",
      native: {},
      web: { isToken: "old", isLoggedIn: true },
      failSetAfter: 1,
      loaded: { isToken: "old", isLoggedIn: true },
      nativeAfter: {},
      webAfter: { isToken: "old", isLoggedIn: true },
    },
  ])("$case", async ({ native, web, failSetAfter, loaded, nativeAfter, webAfter }) => {
    const { backend, stored } = fakeBackend(native, failSetAfter);
    const earlier = webStore(web);
    const map = await nativePreferences(backend, earlier.store).load();
    expect(Object.fromEntries(map)).toEqual(loaded);
    // In the case cut short, `isToken` is written and `isLoggedIn` fails. One of two values moved,
    // so `isToken` is taken out again and the new store ends up empty.
    expect(Object.fromEntries(stored)).toEqual(nativeAfter);
    expect(Object.fromEntries(earlier.kept)).toEqual(webAfter);
    // The failed move is reported by one line, though the load itself still resolves with the
    // earlier session.
    expect(lines.length).toBe(failSetAfter === Infinity ? 0 : 1);
  });

  it("finishes a move cut short at the next start, with the whole session", async () => {
    const web = { isToken: "old", isLoggedIn: true, user_id: "7" };
    // Two of the three writes succeed and `user_id` fails, so both written values are rolled back.
    const first = fakeBackend({}, 2);
    const earlier = webStore(web);
    await nativePreferences(first.backend, earlier.store).load();
    // Starts from whatever the first attempt left. Were anything left there, the load would take
    // it for the session and never look at the WebView's copy.
    const next = fakeBackend(Object.fromEntries(first.stored));
    expect(Object.fromEntries(await nativePreferences(next.backend, earlier.store).load())).toEqual(web);
    expect(Object.fromEntries(earlier.kept)).toEqual({});
  });

  it("moves a browser session into the real plugin's store (its web version, over localStorage)", async () => {
    await browserPreferences.write("isToken", "abc");
    const store = nativePreferences(Preferences, browserPreferences);
    // The plugin's store is empty at first, so this load makes the move.
    expect(Object.fromEntries(await store.load())).toEqual({ isToken: "abc" });
    expect(localStorage.getItem("tenvaro:isToken")).toBeNull();
    // The plugin's web version puts its own `CapacitorStorage.` before the key, which keeps the
    // two stores apart within one `localStorage`.
    expect(localStorage.getItem("CapacitorStorage.tenvaro:isToken")).toBe('"abc"');
    await store.remove("isToken");
    // Empty on both sides: the move took the browser's copy away, so the removed value cannot come
    // back through a second move.
    expect(Object.fromEntries(await store.load())).toEqual({});
  });
});

/**
 * Its web store is empty, so whatever it loads can only have come from `backend`. The store is
 * also left in use for the calls that follow.
 */
async function setPreferencesStoreAndLoad(backend: PreferencesBackend): Promise<Map<string, PrefValue>> {
  const store = nativePreferences(backend, webStore().store);
  setPreferencesStore(store);
  return store.load();
}
