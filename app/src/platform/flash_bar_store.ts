import type { ReactNode } from "react";
import { nav } from "./navigation";

export type FlashKind = "error" | "success";

export interface FlashMessage {
  readonly kind: FlashKind;
  readonly message: string;
}

/**
 * Bars live on the navigation stack as overlays, so a back press takes the topmost away first.
 * The view that draws them (and removes each when its time is up) is handed in from above;
 * a bar raised before it arrives waits for it rather than sit on the stack undrawn.
 */
let drawBar: ((flash: FlashMessage) => ReactNode) | undefined;
const waiting: FlashMessage[] = [];

/** Undefined takes the view away again (a test starting from before it arrived). */
export function drawFlashBarsWith(draw: ((flash: FlashMessage) => ReactNode) | undefined): void {
  drawBar = draw;
  for (const flash of waiting.splice(0)) show(flash);
}

function show(flash: FlashMessage): number {
  const draw = drawBar;
  if (!draw) {
    waiting.push(flash);
    return 0;
  }
  return nav.showOverlay("flash", () => draw(flash));
}

/** The red and green bars at the top of the screen; each call shows a bar of its own. */
export class AppFlushBar {
  static error(message: string): number {
    return show({ kind: "error", message });
  }

  static success(message: string): number {
    return show({ kind: "success", message });
  }
}
