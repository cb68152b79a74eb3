import { startBackend } from "./backend";

// Environment variables set here reach every worker; that is how tests learn the base URL.
export default async function globalSetup(): Promise<void> {
  if (process.env.TENVARO_BASE_URL) return;
  const backend = await startBackend();
  process.env.TENVARO_BASE_URL = backend.baseURL;
  process.env.TENVARO_E2E_SERVER_PID = String(backend.pid);
  process.env.TENVARO_E2E_WORKDIR = backend.workDir;
  // An interrupted run skips teardown; the detached group would otherwise outlive it.
  process.on("exit", () => {
    try {
      process.kill(-backend.pid, "SIGKILL");
    } catch {
      // already stopped by teardown
    }
  });
}
