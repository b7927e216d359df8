// Every text key the code uses must exist in all three translation files,
// and the three files must hold the same keys, each with a text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from lib/src/language is the folder that holds both lib and locale.
 */
const root = path.resolve(__dirname, '../../..');
const LANGS = ['pt', 'en', 'es'] as const;

/** Keys are a screen's family name, an underscore and a number: "home_3", "alerts_ban_4". */
const KEY = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*_\d+$/;
/** `.text("home_3")`, `.text('home_3')`, `` .text(`home_3`) `` (no placeholders). */
const TEXT_CALL = /\.text\(\s*(?:"([^"\\\n]+)"|'([^'\\\n]+)'|`([^`\\$\n]+)`)\s*\)/g;
/** Any other string literal shaped like a key (key tables, keys handed to a helper). */
const LITERAL = /(["'`])([a-z][a-z0-9]*(?:_[a-z0-9]+)*_\d+)\1/g;

/**
 * Walks the tree recursively and leaves out tests and declaration files. Sample keys in tests,
 * such as those written further down here, would otherwise count as used and be reported missing.
 */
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
  // Block comments go first, then line comments. A double slash right after a colon or backslash
  // is left alone, so the rest of a line holding a web address survives; the character before the
  // slashes is captured and put back by $1.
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
    // The pattern has one group per kind of quote and a match fills just one of them, so the first
    // defined group is the key. Whatever its shape, it counts as used: a text call with "Free
    // text" is held to the catalogue too.
    for (const m of src.matchAll(TEXT_CALL)) add(m[1] ?? m[2] ?? m[3], f);
    // Group 1 is the quote and group 2 the key. A key already found in a text call matches again
    // here, and the set of files absorbs the repeat.
    for (const m of src.matchAll(LITERAL)) if (KEY.test(m[2])) add(m[2], f);
  }
  return used;
}

function catalogue(lang: string): Record<string, unknown> {
  const raw = fs.readFileSync(path.join(root, 'locale', `i18n_${lang}.json`), 'utf8');
  return JSON.parse(raw) as Record<string, unknown>;
}

