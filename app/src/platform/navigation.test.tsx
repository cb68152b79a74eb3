/*
 * Checks the navigation stack and the view that draws it: which entries a pop, replace or popup
 * removes, when controllers close, how long a new page is shielded from taps, and how a page is
 * built ahead of its showing. The tests drive the shared `nav` directly, rendering `NavigatorView`
 * where the drawn result or a controller matters. `nav`, the container and the close counter
 * outlive a test, so they are reset around each one. Calls that change a rendered stack are
 * wrapped in `act`, so that React has drawn the change before it is checked.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container, Controller } from "./container";
import { usePut } from "./controller_hooks";
import { nav, NavigatorView, sheetEntranceMs } from "./navigation";
import { doubleTapMs, settleMs } from "./settle_shield";
import { countingController } from "../test_support/counting_controller";

class PageController extends Controller {
  /**
   * Static, so it sums the closes of all instances, whichever page made them.
   */
  static closed = 0;
  override onClose() {
    PageController.closed++;
  }
}

function Page({ name }: { name: string }) {
  // Every page asks for the same controller class, so the close counts say something about shared
  // use, not one close per page.
  usePut(PageController, () => new PageController());
  return <h1>{name}</h1>;
}

beforeEach(() => {
  nav.reset();
  container.reset();
  // Zeroed last, so that anything the two resets close is not counted.
  PageController.closed = 0;
});
afterEach(() => {
  nav.reset();
});

const kinds = () => nav.entries.map((e) => e.kind);

describe("navigation stack", () => {
  it("push, replace and replaceAll close the controllers of the routes they remove", () => {
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page name="a" />));
    act(() => void nav.push(() => <Page name="b" />));
    expect(screen.getByText("b")).toBeTruthy();
    act(() => void nav.replace(() => <Page name="c" />));
    // Replacing `b` closes nothing while `a`, which uses the same controller class, is still on
    // the stack.
    expect(PageController.closed).toBe(0);
    act(() => void nav.replaceAll(() => <Page name="d" />));
    // With `a` and `c` gone together the count is 1, not 2.
    expect(PageController.closed).toBe(1);
    expect(nav.entries).toHaveLength(1);
  });

  it("pop removes a topmost flash bar before the page under it", () => {
    nav.push(() => <Page name="a" />);
    nav.push(() => <Page name="b" />);
    nav.showOverlay("flash", () => <p>bar</p>);
    expect(kinds()).toEqual(["page", "page", "flash"]);
    nav.pop();
    expect(kinds()).toEqual(["page", "page"]);
    nav.pop();
    expect(kinds()).toEqual(["page"]);
    // The last page cannot be popped; false tells the caller that nothing was left to go back to.
    expect(nav.pop()).toBe(false);
  });

  it("a bottom sheet resolves when it is popped", async () => {
    nav.push(() => <Page name="a" />);
    // Not awaited here, as the promise stays pending until the pop below takes the sheet away.
    const closed = nav.showBottomSheet(() => <p>sheet</p>);
    nav.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it("the browser back button pops the top entry", async () => {
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page name="a" />));
    act(() => void nav.push(() => <Page name="b" />));
    await act(async () => {
      // The event is sent by hand, as the browser sends it when the user goes back.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(nav.entries).toHaveLength(1);
  });

  it("hands route arguments to the screen", () => {
    const id = nav.push(() => <p />, { args: { orderId: 4 } });
    expect(nav.entries.find((e) => e.id === id)?.args).toEqual({ orderId: 4 });
  });
});

describe("a screen's own back arrow", () => {
  it("closes the page and any sheet over it, but leaves a flash bar showing", () => {
    nav.push(() => <Page name="a" />);
    nav.push(() => <Page name="b" />);
    nav.showOverlay("sheet", () => <p>sheet</p>);
    nav.showOverlay("flash", () => <p>bar</p>);
    // From page, page, sheet, flash this takes the second page and the sheet over it, though the
    // flash bar is topmost.
    expect(nav.popPage()).toBe(true);
    expect(kinds()).toEqual(["page", "flash"]);
    // The flash bar still showing does not count: with one page left there is nothing to close.
    expect(nav.popPage()).toBe(false);
  });
});

