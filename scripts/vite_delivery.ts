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

/**
 * Modules the app loads by a dynamic import at once when it starts (its first
 * route, its default back-end adapter): the page asks for their scripts beside
 * the entry script instead of after it has run.
 */
export function preloadStartModules(modules: string[]): Plugin {
  return {
    name: 'quimbo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const wanted = new Set<string>();
        const add = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || c.isEntry || wanted.has(file)) return;
          wanted.add(file);
          for (const dep of c.imports) add(dep);
        };
        for (const m of modules) {
          const c = chunks.find((x) => x.type === 'chunk' && x.facadeModuleId?.replace(/\\/g, '/').endsWith(m));
          if (c) add(c.fileName);
        }
        return [...wanted]
          .filter((f) => !html.includes(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const }));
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
