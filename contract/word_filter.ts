// The chat's word filter: the word lists per language code and the rule that
// replaces them. The app filters what a member sends; the server filters the
// texts it writes itself (super messages), with the same lists.

/** Words kept exactly as written (case and accents as they stand; some are stems). */
const EN = Object.freeze(['bitch', 'Shit', 'fuck', 'pussy']);
export const WORD_LISTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pt: Object.freeze([
    'bosta', 'fdp', 'puta', 'caralho', 'merda', 'porra', 'siririca', 'punheta', 'pica', 'fuder',
    'arrombad', 'cu', 'macaco', 'babaca', 'boiol', 'fudid', 'mocreia', 'pênis', 'penis', 'buceta',
    'piroca', 'viado', 'xota',
  ]),
  en: EN,
  es: Object.freeze([...EN]),
});

/** The replacement of every listed word. */
export const FILTER_MASK = '❤❤❤❤';

/** The text with every word of the language's list, in list order, replaced wherever it occurs (exact case). */
export function filterWords(text: string, language: string): string {
  let out = text;
  for (const word of WORD_LISTS[language] ?? []) {
    if (word !== '') out = out.split(word).join(FILTER_MASK);
  }
  return out;
}
