// The text catalogue: one instance (`translation.all`) holds the texts of the
// current language, decides the language at the first start (saved choice,
// else the device locale) and remembers it in the preferences.
import { SharedPreferences } from '../../platform/prefs';
import { debugPrint } from '../../platform/debug';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** What the catalogue needs of the preference store. */
export interface LanguagePrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<unknown>;
}

export interface CatalogueOptions {
  /** Reads a translation file as text, given its asset path ("locale/i18n_pt.json"). */
  loadAsset?: (path: string) => Promise<string>;
  /** The device's locale name ("pt-BR", "en_US"). */
  deviceLocale?: () => string;
  /** Opens the preference store. */
  openPrefs?: () => Promise<LanguagePrefs>;
}

const LANGUAGES = ['pt', 'en', 'es'] as const;
const PREF_KEY = ['MyApplication_', 'language'].join('');

// Each translation file is its own chunk, loaded only when its language is.
const files = import.meta.glob('/locale/i18n_*.json', { query: '?raw', import: 'default' }) as Record<string, () => Promise<string>>;

async function loadPackaged(path: string): Promise<string> {
  const load = files['/' + path];
  if (!load) throw new Error(`Unable to load asset: "${path}".`);
  return load();
}

function browserLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}

export class GlobalTranslations {
  private _locale: Locale | null = null;
  private _localizedValues: Record<string, unknown> | null = null;
  private _onLocaleChanged: (() => void) | null = null;
  private readonly loadAsset: (path: string) => Promise<string>;
  private readonly deviceLocale: () => string;
  private readonly openPrefs: () => Promise<LanguagePrefs>;

  constructor(opts: CatalogueOptions = {}) {
    this.loadAsset = opts.loadAsset ?? loadPackaged;
    this.deviceLocale = opts.deviceLocale ?? browserLocale;
    this.openPrefs = opts.openPrefs ?? (() => translation._openPrefs());
  }

  /** Loads the saved language, else the device's; nothing when a language is already set. */
  async init(): Promise<void> {
    if (this._locale === null) await this.setNewLanguage();
  }

  /**
   * Loads a language (the given code, else the saved one, else the one the
   * device locale gives), saves it and runs the locale-changed callback.
   */
  async setNewLanguage(language?: string | null): Promise<void> {
    let code = language != null ? language.replace(/-/g, '_') : await this.getPreferredLanguage();
    if (code === '') {
      const device = this.deviceLocale().replace(/-/g, '_');
      debugPrint(device);
      code = device === 'pt_BR' ? 'pt' : 'en';
    }
    this._locale = { languageCode: code, countryCode: '' };
    const raw = await this.loadAsset(`locale/i18n_${code}.json`);
    const decoded: unknown = JSON.parse(raw);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`locale/i18n_${code}.json is not a JSON object`);
    }
    this._localizedValues = decoded as Record<string, unknown>;
    // Screen readers pick their voice from the document's language.
    if (typeof document !== 'undefined') document.documentElement.lang = code;
    await this.setPreferredLanguage(code);
    this._onLocaleChanged?.();
  }

  /** The text of a key in the current language, or "** key not found". */
  text(key: string): string {
    const v = this._localizedValues?.[key];
    if (v === undefined || v === null) return '** ' + key + ' not found';
    if (typeof v !== 'string') throw new TypeError(`The text of "${key}" is not a text`);
    return v;
  }

  /** "pt", "en" or "es"; "" before the first load. */
  get currentLanguage(): string {
    return this._locale?.languageCode ?? '';
  }

  /** The three supported locales, in the order "pt", "en", "es", without country. */
  supportedLocales(): Locale[] {
    return LANGUAGES.map((l) => ({ languageCode: l, countryCode: '' }));
  }

  async setPreferredLanguage(lang: string): Promise<void> {
    await this._setApplicationSavedInformation(lang);
  }

  /** The saved language code, or "" when none is saved. */
  async getPreferredLanguage(): Promise<string> {
    return this._getApplicationSavedInformation();
  }

  set onLocaleChanged(callback: (() => void) | null) {
    this._onLocaleChanged = callback;
  }

  private async _getApplicationSavedInformation(): Promise<string> {
    const prefs = await this.openPrefs();
    return prefs.getString(PREF_KEY) ?? '';
  }

  private async _setApplicationSavedInformation(value: string): Promise<void> {
    const prefs = await this.openPrefs();
    await prefs.setString(PREF_KEY, value);
  }
}

/** The single catalogue instance and the shared preference store it uses. */
export class translation {
  private static _translations?: GlobalTranslations;
  private static _prefs?: Promise<LanguagePrefs>;

  static get all(): GlobalTranslations {
    return (this._translations ??= new GlobalTranslations());
  }

  /** @internal opens the preference store once and shares it. */
  static _openPrefs(): Promise<LanguagePrefs> {
    if (!this._prefs) {
      const opening: Promise<LanguagePrefs> = SharedPreferences.getInstance();
      this._prefs = opening;
      // A store that failed to open is tried again at the next use.
      opening.catch(() => { if (this._prefs === opening) this._prefs = undefined; });
    }
    return this._prefs;
  }
}

/** The text of a translation key in the current language ("** key not found" for an unknown key). */
export function t(key: string): string {
  return translation.all.text(key);
}

/** The preference key of the saved language. */
export const LANGUAGE_PREF_KEY = PREF_KEY;
