// Numbers, amounts of money, plurals and clock times in the form of the app's
// language (Portuguese of Brazil, American English, Spanish), through the
// platform's Intl.
import { translation } from './translation';

/** The locale of each of the app's languages. */
const LOCALES: Record<string, string> = { pt: 'pt-BR', en: 'en-US', es: 'es-ES' };

/** The locale of the language the app shows (or of `language`). */
export function localeOf(language: string = translation.all.currentLanguage): string {
  return LOCALES[language] ?? 'en-US';
}

/**
 * One formatter per locale and kind, built on first use: the balances and
 * the chat's clock times are formatted on every redraw, and building an Intl
 * formatter costs far more than using one.
 */
function cached<F>(make: (locale: string) => F): (language?: string) => F {
  const made = new Map<string, F>();
  return (language) => {
    const locale = localeOf(language);
    let f = made.get(locale);
    if (f === undefined) made.set(locale, (f = make(locale)));
    return f;
  };
}

const numberFormat = cached((locale) => new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }));
const pluralRules = cached((locale) => new Intl.PluralRules(locale));
const timeFormat = cached((locale) => new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }));

/** A whole count or balance with the language's group separators ("12.500", "12,500"). */
export function formatNumber(n: number, language?: string): string {
  if (!Number.isFinite(n)) return String(n);
  // Spanish groups from 10 000 up only, as its style books ask.
  return numberFormat(language).format(n);
}

const CURRENCY_MARKS: Record<string, string> = { 'R$': 'BRL', 'US$': 'USD', '$': 'USD', '€': 'EUR' };

/**
 * An amount written as "R$ 30.00" or "US$ 10" shown in the language's form
 * ("R$ 30,00" in Portuguese); a text of another form is shown as it stands.
 */
export function formatMoneyText(text: string, language?: string): string {
  const m = /^\s*(R\$|US\$|\$|€)\s*(\d+(?:[.,]\d{1,2})?)\s*$/.exec(text);
  if (!m) return text;
  const amount = Number(m[2].replace(',', '.'));
  return new Intl.NumberFormat(localeOf(language), { style: 'currency', currency: CURRENCY_MARKS[m[1]], currencyDisplay: 'narrowSymbol' })
    .format(amount)
    // One ordinary space between mark and amount, as the rest of the app's texts have it.
    .replace(/\u00a0/g, ' ');
}

/** The text of `forms` that the language's plural rules pick for `n`. */
export function plural<T>(n: number, forms: { one: T; other: T }, language?: string): T {
  return pluralRules(language).select(n) === 'one' ? forms.one : forms.other;
}

/** The clock time of an instant in the language's form ("3:05 PM", "15:05"), in device time. */
export function formatTime(ms: number, language?: string): string {
  return timeFormat(language).format(new Date(ms));
}
