// @vitest-environment jsdom
// The onboarding and settings screens drawn in a document: the wizard's
// message on a refused handle, the settings screen's theme button and
// default picture, and the tour's greeting and first choice.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../platform/ui';
import { t, translation } from '../../src/language/translation';
import type { UserRecord } from '../../account/account';
import { freshPrefs } from '../home/home/home_test_kit';
import { showPage } from '../home/body/pages_test_kit';
import { app_config_profile } from './profile/app_config_profile';
import { app_config } from './app_config';
import { app_tutorial_home, type _app_tutorial_homeState } from '../tutorial/app_tutorial_home';

beforeAll(async () => {
  // Fresh preferences and a fixed language come before any drawing, since the tests compare what
  // is on screen with t(key).
  await freshPrefs();
  await translation.all.setNewLanguage('en');
});
afterAll(() => translation.all.setNewLanguage('pt'));
// Removes the drawn page after each test; otherwise a query by test id could find the same element
// twice and fail.
afterEach(cleanup);

describe('the profile wizard', () => {
  it('refuses an empty handle with its message inside the wizard and stays on the handle page', async () => {
    showPage(h(app_config_profile, { user: {} as UserRecord }));
    // getByRole throws unless there is exactly one match, which holds on page 0 with its single
    // button. Page 1 also has a help button, so there the button is found by its text.
    fireEvent.click(within(await screen.findByTestId('profile-page-0')).getByRole('button'));
    const handle = await screen.findByTestId('profile-page-1');
    fireEvent.click(within(handle).getByText(t('config_profile_6')));
    expect(await screen.findByRole('status')).toHaveTextContent(t('config_profile_21'));
    // The two attributes come from different sources: data-shown from the page controller,
    // data-step from the state's own page. A refusal must move neither.
    expect(screen.getByTestId('app_config_profile')).toHaveAttribute('data-shown', '1');
    expect(screen.getByTestId('profile-progress')).toHaveAttribute('data-step', '1');
  });

  it('takes a refusal\'s message away once a valid handle moves the wizard on', async () => {
    showPage(h(app_config_profile, { user: {} as UserRecord }));
    fireEvent.click(within(await screen.findByTestId('profile-page-0')).getByRole('button'));
    const handle = await screen.findByTestId('profile-page-1');
    fireEvent.click(within(handle).getByText(t('config_profile_6')));
    expect(await screen.findByRole('status')).toHaveTextContent(t('config_profile_21'));
    // The typed handle turns the second tap into a real page change, from 1 to 2, and the wizard
    // takes the message away only on such a change.
    fireEvent.change(screen.getByTestId('profile-handle').querySelector('input')!, { target: { value: 'mychannel' } });
    fireEvent.click(within(handle).getByText(t('config_profile_6')));
    await waitFor(() => expect(screen.getByTestId('app_config_profile')).toHaveAttribute('data-shown', '2'));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});

describe('the settings screen', () => {
  // The expected label depends on the stored theme: config_12 when it is dark, config_6 when it is
  // light.
  it.each([
    [true, 'config_12'],
    [false, 'config_6'],
  ])('with theme_dark %s shows %s once the preferences are open', async (dark, key) => {
    await freshPrefs({ theme_dark: dark });
    showPage(h(app_config, { setStateUser: vi.fn(), user: { photo: '', video: '' } as UserRecord }));
    // Asked at once, before the preferences have opened: the button must be absent rather than
    // show a label that may be wrong.
    expect(screen.queryByTestId('config-theme')).toBeNull();
    expect(await screen.findByTestId('config-theme')).toHaveTextContent(t(key));
  });

  it('shows the packaged picture for a member without a photo, and no video overlay before the preview exists', async () => {
    const { nav } = showPage(h(app_config, { setStateUser: vi.fn(), user: { photo: '', video: '' } as UserRecord }));
    const img = screen.getByTestId('config-avatar').querySelector('img')!;
    expect(img.getAttribute('src')).toContain('user');
    fireEvent.click(within(screen.getByTestId('config-video')).getByRole('button'));
    // The first tap comes before the preview is ready and must add no route. The same tap opens
    // the overlay once data-ready is "true".
    expect(nav.active).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('config-preview')).toHaveAttribute('data-ready', 'true'));
    fireEvent.click(within(screen.getByTestId('config-video')).getByRole('button'));
    await waitFor(() => expect(nav.top!.kind).toBe('overlay'));
    // Neither back nor a tap beside it closes the video overlay.
    act(() => { nav.back(); });
    expect(nav.top!.kind).toBe('overlay');
  });
});

describe('the home tutorial', () => {
  // The two rows sit on either side of the limit: 20 characters still get size 30, and one more
  // drops it to 25.
  it.each([
    ['a handle of 20 characters', 'a'.repeat(20), '30'],
    ['a handle of 21 characters', 'a'.repeat(21), '25'],
  ])('greets %s at size %s', async (_name, ig, size) => {
    showPage(h(app_tutorial_home, { user: { ig } as UserRecord }));
    expect(await screen.findByTestId('tutorial-ig')).toHaveAttribute('data-size', size);
  });

  it('"I already know it" leads to the first pointing page, not to the end', async () => {
    let state: _app_tutorial_homeState | null = null;
    // The stateRef property hands the screen's state out, so the test can read the controller's
    // target page straight after the tap, before the drawn attribute follows.
    showPage(h(app_tutorial_home, { user: { ig: 'mia' } as UserRecord, stateRef: (s: _app_tutorial_homeState | null) => { state = s; } }));
    fireEvent.click(within(await screen.findByTestId('tutorial-skip')).getByRole('button'));
    expect(state!.controller.page).toBe(5);
    await waitFor(() => expect(screen.getByTestId('app_tutorial_home')).toHaveAttribute('data-page', '5'));
  });
});
