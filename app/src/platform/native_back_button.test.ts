/*
 * Runs the hardware back button over a fake app plugin, first alone and then wired to a real
 * navigation stack. `fakeApp` collects the listeners the button registers, and its `press` calls
 * them directly, so a press has taken effect by the next line. A press ends either in the callback
 * given to `listen` or in the `minimizeApp` spy, and the tests tell the two apart by call counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserBackButton, setBackButton } from "./back_button";
import { container } from "./container";
import { nativeBackButton, type AppBackend } from "./native_back_button";
import { Navigation } from "./navigation";

/** The app plugin's back button event, pressed on demand, and whether the app was sent away. */
function fakeApp() {
  const listeners: (() => void)[] = [];
  // Has to return a promise, because the button chains `.catch` on the result.
  const minimizeApp = vi.fn(async () => undefined);
  const app = {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    minimizeApp,
  } as unknown as AppBackend;
  const press = () => listeners.forEach((listener) => listener());
  return { app, press, minimizeApp, listeners };
}

afterEach(() => {
  // The button is set for the whole module, so the one the stack test installs would otherwise
  // stay in force afterwards.
  setBackButton(browserBackButton);
  container.reset();
});

describe("nativeBackButton", () => {
  it("reports a press while something can be popped, and otherwise sends the app to the background", () => {
    const fake = fakeApp();
    const button = nativeBackButton(fake.app);
    const presses = vi.fn();
    button.listen(presses);
    fake.press();
    expect(presses).not.toHaveBeenCalled();
    expect(fake.minimizeApp).toHaveBeenCalledOnce();

    button.setCanGoBack(true);
    fake.press();
    expect(presses).toHaveBeenCalledOnce();
    expect(fake.minimizeApp).toHaveBeenCalledOnce();

    // Puts `canGoBack` back to false, so the same press now adds a second minimize instead of a
    // second report.
    button.reset?.();
    fake.press();
    expect(fake.minimizeApp).toHaveBeenCalledTimes(2);
  });

  it("listens to the platform once; a later listen only changes who hears the press", () => {
    const fake = fakeApp();
    const button = nativeBackButton(fake.app);
    const first = vi.fn();
    const second = vi.fn();
    button.listen(first);
    button.listen(second);
    expect(fake.listeners).toHaveLength(1);
    button.setCanGoBack(true);
    fake.press();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it("walks the stack back as the browser's back does: flash bars, then pages, then out of the app", () => {
    const fake = fakeApp();
    setBackButton(nativeBackButton(fake.app));
    const stack = new Navigation();
    stack.push(() => null);
    stack.bindBackButton();
    stack.push(() => null);
    stack.showOverlay("flash", () => null);

    fake.press();
    expect(stack.entries.map((e) => e.kind)).toEqual(["page", "page"]);
    fake.press();
    expect(stack.entries.map((e) => e.kind)).toEqual(["page"]);
    expect(fake.minimizeApp).not.toHaveBeenCalled();
    // One page is left, so this press leaves the stack alone and minimizes the app.
    fake.press();
    expect(stack.entries).toHaveLength(1);
    expect(fake.minimizeApp).toHaveBeenCalledOnce();
  });
});
