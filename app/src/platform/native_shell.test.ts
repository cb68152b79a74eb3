/*
 * Checks how a start decides between the browser's and the packaged app's versions of the
 * preferences, back button and pickers. The choice rests on the `Capacitor` object on the global
 * scope, and the native chunk is replaced by a mock, so a test can supply it, make it fail or see
 * that it is never asked for. Modules keep their choice and the shared load once imported; each
 * test therefore sets up the global and the mock first and imports dynamically afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackButton } from "./back_button";
import type { MediaPickers } from "./pickers";
import type { PreferencesStore } from "./preferences_store";

const global = globalThis as { Capacitor?: unknown };

afterEach(() => {
  delete global.Capacitor;
  vi.doUnmock("./native_platform");
  // The chunk's load is kept in a module variable, so without fresh modules one test's mock would
  // be handed to the next.
  vi.resetModules();
});

describe("isNativeShell", () => {
  it.each([
    { case: "a browser, where no bridge is on the page", bridge: undefined, native: false },
    { case: "Capacitor's web runtime", bridge: { isNativePlatform: () => false }, native: false },
    { case: "an object without the question", bridge: {}, native: false },
    {
      case: "a bridge that throws",
      bridge: {
        isNativePlatform: () => {
          throw new Error("x");
        },
      },
      native: false,
    },
    { case: "the packaged app", bridge: { isNativePlatform: () => true }, native: true },
  ])("$case: $native", async ({ bridge, native }) => {
    // Set before the call below, since `isNativeShell` reads the global each time it is asked.
    global.Capacitor = bridge;
    const { isNativeShell } = await import("./native_shell");
    // Only a plain `true` from the bridge counts; a missing method gives undefined and a throw is
    // caught, and both come out as false.
    expect(isNativeShell()).toBe(native);
  });
});

/** The seams as a fresh start in the packaged app chooses them, over a stand-in native chunk. */
async function startInShell(native: () => object) {
  // `nativeOr` asks about the bridge when it is called and does not ask again, so the bridge has
  // to be there before the seam modules are imported.
  global.Capacitor = { isNativePlatform: () => true };
  vi.resetModules();
  vi.doMock("./native_platform", native);
  const preferences = await import("./preferences_store");
  const back = await import("./back_button");
  const pickers = await import("./pickers");
  return { preferences, back, pickers };
}

describe("a start inside the packaged app", () => {
  it("hands each seam to its native version, loaded on first use, with the calls in the order made", async () => {
    const told: string[] = [];
    const kept = new Map([["isToken", "abc"]]);
    const store: PreferencesStore = {
      load: async () => new Map(kept),
      write: async (key) => void told.push(`write ${key}`),
      remove: async (key) => void told.push(`remove ${key}`),
    };
    // Leaves out the optional `reset`, which the call further down relies on.
    const button: BackButton = {
      listen: () => void told.push("listen"),
      setCanGoBack: (canGoBack) => void told.push(`can go back ${canGoBack}`),
    };
    const video = new File([new Uint8Array(2)], "v.mp4", { type: "video/mp4" });
    const gallery: MediaPickers = { pickImage: async () => undefined, pickVideo: async () => video };
    const nativePreferencesStore = vi.fn(() => store);
    const seams = await startInShell(() => ({
      nativePreferencesStore,
      nativeBackButton: button,
      nativeGallery: gallery,
    }));

    expect(seams.preferences.preferencesStore()).not.toBe(seams.preferences.browserPreferences);
    expect(seams.back.backButton()).not.toBe(seams.back.browserBackButton);
    expect(seams.pickers.mediaPickers()).not.toBe(seams.pickers.browserPickers);

    expect(await seams.preferences.readPreferenceText("isToken")).toBe("abc");
    await seams.preferences.writePreference("isLoggedIn", true);
    // The read and the write share one store: the choice is made once, when the chunk arrives.
    expect(nativePreferencesStore).toHaveBeenCalledOnce();
    expect(nativePreferencesStore).toHaveBeenCalledWith(seams.preferences.browserPreferences);

    const active = seams.back.backButton();
    // These calls are not awaited. They queue on one promise, which is what keeps `listen` ahead
    // of the two `setCanGoBack` calls.
    active.listen(() => undefined);
    active.setCanGoBack(true);
    active.setCanGoBack(false);
    // The native button has no `reset`, so the call resolves undefined and adds nothing to `told`.
    // Awaiting it also lets the three calls queued before it run.
    await expect(Promise.resolve(active.reset?.())).resolves.toBeUndefined();
    await expect(seams.pickers.pickVideo()).resolves.toBe(video);
    expect(told).toEqual(["write isLoggedIn", "listen", "can go back true", "can go back false"]);
  });

  it("falls back to the web versions should the native chunk fail to load", async () => {
    localStorage.setItem("tenvaro:isToken", JSON.stringify("web"));
    const seams = await startInShell(() => {
      throw new Error("chunk missing");
    });
    expect(await seams.preferences.readPreferenceText("isToken")).toBe("web");
    const fallback = vi.spyOn(seams.back.browserBackButton, "setCanGoBack");
    seams.back.backButton().setCanGoBack(false);
    // The call goes through a promise even on the fallback, so it has not arrived yet when
    // `setCanGoBack` returns.
    await vi.waitFor(() => expect(fallback).toHaveBeenCalledWith(false));
    localStorage.clear();
  });

  it("leaves a browser start on the web versions without loading the native chunk", async () => {
    const loaded = vi.fn(() => ({}));
    vi.doMock("./native_platform", loaded);
    const preferences = await import("./preferences_store");
    const back = await import("./back_button");
    const pickers = await import("./pickers");
    // The same object, not a wrapper: a browser start pays nothing for the native path.
    expect(preferences.preferencesStore()).toBe(preferences.browserPreferences);
    expect(back.backButton()).toBe(back.browserBackButton);
    expect(pickers.mediaPickers()).toBe(pickers.browserPickers);
    // Opened before the check below, so a chunk load set off by first use would be counted too.
    await preferences.openPreferences();
    expect(loaded).not.toHaveBeenCalled();
  });
});
