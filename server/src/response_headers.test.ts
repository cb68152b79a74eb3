/*
 * Checks the headers the server puts on its answers: security headers, the content policy, CORS
 * and the media addresses that must agree with that policy. One app, started with HTTPS on and two
 * allowed origins, serves the general header and CORS cases. Those mostly go through `inject`,
 * which needs no port; refusals made before routing need a real socket, so those cases make the
 * same app listen. Cases that need another environment build an app of their own and close it in
 * `finally`, while the bucket cases call the policy function directly.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { securityHeaders } from './response_headers.js';
import { makeTestApp, type TestApp } from '../test_support/test_support.js';

/**
 * Written into the page and hashed again by a test below. A CSP hash covers the exact text between
 * the tags, so a space or newline added around it in the page would change the hash.
 */
const INLINE = "window.__boot = 'tenvaro';";
let appDir: string;
let t: TestApp;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-app-'));
  // One inline script and no other, so a test below can compare the whole `script-src` list
  // instead of searching in it.
  await writeFile(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script><style>p{}</style></head></html>`,
  );
  t = await makeTestApp({
    env: { APP_DIR: appDir, CORS_ORIGINS: 'https://localhost capacitor://localhost', HTTPS: 'on' },
  });
});
// The app goes first, since it serves files from the folder removed after it.
afterAll(async () => {
  await t.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Holds for the page and the JSON answers alike. Their policies differ, but `frame-ancestors
 * 'none'` stands in both, so the policy is matched on that part alone.
 */
const BASE_HEADERS = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': expect.stringContaining('max-age='),
  'permissions-policy': expect.stringContaining('camera=()'),
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
};

describe('headers on every answer', { timeout: 60_000 }, () => {
  it.each([
    ['the app page', '/'],
    ['an API answer', '/api/villages'],
    ['an unknown API path', '/api/nothing-here'],
    ['a broken percent-encoding', '/api/my-cart/%zz'],
    ['a public picture', '/media/order_placeholder.png'],
    ['a refused private photo', '/api/private-media/abc.png'],
  ])('%s', async (_what, url) => {
    const response = await t.app.inject({ url });
    expect(response.headers).toMatchObject(BASE_HEADERS);
    // Failing API answers must also be JSON with a message. The page and the public picture are
    // left out of this check, whatever their status.
    if (url.startsWith('/api/') && response.statusCode >= 400) {
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json()).toMatchObject({ status: false, message: expect.any(String) });
    }
  });

  it('give a JSON answer a policy that allows nothing, and the page its own', async () => {
    expect((await t.app.inject({ url: '/api/villages' })).headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect((await t.app.inject({ url: '/' })).headers['content-security-policy']).toContain("script-src 'self'");
  });

  it("allow exactly the build's inline script by hash, and none by 'unsafe-inline'", async () => {
    const policy = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    // Takes the sources of `script-src` alone, up to the next semicolon. The policy as a whole
    // does contain `'unsafe-inline'`, under `style-src`, so a search through all of it would prove
    // nothing about scripts.
    const script = /script-src ([^;]+)/.exec(policy)?.[1] ?? '';
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // An exact list: one more source of any kind, or a second hash, fails here.
    expect(script.split(' ')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(policy).toContain('media-src');
    // `[^;]*` keeps the match inside `media-src`; without it the `blob:` of the later
    // `connect-src` would satisfy the test.
    expect(policy).toMatch(/media-src [^;]*blob:/);
  });

  it('send no HSTS unless HTTPS=on', async () => {
    // The shared app runs with HTTPS on, so this case needs one without it.
    const plain = await makeTestApp({ seed: 'none' });
    try {
      expect((await plain.app.inject({ url: '/api/villages' })).headers['strict-transport-security']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it("answer an oversized header with Node's refusal in the API's JSON shape", async () => {
    // Port 0 lets the system pick a free one. The app stays listening afterwards, which the next
    // group of tests allows for.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const raw = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      // The server may reset the connection while the 40,000 bytes are still being written.
      // Whatever has arrived by then is kept, and the `close` that follows an error changes
      // nothing, as a promise settles once.
      socket.on('error', () => resolve(text));
      // 40,000 bytes are well over Node's default limit of 16 KiB for all headers together, so the
      // parser refuses the request before it reaches a route.
      socket.write(`GET /api/villages HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`);
    });
    const [head = '', body = ''] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431/);
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(head.toLowerCase()).toContain("frame-ancestors 'none'");
    expect(JSON.parse(body)).toMatchObject({ status: false, message: expect.any(String) });
  });
});

describe('refusals Node or the router make before any route runs', { timeout: 60_000 }, () => {
  let port = 0;
  beforeAll(async () => {
    // The oversized-header test above may have started it listening already.
    if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
    // `address()` may also be a string or null by its type; for a server listening on TCP it is an
    // object with the port.
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  const SECURITY = [
    'content-security-policy',
    'x-frame-options',
    'x-content-type-options',
    'referrer-policy',
    'permissions-policy',
    'cross-origin-opener-policy',
    'strict-transport-security',
  ];
  // Turns the raw head of an answer into an object with the security headers alone, so that `Date`
  // or `Content-Length` cannot upset a comparison. The status line is dropped and each line is cut
  // at its first colon, which leaves later colons in the value: `X-Frame-Options: DENY` is cut at
  // 15 into `x-frame-options` and `DENY`.
  const headersOf = (head: string) =>
    Object.fromEntries(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()])
        .filter(([name]) => SECURITY.includes(name as string)),
    );
  // Resolves when the connection closes, not when an answer is complete. A request that gets an
  // ordinary answer must therefore send `Connection: close`, or keep-alive holds the promise open;
  // the first two refusals below count on the server to hang up.
  const send = (text: string) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', () => resolve(answer));
      socket.write(text);
    });

  // The first request lacks the colon in its `Host` header, which Node's parser rejects. The title
  // uses the first two values of a row, so the long request text stays out of it.
  it.each([
    ['a request line Node cannot parse', 400, 'GET /api/villages HTTP/1.1\r\nHost x\r\n\r\n'],
    ['headers too large', 431, `GET /api/villages HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`],
    ['a broken percent-encoding', 400, 'GET /api/my-cart/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('%s: %i with the security headers of every other API answer', async (_what, status, request) => {
    // The expected values come from a live answer, not from a copy in the test, so a changed
    // policy needs no change here as long as both paths send it.
    const ordinary = await send('GET /api/villages HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const expected = headersOf(ordinary.split('\r\n\r\n')[0] ?? '');
    // Without this, two answers that both lacked the headers would count as equal.
    expect(Object.keys(expected).sort()).toEqual([...SECURITY].sort());
    const [head = '', body = ''] = (await send(request)).split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(headersOf(head)).toEqual(expected);
    expect(JSON.parse(body)).toMatchObject({ status: false, message: expect.any(String) });
  });
});

describe('media origins in the policy', () => {
  // Builds the policy from settings alone, with no app and no script hashes.
  const policyFor = (env: Record<string, string>) =>
    securityHeaders(loadConfig({ DATA_DIR: os.tmpdir(), ...env }, os.tmpdir()), [])['content-security-policy'] ?? '';

  it.each([
    [
      'a bucket behind a CDN, signed photos from the endpoint',
      { S3_ENDPOINT: 'http://127.0.0.1:9000', S3_PUBLIC_URL: 'https://cdn.example.in/m/' },
      ['https://cdn.example.in', 'http://127.0.0.1:9000'],
    ],
    ['a bucket on its own endpoint', { S3_ENDPOINT: 'http://127.0.0.1:9000' }, ['http://127.0.0.1:9000']],
  ])('let pictures and videos load from %s', (_what, env, origins) => {
    const policy = policyFor({ MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', ...env });
    for (const directive of ['img-src', 'media-src']) {
      const sources = new RegExp(`${directive} ([^;]+)`).exec(policy)?.[1]?.split(' ') ?? [];
      expect(sources).toEqual(expect.arrayContaining(origins));
    }
  });

  it('name no other origin for the media folder', () => {
    // The semicolon right after `blob:` is the point: an added origin would stand between the two.
    expect(policyFor({})).toMatch(/img-src 'self' data: blob:;/);
  });
});

describe('CORS for the packaged app', () => {
  it.each([['https://localhost'], ['capacitor://localhost']])(
    'lets %s call the API with a bearer token',
    async (origin) => {
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('Authorization');
      expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
      const answer = await t.app.inject({ url: '/api/villages', headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // The answer differs by origin, so a cache must not hand one origin's copy to another.
      expect(answer.headers.vary).toContain('Origin');
    },
  );

  it('lets it send a resumable upload and read where to continue, and no other origin sees that', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/uploads/abc',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, tus-resumable, upload-offset, content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/PATCH/);
    // Header names are compared in lower case because their case carries no meaning.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['tus-resumable', 'upload-offset', 'upload-length', 'upload-metadata']) {
      expect(allowed).toContain(header);
    }
    for (const [origin, expose] of [
      ['https://localhost', true],
      ['https://evil.example', false],
    ] as const) {
      // No token is sent and the status is not checked: the CORS headers have to be right whatever
      // becomes of the upload itself.
      const answer = await t.app.inject({
        method: 'POST',
        url: '/api/uploads',
        headers: { origin, 'tus-resumable': '1.0.0', 'upload-length': '10' },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(expose ? origin : undefined);
      // A browser hides this header from the page's script unless it is exposed, and the app could
      // not tell where to resume.
      if (expose)
        expect(String(answer.headers['access-control-expose-headers']).toLowerCase()).toContain('upload-offset');
    }
  });

  it('tells any other origin nothing', async () => {
    const origin = 'https://evil.example';
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // An ordinary request carries no permission either; without that header the browser keeps the
    // answer from the calling page.
    expect(
      (await t.app.inject({ url: '/api/villages', headers: { origin } })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  // A wildcard, an origin with a path and a name without a scheme. The error must name the
  // setting, so an unrelated failure of the empty configuration does not pass.
  it.each([['*'], ['https://localhost/path'], ['localhost']])('refuses CORS_ORIGINS=%s at start-up', (value) => {
    expect(() => loadConfig({ CORS_ORIGINS: value }, '/x')).toThrow(/CORS_ORIGINS/);
  });
});

describe('absolute media addresses', { timeout: 60_000 }, () => {
  // Returns the whole first bull as text, so the checks below cover every address in the record
  // and not one chosen field.
  const bullPicture = async (app: TestApp, headers: Record<string, string>, url = '/api/bullview') => {
    const bulls = (await app.app.inject({ url, headers })).json().data as Array<Record<string, unknown>>;
    return JSON.stringify(bulls[0]);
  };

  it.each([
    [
      'PUBLIC_URL',
      { PUBLIC_URL: 'https://tenvaro.example.in' },
      { host: 'evil.example' },
      'https://tenvaro.example.in/media/',
    ],
    ['the listening address', { PUBLIC_URL: '' }, { host: 'evil.example' }, 'http://127.0.0.1:8080/media/'],
    [
      'a spoofed forwarded host without a trusted proxy',
      { PUBLIC_URL: '' },
      { 'x-forwarded-host': 'evil.example' },
      'http://127.0.0.1:8080/media/',
    ],
    [
      'what a trusted proxy forwards',
      { PUBLIC_URL: '', TRUST_PROXY: '1' },
      { 'x-forwarded-host': 'shop.example.in', 'x-forwarded-proto': 'https' },
      'https://shop.example.in/media/',
    ],
  ])('come from %s, never from the Host header', async (_what, env, headers, prefix) => {
    const app = await makeTestApp({ env });
    try {
      const text = await bullPicture(app, headers);
      expect(text).toContain(prefix);
      expect(text).not.toContain('evil.example');
      // The page may be open under another name for this server; its policy still lets it load them.
      const policy = String((await app.app.inject({ url: '/', headers })).headers['content-security-policy']);
      expect(policy).toContain(`img-src 'self' data: blob: ${new URL(prefix).origin}`);
    } finally {
      await app.close();
    }
  });
});
