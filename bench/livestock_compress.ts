import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import { ROOT, median, ms } from "./lib";
import { defineBenchmark, type BenchRow } from "./registry";

const CLIP_SECONDS = 20;
const RUNS = 3;
/** The app's medium preset, written as ffmpeg options: 480 lines, 30 fps, H.264 at 1 Mbit/s, audio copied. */
const FFMPEG_PRESET = [
  "-vf",
  "scale=-2:480",
  "-r",
  "30",
  "-c:v",
  "libx264",
  "-preset",
  "medium",
  "-b:v",
  "1M",
  "-maxrate",
  "1M",
  "-bufsize",
  "2M",
  "-c:a",
  "copy",
  "-movflags",
  "+faststart",
];

interface Described {
  duration: number;
  width: number;
  height: number;
  fps: number;
  videoCodec: string | null;
  audioCodec: string | null;
}

function mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

function describeText(d: Described): string {
  return `${d.width}×${d.height}, ${d.fps.toFixed(0)} fps, ${d.duration.toFixed(2)} s, ${d.videoCodec}/${d.audioCodec ?? "no audio"}`;
}

function hasFfmpeg(): boolean {
  return spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;
}

/** Serves the bundled page script on loopback: WebCodecs needs a secure context, which 127.0.0.1 is. */
async function servePage(script: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (req.url === "/bench.js") {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(script);
      return;
    }
    res.writeHead(200, { "content-type": "text/html" });
    res.end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}/` };
}

defineBenchmark({
  name: "livestock_compress",
  title: "Board video compression: mediabunny in Chromium against native ffmpeg",
  async run() {
    const bundled = await build({
      entryPoints: [join(ROOT, "bench/livestock_compress_page.ts")],
      bundle: true,
      format: "iife",
      target: "es2022",
      write: false,
      logLevel: "silent",
    });
    const { server, url } = await servePage(bundled.outputFiles[0]!.text);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const work = mkdtempSync(join(tmpdir(), "tenvaro-compress-"));
    try {
      const page = await browser.newPage();
      await page.goto(url);
      // Bytes cross between Node and the page as base64 text.
      const clipBase64 = (await page.evaluate(async (seconds) => {
        const clip = await (globalThis as unknown as { benchMakeClip(s: number): Promise<ArrayBuffer> }).benchMakeClip(
          seconds,
        );
        (globalThis as unknown as { clip: ArrayBuffer }).clip = clip;
        let text = "";
        const bytes = new Uint8Array(clip);
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }, CLIP_SECONDS)) as string;
      const clipPath = join(work, "clip.mp4");
      writeFileSync(clipPath, Buffer.from(clipBase64, "base64"));
      const clipInfo = (await page.evaluate(() => {
        const g = globalThis as unknown as { clip: ArrayBuffer; benchDescribe(b: ArrayBuffer): Promise<unknown> };
        return g.benchDescribe(g.clip);
      })) as Described;

      const browserTimes: number[] = [];
      let browserOut: { size: number; info: Described } | undefined;
      for (let i = 0; i < RUNS; i++) {
        const run = (await page.evaluate(async () => {
          const g = globalThis as unknown as {
            clip: ArrayBuffer;
            benchCompress(b: ArrayBuffer): Promise<{ ms: number; bytes: ArrayBuffer }>;
            benchDescribe(b: ArrayBuffer): Promise<unknown>;
          };
          const { ms, bytes } = await g.benchCompress(g.clip);
          return { ms, size: bytes.byteLength, info: await g.benchDescribe(bytes) };
        })) as { ms: number; size: number; info: Described };
        browserTimes.push(run.ms);
        browserOut = { size: run.size, info: run.info };
      }

      const rows: BenchRow[] = [
        { metric: "test clip (made in Chromium)", value: `${mb(statSync(clipPath).size)}; ${describeText(clipInfo)}` },
        { metric: "mediabunny in Chromium: time", value: ms(median(browserTimes)) },
        {
          metric: "mediabunny in Chromium: output",
          value: `${mb(browserOut!.size)}; ${describeText(browserOut!.info)}`,
        },
      ];
      const notes = [
        `Median of ${RUNS} runs each on this machine, unthrottled. Chromium ${browser.version()}; the app's own VideoCompressor (medium preset: short side 480 px, 30 fps, H.264 1 Mbit/s, audio copied when the MP4 can hold it).`,
        `The ${CLIP_SECONDS}-second 1280×720 clip is drawn on a canvas and encoded by mediabunny at 8 Mbit/s H.264 with a 128 kbit/s Opus tone (headless Chromium has no AAC encoder), so no third-party media is involved.`,
      ];

      if (hasFfmpeg()) {
        const version = execFileSync("ffmpeg", ["-version"], { encoding: "utf8" }).split("\n")[0];
        const ffmpegTimes: number[] = [];
        const outPath = join(work, "ffmpeg.mp4");
        for (let i = 0; i < RUNS; i++) {
          const started = performance.now();
          execFileSync("ffmpeg", [
            "-hide_banner",
            "-loglevel",
            "error",
            "-y",
            "-i",
            clipPath,
            ...FFMPEG_PRESET,
            outPath,
          ]);
          ffmpegTimes.push(performance.now() - started);
        }
        const ffmpegInfo = (await page.evaluate((b64) => {
          const bin = atob(b64);
          const bytes = new Uint8Array(bin.length);
          for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
          return (globalThis as unknown as { benchDescribe(b: ArrayBuffer): Promise<unknown> }).benchDescribe(
            bytes.buffer,
          );
        }, readFileSync(outPath).toString("base64"))) as Described;
        const ratio = median(browserTimes) / median(ffmpegTimes);
        rows.push(
          { metric: "native ffmpeg (libx264): time", value: ms(median(ffmpegTimes)) },
          {
            metric: "native ffmpeg (libx264): output",
            value: `${mb(statSync(outPath).size)}; ${describeText(ffmpegInfo)}`,
          },
          { metric: "time ratio mediabunny / ffmpeg", value: `${ratio.toFixed(2)}×` },
        );
        notes.push(`${version}; options: ${FFMPEG_PRESET.join(" ")}.`);
      } else {
        rows.push({ metric: "native ffmpeg", value: "skipped: ffmpeg not installed" });
        notes.push("The native row needs Debian's ffmpeg: `apt-get install -y ffmpeg`.");
      }
      return { rows, notes };
    } finally {
      await browser.close();
      server.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
});
