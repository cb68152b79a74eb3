/*
 * Runs the real entry point as a child process and reads its log to check which sign-in warnings
 * it prints. `startUpLines` collects output up to the listening line, which the server logs after
 * its warnings, and `warnings` picks the warning messages out of the JSON lines.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The lines the real server prints until it says where it listens; then it is stopped. */
async function startUpLines(env: Record<string, string>): Promise<string[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-main-'));
  // The tsx loader lets the same Node binary run the TypeScript source directly, without a build.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      MEDIA_STORE: 'folder',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start-up line in time:\n${output}`)), 60_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches everything read so far, because a chunk can end in the middle of the line.
        if (output.includes('Tenvaro server at')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      // Reports an early exit at once with its output. The exit caused by the kill below comes
      // after the promise has settled and changes nothing.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    });
    return output.split('\n');
  } finally {
    // SIGKILL skips the graceful shutdown; the data folder is thrown away anyway.
    child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
}

const warnings = (lines: string[]) =>
  lines
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level: number | string; msg: string })
    .filter((entry) => entry.level === 40 || entry.level === 'warn')
    .map((entry) => entry.msg);

describe('the start-up log says who can sign in', { timeout: 90_000 }, () => {
  it.each([
    [{ SIGN_IN_CODE: 'off', SEED: 'demo' }, /anyone who knows a farmer's mobile number can sign in/],
    [{ SEED: 'none' }, /codes are written only to this log and reach no farmer/],
  ])('with %j it warns in a JSON line', async (env, pattern) => {
    const said = warnings(await startUpLines(env));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(pattern);
  });

  it('with codes on and demo data it warns of nothing', async () => {
    expect(warnings(await startUpLines({ SEED: 'demo' }))).toEqual([]);
  });
});
