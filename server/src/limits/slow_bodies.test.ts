/*
 * Drives the slow-body guard over real TCP connections, with clients that announce a large body
 * and then drip single bytes. `withServer` starts an app on a free port with chosen limits and
 * closes it whatever the test does; `slowBody` records what came back and when the connection
 * closed. Each test then compares the closing time with the deadline or minimum rate it set.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestAppOptions } from '../../test_support/test_support.js';

interface Slow {
  closedAt: Promise<number>;
  answer: () => string;
  socket: net.Socket;
}

/** A client that announces a body and then sends one byte every `everyMs`. */
function slowBody(port: number, head: string[], everyMs: number): Slow {
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  // A cut connection can surface as a socket error, and an 'error' event without a listener would
  // throw in the test process.
  socket.on('error', () => {});
  // The two empty strings make the joined text end in a blank line, which closes the headers;
  // every byte written later is body.
  socket.write([...head, '', ''].join('\r\n'));
  const drip = setInterval(() => socket.writable && socket.write('a'), everyMs);
  socket.write('a');
  const closedAt = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(drip);
      resolve(Date.now());
    }),
  );
  return { closedAt, answer: () => text, socket };
}

async function withServer(options: TestAppOptions, work: (port: number) => Promise<void>) {
  const t = await makeTestApp(options);
  try {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    await work(Number(new URL(address).port));
  } finally {
    await t.close();
  }
}

const FORM = (length: number) => [
  'POST /api/cart-fetch HTTP/1.1',
  'Host: 127.0.0.1',
  'Content-Type: application/x-www-form-urlencoded',
  `Content-Length: ${length}`,
];

// Servers and sockets of their own: on a machine shared with other work these take a while to start.
describe('slow request bodies', { timeout: 60_000 }, () => {
  it('are cut at the request deadline with 408 while ordinary requests keep being answered', async () => {
    // A minimum rate of 0 turns the rate check off, so only the 2 s deadline can cut these bodies.
    await withServer({ env: { REQUEST_TIMEOUT_SECONDS: '2', MIN_BODY_BYTES_PER_SECOND: '0' } }, async (port) => {
      const started = Date.now();
      // At one byte every 500 ms, 200,000 bytes would take over a day, so no body completes by
      // itself.
      const slow = Array.from({ length: 150 }, () => slowBody(port, FORM(200_000), 500));
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) {
        statuses.push((await fetch(`http://127.0.0.1:${port}/api/villages`)).status);
      }
      expect(new Set(statuses)).toEqual(new Set([200]));
      const closed = await Promise.race([
        Promise.all(slow.map((s) => s.closedAt)),
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 20_000)),
      ]);
      // Destroyed before the assertions, so a failed one leaves no dripping sockets behind while
      // the app closes.
      slow.forEach((s) => s.socket.destroy());
      // Without the deadline Node would hold them for minutes.
      expect(closed).toBeDefined();
      expect(Math.max(...(closed ?? [])) - started).toBeLessThan(20_000);
      const answered = slow.filter((s) => /^HTTP\/1\.1 408/.test(s.answer()));
      // Up to nine of the 150 may close without a readable 408, since a reset can overtake the
      // answer.
      expect(answered.length).toBeGreaterThan(140);
      expect(answered[0]?.answer()).toContain('"status":false');
    });
  });

  it('give a multipart upload its longer deadline, which still ends', async () => {
    await withServer(
      { env: { REQUEST_TIMEOUT_SECONDS: '1', UPLOAD_TIMEOUT_SECONDS: '6', MIN_BODY_BYTES_PER_SECOND: '0' } },
      async (port) => {
        const started = Date.now();
        const form = slowBody(port, FORM(200_000), 300);
        const upload = slowBody(
          port,
          [
            'POST /api/animal-buy-sell-create HTTP/1.1',
            'Host: 127.0.0.1',
            'Content-Type: multipart/form-data; boundary=x',
            'Content-Length: 200000',
          ],
          300,
        );
        const formClosed = (await form.closedAt) - started;
        // The fallback 0 minus `started` is a huge negative number, so an upload that never closes
        // fails the lower bound below.
        const uploadClosed =
          (await Promise.race([upload.closedAt, new Promise<number>((r) => setTimeout(() => r(0), 8000))])) - started;
        upload.socket.destroy();
        expect(formClosed).toBeLessThan(5900);
        expect(uploadClosed).toBeGreaterThanOrEqual(5900);
        expect(uploadClosed).toBeLessThan(25_000);
      },
    );
  });

  it('are cut once they fall below the minimum rate, long before the deadline', async () => {
    // One byte per 250 ms is about 4 bytes a second against a minimum of 100: after 5 s some 20
    // bytes have come where 500 are due.
    await withServer({ env: { REQUEST_TIMEOUT_SECONDS: '60', MIN_BODY_BYTES_PER_SECOND: '100' } }, async (port) => {
      const started = Date.now();
      const slow = slowBody(port, FORM(200_000), 250);
      const closedAt = await Promise.race([slow.closedAt, new Promise<number>((r) => setTimeout(() => r(0), 30_000))]);
      slow.socket.destroy();
      // Past the 5 s grace, well before the 60 s deadline.
      expect(closedAt - started).toBeGreaterThan(4000);
      expect(closedAt - started).toBeLessThan(30_000);
      expect(slow.answer()).toMatch(/^HTTP\/1\.1 408/);
    });
  });
});
