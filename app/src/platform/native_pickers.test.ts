/*
 * Checks the gallery pickers over a fake camera plugin and a stubbed reader: the File they build,
 * the outcomes that resolve undefined, and the rule of one open picker at a time. A pick goes
 * through the fake's `chooseFromGallery` and then through `read` with the result's web address;
 * the addresses, the format and the blob's type settle the File's name and type. `read` and the
 * log lines are shared by the tests, so they are cleared before each one.
 */
import { MediaType, MediaTypeSelection, type ChooseFromGalleryOptions, type MediaResult } from "@capacitor/camera";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test_support/deferred";
import { setLogSink } from "./log";
import { galleryPhotos, galleryVideos, nativePickers, type GalleryBackend } from "./native_pickers";

/** The gallery answering as `answer` does, and what it was asked for. */
function fakeGallery(answer: () => Promise<MediaResult[]>) {
  const asked: ChooseFromGalleryOptions[] = [];
  const gallery: GalleryBackend = {
    chooseFromGallery: async (options) => {
      asked.push(options);
      return { results: await answer() };
    },
  };
  return { gallery, asked };
}

const bytes = new Uint8Array([1, 2, 3, 4]);
/**
 * The blob has no type unless a test overrides one call, so by default the media type has to come
 * from the file name.
 */
const read = vi.fn(async (_webPath: string) => new Blob([bytes]));

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  read.mockClear();
  lines = [];
  // `setLogSink` hands back the sink it replaces, which is kept so that `afterEach` can restore
  // it.
  const previous = setLogSink((line) => lines.push(line));
  restoreLog = () => void setLogSink(previous);
});

afterEach(() => restoreLog());

describe("nativePickers", () => {
  it("asks the plugin for the kinds its enum names", () => {
    // The pickers write these values as plain 0 and 1 to avoid loading the enum; this fails should
    // the numbers ever part from the plugin's.
    expect([galleryPhotos, galleryVideos]).toEqual([MediaTypeSelection.Photo, MediaTypeSelection.Video]);
  });

  it.each([
    {
      case: "a photo keeps its own name and the type the WebView serves",
      pick: "pickImage" as const,
      result: {
        uri: "file:///data/cache/IMG_20260101.jpg",
        webPath: "https://localhost/_capacitor_file_/IMG_20260101.jpg",
      },
      served: "image/jpeg",
      name: "IMG_20260101.jpg",
      type: "image/jpeg",
      kind: MediaTypeSelection.Photo,
    },
    {
      case: "a video from a content address without a name is named from its format",
      pick: "pickVideo" as const,
      result: {
        uri: "content://media/external/video/media/1234",
        webPath: "https://localhost/_capacitor_content_/media/external/video/media/1234",
        metadata: { format: "mp4" },
      },
      served: "",
      name: "video.mp4",
      type: "video/mp4",
      kind: MediaTypeSelection.Video,
    },
    {
      case: "a phone's .mov served without a type goes as QuickTime, as a file input would say",
      pick: "pickVideo" as const,
      result: { webPath: "https://localhost/_capacitor_file_/VID%20gaay.MOV" },
      served: "application/octet-stream",
      name: "VID gaay.MOV",
      type: "video/quicktime",
      kind: MediaTypeSelection.Video,
    },
    {
      case: "a photo with neither name nor format is a JPEG",
      pick: "pickImage" as const,
      result: { webPath: "https://localhost/_capacitor_content_/media/9" },
      served: "",
      name: "photo.jpg",
      type: "image/jpeg",
      kind: MediaTypeSelection.Photo,
    },
  ])("$case", async ({ pick, result, served, name, type, kind }) => {
    // The result says Photo even in the video cases: the pickers go by the method called, not by
    // this field.
    const { gallery, asked } = fakeGallery(async () => [{ type: MediaType.Photo, saved: false, ...result }]);
    read.mockImplementationOnce(async () => new Blob([bytes], { type: served }));
    const file = await nativePickers(gallery, read)[pick]();
    expect(read).toHaveBeenCalledWith(result.webPath);
    expect(file).toBeInstanceOf(File);
    // For the content address the last part is `1234`, which has no extension, so the name is made
    // from the kind and the format: `video.mp4`. `VID%20gaay.MOV` is decoded first and keeps its
    // capitals.
    expect(file?.name).toBe(name);
    // `application/octet-stream` counts as no type at all, so `VID gaay.MOV` is looked up by its
    // lowercased extension `mov` and gives `video/quicktime`.
    expect(file?.type).toBe(type);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);
    expect(asked).toEqual([expect.objectContaining({ mediaType: kind, allowMultipleSelection: false })]);
  });

  it.each([
    { case: "backing out of the gallery", answer: () => Promise.reject(new Error("The user cancelled.")), logged: 0 },
    { case: "an empty answer", answer: () => Promise.resolve([]), logged: 0 },
    {
      case: "a result without an address",
      answer: () => Promise.resolve([{ type: MediaType.Video, saved: false }]),
      logged: 0,
    },
    { case: "a picker that fails", answer: () => Promise.reject(new Error("OS-PLUG-CAMR-0018")), logged: 1 },
  ])("resolves undefined after $case, logging only a real failure", async ({ answer, logged }) => {
    const { gallery } = fakeGallery(answer as () => Promise<MediaResult[]>);
    await expect(nativePickers(gallery, read).pickVideo()).resolves.toBeUndefined();
    // An error whose message contains "cancel" in any case stays out of the log;
    // `OS-PLUG-CAMR-0018` does not, so it leaves one line.
    expect(lines).toHaveLength(logged);
  });

  it("resolves undefined when the picked file cannot be read", async () => {
    const { gallery } = fakeGallery(async () => [
      { type: MediaType.Photo, saved: false, webPath: "https://localhost/x.jpg" },
    ]);
    // The gallery has answered by now, so this failure comes from the second step; it ends in the
    // same catch and is logged.
    read.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(nativePickers(gallery, read).pickImage()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it("gives a second tap the open picker's result instead of opening another, and opens again once it is closed", async () => {
    // Holds the first picker open until the test resolves it, so the taps below fall while it is
    // showing.
    const answer = deferred<MediaResult[]>();
    let calls = 0;
    const gallery: GalleryBackend = {
      chooseFromGallery: async () => {
        calls++;
        return { results: calls === 1 ? await answer.promise : [] };
      },
    };
    const pickers = nativePickers(gallery, read);
    const first = pickers.pickVideo();
    const again = pickers.pickVideo();
    // The other kind cannot share the open video pick, so it resolves undefined at once without
    // reaching the plugin.
    await expect(pickers.pickImage()).resolves.toBeUndefined();
    expect(calls).toBe(1);
    answer.resolve([{ type: MediaType.Video, saved: false, webPath: "https://localhost/v.mp4" }]);
    const [a, b] = await Promise.all([first, again]);
    expect(a?.name).toBe("v.mp4");
    // The very same File object, as both taps were given one promise.
    expect(b).toBe(a);
    // The finished pick has cleared the open one, so this tap reaches the plugin again and the
    // count goes from 1 to 2.
    await pickers.pickImage();
    expect(calls).toBe(2);
  });
});
