/*
 * Measures how fast and how well the app's in-browser video compressor works against native ffmpeg
 * on one generated clip. run() bundles the page script, makes the clip and serves both over
 * loopback, then has a Chromium page compress the clip and hand the result back as base64 text.
 * Encoded outputs go to one temporary folder, where quality() scores them against that same clip.
 * The app goes first, then ffmpeg, then the variants, because the closing ratio row divides a
 * variant's time by the ffmpeg medians gathered before it. The browser, the server and the folder
 * are released at the end, whether or not the runs succeed.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/harness/chromium";
import type { Variant } from "./livestock_compress_page";
import { ROOT, median, ms } from "./lib";
import { defineBenchmark, type BenchRow } from "./registry";

/**
 * Sets both the length ffmpeg cuts the clip to and the figure printed in the notes, so the two
 * can't drift apart.
 */
const CLIP_SECONDS = 30;
/**
 * Applies to the app and to each ffmpeg preset. An odd number gives the median a real middle run,
 * so one slow run doesn't shift the result.
 */
const RUNS = 3;
/** The app's medium preset: 480 lines, 30 fps, 1 Mbit/s. ffmpeg gets the same, audio copied. */
const SIZE = { width: 854, height: 480 };
/**
 * These names serve as ffmpeg arguments, output file names and keys of the time table. Their order
 * is also the order of the figures in the ratio rows, whose labels spell out "ultrafast /
 * veryfast" by hand, so a change here needs those labels changed too.
 */
const FFMPEG_PRESETS = ["ultrafast", "veryfast"] as const;
/**
 * Caps the rate at the average asked for, with a 2 Mbit buffer, which is two seconds of video at
 * that cap. The notes call this with a placeholder preset, so the options printed there are the
 * ones really used.
 */
