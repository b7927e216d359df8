import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressBuild, preloadFonts } from './scripts/vite_delivery';

export default defineConfig({
  // The sign-in screen draws Open Sans (latin) at 400, 500 and 700.
  plugins: [react(), preloadFonts([/^open-sans-latin-(400|500|700)-normal-.*\.woff2$/]), compressBuild()],
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Pictures stay files, fetched when drawn, instead of text inside the scripts.
    assetsInlineLimit: 0,
  },
  server: { port: 5173 },
});
