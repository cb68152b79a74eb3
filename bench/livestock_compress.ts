/*
 * Compares the app's video compression in Chromium with native ffmpeg on quality, size and time.
 * ffmpeg generates a clip, a loopback server offers it together with a bundled page script, and
 * the page encodes it through functions that script puts on the global object. Encoded files come
 * back as base64, are written to a temporary directory and are scored there by ffmpeg against the
 * source clip. The app's settings and the ffmpeg presets are timed over several runs, the other
 * mediabunny variants once. The server, the browser and the directory are released at the end,
 * also after an error.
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

const CLIP_SECONDS = 20;
const RUNS = 3;
/** The app's medium preset: 480 lines, 30 fps, 1 Mbit/s. ffmpeg gets the same, audio copied. */
const SIZE = { width: 854, height: 480 };
/**
 * The order matters for the time row, whose label names ultrafast first and veryfast second.
 */
const FFMPEG_PRESETS = ["ultrafast", "veryfast"] as const;
/**
 * The rate cap equals the average rate, and the buffer holds two seconds of it, so ffmpeg can't
 * win quality by overspending for long. The closing note calls this function too, with a
 * placeholder as preset, so the printed options are the ones used.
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

/** What was tried in mediabunny besides the app's own settings, one run each. */
const VARIANTS: Array<{ label: string; variant: Variant }> = [
  { label: "H.264, 1 Mbit/s, key frame every 2 s", variant: { codec: "avc", bitrate: 1_000_000, keyFrameInterval: 2 } },
  {
    label: "H.264, 1 Mbit/s, key frame every 5 s (mediabunny's default, the app's before)",
    variant: { codec: "avc", bitrate: 1_000_000 },
  },
  {
    label: "H.264, 1 Mbit/s constant, key frame every 10 s",
    variant: { codec: "avc", bitrate: 1_000_000, bitrateMode: "constant", keyFrameInterval: 10 },
  },
  {
    label: "VP9 in MP4, 1 Mbit/s, key frame every 10 s (iOS Safari 15 cannot play it)",
    variant: { codec: "vp9", bitrate: 1_000_000, keyFrameInterval: 10 },
  },
];

/**
 * A camera-like 720p clip: a grass texture with coarse patches panned with a hand's shake, a
 * sky, an animal-sized shape crossing, per-frame grain, and an AAC tone, as a phone records it.
 */
