/*
 * Runs the tests of four folders in child processes, after one shared setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * A `.test.tsx` file under `scripts` matches no pattern, so it never runs.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['contract/**/*.test.{ts,tsx}', 'lib/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
