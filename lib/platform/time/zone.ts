// The app's time zone, checked at start-up without loading the date library.
import { ZONE } from '../../../contract/zone';

export { ZONE };

/**
 * Checks that the runtime's time-zone database knows the zone. The list of
 * zones is read without building a date format: the first date format of a
 * page loads the runtime's calendar data (about 10 ms in Chromium), which
 * the first screen does not need and the first date shown pays for then.
 */
export function initTimeZones(): void {
  const list = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : null;
  if (list?.includes(ZONE)) return;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE });
  } catch {
    throw new Error(`time zone ${ZONE} is not available`);
  }
}
