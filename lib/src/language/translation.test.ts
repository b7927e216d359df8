/*
 * Exercises the language catalogue through its injected options: a fake device locale, an
 * in-memory preference store and a loader that serves small JSON files. Each test builds its own
 * catalogue, so no language or saved choice leaks into the next one. The cases follow the path
 * from choosing a code, through loading and checking the file, to saving the choice and running
 * the callback, and then the ways that path can fail. The last test leaves the loader out and so
 * reads the packaged files.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalTranslations, LANGUAGE_PREF_KEY, type LanguagePrefs } from './translation';

/** An in-memory preference store with the catalogue's two operations. */
function memoryPrefs(initial: Record<string, string> = {}) {
  // The map is handed out beside the store so that a test can read what was saved without going
  // through the catalogue.
  const data = new Map(Object.entries(initial));
  const prefs: LanguagePrefs = {
    getString: (k) => data.get(k) ?? null,
    setString: async (k, v) => { data.set(k, v); return true; },
  };
  return { prefs, data };
}

/**
 * `odd_1` holds a number on purpose: the file still loads, and the wrong type shows up when that
 * key is asked for.
 */
const FILES: Record<string, string> = {
  'locale/i18n_pt.json': JSON.stringify({ home_1: 'Olá' }),
  'locale/i18n_en.json': JSON.stringify({ home_1: 'Hello' }),
  'locale/i18n_es.json': JSON.stringify({ home_1: 'Hola', odd_1: 7 }),
};

function catalogue(device: string, saved: Record<string, string> = {}, files = FILES) {
  const { prefs, data } = memoryPrefs(saved);
  // Records each requested path before the existence check, so failed loads are listed too.
  const loaded: string[] = [];
  const t = new GlobalTranslations({
    deviceLocale: () => device,
    openPrefs: async () => prefs,
    loadAsset: async (p) => {
      loaded.push(p);
      if (!(p in files)) throw new Error(`Unable to load asset: "${p}".`);
      return files[p];
    },
  });
  return { t, data, loaded };
}

describe('GlobalTranslations', () => {
  // Dashes become underscores before the comparison, and `pt_BR` alone leads to Portuguese.
  // `pt-PT`, plain `pt` and even `es-ES` end in English, although a Spanish file exists.
  it.each([
    ['pt-BR', 'pt', 'Olá'],
    ['pt_BR', 'pt', 'Olá'],
    ['pt-PT', 'en', 'Hello'],
    ['pt', 'en', 'Hello'],
    ['es-ES', 'en', 'Hello'],
    ['fr', 'en', 'Hello'],
  ])('first start on a device in %s loads and saves %s', async (device, lang, text) => {
    const { t, data } = catalogue(device);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await t.init();
    expect(t.currentLanguage).toBe(lang);
    expect(t.text('home_1')).toBe(text);
    // The key is spelled out instead of using `LANGUAGE_PREF_KEY`: if the constant changed,
    // choices already saved on devices would no longer be found, and this line would fail.
    expect(data.get('MyApplication_language')).toBe(lang);
  });

  it('keeps a saved "es" whatever the device says', async () => {
    const { t, loaded } = catalogue('pt-BR', { [LANGUAGE_PREF_KEY]: 'es' });
    await t.init();
    expect(t.currentLanguage).toBe('es');
    expect(t.text('home_1')).toBe('Hola');
    expect(loaded).toEqual(['locale/i18n_es.json']);
  });

  it('init does nothing once a language is set', async () => {
    const { t, loaded } = catalogue('en-US', { [LANGUAGE_PREF_KEY]: 'pt' });
    await t.init();
    await t.init();
    expect(loaded).toEqual(['locale/i18n_pt.json']);
  });

  it('setNewLanguage("es") loads the Spanish file, saves "es" and runs the callback once', async () => {
    const { t, data } = catalogue('en-US', { [LANGUAGE_PREF_KEY]: 'en' });
    await t.init();
    // The catalogue calls this synchronously as its last step, so an expectation failing in here
    // rejects `setNewLanguage` and fails the test.
    const changed = vi.fn(() => {
      // The callback runs after the texts are swapped and the choice is saved.
      expect(t.text('home_1')).toBe('Hola');
      expect(data.get(LANGUAGE_PREF_KEY)).toBe('es');
    });
    t.onLocaleChanged = changed;
    await t.setNewLanguage('es');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(t.currentLanguage).toBe('es');
  });

  it('answers a missing key with its not-found text, and rejects a value that is not a text', async () => {
    const { t } = catalogue('en', { [LANGUAGE_PREF_KEY]: 'es' });
    await t.init();
    expect(t.text('home_999')).toBe('** home_999 not found');
    expect(() => t.text('odd_1')).toThrow(TypeError);
  });

  it('has no language before the first load', async () => {
    const { t } = catalogue('pt-BR');
    expect(t.currentLanguage).toBe('');
    expect(await t.getPreferredLanguage()).toBe('');
  });

  it('lists exactly pt, en, es without country', () => {
    const { t } = catalogue('pt-BR');
    expect(t.supportedLocales()).toEqual([
      { languageCode: 'pt', countryCode: '' },
      { languageCode: 'en', countryCode: '' },
      { languageCode: 'es', countryCode: '' },
    ]);
  });

  it.each([
    ['a JSON array', '["a"]'],
    ['a JSON text', '"hello"'],
    ['not JSON at all', '{ home_1: '],
  ])('fails on a file that is %s and keeps the previous texts', async (_what, body) => {
    // The array and the JSON text parse well and are stopped by the object check; the third body
    // already fails in `JSON.parse`. Both happen before the texts are replaced, the choice is
    // saved or the callback runs.
    const { t, data } = catalogue('en', { [LANGUAGE_PREF_KEY]: 'pt' }, { ...FILES, 'locale/i18n_es.json': body });
    await t.init();
    const changed = vi.fn();
    t.onLocaleChanged = changed;
    await expect(t.setNewLanguage('es')).rejects.toThrow();
    expect(t.text('home_1')).toBe('Olá');
    expect(data.get(LANGUAGE_PREF_KEY)).toBe('pt');
    expect(changed).not.toHaveBeenCalled();
  });

  it('fails on a language without a file', async () => {
    const { t } = catalogue('en');
    // The code is not compared with the supported list; the rejection comes from the loader, whose
    // message names the path.
    await expect(t.setNewLanguage('de')).rejects.toThrow(/i18n_de\.json/);
  });

  it('loads the packaged files by default', async () => {
    const { prefs } = memoryPrefs();
    for (const lang of ['pt', 'en', 'es']) {
      // No `loadAsset` is given, so the default loader is used. The preferences stay in memory,
      // and sharing them is harmless because an explicit code skips the saved one.
      const t = new GlobalTranslations({ openPrefs: async () => prefs, deviceLocale: () => 'en' });
      await t.setNewLanguage(lang);
      expect(t.currentLanguage).toBe(lang);
    }
  });
});
