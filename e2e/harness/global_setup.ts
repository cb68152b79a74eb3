import { startBackend, startS3Server } from "./backend";

// Environment variables set here reach every worker; that is how tests learn the base URL.
// TENVARO_E2E_MEDIA_STORE=s3 runs every journey against a backend whose media sit in a bucket.
export default async function globalSetup(): Promise<void> {
  if (process.env.TENVARO_BASE_URL) return;
  const s3 = process.env.TENVARO_E2E_MEDIA_STORE === "s3" ? await startS3Server() : undefined;
  if (s3) process.env.TENVARO_E2E_S3_PID = String(s3.pid);
  const backend = await startBackend(s3 ? { env: s3.env } : {});
  process.env.TENVARO_BASE_URL = backend.baseURL;
  process.env.TENVARO_E2E_SERVER_PID = String(backend.pid);
  process.env.TENVARO_E2E_WORKDIR = backend.workDir;
  // An interrupted run skips teardown; the detached groups would otherwise outlive it.
  process.on("exit", () => {
    for (const pid of [backend.pid, s3?.pid]) {
      try {
        if (pid) process.kill(-pid, "SIGKILL");
      } catch {
        // already stopped by teardown
      }
    }
  });
}
