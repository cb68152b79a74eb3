/*
 * Serves a two-file console from a temporary folder and checks the redirect, headers and 404s that
 * requests under /admin get. One app, built once before the tests, answers all of them through
 * inject(), so no port is opened.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test_support/test_support.js';

let t: TestApp;
let consoleDir: string;

beforeAll(async () => {
  consoleDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-console-'));
  await mkdir(path.join(consoleDir, 'assets'));
  await writeFile(
    path.join(consoleDir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/admin/assets/app-1.js"></script></head><body></body></html>',
  );
  await writeFile(path.join(consoleDir, 'assets', 'app-1.js'), 'console.log(1)');
  t = await makeTestApp({ env: { CONSOLE_DIR: consoleDir } });
});

afterAll(async () => {
  // Still unset if the setup failed before the app was made; the folder is removed either way.
  await t?.close();
  await rm(consoleDir, { recursive: true, force: true });
});

describe('the console pages', () => {
  it('serves the console at /admin/ under its own policy, never framed, never cached but for its hashed files', async () => {
    const page = await t.app.inject({ url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('/admin/assets/app-1.js');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-eval');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ url: '/admin/assets/app-1.js' });
    // The path lies under assets/, so setHeaders picks the year-long value; index.html stays
    // no-cache, so browsers check for a newer build.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends /admin on to /admin/, and never answers a console address with the farmer app', async () => {
    expect((await t.app.inject({ url: '/admin' })).headers.location).toBe('/admin/');
    const unknown = await t.app.inject({ url: '/admin/orders' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).not.toContain('<div id="root">');
  });

  it("leaves the farmer app's own policy alone", async () => {
    const farmer = await t.app.inject({ url: '/' });
    // consolePolicy has no manifest-src, so finding it here shows the console's header has not
    // replaced this one.
    expect(String(farmer.headers['content-security-policy'])).toContain("manifest-src 'self'");
  });
});
