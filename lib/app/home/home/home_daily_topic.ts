// The home shell's daily push topic: the member's installation follows the
// daily topic of the app's language, and only that one.
import { DAILY_TOPIC_PREFIX } from '../../../../contract/account';
import { backend } from '../../../platform/backend';
import { reportError } from '../../../platform/debug';
import type { SharedPreferences } from '../../../platform/prefs';

const LANGUAGES = ['pt', 'en', 'es'] as const;

/**
 * Subscribes to the daily topic of `language` once (the preference of the
 * topic remembers it), after leaving the topic of any other language.
 */
export async function followDailyTopic(prefs: SharedPreferences, language: string): Promise<void> {
  if (prefs.getBool(DAILY_TOPIC_PREFIX + language) !== null) return;
  for (const code of LANGUAGES) {
    const key = DAILY_TOPIC_PREFIX + code;
    if (prefs.getBool(key) !== null) {
      void backend.messaging.unsubscribeFromTopic(key).catch(reportError);
      await prefs.remove(key);
    }
  }
  try {
    await backend.messaging.subscribeToTopic(DAILY_TOPIC_PREFIX + language);
    await prefs.setBool(DAILY_TOPIC_PREFIX + language, true);
  } catch (e) {
    reportError(e);
  }
}
