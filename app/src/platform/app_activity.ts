import { Observable } from "./observable";

/**
 * How many writes are on their way (a form post, an upload, the outbox sending). A new release
 * waits for none before it reloads the app, so a reload never cuts one off.
 */
export const busyWork = new Observable(0);

/** Counts one piece of work until the returned function is called (only the first call counts). */
export function holdBusy(): () => void {
  busyWork.set(busyWork.value + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    busyWork.set(busyWork.value - 1);
  };
}
