import type { Observable } from "./observable";

/** One run of `Controller.latest`: whether it may still write, and the signal its requests carry. */
export interface LatestRun {
  /** False once a newer run of the same key has started, or the controller has closed. */
  readonly current: boolean;
  /** Aborted when the controller closes. */
  readonly signal: AbortSignal;
  /** The answer is in: the flag goes off now rather than when the run ends (if this run is the newest). */
  settle(): void;
}

/**
 * Controllers live in this container keyed by class. Each instance belongs to the
 * route that was being built when it was first obtained and is closed with it.
 */
export abstract class Controller {
  private closedFlag = false;
  private readonly lifetime = new AbortController();
  private readonly newestRun = new Map<unknown, number>();

  /** True once the owning route has left the stack; late async work checks it. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Aborted when the controller closes, so requests still on their way stop with it. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /**
   * Runs `work` as the newest run of `key`: answers can overtake one another, and only the
   * newest may write, which `work` asks `run.current`. The flag goes on at the start and off
   * when the newest run ends, whether it returned or threw; an older run or a closed controller
   * leaves it alone.
   */
  async latest<T>(
    key: unknown,
    flag: Observable<boolean> | undefined,
    work: (run: LatestRun) => Promise<T>,
  ): Promise<T> {
    const seq = (this.newestRun.get(key) ?? 0) + 1;
    this.newestRun.set(key, seq);
    const isNewest = () => !this.closedFlag && this.newestRun.get(key) === seq;
    const run: LatestRun = {
      get current() {
        return isNewest();
      },
      signal: this.lifetime.signal,
      settle() {
        if (this.current) flag?.set(false);
      },
    };
    if (run.current) flag?.set(true);
    try {
      return await work(run);
    } finally {
      if (run.current) flag?.set(false);
    }
  }

  onInit(): void {}

  onClose(): void {}

  /** @internal called by the container only */
  closeNow(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.lifetime.abort();
    this.onClose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: Controller;
  builder?: () => Controller;
  routeId?: number;
}

export class Container {
  private readonly entries = new Map<ControllerClass<Controller>, Entry>();
  /** The route whose screen is being built; set by the navigation view while rendering. */
  currentRouteId: number | undefined;

  put<T extends Controller>(instance: T, routeId = this.currentRouteId): T {
    const key = instance.constructor as ControllerClass<T>;
    const existing = this.resolve(key, routeId);
    if (existing) return existing;
    this.entries.set(key, { instance, routeId });
    instance.onInit();
    return instance;
  }

  find<T extends Controller>(key: ControllerClass<T>, routeId = this.currentRouteId): T {
    const found = this.resolve(key, routeId);
    if (!found) throw new Error(`${key.name} not found. You need to put it first.`);
    return found;
  }

  lazyPut<T extends Controller>(key: ControllerClass<T>, builder: () => T): void {
    const entry = this.entries.get(key);
    if (entry?.instance) return;
    this.entries.set(key, { builder });
  }

  isRegistered<T extends Controller>(key: ControllerClass<T>): boolean {
    return this.entries.get(key)?.instance !== undefined;
  }

  /** Removes one controller now, running its onClose. */
  delete<T extends Controller>(key: ControllerClass<T>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    entry.instance?.closeNow();
  }

  /** Closes every controller owned by a route that left the stack. */
  routeRemoved(routeId: number): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.instance && entry.routeId === routeId) {
        this.entries.delete(key);
        entry.instance.closeNow();
      }
    }
  }

  reset(): void {
    for (const entry of this.entries.values()) entry.instance?.closeNow();
    this.entries.clear();
    this.currentRouteId = undefined;
  }

  private resolve<T extends Controller>(key: ControllerClass<T>, routeId: number | undefined): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.instance) return entry.instance as T;
    if (entry.builder) {
      const instance = entry.builder();
      // A lazy builder is used once: after this instance is removed it is gone too.
      this.entries.set(key, { instance, routeId });
      instance.onInit();
      return instance as T;
    }
    return undefined;
  }
}

export const container = new Container();
