import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The built app the benchmarks measure. BENCH_APP_DIR points at a private build, so that a
 * rebuild of app/dist by someone else during a run can't change the figures half-way.
 */
export function appDist(): string {
  const own = process.env.BENCH_APP_DIR;
  return own ? resolve(own) : join(ROOT, "app", "dist");
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Kilobytes of 1000 bytes, as Vite's build report counts them. */
export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export const FORM = "application/x-www-form-urlencoded; charset=utf-8";

export const formBody = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** A JSON answer, or an error naming the request when it is not a 2xx. */
export async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${init?.method ?? "GET"} ${url} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

/** The order a load farmer places for one cart line: the same delivery details every time. */
export const orderForm = (userId: number, cartId: number) =>
  formBody({
    customer_name: "रमेश कुमार",
    user_id: userId,
    phone: "9876543210",
    address: "1",
    order_date: "2025-03-09",
    delivery_charge: "0",
    groupname: "groupone",
    cart_id: cartId,
  });

/**
 * CPU seconds a process has used so far, children that ended excepted (Linux, /proc); with
 * `mainThread`, only its main (JavaScript) thread's.
 */
export function cpuSeconds(pid: number, mainThread = false): number {
  try {
    // The command name in parentheses may hold spaces; the fields after it are fixed.
    const file = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
    const fields = readFileSync(file, "utf8").split(") ")[1]!.split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The processes of the PostgreSQL cluster listening on `port`: its postmaster and the postmaster's children. */
export function postgresPids(port: string): number[] {
  const all = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number);
  const postmaster = all.find((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      return args[0]!.endsWith("/postgres") && args.some((arg, i) => arg === "-p" && args[i + 1] === port);
    } catch {
      return false;
    }
  });
  if (postmaster === undefined) return [];
  return [
    postmaster,
    ...all.filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ")[1] === String(postmaster);
      } catch {
        return false;
      }
    }),
  ];
}

/** The machine's CPU time so far, in clock ticks: all of it, and what the hypervisor kept (steal). */
export function machineTicks(): { total: number; steal: number } {
  try {
    const fields = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is inside user already)
    return { total: fields.slice(0, 8).reduce((sum, n) => sum + n, 0), steal: fields[7] ?? 0 };
  } catch {
    return { total: 0, steal: 0 };
  }
}
