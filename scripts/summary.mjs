// Adds up the JSON reports of Vitest and Playwright into one closing line, so the end
// of `npm test` says how many tests ran in all suites together.
import { existsSync, readFileSync } from "node:fs";

const [, , ...reports] = process.argv;
const totals = { passed: 0, failed: 0, skipped: 0 };
const rows = [];

for (const arg of reports) {
  const [label, file] = arg.split("=");
  if (!existsSync(file)) {
    rows.push(`  ${label.padEnd(10)} not run`);
    continue;
  }
  const counts = read(JSON.parse(readFileSync(file, "utf8")));
  // An unhandled error fails the run with every test green, and the JSON report doesn't say so;
  // the runner's exit code, kept beside the report, does.
  const rcFile = file.replace(/\.json$/, ".rc");
  if (counts.failed === 0 && existsSync(rcFile) && readFileSync(rcFile, "utf8").trim() !== "0") counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  rows.push(`  ${label.padEnd(10)} ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
}

function read(report) {
  if (report.stats && "expected" in report.stats) {
    const { expected, unexpected, flaky, skipped } = report.stats;
    return { passed: expected, failed: unexpected + flaky, skipped };
  }
  const failedSuites = (report.testResults ?? []).filter((r) => r.status === "failed" && !r.assertionResults?.length);
  // A file that fails to load has no test results of its own; count it as a failure.
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + failedSuites.length,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

console.log(rows.join("\n"));
console.log(`total: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