describe("a popup drawn by its own widget", () => {
  it.each([
    ["the back button", () => nav.pop(), ["page", "page"], 1],
    ["its page closing", () => nav.popPage(), ["page"], 1],
    ["the widget closing it", (release: () => void) => release(), ["page", "page"], 0],
  ])("leaves the stack through %s; only the stack's removal calls back", (_what, close, left, backs) => {
    nav.push(() => <Page name="a" />);
    nav.push(() => <Page name="b" />);
    let calls = 0;
    // The stack holds an entry for a popup it does not draw. The callback tells the widget that
    // the stack took the entry away, and the returned `release` is for the widget to say it has
    // closed by itself.
    const release = nav.trackPopup(() => calls++);
    expect(kinds()).toEqual(["page", "page", "popup"]);
    close(release);
    expect(kinds()).toEqual(left);
    // A release after the entry is gone must change nothing: no second callback, and no other
    // entry taken in its place.
    release();
    expect(calls).toBe(backs);
    expect(kinds()).toEqual(left);
  });
});

describe("a page or sheet that has just appeared", () => {
  // The shield is timed, so the clock has to be faked before the view is rendered.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  let view: HTMLElement;
  const frameMs = 16;
  // Searched inside this test's own view, since views left by other tests draw the same stack and
  // would add their shields.
  const shields = () => view.querySelectorAll("[data-settling]").length;

  it.each([
    ["page", () => void nav.push(() => <Page name="b" />), settleMs],
    // Through a slow double tap's second tap after the entrance.
    ["sheet", () => void nav.showOverlay("sheet", () => <p>sheet</p>), sheetEntranceMs + doubleTapMs],
  ])("a %s lies under a tap shield until it has settled", (_kind, open, holdMs) => {
    view = render(<NavigatorView />).container;
    act(() => void nav.push(() => <Page name="a" />));
    // Lets the first page settle, with a frame to spare because the time runs from the first frame
    // drawn. The shield counted after `open` then belongs to what was opened.
    act(() => void vi.advanceTimersByTime(settleMs + frameMs));
    expect(shields()).toBe(0);
    act(open);
    expect(shields()).toBe(1);
    // Counted from the first frame that shows it.
    act(() => void vi.advanceTimersToNextFrame());
    // One millisecond short of the hold time the shield is still there; the next millisecond takes
    // it away.
    act(() => void vi.advanceTimersByTime(holdMs - 1));
    expect(shields()).toBe(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(shields()).toBe(0);
  });

  it.each([
    ["no tap opened takes a tap made during its entrance once it has settled", false, 1],
    ["a tap opened swallows it, as the rest of a double tap", true, 0],
  ])("a page %s", (_what, byTap, taken) => {
    view = render(<NavigatorView />).container;
    const tapped = vi.fn();
    // A finger lifted just before the push is what marks the page as opened by a tap.
    if (byTap) fireEvent.pointerUp(document.body);
    act(() => void nav.push(() => <button onClick={tapped}>tile</button>));
    const tile = within(view).getAllByRole("button", { name: "tile" }).at(-1)!;
    const shield = view.querySelector("[data-settling]")!;
    // The test DOM has no layout to hit-test, so the answer is given by hand: the shield on top,
    // the tile under it. `configurable` lets the next case define it again.
    const elementsFromPoint = vi.fn(() => [shield, tile, view]);
    Object.defineProperty(document, "elementsFromPoint", { value: elementsFromPoint, configurable: true });
    // The click lands on the shield, at a point the test can recognise later.
    fireEvent.click(shield, { clientX: 20, clientY: 30 });
    expect(tapped).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(settleMs + frameMs));
    expect(shields()).toBe(0);
    // The held tap is passed on to the tile once the shield goes, or dropped if the page was
    // opened by a tap.
    expect(tapped).toHaveBeenCalledTimes(taken);
    // The tile is looked up at the point of the original click, not wherever it happens to be
    // found.
    if (taken) expect(elementsFromPoint).toHaveBeenCalledWith(20, 30);
  });

  it("a page uncovered by a pop settles again", () => {
    view = render(<NavigatorView />).container;
    act(() => void nav.push(() => <Page name="a" />));
    act(() => void nav.push(() => <Page name="b" />));
    act(() => void vi.advanceTimersByTime(settleMs + frameMs));
    expect(shields()).toBe(0);
    act(() => void nav.pop());
    // Page `a` had settled long before, yet it gets a new shield: the rest of a double tap on back
    // would otherwise reach it.
    expect(shields()).toBe(1);
    act(() => void vi.advanceTimersByTime(settleMs + frameMs));
    expect(shields()).toBe(0);
  });

  it("keeps the shield while a tap that began on it is still down, and through its click", () => {
    view = render(<NavigatorView />).container;
    act(() => void nav.push(() => <Page name="a" />));
    const shield = view.querySelector("[data-settling]")!;
    fireEvent.pointerDown(shield);
    // Three times the settling time passes with the finger still down. Were the shield gone by
    // then, the click would fall on the page beneath.
    act(() => void vi.advanceTimersByTime(settleMs * 3));
    expect(shields()).toBe(1);
    fireEvent.pointerUp(shield);
    // The browser sends the click after the finger lifts, so the shield has to outlast `pointerUp`
    // and goes with the click.
    expect(shields()).toBe(1);
    fireEvent.click(shield);
    expect(shields()).toBe(0);
  });
});

