import type * as Mediabunny from "mediabunny";
import { devLog } from "./log";

type MediabunnyModule = typeof import("./video_compressor_engine");

/**
 * H.264 profiles tried in turn at level 3.1 (enough for 480 lines at 30 fps): High packs the
 * most picture per byte; some phone encoders offer only Main or Baseline.
 */
const avcCodecs = ["avc1.64001f", "avc1.4d401f", "avc1.42001f"] as const;

/** Frames or packets waiting in a coder before the next packet is read. */
const queueDepth = 4;

export interface DirectJob {
  input: Mediabunny.Input;
  track: Mediabunny.InputVideoTrack;
  /** The output's size as shown, before any rotation the container asks for. */
  width: number;
  height: number;
  bitrate: number;
  frameRate: number;
  keyFrameInterval: number;
  /** The clip's length in seconds, for progress; undefined reports none until the end. */
  seconds: number | undefined;
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
  /** WebCodecs' own defaults unless told: "quality", and whatever coder the browser picks. */
  latencyMode?: LatencyMode;
  hardwareAcceleration?: HardwareAcceleration;
}

/** Resolves once the coder has taken something from its queue (or soon, where it cannot say). */
function dequeued(coder: VideoDecoder | VideoEncoder): Promise<void> {
  if (!("ondequeue" in coder)) return new Promise((resolve) => setTimeout(resolve, 2));
  return new Promise((resolve) => coder.addEventListener("dequeue", () => resolve(), { once: true }));
}

async function supportedEncoderConfig(width: number, height: number, job: DirectJob) {
  for (const codec of avcCodecs) {
    const config: VideoEncoderConfig = {
      codec,
      width,
      height,
      bitrate: job.bitrate,
      bitrateMode: "variable",
      framerate: job.frameRate,
      latencyMode: job.latencyMode ?? "quality",
      hardwareAcceleration: job.hardwareAcceleration ?? "no-preference",
      avc: { format: "avc" },
    };
    try {
      if ((await VideoEncoder.isConfigSupported(config)).supported) return config;
    } catch {
      // an invalid config for this browser: the next profile may do
    }
  }
  return undefined;
}

/**
 * Decodes the picked file's frames and hands them straight to an encoder configured at the
 * output size, which scales them itself. Drawing every frame through a canvas to shrink it (the
 * general conversion's way) took five times as long in Chromium and lost detail in the colour
 * conversions. Only the common case goes this way: square pixels, no mirroring, AAC or no sound,
 * and a browser whose decoder and H.264 encoder take the clip. Resolves to the MP4's bytes,
 * null when this path can't take the clip (the caller converts it the general way), undefined
 * when cancelled.
 */
