/*
 * Drives the real VideoCompressor with a fake mediabunny module handed to its constructor, so no
 * video is decoded or encoded. FakeOptions describes the picked file and how the conversion goes;
 * `made` records the conversions started and the inputs disposed. Tests that look into
 * `made.conversions` depend on the direct path giving up with this fake, since compressVideo only
 * then builds a Conversion. Most of the rest checks when the picked file is kept and when it is
 * replaced or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "./log";
import {
  mediumPreset,
  targetSize,
  VideoCompressionError,
  VideoCompressor,
  videoBitrateFor,
  videoUploadCapBytes,
} from "./video_compressor";

interface FakeOptions {
  /**
   * The encoder's codec: left out it is avc, while null means nothing can be encoded. The fake
   * therefore compares with undefined, as `??` would turn null into avc.
   */
  codec?: string | null;
  /** The picked file's audio codec; none by default. */
  audioCodec?: string;
  /**
   * A video entry also makes the conversion invalid; an audio entry leaves it valid.
   */
  discarded?: { type: "video" | "audio"; reason: string }[];
  /** What execute does; by default reports progress and writes 3 bytes. */
  execute?: (conversion: FakeConversion) => Promise<void>;
  /**
   * Size of the buffer the default execute writes; it has no effect once `execute` is given.
   */
  outputBytes?: number;
  /** What the container says the length is, and what reading the packets gives. */
  metadataSeconds?: number | null;
  /**
   * Left out, computeDuration throws, so without a container length the source's bitrate stays
   * unknown too.
   */
  computedSeconds?: number;
  /** An MP4 rather than the default QuickTime file. */
  mp4?: boolean;
  /**
   * The picked file's own codec, avc by default; `codec` above is the one to encode with.
   */
  videoCodec?: string;
  /**
   * Display width and height. The default 1280×720 has a short side over 480, so a test of the
   * early exit must set a smaller size.
   */
  size?: [number, number];
}

/**
 * Handed out as ConversionCanceledError, so the compressor's instanceof check recognises what
 * cancel rejects with.
 */
class FakeCanceled extends Error {}

interface FakeConversion {
  onProgress?: (p: number) => void;
  cancel: () => Promise<void>;
  target: { buffer: ArrayBuffer | null };
  initOptions: Record<string, unknown>;
}