describe("a page staged for a later replace-all", () => {
  // A class of its own with counts of instances made and closed, which shows whether the staged
  // page is built once or again when shown.
  const StagedController = countingController();
  function StagedPage() {
    usePut(StagedController, () => new StagedController());
    return (
      <>
        <h1>staged</h1>
        <button type="button">tile</button>
      </>
    );
  }
  // Views rendered by earlier tests stay mounted and draw the same stack: look inside this one.
  let view: ReturnType<typeof within>;
  // Found by its text, because a search by role passes over hidden elements; the marks checked
  // below sit on the enclosing `.tv-page`.
  const stagedPage = () => view.getByText("staged").closest(".tv-page")!;

  beforeEach(() => {
    StagedController.reset();
  });

  it("is built hidden and out of reach, then shown as it was built, its controller kept", () => {
    const { container: root } = render(<NavigatorView />);
    view = within(root);
    act(() => void nav.push(() => <Page name="splash" />, { transition: "none" }));
    let id = 0;
    act(() => void (id = nav.stageReplaceAll(() => <StagedPage />, { transition: "slideRtl" })));

    const built = stagedPage();
    expect(built.getAttribute("aria-hidden")).toBe("true");
    expect(built.hasAttribute("inert")).toBe(true);
    expect((built as HTMLElement).style.visibility).toBe("hidden");
    // The button is in the document, but a role search leaves out what assistive technology cannot
    // reach.
    expect(view.queryByRole("button", { name: "tile" })).toBeNull();
    expect(built.querySelector("[data-settling]")).toBeNull();
    // Staged, the page is drawn but is no entry of the stack, so a pop or a count of pages does
    // not see it.
    expect(nav.entries.map((e) => e.id)).not.toContain(id);
    expect(StagedController.made).toBe(1);

    act(() => void expect(nav.replaceAllWithStaged(id)).toBe(true));
    // The same DOM element as before, so the page was revealed rather than mounted anew.
    expect(stagedPage()).toBe(built);
    expect(built.hasAttribute("aria-hidden") || built.hasAttribute("inert")).toBe(false);
    expect((built as HTMLElement).style.visibility).toBe("");
    expect(view.getByRole("button", { name: "tile" })).toBeTruthy();
    expect(nav.entries.map((e) => e.id)).toEqual([id]);
    // The splash page's controller closes on the swap, not at staging.
    expect(PageController.closed).toBe(1);
    expect([StagedController.made, StagedController.closed]).toEqual([1, 0]);
    // Shown only now, so it takes no taps for its whole entrance from here.
    expect(root.querySelectorAll("[data-settling]")).toHaveLength(1);
  });

  it("dropped, closes its controller; an id no longer staged neither shows nor drops anything", () => {
    view = within(render(<NavigatorView />).container);
    act(() => void nav.push(() => <Page name="splash" />));
    let first = 0;
    act(() => void (first = nav.stageReplaceAll(() => <StagedPage />)));
    // An id that belongs to no staged page; the staged one has to survive it.
    act(() => void nav.dropStaged(first + 1000));
    expect(view.queryByText("staged")).not.toBeNull();
    act(() => void nav.dropStaged(first));
    expect(view.queryByText("staged")).toBeNull();
    expect(StagedController.closed).toBe(1);
    // A late request to show a dropped page is refused, and the splash page stays with its
    // controller open.
    expect(nav.replaceAllWithStaged(first)).toBe(false);
    expect(nav.entries.map((e) => e.kind)).toEqual(["page"]);
    expect(PageController.closed).toBe(0);
  });
});
