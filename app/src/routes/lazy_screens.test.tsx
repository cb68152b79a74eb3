import { act, fireEvent, render, screen as view } from "@testing-library/react";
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
    expect(await view.findByText("नमस्ते")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
