// Time: "now" for clocks, day boundaries and stored times is São Paulo time.
import { DateTime, Settings } from 'luxon';

export const ZONE = 'America/Sao_Paulo';

/** Loads the time-zone database (the runtime's Intl data) and checks the zone exists. */
export function initTimeZones(): void {
  if (!DateTime.now().setZone(ZONE).isValid) throw new Error(`time zone ${ZONE} is not available`);
  Settings.throwOnInvalid = false;
}

let offsetMs = 0;
/** Tests move the clock with this. */
export function setClockOffsetForTests(ms: number): void {
  offsetMs = ms;
}

/** The current time in São Paulo. */
export function nowSaoPaulo(): DateTime {
  return DateTime.fromMillis(Date.now() + offsetMs, { zone: ZONE });
}
