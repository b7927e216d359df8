// Time: "now" for clocks, day boundaries and stored times is São Paulo time.
import { DateTime } from 'luxon';
import { ZONE } from './zone';

export { ZONE, initTimeZones } from './zone';

let offsetMs = 0;
/** Tests move the clock with this. */
export function setClockOffsetForTests(ms: number): void {
  offsetMs = ms;
}

/** The current time in São Paulo. */
export function nowSaoPaulo(): DateTime {
  return DateTime.fromMillis(Date.now() + offsetMs, { zone: ZONE });
}
