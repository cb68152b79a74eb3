/*
 * Checks how a page gets a controller whose class is loaded separately, using the real navigation
 * stack and container. Each test holds the load promises itself and settles them at a chosen
 * moment, before or after the page is drawn, tapped or removed. The counts of instances made and
 * closed then show whether the container created, shared or released a controller. The stack,
 * container and counts are shared by all tests and are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { countingController } from "../test_support/counting_controller";
import { deferred } from "../test_support/deferred";
import { ArrivingController, usePutArriving } from "./arriving_controller";
import { container } from "./container";
import { nav, NavigatorView } from "./navigation";

const ShopController = countingController();
/**
 * The type carries the same name as the constant, so `ShopController` works both as a class value
 * and as an instance type.
 */
type ShopController = InstanceType<typeof ShopController>;

/** The chunk's arrival in the test's hands: each `load` is one fetch of the code. */
function chunk() {
  // Index n holds the nth call of the loader, so the length tells how often the network was asked.
  const fetches: ReturnType<typeof deferred<new () => ShopController>>[] = [];
  const arriving = new ArrivingController(() => {
    const fetch = deferred<new () => ShopController>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { arriving, fetches };
}

/**
 * Shows by its text whether the controller is there. A tap passes the outcome of `obtain` to
 * `onObtained` whether it succeeds or fails, so both kinds land in the same list.
 */
function Page({
  arriving,
  onObtained,
}: {
  arriving: ArrivingController<ShopController>;
  onObtained?: (c: unknown) => void;
}) {
  const { controller, obtain } = usePutArriving(arriving);
  return (
    <>
      <p>{controller ? "ready" : "drawn without it"}</p>
      <button type="button" onClick={() => obtain().then(onObtained, (e: unknown) => onObtained?.(e))}>
        tap
      </button>
    </>
  );
}

beforeEach(() => {
  nav.reset();
  container.reset();
  // The counts go last, because resetting the container closes leftover controllers and that would
  // be counted too.
  ShopController.reset();
});
afterEach(() => {
  cleanup();
  nav.reset();
  container.reset();
  vi.useRealTimers();
});

/** Past the page's slide and the idle moment after it, when its controller's code is asked for. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(3_000));

describe("a controller whose code arrives after its page", () => {
  it("is asked for once its page has settled, and the page draws before it and takes it when it comes", async () => {
    // Just the two timeout functions are faked, so the wait for a settled page can be stepped
    // through.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { arriving, fetches } = chunk();
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page arriving={arriving} />));
    expect(screen.getByText("drawn without it")).toBeTruthy();
    // The page's own first frames have the link to themselves.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(fetches).toHaveLength(0);
    await settle();
    expect(fetches).toHaveLength(1);
    expect(ShopController.made).toBe(0);

    // The async `act` lets the promise callbacks and the state update finish before the next
    // assertion reads the page.
    await act(async () => fetches[0]!.resolve(ShopController));
    expect(screen.getByText("ready")).toBeTruthy();
    expect(ShopController.made).toBe(1);
    expect(container.isRegistered(ShopController)).toBe(true);
    // It belongs to the page's route, as a controller put while drawing does.
    act(() => void nav.replaceAll(() => <p>elsewhere</p>));
    // The controller was put under the page's route id, so removing that route closes it.
    expect(ShopController.closed).toBe(1);
    expect(fetches).toHaveLength(1);
  });

  it("is there from the first frame once the code has arrived, and a registered one is found, not made again", async () => {
    const { arriving, fetches } = chunk();
    // Fetched before any page exists: `loaded` is then set when the hook's initial state is
    // computed, and no settling is needed.
    void arriving.fetch();
    await act(async () => fetches[0]!.resolve(ShopController));
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page arriving={arriving} />));
    expect(screen.getByText("ready")).toBeTruthy();
    act(() => void nav.push(() => <Page arriving={arriving} />));
    expect(screen.getAllByText("ready")).toHaveLength(2);
    // The second page finds the class registered and takes the existing instance, so two pages
    // show ready with one made.
    expect(ShopController.made).toBe(1);
  });

  it("puts nothing for a page that left while the code was on its way", async () => {
    const { arriving, fetches } = chunk();
    const obtained: unknown[] = [];
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page arriving={arriving} onObtained={(c) => obtained.push(c)} />));
    fireEvent.click(screen.getByText("tap"));
    act(() => void nav.replaceAll(() => <p>elsewhere</p>));
    await act(async () => fetches[0]!.resolve(ShopController));
    expect(ShopController.made).toBe(0);
    expect(container.isRegistered(ShopController)).toBe(false);
    // Unmounting cleared the hook's `live` flag, so `obtain` resolves to undefined instead of
    // putting a controller under a route that is gone.
    expect(obtained).toEqual([undefined]);
  });

  it("fails a tap when the code could not be fetched, and the next tap asks the network again", async () => {
    const { arriving, fetches } = chunk();
    const obtained: unknown[] = [];
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page arriving={arriving} onObtained={(c) => obtained.push(c)} />));
    fireEvent.click(screen.getByText("tap"));
    await act(async () => fetches[0]!.reject(new TypeError("Failed to fetch")));
    expect(obtained).toHaveLength(1);
    expect(obtained[0]).toBeInstanceOf(TypeError);
    expect(screen.getByText("drawn without it")).toBeTruthy();

    fireEvent.click(screen.getByText("tap"));
    // The new load starts within the click itself, as `obtain` runs up to its first await at once.
    // It is a second load because the failure cleared `pending`.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(ShopController));
    expect(obtained[1]).toBeInstanceOf(ShopController);
    expect(screen.getByText("ready")).toBeTruthy();
    expect(ShopController.made).toBe(1);
  });

  it("is asked for again when the signal returns after a fetch that failed offline", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { arriving, fetches } = chunk();
    render(<NavigatorView />);
    act(() => void nav.push(() => <Page arriving={arriving} />));
    await settle();
    await act(async () => fetches[0]!.reject(new TypeError("Failed to fetch")));
    // The failure alone triggers no retry; the hook swallows it and keeps listening for the
    // connection.
    expect(fetches).toHaveLength(1);

    await act(async () => void window.dispatchEvent(new Event("online")));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(ShopController));
    expect(screen.getByText("ready")).toBeTruthy();
    // Once it is there, the signal coming back asks for nothing more.
    window.dispatchEvent(new Event("online"));
    // Setting the controller ran the effect's cleanup, whose abort removes the online listener.
    expect(fetches).toHaveLength(2);
  });
});
