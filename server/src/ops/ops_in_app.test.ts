import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createDatabase } from '../db/database.js';
import { FolderMediaStore } from '../media/folder_media_store.js';
import { makeTestApp, type TestApp } from '../../test_support/test_support.js';

const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

async function testApp(env: Record<string, string> = {}): Promise<TestApp> {
  const t = await makeTestApp({ seed: 'none', env });
  opened.push(() => t.close());
  return t;
}

/** A port with nothing listening: a database that is down. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('health, readiness and metrics of the whole server', () => {
  it('is ready when its database and media folder answer', async () => {
    const { app } = await testApp();
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', checks: { database: 'ok', media: 'ok', eventLoop: 'ok' } });
  });

  it('is not ready while its PostgreSQL is down, and says which dependency failed', async () => {
    const dataDir = (await testApp()).dataDir;
    const config = loadConfig(
      { DATA_DIR: dataDir, DATABASE_URL: `postgres://tenvaro@127.0.0.1:${await closedPort()}/tenvaro` },
      dataDir,
    );
    const handle = createDatabase(config);
    const app = await buildApp({ ...handle, config, media: new FolderMediaStore(config.mediaDir) });
    opened.push(async () => {
      await app.close();
      await handle.close();
    });
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json().checks).toMatchObject({ database: 'unreachable', media: 'ok' });
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('has no /metrics unless METRICS=on', async () => {
    const { app } = await testApp();
    // Whatever answers instead (the app's page, or a 404), it is not the exposition.
    const answer = await app.inject({ url: '/metrics' });
    expect(String(answer.headers['content-type'])).not.toContain('version=0.0.4');
    expect(answer.body).not.toContain('tenvaro_http_requests_total');
  });

  it('with METRICS=on and a token counts the API routes by their pattern', async () => {
    const { app } = await testApp({ METRICS: 'on', METRICS_TOKEN: 'scrape-token-0123456789' });
    await app.inject({ url: '/api/villages' });
    await app.inject({ url: '/api/villages' });
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(401);
    const answer = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer scrape-token-0123456789' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toMatch(/tenvaro_http_requests_total\{method="GET",route="\/api\/villages",status="\d+"\} 2/);
  });
});
