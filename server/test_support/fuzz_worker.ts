import { appendFileSync } from 'node:fs';
import { ENDPOINTS, fuzzEndpoint, makeFuzzContext, runsOf } from './fuzz_endpoints.js';

/**
 * One worker of fuzz.test.ts: `node --import tsx test_support/fuzz_worker.ts <runs> <result file> <endpoint>…`.
 * Runs the named endpoints on its own test app and appends one JSON line per endpoint.
 */
export interface FuzzResult {
  name: string;
  runs: number;
  ms: number;
  error?: string;
}

const [runsText, resultFile, ...names] = process.argv.slice(2);
const runs = Number(runsText);
if (!resultFile || !Number.isInteger(runs) || runs < 1)
  throw new Error('usage: fuzz_worker.ts <runs> <result file> <endpoint>…');

const context = await makeFuzzContext();
try {
  for (const name of names) {
    const endpoint = ENDPOINTS.find((candidate) => candidate.name === name);
    if (!endpoint) throw new Error(`no endpoint ${name} in the table`);
    const started = performance.now();
    const result: FuzzResult = { name, runs: runsOf(endpoint, runs), ms: 0 };
    try {
      await fuzzEndpoint(context, endpoint, runs);
    } catch (error) {
      // fast-check keeps the broken rule in `cause`; its report (seed, shrunk case) can be long.
      const cause = error instanceof Error && error.cause instanceof Error ? `${error.cause.message}\n` : '';
      const report = error instanceof Error ? error.message : String(error);
      result.error = `${cause}${report.length > 3000 ? `${report.slice(0, 3000)}…` : report}`;
    }
    result.ms = Math.round(performance.now() - started);
    appendFileSync(resultFile, `${JSON.stringify(result)}\n`);
  }
} finally {
  await context.close();
}
