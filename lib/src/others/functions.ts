// Helpers shared by many screens, used through a fresh instance:
// `new function_().max_string(text, 20)`.
import { SharedPreferences } from '../../platform/prefs';
import { restartApp } from '../../platform/ui';
import type { BuildContext } from '../../platform/ui';
import * as dialogs from './functions_dialogs';
import type { ItemDetailOptions } from './functions_dialogs';

export type { ItemDetailOptions };

export class function_ {
  /**
   * A stored date ("2024-03-07" or "2024-03-07 10:00:00") for display:
   * month/day/year in English, day/month/year otherwise, digits as stored.
   */
  convert_date(english: boolean, date: string): string {
    const blank = date.indexOf(' ');
    const part = blank === -1 ? date : date.substring(0, blank);
    const [year = '', month = '', day = ''] = part.split('-');
    return english ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
  }

  /** A text longer than the limit becomes its first limit − 3 characters and "...". */
  max_string(text: string, limit: number): string {
    if (limit >= text.length) return text;
    return text.substring(0, Math.max(0, limit - 3)) + '...';
  }

  /** Flips `theme_dark` (absent counts as light), waits for the write and restarts the app. */
  async theme(_context?: BuildContext | null): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const dark = prefs.getBool('theme_dark') === true;
    await prefs.setBool('theme_dark', !dark);
    restartApp();
  }

  /** The currency explanation dialog; returns at once. */
  item_detail(context: BuildContext, item: string, opts: ItemDetailOptions = {}): void {
    dialogs.item_detail(context, item, opts);
  }

  /** The premium-member promotion; callers do not wait for it. */
  show_ad_premium(context: BuildContext): Promise<void> {
    return dialogs.show_ad_premium(context);
  }
}
