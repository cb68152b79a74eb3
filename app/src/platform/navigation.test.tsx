import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container, Controller } from "./container";
import { usePut } from "./controller_hooks";
import { nav, NavigatorView } from "./navigation";

class PageController extends Controller {
  static closed = 0;
  override onClose() {
    PageController.closed++;
  }
}

function Page({ name }: { name: string }) {
  usePut(PageController, () => new PageController());
  return <h1>{name}</h1>;
}

beforeEach(() => {
  nav.reset();
  container.reset();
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
    expect(PageController.closed).toBe(0);
    act(() => void nav.replaceAll(() => <Page name="d" />));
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
    expect(nav.pop()).toBe(false);
  });

  it("a bottom sheet resolves when it is popped", async () => {
    nav.push(() => <Page name="a" />);
    const closed = nav.showBottomSheet(() => <p>sheet</p>);
    nav.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it("the browser back button pops the top entry", async () => {
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page name="a" />));
    act(() => void nav.push(() => <Page name="b" />));
    await act(async () => {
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
    expect(nav.popPage()).toBe(true);
    expect(kinds()).toEqual(["page", "flash"]);
    expect(nav.popPage()).toBe(false);
  });
});
