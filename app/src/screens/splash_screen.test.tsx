import { afterEach, describe, expect, it, vi } from "vitest";
import { bootAnimationElapsed } from "./splash_hold";

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/** The page shell's emblem, with the animation the browser reports for it. */
function emblem(animation: Partial<Animation> | undefined) {
  const el = document.createElement("div");
  el.className = "tv-splash-emblem";
  el.getAnimations = () => (animation ? [animation as Animation] : []);
  document.body.append(el);
}

describe("how far the shell's splash animation had run", () => {
  it.each<[string, Partial<Animation> | undefined, number]>([
    // A busy main thread leaves currentTime behind; the start time is exact.
    ["from the start time, not a lagging current time", { startTime: 400, currentTime: 100 }, 600],
    ["from the current time while the start is not fixed yet", { startTime: null, currentTime: 250 }, 250],
    ["from the first paint without an animation", undefined, 700],
  ])("is counted %s", (_how, animation, expected) => {
    vi.spyOn(performance, "now").mockReturnValue(1000);
    vi.spyOn(performance, "getEntriesByName").mockReturnValue([{ startTime: 300 } as PerformanceEntry]);
    emblem(animation && { timeline: document.timeline, ...animation });
    expect(bootAnimationElapsed()).toBe(expected);
  });
});
