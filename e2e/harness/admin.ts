import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT } from "./backend";

/** An operator command, through npm exactly as the README gives it, on the journeys' own database. */
export function runAdmin(args: readonly string[]): { code: number | null; output: string } {
  const workDir = process.env.TENVARO_E2E_WORKDIR;
  if (!workDir) throw new Error("TENVARO_E2E_WORKDIR is unset: the operator command needs the harness's own backend");
  const run = spawnSync("npm", ["run", "--silent", "admin", "--", ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: join(workDir, "data") },
    encoding: "utf8",
    timeout: 60_000,
  });
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}
