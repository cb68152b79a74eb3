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

/**
 * `web` in a browser. In the packaged app, a stand-in with `web`'s methods: each call waits for the
 * native version that `pick` chooses once its code is in (or for `web`, should that code fail to
 * load), and the calls share one load, so they reach it in the order they were made.
 */
export function nativeOr<T extends object>(pick: (native: NativeSeams) => T, web: T): T {
  if (!isNativeShell()) return web;
  const seam = nativeSeams().then(pick, () => web);
  return new Proxy(web, {
    get: (_web, key) =>
      typeof Reflect.get(web, key) === "function"
        ? (...args: unknown[]) =>
            seam.then((chosen) => {
              // An optional method the native version leaves out (a back button's reset) is a no-op.
              const method: unknown = Reflect.get(chosen, key);
              return typeof method === "function" ? Reflect.apply(method, chosen, args) : undefined;
            })
        : undefined,
  });
}
