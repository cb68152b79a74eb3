/*
 * Drives opsRoutes through Fastify's inject, so requests pass through the real hooks and handlers
 * without a port being opened. server() builds one app per call with a Readiness and, where a test
 * passes one, a Metrics object. The tests then read the status, the JSON checks or the rendered
 * metrics text. Both module-level lists record what was created, and afterEach closes it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Metrics } from './metrics.js';
import { opsRoutes, type OpsOptions } from './ops_routes.js';
import { Readiness, type Probe } from './readiness.js';

/**
 * Filled by server() and emptied after each test, so an app is closed even when an assertion
 * throws halfway.
 */
const apps: FastifyInstance[] = [];
const readinesses: Readiness[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so nothing is closed twice
  // by a later test. Apps go first, while the Readiness their routes use is still running.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  // Each Readiness holds an interval and an event-loop monitor, which run until close() stops
  // them.
  for (const readiness of readinesses.splice(0)) readiness.close();
});

/**
 * The 200 ms default replaces the 2000 ms of Readiness itself, so the case whose probe never
 * settles ends quickly.
 */
function readinessWith(probes: Record<string, Probe>, probeTimeoutMs = 200): Readiness {
  const readiness = new Readiness({ probes, probeTimeoutMs });
  readinesses.push(readiness);
  return readiness;
}

/** The ops routes beside a few stand-ins for the real ones: a pattern route, a refusal, a replay, an upload. */
async function server(
  options: Partial<OpsOptions> = {},
): Promise<{ app: FastifyInstance; uploadArrived: Promise<void>; finishUpload: () => void }> {
  const app = Fastify();
  apps.push(app);
  // The default Readiness is built only when none was passed, which avoids starting a spare
  // monitor.
  opsRoutes(app, { readiness: options.readiness ?? readinessWith({ database: async () => {} }), ...options });
  app.get('/api/things/:id', async () => ({ ok: true }));
  app.post('/api/limited', async (_request, reply) => reply.code(429).send({ message: 'slow down' }));
  app.post('/api/orders', async (_request, reply) => reply.header('idempotent-replayed', 'true').send({ ok: true }));
  // A promise executor runs synchronously, so both resolvers are assigned before the handler can
  // use them; the `!` tells TypeScript so.
  let arrived!: () => void;
  const uploadArrived = new Promise<void>((resolve) => (arrived = resolve));
  let finishUpload!: () => void;
  const finished = new Promise<void>((resolve) => (finishUpload = resolve));
  // Fastify has no multipart parser of its own and would answer 415. This one accepts the request
  // without reading its body.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  // Signals that the request got past the onRequest hook, then holds the answer back until
  // finishUpload() so a test can look at the metrics in between.
  app.post('/api/upload', async () => {
    arrived();
    await finished;
    return { ok: true };
  });
  await app.ready();
  return { app, uploadArrived, finishUpload };
}