export async function encodeDirectly(mb: MediabunnyModule, job: DirectJob): Promise<ArrayBuffer | null | undefined> {
  if (typeof VideoDecoder === "undefined" || typeof VideoEncoder === "undefined") return null;
  if (typeof VideoEncoder.isConfigSupported !== "function") return null;
  const { input, track, signal } = job;
  const found = await track.getDecoderConfig();
  if (!found) return null;
  // Rotation stays the container's business: the frames are encoded as stored and the output
  // track carries the same rotation.
  const {
    rotation: _rotation,
    flip: _flip,
    ...decoderConfig
  } = found as VideoDecoderConfig & {
    rotation?: unknown;
    flip?: unknown;
  };
  const rotation = await track.getRotation();
  const square =
    (await track.getSquarePixelWidth()) === (await track.getCodedWidth()) &&
    (await track.getSquarePixelHeight()) === (await track.getCodedHeight());
  if ((await track.getFlip()) || !square) return null;
  decoderConfig.hardwareAcceleration = job.hardwareAcceleration ?? "no-preference";
  if (!(await VideoDecoder.isConfigSupported(decoderConfig)).supported) return null;
  const audio = await input.getPrimaryAudioTrack();
  if (audio && (await audio.getCodec()) !== "aac") return null;
  const audioConfig = audio ? await audio.getDecoderConfig() : null;
  if (audio && !audioConfig) return null;

  const [width, height] = rotation % 180 === 0 ? [job.width, job.height] : [job.height, job.width];
  const encoderConfig = await supportedEncoderConfig(width, height, job);
  if (!encoderConfig) return null;
  if (signal?.aborted) return undefined;

  const output = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: "in-memory" }),
    target: new mb.BufferTarget(),
  });
  const videoOut = new mb.EncodedVideoPacketSource("avc");
  output.addVideoTrack(videoOut, { frameRate: job.frameRate, rotation });
  const audioOut = audio ? new mb.EncodedAudioPacketSource("aac") : undefined;
  if (audioOut) output.addAudioTrack(audioOut);
  await output.start();

  // Both tracks start at 0 together, as the source's earliest packet does.
  const origin = await input.getFirstTimestamp();
  const slot = 1_000_000 / job.frameRate;
  const keyEvery = job.keyFrameInterval * 1_000_000;
  let failure: unknown;
  let muxing: Promise<void> = Promise.resolve();
  let lastSlot = -1;
  let nextKey = 0;

  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = mb.EncodedPacket.fromEncodedChunk(chunk);
      muxing = muxing.then(() => videoOut.add(packet, meta));
    },
    error: (error) => (failure ??= error),
  });
  encoder.configure(encoderConfig);
  const decoder = new VideoDecoder({
    output: (frame) => {
      try {
        // At most one frame per output slot, on the slot's own time: a 60 fps clip comes out at 30.
        const index = Math.round((frame.timestamp - origin * 1_000_000) / slot);
        if (index <= lastSlot || failure !== undefined) return;
        lastSlot = index;
        const timestamp = Math.round(index * slot);
        const keyFrame = timestamp >= nextKey;
        if (keyFrame) nextKey = timestamp + keyEvery;
        const placed = new VideoFrame(frame, { timestamp, duration: Math.round(slot) });
        try {
          encoder.encode(placed, { keyFrame });
        } finally {
          placed.close();
        }
      } catch (error) {
        failure ??= error;
      } finally {
        frame.close();
      }
    },
    error: (error) => (failure ??= error),
  });
  decoder.configure(decoderConfig);

  const stop = () => {
    if (decoder.state !== "closed") decoder.close();
    if (encoder.state !== "closed") encoder.close();
  };
  try {
    for await (const packet of new mb.EncodedPacketSink(track).packets()) {
      if (signal?.aborted || failure !== undefined) break;
      decoder.decode(packet.toEncodedVideoChunk());
      if (job.seconds !== undefined) job.onProgress?.(Math.min(0.99, (packet.timestamp - origin) / job.seconds));
      while (
        !signal?.aborted &&
        failure === undefined &&
        (decoder.decodeQueueSize > queueDepth || encoder.encodeQueueSize > queueDepth)
      ) {
        await Promise.race([dequeued(decoder), dequeued(encoder)]);
      }
    }
    if (signal?.aborted) {
      stop();
      await output.cancel();
      return undefined;
    }
    if (failure === undefined) await decoder.flush();
    if (failure === undefined) await encoder.flush();
    await muxing;
    if (failure !== undefined) throw failure;
    if (lastSlot < 0) throw new Error("no frame came out of the decoder");

    if (audio && audioOut && audioConfig) {
      let first = true;
      for await (const packet of new mb.EncodedPacketSink(audio).packets()) {
        if (signal?.aborted) break;
        const timestamp = packet.timestamp - origin;
        if (timestamp < 0) continue;
        await audioOut.add(packet.clone({ timestamp }), first ? { decoderConfig: audioConfig } : undefined);
        first = false;
      }
      if (signal?.aborted) {
        await output.cancel();
        return undefined;
      }
    }
    await output.finalize();
    return output.target.buffer;
  } catch (error) {
    devLog("Compressor direct path failed: ", error instanceof Error ? error.message : String(error));
    stop();
    await output.cancel().catch(() => undefined);
    return null;
  } finally {
    stop();
  }
}
