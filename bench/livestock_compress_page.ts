// Runs inside Chromium (bundled by livestock_compress.ts): compresses the test clip with the app's
// own compressor, exactly as the upload form does, and with encoder variants to compare it against.
import {
  BlobSource,
  BufferTarget,
  Conversion,
  EncodedPacketSink,
  Input,
  type InputVideoTrack,
  MP4,
  Mp4OutputFormat,
  Output,
  Quality,
} from "mediabunny";
import { mediumPreset, targetSize, VideoCompressor } from "../app/src/platform/video_compressor";
import { encodeDirectly } from "../app/src/platform/video_compressor_direct";
import * as engine from "../app/src/platform/video_compressor_engine";
import { INPUT_FORMATS } from "../app/src/platform/video_compressor_engine";

/**
 * Both timed functions fetch the clip before they start their clocks, so the download is not part
 * of any measurement.
 */
async function clip(): Promise<Blob> {
  return (await fetch("/clip.mp4")).blob();
}

/**
 * Frame rate and bit rate are worked out from about 600 packets, some 20 s at 30 fps, rather than
 * from the whole file. Without a video track the numbers are 0 and the codec is null.
 */
async function describe(bytes: Blob) {
  const input = new Input({ source: new BlobSource(bytes), formats: [MP4] });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const stats = video ? await video.computePacketStats(600) : undefined;
    return {
      duration: await input.computeDuration(),
      width: video ? await video.getDisplayWidth() : 0,
      height: video ? await video.getDisplayHeight() : 0,
      fps: stats?.averagePacketRate ?? 0,
      videoCodec: video ? await video.getCodec() : null,
      audioCodec: audio ? await audio.getCodec() : null,
      videoBitrate: stats?.averageBitrate ?? 0,
    };
  } finally {
    input.dispose();
  }
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  // Each byte becomes one character, as btoa expects. The slices of 32,768 bytes keep the spread
  // below the engine's limit on call arguments; 100,000 bytes take four of them.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function compress() {
  const file = new File([await clip()], "clip.mp4", { type: "video/mp4" });
  const started = performance.now();
  const result = await VideoCompressor.shared.compressVideo(file);
  // Read before the result is described and turned into text, so that work isn't timed.
  const ms = performance.now() - started;
  // A result without the compressed mark is refused; otherwise its time would pass for a
  // compression.
  if (!result?.compressed) throw new Error("the compressor did not compress");
  return { ms, info: await describe(result.file), bytes: await base64(result.file) };
}

/**
 * The path field decides which other fields exist and which branch variant() takes. The Node side
 * imports this as a type only, so none of the page's code is loaded there.
 */
export type Variant =
  /** Only decoding the clip's video, frames dropped: the floor under any path that decodes it. */
  | { path: "decode" }
  | {
      /** mediabunny's general conversion: every frame drawn to a canvas at the output size. */
      path: "conversion";
      codec: "avc" | "vp9";
      bitrate: number;
      bitrateMode?: "constant" | "variable";
      keyFrameInterval?: number;
    }
  | {
      /** The app's own path (decoded frames straight to an encoder at the output size), one choice changed. */
      path: "direct";
      keyFrameInterval?: number;
      latencyMode?: LatencyMode;
      hardwareAcceleration?: HardwareAcceleration;
    };

async function decodeOnly(track: InputVideoTrack) {
  // The decoder reports errors through a callback, outside this function's awaits, so the error is
  // kept here and thrown after the flush.
  let failure: unknown;
  // Frames are closed at once because a decoder can stall while its output frames are still held.
  const decoder = new VideoDecoder({ output: (frame) => frame.close(), error: (e) => (failure = e) });
  decoder.configure((await track.getDecoderConfig())!);
  for await (const packet of new EncodedPacketSink(track).packets()) {
    decoder.decode(packet.toEncodedVideoChunk());
    // Holds back further packets while more than four wait, so the clip isn't queued all at once.
    // The size is tested again after each event, since one event need not bring it low enough.
    while (decoder.decodeQueueSize > 4)
      await new Promise((resolve) => decoder.addEventListener("dequeue", resolve, { once: true }));
  }
  // Waits for the frames still in the decoder; without it the measured time would end too early.
  await decoder.flush();
  decoder.close();
  if (failure) throw failure;
}

/** The app's settings with one encoder choice changed. */
async function variant(v: Variant) {
  const input = new Input({ source: new BlobSource(await clip()), formats: INPUT_FORMATS });
  try {
    const track = (await input.getPrimaryVideoTrack())!;
    const [width, height] = targetSize(await track.getDisplayWidth(), await track.getDisplayHeight());
    // Opening the input and choosing the size come before this clock, whereas compress() times the
    // compressor's whole call.
    const started = performance.now();
    let buffer: ArrayBuffer | null | undefined;
    if (v.path === "decode") {
      await decodeOnly(track);
      return { ms: performance.now() - started, info: null, bytes: "" };
    }
    if (v.path === "direct") {
      buffer = await encodeDirectly(engine, {
        input,
        track,
        width,
        height,
        bitrate: mediumPreset.videoBitrate,
        frameRate: mediumPreset.frameRate,
        keyFrameInterval: v.keyFrameInterval ?? mediumPreset.keyFrameInterval,
        seconds: undefined,
        latencyMode: v.latencyMode,
        hardwareAcceleration: v.hardwareAcceleration,
      });
      // The error reaches the Node side, which shows it as "not possible here" in that variant's
      // row.
      if (!buffer) throw new Error("no decoder and H.264 encoder in this browser take that setting");
    } else {
      const output = new Output({
        format: new Mp4OutputFormat({ fastStart: "in-memory" }),
        target: new BufferTarget(),
      });
      // forceTranscode makes the video be encoded anew even where its packets could be copied, and
      // "fill" stretches the picture to exactly the size asked for.
      const conversion = await Conversion.init({
        input,
        output,
        video: {
          width,
          height,
          fit: "fill",
          frameRate: mediumPreset.frameRate,
          codec: v.codec,
          quality: new Quality({ bitrate: v.bitrate, ...(v.bitrateMode ? { bitrateMode: v.bitrateMode } : {}) }),
          ...(v.keyFrameInterval ? { keyFrameInterval: v.keyFrameInterval } : {}),
          forceTranscode: true,
        },
        showWarnings: false,
      });
      if (!conversion.isValid) throw new Error(`variant ${JSON.stringify(v)} cannot be encoded here`);
      await conversion.execute();
      buffer = output.target.buffer!;
    }
    const ms = performance.now() - started;
    const blob = new Blob([buffer]);
    return { ms, info: await describe(blob), bytes: await base64(blob) };
  } finally {
    input.dispose();
  }
}

// The iife bundle keeps its names private, so these are put on the global object under the names
// that the Node side calls.
Object.assign(globalThis, { benchCompress: compress, benchVariant: variant, benchDescribe: describe });
