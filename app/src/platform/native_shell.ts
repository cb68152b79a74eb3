/**
 * Whether the page runs inside the packaged Android app. The native shell puts Capacitor's bridge
 * (`Capacitor.isNativePlatform()` and the plugins) on the page before any script runs, so the
 * question is asked of that object rather than of `@capacitor/core`, which a web start must not load.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

type NativeSeams = typeof import("./native_platform");

let seams: Promise<NativeSeams> | undefined;

/**
 * The native versions of the platform seams and the plugins behind them, fetched on first use.
 * Every caller shares one load, so calls made before it arrives reach it in the order they were made.
 */
export function nativeSeams(): Promise<NativeSeams> {
  seams ??= import("./native_platform");
  return seams;
}

/** One native seam once its code is in; should that code fail to load, the web version instead. */
export function nativeSeam<T>(pick: (native: NativeSeams) => T, web: T): Promise<T> {
  return nativeSeams().then(pick, () => web);
}
