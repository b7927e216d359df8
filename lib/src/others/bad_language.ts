// Word lists of the chat's word filter, per language code (shared with the
// server, which filters the texts it writes itself).
import { WORD_LISTS } from '../../../contract/word_filter';

export class bad_language {
  /** Map from language code to its word list; a language without an entry has none. */
  static get data(): Readonly<Record<string, readonly string[]>> {
    return WORD_LISTS;
  }
}
