/*
 * Compares how much processor time the real backend spends on one 50 MB video sent as a single
 * multipart POST and sent in pieces through tus-js-client. The benchmark starts a backend,
 * registers one farmer, builds one video and then sends it both ways through a shared measuring
 * step that reads the server process's counters before and after. Both senders resolve with an
 * HTTP status, which lets that step treat them alike. Figures of the same round share an array
 * index, and the result rests on that pairing. The backend is stopped however the run ends.
 */
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { Upload } from "tus-js-client";
import { startBackend } from "../e2e/harness/backend";
import { makeMp4 } from "../server/src/media/mp4.js";
import { FORM, cpuSeconds, formBody, json, median } from "./lib";
import { defineBenchmark } from "./registry";

const MB = 1024 * 1024;
/**
 * 52,428,800 bytes, which is 12.5 pieces of 4 MB: twelve full ones and a last one of 2 MB.
 */
const FILE_BYTES = 50 * MB;
/** The app's piece size (app/src/platform/resumable_upload.ts). */
const CHUNK_BYTES = 4 * MB;
const ROUNDS = Number(process.env.UPLOAD_CPU_ROUNDS ?? 9);
/** UPLOAD_CPU_ONLY=resumable or multipart sends only that kind (while looking into one). */
const ONLY = process.env.UPLOAD_CPU_ONLY;
/** A resumable upload does more by design (a request per piece, each signed in; a staged file and its record). */
const TARGET = 1.5;

const OFFER_FIELDS = {
  mobile_number: "9876543210",
  capture_code: "000000",
  village: "रामपुर",
  description: "बेंच: 50 MB वीडियो",
};

