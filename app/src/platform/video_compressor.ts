import type * as Mediabunny from "mediabunny";
import { encodeDirectly } from "./video_compressor_direct";
import { devLog } from "./log";

/** Past this a clip is long enough to take minutes on a phone; the farmer hears so first. */
export const LONG_CLIP_SECONDS = 120;

/** The server refuses larger videos; a file that stays above it is never worth sending. */
export const videoUploadCapBytes = 100 * 1024 * 1024;

/**
 * The medium preset: the short side at most 480 px and H.264 at 1 Mbit/s keep a minute of
 * video near 8 MB, which a 2G/3G village connection can still send.
 */
export const mediumPreset = {
  shortSide: 480,
  videoBitrate: 1_000_000,
  audioBitrate: 64_000,
  frameRate: 30,
  /**
   * Seconds between key frames. Ten rather than mediabunny's five gave more quality at the same
   * bytes on a camera-like clip; the board's players only ever start from the beginning.
   */
  keyFrameInterval: 10,
} as const;

// H.264 first: every phone plays it. The others only when a phone has no H.264 encoder.
const codecPreference: readonly Mediabunny.VideoCodec[] = ["avc", "vp9", "av1", "hevc"];

export type CompressionFailure = "cannot-encode" | "too-large" | "failed";

export class VideoCompressionError extends Error {
  constructor(
    readonly reason: CompressionFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "VideoCompressionError";
  }
}

export interface CompressOptions {
  /** 0..1 as mediabunny reports it. */
  onProgress?: (fraction: number) => void;
  /** Aborting cancels the conversion; the call then resolves to undefined. */
  signal?: AbortSignal;
}

export interface CompressedVideo {
  file: File;
  /**
   * False when the picked file goes as it is: the browser cannot encode, or the file is already
   * small and plays everywhere, so a new one could only cost the farmer more.
   */
  compressed: boolean;
}

/** A source below this is not made thinner still: the picture would be lost for a few bytes. */
const minimumVideoBitrate = 100_000;

/** What the picked file is, for deciding whether a new one can be any better. */
interface Source {
  /** An MP4 of H.264 with AAC or no sound: every phone and browser plays it as it is. */
  playable: boolean;
  /** Its whole bitrate, sound included; undefined when its length cannot be told. */
  bitrate: number | undefined;
  shortSide: number;
  seconds: number | undefined;
}

async function lengthOf(input: Mediabunny.Input): Promise<number | undefined> {
  try {
    const seconds = (await input.getDurationFromMetadata()) ?? (await input.computeDuration());
    return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
  } catch {
    return undefined;
  }
}

/** The encoder's rate: the preset's, but never above what the source itself spends. */
export function videoBitrateFor(sourceBitrate: number | undefined): number {
  if (sourceBitrate === undefined) return mediumPreset.videoBitrate;
  return Math.floor(Math.min(mediumPreset.videoBitrate, Math.max(minimumVideoBitrate, sourceBitrate)));
}

type MediabunnyModule = typeof import("./video_compressor_engine");

/** Even sizes (H.264 needs them) with the short side capped; small videos keep their size. */
export function targetSize(width: number, height: number, shortSide = mediumPreset.shortSide): [number, number] {
  const scale = Math.min(1, shortSide / Math.min(width, height));
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return [even(width), even(height)];
}

async function sourceAudioIsAac(input: Mediabunny.Input): Promise<boolean> {
  const track = await input.getPrimaryAudioTrack();
  return track !== null && (await track.getCodec()) === "aac";
}

