/** The longest page transition, the splash hand-over's slide. */
const slideMs = 800;
/** Work held back for an idle moment runs by then even on a phone that is never idle. */
const idleWaitMs = 2000;

/**
 * Runs `work` once a screen just put up has slid in and the phone has a moment to spare: code
 * and requests that screen does not need must not share a slow link or the main thread with it.
 */
export function whenSettled(work: () => void): void {
  setTimeout(() => {
    // Safari has no idle callbacks.
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: idleWaitMs });
    else setTimeout(work, 0);
  }, slideMs);
}