const ffmpegOptions = (preset: string) => [
  "-vf",
  `scale=${SIZE.width}:${SIZE.height}`,
  "-r",
  "30",
  "-c:v",
  "libx264",
  "-preset",
  preset,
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

/** What was tried besides the app's own settings, one run each. */
const VARIANTS: Array<{ label: string; variant: Variant }> = [
  { label: "decoding the clip's video only, nothing encoded (the floor of any path)", variant: { path: "decode" } },
  {
    label:
      "mediabunny's conversion (the app's before): each frame drawn to a canvas at 854×480, then H.264 1 Mbit/s, key frame every 10 s",
    variant: { path: "conversion", codec: "avc", bitrate: 1_000_000, keyFrameInterval: 10 },
  },
  { label: 'the app\'s path, encoder latency mode "realtime"', variant: { path: "direct", latencyMode: "realtime" } },
  {
    label: 'the app\'s path, decoder and encoder "prefer-hardware"',
    variant: { path: "direct", hardwareAcceleration: "prefer-hardware" },
  },
  {
    label: 'the app\'s path, decoder and encoder "prefer-software"',
    variant: { path: "direct", hardwareAcceleration: "prefer-software" },
  },
  { label: "the app's path, key frame every 2 s", variant: { path: "direct", keyFrameInterval: 2 } },
];

/**
 * A camera-like 1080p clip, as a phone records it by default: a grass texture with coarse patches panned with a hand's shake, a
 * sky, an animal-sized shape crossing, per-frame grain, and an AAC tone, as a phone records it.
 */
function makeClip(dir: string): string {
  // The still is drawn once, much larger than a frame, and makes the ground of the whole clip by
  // being looped and cropped at a moving position.
  const texture = join(dir, "texture.png");
  const clip = join(dir, "clip.mp4");
  const quiet = ["-hide_banner", "-loglevel", "error", "-y"];
  execFileSync("ffmpeg", [
    ...quiet,
    "-f",
    "lavfi",
    "-i",
    "nullsrc=s=4320x2430:r=1,format=rgb24,geq=r='60+70*random(1)+30*sin(X/97)*sin(Y/61)':g='90+90*random(2)+45*sin(X/83)*sin(Y/71)':b='30+45*random(3)+15*sin(X/53)',gblur=sigma=1.4",
    "-frames:v",
    "1",
    texture,
  ]);
  // The crop has to stay inside the 4320×2430 still for the whole clip. At 30 s its x is at most
  // 300 + 1800 + 38 = 2138, below the limit of 4320 − 1920 = 2400, and y stays between 297 and
  // 603, below 1350. The sky strip sits 8 to 52 pixels above the top edge, so its upper border
  // doesn't show. A longer clip or a faster pan needs this sum done again.
  execFileSync("ffmpeg", [
    ...quiet,
    "-loop",
    "1",
    "-framerate",
    "30",
    "-i",
    texture,
    "-f",
    "lavfi",
    "-i",
    "gradients=s=1920x345:c0=0x87b5e0:c1=0xdfeaf5:x0=0:y0=0:x1=0:y1=345:r=30:speed=0.002",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=220:sample_rate=48000",
    "-filter_complex",
    [
      "[0:v]crop=1920:1080:x='300+t*60+38*sin(t*2.1)':y='450+135*sin(t/2.3)+18*sin(t*3.7)'[g]",
      "[g][1:v]overlay=0:'-30+22*sin(t/2.3)',drawbox=x='mod(t*195\\,2550)-450':y='495+30*sin(t*4)':w=450:h=255:color=0x7a4a22@1:t=fill,drawbox=x='mod(t*195\\,2550)-375':y='540':w=90:h=60:color=0xf0e0d0@1:t=fill,noise=alls=7:allf=t+u,format=yuv420p[v]",
      "[2:a]aformat=channel_layouts=stereo,volume=0.3[a]",
    ].join(";"),
    "-map",
    "[v]",
    "-map",
    "[a]",
    "-t",
    String(CLIP_SECONDS),
    "-r",
    "30",
    "-c:v",
    "libx264",
    "-preset",
    "veryfast",
    "-crf",
    "20",
    "-g",
    "60",
    "-c:a",
    "aac",
    "-b:a",
    "128k",
    "-movflags",
    "+faststart",
    clip,
  ]);
  return clip;
}

/** SSIM (all planes) and PSNR (average) of an output against the source scaled to the same 480p. */
function quality(output: string, source: string): { ssim: number; psnr: number } {
  // The ssim and psnr filters print their totals to ffmpeg's log on stderr, so this call keeps the
  // default log level, unlike the others. Resetting both streams to start at zero on one time base
  // pairs the frames up, and each stream is split in two because a filter output can feed just one
  // consumer.
  const run = spawnSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-i",
      output,
      "-i",
      source,
      "-lavfi",
      `[0:v]settb=AVTB,setpts=PTS-STARTPTS,split[a1][a2];[1:v]scale=${SIZE.width}:${SIZE.height}:flags=bicubic,settb=AVTB,setpts=PTS-STARTPTS,split[b1][b2];[a1][b1]ssim;[a2][b2]psnr`,
      "-f",
      "null",
      "-",
    ],
    { encoding: "utf8" },
  );
  const ssim = /SSIM .*All:([\d.]+)/.exec(run.stderr)?.[1];
  const psnr = /PSNR .*average:([\d.]+|inf)/.exec(run.stderr)?.[1];
  // Missing totals mean that ffmpeg failed or had nothing to compare. The tail of its log goes
  // into the error, since the reason is usually printed last.
  if (!ssim || !psnr) throw new Error(`ffmpeg could not compare ${output}: ${run.stderr.slice(-400)}`);
  return { ssim: Number(ssim), psnr: Number(psnr) };
}

/**
 * Reads the video stream's rate alone, in bits per second, so the copied audio doesn't count. It
 * stands beside the rate that the page reports for its own outputs.
 */
function videoBitrate(file: string): number {
  const text = execFileSync(
    "ffprobe",
    ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=bit_rate", "-of", "csv=p=0", file],
    { encoding: "utf8" },
  );
  return Number(text.trim());
}

interface Described {
  duration: number;
  width: number;
  height: number;
  fps: number;
  videoCodec: string | null;
  audioCodec: string | null;
  videoBitrate: number;
}

interface Encoded {
  ms: number;
  /**
   * The decode variant sends null here and no bytes, because it produces no file. run() has to
   * move on to the next variant before it reads either one.
   */
  info: Described;
  /**
   * The MP4 as base64: page.evaluate hands its result over in serialised form, and plain text
   * comes through that unchanged.
   */
  bytes: string;
}

/**
 * Uses decimal megabytes, so 3,750,000 bytes reads "3.75 MB".
 */
function mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

function describeText(d: Described): string {
  return `${d.width}×${d.height}, ${d.fps.toFixed(0)} fps, ${d.duration.toFixed(2)} s, ${d.videoCodec}/${d.audioCodec ?? "no audio"}`;
}

/**
 * When the program can't be started, spawnSync reports a null status rather than throwing, so a
 * missing ffmpeg gives false here.
 */
function hasFfmpeg(): boolean {
  return spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;
}