function mp4Name(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "video"}.mp4`;
}

/**
 * Compresses a picked video to MP4 in the browser with WebCodecs, mediabunny reading and writing
 * the files: decoded frames go straight to an encoder at the output size where the clip allows,
 * else through mediabunny's conversion. mediabunny is fetched on first use, so only the video
 * screens ever load it.
 */
export class VideoCompressor {
  static readonly shared = new VideoCompressor();
  private loading: Promise<MediabunnyModule> | undefined;

  constructor(private readonly load: () => Promise<MediabunnyModule> = () => import("./video_compressor_engine")) {}

  /** Starts fetching mediabunny ahead of the first pick. */
  preload(): void {
    this.module().catch(() => {
      this.loading = undefined;
    });
  }

  private module(): Promise<MediabunnyModule> {
    this.loading ??= this.load();
    return this.loading;
  }

  /**
   * The clip's length in seconds from its container (quick: no frame is read), or undefined when
   * it cannot be told; the farmer is then simply not warned about a long clip.
   */
  async durationOf(file: File): Promise<number | undefined> {
    try {
      const mb = await this.module();
      const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.INPUT_FORMATS });
      try {
        const seconds = (await input.getDurationFromMetadata()) ?? (await input.computeDuration());
        return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
      } finally {
        input.dispose();
      }
    } catch (error) {
      devLog("Compressor duration error: ", String(error));
      return undefined;
    }
  }

  /**
   * Medium preset, 30 frames per second, the whole length, the audio copied when the MP4 can
   * hold it and re-encoded otherwise; the picked file is left as it is. Resolves to undefined
   * when cancelled; throws VideoCompressionError when no usable file can be made.
   */
  async compressVideo(file: File, options: CompressOptions = {}): Promise<CompressedVideo | undefined> {
    const { signal } = options;
    if (signal?.aborted) return undefined;
    if (typeof VideoEncoder === "undefined") return this.unchanged(file, "no WebCodecs VideoEncoder");

    const mb = await this.module();
    if (signal?.aborted) return undefined;
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.INPUT_FORMATS });
    let cancel: (() => void) | undefined;
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new VideoCompressionError("failed", "the picked file holds no video track");
      const sourceWidth = await track.getDisplayWidth();
      const sourceHeight = await track.getDisplayHeight();
      const source = await this.describe(mb, input, track, file, Math.min(sourceWidth, sourceHeight));
      if (source.playable && source.shortSide <= mediumPreset.shortSide && source.bitrate !== undefined) {
        if (source.bitrate <= mediumPreset.videoBitrate + mediumPreset.audioBitrate) {
          devLog("Compressor keeps the picked file: ", `${Math.round(source.bitrate / 1000)} kbit/s`);
          return { file, compressed: false };
        }
      }
      const [width, height] = targetSize(sourceWidth, sourceHeight);
      const direct = await encodeDirectly(mb, {
        input,
        track,
        width,
        height,
        bitrate: videoBitrateFor(source.bitrate),
        frameRate: mediumPreset.frameRate,
        keyFrameInterval: mediumPreset.keyFrameInterval,
        seconds: source.seconds,
        signal,
        onProgress: options.onProgress,
      }).catch((error: unknown) => {
        // Whatever stops the quick way, the general conversion below may still manage.
        devLog("Compressor direct path unavailable: ", error instanceof Error ? error.message : String(error));
        return null;
      });
      if (signal?.aborted || direct === undefined) return undefined;
      if (direct) return this.finished(file, source, direct, options);

      const quality = new mb.Quality({ bitrate: videoBitrateFor(source.bitrate) });
      const format = new mb.Mp4OutputFormat({ fastStart: "in-memory" });
      const codecs = codecPreference.filter((c) => format.getSupportedVideoCodecs().includes(c));
      const codec = await mb.getFirstEncodableVideoCodec(codecs, { width, height, quality });
      if (!codec) return this.unchanged(file, `no encoder for ${codecs.join("/")} at ${width}x${height}`);
      if (signal?.aborted) return undefined;

      const target = new mb.BufferTarget();
      const output = new mb.Output({ format, target });
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: {
          width,
          height,
          fit: "fill",
          frameRate: mediumPreset.frameRate,
          codec,
          quality,
          keyFrameInterval: mediumPreset.keyFrameInterval,
          forceTranscode: true,
        },
        // A phone's AAC is copied as it is: re-encoding it would give Opus (this browser may lack an
        // AAC encoder), which iOS Safari before 17 cannot play from an MP4.
        audio: (await sourceAudioIsAac(input))
          ? {}
          : { quality: new mb.Quality({ bitrate: mediumPreset.audioBitrate }) },
        showWarnings: false,
      });
      const videoDropped = conversion.discardedTracks.find((d) => d.track.type === "video");
      if (!conversion.isValid || videoDropped) {
        if (videoDropped?.reason === "no_encodable_target_codec") return this.unchanged(file, videoDropped.reason);
        throw new VideoCompressionError("failed", `video track not usable: ${videoDropped?.reason ?? "invalid"}`);
      }
      for (const dropped of conversion.discardedTracks) devLog("Compressor dropped track: ", dropped.reason);

      conversion.onProgress = (fraction) => options.onProgress?.(Math.min(1, Math.max(0, fraction)));
      cancel = () => void conversion.cancel();
      signal?.addEventListener("abort", cancel);
      if (signal?.aborted) return undefined;
      await conversion.execute();
      if (signal?.aborted || !target.buffer) return undefined;
      return this.finished(file, source, target.buffer, options);
    } catch (error) {
      if (error instanceof mb.ConversionCanceledError || signal?.aborted) return undefined;
      if (error instanceof VideoCompressionError) throw error;
      throw new VideoCompressionError("failed", error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    } finally {
      if (cancel) signal?.removeEventListener("abort", cancel);
      input.dispose();
    }
  }

  /** The new file, unless the picked one is as good: never bigger than a file that already plays. */
  private finished(file: File, source: Source, buffer: ArrayBuffer, options: CompressOptions): CompressedVideo {
    // An encoder can overshoot a low rate: a playable original is never swapped for a bigger file.
    if (source.playable && buffer.byteLength >= file.size) {
      devLog("Compressor keeps the picked file: ", `${buffer.byteLength} >= ${file.size} bytes`);
      options.onProgress?.(1);
      return { file, compressed: false };
    }
    if (buffer.byteLength > videoUploadCapBytes) {
      throw new VideoCompressionError("too-large", `compressed video is ${buffer.byteLength} bytes`);
    }
    options.onProgress?.(1);
    return { file: new File([buffer], mp4Name(file.name), { type: "video/mp4" }), compressed: true };
  }

  private async describe(
    mb: MediabunnyModule,
    input: Mediabunny.Input,
    track: Mediabunny.InputVideoTrack,
    file: File,
    shortSide: number,
  ): Promise<Source> {
    const seconds = await lengthOf(input);
    const audio = await input.getPrimaryAudioTrack();
    const playable =
      (await input.getFormat()) === mb.MP4 &&
      (await track.getCodec()) === "avc" &&
      (audio === null || (await audio.getCodec()) === "aac");
    return { playable, bitrate: seconds === undefined ? undefined : (file.size * 8) / seconds, shortSide, seconds };
  }

  /** Without an encoder the picked file is the best we have, as long as the server takes it. */
  private unchanged(file: File, why: string): CompressedVideo {
    devLog("Compressor cannot encode: ", why);
    if (file.size > videoUploadCapBytes) {
      throw new VideoCompressionError("cannot-encode", `cannot encode and ${file.size} bytes is over the cap`);
    }
    return { file, compressed: false };
  }
}
