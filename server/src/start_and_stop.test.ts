/*
 * Starts the compiled server through the shell script as a real child process and watches it from
 * outside, through its output, its exit code and a raw socket. The server is first compiled if
 * dist is stale; each test then starts its own copy on a port the system picks, and reads that
 * port from the start-up line. Two tests hold a half-sent request open across SIGTERM, one
 * finishing it and one leaving it. The last points the server at a closed database port and
 * expects the start itself to fail.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const ROOT = path.resolve(SERVER_DIR, '..');
const DIST_MAIN = path.join(SERVER_DIR, 'dist', 'main.js');

/**
 * Walks the folder tree and returns the latest modification time of any file in it, in
 * milliseconds; a tree without files gives 0. Folder times are not counted.
 */
function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

/**
 * `npm start` serves server/dist; it is compiled here when older than the sources. Into a fresh
 * folder first, then moved into place, so a second test run at the same time never starts a
 * half-written copy.
 */
async function compileServer(): Promise<void> {
  if (fs.existsSync(DIST_MAIN) && fs.statSync(DIST_MAIN).mtimeMs >= newestSource(path.join(SERVER_DIR, 'src'))) return;
  // Created beside dist, so the move into place is a rename within one folder. If tsc fails, the
  // error leaves this function before the existing dist is touched.
  const fresh = fs.mkdtempSync(path.join(SERVER_DIR, '.dist-'));
  try {
    const tsc = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
    await promisify(execFile)(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', fresh], {
      cwd: SERVER_DIR,
    });
    const old = `${fresh}-old`;
    if (fs.existsSync(path.join(SERVER_DIR, 'dist'))) fs.renameSync(path.join(SERVER_DIR, 'dist'), old);
    fs.renameSync(fresh, path.join(SERVER_DIR, 'dist'));
    fs.rmSync(old, { recursive: true, force: true });
  } finally {
    // After a successful move nothing is left under this name, and force makes the removal a
    // no-op; after a failed compile it clears the partial output.
    fs.rmSync(fresh, { recursive: true, force: true });
  }
}

/**
 * A running server with what the tests observe of it. "output" is a function because text keeps
 * arriving after the start, and "at" is taken in the exit event, so a test that awaits "exited"
 * late still gets the true time.
 */
interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<{ code: number | null; at: number }>;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a cleanup runs once and the next test
  // begins with none.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** `npm start`'s own script, past its installing and building, as an operator's process manager runs it. */
async function npmStart(env: Record<string, string>): Promise<Started> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-start-'));
  const child = spawn('bash', [path.join(ROOT, 'scripts', 'start.sh')], {
    env: {
      ...process.env,
      // The Node running these tests, whose native modules node_modules was built for.
      PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}`,
      TENVARO_START_ONLY: '1',
      DATABASE_URL: '',
      MEDIA_STORE: 'folder',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      SEED: 'none',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, at: Date.now() })),
  );
  // Registered before the wait for the port, so a server that never reports its start is still
  // killed and its data folder removed.
  cleanups.push(async () => {
    child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });
  const port = await new Promise<number>((resolve, reject) => {
    // Shorter than the 180 seconds a test may take, so a hanging start fails here, with the
    // server's output in the message.
    const timer = setTimeout(() => reject(new Error(`no start-up line in time:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      // Matched against all output so far, since the start-up line may be split over two chunks.
      output += chunk.toString();
      const match = /Tenvaro server at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Fails the start at once when the server exits early. After the port has been resolved this
    // rejection has no effect, so a normal stop does not disturb the test.
    void exited.then(({ code }) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { child, port, output: () => output, exited };
}

/** A request whose body arrives in two halves, so it is under way while the test signals. */
function halfSentLogin(port: number) {
  const body = JSON.stringify({ mobile: '9876543210' });
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(answer));
    // A cut connection may raise an error, which would be thrown if nobody listened; "close"
    // follows it and resolves with whatever had arrived.
    socket.on('error', () => {});
  });
  // Announces all 23 bytes of the body but sends 5, so the server has to wait for the other 18.
  // The body is plain ASCII, so its string length is also its byte length.
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  );
  return { finish: () => socket.end(body.slice(5)), closed };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('npm start and SIGTERM', { timeout: 180_000 }, () => {
  beforeAll(compileServer, 180_000);

  it('the process npm start runs is node itself; on SIGTERM it answers the request under way, then exits 0', async () => {
    const server = await npmStart({ SHUTDOWN_GRACE_SECONDS: '10' });
    // The child was spawned as bash. Finding node under the same process id shows that the script
    // replaced itself, so the signal reaches the server directly. The check is skipped on systems
    // without /proc.
    const commandLine = `/proc/${server.child.pid}/cmdline`;
    if (fs.existsSync(commandLine)) {
      const [program, ...args] = fs.readFileSync(commandLine, 'utf8').split('\0');
      expect(path.basename(program!)).toBe('node');
      expect(args).toContain('dist/main.js');
    }
    const login = halfSentLogin(server.port);
    // Gives the server time to receive the first half; a signal sent sooner could come before the
    // request is under way.
    await pause(300);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await pause(300);
    expect(server.child.exitCode).toBeNull();
    login.finish();
    const answer = await login.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 (200|4\d\d) /);
    expect(answer).toContain('application/json');
    const { code, at } = await server.exited;
    expect(code).toBe(0);
    // The grace period is 10 seconds, so a faster exit shows that the server left when the request
    // was done and did not wait the period out.
    expect(at - signalled).toBeLessThan(10_000);
    const stopLines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; signal?: string })
      .filter((line) => line.msg === 'stopping' || line.msg === 'stopped');
    expect(stopLines).toMatchObject([
      { msg: 'stopping', signal: 'SIGTERM' },
      { msg: 'stopped', signal: 'SIGTERM' },
    ]);
  });

  it('cuts a request still unfinished when SHUTDOWN_GRACE_SECONDS run out, and exits', async () => {
    const server = await npmStart({ SHUTDOWN_GRACE_SECONDS: '1' });
    const login = halfSentLogin(server.port);
    await pause(300);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    const { code, at } = await server.exited;
    expect(code).toBe(1);
    // Allows 100 ms of timing slack below the 1 second grace period.
    expect(at - signalled).toBeGreaterThanOrEqual(900);
    expect(at - signalled).toBeLessThan(5000);
    // The connection closes without even a status line: the request is cut, not answered with an
    // error.
    expect(await login.closed).not.toMatch(/^HTTP/);
  });

  it('tries an unreachable PostgreSQL for DATABASE_WAIT_SECONDS, then gives up with a JSON line', async () => {
    // Borrows a free port from the system and closes it again, so that connecting to it is
    // refused.
    const listener = net.createServer();
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as net.AddressInfo;
    await new Promise((resolve) => listener.close(resolve));
    const began = Date.now();
    const failed = npmStart({
      DATABASE_URL: `postgres://tenvaro@127.0.0.1:${port}/tenvaro`,
      DATABASE_WAIT_SECONDS: '2',
    });
    // The rejection is kept as a value because its message carries the server's whole output,
    // which the checks below read.
    const error = await failed.then(
      () => undefined,
      (caught: unknown) => caught as Error,
    );
    expect(error?.message).toMatch(/server exited with 1/);
    expect(Date.now() - began).toBeGreaterThanOrEqual(2000);
    const lines = error!.message
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(lines.filter((line) => line.msg === 'database not reachable yet; trying again').length).toBeGreaterThan(1);
    expect(lines.at(-1)).toMatchObject({ level: 50, msg: expect.stringContaining('failed to start') });
  });
});