function fakeMediabunny(options: FakeOptions = {}) {
  const made = { inputsDisposed: 0, conversions: [] as FakeConversion[] };
  class BufferTarget {
    buffer: ArrayBuffer | null = null;
  }
  const module = {
    INPUT_FORMATS: [],
    MP4: "mp4",
    BlobSource: class {},
    Quality: class {
      /**
       * Keeps the options readable, so that qualityOf can look up the bitrate asked for.
       */
      constructor(readonly options: unknown) {}
    },
    Mp4OutputFormat: class {
      getSupportedVideoCodecs = () => ["avc", "hevc", "vp9", "av1", "vp8"];
    },
    BufferTarget,
    Output: class {
      /**
       * Conversion.init below finds the compressor's own target through this property.
       */
      constructor(readonly init: { target: BufferTarget }) {}
    },
    Input: class {
      getPrimaryVideoTrack = async () => ({
        getDisplayWidth: async () => options.size?.[0] ?? 1280,
        getDisplayHeight: async () => options.size?.[1] ?? 720,
        getCodec: async () => options.videoCodec ?? "avc",
      });
      /**
       * Must equal the module's MP4 value above, because the compressor compares the two with ===.
       */
      getFormat = async () => (options.mp4 ? "mp4" : "quicktime");
      getDurationFromMetadata = async () => options.metadataSeconds ?? null;
      computeDuration = async () => {
        if (options.computedSeconds === undefined) throw new Error("unreadable file");
        return options.computedSeconds;
      };
      getPrimaryAudioTrack = async () => (options.audioCodec ? { getCodec: async () => options.audioCodec } : null);
      dispose = () => void made.inputsDisposed++;
    },
    getFirstEncodableVideoCodec: async () => (options.codec === undefined ? "avc" : options.codec),
    ConversionCanceledError: FakeCanceled,
    Conversion: {
      init: async (init: { output: { init: { target: BufferTarget } } } & Record<string, unknown>) => {
        const target = init.output.init.target;
        // Does nothing until execute starts, so a cancel before that is harmless.
        let rejectRun: (e: unknown) => void = () => {};
        const conversion = {
          isValid: !(options.discarded ?? []).some((d) => d.type === "video"),
          discardedTracks: (options.discarded ?? []).map((d) => ({ track: { type: d.type }, reason: d.reason })),
          onProgress: undefined as ((p: number) => void) | undefined,
          target,
          initOptions: init,
          cancel: async () => rejectRun(new FakeCanceled()),
          execute: () =>
            new Promise<void>((resolve, reject) => {
              // Set before the run begins, because a test's execute may abort synchronously and
              // cancel needs the reject by then.
              rejectRun = reject;
              const run =
                options.execute ??
                (async (c: FakeConversion) => {
                  c.onProgress?.(0.25);
                  // Out of range on purpose: the compressor has to clamp it to 1.
                  c.onProgress?.(1.2);
                  // compressVideo reads its result from this target after execute; a buffer left
                  // null would make it resolve to undefined.
                  target.buffer = new ArrayBuffer(options.outputBytes ?? 3);
                });
              run(conversion).then(resolve, reject);
            }),
        };
        made.conversions.push(conversion);
        return conversion;
      },
    },
  };
  // The fake covers only what the compressor touches.
  return { made, compressor: new VideoCompressor(async () => module as never) };
}

const picked = (size = 10, name = "VID_2024.mov") => {
  const file = new File([new Uint8Array(4)], name, { type: "video/quicktime" });
  // Only the reported size changes; the content stays at 4 bytes, so a file over the 100 MiB cap
  // costs no memory.
  Object.defineProperty(file, "size", { value: size });
  return file;
};

beforeEach(() => {
  // Without a VideoEncoder global compressVideo gives up before it loads the module, and the fake
  // would not be reached.
  vi.stubGlobal("VideoEncoder", class {});
  const previous = setLogSink(() => {});
  // Vitest runs a function returned from beforeEach as that test's cleanup, which puts the former
  // log sink back.
  return () => setLogSink(previous);
});

afterEach(() => vi.unstubAllGlobals());

describe("targetSize", () => {
  // 1280×720 scales by 480/720 to 853.33, and the nearest even width is 854. 321×241 is small
  // enough to keep its scale, but each side is still rounded to an even number: 160.5 rounds to
  // 161, giving 322.
  it.each([
    [1280, 720, [854, 480]],
    [720, 1280, [480, 854]],
    [1920, 1080, [854, 480]],
    [640, 360, [640, 360]],
    [321, 241, [322, 242]],
  ])("%d×%d → %j", (w, h, size) => {
    expect(targetSize(w, h)).toEqual(size);
  });
});

