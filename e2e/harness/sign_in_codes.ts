import { readFileSync } from "node:fs";
import { join } from "node:path";

// The server's log sender writes "code sent to 98******10: 123456" for each code: that log is the
// farmer's SMS inbox in the journeys. The number is masked there, so a code is told apart by the
// count of lines for its mask (see uniquePhone, which keeps masks apart between parallel workers).

const logFiles = new Map<string, string>();

/** Backends this process started remember where they log; the shared one is named by the global setup. */
export function rememberLog(baseURL: string, logFile: string): void {
  logFiles.set(new URL(baseURL).origin, logFile);
}

function logFileFor(baseURL: string): string {
  const origin = new URL(baseURL).origin;
  const known = logFiles.get(origin);
  if (known) return known;
  const shared = process.env.TENVARO_BASE_URL;
  const workDir = process.env.TENVARO_E2E_WORKDIR;
  if (shared && workDir && new URL(shared).origin === origin) return join(workDir, "server.log");
  throw new Error(
    `no server log known for ${origin}: sign-in codes are read from the log of a backend the harness started`,
  );
}

const mask = (phone: string) => `${phone.slice(0, 2)}${"*".repeat(phone.length - 4)}${phone.slice(-2)}`;

/** Every code the backend at `baseURL` has sent to the number, oldest first. */
export function sentCodes(baseURL: string, phone: string): string[] {
  const prefix = `code sent to ${mask(phone)}: `;
  return readFileSync(logFileFor(baseURL), "utf8")
    .split("\n")
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length).trim());
}

/** The first code sent to the number after the `seen` ones; waits for the line to be written. */
export async function nextCode(baseURL: string, phone: string, seen: number, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = sentCodes(baseURL, phone);
    if (codes.length > seen) return codes[seen]!;
    if (Date.now() > deadline) {
      throw new Error(`no sign-in code for ${mask(phone)} in the server log (seen ${seen}); is SMS_SENDER=log?`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
