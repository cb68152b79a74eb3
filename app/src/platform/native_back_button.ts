import type { AppPlugin } from "@capacitor/app";
import type { BackButton } from "./back_button";

/** What the button uses of the app plugin; tests hand in a fake with the same calls. */
export type AppBackend = Pick<AppPlugin, "addListener" | "minimizeApp">;

/**
 * The hardware back button as the browser's back behaves: a press pops the stack while something
 * can be popped, and otherwise leaves the app. Listening turns the WebView's own handling off, so
 * leaving is done here; the app goes to the background, as Android sends any app back from its
 * first screen, rather than being ended with an upload still on its way.
 */
export class NativeBackButton implements BackButton {
  private canGoBack = false;
  private listening = false;
  private onBack: () => void = () => undefined;

  constructor(private readonly app: AppBackend) {}

  listen(onBack: () => void): void {
    this.onBack = onBack;
    if (this.listening) return;
    this.listening = true;
    void this.app.addListener("backButton", () => this.pressed());
  }

  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }

  reset(): void {
    this.canGoBack = false;
  }

  private pressed(): void {
    if (this.canGoBack) this.onBack();
    else void this.app.minimizeApp().catch(() => undefined);
  }
}
