import { act, fireEvent, render, screen as view } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { screen } from "./lazy_screens";

describe("lazily loaded screens", () => {
  it("survive a failed preload, offer a retry when their code can't be fetched, and load on the retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<(props: { word: string }) => React.ReactElement>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(({ word }: { word: string }) => <p>{word}</p>);
    const Lazy = screen(load, "Lazy");
    await expect(Lazy.preload()).resolves.toBeUndefined();
    render(<Lazy word="नमस्ते" />);
    await act(async () => undefined);
    fireEvent.click(await view.findByRole("button", { name: "फिर से प्रयास करें" }));
    // The retry waits for the theme's code as well, whose first load can take seconds on a busy machine.
    expect(await view.findByText("नमस्ते", undefined, { timeout: 10_000 })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("render a screen fetched ahead in the first pass, and keep a page that mounted before its code arrived", async () => {
    let counted = 0;
    function Counter({ word }: { word: string }) {
      const [n] = useState(() => ++counted);
      return (
        <p>
          {word} {n}
        </p>
      );
    }
    let arrive: (c: typeof Counter) => void = () => undefined;
    const Early = screen(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)), "Early");
    const early = render(<Early word="पहले" />);
    expect(view.getByRole("progressbar")).toBeTruthy();
    await act(async () => arrive(Counter));
    expect(view.getByText("पहले 1")).toBeTruthy();
    // A parent's re-render must not swap the page for a new copy now that the code is known.
    early.rerender(<Early word="पहले" />);
    expect(view.getByText("पहले 1")).toBeTruthy();
    early.unmount();

    const Ahead = screen(async () => Counter, "Ahead");
    await Ahead.preload();
    render(<Ahead word="तैयार" />);
    // No suspension: the text is there before any promise settles.
    expect(view.getByText("तैयार 2")).toBeTruthy();
    expect(view.queryByRole("progressbar")).toBeNull();
  });
});
