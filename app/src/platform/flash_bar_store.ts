import type { ReactNode } from "react";
import { nav } from "./navigation";

export type FlashKind = "error" | "success";

/**
 * A bar's words. Words read when the bar is drawn (a function asking for its text) may be raised
 * before their catalogue has arrived: the bar then waits for them rather than show up empty.
 */
export type FlashText = string | (() => string);

export interface FlashMessage {
  readonly kind: FlashKind;
  readonly message: FlashText;
}

/**
 * Bars live on the navigation stack as overlays, so a back press takes the topmost away first.
 * The view that draws them (and removes each when its time is up) is handed in from above;
 * a bar raised before it arrives waits for it rather than sit on the stack undrawn.
 */
let drawBar: ((flash: FlashMessage) => ReactNode) | undefined;
/** Handed in with the view: when a bar's words are still on their way, when they will be here. */
let wordsArriving: ((read: () => string) => Promise<unknown> | undefined) | undefined;
const waiting: FlashMessage[] = [];

/** Undefined takes the view away again (a test starting from before it arrived). */
export function drawFlashBarsWith(
  draw: ((flash: FlashMessage) => ReactNode) | undefined,
  arriving?: (read: () => string) => Promise<unknown> | undefined,
): void {
  drawBar = draw;
  wordsArriving = arriving;
  for (const flash of waiting.splice(0)) show(flash);
}

/** The words as they read now. */
export function flashText(message: FlashText): string {
  return typeof message === "function" ? message() : message;
}

function show(flash: FlashMessage, waited = false): number {
  const draw = drawBar;
  if (!draw) {
    waiting.push(flash);
    return 0;
  }
  const message = flash.message;
  const later = !waited && typeof message === "function" ? wordsArriving?.(message) : undefined;
  if (later) {
    // Shown once its words are here; if they cannot be fetched, shown anyway, to fill in if they come.
    const showNow = () => void show(flash, true);
    later.then(showNow, showNow);
    return 0;
  }
  return nav.showOverlay("flash", () => draw(flash));
}

/** The red and green bars at the top of the screen; each call shows a bar of its own. */
export class AppFlushBar {
  static error(message: FlashText): number {
    return show({ kind: "error", message });
  }

  static success(message: FlashText): number {
    return show({ kind: "success", message });
  }
}
