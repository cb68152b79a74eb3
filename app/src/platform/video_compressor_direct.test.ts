import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "./log";
import { encodeDirectly, type DirectJob } from "./video_compressor_direct";

/**
 * Fields left out give a clip the direct path accepts, so a test names only what it changes.
 */
interface Clip {
  /** Video packet times in seconds. */
  video: number[];
  /** Audio packet times in seconds; no sound when left out. */
  audio?: number[];
  audioCodec?: string;
  rotation?: 0 | 90 | 180 | 270;
  flip?: boolean;
  /**
   * Compared with the fixed coded width of 1920: 1440 makes the pixels non-square.
   */
  squareWidth?: number;
  /** Codec strings the encoder takes; all by default. */
  encodes?: string[];
  decodes?: boolean;
  /** The encoder fails on this frame (by count). */
  failAt?: number;
  /** Aborts the job once this many packets were read. */
  abortAt?: number;
}

/**
 * Carries seconds like a demuxed packet, while its chunk counts in whole microseconds: 1/60 s
 * becomes 16667.
 */
function packet(seconds: number) {
  return {
    timestamp: seconds,
    toEncodedVideoChunk: () => ({ timestamp: Math.round(seconds * 1_000_000) }),
    clone: (o: { timestamp: number }) => ({ timestamp: o.timestamp }),
  };
}

function setUp(clip: Clip) {
  const seen = {
    encoded: [] as { timestamp: number; keyFrame: boolean }[],
    encoderConfig: undefined as VideoEncoderConfig | undefined,
    videoMeta: undefined as unknown,
    audio: [] as { timestamp: number; meta: unknown }[],
    cancelled: false,
    finalized: false,
  };
  const controller = new AbortController();
  // Counts packets of both tracks together; video is read first, so a small `abortAt` falls within
  // the video.
  let read = 0;

  // Built in two ways: the decoder passes a chunk alone, whose time then serves as the frame's,
  // and the code under test wraps a frame with a new timestamp, which wins.
  class FakeFrame {
    constructor(
      readonly source: { timestamp: number },
      readonly init: { timestamp: number } = source,
    ) {}
    get timestamp() {
      return this.init.timestamp;
    }
    close() {}
  }
  class FakeDecoder {
    static isConfigSupported = async () => ({ supported: clip.decodes ?? true });
    state = "configured";
    /**
     * Stays 0, as does the encoder's, so the wait for a full queue is never entered here.
     */
    decodeQueueSize = 0;
    private pending = Promise.resolve();
    constructor(private readonly handlers: { output: (f: FakeFrame) => void }) {}
    configure() {}
    decode(chunk: { timestamp: number }) {
      // Frames come out in a later microtask but in decode order, and flush resolves once those
      // queued so far are out.
      this.pending = this.pending.then(() => this.handlers.output(new FakeFrame(chunk)));
    }
    flush() {
      return this.pending;
    }
    close() {
      this.state = "closed";
    }
  }
  class FakeEncoder {
    static isConfigSupported = async (c: VideoEncoderConfig) => ({
      supported: clip.encodes ? clip.encodes.includes(c.codec) : true,
    });
    state = "configured";
    encodeQueueSize = 0;
    constructor(private readonly handlers: { output: (c: unknown, m: unknown) => void; error: (e: unknown) => void }) {}
    configure(config: VideoEncoderConfig) {
      seen.encoderConfig = config;
    }
    encode(frame: FakeFrame, options: { keyFrame: boolean }) {
      // The refused frame isn't recorded, so the count stays put and later frames would fail too.
      // With 10, ten frames pass and the eleventh fails.
      if (seen.encoded.length === clip.failAt) {
        this.handlers.error(new Error("encoder broke"));
        return;
      }
      seen.encoded.push({ timestamp: frame.timestamp, keyFrame: options.keyFrame });
      this.handlers.output({ timestamp: frame.timestamp }, { decoderConfig: {} });
    }
    flush() {
      return Promise.resolve();
    }
    close() {
      this.state = "closed";
    }
  }
  // encodeDirectly looks these globals up when it runs, so they must be stubbed before `run` is
  // called.
  vi.stubGlobal("VideoFrame", FakeFrame);
  vi.stubGlobal("VideoDecoder", FakeDecoder);
  vi.stubGlobal("VideoEncoder", FakeEncoder);

  const videoTrack = {
    getDecoderConfig: async () => ({ codec: "avc1.640028", codedWidth: 1920, codedHeight: 1080 }),
    getRotation: async () => clip.rotation ?? 0,
    getFlip: async () => clip.flip ?? false,
    getSquarePixelWidth: async () => clip.squareWidth ?? 1920,
    getSquarePixelHeight: async () => 1080,
    getCodedWidth: async () => 1920,
    getCodedHeight: async () => 1080,
  };
  const audioTrack = clip.audio && {
    getCodec: async () => clip.audioCodec ?? "aac",
    getDecoderConfig: async () => ({ codec: "mp4a.40.2" }),
  };
  const input = {
    getPrimaryAudioTrack: async () => audioTrack ?? null,
    // The earliest packet of either track, which the job takes as time 0 for both.
    getFirstTimestamp: async () => Math.min(...clip.video, ...(clip.audio ?? [])),
  };
  let videoTrackMeta: unknown;
  const module = {
    BufferTarget: class {
      buffer: ArrayBuffer | null = null;
    },
    Mp4OutputFormat: class {},
    Output: class {
      constructor(readonly init: { target: { buffer: ArrayBuffer | null } }) {}
      get target() {
        return this.init.target;
      }
      addVideoTrack(_source: unknown, meta: unknown) {
        videoTrackMeta = meta;
      }
      addAudioTrack() {}
      async start() {}
      async finalize() {
        seen.finalized = true;
        // Filled only here, so a returned ArrayBuffer proves the output was finalized.
        this.init.target.buffer = new ArrayBuffer(seen.encoded.length);
      }
      async cancel() {
        seen.cancelled = true;
      }
    },
    EncodedVideoPacketSource: class {
      async add(_p: unknown, meta: unknown) {
        // Keeps the metadata of the first packet that brings any.
        seen.videoMeta ??= meta;
      }
    },
    EncodedAudioPacketSource: class {
      async add(p: { timestamp: number }, meta: unknown) {
        seen.audio.push({ timestamp: p.timestamp, meta });
      }
    },
    EncodedPacket: { fromEncodedChunk: (chunk: unknown) => chunk },
    EncodedPacketSink: class {
      constructor(private readonly track: unknown) {}
      async *packets() {
        for (const t of this.track === videoTrack ? clip.video : (clip.audio ?? [])) {
          // Aborts before handing the packet over, so the reader finds the signal set and doesn't
          // decode this one.
          if (++read === clip.abortAt) controller.abort();
          yield packet(t);
        }
      }
    },
  };
  const job: DirectJob = {
    input: input as never,
    track: videoTrack as never,
    width: 854,
    height: 480,
    bitrate: 1_000_000,
    frameRate: 30,
    keyFrameInterval: 1,
    seconds: clip.video.at(-1),
    signal: controller.signal,
  };
  // `trackMeta` is a function because the value is assigned only during the run; reading it here
  // would give undefined.
  return { seen, run: () => encodeDirectly(module as never, job), trackMeta: () => videoTrackMeta };
}

