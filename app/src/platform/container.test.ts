/*
 * Checks who owns a controller and when it is closed, and which of several overlapping runs may
 * write. The first group uses plain numbers as route ids and reads the counters on a test
 * controller. The second starts runs whose answers are held back, then releases them in a chosen
 * order and looks at the written values and the busy flag.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { countingController } from "../test_support/counting_controller";
import { deferred } from "../test_support/deferred";
import { Container, Controller, type LatestRun } from "./container";
import { Observable } from "./observable";

const Counter = countingController();
class Other extends Controller {}

let c: Container;
// The counters sit on the class and outlive a container, so they are reset along with it.
beforeEach(() => {
  c = new Container();
  Counter.reset();
});

describe("container", () => {
  it("put keeps the instance already registered and runs onInit only for a new one", () => {
    const first = c.put(new Counter(), 1);
    // A second object is constructed here but dropped: put returns the registered one, and the
    // count stays at 1 because onInit does not run for the newcomer.
    const second = c.put(new Counter(), 2);
    expect(second).toBe(first);
    expect(Counter.made).toBe(1);
  });

  it("find names the missing class", () => {
    expect(() => c.find(Other)).toThrow(/Other/);
  });

  it("a lazy builder runs at the first find, once, and is gone after removal", () => {
    let built = 0;
    c.lazyPut(Counter, () => {
      built++;
      return new Counter();
    });
    expect(built).toBe(0);
    // The first find builds the instance and makes route 5 its owner; the find from route 6
    // changes nothing about that.
    const a = c.find(Counter, 5);
    expect(c.find(Counter, 6)).toBe(a);
    expect(built).toBe(1);
    expect(Counter.made).toBe(1);
    c.routeRemoved(5);
    // Building replaced the builder's entry with the instance, so once route 5 is removed nothing
    // is left to build from.
    expect(() => c.find(Counter)).toThrow();
  });

  it("closes an instance exactly once with the route that first obtained it", () => {
    const ctrl = c.put(new Counter(), 1);
    c.find(Counter, 2);
    // Route 2 only found the controller, so its removal closes nothing.
    c.routeRemoved(2);
    expect(Counter.closed).toBe(0);
    c.routeRemoved(1);
    // The entry went with the first removal, so this repeat and the delete below find nothing to
    // close.
    c.routeRemoved(1);
    c.delete(Counter);
    expect(Counter.closed).toBe(1);
    expect(ctrl.isClosed).toBe(true);
    expect(c.put(new Counter(), 3)).not.toBe(ctrl);
    expect(Counter.made).toBe(2);
  });
});

describe("latest runs", () => {
  class Loader extends Controller {}

  /** Starts a run of `key` that writes `value` into `into` when its answer comes, if it may. */
  function start(c: Loader, key: string, flag: Observable<boolean>, into: string[], value: string) {
    const reply = deferred<void>();
    // Already set when start returns, because latest calls the work synchronously and the work
    // stores its run before its first await. That is why run() can be used straight away.
    let seen: LatestRun | undefined;
    const done = c.latest(key, flag, async (run) => {
      seen = run;
      await reply.promise;
      if (run.current) into.push(value);
      return value;
    });
    return { reply, done, run: () => seen! };
  }

  it("lets only the newest run of a key write, whichever answer comes first, and keeps keys apart", async () => {
    const c = new Loader();
    const flag = new Observable(false);
    const written: string[] = [];
    // Under "list" this run gets number 1 and the next gets 2, so only the second stays current;
    // "detail" counts from 1 on its own.
    const older = start(c, "list", flag, written, "old");
    const newer = start(c, "list", flag, written, "new");
    const other = start(c, "detail", new Observable(false), written, "detail");
    newer.reply.resolve();
    await newer.done;
    older.reply.resolve();
    other.reply.resolve();
    // The older run still hands its caller what it got.
    expect(await older.done).toBe("old");
    await other.done;
    expect(written).toEqual(["new", "detail"]);
  });

  it.each([
    ["returns", (run: LatestRun) => Promise.resolve(run)],
    ["throws", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("turns the flag on, and off when the newest run %s", async (_, work) => {
    const c = new Loader();
    const flag = new Observable(false);
    const seen: boolean[] = [];
    flag.subscribe(() => seen.push(flag.value));
    // The catch is for the throwing case: latest passes the error on after switching the flag off.
    await c.latest("k", flag, work).catch(() => undefined);
    expect(seen).toEqual([true, false]);
  });

  it("leaves the flag on while a newer run is on its way, and to a settled run's early off", async () => {
    const c = new Loader();
    const flag = new Observable(false);
    const older = start(c, "k", flag, [], "old");
    const newer = start(c, "k", flag, [], "new");
    older.reply.resolve();
    await older.done;
    // Neither the end of the older run nor its settle may clear the flag, since the newer run has
    // taken over the key.
    older.run().settle();
    expect(flag.value).toBe(true);
    // The newest run can switch the flag off before its answer has even been released.
    newer.run().settle();
    expect(flag.value).toBe(false);
    newer.reply.resolve();
    await newer.done;
    expect(flag.value).toBe(false);
  });

  it("aborts its signal on close, writes nothing after it and leaves the flag alone", async () => {
    const c = new Container();
    const ctrl = c.put(new Loader(), 1);
    const flag = new Observable(false);
    const written: string[] = [];
    const run = start(ctrl, "k", flag, written, "late");
    expect(run.run().signal.aborted).toBe(false);
    c.routeRemoved(1);
    expect(ctrl.signal.aborted).toBe(true);
    expect(run.run().signal.aborted).toBe(true);
    run.reply.resolve();
    // Closing does not cancel the work itself: it still runs to its end, but finds current false
    // and skips the write.
    await run.done;
    expect(written).toEqual([]);
    expect(run.run().current).toBe(false);
    // A closed controller's screen is gone: its flag keeps whatever it showed last.
    expect(flag.value).toBe(true);
    // A run started after closing is not current from the outset, so it touches the flag neither
    // at its start nor at its end.
    await ctrl.latest("k", flag, async () => undefined);
    expect(flag.value).toBe(true);
  });
});