describe("VideoCompressor", () => {
  it("writes MP4 at 30 fps with the capped size, and reports clamped progress", async () => {
    const { compressor, made } = fakeMediabunny();
    const progress: number[] = [];
    const result = await compressor.compressVideo(picked(), { onProgress: (p) => progress.push(p) });
    expect(result?.compressed).toBe(true);
    expect([result?.file.name, result?.file.type, result?.file.size]).toEqual(["VID_2024.mp4", "video/mp4", 3]);
    // 0.25 passes through, 1.2 is clamped to 1, and the last 1 comes from the compressor once the
    // file is finished.
    expect(progress).toEqual([0.25, 1, 1]);
    const video = made.conversions[0].initOptions.video as Record<string, unknown>;
    expect(video).toMatchObject({
      width: 854,
      height: 480,
      frameRate: 30,
      codec: "avc",
      keyFrameInterval: 10,
      forceTranscode: true,
    });
    expect(made.conversions[0].initOptions.trim).toBeUndefined();
    expect(made.inputsDisposed).toBe(1);
  });

  it("an abort mid-way cancels the conversion and resolves to nothing", async () => {
    const abort = new AbortController();
    const { compressor, made } = fakeMediabunny({
      execute: async (c) => {
        c.onProgress?.(0.1);
        abort.abort();
        // Never settles, so the run can end only through the rejection that the abort triggers by
        // way of cancel.
        await new Promise(() => {});
      },
    });
    await expect(compressor.compressVideo(picked(), { signal: abort.signal })).resolves.toBeUndefined();
    expect(made.inputsDisposed).toBe(1);
  });

  it.each([
    ["no WebCodecs at all", () => vi.stubGlobal("VideoEncoder", undefined), {}],
    ["no encodable codec", () => {}, { codec: null }],
    [
      "a video track dropped for want of an encoder",
      () => {},
      { discarded: [{ type: "video", reason: "no_encodable_target_codec" }] },
    ],
  ] as const)(
    "with %s, a file under the cap goes unchanged and a larger one is refused",
    async (_what, arrange, options) => {
      // Runs after beforeEach, so the first row's undefined replaces the VideoEncoder stubbed
      // there.
      arrange();
      const { compressor } = fakeMediabunny(options as FakeOptions);
      const small = picked(1000);
      await expect(compressor.compressVideo(small)).resolves.toEqual({ file: small, compressed: false });
      await expect(compressor.compressVideo(picked(videoUploadCapBytes + 1))).rejects.toMatchObject({
        reason: "cannot-encode",
      });
    },
  );

  it.each([
    ["an undecodable source", { discarded: [{ type: "video", reason: "undecodable_source_codec" }] }, "failed"],
    ["a failing encoder", { execute: async () => Promise.reject(new Error("EncodingError")) }, "failed"],
    ["an output over the cap", { outputBytes: videoUploadCapBytes + 1 }, "too-large"],
  ] as const)("%s is a compression error", async (_what, options, reason) => {
    const { compressor, made } = fakeMediabunny(options as FakeOptions);
    // One call, whose rejection is checked twice; a second call would dispose of a second input
    // and break the count below.
    const failure = compressor.compressVideo(picked());
    await expect(failure).rejects.toBeInstanceOf(VideoCompressionError);
    await expect(failure).rejects.toMatchObject({ reason });
    expect(made.inputsDisposed).toBe(1);
  });

  it.each([
    ["aac", {}],
    ["opus", { quality: expect.anything() }],
    ["mp3", { quality: expect.anything() }],
    [undefined, { quality: expect.anything() }],
  ])("audio %s: AAC is copied, anything else re-encoded at the preset's bitrate", async (audioCodec, audio) => {
    // The picked file is QuickTime, so even the AAC row goes through a conversion instead of being
    // kept as it is.
    const { compressor, made } = fakeMediabunny({ audioCodec });
    await compressor.compressVideo(picked());
    expect(made.conversions[0].initOptions.audio).toEqual(audio);
  });

  it("keeps going without an audio track it cannot encode", async () => {
    const { compressor } = fakeMediabunny({ discarded: [{ type: "audio", reason: "no_encodable_target_codec" }] });
    expect((await compressor.compressVideo(picked()))?.compressed).toBe(true);
  });

  // A container length of 0 is not nullish, so the packets are not read; the check for a positive
  // length then turns it into undefined.
  it.each([
    ["from the container", { metadataSeconds: 185.5 }, 185.5],
    ["from the packets when the container says nothing", { computedSeconds: 42 }, 42],
    ["not at all for a file it cannot read", {}, undefined],
    ["not at all for an empty clip", { metadataSeconds: 0 }, undefined],
  ] as const)("tells a clip's length %s", async (_what, options, seconds) => {
    const { made, compressor } = fakeMediabunny(options);
    expect(await compressor.durationOf(new File(["x"], "clip.mp4"))).toBe(seconds);
    expect(made.inputsDisposed).toBe(1);
  });
});

