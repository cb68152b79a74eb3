/*
 * Exercises the flash bar store against the shared navigation stack, which is reset before each
 * test because its entries outlive a test. The tests hand in their own drawing function, raise
 * bars, then call build on the stack entries themselves, as nothing renders here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { drawFlashBars } from "../app_flush_bar";
import { AppFlushBar, drawFlashBarsWith, flashText, type FlashMessage } from "./flash_bar_store";
import { nav } from "./navigation";

beforeEach(() => nav.reset());
afterEach(drawFlashBars);

describe("flash bar store", () => {
  it("keeps a bar raised before its view arrives, then shows it on the stack in order", () => {
    const drawn: FlashMessage[] = [];
    // Without a view, a raised bar goes into the store's queue, and the next drawFlashBarsWith
    // call empties that queue in order.
    drawFlashBarsWith(undefined);
    AppFlushBar.error("पहला");
    AppFlushBar.success("दूसरा");
    expect(nav.entries).toHaveLength(0);
    drawFlashBarsWith((flash) => (drawn.push(flash), null));
    expect(nav.entries.map((e) => e.kind)).toEqual(["flash", "flash"]);
    nav.entries.forEach((e) => e.build());
    expect(drawn).toEqual([
      { kind: "error", message: "पहला" },
      { kind: "success", message: "दूसरा" },
    ]);
    expect(AppFlushBar.error("तीसरा")).toBe(nav.entries[2]?.id);
  });

  it.each([
    ["arrive", true],
    ["cannot be fetched", false],
  ])("holds a bar whose words are on their way until they %s, then shows it with them", async (_what, arrives) => {
    const drawn: string[] = [];
    let text = "";
    let land!: () => void;
    let fail!: () => void;
    const arriving = new Promise<void>((resolve, reject) => ((land = resolve), (fail = reject)));
    drawFlashBarsWith(
      (flash) => (drawn.push(flashText(flash.message)), null),
      (read) => (read() === "" ? arriving : undefined),
    );
    AppFlushBar.error(() => text);
    AppFlushBar.success("अभी");
    // Only the fixed text is on the stack: a plain string never asks whether its words are
    // arriving, so it overtakes the earlier bar.
    expect(nav.entries).toHaveLength(1);
    text = "बाद में";
    if (arrives) land();
    else fail();
    await arriving.catch(() => undefined);
    await Promise.resolve();
    nav.entries.forEach((e) => e.build());
    expect(drawn).toEqual(["अभी", "बाद में"]);
  });
});
