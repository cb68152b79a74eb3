/*
 * Checks the fitted size and zoom limit of photos wider than, taller than and shaped like the
 * view.
 */
import { describe, expect, it } from "vitest";
import { photoFit } from "./image_view_screen";

describe("photoFit", () => {
  // Second row: the scales are 400/300 = 1.333 and 800/900 = 0.889. The smaller fits the photo at
  // 266.67 by 800, and 2.5 × 1.333 / 0.889 gives 3.75.
  it.each([
    [
      "a wide photo in a tall view",
      { width: 400, height: 800 },
      { width: 1000, height: 500 },
      { width: 400, height: 200, maxScale: 10 },
    ],
    [
      "a tall photo in a tall view",
      { width: 400, height: 800 },
      { width: 300, height: 900 },
      { width: 266.67, height: 800, maxScale: 3.75 },
    ],
    [
      "a photo of the view's own shape",
      { width: 400, height: 800 },
      { width: 100, height: 200 },
      { width: 400, height: 800, maxScale: 2.5 },
    ],
  ])("fits %s whole and allows 2.5 times the covering zoom", (_what, view, photo, expected) => {
    const fit = photoFit(view, photo);
    expect(fit.width).toBeCloseTo(expected.width, 1);
    expect(fit.height).toBeCloseTo(expected.height, 1);
    expect(fit.maxScale).toBeCloseTo(expected.maxScale, 2);
  });
});
