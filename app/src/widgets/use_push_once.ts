import { useCallback, useRef } from "react";
import { nav } from "../platform/navigation";

/**
 * A double tap on a button that opens a page would open it twice. The returned function
 * pushes only while the page it pushed last is no longer on the stack.
 */
export function usePushOnce(): (push: () => number) => void {
  const pushed = useRef<number | undefined>(undefined);
  return useCallback((push: () => number) => {
    if (pushed.current !== undefined && nav.contains(pushed.current)) return;
    pushed.current = push();
  }, []);
}
