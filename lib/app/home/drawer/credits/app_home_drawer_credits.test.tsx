// @vitest-environment jsdom
// The credits page drawn in a document: the credited pictures, the credit
// line's link, and the badge's shared-element tag once it stands in place.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../../../platform/ui';
import { setLaunchHandlerForTests } from '../../../../platform/launcher';
import { settings } from '../../../../settings';
import { translation } from '../../../../src/language/translation';
import { freshPrefs } from '../../home/home_test_kit';
import { showPage } from '../../body/pages_test_kit';
import { app_home_drawer_credits } from './app_home_drawer_credits';

/**
 * Links handed to the launcher, in call order. The handler set in beforeAll fills it and afterEach
 * empties it, so a test can compare the whole array.
 */
const opened: string[] = [];

beforeAll(async () => {
  await freshPrefs();
  await translation.all.setNewLanguage('en');
  setLaunchHandlerForTests((url) => { opened.push(url); return true; });
});
afterAll(async () => {
  setLaunchHandlerForTests(null);
  await translation.all.setNewLanguage('pt');
});
afterEach(() => {
  cleanup();
  // Emptied in place, because the launch handler holds on to this same array for the whole run.
  opened.length = 0;
});

describe('the credits page', () => {
  it('shows the 29 credited pictures in order and opens the credits link from the credit line', async () => {
    showPage(h(app_home_drawer_credits, {}));
    const tiles = within(screen.getByTestId('credits-list')).getAllByTestId(/^credit-/);
    // One comparison covers both count and order: i runs from 0 to 28, so the expected ids run
    // from credit-1 to credit-29.
    expect(tiles.map((t) => t.getAttribute('data-testid'))).toEqual(Array.from({ length: 29 }, (_, i) => `credit-${i + 1}`));
    expect(screen.getByTestId('credits-line')).toHaveTextContent(settings.links.iconCreditsLine);
    await act(async () => { fireEvent.click(screen.getByTestId('credits-line')); });
    await waitFor(() => expect(opened).toEqual([settings.links.iconCredits]));
  });

  it('gives its badge the tag "icon_credits" only once it stands in place', async () => {
    showPage(h(app_home_drawer_credits, {}));
    const hero = () => screen.getByTestId('page-badge').closest('[data-hero]')!.getAttribute('data-hero');
    expect(hero()).toBe('');
    // The badge gets its resting position 100 + 200 = 300 ms after the start, and the tag follows
    // that value rather than the end of the 1500 ms glide, so two seconds leave ample room.
    await waitFor(() => expect(hero()).toBe('icon_credits'), { timeout: 2000 });
  });
});
