/*
 * Tests the assembled HTTP app from outside: error answers, media files, the built web app and the
 * request log. Requests are injected without opening a port. The first group runs with no built
 * app and checks that failures are JSON and reveal nothing internal; the second prepares a small
 * built app and media files on disk; the third builds another app whose log lines are collected in
 * memory.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { makePng } from './media/png.js';
import { form, makeTestApp, type TestApp } from '../test_support/test_support.js';

const JSON_TYPE = 'application/json; charset=utf-8';

describe('errors and unknown paths', () => {
  let t: TestApp;

  beforeAll(async () => {
    // The folder does not exist, which is what makes `/` answer that the app is not built.
    t = await makeTestApp({ env: { APP_DIR: '/nonexistent/tenvaro-app' } });
    // The message deliberately holds a table name, a path and a source file, so the pattern in the
    // first test has something to catch if error text leaks.
    t.app.get('/api/boom', async () => {
      throw new Error('SQLITE_ERROR: no such table: secret_table at /srv/tenvaro/server/src/x.ts:10');
    });
    t.app.get('/api/boom-db', async () => {
      // Fails inside the real database driver, so its own error goes through the handler too. The
      // cast only gets the unknown column past the type checker.
      await t.db
        .selectFrom('users')
        .where('no_such_column' as 'id', '=', 1)
        .selectAll()
        .execute();
      return { status: true };
    });
  });

  afterAll(async () => {
    await t.close();
  });

  it.each([['/api/boom'], ['/api/boom-db']])(
    '%s answers 500 with the fixed Hindi text and nothing else',
    async (url) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(500);
      expect(response.headers['content-type']).toBe(JSON_TYPE);
      // `toEqual` on the whole body also rejects additional fields, such as an error code or a
      // stack.
      expect(response.json()).toEqual({ status: false, message: 'सर्वर में त्रुटि, कृपया बाद में प्रयास करें' });
      expect(response.body).not.toMatch(/secret|sqlite|column|stack|\.ts/i);
    },
  );

  // The rows mix unknown API paths, a method that is not offered, a missing media file and a path
  // outside the API; all must give JSON and not a page.
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope/deeper'],
    ['GET', '/api'],
    ['DELETE', '/api/villages'],
    ['GET', '/media/missing.jpg'],
    ['POST', '/somewhere'],
  ])('%s %s answers 404 JSON', async (method, url) => {
    const response = await t.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    expect(response.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('refuses to list the media folder, in JSON', async () => {
    const response = await t.app.inject({ url: '/media/' });
    // Any 4xx will do here; what matters is that the folder is neither listed nor reported as a
    // server error.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
  });

  it('says clearly at / that the app is not built', async () => {
    const response = await t.app.inject({ url: '/' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    expect(response.json().message).toMatch(/not built/);
  });

  // The JSON is cut off after the colon, so it fails in parsing (400), while the XML type is
  // refused as unsupported (415).
  it.each([
    ['malformed JSON', 'application/json', '{"phone":', 400],
    ['unsupported type', 'text/xml', '<phone/>', 415],
  ])('refuses %s with 4xx JSON', async (_label, contentType, payload, status) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    const body = response.json();
    expect(body.status).toBe(false);
    expect(typeof body.message).toBe('string');
  });

  // The body is 400,006 bytes: `phone=` and 400,000 digits.
  it('refuses a form over the body limit with 413 JSON carrying `error`', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${'9'.repeat(400_000)}`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('media and the built app', () => {
  let t: TestApp;
  let appDir: string;
  // Each byte equals its own position, 0 to 255, so the content of a partial answer shows exactly
  // which part of the file was sent.
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-appdir-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(
      path.join(appDir, 'index.html'),
      '<!doctype html><html lang="hi"><title>Tenvaro App</title></html>',
    );
    // The name carries a hash-like part, as bundled assets do; the caching test relies on this
    // file.
    await writeFile(path.join(appDir, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
    await writeFile(path.join(appDir, 'manifest.webmanifest'), '{}');
    // The app folder is filled before the app is made, while the media files come after it because
    // `t.media.dir` is known only then.
    t = await makeTestApp({ env: { APP_DIR: appDir } });
    await writeFile(path.join(t.media.dir, 'clip.mp4'), bytes);
    await writeFile(path.join(t.media.dir, 'clip.webm'), bytes);
    await t.media.writeSeedMedia('photo.png', makePng(2, 2));
    await writeFile(path.join(t.media.dir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    await writeFile(path.join(t.media.dir, 'photo.webp'), Buffer.from('RIFF\0\0\0\0WEBP'));
  });

  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it('answers a range request on /media with 206 and exactly those bytes', async () => {
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, and the header gives the
    // full size of 256.
    const response = await t.app.inject({ url: '/media/clip.mp4', headers: { range: 'bytes=10-19' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(response.headers['content-range']).toBe('bytes 10-19/256');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect([...response.rawPayload]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('answers an open-ended range with the tail', async () => {
    // With no end given, the range runs to the last byte: 250 to 255, six bytes.
    const response = await t.app.inject({ url: '/media/clip.webm', headers: { range: 'bytes=250-' } });
    expect(response.statusCode).toBe(206);
    expect([...response.rawPayload]).toEqual([250, 251, 252, 253, 254, 255]);
  });

  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.webm', 'video/webm'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.png', 'image/png'],
    ['photo.webp', 'image/webp'],
  ])('serves %s as %s, not to be sniffed by the browser', async (name, type) => {
    const response = await t.app.inject({ url: `/media/${name}` });
    expect(response.statusCode).toBe(200);
    // Only the start is matched, so a parameter after the type would still pass.
    expect(response.headers['content-type']).toMatch(new RegExp(`^${type}`));
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('never serves temporary upload files or paths outside the folder', async () => {
    // The file really exists, so a refusal is due to its name and not to a missing file.
    await writeFile(path.join(t.media.dir, '.upload-abc'), 'partial');
    for (const url of ['/media/.upload-abc', '/media/../tenvaro.sqlite', '/media/%2e%2e/tenvaro.sqlite']) {
      const response = await t.app.inject({ url });
      // The second argument of `expect` names the URL in a failure, since one test covers them
      // all.
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(response.headers['content-type'], url).toBe(JSON_TYPE);
    }
  });

  it('serves index.html at / without caching, and hashed assets for a year', async () => {
    const index = await t.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` still lets a browser keep the page but makes it ask again before use, so a new
    // build is picked up at once.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ url: '/assets/index-AbC123xy.js' });
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 days. That is acceptable only because a changed asset gets a new
    // file name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await t.app.inject({ url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('falls back to index.html for page paths but not for missing files or the API', async () => {
    const page = await t.app.inject({ url: '/home/profile' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Tenvaro App');
    expect(page.headers['cache-control']).toBe('no-cache');
    // Answering a missing script with the page would give the browser HTML where it expects
    // JavaScript, so it has to be a 404.
    const missingAsset = await t.app.inject({ url: '/assets/missing-123.js' });
    expect(missingAsset.statusCode).toBe(404);
    expect(missingAsset.headers['content-type']).toBe(JSON_TYPE);
    const api = await t.app.inject({ url: '/api/unknown' });
    expect(api.statusCode).toBe(404);
    expect(api.headers['content-type']).toBe(JSON_TYPE);
  });
});

describe('logging', () => {
  it('logs a server error without the bearer token, the body or the error text reaching the client', async () => {
    const t = await makeTestApp();
    const lines: string[] = [];
    // A second app over the same database and media, built directly so that its logger can write
    // into `lines`.
    const app = await buildApp({
      db: t.db,
      dialect: t.dialect,
      config: t.config,
      media: t.media,
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    app.post('/api/boom', async () => {
      throw new Error('disk on fire');
    });
    try {
      // Distinctive values, so that finding one of them in the log can only mean that it was
      // copied from a request.
      const token = 'SECRETtokenSECRETtokenSECRETtokenSECRETtok';
      const secrets = form({ phone: '9876543210', password: 'hunter2hunter2', otp: '123456' });
      const response = await app.inject({
        method: 'POST',
        url: '/api/boom',
        headers: { ...secrets.headers, authorization: `Bearer ${token}` },
        payload: secrets.payload,
      });
      expect(response.statusCode).toBe(500);
      // The client must not see the error text, while the log below must contain it, or operators
      // could not trace the failure.
      expect(response.body).not.toContain('disk on fire');
      // A request to a real route as well, so the log is also checked for an ordinary sign-in with
      // a phone number.
      const login = form({ phone: '9876543210' });
      await app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { ...login.headers, authorization: `Bearer ${token}` },
        payload: login.payload,
      });

      const log = lines.join('');
      // Shows that the log was really captured; without this, the checks for absent secrets would
      // pass on an empty log.
      expect(log).toContain('disk on fire');
      expect(log).toContain('request failed');
      for (const secret of [token, 'hunter2hunter2', '123456', '9876543210']) expect(log).not.toContain(secret);
    } finally {
      // Closed first, because this app still uses the database that `t` owns.
      await app.close();
      await t.close();
    }
  });
});
