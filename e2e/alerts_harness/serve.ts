// Builds the dialogs harness (index.html here) into a temporary folder and
// serves it on a local port for the browser tests; `close()` stops the
// server and removes the folder.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(fileURLToPath(import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff',
};

export interface Harness {
  url: string;
  close(): Promise<void>;
}

export async function startAlertsHarness(): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-alerts-harness-'));
  // The root is the repository, so that locale/ and assets/ resolve as in the app.
  await build({
    configFile: false,
    root: path.resolve(here, '../..'),
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 5000, rollupOptions: { input: path.join(here, 'index.html') } },
  });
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
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/e2e/alerts_harness/index.html`,
    close: () => new Promise<void>((r) => server.close(() => { fs.rmSync(dir, { recursive: true, force: true }); r(); })),
  };
}
