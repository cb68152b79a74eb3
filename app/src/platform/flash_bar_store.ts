import type { ReactNode } from "react";
import { nav } from "./navigation";

export type FlashKind = "error" | "success";

export interface FlashMessage {
  readonly kind: FlashKind;
  readonly message: string;
}

/**
 * Bars live on the navigation stack as overlays, so a back press takes the topmost away first.
 * The view that draws them is handed in from above; until then a bar draws nothing.
 */
let drawBar: (flash: FlashMessage) => ReactNode = () => null;

export function drawFlashBarsWith(draw: (flash: FlashMessage) => ReactNode): void {
  drawBar = draw;
}

function show(flash: FlashMessage): number {
  return nav.showOverlay("flash", () => drawBar(flash));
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
