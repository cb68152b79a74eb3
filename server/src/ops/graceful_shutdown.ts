import type { FastifyInstance } from 'fastify';
import type { LifecycleLog } from './lifecycle_log.js';
import type { Readiness } from './readiness.js';

export interface ShutdownOptions {
  app: FastifyInstance;
  readiness: Readiness;
  /** How long requests already under way may take to finish before their connections are cut. */
  graceMs: number;
  log: LifecycleLog;
  /** Closes what the server holds besides its connections: the database, the media store. */
  release: () => Promise<void>;
  exit?: (code: number) => void;
}

/** Time left for `release` after the grace period, before the process goes regardless. */
const RELEASE_MS = 5000;

/**
 * Returns the signal handler: readiness turns 503 at once, the listener closes (Fastify answers
 * new requests on open connections with 503), requests under way finish within the grace period,
 * and whatever is still open then is cut. Exit 0 when everything finished, 1 when something had
 * to be cut or failed to close.
 */
export function gracefulShutdown(options: ShutdownOptions): (signal: string) => void {
  const { app, readiness, graceMs, log } = options;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let started = false;
  return (signal) => {
    if (started) return;
    started = true;
    const began = Date.now();
    readiness.beginShutdown();
    log.info('stopping', { signal, graceSeconds: graceMs / 1000 });
    let cut = false;
    const graceTimer = setTimeout(() => {
      cut = true;
      log.warn('grace period over: closing connections still open', { graceSeconds: graceMs / 1000 });
      app.server.closeAllConnections();
    }, graceMs);
    const lastResort = setTimeout(() => {
      log.error('shutdown did not finish; exiting', { seconds: (Date.now() - began) / 1000 });
      exit(1);
    }, graceMs + RELEASE_MS);
    lastResort.unref();
    app
      .close()
      .then(async () => {
        clearTimeout(graceTimer);
        readiness.close();
        await options.release();
      })
      .then(
        () => {
          log.info('stopped', { signal, seconds: (Date.now() - began) / 1000, cutConnections: cut });
          clearTimeout(lastResort);
          exit(cut ? 1 : 0);
        },
        (error: unknown) => {
          log.error('shutdown failed', { error: error instanceof Error ? error.message : String(error) });
          clearTimeout(lastResort);
          exit(1);
        },
      );
  };
}
