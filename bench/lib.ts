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
