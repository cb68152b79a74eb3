import { useState } from "react";
import { container, type Controller, type ControllerClass } from "./container";
import { useRouteEntry } from "./navigation";

/**
 * Obtains a controller for this screen: the registered one if there is one, else the
 * fresh instance, which then belongs to this screen's route.
 */
export function usePut<T extends Controller>(key: ControllerClass<T>, create: () => T): T {
  const entry = useRouteEntry();
  const [controller] = useState(() =>
    container.isRegistered(key) ? container.find(key, entry.id) : container.put(create(), entry.id),
  );
  return controller;
}

/** Obtains an already registered controller (or the lazily built one). */
export function useFind<T extends Controller>(key: ControllerClass<T>): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => container.find(key, entry.id));
  return controller;
}
