import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./harness/chromium";

const jsonReport = process.env.TENVARO_PW_JSON;

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  // Runs sharing one output folder delete each other's traces; a second run in the same tree sets its own.
  outputDir: process.env.TENVARO_E2E_OUTPUT ?? "test-results",
  globalSetup: "./harness/global_setup.ts",
  globalTeardown: "./harness/global_teardown.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // Flaky journeys are fixed, not retried.
  retries: 0,
  workers: Number(process.env.E2E_WORKERS) || 4,
  timeout: 30_000,
  // A hung run still ends well inside CI's limit, with a report.
  globalTimeout: 20 * 60_000,
  expect: { timeout: 10_000 },
  reporter: jsonReport ? [["list"], ["json", { outputFile: jsonReport }]] : "list",
  use: {
    // Set by the global setup before the workers load this file.
    baseURL: process.env.TENVARO_BASE_URL,
    browserName: "chromium",
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "hi-IN",
    timezoneId: "Asia/Kolkata",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
