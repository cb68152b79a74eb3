// `npm run bench [-- name...]`: runs the benchmarks, prints their tables and rewrites their
// sections of BENCHMARKS.md. A new benchmark is one more import line below.
import "./bundle";
import "./startup";
import "./lighthouse";
import "./livestock_compress";
import "./livestock_board";
import "./shop_catalogue";
import "./shop_backend";
import "./load";
import "./slow_bodies";
import "./scale";
import "./weak_network";
import "./weak_network_upload";
import "./upload_cpu";
import "./console";

import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, cpus, totalmem } from "node:os";
import { join } from "node:path";
import { benchmarks, type Benchmark, type BenchResult } from "./registry";
import { ROOT } from "./lib";

/**
 * replaceSection works on this file's text, and HEADER stands in for it when the file does not
 * exist yet, so the first run creates it with its title.
 */
const BENCH_FILE = join(ROOT, "BENCHMARKS.md");
const HEADER = `# Benchmarks

Figures from \`npm run bench\`, which rewrites each section below in place (\`npm run bench -- <name>\` runs one).
`;

/**
 * The set-up named in a section's "Measured" line. Node's count is the starting value and stays if
 * nproc cannot be run; otherwise nproc's answer replaces it. An empty CPU list gives "unknown
 * CPU".
 */
function machine(): string {
  let cores = String(availableParallelism());
  try {
    cores = execFileSync("nproc", { encoding: "utf8" }).trim();
  } catch {
    // nproc is missing outside coreutils; Node's own count is the same figure
  }
  const cpu = cpus()[0]?.model.trim() ?? "unknown CPU";
  return `${cores} cores (${cpu}), ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
}

/**
 * A single row with a target turns the whole table into four columns, and only then are the marks
 * of ok shown. In such a table a row without a target leaves that cell empty, and a row without ok
 * gets no mark.
 */
function table(result: BenchResult): string {
  const withTargets = result.rows.some((r) => r.target);
  const head = withTargets ? "| metric | value | target | |\n|---|---|---|---|" : "| metric | value |\n|---|---|";
  const lines = result.rows.map((r) =>
    withTargets
      ? `| ${r.metric} | ${r.value} | ${r.target ?? ""} | ${r.ok === undefined ? "" : r.ok ? "✅" : "❌"} |`
      : `| ${r.metric} | ${r.value} |`,
  );
  return [head, ...lines].join("\n");
}

/**
 * The first and last lines must stay exactly the markers replaceSection searches for, or the next
 * run would append a second copy instead of replacing this one.
 */
function section(benchmark: Benchmark, result: BenchResult, date: string, where: string): string {
  const notes = (result.notes ?? []).map((n) => `- ${n}`).join("\n");
  return [
    `<!-- bench:${benchmark.name} -->`,
    `## ${benchmark.title} (\`${benchmark.name}\`)`,
    "",
    `Measured ${date} on ${where}.`,
    "",
    table(result),
    ...(notes ? ["", notes] : []),
    `<!-- /bench:${benchmark.name} -->`,
  ].join("\n");
}

/**
 * Replaces from the opening marker through the closing one, both included, and leaves the text
 * around them as it was. If either marker is missing or they are in the wrong order, the section
 * goes at the end after a blank line. The marker's " -->" keeps a name from matching a longer one
 * that starts with it.
 */
export function replaceSection(document: string, name: string, text: string): string {
  const start = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const from = document.indexOf(start);
  const to = document.indexOf(end);
  if (from >= 0 && to > from) return document.slice(0, from) + text + document.slice(to + end.length);
  return `${document.trimEnd()}\n\n${text}\n`;
}

async function main() {
  const names = process.argv.slice(2).filter((a) => !a.startsWith("-"));
  const write = !process.argv.includes("--no-write");
  const unknown = names.filter((n) => !benchmarks.some((b) => b.name === n));
  // Checked before anything runs, so a misspelt name costs no measuring time. Exit code 2 tells it
  // apart from a failed benchmark, which gives 1.
  if (unknown.length) {
    console.error(`unknown benchmark ${unknown.join(", ")}; known: ${benchmarks.map((b) => b.name).join(", ")}`);
    process.exit(2);
  }
  // Filtering the registry keeps its import order, whatever the order of the names given, and runs
  // a repeated name once.
  const chosen = names.length ? benchmarks.filter((b) => names.includes(b.name)) : benchmarks;
  const date = new Date().toISOString().slice(0, 10);
  const where = machine();
  const current = () => (existsSync(BENCH_FILE) ? readFileSync(BENCH_FILE, "utf8") : HEADER);
  let document = current();
  let failed = false;
  for (const benchmark of chosen) {
    console.error(`running ${benchmark.name}…`);
    let result: BenchResult;
    try {
      result = await benchmark.run();
    } catch (error) {
      console.error(`${benchmark.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      failed = true;
      // The failed benchmark's old section stays in the document, the remaining benchmarks still
      // run, and the exit code becomes 1 at the end.
      continue;
    }
    const text = section(benchmark, result, date, where);
    console.log(`\n${text.split("\n").slice(1, -1).join("\n")}\n`);
    // Read again: a long run must not put back sections another run has written meanwhile.
    document = replaceSection(write ? current() : document, benchmark.name, text);
    // Written after each benchmark, so one that fails later keeps the earlier figures.
    if (write) writeFileSync(BENCH_FILE, document.endsWith("\n") ? document : `${document}\n`);
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
