import type { AppPlugin } from "@capacitor/app";
import type { BackButton } from "./seams";

/** What the button uses of the app plugin; tests hand in a fake with the same calls. */
export type AppBackend = Pick<AppPlugin, "addListener" | "minimizeApp">;

/**
 * The hardware back button as the browser's back behaves: a press pops the stack while something
 * can be popped, and otherwise leaves the app. Listening turns the WebView's own handling off, so
 * leaving is done here; the app goes to the background, as Android sends any app back from its
 * first screen, rather than being ended with an upload still on its way.
 */
export function nativeBackButton(app: AppBackend): BackButton {
  let canGoBack = false;
  let listening = false;
  let onBack: () => void = () => undefined;
  const pressed = () => {
    if (canGoBack) onBack();
    else void app.minimizeApp().catch(() => undefined);
  };
  return {
    listen(next) {
      onBack = next;
      if (listening) return;
      listening = true;
      void app.addListener("backButton", pressed);
    },
    setCanGoBack(next) {
      canGoBack = next;
    },
    reset() {
      canGoBack = false;
    },
  };
}
