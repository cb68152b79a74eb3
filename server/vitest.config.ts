import { defineConfig } from 'vitest/config';
import '../scripts/vitest_node20.js';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // better-sqlite3 is a native addon: separate processes keep each file's database handle apart.
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The S3 SDK warns once per process that its releases after January 2027 need Node 22; it says nothing about a test.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
  },
});
