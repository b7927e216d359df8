import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ZONE } from './contract/zone';
import { compressBuild, preloadCatalogue, preloadFonts, preloadForSession, preloadStartModules, warmTimeZone } from './scripts/vite_delivery';

export default defineConfig({
  // The sign-in screen draws Open Sans (latin) at 400, 500, 600 and 700.
  plugins: [
    react(),
    preloadFonts([/^open-sans-latin-(400|500|600|700)-normal-.*\.woff2$/]),
    // What the start-up imports at once: the first route and the default back-end adapter.
    preloadStartModules(['lib/app/start/app_start.tsx', 'lib/platform/backend/local/local_backend.ts']),
    // The text catalogue of the language the start-up will choose (its saved preference entry).
    preloadCatalogue('quimbo.prefs.MyApplication_language'),
    // The app's time zone, loaded while the scripts download.
    warmTimeZone(ZONE),
    // A returning member's shell and its start reads (the local adapter's stored session).
    preloadForSession('quimbo.session', ['lib/app/home/home/app_home.tsx', 'lib/app/home/home/home_start.ts']),
    compressBuild(),
  ],
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Pictures stay files, fetched when drawn, instead of text inside the scripts.
    assetsInlineLimit: 0,
    // The web views the app runs in follow module preloads themselves.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
});