describe('/healthz and /readyz', () => {
  it('healthz answers while the process runs, whatever its dependencies say', async () => {
    // /healthz never calls readiness.check(), so a rejecting probe cannot change its answer.
    const { app } = await server({ readiness: readinessWith({ database: () => Promise.reject(new Error('down')) }) });
    const answer = await app.inject({ url: '/healthz' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok' });
  });

  // Each row gives the probes, the status and the expected checks. A rejection becomes
  // 'unreachable', while a promise that never settles loses the race against the 200 ms timer and
  // becomes 'timed out'.
  it.each([
    [
      'every dependency answers',
      { database: async () => {}, media: async () => {} },
      200,
      { database: 'ok', media: 'ok' },
    ],
    [
      'the database refuses',
      { database: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.5:5432')), media: async () => {} },
      503,
      { database: 'unreachable', media: 'ok' },
    ],
    [
      'the media store never answers',
      { database: async () => {}, media: () => new Promise(() => {}) },
      503,
      { database: 'ok', media: 'timed out' },
    ],
  ] as const)('readyz when %s', async (_case, probes, status, checks) => {
    const { app } = await server({ readiness: readinessWith(probes) });
    const answer = await app.inject({ url: '/readyz' });
    expect(answer.statusCode).toBe(status);
    // check() adds eventLoop itself after the probes, so an exact match has to include it.
    expect(answer.json().checks).toEqual({ ...checks, eventLoop: 'ok' });
    // What went wrong stays in the server's own log: /readyz is open to anyone.
    expect(answer.body).not.toContain('10.0.0.5');
  });

  it('readyz answers 503 from the moment shutdown begins, without asking the dependencies', async () => {
    let asked = 0;
    const readiness = readinessWith({ database: async () => void asked++ });
    const { app } = await server({ readiness });
    readiness.beginShutdown();
    const answer = await app.inject({ url: '/readyz' });
    expect(answer.statusCode).toBe(503);
    // The exact match also shows that check() returned before measuring the event loop, as there
    // is no eventLoop key.
    expect(answer.json().checks).toEqual({ shutdown: 'in progress' });
    expect(asked).toBe(0);
  });

  it('readyz reports an event loop that stays behind, but not one short stall', async () => {
    // Margins wide enough for a loaded machine: a yield of 20 ms may take 100, a stall takes 300.
    // The loop is sampled every 20 ms; a stall is one sample, so one in three stalled is busy.
    const readiness = new Readiness({ probes: {}, maxEventLoopDelayMs: 200, eventLoopWindowMs: 60_000 });
    // Built directly because readinessWith() takes no event-loop options, so it has to be
    // registered for closing by hand. The 60 s window keeps a reset from dropping samples in the
    // middle of the test.
    readinesses.push(readiness);
    const { app } = await server({ readiness });
    const stall = (ms: number) => {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        // a synchronous stretch such as a huge JSON.parse
      }
    };
    const yieldOnce = () => new Promise((resolve) => setTimeout(resolve, 20));
    await yieldOnce();
    stall(300);
    // About 25 quick samples against one slow one: the stall is roughly 4% of the window, and the
    // 90th percentile ignores the slowest tenth.
    for (let i = 0; i < 25; i++) await yieldOnce();
    expect((await app.inject({ url: '/readyz' })).json().checks.eventLoop).toBe('ok');

    // Eight more stalls make nine. Even if every round also adds two quick samples, that is 9 of
    // about 50, or 18%, so the 90th percentile now lands on a stall of about 300 ms, above the
    // limit of 200.
    for (let i = 0; i < 8; i++) {
      stall(300);
      await yieldOnce();
    }
    const answer = await app.inject({ url: '/readyz' });
    expect(answer.statusCode).toBe(503);
    // The measured delay is part of the text and varies from run to run, so only its start is
    // compared.
    expect(answer.json().checks.eventLoop).toMatch(/^busy/);
  });
});

describe('/metrics', () => {
  it('does not exist unless metrics are switched on', async () => {
    // Without metrics, opsRoutes returns before it registers the route, and the 404 is Fastify's
    // own.
    const { app } = await server();
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  // The longer token matters because timingSafeEqual throws on inputs of unequal length; hashing
  // both sides first turns that case into a plain 401. The Basic row carries the right token but
  // fails the Bearer pattern.
  it.each([
    ['no Authorization header', 401, undefined],
    ['a wrong token', 401, 'Bearer not-the-token'],
    ['a longer wrong token', 401, 'Bearer s3cret-token-and-more'],
    ['the token in another scheme', 401, 'Basic s3cret-token'],
    ['the token', 200, 'Bearer s3cret-token'],
  ])('with METRICS_TOKEN set, %s gets %i', async (_case, status, authorization) => {
    const { app } = await server({ metrics: new Metrics(), metricsToken: 's3cret-token' });
    const answer = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(answer.statusCode).toBe(status);
  });

  it('counts requests by route pattern and status, with latency histograms, refusals and replays', async () => {
    const { app } = await server({ metrics: new Metrics() });
    await app.inject({ url: '/api/things/1' });
    await app.inject({ url: '/api/things/2' });
    await app.inject({ url: '/no/such/page' });
    await app.inject({ method: 'POST', url: '/api/limited' });
    await app.inject({ method: 'POST', url: '/api/orders' });
    const answer = await app.inject({ url: '/metrics' });
    expect(answer.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    const text = answer.body;
    // Both ids fall under the one pattern, hence 2.
    expect(text).toContain('tenvaro_http_requests_total{method="GET",route="/api/things/:id",status="200"} 2');
    // A request that matched no route has no routeOptions.url and is counted under a fixed label.
    expect(text).toContain('tenvaro_http_requests_total{method="GET",route="unmatched",status="404"} 1');
    expect(text).toContain('tenvaro_http_requests_total{method="POST",route="/api/limited",status="429"} 1');
    expect(text).toContain('tenvaro_limit_refusals_total{limit="rate_or_quota"} 1');
    expect(text).toContain('tenvaro_idempotent_replays_total 1');
    expect(text).toContain('tenvaro_http_request_duration_seconds_count{method="GET",route="/api/things/:id"} 2');
    expect(text).toContain(
      'tenvaro_http_request_duration_seconds_bucket{method="GET",route="/api/things/:id",le="+Inf"} 2',
    );
    // A label holding the raw path would create a new series for every id.
    expect(text).not.toContain('/api/things/1');
  });

  it('histogram buckets are cumulative, as Prometheus reads them', () => {
    const metrics = new Metrics();
    // One value for the lowest bucket, two equal ones in between, and 400 s, which is beyond the
    // largest finite bound.
    for (const seconds of [0.003, 0.2, 0.2, 400]) {
      metrics.observeRequest({ method: 'GET', route: '/x', status: 200, seconds, replayed: false });
    }
    const buckets = metrics
      .render()
      .split('\n')
      .filter((line) => line.startsWith('tenvaro_http_request_duration_seconds_bucket'))
      .map((line) => Number(line.split(' ')[1]));
    expect(buckets[0]).toBe(1);
    // Equal to its own sorted copy only if no count is lower than the one before it.
    expect(buckets).toEqual([...buckets].sort((a, b) => a - b));
    // The last finite bucket holds 0.003 and both 0.2 values, so 3; only +Inf takes in the 400 as
    // well, making 4.
    expect(buckets.at(-2)).toBe(3);
    expect(buckets.at(-1)).toBe(4);
  });

  it('shows an upload while it is being received, and its bytes once it ends', async () => {
    const { app, uploadArrived, finishUpload } = await server({ metrics: new Metrics() });
    // Not awaited here: the handler answers only after finishUpload(), so waiting at this point
    // would hang.
    const upload = app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: 'x'.repeat(1234),
    });
    await uploadArrived;
    expect((await app.inject({ url: '/metrics' })).body).toContain('tenvaro_uploads_in_progress 1');
    finishUpload();
    // The upload is closed off in the onResponse hook, so the answer has to be complete before the
    // metrics are read again. The 1234 bytes come from the content-length header, not from
    // counting the body.
    await upload;
    const text = (await app.inject({ url: '/metrics' })).body;
    expect(text).toContain('tenvaro_uploads_in_progress 0');
    expect(text).toContain('tenvaro_upload_bytes_total 1234');
  });

  it('shows the database pool where the database has one', async () => {
    // In use is total minus idle: 7 - 2 = 5.
    const { app } = await server({ metrics: new Metrics(() => ({ total: 7, idle: 2, waiting: 3 })) });
    const text = (await app.inject({ url: '/metrics' })).body;
    expect(text).toContain('tenvaro_db_pool_connections{state="in_use"} 5');
    expect(text).toContain('tenvaro_db_pool_waiting 3');
  });
});
