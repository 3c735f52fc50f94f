/*
 * Runs the e2e suites in Node, with global setup once and both setup files before each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/egress_check.ts', 'e2e/console_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
});
