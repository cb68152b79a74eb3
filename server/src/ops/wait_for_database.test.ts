/*
 * Runs waitForDatabase against a fake clock and a log that collects its lines, so minutes of
 * waiting take no real time. Each test spreads the clock's now and sleep into the options, then
 * checks the recorded pauses, the number of tries and the final outcome.
 */
import { describe, expect, it } from 'vitest';
import { LifecycleLog } from './lifecycle_log.js';
import { waitForDatabase } from './wait_for_database.js';

/** A clock that moves only when the code under test sleeps. */
function fakeTime() {
  let now = 0;
  const pauses: number[] = [];
  return {
    now: () => now,
    sleep: async (ms: number) => {
      // Recording the pause and advancing the shared `now` together lets the deadline draw nearer
      // exactly as the code sleeps.
      pauses.push(ms);
      now += ms;
    },
    pauses,
  };
}

const quiet = () => {
  const lines: string[] = [];
  return { lines, log: new LifecycleLog((line) => lines.push(line)) };
};

describe('waiting for the database at start-up', () => {
  it('goes on as soon as the database answers, with growing pauses before that', async () => {
    const time = fakeTime();
    const { lines, log } = quiet();
    let tries = 0;
    await waitForDatabase(
      async () => {
        // Tries 1 to 4 fail and the fifth succeeds, which leaves four pauses, each double the one
        // before.
        if (++tries < 5) throw new Error('connect ECONNREFUSED 127.0.0.1:5432');
      },
      { waitMs: 60_000, log, ...time },
    );
    expect(tries).toBe(5);
    expect(time.pauses).toEqual([250, 500, 1000, 2000]);
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({ msg: 'database reachable', attempt: 5 });
  });

  it('gives up with the last error once DATABASE_WAIT_SECONDS have passed', async () => {
    const time = fakeTime();
    const { log } = quiet();
    let tries = 0;
    await expect(
      waitForDatabase(
        async () => {
          tries++;
          throw new Error(`refused ${tries}`);
        },
        { waitMs: 12_000, log, ...time },
      ),
    ).rejects.toThrow(`refused`);
    expect(time.now()).toBe(12_000);
    // Pauses stop growing at 5 s, and the last one ends exactly at the deadline.
    expect(time.pauses).toEqual([250, 500, 1000, 2000, 4000, 4250]);
  });

  it('with no time to wait it tries once', async () => {
    const time = fakeTime();
    const { log } = quiet();
    await expect(waitForDatabase(() => Promise.reject(new Error('down')), { waitMs: 0, log, ...time })).rejects.toThrow(
      'down',
    );
    // With waitMs 0 nothing is left after the first failure, so the error is thrown before any
    // sleep.
    expect(time.pauses).toEqual([]);
  });
});