function makeClip(dir: string): string {
  // The still picture is larger than the 1280×720 frame so that the crop can wander over it
  // without leaving it. At 20 s the crop's x is at most 200 + 800 + 25 = 1025, and 1025 + 1280 =
  // 2305 stays within 2880. A longer clip needs this sum done again.
  const texture = join(dir, "texture.png");
  const clip = join(dir, "clip.mp4");
  const quiet = ["-hide_banner", "-loglevel", "error", "-y"];
  execFileSync("ffmpeg", [
    ...quiet,
    "-f",
    "lavfi",
    "-i",
    "nullsrc=s=2880x1620:r=1,format=rgb24,geq=r='60+70*random(1)+30*sin(X/97)*sin(Y/61)':g='90+90*random(2)+45*sin(X/83)*sin(Y/71)':b='30+45*random(3)+15*sin(X/53)',gblur=sigma=1.4",
    "-frames:v",
    "1",
    texture,
  ]);
  // The drawn shape moves 130 px a second and wraps after 1700 px, so it enters from x = -300 and
  // starts over after about 13 s. At 30 fps, `-g 60` puts key frames at most 2 s apart.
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
    "gradients=s=1280x230:c0=0x87b5e0:c1=0xdfeaf5:x0=0:y0=0:x1=0:y1=230:r=30:speed=0.002",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=220:sample_rate=48000",
    "-filter_complex",
    [
      "[0:v]crop=1280:720:x='200+t*40+25*sin(t*2.1)':y='300+90*sin(t/2.3)+12*sin(t*3.7)'[g]",
      "[g][1:v]overlay=0:'-20+15*sin(t/2.3)',drawbox=x='mod(t*130\\,1700)-300':y='330+20*sin(t*4)':w=300:h=170:color=0x7a4a22@1:t=fill,drawbox=x='mod(t*130\\,1700)-250':y='360':w=60:h=40:color=0xf0e0d0@1:t=fill,noise=alls=7:allf=t+u,format=yuv420p[v]",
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
  // ffmpeg prints both measures on stderr, which spawnSync hands back even when the command
  // succeeds. In the filter both inputs start at time zero, so that frames are paired by their
  // place in the clip, and each is split because the two filters each consume a stream. The source
  // is scaled first, as both need pictures of equal size.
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
  // The exit status isn't consulted: a missing figure stands for failure, and the tail of stderr
  // goes into the message because that is where ffmpeg puts its reason.
  if (!ssim || !psnr) throw new Error(`ffmpeg could not compare ${output}: ${run.stderr.slice(-400)}`);
  return { ssim: Number(ssim), psnr: Number(psnr) };
}

/**
 * Asks for the first video stream alone, in bits per second, so audio and container bytes don't
 * blur the comparison between encoders.
 */
function videoBitrate(file: string): number {
  const text = execFileSync(
    "ffprobe",
    ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=bit_rate", "-of", "csv=p=0", file],
    { encoding: "utf8" },
  );
  return Number(text.trim());
}

/**
 * What the page script reports about a file. A null codec means that there is no such track to
 * name, which describeText spells out for audio.
 */
interface Described {
  duration: number;
  width: number;
  height: number;
  fps: number;
  videoCodec: string | null;
  audioCodec: string | null;
  videoBitrate: number;
}

/**
 * One encoding as the page returns it. `bytes` is base64 text, because the result of a page
 * evaluation is serialized on its way to Node, and `save` decodes it.
 */
interface Encoded {
  ms: number;
  info: Described;
  bytes: string;
}

function mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

function describeText(d: Described): string {
  return `${d.width}×${d.height}, ${d.fps.toFixed(0)} fps, ${d.duration.toFixed(2)} s, ${d.videoCodec}/${d.audioCodec ?? "no audio"}`;
}

/**
 * spawnSync doesn't throw when the program is absent. It returns a null status, which counts as
 * false here just like a failing exit code.
 */
function hasFfmpeg(): boolean {
  return spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;
}

/** Serves the bundled page script and the clip on loopback: WebCodecs needs a secure context, which 127.0.0.1 is. */
async function servePage(script: string, clip: string): Promise<{ server: Server; url: string }> {
  // Any path other than the two files gets the HTML page, which loads the script, so the bare URL
  // is enough to open the bench.
  const server = createServer((req, res) => {
    if (req.url === "/bench.js") {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(script);
    } else if (req.url === "/clip.mp4") {
      res.writeHead(200, { "content-type": "video/mp4" });
      res.end(readFileSync(clip));
    } else {
      res.writeHead(200, { "content-type": "text/html" });
      res.end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // address() has to come after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}/` };
}

/**
 * The callback runs in the browser and can't reach variables of this module, so the variant
 * travels as an argument. Without one the page runs the app's own compression, and with one it
 * runs the given settings.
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

/**
 * `bytes` is the size of the whole file, audio included, and `videoBps` the rate of the video
 * alone: 1,012,400 is shown as "video 1012 kbit/s". The latter is left out when not given.
 */
function qualityText(q: { ssim: number; psnr: number }, bytes: number, time: number, videoBps?: number): string {
  const video = videoBps === undefined ? "" : ` (video ${Math.round(videoBps / 1000)} kbit/s)`;
  return `SSIM ${q.ssim.toFixed(3)}, PSNR ${q.psnr.toFixed(2)} dB, ${mb(bytes)}${video}, ${ms(time)}`;
}

defineBenchmark({
  name: "livestock_compress",
  title: "Board video compression: the app in Chromium against native ffmpeg, quality per byte",
  async run() {
    // Checked before anything is created, so a machine without ffmpeg gets a clear message and no
    // leftover directory.
    if (!hasFfmpeg()) {
      throw new Error("ffmpeg is needed to make the clip and to score the outputs: apt-get install -y ffmpeg");
    }
    const work = mkdtempSync(join(tmpdir(), "tenvaro-compress-"));
    // The bundle stays in memory, to be passed to servePage as text. The iife format lets it run
    // from a plain script tag, without module loading.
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
      // The clip is described by the page's own code, the same way as the encoded outputs, so the
      // two descriptions can be compared.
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
      let app: Encoded | undefined;
      for (let i = 0; i < RUNS; i++) {
        // Each run replaces `app`, so the file scored below is the last run's output, while the
        // time shown is the median of all runs. The assertion on `app` afterwards relies on RUNS
        // being at least 1.
        app = await inPage(page);
        appTimes.push(app.ms);
      }
      const appFile = save("app.mp4", app!);
      const appQuality = quality(appFile, clip);

      const rows: BenchRow[] = [
        { metric: "test clip (made by ffmpeg)", value: `${mb(statSync(clip).size)}; ${describeText(clipInfo)}` },
        {
          metric: "the app (mediabunny, WebCodecs H.264 1 Mbit/s)",
          value: qualityText(appQuality, statSync(appFile).size, median(appTimes), app!.info.videoBitrate),
        },
        { metric: "the app: output", value: describeText(app!.info) },
      ];

      // Median times by preset, kept for the ratio row that follows the loop.
      const ffmpegTimes: Record<string, number> = {};
      for (const preset of FFMPEG_PRESETS) {
        const out = join(work, `${preset}.mp4`);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          // The measured time covers the whole ffmpeg process, with its start and the reading and
          // writing of files. Each run overwrites the same output, which `-y` permits.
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
      // Above 1 the app is slower: a median of 6 s against ffmpeg's 3 s gives 2.00×.
      rows.push({
        metric: "time: the app ÷ ffmpeg ultrafast / veryfast",
        value: FFMPEG_PRESETS.map((p) => `${(median(appTimes) / ffmpegTimes[p]!).toFixed(2)}×`).join(" / "),
      });

      for (const { label, variant } of VARIANTS) {
        // Each variant has its own try, so a codec that this Chromium can't encode yields a row
        // with the reason and the remaining variants still run.
        try {
          const encoded = await inPage(page, variant);
          // The variants share one file name, so each has to be scored and measured before the
          // next one overwrites it.
          const file = save("variant.mp4", encoded);
          rows.push({
            metric: `tried in mediabunny: ${label}`,
            value: qualityText(quality(file, clip), statSync(file).size, encoded.ms, encoded.info.videoBitrate),
          });
        } catch (error) {
          rows.push({
            metric: `tried in mediabunny: ${label}`,
            value: `not encodable here (${error instanceof Error ? error.message.slice(0, 80) : String(error)})`,
          });
        }
      }

      const version = execFileSync("ffmpeg", ["-version"], { encoding: "utf8" }).split("\n")[0];
      return {
        rows,
        notes: [
          `Chromium ${browser.version()}, unthrottled, on this shared machine; times are medians of ${RUNS} runs (the tried variants: one run each, so their times are rough).`,
          `The ${CLIP_SECONDS} s 1280×720 30 fps clip is made by ffmpeg from generated pictures only: a grass-like texture with coarse patches panned with a hand's shake, a sky, an animal-sized shape crossing, per-frame grain, and a 128 kbit/s AAC tone; H.264 at CRF 20.`,
          "The app's settings: mediabunny's conversion at 854×480 and 30 fps, H.264 High profile (mediabunny's codec string on Chromium), variable bitrate at 1 Mbit/s, WebCodecs' default latency mode (\"quality\"), a key frame every 10 s, the picked file's AAC copied. H.264 in MP4 stays: Android Chrome and iOS Safari 15+ both play it, VP9 in MP4 not on iOS 15.",
          "Target: SSIM ≥ 0.93 at 480p and 1 Mbit/s, at no more bytes and no more time than the app's previous settings (the 5 s key-frame row). On this clip the app reaches ffmpeg ultrafast's SSIM at the same bytes, but not its PSNR, nor veryfast: Chromium's software H.264 encoder offers no preset or tuning beyond what is listed, and the rows above are what the choice rests on.",
          `SSIM (all planes) and PSNR (average) are measured by ffmpeg against the source scaled to ${SIZE.width}×${SIZE.height} (bicubic), frame by frame.`,
          `${version}; options: ${ffmpegOptions("<preset>").join(" ")}.`,
        ],
      };
    } finally {
      // The browser goes first, because server.close() only stops new connections and one held
      // open by the page would keep the server alive. The directory goes last, when nothing reads
      // the clip any more.
      await browser.close();
      server.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
});
