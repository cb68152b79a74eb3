import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { gracefulShutdown } from './graceful_shutdown.js';
import { LifecycleLog } from './lifecycle_log.js';
import { opsRoutes } from './ops_routes.js';
import { Readiness } from './readiness.js';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close().catch(() => {})));
});

/** A listening server with one route that answers only when the test lets it. */
async function serverWithSlowRoute() {
  const app = Fastify();
  apps.push(app);
  const readiness = new Readiness({ probes: {} });
  opsRoutes(app, { readiness });
  let arrived!: () => void;
  const slowArrived = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  app.get('/slow', async () => {
    arrived();
    await released;
    return { done: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const lines: Record<string, unknown>[] = [];
  const log = new LifecycleLog((line) => lines.push(JSON.parse(line) as Record<string, unknown>));
  return { app, port, readiness, slowArrived, finishSlow: release, lines, log };
}

function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('shutdown on SIGTERM', () => {
  it('turns readiness off at once, lets the request under way finish, then exits 0', async () => {
    const { app, port, readiness, slowArrived, finishSlow, lines, log } = await serverWithSlowRoute();
    expect((await get(port, '/readyz')).status).toBe(200);
    const slow = get(port, '/slow');
    await slowArrived;
    let released = false;
    const exited = new Promise<number>((resolve) => {
      gracefulShutdown({
        app,
        readiness,
        graceMs: 5000,
        log,
        release: async () => void (released = true),
        exit: resolve,
      })('SIGTERM');
    });
    const probe = await app.inject({ url: '/readyz' });
    expect(probe.statusCode).toBe(503);
    expect(probe.json().checks).toEqual({ shutdown: 'in progress' });
    // New connections are refused at once, so a proxy in front tries a sibling instead of waiting.
    await expect(get(port, '/healthz')).rejects.toThrow(/ECONNREFUSED/);
    finishSlow();
    expect(await slow).toEqual({ status: 200, body: '{"done":true}' });
    expect(await exited).toBe(0);
    expect(released).toBe(true);
    expect(lines.map((line) => line.msg)).toEqual(['stopping', 'stopped']);
    expect(lines[0]).toMatchObject({ level: 30, signal: 'SIGTERM', graceSeconds: 5 });
  });

  it('cuts a request that outlasts the grace period and exits 1', async () => {
    const { app, port, readiness, slowArrived, lines, log } = await serverWithSlowRoute();
    const slow = get(port, '/slow').then(
      () => 'answered',
      () => 'cut',
    );
    await slowArrived;
    const began = Date.now();
    const code = await new Promise<number>((resolve) => {
      gracefulShutdown({ app, readiness, graceMs: 300, log, release: async () => {}, exit: resolve })('SIGTERM');
    });
    expect(code).toBe(1);
    expect(Date.now() - began).toBeGreaterThanOrEqual(290);
    expect(Date.now() - began).toBeLessThan(3000);
    expect(await slow).toBe('cut');
    expect(lines.map((line) => line.msg)).toEqual([
      'stopping',
      'grace period over: closing connections still open',
      'stopped',
    ]);
  });

  it('a second signal does not start a second shutdown', async () => {
    const { app, readiness, log, lines } = await serverWithSlowRoute();
    const codes: number[] = [];
    const onSignal = gracefulShutdown({
      app,
      readiness,
      graceMs: 1000,
      log,
      release: async () => {},
      exit: (code) => codes.push(code),
    });
    onSignal('SIGTERM');
    onSignal('SIGINT');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(codes).toEqual([0]);
    expect(lines.filter((line) => line.msg === 'stopping')).toHaveLength(1);
  });
});
