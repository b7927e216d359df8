// Key-value preferences of the device: one asynchronous open, then synchronous
// typed reads from an in-memory copy and awaited writes.
//
// Where the page has localStorage the values are kept there, one entry per key
// under a prefix, with their type, so they survive a reload. In node (tests,
// tools) an in-memory store serves. The native shells have no preferences
// plugin installed: their WebView's localStorage is the store there too.
import { debugPrint } from '../debug';

export type PreferenceValue = boolean | number | string | string[];

type Kind = 'bool' | 'int' | 'double' | 'string' | 'list';
interface Entry { t: Kind; v: PreferenceValue }

/** Prefix of the app's entries in localStorage. */
export const PREFS_PREFIX = 'quimbo.prefs.';

interface Backing {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  keys(): string[];
}

// The node store lives for the process, like localStorage lives for the page.
const memory = new Map<string, string>();
const memoryBacking: Backing = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
  keys: () => [...memory.keys()],
};

function localBacking(): Backing | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => {
        const out: string[] = [];
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      },
    };
  } catch {
    // Storage can be switched off (privacy settings): fall back to memory.
    return null;
  }
}

function backing(): Backing {
  return localBacking() ?? memoryBacking;
}

function isEntry(x: unknown): x is Entry {
  if (!x || typeof x !== 'object') return false;
  const { t, v } = x as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool': return typeof v === 'boolean';
    case 'int': return typeof v === 'number' && Number.isInteger(v);
    case 'double': return typeof v === 'number' && Number.isFinite(v);
    case 'string': return typeof v === 'string';
    case 'list': return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default: return false;
  }
}

function entryFor(value: PreferenceValue): Entry {
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'string', v: value };
  if (Array.isArray(value)) return { t: 'list', v: value.map(String) };
  return { t: Number.isInteger(value) ? 'int' : 'double', v: value };
}

export class SharedPreferences {
  private static _opening: Promise<SharedPreferences> | null = null;
  private cache = new Map<string, Entry>();

  private constructor(private store: Backing) {
    this.load();
  }

  /** Opens the store once; every later call gets the same instance. */
  static getInstance(): Promise<SharedPreferences> {
    if (!this._opening) {
      const opening = Promise.resolve().then(() => new SharedPreferences(backing()));
      this._opening = opening;
      // A store that failed to open is tried again at the next call.
      opening.catch(() => { if (this._opening === opening) this._opening = null; });
    }
    return this._opening;
  }

  /**
   * Tests: forgets the opened instance and, unless `clear` is false, every
   * stored preference, so the next `getInstance` opens a fresh store.
   */
  static resetForTests(clear = true): void {
    if (clear) {
      const b = backing();
      for (const k of b.keys()) if (k.startsWith(PREFS_PREFIX)) b.removeItem(k);
      memory.clear();
    }
    this._opening = null;
  }

  /** Tests: the store holds exactly these values at the next `getInstance`. */
  static setMockInitialValues(values: Record<string, PreferenceValue>): void {
    this.resetForTests(true);
    const b = backing();
    for (const [k, v] of Object.entries(values)) b.setItem(PREFS_PREFIX + k, JSON.stringify(entryFor(v)));
  }

  private load(): void {
    this.cache.clear();
    for (const k of this.store.keys()) {
      if (!k.startsWith(PREFS_PREFIX)) continue;
      try {
        const e: unknown = JSON.parse(this.store.getItem(k) ?? '');
        // An entry written by something else, or damaged, is not a preference.
        if (isEntry(e)) this.cache.set(k.slice(PREFS_PREFIX.length), e);
      } catch {}
    }
  }

  /** Reads the stored values again (another tab may have changed them). */
  async reload(): Promise<void> {
    this.load();
  }

  private read(key: string, t: Kind): PreferenceValue | null {
    const e = this.cache.get(key);
    return e && e.t === t ? e.v : null;
  }

  private async write(key: string, e: Entry): Promise<boolean> {
    this.cache.set(key, e);
    try {
      this.store.setItem(PREFS_PREFIX + key, JSON.stringify(e));
      return true;
    } catch (err) {
      // Storage full or refused: the value holds for this session only.
      debugPrint('Preference not stored: ' + key, err);
      return false;
    }
  }

  /** The value of any type, or null. */
  get(key: string): PreferenceValue | null {
    const e = this.cache.get(key);
    if (!e) return null;
    return Array.isArray(e.v) ? [...e.v] : e.v;
  }
  getBool(key: string): boolean | null { return this.read(key, 'bool') as boolean | null; }
  getInt(key: string): number | null { return this.read(key, 'int') as number | null; }
  getDouble(key: string): number | null { return this.read(key, 'double') as number | null; }
  getString(key: string): string | null { return this.read(key, 'string') as string | null; }
  getStringList(key: string): string[] | null {
    const v = this.read(key, 'list') as string[] | null;
    return v ? [...v] : null;
  }
  containsKey(key: string): boolean { return this.cache.has(key); }
  getKeys(): Set<string> { return new Set(this.cache.keys()); }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`setBool("${key}") needs a boolean`));
    return this.write(key, { t: 'bool', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt("${key}") needs a whole number, got ${value}`));
    return this.write(key, { t: 'int', v: value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isFinite(value)) return Promise.reject(new TypeError(`setDouble("${key}") needs a finite number`));
    return this.write(key, { t: 'double', v: value });
  }
  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`setString("${key}") needs a text`));
    return this.write(key, { t: 'string', v: value });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    if (!Array.isArray(value)) return Promise.reject(new TypeError(`setStringList("${key}") needs a list`));
    return this.write(key, { t: 'list', v: value.map(String) });
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    try { this.store.removeItem(PREFS_PREFIX + key); } catch {}
    return true;
  }

  /** Removes every preference of the app (other entries of the page stay). */
  async clear(): Promise<boolean> {
    for (const k of [...this.cache.keys()]) await this.remove(k);
    for (const k of this.store.keys()) if (k.startsWith(PREFS_PREFIX)) this.store.removeItem(k);
    return true;
  }
}
