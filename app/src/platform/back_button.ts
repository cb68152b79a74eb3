import { nativeOr } from "./native_shell";
import type { BackButton } from "./seams";

export type { BackButton } from "./seams";

/**
 * The browser's history holds one guard entry while something can be popped, so the back
 * gesture lands on the page instead of leaving it; the guard goes once nothing can be popped.
 */
export class HistoryBackButton implements BackButton {
  private guarded = false;
  private swallowNextPop = false;
  private listening = false;
  private onBack: () => void = () => undefined;

  listen(onBack: () => void): void {
    this.onBack = onBack;
    if (this.listening || typeof window === "undefined") return;
    this.listening = true;
    window.addEventListener("popstate", () => {
      this.guarded = false;
      if (this.swallowNextPop) {
        this.swallowNextPop = false;
        return;
      }
      this.onBack();
    });
  }

  setCanGoBack(canGoBack: boolean): void {
    if (!this.listening) return;
    if (canGoBack && !this.guarded) {
      history.pushState({ tenvaroGuard: true }, "");
      this.guarded = true;
    } else if (!canGoBack && this.guarded) {
      this.guarded = false;
      // Taking the guard away is itself a history step, not a back press.
      this.swallowNextPop = true;
      history.back();
    }
  }

  reset(): void {
    this.guarded = false;
  }
}

export const browserBackButton: BackButton = new HistoryBackButton();

// The packaged app's hardware button (native_back_button.ts); its code arrives after the stack
// first asks, and the calls reach it in the order the stack made them.
let active: BackButton = nativeOr((n) => n.nativeBackButton, browserBackButton);

/** Must run before the app is first drawn: the stack starts listening then. */
export function setBackButton(button: BackButton): void {
  active = button;
}

export function backButton(): BackButton {
  return active;
}
