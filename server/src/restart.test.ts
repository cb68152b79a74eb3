/*
 * Runs the real server as a child process, stops or kills it, starts it again on the same data and
 * checks what survived. `start` waits until the server answers, the helpers then act as farmers
 * over HTTP, and `stop` waits for the process to end, so two servers do not share the data folder.
 * The folder and the optional Postgres database last for the whole run and are not emptied between
 * tests. `server` remembers the running child so that the final clean-up can kill one left over by
 * a failed test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { createDatabase } from './db/database.js';
import { CLIP, ORDER_FIELDS } from '../test_support/test_accounts.js';
import { makeTestPgDatabase, multipartBody, type TestPgDatabase } from '../test_support/test_support.js';

/**
 * The folder above this one. It is the child's working directory, from which `src/main.ts` and
 * `tsx` are resolved.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

let dataDir: string;
let pgDatabase: TestPgDatabase | undefined;
let server: RunningServer | undefined;
/**
 * Counts on across restarts and tests, because the farmers already signed up stay in the database.
 */
let phoneSeq = 0;

interface RunningServer {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/**
 * Binds to port 0, notes the port the system chose and gives it back. The promise resolves after
 * the probe has closed, as the child could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The real server (src/main.ts) as its own process on DATA_DIR, answering on a free loopback port. */
async function start(): Promise<RunningServer> {
  const port = await freePort();
  // The child inherits this process's environment; the entries after the spread win over inherited
  // ones.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: 'demo',
    APP_DIR: path.join(dataDir, 'no-app'),
    AUTH_RATE_LIMIT: '100000',
    LOG_LEVEL: 'warn',
    // The farmers here sign up by number alone; codes have tests of their own.
    SIGN_IN_CODE: 'off',
  };
  // An inherited `DATABASE_URL` has to be removed, or the child would write to that database
  // instead of the one in the data folder.
  if (pgDatabase) env.DATABASE_URL = pgDatabase.url;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    // Keeps the last 4,000 characters for error messages: 3,900 held plus 300 new make 4,200, and
    // the oldest 200 go. Reading both pipes also matters in itself, since a child can block on a
    // full one.
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Looked at before every try, so a server that fails at start-up is reported at once with its
    // log and not after the full minute.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log}`);
    // A refused connection is normal while the server starts, so it counts as "not yet" instead of
    // failing the test.
    const ok = await fetch(`${base}/api/villages`).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) throw new Error(`server did not answer in time:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // `output` is a function so that a later caller gets the log as it stands then, not as it was at
  // start-up.
  server = { child, base, output: () => log };
  return server;
}

async function stop(running: RunningServer, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
  // One of the two is set once the child has ended. Its `exit` event does not come a second time,
  // so waiting for it then would hang.
  if (running.child.exitCode === null && running.child.signalCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = once(running.child, 'exit');
    running.child.kill(signal);
    await exited;
  }
  if (server === running) server = undefined;
}

/**
 * Sends a request, with the bearer token if one is given, and reads the answer as JSON whatever
 * its status. An answer that is not JSON therefore throws here.
 */
async function send(running: RunningServer, url: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  const response = await fetch(`${running.base}${url}`, { ...init, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function register(running: RunningServer): Promise<{ id: number; token: string }> {
  // Ten digits: a 6, three from the process id and six from the counter. Process 48213 gives its
  // third farmer 6213000002.
  const phone = `6${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq++).padStart(6, '0')}`;
  const { status, body } = await send(running, '/api/register', {
    method: 'POST',
    body: new URLSearchParams({ phone, village: '1' }),
  });
  expect(status).toBe(201);
  return { id: (body.user as { id: number }).id, token: body.token as string };
}

/**
 * Goes the way a farmer does: first category, its first product, that product's first type, into
 * the cart, then an order from the first cart row. It relies on the demo seed for the catalogue.
 * Calls for one farmer must follow one another, as they share that farmer's cart.
 */
async function placeOrder(running: RunningServer, farmer: { id: number; token: string }): Promise<number> {
  const categories = (await send(running, '/api/categories-by-group/groupone')).body.data as Array<{ id: number }>;
  const products = (await send(running, `/api/products-by-category/${categories[0]!.id}`)).body.data as Array<{
    types: Array<{ id: number }>;
  }>;
  const fields = { user_id: String(farmer.id), product_type_id: String(products[0]!.types[0]!.id), quantity: '2' };
  const post = (url: string, form: Record<string, string>) =>
    send(running, url, { method: 'POST', body: new URLSearchParams(form), token: farmer.token });
  expect((await post('/api/add-to-cart', fields)).status).toBe(200);
  const cart = (await send(running, `/api/my-cart/${farmer.id}`, { token: farmer.token })).body.cart_items as Array<{
    cartid: number;
  }>;
  const placed = await post('/api/create-order-from-cart', {
    ...ORDER_FIELDS,
    user_id: String(farmer.id),
    cart_id: String(cart[0]!.cartid),
  });
  expect(placed.status).toBe(200);
  return placed.body.order_id as number;
}

async function pendingOrders(running: RunningServer, farmer: { id: number; token: string }): Promise<number[]> {
  const { status, body } = await send(running, '/api/all-orders', {
    method: 'POST',
    body: new URLSearchParams({ user_id: String(farmer.id), status: 'Pending' }),
    token: farmer.token,
  });
  expect(status).toBe(200);
  // Sorted as numbers, since the default sort compares text and would put 10 before 9. The
  // server's own order thus plays no part.
  return (body.data as Array<{ id: number }>).map((order) => order.id).sort((x, y) => x - y);
}

const mediaDir = () => path.join(dataDir, 'media');
const temporaryFiles = () => readdirSync(mediaDir()).filter((name) => name.startsWith('.upload-'));

/** Every stored name a media row points at, read straight from the database. */
async function mediaRowNames(): Promise<string[]> {
  // Opens its own connection beside the running server's, on the same database that `start` hands
  // to the child, and closes it even when a query fails.
  const config = loadConfig({ DATA_DIR: dataDir, ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}) }, dataDir);
  const handle = createDatabase(config);
  try {
    const offers = await handle.db.selectFrom('buy_sell_offers').select('video as name').execute();
    const bills = await handle.db.selectFrom('supplier_bills').select('image_name as name').execute();
    // A complaint may have no picture; such a row points at no file and is left out.
    const complaints = await handle.db
      .selectFrom('complaints')
      .select('image_name as name')
      .where('image_name', 'is not', null)
      .execute();
    return [...offers, ...bills, ...complaints].map((row) => row.name as string);
  } finally {
    await handle.close();
  }
}

/**
 * Streams a multipart offer whose video is far bigger than what is sent, until the server has
 * begun its temporary file; the request is left hanging open.
 */
async function beginSlowUpload(running: RunningServer, farmer: { id: number; token: string }) {
  const fields = [
    { name: 'user_id', value: String(farmer.id) },
    { name: 'mobile_number', value: '9876543210' },
    { name: 'village', value: 'रामपुर' },
  ];
  const head = multipartBody([
    ...fields,
    { name: 'video', value: CLIP, filename: 'clip.mp4', contentType: 'video/mp4' },
  ]);
  // The declared length promises 40 MB more video than will ever arrive.
  const prefix = head.payload.subarray(0, head.payload.indexOf(CLIP) + CLIP.length);
  // The payload is cut right after the clip, so the closing boundary is missing, and the declared
  // length is 41,943,040 bytes above the full payload. The server has to go on waiting for more.
  const request = http.request(`${running.base}/api/animal-buy-sell-create`, {
    method: 'POST',
    headers: {
      ...head.headers,
      authorization: `Bearer ${farmer.token}`,
      'content-length': String(head.payload.length + 40 * 1024 * 1024),
    },
  });
  // Killing the server breaks this connection. Without a listener the `error` event would be
  // thrown in the test process.
  request.on('error', () => {});
  request.write(prefix);
  const chunk = Buffer.alloc(64 * 1024, 7);
  const deadline = Date.now() + 20_000;
  for (let sent = 0; ; sent++) {
    const temps = temporaryFiles();
    // Waits for more than 262,144 bytes on disk, so the kill falls in the middle of writing and
    // not before it has begun.
    if (temps.length > 0 && statSync(path.join(mediaDir(), temps[0]!)).size > 256 * 1024) return { request, temps };
    if (Date.now() > deadline) throw new Error(`no temporary upload file appeared:\n${running.output()}`);
    // At most 400 chunks of 64 KiB, which is 25 MB and below the 40 MB promised, so the upload
    // cannot complete by itself.
    if (sent < 400) request.write(chunk);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-restart-'));
  pgDatabase = await makeTestPgDatabase();
});

// The server is killed before the database and folder it uses are removed.
afterAll(async () => {
  if (server) await stop(server, 'SIGKILL');
  await pgDatabase?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the server process dies or restarts', () => {
  it(
    'killed in the middle of an upload, it leaves no partial file and no row without its file',
    { timeout: 90_000 },
    async () => {
      let running = await start();
      const farmer = await register(running);
      // One complete upload first, so that there is a row and a file which the crash must leave
      // alone.
      const complete = multipartBody([
        { name: 'user_id', value: String(farmer.id) },
        { name: 'mobile_number', value: '9876543210' },
        { name: 'village', value: 'रामपुर' },
        { name: 'video', value: CLIP, filename: 'clip.mp4', contentType: 'video/mp4' },
      ]);
      const first = await send(running, '/api/animal-buy-sell-create', {
        method: 'POST',
        headers: complete.headers,
        body: new Uint8Array(complete.payload),
        token: farmer.token,
      });
      expect(first.status).toBe(201);
      const filesBefore = readdirSync(mediaDir()).sort();

      const { request, temps } = await beginSlowUpload(running, farmer);
      // SIGKILL cannot be caught, so the server has no chance to tidy up on its way out.
      await stop(running, 'SIGKILL');
      request.destroy();
      // The crash itself left the half-written upload behind, under its temporary name only.
      expect(temporaryFiles()).toEqual(temps);

      running = await start();
      // Checked as soon as the new server answers, so the clean-up has to be done by then.
      expect(temporaryFiles()).toEqual([]);
      expect(readdirSync(mediaDir()).sort()).toEqual(filesBefore);
      const named = await mediaRowNames();
      // Keeps the loop below from passing on an empty list.
      expect(named.length).toBeGreaterThan(0);
      for (const name of named) expect(existsSync(path.join(mediaDir(), name)), name).toBe(true);
      const board = (await send(running, '/api/animal-buy-sell-list')).body.data as Array<{ video: string }>;
      for (const { video } of board) {
        // Takes just the path and asks the running server, as the host and port in the listed
        // address need not be the free port picked for this start.
        const served = await fetch(`${running.base}${new URL(video, running.base).pathname}`);
        expect(served.status, video).toBe(200);
        await served.arrayBuffer();
      }
      await stop(running, 'SIGTERM');
    },
  );

  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'a restart after %s keeps every placed order',
    { timeout: 90_000 },
    async (signal) => {
      let running = await start();
      const farmers = await Promise.all([1, 2, 3].map(() => register(running)));
      // Farmers order side by side, but one farmer's two orders go in turn because both pass
      // through the same cart.
      const placed = await Promise.all(
        farmers.map(async (farmer) => [await placeOrder(running, farmer), await placeOrder(running, farmer)]),
      );
      // Straight after the last answer: a kill now must not lose what was already confirmed.
      await stop(running, signal);

      running = await start();
      for (const [i, farmer] of farmers.entries()) {
        // An exact match of both ids: a lost, doubled or foreign order fails. The tokens date from
        // before the restart, so the sign-ins must have survived as well.
        expect(await pendingOrders(running, farmer)).toEqual([...placed[i]!].sort((x, y) => x - y));
      }
      await stop(running, 'SIGTERM');
    },
  );
});
