// The app's time zone, checked at start-up without loading the date library.
import { ZONE } from '../../../contract/zone';

export { ZONE };

/** Checks that the runtime's time-zone database knows the zone. */
export function initTimeZones(): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE });
  } catch {
    throw new Error(`time zone ${ZONE} is not available`);
  }
}
