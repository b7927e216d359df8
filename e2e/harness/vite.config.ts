// Builds a harness page (the foundation's index.html here unless told) for the browser tests,
// into a folder outside the shipped dist/. The root is the repository so that
// the app's packaged files (locale/, assets/) resolve as they do in the app.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The build of one harness page (a path from the repository root), written to `outDir`. */
export function harnessConfig(outDir: string, page = 'e2e/harness/index.html'): InlineConfig {
  const root = path.resolve(here, '../..');
  // The test pages keep the app's debug prints, which the tests read.
  process.env.VITE_DEBUG_PRINTS = '1';
  return {
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 5000,
      rolldownOptions: { input: path.join(root, page) },
    },
  };
}

export default harnessConfig(path.resolve(here, '../../node_modules/.cache/quimbo-harness'));
