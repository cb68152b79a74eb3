/*
 * Holds one value, tells subscribers when it is replaced, and lets React components re-render
 * through the hook below.
 */
import { useSyncExternalStore } from "react";

type Listener = () => void;

/** A single value that screens can watch; replacing it notifies every reader once. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    // An array or object changed in place is still the same reference, so nobody is notified; pass
    // a new one.
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;
}

export function useObservable<T>(obs: Observable<T>): T {
  return useSyncExternalStore(obs.subscribe, obs.getSnapshot, obs.getSnapshot);
}
