/*
 * Measures how quickly an upload cut off mid-piece picks up again on a slow line. A relay stands
 * between the client and the backend: it passes the first pieces at full speed, breaks the line
 * during the last one and stays down for a while, then comes back shaped to slow 4G. The same
 * upload object is started a second time, and the relay's request log tells where it continued.
 * The order matters: each stage waits for the one before, and an unexpected ending throws instead
 * of producing rows.
 */
import { randomBytes } from "node:crypto";
import { Upload } from "tus-js-client";
import { startBackend } from "../e2e/harness/backend";
import { startRelay } from "../e2e/harness/relay";
import { makeMp4 } from "../server/src/media/mp4.js";
import { FORM, formBody, json, ms } from "./lib";
import { defineBenchmark } from "./registry";

const MB = 1024 * 1024;
/**
 * 20 × 1,048,576 = 20,971,520 bytes, which is five pieces of 4 MB. Four whole pieces go through,
 * so the cut falls in the fifth.
 */
const FILE_BYTES = 20 * MB;
/** The app's piece size (app/src/platform/resumable_upload.ts). */
const CHUNK_BYTES = 4 * MB;
/** The line is cut half-way through the last piece, 18 MB in. */
const CUT_AFTER_PIECES = 4;
const OFFLINE_MS = 1000;
/** Lighthouse's "slow 4G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_4G = { upBytesPerSecond: 750_000 / 8, downBytesPerSecond: 1_600_000 / 8, oneWayDelayMs: 75 };
/**
 * Longest wait for the second start. At 93,750 bytes a second the last 2 MB need about 22 s, while
 * all 20 MB would need about 224 s and run into this limit.
 */
const GIVE_UP_MS = 120_000;

