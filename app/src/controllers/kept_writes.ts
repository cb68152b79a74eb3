/**
 * What the account kept while its session had ended (a complaint, a bill, a video) goes as soon as
 * the new session is stored, rather than at the next signal, visit or retry. The outbox comes in
 * its own chunk, which the sign-in screens don't carry.
 */
export function sendKeptWritesOnceStored(stored: Promise<unknown>): void {
  stored
    .then(() => import("./app_outbox"))
    .then((outbox) => outbox.appOutbox.start())
    .catch(() => undefined);
}
