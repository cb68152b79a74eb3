import { useEffect, useRef, useState } from "react";
import { textsArriving } from "./i18n/i18n";
import { useT } from "./i18n/use_t";
import { drawFlashBarsWith, flashText, type FlashKind as Kind, type FlashText } from "./platform/flash_bar_store";
import { nav, useRouteEntry } from "./platform/navigation";

export { AppFlushBar } from "./platform/flash_bar_store";

const slideMs = 1000;
const stayMs = 4000;

const icons: Record<Kind, string> = {
  error: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z",
  success: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
};

const curves: Record<Kind, { in: string; out: string }> = {
  error: { in: "cubic-bezier(0, 0, 0.58, 1)", out: "cubic-bezier(0, 0, 0.58, 1)" },
  success: { in: "cubic-bezier(0.15, 0.85, 0.85, 0.15)", out: "cubic-bezier(0, 0, 0.2, 1)" },
};

export function FlashBar({ kind, message }: { kind: Kind; message: FlashText }) {
  // A text read as the bar draws follows the language, and a catalogue landing while it shows.
  useT();
  const entry = useRouteEntry();
  const [phase, setPhase] = useState<"in" | "shown" | "out">("in");
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<number | undefined>(undefined);

  useEffect(() => {
    const raf = requestAnimationFrame(() => setPhase("shown"));
    const leave = setTimeout(() => setPhase("out"), slideMs + stayMs);
    const gone = setTimeout(() => nav.remove(entry.id), slideMs + stayMs + slideMs);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(leave);
      clearTimeout(gone);
    };
  }, [entry.id]);

  // Bars slide rather than fade: a half-faded bar would be unreadable, white on a washed-out colour.
  const transform = phase === "shown" ? `translateY(${drag}px)` : "translateY(-100vh)";
  return (
    <div
      role={kind === "error" ? "alert" : "status"}
      className={`tv-flash tv-flash-${kind}`}
      style={{
        transform,
        transitionTimingFunction: phase === "out" ? curves[kind].out : curves[kind].in,
        transitionDuration: dragging ? "0s" : undefined,
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={icons[kind]} />
      </svg>
      {/* Only the text takes touches, to swipe the bar away; the rest of it lets them through. */}
      <span
        className="tv-flash-text"
        onPointerDown={(e) => {
          start.current = e.clientY;
          setDragging(true);
          // The finger soon leaves the text while it swipes; the swipe stays with the bar.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (start.current !== undefined) setDrag(e.clientY - start.current);
        }}
        onPointerUp={() => {
          const moved = Math.abs(drag);
          start.current = undefined;
          setDragging(false);
          setDrag(0);
          if (moved > 30) nav.remove(entry.id);
        }}
        onPointerCancel={() => {
          start.current = undefined;
          setDragging(false);
          setDrag(0);
        }}
      >
        {flashText(message)}
      </span>
    </div>
  );
}

/** Makes the bars that controllers and screens raise visible. */
export function drawFlashBars(): void {
  drawFlashBarsWith((flash) => <FlashBar kind={flash.kind} message={flash.message} />, textsArriving);
}
