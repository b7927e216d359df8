// The real server each browser-test worker runs in its own process.
//
// Every worker listens on ports of its own, counted from the E2E_PORT setting
// (4319 unless set) by the worker's slot (0 to workers - 1, which a restarted
// worker keeps): the app and its back end on E2E_PORT + 3 × slot, a test
// harness page on the port after it, and a server a test runs by itself (one
// it stops and starts again) on the one after that. A run stays inside
// E2E_PORT to E2E_PORT + 3 × workers - 1, so two runs on one machine need only
// bases that far apart.
//
// The server is the one `server/main.ts` runs (the built app from dist/, the
// /__e2e/ pages), with the sign-in and request limits raised for tests that
// sign the demo members in and call the server many times a minute, from one
// address, channel visits lasting 2 seconds, and a
// query that no declared index serves refused instead of answered. Each test
// starts on a data folder never used before (a new server on the worker's
// port, which takes a few milliseconds), so no test sees what another did to
// the demo members, and the tests of a file can run on any worker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { buildServer, type BuiltServer } from '../server/app';
import { e2ePages } from '../server/e2e_pages';

/** The first port of the run. */
export function basePort(): number {
  const raw = process.env.E2E_PORT;
  const port = raw === undefined || raw === '' ? 4319 : Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT must be a port number, not "${raw}"`);
  return port;
}

/** The worker's slot: 0 to workers - 1, kept by a worker started again after a failure. */
export function workerSlot(): number {
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return Number.isInteger(slot) && slot >= 0 ? slot : 0;
}

/** Ports each worker has. */
const PORTS_PER_WORKER = 3;

/** The port of the worker's server. */
export function serverPort(slot = workerSlot()): number {
  return basePort() + PORTS_PER_WORKER * slot;
}

/** The port of the worker's test harness page. */
export function harnessPort(slot = workerSlot()): number {
  return serverPort(slot) + 1;
}

/** The port for a server a test runs by itself (in a process of its own, say, to stop and start it). */
export function ownServerPort(slot = workerSlot()): number {
  return serverPort(slot) + 2;
}

/** A worker's server: its address, and a fresh start on an empty data folder. */
export interface WorkerServer {
  /** "http://127.0.0.1:PORT": the `baseURL` of the worker's pages. */
  readonly url: string;
  readonly port: number;
  /** The data folder in use. */
  readonly dataDir: string;
  /** The test the data folder has served, if any. */
  readonly test: string | null;
  /**
   * Readies the server for the test `id`: the data folder as the worker
   * started it for the worker's first test, else a new server on the same
   * port with a new data folder.
   */
  serve(id: string): Promise<void>;
  stop(): Promise<void>;
}

// The channel-visit length the seed writes into the configuration.
process.env.QUIMBO_VISIT_SECONDS ??= '2';

const PLENTY = { member: 100_000, client: 100_000 };

async function start(port: number): Promise<{ server: BuiltServer; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quimbo-e2e-${port}-`));
  try {
    const server = await buildServer({
      dataDir,
      port,
      host: '127.0.0.1',
      publicUrl: `http://localhost:${port}`,
      signinLimits: { perAddress: 100_000, perClient: 100_000 },
      // The tests call, write, upload and search from one address many times a minute.
      requestLimits: { calls: PLENTY, commits: PLENTY, uploads: PLENTY, gifs: PLENTY },
      serveApp: true,
      plugins: [e2ePages],
      // A query of the app that no declared index serves fails the test that ran it.
      unindexedQueries: 'throw',
    });
    return { server, dataDir };
  } catch (e) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    const code = (e as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is taken: another run uses it. Give this run other ports with E2E_PORT (now ${basePort()}).`, { cause: e });
    }
    throw e;
  }
}

export async function startWorkerServer(port = serverPort()): Promise<WorkerServer> {
  let current = await start(port);
  let served: string | null = null;
  const stopCurrent = async () => {
    const { server, dataDir } = current;
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get dataDir() { return current.dataDir; },
    get test() { return served; },
    async serve(id) {
      if (served !== null && served !== id) {
        await stopCurrent();
        current = await start(port);
      }
      served = id;
    },
    stop: stopCurrent,
  };
}

/**
 * The browser tests' `test`: Playwright's, with the worker's server as
 * `quimbo` (worker-scoped) and `baseURL` pointing at it; every test gets the
 * server on a fresh data folder.
 */
export const test = base.extend<{ freshServer: void }, { quimbo: WorkerServer }>({
  quimbo: [
    // Playwright reads a fixture's needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startWorkerServer();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  freshServer: [
    async ({ quimbo }, provide, info) => {
      await quimbo.serve(info.testId);
      await provide();
    },
    { auto: true },
  ],
  baseURL: async ({ quimbo }, provide) => {
    await provide(quimbo.url);
  },
});

export { expect };
