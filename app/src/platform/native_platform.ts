import { App } from "@capacitor/app";
import { Camera } from "@capacitor/camera";
import { Preferences } from "@capacitor/preferences";
import { nativeBackButton as backButtonOver } from "./native_back_button";
import { nativePickers } from "./native_pickers";
import { nativePreferences } from "./native_preferences";
import type { PreferencesStore } from "./seams";

/**
 * The packaged app's seams over the real plugins. Only the packaged app loads this chunk (see
 * native_shell.ts), so a web start fetches none of the plugin code.
 */
export const nativeBackButton = backButtonOver(App);

export const nativeGallery = nativePickers(Camera);

/** The preferences store; `webStore` is where an earlier install kept the session. */
export function nativePreferencesStore(webStore: PreferencesStore): PreferencesStore {
  return nativePreferences(Preferences, webStore);
}
