// The platform seams as the app uses them, with no implementation: the browser's versions and
// the packaged app's both build on these, and neither has to import the other to do so.

/**
 * The phone's back gesture as the navigation stack sees it. The browser reports it through its
 * history; the packaged Android app, through the platform's own back button event.
 */
export interface BackButton {
  /** Starts reporting back presses; the stack calls it once, when it is first drawn. */
  listen(onBack: () => void): void;
  /**
   * Told after every change of the stack. With nothing left to pop, a back press must leave
   * the app, as it closes any app at its first screen, instead of reaching `onBack`.
   */
  setCanGoBack(canGoBack: boolean): void;
  /** Test hook: forget what it was told. */
  reset?(): void;
}

/**
 * The gallery as the app sees it. The browser answers through a file input; the packaged Android
 * app, through the system photo picker (native_pickers.ts), which must also resolve undefined when
 * the farmer backs out of the gallery.
 */
export interface MediaPickers {
  pickImage(): Promise<File | undefined>;
  pickVideo(): Promise<File | undefined>;
}

/**
 * Where the session lives between runs. The browser keeps it in localStorage; the packaged
 * Android app, the platform's own preferences.
 */
export type PrefValue = string | boolean;

export interface PreferencesStore {
  load(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
