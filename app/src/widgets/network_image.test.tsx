/*
 * Renders the picture component in each loading phase and compares the accessible names of the
 * spinner and error icon with the expected list.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkImage } from "./network_image";

// The screen queries search the whole document, so a leftover render would add its names to the
// next case.
afterEach(cleanup);

const loading = "चित्र लोड हो रहा है";
const failed = "चित्र लोड नहीं हुआ";

describe("NetworkImage", () => {
  // The event column is undefined where nothing is fired; the case without an address needs that,
  // as it renders no img.
  it.each<[string, string | undefined, boolean, "load" | "error" | undefined, string[]]>([
    ["a picture on its way, with a placeholder", "/media/a.png", true, undefined, [loading]],
    ["a loaded picture", "/media/a.png", true, "load", []],
    ["a failed picture", "/media/a.png", true, "error", [failed]],
    ["no address at all", undefined, true, undefined, [failed]],
    ["a failed picture without a placeholder", "/media/a.png", false, "error", []],
  ])("shows the right state for %s", (_, src, placeholder, event, names) => {
    const { container } = render(<NetworkImage src={src} placeholder={placeholder} />);
    const img = container.querySelector("img");
    if (event === "load") fireEvent.load(img!);
    if (event === "error") fireEvent.error(img!);
    const shown = [
      ...screen.queryAllByRole("progressbar").map((e) => e.getAttribute("aria-label")),
      ...screen.queryAllByRole("img", { name: failed }).map((e) => e.getAttribute("aria-label")),
    ];
    // Comparing the whole list also proves that no second indicator is shown.
    expect(shown).toEqual(names);
  });
});