describe('translation files', () => {
  // Read while the tests are being collected, so a file that is absent or isn't valid JSON stops
  // the run before any case starts.
  const files = Object.fromEntries(LANGS.map((l) => [l, catalogue(l)])) as Record<(typeof LANGS)[number], Record<string, unknown>>;

  it.each(LANGS)('i18n_%s.json is a flat object of texts', (lang) => {
    const f = files[lang];
    expect(f !== null && typeof f === 'object' && !Array.isArray(f)).toBe(true);
    const notText = Object.entries(f).filter(([, v]) => typeof v !== 'string').map(([k]) => k);
    expect(notText, `keys whose value is not a text in i18n_${lang}.json`).toEqual([]);
  });

  it('hold the same keys in all three languages', () => {
    // The union of the three files is the yardstick, so a gap shows whichever file has it: a key
    // present only in Spanish gives two entries, one for pt and one for en.
    const all = new Set(LANGS.flatMap((l) => Object.keys(files[l])));
    const gaps = LANGS.flatMap((l) => [...all].filter((k) => !(k in files[l])).map((k) => `${k} missing in i18n_${l}.json`));
    expect(gaps).toEqual([]);
  });

  it('have every key that the code uses', () => {
    const used = usedKeys(sourceFiles(path.join(root, 'lib')));
    const missing: string[] = [];
    // Covers what the comparison between files can't: a key absent from all three leaves them
    // equal, yet gives three entries here.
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
      // "Free text" is found through its text call. "theme_dark" and "topic_dailyCheck_" don't end
      // in an underscore and a number, and the commented call is stripped before the scan. Both
      // lists are sorted because text calls are collected ahead of literals.
      expect([...usedKeys([f]).keys()].sort()).toEqual(['Free text', 'alerts_ban_4', 'config_12', 'home_3', 'home_item_detail_2'].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

function texts(lang: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(root, 'locale', `i18n_${lang}.json`), 'utf8')) as Record<string, string>;
}

describe('the texts name only what the app has', () => {
  // The app pays hearts, blue hearts and tickets: no text promises coins.
  const COINS: Record<(typeof LANGS)[number], RegExp> = { pt: /\bmoedas?\b/i, en: /\bcoins?\b/i, es: /\bmonedas?\b/i };
  it.each(LANGS)('%s', (lang) => {
    expect(Object.entries(texts(lang)).filter(([, v]) => COINS[lang].test(v))).toEqual([]);
  });
});

// Each language names one thing one way. A row is a form that must not come
// back, beside the word the file uses for that thing.
const GLOSSARY: Record<(typeof LANGS)[number], Row[]> = words({
  pt: [
    [/\bVIP\b/i, '"Premium" (the status; "VIP" is only the badge the app draws itself)'],
    [/\bnovamente\b/i, '"de novo" ("Tentar de novo")'],
    [/\bpainel\b/i, '"tela inicial" (the home screen)'],
    [/\bindic(?:ação|ações|ou|ar|ado)\b/i, '"convite" / "convidar"'],
    [/\blig(?:ar|ad[oa]s?)\b/i, '"vincular" (a channel linked to the account)'],
    [/\bAplicativo\b/i, '"app"'],
    [/\bbanid[oa]s?\b/i, '"suspenso" (the app) / "removido" (a group)'],
    [/\bassist\w* (?:vídeos|todos)\b/i, '"assistir a vídeos"'],
    [/\bOk\b/, '"OK"'],
  ],
  en: [
    [/\bVIP\b/i, '"Premium" (the status; "VIP" is only the badge the app draws itself)'],
    [/\b(?:could|did|have|was|is|do|does) not\b|\bcannot\b/i, 'contractions ("couldn\'t", "can\'t")'],
    [/\bplease try again\b/i, '"Try again"'],
    [/\bdashboard\b/i, '"home screen" / "Home"'],
    [/\btrad(?:e|es|ing)\b/i, '"exchange" (tickets)'],
    [/\breferrals?\b|\binvites are\b/i, '"invitation"'],
    [/\brecharg\w*/i, '"refill" (energy)'],
    [/\bbanned\b/i, '"suspended" (the app) / "removed" (a group)'],
    [/\brecognis\w*|\bworking days\b/i, 'US spelling'],
  ],
  es: [
    [/\bVIP\b/i, '"Premium" (the status; "VIP" is only the badge the app draws itself)'],
    [/\bvisualizaciones\b/i, '"vistas"'],
    [/\bintentar de nuevo\b/i, '"Reintentar"'],
    [/\bsaltar\b/i, '"Omitir"'],
    [/\btarjetas? regalo\b/i, '"tarjeta de regalo"'],
    [/\bcambi\w* (?:tus )?tickets\b|\bcambiar en la tienda\b|\bel cambio\b/i, '"canjear" / "canje" (tickets)'],
    [/\bborr\w+/i, '"eliminar"'],
    [/\bquit(?:ar|ó|ado)\b/i, '"expulsar" (a group)'],
    [/\bpanel\b/i, '"pantalla de inicio"'],
    [/\bcon premio\b/i, '"anuncio premiado"'],
    [/\bAplicación\b/i, '"app"'],
    [/\bInvita amigos\b/, '"Invita a tus amigos"'],
    [/\bcontactar (?:con|al)\b/i, '"Contactar soporte" / "conectar con el servidor"'],
    [/\bOk\b/, '"OK"'],
  ],
});

/** A banned form as matched, the word used instead, and the form as written above (for the test's name). */
type Row = [RegExp, string, string];

/** Reads `\b` and `\w` in the rows above over letters with accents ("quitó", "ação"), not only ASCII ones. */
function words(table: Record<(typeof LANGS)[number], [RegExp, string][]>): Record<(typeof LANGS)[number], Row[]> {
  // This function is called above its own declaration while the module loads. That works because
  // function declarations are hoisted; a const placed down here and used inside it would not have
  // a value yet.
  const letter = '[\\p{L}\\p{N}_]';
  // An edge is a spot with a letter on exactly one side. After "quitó" and before a space, the
  // ASCII \b finds none, as it takes neither ó nor the space for a word character; here ó is a
  // letter, so the edge is there.
  const edge = `(?:(?<=${letter})(?!${letter})|(?<!${letter})(?=${letter}))`;
  // The u flag is needed for \p{L}, and it also makes needless escapes in a row a syntax error. As
  // \w is replaced by a whole bracketed class, rows must not use it inside brackets of their own.
  const unicode = (re: RegExp) => new RegExp(re.source.split('\\b').join(edge).split('\\w').join(letter), re.flags + 'u');
  return Object.fromEntries(Object.entries(table).map(([lang, rows]) => [lang, rows.map(([re, word]): Row => [unicode(re), word, re.source])])) as Record<(typeof LANGS)[number], Row[]>;
}

describe('one word for each thing', () => {
  // The first three values fill the test's title in order; the pattern that does the checking
  // comes last. Each row is its own test, so a failure names the form and the word to use.
  it.each(LANGS.flatMap((lang) => GLOSSARY[lang].map(([banned, word, written]) => [lang, written, word, banned] as const)))(
    '%s: no /%s/ (the file says %s)',
    (lang, _written, _word, banned) => {
      expect(Object.entries(texts(lang)).filter(([, v]) => banned.test(v))).toEqual([]);
    },
  );

  it('the glossary catches the forms it is meant for', () => {
    const caught = (lang: (typeof LANGS)[number], text: string) => GLOSSARY[lang].some(([banned]) => banned.test(text));
    expect([
      caught('pt', 'Tente novamente.'), caught('pt', 'Você já assistiu todos os vídeos.'), caught('pt', 'Fale com quem indicou você.'),
      caught('en', 'The chat could not be opened.'), caught('en', 'Trade tickets for hearts.'),
      caught('es', 'Mensaje borrado'), caught('es', 'Tarjetas regalo'), caught('es', 'Un administrador te quitó.'),
    ]).toEqual([true, true, true, true, true, true, true, true]);
    // Near misses that must pass: in "Assista a vídeos" the "a" stands between the verb and the
    // noun, and "visualización" is singular where the row bans only the plural.
    expect([
      caught('pt', 'Tentar de novo'), caught('pt', 'Assista a vídeos'), caught('pt', 'Você foi removido deste grupo.'),
      caught('en', "Couldn't open the chat."), caught('en', 'Exchange tickets for hearts.'),
      caught('es', 'Mensaje eliminado'), caught('es', 'Tiempo de visualización'),
    ]).toEqual([false, false, false, false, false, false, false]);
  });
});

/**
 * What the code fills in or cuts a text at: "[num]", "[timer]", "[000]"…,
 * and the bare "00" the premium promotion's countdown replaces.
 */
export function placeholders(text: string): string[] {
  // Bracketed marks are taken whole, so "[000]" gives one entry. A bare 00 counts only with no
  // digit or bracket touching it: "00s" matches, "100" doesn't. Sorting lets languages order their
  // marks differently, while repeats are kept, so the number of uses must agree as well.
  return [...text.matchAll(/\[[^\]\s]+\]|(?<![\d[])00(?![\d\]])/g)].map((m) => m[0]).sort();
}

describe('placeholders', () => {
  it('are found in brackets and as the bare countdown', () => {
    expect(placeholders('Faltam [num] de [num1]')).toEqual(['[num1]', '[num]'].sort());
    expect(placeholders('[000] visitas ao seu canal')).toEqual(['[000]']);
    expect(placeholders('Fecha em 00s')).toEqual(['00']);
    expect(placeholders('até 2 MB, 100 corações')).toEqual([]);
  });

  it('are the same in the three languages for every key', () => {
    const files = Object.fromEntries(LANGS.map((l) => [l, texts(l)])) as Record<(typeof LANGS)[number], Record<string, string>>;
    const differ: string[] = [];
    for (const key of Object.keys(files.pt)) {
      const want = JSON.stringify(placeholders(files.pt[key]));
      for (const l of LANGS) {
        // A key absent from this language is read as an empty text, which has no marks, so it is
        // listed here only if the Portuguese text has some; the key comparison above reports the
        // gap itself.
        const got = JSON.stringify(placeholders(files[l][key] ?? ''));
        if (got !== want) differ.push(`${key}: pt ${want}, ${l} ${got}`);
      }
    }
    expect(differ).toEqual([]);
  });
});
