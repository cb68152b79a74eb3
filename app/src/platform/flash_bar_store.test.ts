/*
 * Checks that bars raised while no view is set wait in the store and reach the navigation stack in
 * the order they were raised. Both are module state, so the stack is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { drawFlashBars } from "../app_flush_bar";
import { AppFlushBar, drawFlashBarsWith, type FlashMessage } from "./flash_bar_store";
import { nav } from "./navigation";

beforeEach(() => nav.reset());
afterEach(drawFlashBars);

describe("flash bar store", () => {
  it("keeps a bar raised before its view arrives, then shows it on the stack in order", () => {
    const drawn: FlashMessage[] = [];
    drawFlashBarsWith(undefined);
    AppFlushBar.error("पहला");
    AppFlushBar.success("दूसरा");
    expect(nav.entries).toHaveLength(0);
    drawFlashBarsWith((flash) => (drawn.push(flash), null));
    expect(nav.entries.map((e) => e.kind)).toEqual(["flash", "flash"]);
    // An entry holds only a builder; nothing is drawn until it runs.
    nav.entries.forEach((e) => e.build());
    expect(drawn).toEqual([
      { kind: "error", message: "पहला" },
      { kind: "success", message: "दूसरा" },
    ]);
    // With a view set, the bar goes straight onto the stack and its entry id comes back.
    expect(AppFlushBar.error("तीसरा")).toBe(nav.entries[2]?.id);
  });
});
