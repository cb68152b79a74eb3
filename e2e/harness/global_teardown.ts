/*
 * After the suite, stops the backend and bucket server process groups by the pids that global
 * setup left in environment variables, then saves the backend log before removing the work
 * directory.
 */
import { copyFileSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { ROOT, stopProcessGroup } from "./backend";

const RESULTS_DIR = resolve(join(ROOT, "e2e"), process.env.TENVARO_E2E_OUTPUT ?? "test-results");

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.TENVARO_E2E_SERVER_PID);
  // An unset variable gives NaN, which is not above 0, so nothing is stopped for it.
  if (pid > 0) await stopProcessGroup(pid);
  const s3Pid = Number(process.env.TENVARO_E2E_S3_PID);
  if (s3Pid > 0) await stopProcessGroup(s3Pid);
  const workDir = process.env.TENVARO_E2E_WORKDIR;
  if (!workDir) return;
  // Kept beside the failure screenshots, which is where one looks after a red run.
  const log = join(workDir, "server.log");
  if (existsSync(log)) {
    mkdirSync(RESULTS_DIR, { recursive: true });
    copyFileSync(log, join(RESULTS_DIR, "backend.log"));
  }
  // The log is already copied out here, so deleting the directory cannot lose it.
  if (process.env.TENVARO_E2E_KEEP) {
    console.log(`backend data kept in ${workDir}`);
  } else {
    rmSync(workDir, { recursive: true, force: true });
  }
}
