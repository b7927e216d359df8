// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PREFS_PREFIX, SharedPreferences } from './index';

afterEach(() => {
  SharedPreferences.resetForTests();
  // The reset removes only entries under the app's prefix; this also drops the foreign ones a test
  // added.
  localStorage.clear();
});

describe('SharedPreferences', () => {
  it('opens once and hands every caller the same store', async () => {
    // Both calls come before the store has opened, so they must share the pending promise rather
    // than open one each.
    const [a, b] = await Promise.all([SharedPreferences.getInstance(), SharedPreferences.getInstance()]);
    expect(a).toBe(b);
    expect(await SharedPreferences.getInstance()).toBe(a);
  });

  it.each([
    ['setBool', true, 'getBool'],
    ['setInt', 5, 'getInt'],
    ['setDouble', 2.5, 'getDouble'],
    ['setString', 'pt', 'getString'],
    ['setStringList', ['a', 'b'], 'getStringList'],
  ] as const)('%s is read back by %s and by no other typed read', async (setter, value, getter) => {
    const prefs = await SharedPreferences.getInstance();
    expect(await (prefs[setter] as (k: string, v: unknown) => Promise<boolean>)('k', value)).toBe(true);
    expect(prefs[getter]('k')).toEqual(value);
    // A read matches the stored kind exactly, with no conversion: 5 saved with setInt gives null
    // from getDouble, although both are numbers.
    for (const other of ['getBool', 'getInt', 'getDouble', 'getString', 'getStringList'] as const) {
      if (other !== getter) expect(prefs[other]('k')).toBeNull();
    }
    expect(prefs.containsKey('k')).toBe(true);
  });

  it('gives null for an absent key and forgets removed and cleared keys', async () => {
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('nothing')).toBeNull();
    await prefs.setBool('a', true);
    await prefs.setString('b', 'x');
    expect([...prefs.getKeys()].sort()).toEqual(['a', 'b']);
    expect(await prefs.remove('a')).toBe(true);
    expect(prefs.containsKey('a')).toBe(false);
    expect(await prefs.clear()).toBe(true);
    expect(prefs.getKeys().size).toBe(0);
  });

  it('keeps values across a reload of the page, typed, and leaves other entries of the page alone', async () => {
    // Has no app prefix, so neither loading nor clear may touch it.
    localStorage.setItem('someone.else', 'keep');
    const prefs = await SharedPreferences.getInstance();
    await prefs.setInt('currentAD', 3);
    await prefs.setStringList('l', ['x']);
    await prefs.setBool('theme_dark', false);
    // Passing false drops only the instance and its cache, so the values below must come from
    // localStorage.
    SharedPreferences.resetForTests(false); // as after a reload: a new open reads the page's storage
    const again = await SharedPreferences.getInstance();
    expect(again).not.toBe(prefs);
    expect(again.getInt('currentAD')).toBe(3);
    expect(again.getStringList('l')).toEqual(['x']);
    expect(again.getBool('theme_dark')).toBe(false);
    await again.clear();
    expect(localStorage.getItem('someone.else')).toBe('keep');
  });

  // Each entry is parsed and checked by itself. "bad" fails to parse, "liar" parses but its value
  // does not fit its kind, and both are skipped while "good" still loads.
  it('ignores damaged or mistyped entries instead of failing to open', async () => {
    localStorage.setItem(PREFS_PREFIX + 'bad', '{not json');
    localStorage.setItem(PREFS_PREFIX + 'liar', JSON.stringify({ t: 'int', v: 'seven' }));
    localStorage.setItem(PREFS_PREFIX + 'good', JSON.stringify({ t: 'string', v: 'ok' }));
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('good')).toBe('ok');
    expect(prefs.containsKey('bad')).toBe(false);
    expect(prefs.getInt('liar')).toBeNull();
  });

  it('refuses a value of the wrong kind rather than storing something else', async () => {
    const prefs = await SharedPreferences.getInstance();
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(TypeError);
    await expect(prefs.setDouble('n', Number.NaN)).rejects.toThrow(TypeError);
    // The check rejects before the cache is written, so a refused value leaves no trace even in
    // memory. NaN would otherwise become null in JSON and be dropped at the next load.
    expect(prefs.containsKey('n')).toBe(false);
  });

  it('hands out copies of lists, so a caller cannot change the store by accident', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList('l', ['a']);
    // The push changes only the returned copy; the cached list stays as it was.
    prefs.getStringList('l')!.push('b');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('starts from given values in tests', async () => {
    // Must come before getInstance, since it empties the store and forgets the open instance. Each
    // kind is taken from the value itself: 2 is whole, so it is stored as an int and getInt finds
    // it.
    SharedPreferences.setMockInitialValues({ terms: true, currentAD: 2, language: 'es' });
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getBool('terms')).toBe(true);
    expect(prefs.getInt('currentAD')).toBe(2);
    expect(prefs.getString('language')).toBe('es');
  });
});
