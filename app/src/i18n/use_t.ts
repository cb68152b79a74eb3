import { useSyncExternalStore } from "react";
import { i18n, t } from "./i18n";

/** A new function per change, so that a component using it re-renders when the language or a catalogue changes. */
let currentT: typeof t = (id, values) => t(id, values);
const subscribe = (onChange: () => void) =>
  i18n.on("change", () => {
    currentT = (id, values) => t(id, values);
    onChange();
  });

/** The `t` of the language on screen; the component re-renders in a newly chosen language. */
export function useT(): typeof t {
  return useSyncExternalStore(subscribe, () => currentT);
}
