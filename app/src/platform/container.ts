/**
 * Controllers live in this container keyed by class. Each instance belongs to the
 * route that was being built when it was first obtained and is closed with it.
 */
export abstract class Controller {
  private closedFlag = false;

  /** True once the owning route has left the stack; late async work checks it. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  onInit(): void {}

  onClose(): void {}

  /** @internal called by the container only */
  closeNow(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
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
