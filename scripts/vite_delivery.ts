// Build steps for how the app is delivered (used by vite.config.ts and the
// benchmark's blank page, so both are served alike):
//  - preload: the font files and the largest pictures the first screen
//    draws are asked for by index.html itself, before the style sheet or the
//    script that names them has arrived
//    (and likewise the text catalogue and, for a stored session, the shell);
//  - compress: next to every script, style sheet, catalogue and page of the
//    build, a brotli (.br) and a gzip (.gz) copy, which the server sends to
//    clients that accept them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Preloads the built assets `pick` chooses, each with the link attributes `attrs` gives it. */
function preloadBuilt(name: string, pick: (file: string) => boolean, attrs: Record<string, string>): Plugin {
  return {
    name,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // A file the page already names (in its own <link>) is not named twice.
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => pick(path.basename(f)) && !html.includes(f));
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${f}`, ...attrs },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Built assets whose names match these are preloaded by the page (fonts the first screen draws). */
export function preloadFonts(patterns: RegExp[]): Plugin {
  return preloadBuilt('quimbo-preload-fonts', (f) => f.endsWith('.woff2') && patterns.some((p) => p.test(f)), { as: 'font', type: 'font/woff2', crossorigin: '' });
}

/**
 * Built pictures whose names match these are preloaded by the page: the
 * largest ones the first screen draws, which the browser would otherwise
 * ask for only once the screen's script has drawn them.
 */
export function preloadPictures(patterns: RegExp[]): Plugin {
  return preloadBuilt('quimbo-preload-pictures', (f) => /\.(png|jpe?g|webp)$/.test(f) && patterns.some((p) => p.test(f)), { as: 'image' });
}

/**
 * Puts an inline script early in the head, after the character set: an
 * inline script waits for the style sheets before it, and holds the parser
 * meanwhile, so it goes before them.
 */
function withEarlyScript(html: string, code: string): string {
  const tag = `<script>${code}</script>`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) return html.replace(/<head>/i, `<head>\n    ${tag}`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/** The chunk files a module needs (itself and what it imports), less the entry's. */
function chunkFilesOf(bundle: Record<string, { type: string }>, modules: string[]): { scripts: string[]; styles: string[] } {
  const wanted = new Set<string>();
  const add = (file: string) => {
    const c = bundle[file] as { type: string; isEntry?: boolean; imports?: string[] } | undefined;
    if (!c || c.type !== 'chunk' || c.isEntry || wanted.has(file)) return;
    wanted.add(file);
    for (const dep of c.imports ?? []) add(dep);
  };
  for (const m of modules) {
    const c = Object.values(bundle).find((x) => {
      const id = (x as { facadeModuleId?: string | null }).facadeModuleId;
      return x.type === 'chunk' && !!id && id.replace(/\\/g, '/').endsWith(m);
    }) as { fileName: string } | undefined;
    if (c) add(c.fileName);
  }
  const styles = new Set<string>();
  for (const f of wanted) {
    const c = bundle[f] as { viteMetadata?: { importedCss?: Set<string> } };
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return { scripts: [...wanted], styles: [...styles] };
}

/**
 * What a returning member's start loads beyond a visitor's: when the page
 * finds a stored session under `sessionKey`, a small script in the page asks
 * for the scripts (and style sheets) of
 *  - `start`: modules the start-up itself loads at once for a signed-in
 *    member (the adapter's document database), asked for at once (the script
 *    stands first in the head);
 *  - `shell`: modules run soon after the first screen (the signed-in shell and
 *    its start reads), asked for once the first screen's scripts have run
 *    (the document's DOMContentLoaded) and at a low priority: they download
 *    and compile while the start-up draws the first screen, instead of
 *    holding up its scripts' download and compilation over a connection of a
 *    few parallel requests.
 * With `sessionCheck` (the address where the start-up checks the stored
 * session, on this page's own server), the page sends that check itself at
 * once, under `window.__quimboSessionCheck`, and the start-up takes its answer
 * instead of asking again once its scripts have run.
 * A visitor without a session loads none of them.
 */
export function preloadForSession(sessionKey: string, modules: { start: string[]; shell: string[] }, sessionCheck: string | null = null): Plugin {
  return {
    name: 'quimbo-preload-session',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const start = chunkFilesOf(bundle, modules.start);
        const shell = chunkFilesOf(bundle, modules.shell);
        const early = new Set(start.scripts);
        const listed = (f: string) => !html.includes(f);
        const now = start.scripts.filter(listed).map((f) => [`/${f}`, 'modulepreload']);
        const later = [
          ...shell.scripts.filter((f) => listed(f) && !early.has(f)).map((f) => [`/${f}`, 'modulepreload']),
          ...[...start.styles, ...shell.styles].filter(listed).map((f) => [`/${f}`, 'style']),
        ];
        if (now.length + later.length === 0 && !sessionCheck) return html;
        const check = sessionCheck
          ? `var v=JSON.parse(s);if(v&&typeof v.token==='string'){var a=fetch(${JSON.stringify(sessionCheck)},{headers:{authorization:'Bearer '+v.token}});`
            + `a.catch(function(){});window.__quimboSessionCheck={token:v.token,answer:a};}`
          : '';
        const code = `(function(){try{var s=localStorage.getItem(${JSON.stringify(sessionKey)});if(!s)return;`
          + `function ask(f,low){for(var i=0;i<f.length;i++){var l=document.createElement('link');if(f[i][1]==='style'){l.rel='preload';l.as='style';}else{l.rel='modulepreload';}`
          + `if(low)l.fetchPriority='low';l.crossOrigin='';l.href=f[i][0];document.head.appendChild(l);}}`
          + `ask(${JSON.stringify(now)},false);var f=${JSON.stringify(later)};document.addEventListener('DOMContentLoaded',function(){ask(f,true);});${check}}catch(e){}})();`;
        return withEarlyScript(html, code);
      },
    },
  };
}

/**
 * The text catalogue the start-up will load, asked for by the page itself:
 * a small script in the page picks the language as the catalogue does (the
 * one saved in the preferences, else Portuguese for a pt-BR device and
 * English otherwise; see lib/src/language/translation.ts) and preloads that
 * catalogue's module, instead of the request waiting until the entry has run.
 * `prefKey` is the preference entry that holds the saved language.
 */
export function preloadCatalogue(prefKey: string): Plugin {
  return {
    name: 'quimbo-preload-catalogue',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: Record<string, string> = {};
        for (const c of Object.values(ctx.bundle ?? {})) {
          const m = c.type === 'chunk' ? /\/locale\/i18n_([a-z]+)\.json/.exec(c.facadeModuleId ?? '') : null;
          if (m && c.type === 'chunk') files[m[1]] = `/${c.fileName}`;
        }
        if (Object.keys(files).length === 0) return html;
        const code = `(function(){try{var f=${JSON.stringify(files)},s=localStorage.getItem(${JSON.stringify(prefKey)}),c='';`
          + `if(s){var e=JSON.parse(s);if(e&&e.t==='string')c=String(e.v).replace(/-/g,'_');}`
          + `if(!c)c=String(navigator.language||'en-US').replace(/-/g,'_')==='pt_BR'?'pt':'en';`
          + `if(f[c]){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f[c];document.head.appendChild(l);}}catch(e){}})();`;
        return withEarlyScript(html, code);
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
