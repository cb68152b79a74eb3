import { beforeEach, describe, expect, it } from "vitest";
import { Container, Controller } from "./container";

class Counter extends Controller {
  static inits = 0;
  static closes = 0;
  override onInit() {
    Counter.inits++;
  }
  override onClose() {
    Counter.closes++;
  }
}
class Other extends Controller {}

let c: Container;
beforeEach(() => {
  c = new Container();
  Counter.inits = 0;
  Counter.closes = 0;
});

describe("container", () => {
  it("put keeps the instance already registered and runs onInit only for a new one", () => {
    const first = c.put(new Counter(), 1);
    const second = c.put(new Counter(), 2);
    expect(second).toBe(first);
    expect(Counter.inits).toBe(1);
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
    const a = c.find(Counter, 5);
    expect(c.find(Counter, 6)).toBe(a);
    expect(built).toBe(1);
    expect(Counter.inits).toBe(1);
    c.routeRemoved(5);
    expect(() => c.find(Counter)).toThrow();
  });

  it("closes an instance exactly once with the route that first obtained it", () => {
    const ctrl = c.put(new Counter(), 1);
    c.find(Counter, 2);
    c.routeRemoved(2);
    expect(Counter.closes).toBe(0);
    c.routeRemoved(1);
    c.routeRemoved(1);
    c.delete(Counter);
    expect(Counter.closes).toBe(1);
    expect(ctrl.isClosed).toBe(true);
    expect(c.put(new Counter(), 3)).not.toBe(ctrl);
    expect(Counter.inits).toBe(2);
  });
});