/** Serves the bundled page script and the clip on loopback: WebCodecs needs a secure context, which 127.0.0.1 is. */
async function servePage(script: string, clip: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (req.url === "/bench.js") {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(script);
    } else if (req.url === "/clip.mp4") {
      res.writeHead(200, { "content-type": "video/mp4" });
      res.end(readFileSync(clip));
    } else {
      // Any other path gets the page itself. Its script tag is neither async nor deferred, so the
      // bench functions are in place by the time the page's load event fires, which page.goto
      // waits for.
      res.writeHead(200, { "content-type": "text/html" });
      res.end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system choose a free port, so the real number can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}/` };
}

/**
 * The callback is sent to the page as source text and can't see variables of this process, so the
 * variant travels as an argument. Without one, the app's own compressor runs.
 */
function inPage(page: Page, variant?: Variant): Promise<Encoded> {
  return page.evaluate(async (v) => {
    const g = globalThis as unknown as {
      benchCompress(): Promise<Encoded>;
      benchVariant(v: Variant): Promise<Encoded>;
    };
    return v ? g.benchVariant(v) : g.benchCompress();
  }, variant) as Promise<Encoded>;
}

function qualityText(q: { ssim: number; psnr: number }, bytes: number, time: number, videoBps?: number): string {
  const video = videoBps === undefined ? "" : ` (video ${Math.round(videoBps / 1000)} kbit/s)`;
  return `SSIM ${q.ssim.toFixed(3)}, PSNR ${q.psnr.toFixed(2)} dB, ${mb(bytes)}${video}, ${ms(time)}`;
}

defineBenchmark({
  name: "livestock_compress",
  title: "Board video compression: the app in Chromium against native ffmpeg, quality per byte",
  async run() {
    // Checked before anything is created, so a machine without ffmpeg is left with no temporary
    // folder.
    if (!hasFfmpeg()) {
      throw new Error("ffmpeg is needed to make the clip and to score the outputs: apt-get install -y ffmpeg");
    }
    const work = mkdtempSync(join(tmpdir(), "tenvaro-compress-"));
    // The bundle stays in memory and is served from there. The iife format lets a classic script
    // tag run it.
    const bundled = await build({
      entryPoints: [join(ROOT, "bench/livestock_compress_page.ts")],
      bundle: true,
      format: "iife",
      target: "es2022",
      write: false,
      logLevel: "silent",
    });
    const clip = makeClip(work);
    const { server, url } = await servePage(bundled.outputFiles[0]!.text, clip);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      await page.goto(url);
      // The source clip is described by the same page code as the outputs, which makes their rows
      // comparable.
      const clipInfo = (await page.evaluate(async () => {
        const g = globalThis as unknown as { benchDescribe(b: Blob): Promise<unknown> };
        return g.benchDescribe(await (await fetch("/clip.mp4")).blob());
      })) as Described;

      const save = (name: string, encoded: Encoded) => {
        const file = join(work, name);
        writeFileSync(file, Buffer.from(encoded.bytes, "base64"));
        return file;
      };
      const appTimes: number[] = [];
      let conversionMs: number | undefined;
      let decodeMs: number | undefined;
      let app: Encoded | undefined;
      // Each pass replaces the previous result, so the time is a median of all runs while size and
      // quality come from the last one.
      for (let i = 0; i < RUNS; i++) {
        app = await inPage(page);
        appTimes.push(app.ms);
      }
      const appFile = save("app.mp4", app!);
      const appQuality = quality(appFile, clip);

      const rows: BenchRow[] = [
        { metric: "test clip (made by ffmpeg)", value: `${mb(statSync(clip).size)}; ${describeText(clipInfo)}` },
        {
          metric: "the app (WebCodecs: decoded frames straight to an H.264 encoder at 854×480, 1 Mbit/s)",
          value: qualityText(appQuality, statSync(appFile).size, median(appTimes), app!.info.videoBitrate),
        },
        { metric: "the app: output", value: describeText(app!.info) },
      ];

      const ffmpegTimes: Record<string, number> = {};
      for (const preset of FFMPEG_PRESETS) {
        const out = join(work, `${preset}.mp4`);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          // The clock covers the whole ffmpeg process, its start and the writing of the file
          // included.
          const started = performance.now();
          execFileSync("ffmpeg", [
            "-hide_banner",
            "-loglevel",
            "error",
            "-y",
            "-i",
            clip,
            ...ffmpegOptions(preset),
            out,
          ]);
          times.push(performance.now() - started);
        }
        ffmpegTimes[preset] = median(times);
        rows.push({
          metric: `native ffmpeg, libx264 ${preset}, 1 Mbit/s`,
          value: qualityText(quality(out, clip), statSync(out).size, median(times), videoBitrate(out)),
        });
      }
      // Divides a time by each preset's median: 6000 ms against 3000 and 5000 gives "2.00× /
      // 1.20×". It can be used only after the loop above has filled the table.
      const ratio = (time: number) => FFMPEG_PRESETS.map((p) => `${(time / ffmpegTimes[p]!).toFixed(2)}×`).join(" / ");
      rows.push({ metric: "time: the app ÷ ffmpeg ultrafast / veryfast", value: ratio(median(appTimes)) });

      for (const { label, variant } of VARIANTS) {
        // A setting that this browser can't handle becomes a row of its own instead of ending the
        // benchmark.
        try {
          const encoded = await inPage(page, variant);
          if (variant.path === "conversion") conversionMs = encoded.ms;
          if (variant.path === "decode") {
            decodeMs = encoded.ms;
            rows.push({ metric: `tried: ${label}`, value: ms(encoded.ms) });
            continue;
          }
          // Every variant reuses this file name, so it has to be scored before the next one is
          // saved.
          const file = save("variant.mp4", encoded);
          rows.push({
            metric: `tried: ${label}`,
            value: qualityText(quality(file, clip), statSync(file).size, encoded.ms, encoded.info.videoBitrate),
          });
        } catch (error) {
          // Keeps the first line of the message, without Playwright's prefix and cut to 100
          // characters, so that it fits a table cell.
          rows.push({
            metric: `tried: ${label}`,
            value: `not possible here: ${(error instanceof Error ? error.message : String(error))
              .split("\n")[0]!
              .replace(/^page\.evaluate: Error: /, "")
              .slice(0, 100)}`,
          });
        }
      }

      // The time is unset when the conversion variant failed, and the row is then left out.
      if (conversionMs !== undefined) {
        rows.push({
          metric: "time: the app's before (the conversion) ÷ ffmpeg ultrafast / veryfast",
          value: ratio(conversionMs),
        });
      }

      const version = execFileSync("ffmpeg", ["-version"], { encoding: "utf8" }).split("\n")[0];
      return {
        rows,
        notes: [
          `Chromium ${browser.version()}, unthrottled, on this shared machine; times are medians of ${RUNS} runs (the tried variants: one run each, so their times are rough).`,
          `The ${CLIP_SECONDS} s 1920×1080 30 fps clip is made by ffmpeg from generated pictures only: a grass-like texture with coarse patches panned with a hand's shake, a sky, an animal-sized shape crossing, per-frame grain, and a 128 kbit/s AAC tone; H.264 at CRF 20.`,
          "The app's settings: the picked file's frames decoded by WebCodecs and handed straight to an H.264 encoder configured at 854×480 (High profile, level 3.1), which scales them itself; at most one frame per 1/30 s; variable bitrate at 1 Mbit/s, or the source's own rate when that is lower, so a clip never comes out bigger than its source; latency mode \"quality\"; a key frame every 10 s; the picked file's AAC copied. A clip this path can't take (mirrored, non-square pixels, sound other than AAC, no decoder or H.264 encoder for it) goes through mediabunny's conversion as before. H.264 in MP4 stays: Android Chrome and iOS Safari 15+ both play it.",
          `Target: the time ratio to ffmpeg ultrafast as low as it goes without losing SSIM. WebCodecs decoders have no output size, so decoding at the output size is done as the encoder's own scaling; latency mode, hardware preference and key-frame spacing are in the rows above.${decodeMs === undefined ? "" : ` Decoding the 1080p video alone takes ${ms(decodeMs)} here, ${((decodeMs / median(appTimes)) * 100).toFixed(0)} % of the app's time: what is left is that decoder and Chromium's H.264 encoder, where ffmpeg runs both threaded across every core.`}`,
          'SSIM against the conversion\'s, runs on this machine on 2027-01-04: the app 0.942–0.944 (its path with another latency mode or coder preference 0.941–0.946), the conversion 0.944–0.946, a run\'s own spread being about 0.002 (the encoder\'s rate control); latency mode "realtime" was no faster from run to run and may drop frames, so "quality" stays; PSNR within 0.3 dB of it either way.',
          `SSIM (all planes) and PSNR (average) are measured by ffmpeg against the source scaled to ${SIZE.width}×${SIZE.height} (bicubic), frame by frame.`,
          `${version}; options: ${ffmpegOptions("<preset>").join(" ")}.`,
        ],
      };
    } finally {
      // The browser goes first: once its connections are gone, the server has nothing left to wait
      // for and can finish closing.
      await browser.close();
      server.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
});
