import { spawn } from "node:child_process";
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { rememberLog } from "./sign_in_codes";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const SERVER_DIR = join(ROOT, "server");

export interface RunningBackend {
  baseURL: string;
  pid: number;
  workDir: string;
  logFile: string;
  stop(): Promise<void>;
}

export interface BackendOptions {
  appDir?: string;
  seed?: string;
  env?: Record<string, string>;
  readyTimeoutMs?: number;
}

export interface RunningS3 {
  endpoint: string;
  bucket: string;
  pid: number;
  /** The backend settings that put its media in this server's bucket. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * A throwaway S3-compatible server (s3rver in its own process group, objects in a temporary folder)
 * on a free loopback port, with one empty bucket. Stopping it removes everything it stored.
 */
export async function startS3Server(bucket = "tenvaro-media", timeoutMs = 30_000): Promise<RunningS3> {
  const child = spawn(process.execPath, ["--import", "tsx", "test_support/s3_test_server.ts", bucket], {
    cwd: SERVER_DIR,
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error("could not start the S3 test server");
  const endpoint = await new Promise<string>((resolveEndpoint, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("the S3 test server did not start in time")), timeoutMs);
    child.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = /^S3 (http:\/\/127\.0\.0\.1:\d+)$/m.exec(text);
      if (match) {
        clearTimeout(timer);
        resolveEndpoint(match[1]!);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the S3 test server exited with ${code}`));
    });
  }).catch(async (error: unknown) => {
    await stopProcessGroup(pid);
    throw error;
  });
  child.stdout!.resume();
  child.unref();
  return {
    endpoint,
    bucket,
    pid,
    env: {
      MEDIA_STORE: "s3",
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: "us-east-1",
      // The test server's own account.
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
    },
    stop: () => stopProcessGroup(pid),
  };
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts the real backend on a fresh data folder and a free loopback port. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const appDir = options.appDir ?? join(ROOT, "app", "dist");
  if (!existsSync(join(appDir, "index.html"))) {
    throw new Error(`${appDir}/index.html is missing: build the app first (npm run build -w app)`);
  }
  const workDir = mkdtempSync(join(tmpdir(), "tenvaro-backend-"));
  const logFile = join(workDir, "server.log");
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: join(workDir, "data"),
    SEED: options.seed ?? "demo",
    APP_DIR: appDir,
    // Every journey signs farmers in from one address and posts as fast as a script can; the
    // limits themselves have their own server tests.
    AUTH_RATE_LIMIT: "100000",
    AUTH_PHONE_RATE_LIMIT: "100000",
    UPLOADS_PER_HOUR: "100000",
    OPEN_UPLOADS_PER_ACCOUNT: "100",
    OPEN_UPLOADS_PER_ADDRESS: "1000",
    // Farmers sign in with a code, as on a fresh installation; the log sender's lines are the inbox
    // (sign_in_codes.ts), which shows the codes with demo data and, without it, at LOG_LEVEL=debug.
    SIGN_IN_CODE: "sms",
    SMS_SENDER: "log",
    ...((options.seed ?? "demo") === "none" ? { LOG_LEVEL: "debug" } : {}),
    ...options.env,
  };
  // A developer's own database must never receive test data; SQLite in the fresh folder instead.
  if (!options.env?.DATABASE_URL) delete env.DATABASE_URL;
  // Nor a developer's bucket: the media folder in the fresh folder, unless a test server is named.
  if (!options.env?.MEDIA_STORE) {
    for (const name of Object.keys(env)) if (name === "MEDIA_STORE" || name.startsWith("S3_")) delete env[name];
  }
  const out = openSync(logFile, "a");
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    // Its own process group, so teardown also reaches anything the server spawns.
    detached: true,
    stdio: ["ignore", out, out],
    env,
  });
  closeSync(out);
  const pid = child.pid;
  if (pid === undefined) throw new Error("could not start the backend");

  let exited: string | undefined;
  child.on("exit", (code, signal) => {
    exited = `exited with ${signal ?? code}`;
  });

  const stop = () => stopProcessGroup(pid).then(() => rmSync(workDir, { recursive: true, force: true }));
  const deadline = Date.now() + (options.readyTimeoutMs ?? 90_000);
  while (true) {
    if (exited) {
      const log = tail(logFile);
      rmSync(workDir, { recursive: true, force: true });
      throw new Error(`backend ${exited} before it answered:\n${log}`);
    }
    if (await answers(`${baseURL}/api/villages`)) break;
    if (Date.now() > deadline) {
      const log = tail(logFile);
      await stop();
      throw new Error(`backend did not answer ${baseURL}/api/villages in time:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  child.unref();
  rememberLog(baseURL, logFile);
  return { baseURL, pid, workDir, logFile, stop };
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function stopProcessGroup(pid: number, graceMs = 5_000): Promise<void> {
  try {
    process.kill(-pid, "SIGTERM");
  } catch {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (alive(pid)) {
    try {
      process.kill(-pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, "utf8").split("\n").slice(-lines).join("\n");
  } catch {
    return "(no server log)";
  }
}
