/*
 * Checks the back button from both sides: first the browser version, which turns history entries
 * into presses, then the navigation stack driving a fake button. The history functions are
 * replaced by counters, so no real navigation happens and each popstate event is sent by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserBackButton, HistoryBackButton, setBackButton, type BackButton } from "./back_button";
import { container } from "./container";
import { Navigation } from "./navigation";

const popstate = () => window.dispatchEvent(new PopStateEvent("popstate"));

describe("HistoryBackButton", () => {
  let pushed: number;
  let wentBack: number;

  beforeEach(() => {
    pushed = 0;
    wentBack = 0;
    vi.spyOn(history, "pushState").mockImplementation(() => void pushed++);
    vi.spyOn(history, "back").mockImplementation(() => void wentBack++);
  });

  it("keeps one guard entry while something can be popped, and reports the press that takes it", () => {
    const button = new HistoryBackButton();
    const presses = vi.fn();
    button.setCanGoBack(true);
    // Calls made before listen are ignored: without a popstate listener nobody would notice the
    // guard being taken.
    expect(pushed).toBe(0);

    button.listen(presses);
    button.setCanGoBack(true);
    button.setCanGoBack(true);
    expect(pushed).toBe(1);
    // The press uses up the guard, which is why the next setCanGoBack(true) pushes a second entry.
    popstate();
    expect(presses).toHaveBeenCalledOnce();
    button.setCanGoBack(true);
    expect(pushed).toBe(2);
  });

  it("takes the guard away itself once nothing can be popped, without reporting that as a press", () => {
    const button = new HistoryBackButton();
    const presses = vi.fn();
    button.listen(presses);
    button.setCanGoBack(true);
    button.setCanGoBack(false);
    expect(wentBack).toBe(1);
    // Stands for the event that the button's own history.back() would cause; it is swallowed.
    popstate();
    expect(presses).not.toHaveBeenCalled();
    button.setCanGoBack(false);
    expect(wentBack).toBe(1);
    // Only one event is swallowed, so this one counts as a press.
    popstate();
    expect(presses).toHaveBeenCalledOnce();
  });
});

/** What a native back button would be told, and a press it can make. */
function fakeButton() {
  const told: boolean[] = [];
  let press = () => {};
  const button: BackButton = {
    listen: (onBack) => void (press = onBack),
    setCanGoBack: (canGoBack) => void told.push(canGoBack),
  };
  return { button, told, press: () => press() };
}

describe("a back button handed to the stack", () => {
  afterEach(() => {
    // The active button is module state, so the fake would otherwise stay in place for later
    // tests.
    setBackButton(browserBackButton);
    container.reset();
  });

  it("hears whether anything can be popped, and its presses pop flash bars, then pages, never the last", () => {
    const fake = fakeButton();
    // Comes before bindBackButton so that the stack binds to the fake.
    setBackButton(fake.button);
    const stack = new Navigation();
    stack.push(() => null);
    stack.bindBackButton();
    expect(fake.told).toEqual([false]);

    stack.push(() => null);
    stack.showOverlay("flash", () => null);
    // The first entry is the false from binding; each of the two pushes adds a true.
    expect(fake.told.slice(1)).toEqual([true, true]);

    fake.press();
    expect(stack.entries.map((e) => e.kind)).toEqual(["page", "page"]);
    fake.press();
    expect(stack.entries.map((e) => e.kind)).toEqual(["page"]);
    expect(fake.told.at(-1)).toBe(false);
    fake.press();
    // A press with a single page left changes nothing.
    expect(stack.entries).toHaveLength(1);
  });
});
