/*
 * Runs the gallery pickers without a real chooser: `click` on inputs is stubbed where a pick is
 * made through one, and the test plays the browser by dispatching `change` or `cancel` on the
 * attached input. The module under test remembers its open chooser and its active picker set
 * between calls, so both have to be put back after each test or they leak into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPickers, mediaPickers, pickFile, pickImage, pickVideo, setMediaPickers } from "./pickers";

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input attached");
  return input;
}

// Cancelling goes through the input's own listener, which also clears the remembered chooser. A
// leftover one would hand its old promise to the next pick with the same accept list within 1000
// ms.
afterEach(() => {
  setMediaPickers(browserPickers);
  for (const input of document.querySelectorAll("input")) input.dispatchEvent(new Event("cancel"));
  vi.useRealTimers();
});

describe("pickFile", () => {
  it("opens a hidden input and resolves with the picked file, then removes the input", async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const pending = pickFile({ accept: "image/*" });
    const input = openInput();
    expect(clicked).toHaveBeenCalledOnce();
    expect(input.hidden).toBe(true);
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], "cow.jpg", { type: "image/jpeg" });
    // `files` has no ordinary way to be filled from script, so an own property shadows the
    // prototype's accessor.
    Object.defineProperty(input, "files", { value: [photo] });
    input.dispatchEvent(new Event("change"));
    await expect(pending).resolves.toBe(photo);
    expect(document.querySelector("input")).toBeNull();
  });

  it("resolves undefined when the chooser is closed without a file", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const pending = pickFile({ accept: "image/*" });
    openInput().dispatchEvent(new Event("cancel"));
    await expect(pending).resolves.toBeUndefined();
    expect(document.querySelector("input")).toBeNull();
  });

  it.each([
    ["pickImage", "image/*", pickImage],
    ["pickVideo", "video/*", pickVideo],
  ])("%s asks the gallery for %s", (_name, accept, pick) => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    void pick();
    expect(openInput().accept).toBe(accept);
  });

  it("a double tap opens one chooser; a tap much later settles a chooser that never reported back", async () => {
    // Only the clock is faked, because the double-tap check compares `Date.now()` values; promises
    // and real timers go on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const first = pickImage();
    expect(pickImage()).toBe(first);
    expect(clicked).toHaveBeenCalledOnce();

    // 5000 ms is past the 1000 ms double-tap window, so the next pick finishes the first chooser
    // with undefined before it opens its own.
    vi.advanceTimersByTime(5_000);
    const second = pickImage();
    await expect(first).resolves.toBeUndefined();
    expect(clicked).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll("input")).toHaveLength(1);
    openInput().dispatchEvent(new Event("cancel"));
    await expect(second).resolves.toBeUndefined();
  });
});

describe("replaceable pickers", () => {
  it("answers through the pickers handed in, and opens no file input", async () => {
    const photo = new File(["p"], "cow.jpg", { type: "image/jpeg" });
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click");
    setMediaPickers({ pickImage: async () => photo, pickVideo: async () => undefined });
    expect(mediaPickers()).not.toBe(browserPickers);
    await expect(pickImage()).resolves.toBe(photo);
    await expect(pickVideo()).resolves.toBeUndefined();
    expect(clicked).not.toHaveBeenCalled();
    expect(document.querySelector("input")).toBeNull();
  });
});