describe("never more than the source", () => {
  // The field's clip: 20 s of 720p in 478,207 bytes, about 191 kbit/s.
  const clipBytes = 478_207;
  // 478,207 × 8 / 20 = 191,282.8 bit/s, which videoBitrateFor rounds down to 191,282.
  const clipBitrate = (clipBytes * 8) / 20;
  const qualityOf = (conversion: FakeConversion) =>
    (conversion.initOptions.video as { quality: { options: { bitrate: number } } }).quality.options.bitrate;

  // An unknown or high rate gets the preset's 1,000,000; a very low one is raised to the minimum
  // of 100,000.
  it.each([
    [undefined, mediumPreset.videoBitrate],
    [5_000_000, mediumPreset.videoBitrate],
    [clipBitrate, Math.floor(clipBitrate)],
    [20_000, 100_000],
  ])("a source of %s bit/s is encoded at %i", (source, expected) => {
    expect(videoBitrateFor(source)).toBe(expected);
  });

  it("a small MP4 of H.264 and AAC goes as picked, without a conversion", async () => {
    // Meets each condition for keeping the file: MP4 with avc and AAC, a short side of 360, and
    // about 191 kbit/s against a limit of 1,064.
    const { made, compressor } = fakeMediabunny({
      mp4: true,
      size: [640, 360],
      audioCodec: "aac",
      metadataSeconds: 20,
    });
    const file = picked(clipBytes, "clip.mp4");
    expect(await compressor.compressVideo(file)).toEqual({ file, compressed: false });
    expect(made.conversions).toHaveLength(0);
  });

  it.each([
    ["a playable MP4 is kept when the new file would be bigger", true, "picked"],
    ["a QuickTime file is still converted, to play everywhere", false, "made"],
  ])("%s; the encoder never spends more than the source", async (_what, mp4, sent) => {
    // The default 1280×720 picture forces a conversion, whose 2,090,000 bytes exceed the picked
    // 478,207. Only a playable source is compared by size, so the QuickTime row still gets the new
    // file.
    const { made, compressor } = fakeMediabunny({
      mp4,
      audioCodec: "aac",
      metadataSeconds: 20,
      outputBytes: 2_090_000,
    });
    const file = picked(clipBytes, mp4 ? "clip.mp4" : "clip.mov");
    const result = await compressor.compressVideo(file);
    expect(qualityOf(made.conversions[0]!)).toBeLessThanOrEqual(clipBitrate);
    // Compared by identity: the picked File object itself must come back, not a copy.
    expect(result?.file === file).toBe(sent === "picked");
    expect(result?.compressed).toBe(sent === "made");
  });

  // Each row breaks one condition of the early exit. In the last, a null container length with no
  // computed one leaves the bitrate unknown.
  it.each([
    ["a larger picture", { mp4: true, size: [1280, 720] as [number, number] }],
    ["sound that is not AAC", { mp4: true, size: [640, 360] as [number, number], audioCodec: "opus" }],
    ["VP9", { mp4: true, size: [640, 360] as [number, number], videoCodec: "vp9" }],
    ["an unknown length", { mp4: true, size: [640, 360] as [number, number], metadataSeconds: null }],
  ])("a small file with %s is converted", async (_what, options) => {
    // The row's options are spread last so that they override the length and sound given here.
    const { made, compressor } = fakeMediabunny({ metadataSeconds: 20, audioCodec: "aac", ...options });
    await compressor.compressVideo(picked(clipBytes, "clip.mp4"));
    expect(made.conversions).toHaveLength(1);
  });
});
