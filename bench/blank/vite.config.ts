// Builds the blank anchor page the way the app is built (bench/screens.ts).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  build: { outDir: process.env.BLANK_OUT ?? 'dist', emptyOutDir: true, sourcemap: false },
});
