// The countdown to midnight: 23 − hour and 60 − minute; the translated text kept as it stands.
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { countdown_midnight } from './countdown';

/**
 * The date is arbitrary, since the countdown reads just the hour and the minute.
 */
const at = (h: number, m: number) => DateTime.fromObject({ year: 2024, month: 5, day: 6, hour: h, minute: m }, { zone: 'America/Sao_Paulo' });

describe('countdown_midnight', () => {
  // On the full hour the minutes read 60 and the hours are not raised: 10:00 gives 23 − 10 = 13
  // and 60 − 0 = 60, which together make the 14 hours left.
  it.each([
    [10, 0, '13h 60min'],
    [10, 1, '13h 59min'],
    [14, 20, '9h 40min'],
    [12, 0, '11h 60min'],
    [22, 30, '1h 30min'],
    [23, 59, '0h 1min'],
    [23, 0, '0h 60min'],
    [0, 0, '23h 60min'],
  ])('at %i:%i reads %s', (h, m, want) => {
    expect(countdown_midnight(at(h, m), '[hours]h [mins]min')).toBe(want);
  });

  it('keeps every "-" of the translated text and shows no minus sign in the numbers', () => {
    // `[hours]` appears twice to show that every occurrence is replaced.
    expect(countdown_midnight(at(10, 30), 'Re-set in [hours]h - [mins]m ([hours])')).toBe('Re-set in 13h - 30m (13)');
  });
});
