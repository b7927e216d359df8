// Every text key the code uses must exist in all three translation files,
// and the three files must hold the same keys, each with a text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../../..');
const LANGS = ['pt', 'en', 'es'] as const;

/** Keys are a screen's family name, an underscore and a number: "home_3", "alerts_ban_4". */
const KEY = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*_\d+$/;
/** `.text("home_3")`, `.text('home_3')`, `` .text(`home_3`) `` (no placeholders). */
const TEXT_CALL = /\.text\(\s*(?:"([^"\\\n]+)"|'([^'\\\n]+)'|`([^`\\$\n]+)`)\s*\)/g;
/** Any other string literal shaped like a key (key tables, keys handed to a helper). */
const LITERAL = /(["'`])([a-z][a-z0-9]*(?:_[a-z0-9]+)*_\d+)\1/g;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function stripComments(src: string): string {
  return src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\\])\/\/.*$/gm, '$1');
}

/** Map from key to the files that use it. */
export function usedKeys(files: string[]): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>();
  const add = (k: string, f: string) => {
    if (!used.has(k)) used.set(k, new Set());
    used.get(k)!.add(path.relative(root, f));
  };
  for (const f of files) {
    const src = stripComments(fs.readFileSync(f, 'utf8'));
    for (const m of src.matchAll(TEXT_CALL)) add(m[1] ?? m[2] ?? m[3], f);
    for (const m of src.matchAll(LITERAL)) if (KEY.test(m[2])) add(m[2], f);
  }
  return used;
}

function catalogue(lang: string): Record<string, unknown> {
  const raw = fs.readFileSync(path.join(root, 'locale', `i18n_${lang}.json`), 'utf8');
  return JSON.parse(raw) as Record<string, unknown>;
}

describe('translation files', () => {
  const files = Object.fromEntries(LANGS.map((l) => [l, catalogue(l)])) as Record<(typeof LANGS)[number], Record<string, unknown>>;

  it.each(LANGS)('i18n_%s.json is a flat object of texts', (lang) => {
    const f = files[lang];
    expect(f !== null && typeof f === 'object' && !Array.isArray(f)).toBe(true);
    const notText = Object.entries(f).filter(([, v]) => typeof v !== 'string').map(([k]) => k);
    expect(notText, `keys whose value is not a text in i18n_${lang}.json`).toEqual([]);
  });

  it('hold the same keys in all three languages', () => {
    const all = new Set(LANGS.flatMap((l) => Object.keys(files[l])));
    const gaps = LANGS.flatMap((l) => [...all].filter((k) => !(k in files[l])).map((k) => `${k} missing in i18n_${l}.json`));
    expect(gaps).toEqual([]);
  });

  it('have every key that the code uses', () => {
    const used = usedKeys(sourceFiles(path.join(root, 'lib')));
    const missing: string[] = [];
    for (const [k, where] of used) {
      for (const l of LANGS) if (!(k in files[l])) missing.push(`${k} (used in ${[...where].join(', ')}) missing in i18n_${l}.json`);
    }
    expect(missing).toEqual([]);
  });
});

describe('key scanner', () => {
  it('finds keys in text calls and key-shaped literals, and nothing in comments or other strings', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keys-scan-'));
    try {
      const f = path.join(dir, 'screen.tsx');
      fs.writeFileSync(f, [
        `const a = translation.all.text("home_3");`,
        `const b = t.text('alerts_ban_4') + t.text(\`config_12\`);`,
        `const rows = [{ name: 'home_item_detail_2' }];`,
        `// t.text('commented_1')`,
        `const other = 'theme_dark' + "topic_dailyCheck_" + 'assets/img/user.png' + t.text('Free text');`,
      ].join('\n'));
      expect([...usedKeys([f]).keys()].sort()).toEqual(['Free text', 'alerts_ban_4', 'config_12', 'home_3', 'home_item_detail_2'].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the texts name only what the app has', () => {
  // The app pays hearts, blue hearts and tickets: no text promises coins.
  const COINS: Record<(typeof LANGS)[number], RegExp> = { pt: /\bmoedas?\b/i, en: /\bcoins?\b/i, es: /\bmonedas?\b/i };
  it.each(LANGS)('%s', (lang) => {
    const texts = JSON.parse(fs.readFileSync(path.join(root, 'locale', `i18n_${lang}.json`), 'utf8')) as Record<string, string>;
    expect(Object.entries(texts).filter(([, v]) => COINS[lang].test(v))).toEqual([]);
  });
});
