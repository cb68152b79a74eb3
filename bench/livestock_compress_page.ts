// Runs inside Chromium (bundled by livestock_compress.ts): makes the test clip with mediabunny
// and compresses it with the app's own compressor, exactly as the upload form does.
import {
  AudioBufferSource,
  BlobSource,
  BufferTarget,
  CanvasSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  Quality,
} from "mediabunny";
import { VideoCompressor } from "../app/src/platform/video_compressor";

const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 30;

/** A 720p clip with motion, fine detail and a stereo tone, as a phone camera might give. */
async function makeClip(seconds: number): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext("2d")!;
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target: new BufferTarget() });
  const video = new CanvasSource(canvas, {
    codec: "avc",
    quality: new Quality({ bitrate: 8_000_000 }),
    keyFrameInterval: 2,
  });
  const audio = new AudioBufferSource({ codec: "opus", quality: new Quality({ bitrate: 128_000 }) });
  output.addVideoTrack(video, { frameRate: FPS });
  output.addAudioTrack(audio);
  await output.start();

  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let f = 0; f < seconds * FPS; f++) {
    const t = f / FPS;
    const sky = ctx.createLinearGradient(0, 0, 0, HEIGHT);
    sky.addColorStop(0, `hsl(${200 + 20 * Math.sin(t)}, 70%, 70%)`);
    sky.addColorStop(1, "hsl(100, 45%, 40%)");
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    // Grass-like detail that changes every frame, the hard part for an encoder.
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = `hsl(${90 + random() * 40}, 50%, ${25 + random() * 30}%)`;
      ctx.fillRect(random() * WIDTH, HEIGHT * 0.55 + random() * HEIGHT * 0.45, 3, 8 + random() * 10);
    }
    const x = ((t * 120) % (WIDTH + 400)) - 200;
    ctx.fillStyle = "#8d5524";
    ctx.beginPath();
    ctx.ellipse(x, HEIGHT * 0.6, 180, 80, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#fff";
    ctx.font = "bold 48px sans-serif";
    ctx.fillText(`${t.toFixed(2)} s`, 40, 80);
    await video.add(t, 1 / FPS);
  }

  const rate = 48_000;
  const buffer = new AudioBuffer({ length: rate * seconds, numberOfChannels: 2, sampleRate: rate });
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++)
      data[i] = 0.2 * Math.sin((2 * Math.PI * (220 + 110 * c) * i) / rate) + 0.02 * (random() - 0.5);
  }
  await audio.add(buffer);
  await output.finalize();
  return output.target.buffer!;
}

async function describe(bytes: ArrayBuffer) {
  const input = new Input({ source: new BlobSource(new Blob([bytes])), formats: [MP4] });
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
    };
  } finally {
    input.dispose();
  }
}

async function compress(clip: ArrayBuffer) {
  const file = new File([clip], "clip.mp4", { type: "video/mp4" });
  const started = performance.now();
  const result = await VideoCompressor.shared.compressVideo(file);
  const ms = performance.now() - started;
  if (!result?.compressed) throw new Error("the compressor did not compress");
  const bytes = await result.file.arrayBuffer();
  return { ms, bytes };
}

Object.assign(globalThis, { benchMakeClip: makeClip, benchCompress: compress, benchDescribe: describe });
