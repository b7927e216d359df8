// Builds a harness page (the foundation harness unless told) into a temporary
// folder and serves it on a local port for the browser tests; `close()` stops
// the server and removes the folder. Other areas' harnesses reuse `serveHarness`.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { harnessConfig } from './vite.config';
import { harnessPort } from '../worker_server';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.gif': 'image/gif',
};

export interface Harness {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds `page` (a path from the repository root) and serves the build on the
 * worker's harness port (see e2e/worker_server.ts).
 */
export async function serveHarness(page: string, tmpPrefix = 'quimbo-harness-', port = harnessPort()): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), tmpPrefix));
  await build(harnessConfig(dir, page));
  const root = fs.realpathSync(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
    // Only files inside the built folder are served.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      fs.rmSync(dir, { recursive: true, force: true });
      reject(e.code === 'EADDRINUSE' ? new Error(`Port ${port} is taken: another run uses it. Give this run other ports with E2E_PORT.`) : e);
    });
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    close: () => new Promise<void>((r) => server.close(() => { fs.rmSync(dir, { recursive: true, force: true }); r(); })),
  };
}

/** The foundation harness. */
export function startHarness(): Promise<Harness> {
  return serveHarness('e2e/harness/index.html');
}