defineBenchmark({
  name: "weak_network_upload",
  title: "Weak network: resuming uploads",
  async run() {
    // The farmer signs up by number alone: the upload is what is measured.
    const backend = await startBackend({ env: { SIGN_IN_CODE: "off" } });
    const relay = await startRelay(backend.baseURL);
    try {
      // Ten digits: 7 and the last nine of the clock, so 1712345678901 gives 7345678901 and a
      // later run registers another number.
      const phone = `7${String(Date.now()).slice(-9)}`;
      const registered = await json(`${backend.baseURL}/api/register`, {
        method: "POST",
        headers: { "content-type": FORM },
        body: formBody({ phone, village: 1 }),
      });
      const token = registered.token as string;
      const userId = (registered.user as { id: number }).id;
      const clip = makeMp4({ width: 16, height: 16, frames: 1, fps: 1, draw: () => [90, 140, 60] });
      // Random bytes pad the tiny clip to exactly FILE_BYTES; the offsets and rates worked out
      // below rely on that size.
      const video = Buffer.concat([clip, randomBytes(FILE_BYTES - clip.length)]);

      let cutArmed: Promise<void> | undefined;
      // The callbacks look this variable up when they fire, so pointing it at a new promise's
      // resolve lets one Upload report two separate runs.
      let outcome: (value: { status: number } | Error) => void = () => {};
      const finished = new Promise<{ status: number } | Error>((resolve) => (outcome = resolve));
      const upload = new Upload(video, {
        endpoint: `${relay.url}/api/uploads`,
        chunkSize: CHUNK_BYTES,
        // The app's own quick tries are left out: the bench starts again at "network back", as the
        // app does on the `online` event.
        retryDelays: null,
        headers: { Authorization: `Bearer ${token}` },
        metadata: {
          target: "animal-buy-sell-create",
          user_id: String(userId),
          mobile_number: "9876543210",
          capture_code: "000000",
          village: "रामपुर",
          description: "बेंच: 20 MB वीडियो",
        },
        // Once 16 MB are accepted, the next PATCH is set to break at half its body: 16 + 2 = 18
        // MB. The cutArmed check keeps this to a single cut, so the resumed run is not broken
        // again.
        onChunkComplete: (_size, accepted) => {
          if (!cutArmed && accepted >= CUT_AFTER_PIECES * CHUNK_BYTES) cutArmed = relay.cutNextPatch(0.5);
        },
        onSuccess: ({ lastResponse }) => outcome({ status: lastResponse.getStatus() }),
        onError: (error) => outcome(error),
      });
      upload.start();
      const cutOrEnd = await Promise.race([
        finished,
        new Promise<"cut">((resolve) => {
          // cutArmed is still undefined when the race begins, so it is polled until the callback
          // has set it, and then its promise is followed.
          const wait = setInterval(() => {
            if (cutArmed) {
              clearInterval(wait);
              void cutArmed.then(() => resolve("cut"));
            }
          }, 5);
        }),
      ]);
      if (cutOrEnd !== "cut") throw new Error(`the upload ended before the cut: ${String(cutOrEnd)}`);
      // With no retries configured, the broken PATCH comes straight back through onError, so an
      // Error is the expected result here.
      const error = await finished;
      if (!(error instanceof Error)) throw new Error("the upload finished across a cut line");
      const cutRequest = relay.requests.filter((r) => r.method === "PATCH").at(-1)!;
      // Where the sender had got to: the cut piece's starting offset plus the body bytes the relay
      // logged for it.
      const cutAt = Number(cutRequest.headers["upload-offset"]) + cutRequest.body.length;

      // Shaped while the line is still down, so the first request after it returns already runs at
      // the slow rate.
      relay.shape(SLOW_4G);
      await new Promise((resolve) => setTimeout(resolve, OFFLINE_MS));
      const result = new Promise<{ status: number } | Error>((resolve) => (outcome = resolve));
      // Marks the end of the old log entries; without it the watcher would take a PATCH from
      // before the cut for the resumed one.
      const before = relay.requests.length;
      relay.up();
      const back = performance.now();
      upload.start();

      let movingAt: number | undefined;
      let resumedOffset = 0;
      // Looks every 2 ms for a new PATCH with body bytes, as headers alone don't show data
      // flowing. Only the first is kept, since later pieces carry higher offsets.
      const watch = setInterval(() => {
        const resumed = relay.requests.slice(before).find((r) => r.method === "PATCH" && r.body.length > 0);
        if (resumed && movingAt === undefined) {
          movingAt = performance.now();
          resumedOffset = Number(resumed.headers["upload-offset"]);
        }
      }, 2);
      const end = await Promise.race([
        result,
        new Promise<Error>((resolve) => setTimeout(() => resolve(new Error("gave up")), GIVE_UP_MS)),
      ]);
      clearInterval(watch);
      const storedAt = performance.now();
      if (end instanceof Error || end.status !== 201) throw new Error(`the resumed upload ended in ${String(end)}`);
      if (movingAt === undefined) throw new Error("the resumed bytes were never seen");

      // With 18 MB kept, 2.0 MB remain and nothing is sent again; with 17 MB kept, 3.0 MB remain
      // and 1,048,576 bytes go twice.
      const remainingMb = (FILE_BYTES - resumedOffset) / MB;
      const restartSeconds = FILE_BYTES / SLOW_4G.upBytesPerSecond;
      return {
        rows: [
          {
            metric: "time to resume a cut 20 MB upload on slow 4G (network back → bytes flowing at the kept offset)",
            value: ms(movingAt - back),
            target: "under 2 s",
            ok: movingAt - back < 2000,
          },
          {
            metric: "bytes sent again after the cut",
            value: `${Math.max(0, cutAt - resumedOffset)} of ${cutAt} already sent`,
          },
          {
            metric: `network back → offer stored (the remaining ${remainingMb.toFixed(1)} MB)`,
            value: `${((storedAt - back) / 1000).toFixed(1)} s`,
          },
          {
            metric: "the same upload started again from zero at this rate (computed)",
            value: `${restartSeconds.toFixed(0)} s`,
          },
        ],
        notes: [
          `A 20 MB offer video sent with tus-js-client (the app's library) in ${CHUNK_BYTES / MB} MB pieces, the app's size, through a loopback relay in front of the real backend; the relay cuts the line half-way through the last piece, ${(cutAt / MB).toFixed(1)} MB in, and refuses connections for ${OFFLINE_MS / 1000} s.`,
          "Before the cut the link is unshaped; from then on it is slow 4G (750 kbit/s up, 1.6 Mbit/s down, 150 ms round trip). At network back the client starts again at once, as the app does on the `online` event: one HEAD for the kept offset, then a PATCH from there. The relay delays data, not connection set-up, so a new connection's handshake round trip is not counted.",
        ],
      };
    } finally {
      await relay.stop();
      await backend.stop();
    }
  },
});
