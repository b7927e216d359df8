import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { compressBuild, preloadCatalogue, preloadFonts, preloadForSession, preloadPictures } from './scripts/vite_delivery';

/**
 * The modules of the first screen that the start-up loads by a dynamic import
 * at once (its first route, the default back-end adapter): built into the
 * entry's script with everything they import, so that the first screen is one
 * script of the app's own beside React's, not a request for each.
 */
const FIRST_SCREEN = /lib[\\/](main\.tsx|app[\\/]start[\\/]app_start\.tsx|platform[\\/]backend[\\/]local[\\/]local_backend\.ts)$/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, '.', 'VITE_');
  // The page checks a stored session itself only where the local adapter checks it: on the page's own server.
  const sessionCheck = (env.VITE_BACKEND || 'local') !== 'hosted' && !env.VITE_SERVER_URL ? '/auth/session' : null;
  return {
    plugins: [
      react(),
      // The sign-in screen draws Open Sans (latin) at 400, 500, 600 and 700.
      preloadFonts([/^open-sans-latin-(400|500|600|700)-normal-.*\.woff2$/]),
      // The sign-in screen's two sky pictures: its largest paint, drawn once its script has run.
      preloadPictures([/^sky_(left|right)-/]),
      // The text catalogue of the language the start-up will choose (its saved preference entry).
      preloadCatalogue('quimbo.prefs.MyApplication_language'),
      // For a returning member (the local adapter's stored session): the adapter's document database and the
      // session's check, then the shell and its start reads.
      preloadForSession(
        'quimbo.session',
        { start: ['lib/platform/backend/local/local_data.ts'], shell: ['lib/app/home/home/app_home.tsx', 'lib/app/home/home/home_start.ts'] },
        sessionCheck,
      ),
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
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // React in a script of its own: the browser compiles it beside the app's first script, on another thread.
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 20 },
              { name: 'start', test: FIRST_SCREEN, priority: 10 },
            ],
          },
        },
      },
    },
    server: { port: 5173 },
  };
});