/** One multipart form with the fields and the video, as the app's whole-file send builds it. */
function multipartBody(fields: Record<string, string>, video: Buffer): { body: Buffer; type: string } {
  // The boundary must not occur inside the video, whose bytes are random; 16 random hex digits
  // make a clash practically impossible.
  const boundary = `----bench${randomBytes(8).toString("hex")}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // Names and values go in unescaped, so they must hold no quotes or line breaks that would end
    // a header or a part early.
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The video is joined as a Buffer, since passing it through a string would alter its bytes. The
  // line break before the closing boundary belongs to the delimiter, not to the file.
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="video"; filename="clip.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
    ),
    video,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Resolves with whatever status the server gives, error statuses included; only a failed
 * connection rejects. Judging the status is left to the caller.
 */
function postWhole(url: string, token: string, form: { body: Buffer; type: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": form.type, "content-length": form.body.length },
      },
      (res) => {
        // The body is not needed, but an unread response never emits "end" and the promise would
        // stay pending.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(form.body);
  });
}

function sendResumable(origin: string, token: string, fields: Record<string, string>, video: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    // With retries off, a failed piece rejects at once instead of adding the cost of a repeated
    // request to the figures.
    const upload = new Upload(video, {
      endpoint: `${origin}/api/uploads`,
      chunkSize: CHUNK_BYTES,
      retryDelays: null,
      headers: { Authorization: `Bearer ${token}` },
      metadata: { target: "animal-buy-sell-create", ...fields },
      // This is the answer to the last piece. The measuring step wants 201 from it, as from the
      // multipart POST, although a bare tus PATCH normally succeeds with 204.
      onSuccess: ({ lastResponse }) => resolve(lastResponse.getStatus()),
      onError: reject,
    });
    upload.start();
  });
}

defineBenchmark({
  name: "upload_cpu",
  title: "Uploads: server CPU of a resumable upload against a multipart one",
  async run() {
    // Every round stores two 50 MB offers: the hourly count and the daily bytes are raised for it.
    // UPLOAD_CPU_NODE_OPTIONS reaches only the server's process (a profiler, say).
    const nodeOptions = process.env.UPLOAD_CPU_NODE_OPTIONS;
    // With the default 9 rounds and the untimed pair, one account sends 20 uploads, 1000 MB in
    // all. Extra Node options are appended to the inherited ones, so those stay in force.
    const backend = await startBackend({
      env: {
        SIGN_IN_CODE: "off",
        UPLOADS_PER_HOUR: "1000",
        UPLOAD_MB_PER_DAY: "100000",
        ...(nodeOptions ? { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} ${nodeOptions}` } : {}),
      },
    });
    try {
      // The phone number is a 7 and the clock's last nine digits: at 1700000123456 ms it is
      // 7000123456. This gives ten digits that differ from run to run.
      const registered = await json(`${backend.baseURL}/api/register`, {
        method: "POST",
        headers: { "content-type": FORM },
        body: formBody({ phone: `7${String(Date.now()).slice(-9)}`, village: 1 }),
      });
      const token = registered.token as string;
      const fields = { ...OFFER_FIELDS, user_id: String((registered.user as { id: number }).id) };
      const clip = makeMp4({ width: 16, height: 16, frames: 1, fps: 1, draw: () => [90, 140, 60] });
      // Random bytes fill the tiny clip up to exactly FILE_BYTES. The clip must not be larger than
      // that, or randomBytes gets a negative size and throws.
      const video = Buffer.concat([clip, randomBytes(FILE_BYTES - clip.length)]);
      const form = multipartBody(fields, video);

      const cpu = { multipart: [] as number[], resumable: [] as number[] };
      const js = { multipart: [] as number[], resumable: [] as number[] };
      const wall = { multipart: [] as number[], resumable: [] as number[] };
      // The counters are cumulative, so each figure is a difference, turned from seconds into
      // milliseconds. Wall time starts after the first counter readings and is taken before the
      // later ones, which keeps reading them out of it. A status other than 201 throws and ends
      // the whole run, so no figure from a refused upload reaches the report.
      const measure = async (kind: "multipart" | "resumable", send: () => Promise<number>) => {
        const before = cpuSeconds(backend.pid);
        const jsBefore = cpuSeconds(backend.pid, true);
        const started = performance.now();
        const status = await send();
        wall[kind].push(performance.now() - started);
        cpu[kind].push((cpuSeconds(backend.pid) - before) * 1000);
        js[kind].push((cpuSeconds(backend.pid, true) - jsBefore) * 1000);
        if (status !== 201) throw new Error(`${kind} upload answered ${status}`);
      };
      const multipart = () => postWhole(`${backend.baseURL}/api/animal-buy-sell-create`, token, form);
      const resumable = () => sendResumable(backend.baseURL, token, fields, video);
      // One of each untimed, so neither pays for the other's first run.
      await multipart();
      await resumable();
      for (const figures of [cpu, js, wall]) {
        figures.multipart = [];
        figures.resumable = [];
      }
      // Round 0 sends multipart first, round 1 resumable first, and so on.
      for (let round = 0; round < ROUNDS; round++) {
        // Taken in turn, the first turning, so a change in what others run falls on both alike.
        const order = round % 2 === 0 ? (["multipart", "resumable"] as const) : (["resumable", "multipart"] as const);
        for (const kind of order.filter((k) => !ONLY || k === ONLY)) {
          await measure(kind, kind === "multipart" ? multipart : resumable);
        }
      }
      // Each ratio compares two uploads of the same round, and the median is taken over the
      // ratios. If a busy machine doubles both costs, 300 / 200 ms and 600 / 400 ms still both
      // give 1.5.
      const ratios = cpu.resumable.map((value, i) => value / cpu.multipart[i]!);
      const ratio = median(ratios);
      const fmt = (values: number[]) => `${Math.round(median(values))} ms`;
      // The target is checked against the unrounded ratio: exactly 1.5 passes, while 1.504 is
      // printed as 1.50 and misses.
      return {
        rows: [
          {
            metric: "server CPU for one 50 MB video, multipart / resumable",
            value: `${fmt(cpu.multipart)} / ${fmt(cpu.resumable)} (JavaScript thread ${fmt(js.multipart)} / ${fmt(js.resumable)})`,
          },
          {
            metric: "resumable ÷ multipart server CPU",
            value: `${ratio.toFixed(2)} (rounds: ${ratios.map((r) => r.toFixed(2)).join(", ")})`,
            target: `≤ ${TARGET.toFixed(2)}`,
            ok: ratio <= TARGET,
          },
          {
            metric: "time from first byte sent to the offer stored, multipart / resumable",
            value: `${fmt(wall.multipart)} / ${fmt(wall.resumable)}`,
          },
        ],
        notes: [
          `One ${FILE_BYTES / MB} MB offer video (an MP4 head and random bytes) sent to the real backend over loopback, ${ROUNDS} times each way, taken in turn; medians. Multipart: one POST to /api/animal-buy-sell-create. Resumable: tus-js-client (the app's library) in ${CHUNK_BYTES / MB} MB pieces, the app's size: one POST, ${Math.ceil(FILE_BYTES / CHUNK_BYTES)} PATCHes.`,
          "Server CPU: the server process's user and system time (all its threads, from /proc, in 10 ms ticks) from the first request to the answer that says the offer is stored.",
          `Target ≤ ${TARGET}: the resumable way does more by design, a request per piece with its token check and the staged file's record. It cost 2.3× (530 against 200 ms here) while the finished staged file was read back and copied into the media folder, and every piece was copied once more by Readable.toWeb on its way to the protocol. Now the media folder gets a second name (a hard link) for the staged file after the same checks (a copy where the folders are on different file systems), and the pieces reach the protocol as the connection delivered them. The piece size is the app's 4 MB and was left as it is.`,
        ],
      };
    } finally {
      await backend.stop();
    }
  },
});
