import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { findChromium } from './chromium';

const port = Number(process.env.E2E_PORT ?? 4319);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-e2e-'));
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  outputDir: path.join(os.tmpdir(), `quimbo-e2e-results-${process.env.E2E_PORT ?? 'main'}`),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: `npx tsx server/main.ts`,
    cwd: path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The tests sign the demo members in many times a minute and call, write,
    // upload and search from one address, past the request limits;
    // channel visits last 2 seconds, through the configuration the seed writes.
    env: {
      PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, QUIMBO_E2E: '1', SIGNIN_LIMIT_ADDRESS: '100000', SIGNIN_LIMIT_CLIENT: '100000',
      REQUEST_LIMIT_CALLS: '100000,100000', REQUEST_LIMIT_COMMITS: '100000,100000', REQUEST_LIMIT_UPLOADS: '100000,100000', REQUEST_LIMIT_GIFS: '100000,100000',
      QUIMBO_VISIT_SECONDS: '2',
    },
  },
});
