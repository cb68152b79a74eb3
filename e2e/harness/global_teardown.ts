import { rmSync } from "node:fs";
import { stopProcessGroup } from "./backend";

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.TENVARO_E2E_SERVER_PID);
  if (pid > 0) await stopProcessGroup(pid);
  const workDir = process.env.TENVARO_E2E_WORKDIR;
  if (!workDir) return;
  if (process.env.TENVARO_E2E_KEEP) {
    console.log(`backend data and log kept in ${workDir}`);
  } else {
    rmSync(workDir, { recursive: true, force: true });
  }
}
