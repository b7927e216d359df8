import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium';
import { basePort } from './worker_server';

const isRoot = process.getuid?.() === 0;

/**
 * Workers follow the machine's cores, leaving a few for the browsers' own
 * processes; E2E_WORKERS sets the number outright. Each worker runs its own
 * server (e2e/worker_server.ts), so workers share no data.
 */
function workers(): number {
  const set = process.env.E2E_WORKERS;
  if (set) {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS must be a whole number above 0, not "${set}"`);
    return n;
  }
  return Math.max(2, os.availableParallelism() - 4);
}

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every test has a server of its own (e2e/worker_server.ts): the tests of
  // one file spread over the workers too.
  fullyParallel: true,
  workers: workers(),
  reporter: [['list']],
  outputDir: path.join(os.tmpdir(), `quimbo-e2e-results-${basePort()}`),
  use: {
    // baseURL is the worker's own server, given by the `test` of e2e/helpers.ts.
    viewport: { width: 400, height: 820 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
