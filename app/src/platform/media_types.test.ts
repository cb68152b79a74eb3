/*
 * Checks that the text after the last dot picks the video type in either case, and that other
 * names fall back to MP4.
 */
import { describe, expect, it } from "vitest";
import { videoTypeFor } from "./media_types";

describe("videoTypeFor", () => {
  // ".webm" has its only dot at index 0, so it counts as a name without an extension.
  it.each([
    ["clip.mp4", "video/mp4"],
    ["clip.M4V", "video/mp4"],
    ["IMG_0042.MOV", "video/quicktime"],
    ["old.phone.3gp", "video/3gpp"],
    ["screen.webm", "video/webm"],
    ["archive.mkv", "video/mp4"],
    ["no_extension", "video/mp4"],
    [".webm", "video/mp4"],
    ["trailing.", "video/mp4"],
    ["", "video/mp4"],
  ])("%s → %s", (name, type) => {
    expect(videoTypeFor(name)).toBe(type);
  });
});
