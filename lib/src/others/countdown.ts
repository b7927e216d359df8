// The countdown to midnight shown by the dashboard and the ticket store. The
// text of `campaign_18` gets "[hours]" replaced by (hour − 23) and "[mins]"
// by (minute − 60), as decimal integers; then every "-" of the whole text is
// removed. The figures therefore read 23 − hour and 60 − minute: at 10:00 the
// text says 13 and 60, at 23:59 it says 0 and 1. A "-" that the translated
// text holds itself goes as well.
import type { DateTime } from 'luxon';
import { translation } from '../language/translation';

/** The countdown text for a time in São Paulo; `text` defaults to `campaign_18` of the current language. */
export function countdown_midnight(now: DateTime, text: string = translation.all.text('campaign_18')): string {
  return text
    .split('[hours]').join(String(now.hour - 23))
    .split('[mins]').join(String(now.minute - 60))
    .split('-').join('');
}
