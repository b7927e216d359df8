// Build steps for how the app is delivered (used by vite.config.ts and the
// benchmark's blank page, so both are served alike):
//  - preload: the font files the first screen draws are asked for by
//    index.html itself, before the style sheet that names them has arrived;
//  - compress: next to every script, style sheet, catalogue and page of the
//    build, a brotli (.br) and a gzip (.gz) copy, which the server sends to
//    clients that accept them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Built assets whose names match these are preloaded by the page (fonts the first screen draws). */
export function preloadFonts(patterns: RegExp[]): Plugin {
  return {
    name: 'quimbo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // A font the page already names (in its own <link>) is not named twice.
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => f.endsWith('.woff2') && patterns.some((p) => p.test(path.basename(f))) && !html.includes(f));
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${f}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|json|html|svg|txt|map)$/;

/** Writes .br and .gz copies of the build's text files (only when smaller). */
export function compressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quimbo-compress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < 512) continue;
        const br = zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
        const gz = zlib.gzipSync(body, { level: 9 });
        if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
