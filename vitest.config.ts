import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Each backend test file holds one embedded Postgres (several hundred MB), so the
// worker count is capped to keep parallel runs within memory.
export default defineConfig({
  plugins: [react()],
  test: {
    maxWorkers: 6,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/i18n/tables_for_tests.ts', 'src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'src/**/*.itest.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/i18n/tables_for_tests.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
