/*
 * Runs generated requests against the server's endpoints in child processes and turns what they
 * report into one test per endpoint. Before the tests, the endpoint table is split by cost and
 * each share goes to a worker, which gets a result file of its own. As workers close, their lines
 * are gathered into a shared map by endpoint name, and the tests only look results up there. A
 * separate test compares the table with the routes the app prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, runsOf } from '../test_support/fuzz_endpoints.js';
import type { FuzzResult } from '../test_support/fuzz_worker.js';
import { makeTestApp } from '../test_support/test_support.js';

/**
 * Cases per endpoint. PostgreSQL answers each request over a socket, several times slower than
 * the SQLite file, so its pass runs fewer unless FUZZ_RUNS says otherwise.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? (process.env.TEST_DATABASE_URL ? 2_000 : 10_000));
/** inject is CPU-bound: the table is spread over processes, each with its own test app and database. */
const WORKERS = Math.max(1, Math.min(8, os.availableParallelism() - 1));
const WORKER = fileURLToPath(new URL('../test_support/fuzz_worker.ts', import.meta.url));

const results = new Map<string, FuzzResult>();
const workerLogs: string[] = [];
const children: ChildProcess[] = [];
let resultDir: string;

/** Greedy: the costliest endpoints first, each to the least loaded worker. */
function spread(workers: number): string[][] {
  // Cost is weight divided by fewerBy, both 1 when absent: weight 6 with fewerBy 2 costs 3. The
  // sort and the bin totals must use the same formula.
  const bins = Array.from({ length: workers }, () => ({ cost: 0, names: [] as string[] }));
  const byCost = [...ENDPOINTS].sort((x, y) => (y.weight ?? 1) / (y.fewerBy ?? 1) - (x.weight ?? 1) / (x.fewerBy ?? 1));
  for (const endpoint of byCost) {
    // The strict comparison keeps the earlier bin on a tie, so the first endpoints fill empty bins
    // in order.
    const bin = bins.reduce((low, next) => (next.cost < low.cost ? next : low));
    bin.cost += (endpoint.weight ?? 1) / (endpoint.fewerBy ?? 1);
    bin.names.push(endpoint.name);
  }
  return bins.filter((bin) => bin.names.length > 0).map((bin) => bin.names);
}

/**
 * Resolves even when the worker fails, so one crash does not stop the others' results from being
 * collected; the failure shows later as missing results.
 */
function runWorker(names: string[], resultFile: string): Promise<void> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WORKER, String(RUNS), resultFile, ...names], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code, signal) => {
      // A worker ended by a signal has a null code, so it is logged too, under the signal's name.
      if (code !== 0) workerLogs.push(`worker for ${names.join(', ')} ended with ${signal ?? code}:\n${log}`);
      // Read whatever the exit code was: endpoints finished before a crash keep their results.
      if (existsSync(resultFile)) {
        for (const line of readFileSync(resultFile, 'utf8').split('\n').filter(Boolean)) {
          const result = JSON.parse(line) as FuzzResult;
          results.set(result.name, result);
        }
      }
      resolve();
    });
  });
}

beforeAll(async () => {
  resultDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-fuzz-'));
  await Promise.all(spread(WORKERS).map((names, i) => runWorker(names, path.join(resultDir, `worker-${i}.jsonl`))));
}, 1_200_000);

afterAll(async () => {
  // Both are null only while a child has not ended, as when the 20-minute limit of beforeAll runs
  // out.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await rm(resultDir, { recursive: true, force: true });
});

describe('every endpoint refuses bad input with a 4xx JSON message and changes nothing', () => {
  it('the table covers every route the server has', async () => {
    const t = await makeTestApp({ seed: 'none' });
    try {
      const routes = t.app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        .flatMap((line) => {
          const match = /(\/api\/\S+) \(([^)]+)\)/.exec(line);
          // The staff console's routes answer only a staff session; routes/admin/*.test.ts cover their input.
          if (!match || match[1]!.startsWith('/api/admin/')) return [];
          return match[2]!
            .split(', ')
            .filter((method) => method !== 'HEAD')
            .map((method) => `${method} ${match[1]}`);
        });
      // Without this, a change in the printed format that matched nothing would let the next check
      // pass on an empty list.
      expect(routes.length).toBeGreaterThan(20);
      const named = new Set(ENDPOINTS.map((endpoint) => endpoint.name));
      expect(routes.filter((route) => !named.has(route))).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it.each(ENDPOINTS.map((endpoint) => ({ name: endpoint.name, runs: runsOf(endpoint, RUNS) })))(
    '$name: $runs generated cases',
    ({ name, runs }) => {
      const result = results.get(name);
      if (!result) throw new Error(`no result for ${name}\n${workerLogs.join('\n')}`);
      if (result.error) throw new Error(result.error);
      expect(result.runs).toBe(runs);
    },
  );
});
