import { useEffect, useRef, useState } from "react";

/**
 * A new page or sheet takes no taps for at least this long: the second tap of a quick double
 * tap would otherwise press whatever the first tap opened at the same place.
 */
export const settleMs = 400;
/**
 * A slow double tap's second tap comes up to this long after the first. A sheet opened by the
 * first tap holds its entrance plus this much, so the second cannot press what the sheet put
 * under the finger (its add button with the default pack).
 */
export const doubleTapMs = 500;
/** After a tap held over the settling page ends, its click is still to come. */
const lateClickMs = 300;

/** When the last finger or button came up anywhere on the page. */
let lastTapAt = Number.NEGATIVE_INFINITY;
if (typeof document !== "undefined") {
  document.addEventListener("pointerup", () => (lastTapAt = performance.now()), { capture: true });
}

/**
 * Lies over a page or sheet until it has settled and swallows the taps that reach it. A tap that
 * began on it is swallowed whole: it stays until that tap's click has landed on it too. On a page
 * no tap opened, the last tap it swallowed is made again on what it landed on once it has settled.
 */
export function SettleShield({
  entranceMs,
  marginMs = 0,
  className,
}: {
  entranceMs: number;
  /** Held past the entrance on top of it. */
  marginMs?: number;
  className: string;
}) {
  const [up, setUp] = useState(true);
  const held = useRef(false);
  const settled = useRef(false);
  // A page that no tap opened (the splash's hand-over, a sign-in that went through) can't be
  // under the rest of a double tap: a tap on it during its entrance is meant, and is taken after.
  const [openedByTap] = useState(() => performance.now() - lastTapAt < doubleTapMs);
  const pending = useRef<HTMLElement | undefined>(undefined);
  const lateTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Counted from the first frame that shows it: on a busy phone that frame can come late.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () => {
          settled.current = true;
          if (!held.current) setUp(false);
        },
        Math.max(entranceMs + marginMs, settleMs),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(lateTimer.current);
    };
  }, [entranceMs, marginMs]);

  useEffect(() => {
    const target = pending.current;
    if (up || !target) return;
    pending.current = undefined;
    if (target.isConnected) target.click();
  }, [up]);

  if (!up) return null;
  const release = () => {
    held.current = false;
    if (!settled.current) return;
    clearTimeout(lateTimer.current);
    lateTimer.current = setTimeout(() => setUp(false), lateClickMs);
  };
  return (
    <div
      className={className}
      data-settling=""
      onPointerDown={() => {
        held.current = true;
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={(event) => {
        // What was under the finger then, though the entrance may have moved it since.
        if (!openedByTap) pending.current = underShield(event.currentTarget, event.clientX, event.clientY);
        if (settled.current && !held.current) setUp(false);
      }}
    />
  );
}

function underShield(shield: Element, x: number, y: number): HTMLElement | undefined {
  const below = document.elementsFromPoint?.(x, y).find((e) => e !== shield && !shield.contains(e));
  return below instanceof HTMLElement ? below : undefined;
}
