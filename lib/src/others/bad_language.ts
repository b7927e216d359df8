// Word lists of the chat's word filter, per language code. Words are kept
// exactly as written (case and accents as they stand; some are stems).
export class bad_language {
  private static _data?: Readonly<Record<string, readonly string[]>>;

  /** Map from language code to its word list; a language without an entry has none. */
  static get data(): Readonly<Record<string, readonly string[]>> {
    if (!this._data) {
      const en = Object.freeze(['bitch', 'Shit', 'fuck', 'pussy']);
      this._data = Object.freeze({
        pt: Object.freeze([
          'bosta', 'fdp', 'puta', 'caralho', 'merda', 'porra', 'siririca', 'punheta', 'pica', 'fuder',
          'arrombad', 'cu', 'macaco', 'babaca', 'boiol', 'fudid', 'mocreia', 'pênis', 'penis', 'buceta',
          'piroca', 'viado', 'xota',
        ]),
        en,
        es: Object.freeze([...en]),
      });
    }
    return this._data;
  }
}
