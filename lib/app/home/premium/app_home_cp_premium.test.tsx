// @vitest-environment jsdom
// The premium status panel drawn in a document: the membership's dates in
// the interface language's order, today's promotion count, the benefits,
// and the information banner's timing.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { h } from '../../../platform/ui';
import { translation } from '../../../src/language/translation';
import { freshPrefs } from '../home/home_test_kit';
import { showPage } from '../body/pages_test_kit';
import { app_home_cp_premium, INFO_MS } from './app_home_cp_premium';
import { holdMember } from '../../../account/record_test_kit';

beforeAll(async () => {
  await freshPrefs();
});
// The language is shared state outside any one test, so it is put back once the last test here has
// changed it.
afterAll(() => translation.all.setNewLanguage('pt'));
afterEach(() => {
  // Unmounts the panel first, then gives the clock back, even when the fake-timer test has failed
  // halfway.
  cleanup();
  vi.useRealTimers();
});

const user = { ig: 'anasouza', photo: '', premium: true };
/**
 * Day and month differ in both dates, so 03/05 and 05/03 cannot be confused and a wrong order
 * shows.
 */
const record = { active: true, start: '2024-03-05 10:00:00', end: '2024-04-05 10:00:00', daily_impressions: 7 };
const banner = () => screen.getByTestId('premium-info');

describe('the premium panel', () => {
  it.each([['en', '03/05/2024', '04/05/2024'], ['pt', '05/03/2024', '05/04/2024'], ['es', '05/03/2024', '05/04/2024']])(
    'in %s shows the dates as %s and %s, and the count as stored',
    async (lang, start, end) => {
      // Set before the panel is drawn, because the benefit texts are read once when its state is
      // created.
      await translation.all.setNewLanguage(lang);
      holdMember(user);
    showPage(h(app_home_cp_premium, { premium: record }));
      expect(screen.getByTestId('premium-start')).toHaveTextContent(start);
      expect(screen.getByTestId('premium-end')).toHaveTextContent(end);
      expect(screen.getByTestId('premium-impressions')).toHaveTextContent('7');
    },
  );

  it('shows empty dates and no count without a premium record', async () => {
    await translation.all.setNewLanguage('en');
    holdMember(user);
    showPage(h(app_home_cp_premium, { premium: null }));
    expect(screen.getByTestId('premium-start')).toHaveTextContent('—');
    expect(screen.getByTestId('premium-impressions')).toHaveTextContent('0');
  });

  it('lists ten benefits; only the first two carry an information icon', async () => {
    await translation.all.setNewLanguage('en');
    holdMember(user);
    showPage(h(app_home_cp_premium, { premium: record }));
    // getByTestId throws for a missing row, so this line also proves that rows 0 to 9 exist;
    // queryByTestId gives null for a missing icon instead.
    const withInfo = Array.from({ length: 10 }, (_, i) => screen.getByTestId(`benefit-${i}`)).map((_, i) => screen.queryByTestId(`benefit-info-${i}`) !== null);
    expect(withInfo).toEqual([true, true, false, false, false, false, false, false, false, false]);
  });

  it('shows a row\'s information for 8 seconds; a second tap switches the text without renewing the time', async () => {
    await translation.all.setNewLanguage('en');
    // Installed before the panel is drawn, so that its entry timers and the banner's timer all run
    // on the fake clock.
    vi.useFakeTimers();
    holdMember(user);
    showPage(h(app_home_cp_premium, { premium: record }));
    const shown = () => banner().getAttribute('data-shown');
    fireEvent.click(screen.getByTestId('benefit-info-0'));
    expect([shown(), banner().textContent]).toEqual(['true', translation.all.text('purchases_premium_9')]);
    act(() => { vi.advanceTimersByTime(3000); });
    fireEvent.click(screen.getByTestId('benefit-info-1'));
    expect([shown(), banner().textContent]).toEqual(['true', translation.all.text('purchases_premium_20')]);
    // The first tap was at 0 and the second at 3000, so this advances to 7999, the last moment the
    // banner is shown. One millisecond more hides it. A renewed time would have kept it until
    // 11000.
    act(() => { vi.advanceTimersByTime(INFO_MS - 3000 - 1); });
    expect(shown()).toBe('true');
    act(() => { vi.advanceTimersByTime(1); });
    expect(shown()).toBe('false');
    // After it has hidden, a tap shows it again for a full 8 seconds.
    fireEvent.click(screen.getByTestId('benefit-info-0'));
    // The full span is counted from this new tap, which shows that no timer from the earlier taps
    // is left to cut it short.
    act(() => { vi.advanceTimersByTime(INFO_MS - 1); });
    expect(shown()).toBe('true');
    act(() => { vi.advanceTimersByTime(1); });
    expect(shown()).toBe('false');
  });
});
