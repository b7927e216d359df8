// The countdown to midnight shown by the dashboard, the ticket store and the
// campaign screens: the text of `campaign_18` with "[hours]" replaced by
// 23 − hour and "[mins]" by 60 − minute, as decimal integers. At 10:00 the
// text says 13 and 60, at 22:30 it says 1 and 30, at 23:59 it says 0 and 1.
// The translated text itself is left as it stands, "-" included.
import type { DateTime } from 'luxon';
import { translation } from '../language/translation';

/** The hours and minutes the countdown reads at a time in São Paulo. */
export function time_left(now: DateTime): { hours: number; mins: number } {
  return { hours: 23 - now.hour, mins: 60 - now.minute };
}

/** The countdown text for a time in São Paulo; `text` defaults to `campaign_18` of the current language. */
export function countdown_midnight(now: DateTime, text: string = translation.all.text('campaign_18')): string {
  const { hours, mins } = time_left(now);
  return text
    .split('[hours]').join(String(hours))
    .split('[mins]').join(String(mins));
}
