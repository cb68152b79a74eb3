import { useSyncExternalStore } from "react";
import { onTextsChange, t } from "./i18n";

/** A new function per change, so that a component using it re-renders when the language or a catalogue changes. */
let currentT: typeof t = (id, values) => t(id, values);
const subscribe = (onChange: () => void) =>
  onTextsChange(() => {
    currentT = (id, values) => t(id, values);
    onChange();
  });

/** The `t` of the language on screen; the component re-renders in a newly chosen language. */
export function useT(): typeof t {
  return useSyncExternalStore(subscribe, () => currentT);
}
