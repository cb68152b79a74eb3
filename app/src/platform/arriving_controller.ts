import { useCallback, useEffect, useRef, useState } from "react";
import { onReconnect } from "./connectivity";
import { container, type Controller } from "./container";
import { useRouteEntry } from "./navigation";
import { whenSettled } from "./when_settled";

/**
 * A controller whose code comes in a chunk of its own, asked for once its page has settled (or
 * at the first tap that needs it), so the page draws, and a slow link carries the page's own
 * code, before it. A failed fetch is forgotten: the next `fetch` asks the network again.
 */
export class ArrivingController<T extends Controller> {
  private arrived: (new () => T) | undefined;
  private pending: Promise<new () => T> | undefined;

  constructor(private readonly load: () => Promise<new () => T>) {}

  /** The class, once its code is here. */
  get loaded(): (new () => T) | undefined {
    return this.arrived;
  }

  fetch(): Promise<new () => T> {
    if (this.arrived) return Promise.resolve(this.arrived);
    this.pending ??= this.load().then(
      (cls) => (this.arrived = cls),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * `usePut` for an arriving controller: undefined until its code is here (from the first render
 * when it already is). `obtain` waits for it, for a tap that comes first; it gives undefined
 * when the page has left meanwhile, and fails when the code could not be fetched.
 */
export function usePutArriving<T extends Controller>(
  arriving: ArrivingController<T>,
): { controller: T | undefined; obtain: () => Promise<T | undefined> } {
  const entry = useRouteEntry();
  const [controller, setController] = useState<T | undefined>(() => {
    const cls = arriving.loaded;
    return cls && putOrFind(cls, entry.id);
  });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const obtain = useCallback(async () => {
    const cls = await arriving.fetch();
    // The page may have left while the code was on its way: nothing may be put for it then.
    if (!live.current) return undefined;
    const instance = putOrFind(cls, entry.id);
    setController(instance);
    return instance;
  }, [arriving, entry.id]);

  useEffect(() => {
    if (controller) return;
    const waiting = new AbortController();
    whenSettled(() => {
      if (!waiting.signal.aborted) obtain().catch(() => undefined);
    });
    // Code that could not come while the phone was offline is asked for again with the signal.
    onReconnect(() => void obtain().catch(() => undefined), waiting.signal);
    return () => waiting.abort();
  }, [controller, obtain]);

  return { controller, obtain };
}

function putOrFind<T extends Controller>(cls: new () => T, routeId: number): T {
  return container.isRegistered(cls) ? container.find(cls, routeId) : container.put(new cls(), routeId);
}
