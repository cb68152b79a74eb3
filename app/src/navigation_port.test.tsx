import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductController } from "./controllers/product_controller";
import { HelpScreen, installScreens, type LazyScreen, type ScreenTable } from "./navigation_port";
import { container } from "./platform/container";
import { nav } from "./platform/navigation";
import { openNamedRoute } from "./routes/app_pages";
import { screenTable } from "./routes/lazy_screens";

/**
 * Copies the real table and swaps only HelpScreen. Object.assign hangs `preload` on the component,
 * since a LazyScreen is both callable and preloadable.
 */
function tableWithHelp(text: string): ScreenTable {
  const Help: LazyScreen<object> = Object.assign(() => <p>{text}</p>, { preload: async () => undefined });
  return { ...screenTable, HelpScreen: Help };
}

afterEach(() => {
  cleanup();
  // Installing a table also drops a load still pending from the test before.
  installScreens(screenTable);
  nav.reset();
  container.reset();
});

describe("navigation port", () => {
  it("shows a screen opened before the table arrived once it arrives", async () => {
    let arrive: (table: ScreenTable) => void = () => undefined;
    // Hands the promise's resolver to `arrive`, so the test decides when the table comes.
    installScreens(() => new Promise((resolve) => (arrive = resolve)));
    render(<HelpScreen />);
    expect(view.queryByText("मदद")).toBeNull();
    await act(async () => arrive(tableWithHelp("मदद")));
    expect(view.getByText("मदद")).toBeTruthy();
  });

  it("offers a retry when the table can't be fetched, and asks the network again on it", async () => {
    const load = vi
      .fn<() => Promise<ScreenTable>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(tableWithHelp("मदद"));
    installScreens(load);
    // Uses up the first rejection, which `preload` swallows. Rendering meets the second and the
    // retry click gets the table, hence three calls.
    await expect(HelpScreen.preload()).resolves.toBeUndefined();
    render(<HelpScreen />);
    fireEvent.click(await view.findByRole("button", { name: "फिर से प्रयास करें" }));
    expect(await view.findByText("मदद")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe("named routes", () => {
  it("the splash route opens at once; a bound route runs its binding before its screen", async () => {
    expect(openNamedRoute("/")).toBeUndefined();
    expect(nav.entries).toHaveLength(1);

    await openNamedRoute("/home");
    // Still one entry: /home doesn't stack on top of the splash.
    expect(nav.entries).toHaveLength(1);
    // Registered lazily: built on the first lookup, not when the route is entered.
    expect(container.isRegistered(ProductController)).toBe(false);
    vi.spyOn(ProductController.prototype, "onInit").mockImplementation(() => undefined);
    expect(container.find(ProductController)).toBeInstanceOf(ProductController);
    // An unknown name throws at once instead of rejecting, so the call is wrapped in a function.
    expect(() => openNamedRoute("/nowhere")).toThrow("No route named /nowhere");
  });
});
