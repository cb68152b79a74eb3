/*
 * Draws a tappable order summary that plays a short grow-in animation the first time it is in
 * view. OrderCard takes its ref from useEntrance, which plays the animation at once for a card
 * already on screen and otherwise hands it to whenInView. Cards that wait share one
 * IntersectionObserver and a map from element to callback, so a long list does not create an
 * observer per card. A card leaves both when it is first seen or when it unmounts.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef } from "react";
import { appColors } from "./app_colors";

export interface OrderCardProps {
  customerName: string;
  orderId: number;
  /**
   * Printed with String, so there is no digit grouping or fixed number of decimals: 1250.5 shows
   * as ₹1250.5.
   */
  total: number;
  orderDate: string;
  orderCode: string;
  /** The order's state in Hindi; none for a state the app does not know. */
  statusLabel?: string;
  onTap(orderId: number): void;
}

// Grows from 0.8 with a slight overshoot (ease-out-back) as the card first comes into view.
const entrance: Keyframe[] = [{ transform: "scale(0.8)" }, { transform: "scale(1)" }];
const entranceTiming: KeyframeAnimationOptions = { duration: 500, easing: "cubic-bezier(0.175, 0.885, 0.32, 1.275)" };

/**
 * Callbacks still to run, keyed by card element; weak keys let a removed element be collected.
 */
const waiting = new WeakMap<Element, () => void>();
let sharedObserver: IntersectionObserver | undefined;

/**
 * Runs the callback once, on the element's first intersection, and returns a function that cancels
 * the wait. Without IntersectionObserver it runs at once and the cancel does nothing.
 */
function whenInView(element: Element, run: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    run();
    return () => undefined;
  }
  sharedObserver ??= new IntersectionObserver((seen) => {
    for (const entry of seen) {
      if (!entry.isIntersecting) continue;
      // Unobserving first makes this one-shot; scrolling the card away and back does not replay
      // it.
      sharedObserver?.unobserve(entry.target);
      waiting.get(entry.target)?.();
      waiting.delete(entry.target);
    }
  });
  waiting.set(element, run);
  sharedObserver.observe(element);
  return () => {
    waiting.delete(element);
    sharedObserver?.unobserve(element);
  };
}

function useEntrance<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    // Without the Web Animations API the card simply stays at full size, as it does for users who
    // ask for reduced motion.
    if (!element || typeof element.animate !== "function") return;
    if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const play = () => void element.animate(entrance, entranceTiming);
    const box = element.getBoundingClientRect();
    // Cards already on screen start before the first paint, so they never show at full size first.
    if (box.bottom > 0 && box.top < window.innerHeight) {
      play();
      return;
    }
    // The returned cancel doubles as the effect's cleanup, so a card unmounted before it was seen
    // leaves nothing observed.
    return whenInView(element, play);
  }, []);
  return ref;
}

/** One order in the list: who, how much, which code and when. */
export function OrderCard({ customerName, orderId, total, orderDate, orderCode, statusLabel, onTap }: OrderCardProps) {
  const ref = useEntrance<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={ref}
      onClick={() => onTap(orderId)}
      sx={{
        display: "flex",
        width: "100%",
        alignItems: "flex-start",
        justifyContent: "space-between",
        gap: 1.5,
        p: "14px 16px",
        minHeight: 64,
        textAlign: "start",
        bgcolor: "#fff",
        border: "1px solid #E6E6E6",
        borderRadius: "12px",
        boxShadow: "0 3px 6px rgba(0, 0, 0, 0.08)",
      }}
    >
      <span style={{ minWidth: 0 }}>
        <Typography component="span" sx={{ display: "block", fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
          {customerName}
        </Typography>
        <Typography component="span" sx={{ display: "block", color: appColors.green, fontSize: 15, mt: 0.5 }}>
          ₹{String(total)}
        </Typography>
        {statusLabel !== undefined && (
          <Typography
            component="span"
            data-testid="order-state"
            sx={{
              display: "inline-block",
              mt: 0.75,
              px: 1,
              borderRadius: "10px",
              bgcolor: "#E8F5E9",
              color: appColors.green,
              fontSize: 12,
              fontWeight: 600,
              lineHeight: 1.7,
            }}
          >
            {statusLabel}
          </Typography>
        )}
      </span>
      <span style={{ textAlign: "end", flexShrink: 0, maxWidth: "50%" }}>
        <Typography component="span" sx={{ display: "block", color: appColors.orange, fontSize: 15, fontWeight: 500 }}>
          {orderCode}
        </Typography>
        <Typography component="span" sx={{ display: "block", color: "#757575", fontSize: 12, mt: 0.5 }}>
          {orderDate}
        </Typography>
      </span>
    </ButtonBase>
  );
}
