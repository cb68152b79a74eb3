/*
 * Measures whether many trickling form uploads hold up ordinary requests, and how soon the server
 * drops them. It opens all the slow connections first, runs a fixed period of ordinary traffic
 * beside them, then waits for the server to close them. Both parts use the clock of this process,
 * so closing times can be compared with the start. The slow clients are stopped after that wait,
 * which keeps their own closing out of the result.
 */
import net from "node:net";
import { startBackend } from "../e2e/harness/backend";
import { ms } from "./lib";
import { defineBenchmark } from "./registry";

const SLOW = 1_000;
const DRIP_MS = 5_000;
const LOAD_MS = 8_000;
const CONCURRENCY = 8;
const GIVE_UP_MS = 60_000;

/**
 * Expects ascending input. With 200 values p99 reads index 198, and p50 of 4 values reads index 2,
 * the upper middle one. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** One client that announces a 200 kB form and sends a byte every five seconds. */
function slowClient(port: number): { closed: Promise<number>; stop: () => void } {
  const socket = net.connect(port, "127.0.0.1");
  // Without a listener a socket error would end the process. A close event follows the error, so
  // the closed promise still resolves.
  socket.on("error", () => {});
  socket.write(
    "POST /api/cart-fetch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200000\r\n\r\na",
  );
  // One byte per 5 seconds is 0.2 bytes a second, far below the minimum of 1000 set for the
  // backend.
  const drip = setInterval(() => socket.writable && socket.write("a"), DRIP_MS);
  const closed = new Promise<number>((resolve) =>
    socket.on("close", () => {
      clearInterval(drip);
      resolve(performance.now());
    }),
  );
  return {
    closed,
    stop: () => {
      clearInterval(drip);
      socket.destroy();
    },
  };
}

defineBenchmark({
  name: "slow_bodies",
  title: "Slow request bodies against ordinary requests",
  async run() {
    const backend = await startBackend({ env: { REQUEST_TIMEOUT_SECONDS: "30", MIN_BODY_BYTES_PER_SECOND: "1000" } });
    try {
      const port = Number(new URL(backend.baseURL).port);
      const started = performance.now();
      const slow = Array.from({ length: SLOW }, () => slowClient(port));
      const latencies: number[] = [];
      let failed = 0;
      const until = performance.now() + LOAD_MS;
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          // The deadline is read between requests, so one already under way may finish after it.
          while (performance.now() < until) {
            const t0 = performance.now();
            try {
              const res = await fetch(`${backend.baseURL}/api/villages`, { signal: AbortSignal.timeout(10_000) });
              await res.arrayBuffer();
              // Latency includes reading the body and is kept for successful answers; other
              // statuses, time-outs and network errors count as failed.
              if (res.ok) latencies.push(performance.now() - t0);
              else failed++;
            } catch {
              failed++;
            }
          }
        }),
      );
      // The limit of 60 seconds starts after the load has ended. Connections closed earlier have
      // already resolved with their own time. An undefined result means at least one was still
      // open.
      const cut = await Promise.race([
        Promise.all(slow.map((s) => s.closed)),
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), GIVE_UP_MS)),
      ]);
      slow.forEach((s) => s.stop());
      latencies.sort((a, b) => a - b);
      return {
        rows: [
          { metric: "slow-body connections opened at once (no sign-in)", value: String(SLOW) },
          {
            metric: "ordinary requests answered 200 meanwhile / failed",
            value: `${latencies.length} / ${failed}`,
            target: "0 failed",
            ok: failed === 0,
          },
          {
            metric: "ordinary request p50 / p99",
            value: `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 99))}`,
          },
          {
            metric: "slow-body connections closed by the server",
            value: cut
              ? `${SLOW} of ${SLOW}, the last after ${ms(Math.max(...cut) - started)}`
              : `not all within ${GIVE_UP_MS / 1000} s`,
            target: "all, within the 30 s deadline",
            ok: cut !== undefined && Math.max(...cut) - started < 30_000,
          },
        ],
        notes: [
          `Each slow client announces a 200 kB form body to POST /api/cart-fetch and sends one byte every ${DRIP_MS / 1000} s; ${CONCURRENCY} ordinary clients ask GET /api/villages back to back for ${LOAD_MS / 1000} s meanwhile.`,
          "Server defaults: REQUEST_TIMEOUT_SECONDS=30, MIN_BODY_BYTES_PER_SECOND=1000 (after a 5 s grace), so a dripping body is cut with 408 about 6 s after its connection is accepted (1,000 connections at once overflow the listen backlog, so the last ones are accepted seconds late).",
        ],
      };
    } finally {
      await backend.stop();
    }
  },
});
