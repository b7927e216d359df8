/*
 * Pins how numbers, money amounts, plurals and clock times read in Portuguese, English and
 * Spanish. The language is passed on each call, so no catalogue has to be loaded. The wanted
 * strings rest on the locale data of the runtime's Intl.
 */
import { describe, expect, it } from 'vitest';
import { formatMoneyText, formatNumber, formatTime, plural } from './format';

describe('formats of the app\'s languages', () => {
  it.each<[string, number, string]>([
    ['pt', 12500, '12.500'],
    ['en', 12500, '12,500'],
    ['es', 12500, '12.500'],
    ['pt', 1250, '1.250'],
    ['en', 1250, '1,250'],
    ['es', 1250, '1250'],
    ['pt', 45, '45'],
  ])('%s: the balance %d reads %s', (language, n, want) => {
    expect(formatNumber(n, language)).toBe(want);
  });

  it.each<[string, string, string]>([
    ['pt', 'R$ 30.00', 'R$ 30,00'],
    ['en', 'R$ 30.00', 'R$30.00'],
    ['es', 'R$ 30.00', '30,00 R$'],
    ['en', 'US$ 10', '$10.00'],
    ['pt', 'a gift card', 'a gift card'],
  ])('%s: the amount "%s" reads "%s"', (language, text, want) => {
    expect(formatMoneyText(text, language)).toBe(want);
  });

  it.each<[string, number, 'one' | 'other']>([
    ['pt', 1, 'one'], ['pt', 0, 'one'], ['pt', 2, 'other'],
    ['en', 1, 'one'], ['en', 0, 'other'], ['en', 5, 'other'],
    ['es', 1, 'one'], ['es', 0, 'other'],
  ])('%s: %d takes the %s form', (language, n, want) => {
    expect(plural(n, { one: 'one', other: 'other' }, language)).toBe(want);
  });

  it('writes clock times on a 12-hour clock in English and a 24-hour one in Portuguese and Spanish', () => {
    // Month 2 is March, as Date counts months from 0. The instant is built from local parts and
    // formatted in device time, so 15:05 comes back whatever the machine's time zone.
    const at = new Date(2025, 2, 5, 15, 5).getTime();
    expect(formatTime(at, 'en')).toBe('3:05 PM');
    expect(formatTime(at, 'pt')).toBe('15:05');
    expect(formatTime(at, 'es')).toBe('15:05');
  });
});
