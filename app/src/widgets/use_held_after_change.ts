import { useCallback, useLayoutEffect, useRef } from "react";
import { doubleTapMs } from "../platform/settle_shield";

/**
 * For a control that takes another's place when `value` changes (a button that goes, one that
 * grows into its room): true for a double tap's length after the change, so the rest of a
 * double tap meant for the control that went doesn't press the one now under the finger.
 */
export function useHeldAfterChange(value: unknown): () => boolean {
  const changedAt = useRef<number | undefined>(undefined);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    changedAt.current = performance.now();
  }, [value]);
  return useCallback(() => changedAt.current !== undefined && performance.now() - changedAt.current < doubleTapMs, []);
}