const times = (fps: number, seconds: number, from = 0) =>
  Array.from({ length: fps * seconds }, (_, i) => from + i / fps);

beforeEach(() => {
  // The returned function is run by Vitest after the test and puts the earlier sink back.
  const previous = setLogSink(() => {});
  return () => setLogSink(previous);
});
afterEach(() => vi.unstubAllGlobals());

describe("the direct path", () => {
  it("brings a 60 fps clip to 30 on the output's slots, a key frame every interval", async () => {
    const { seen, run } = setUp({ video: times(60, 3) });
    expect(await run()).toBeInstanceOf(ArrayBuffer);
    // 180 frames go in. Frames 1 and 2, at 16667 and 33333 µs, both round to slot 1, so the second
    // is dropped; the last rounds to slot 89.
    expect(seen.encoded).toHaveLength(90);
    expect(seen.encoded.slice(0, 3).map((f) => f.timestamp)).toEqual([0, 33333, 66667]);
    expect(seen.encoded.filter((f) => f.keyFrame).map((f) => f.timestamp)).toEqual([0, 1_000_000, 2_000_000]);
    expect(seen.encoderConfig).toMatchObject({ width: 854, height: 480, bitrate: 1_000_000, framerate: 30 });
    expect(seen.videoMeta).toEqual({ decoderConfig: {} });
  });

  it("starts both tracks at 0 and copies the sound with its decoder setup on the first packet", async () => {
    const { seen, run } = setUp({ video: times(30, 1, 0.5), audio: [0.4, 0.45, 0.5] });
    await run();
    // The sound's 0.4 s is the origin, so video from 0.5 s starts 0.1 s in.
    expect(seen.encoded[0]!.timestamp).toBe(100_000);
    // Rounded to milliseconds because subtracting 0.4 from 0.45 leaves a floating-point remainder.
    expect(seen.audio.map((a) => Math.round(a.timestamp * 1000))).toEqual([0, 50, 100]);
    expect(seen.audio.map((a) => a.meta !== undefined)).toEqual([true, false, false]);
  });

  it("encodes a portrait phone clip as stored, with the container's rotation kept", async () => {
    const { seen, run, trackMeta } = setUp({ video: times(30, 1), rotation: 90 });
    await run();
    // The job's 854 by 480 is the size as shown; a quarter turn swaps it for the stored frames.
    expect(seen.encoderConfig).toMatchObject({ width: 480, height: 854 });
    expect(trackMeta()).toMatchObject({ rotation: 90 });
  });

  it("takes the first H.264 profile the encoder offers", async () => {
    // The last profile tried, so the two before it must be refused first.
    const { seen, run } = setUp({ video: times(30, 1), encodes: ["avc1.42001f"] });
    await run();
    expect(seen.encoderConfig?.codec).toBe("avc1.42001f");
  });

  it.each<[string, Partial<Clip>]>([
    ["a mirrored clip", { flip: true }],
    ["non-square pixels", { squareWidth: 1440 }],
    ["sound other than AAC", { audio: [0], audioCodec: "opus" }],
    ["no H.264 encoder", { encodes: [] }],
    ["no decoder for the clip", { decodes: false }],
  ])("leaves %s to the general conversion, encoding nothing", async (_case, clip) => {
    const { seen, run } = setUp({ video: times(30, 1), ...clip });
    // Null asks the caller to convert another way; undefined, as in the cancelling test, means
    // stop altogether.
    expect(await run()).toBeNull();
    expect(seen.encoded).toEqual([]);
  });

  it("hands a clip the encoder fails on half-way to the general conversion", async () => {
    const { seen, run } = setUp({ video: times(30, 2), failAt: 10 });
    expect(await run()).toBeNull();
    expect(seen).toMatchObject({ cancelled: true, finalized: false });
  });

  it("stops when cancelled, with nothing written", async () => {
    const { seen, run } = setUp({ video: times(30, 2), abortAt: 5 });
    expect(await run()).toBeUndefined();
    expect(seen).toMatchObject({ cancelled: true, finalized: false });
    // Four packets are decoded before the fifth aborts, so at most four frames can arrive.
    expect(seen.encoded.length).toBeLessThan(10);
  });
});
