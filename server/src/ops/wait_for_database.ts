import type { LifecycleLog } from './lifecycle_log.js';

export interface WaitOptions {
  /** Give up once this long has passed since the first try. */
  waitMs: number;
  log: LifecycleLog;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5000;

/**
 * Tries `probe` until it succeeds or `waitMs` runs out: a replica started together with its
 * database (compose, a host reboot) must not die because PostgreSQL takes a few seconds to accept.
 * The last failure is thrown when time is up.
 */
export async function waitForDatabase(probe: () => Promise<void>, options: WaitOptions): Promise<void> {
  const sleep = options.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = options.now ?? Date.now;
  const deadline = now() + options.waitMs;
  let pause = FIRST_PAUSE_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      await probe();
      if (attempt > 1) options.log.info('database reachable', { attempt });
      return;
    } catch (error) {
      const left = deadline - now();
      if (left <= 0) throw error;
      options.log.warn('database not reachable yet; trying again', {
        attempt,
        error: error instanceof Error ? error.message : String(error),
        secondsLeft: Math.ceil(left / 1000),
      });
      await sleep(Math.min(pause, left));
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}
