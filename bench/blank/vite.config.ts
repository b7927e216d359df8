// Builds the blank anchor page the way the app is built (bench/screens.ts).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressBuild } from '../../scripts/vite_delivery';

export default defineConfig({
  plugins: [react(), compressBuild()],
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  build: { outDir: process.env.BLANK_OUT ?? 'dist', emptyOutDir: true, sourcemap: false, assetsInlineLimit: 0 },
});
