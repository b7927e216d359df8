// @vitest-environment jsdom
// The side drawer drawn in a document: the member it shows, its entries and
// the pages they open over it, the theme switch once the preferences are
// open, and sign-out against the real local back end.
import React from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { h, registerRoute } from '../../../platform/ui';
import { SharedPreferences } from '../../../platform/prefs';
import { backend } from '../../../platform/backend';
import { translation } from '../../../src/language/translation';
import { freshPrefs, member, startTestServer, type TestServer } from '../home/home_test_kit';
import { showPage, shown } from '../body/pages_test_kit';
import { app_home_drawer } from './app_home_drawer';
import { app_home_drawer_support } from './support/app_home_drawer_support';
import { app_home_drawer_credits } from './credits/app_home_drawer_credits';
import { app_config } from '../home/shell_screens';
import { app_term } from '../../alerts/term/app_term';
import { holdMember } from '../../../account/record_test_kit';
import { memberStore } from '../../../account/member_store';
import type { UserRecord } from '../../../account/account';

let server: TestServer;
const Ref = () => React.createElement('div', { 'data-testid': 'ref-route' });
const Start = () => React.createElement('div', { 'data-testid': 'start-route' });

// One server and one language serve the whole run. The texts come from the shared
// `translation.all`, so whatever is set here lasts until afterAll sets it back to 'pt'.
beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  await translation.all.setNewLanguage('en');
  // The drawer calls pushNamed('/ref') and replaceAll('/start'), so both names are registered
  // before a test taps those entries.
  registerRoute('/ref', () => h(Ref));
  registerRoute('/start', () => h(Start));
});
afterAll(async () => {
  await translation.all.setNewLanguage('pt');
  await server.close();
});
// Unmounts the drawer after each test. Otherwise two drawers would stand in the document and
// getByTestId would fail on the duplicates.
afterEach(cleanup);

/**
 * A member with just the fields these tests need; only the handle varies.
 */
const record = (ig = 'miamakes'): UserRecord => ({ ig, photo: '', premium: false, email: 'mia@example.com' });

/** The drawer, for the member `user` held in the member store. */
function drawer(user = record()) {
  // The record is put in the store before the page is drawn, so that it is already there at the
  // first build.
  holdMember(user);
  return showPage(h(app_home_drawer, {}));
}

describe('the drawer', () => {
  // The two lengths sit on either side of the limit of 15 that build() passes to max_string. A
  // string given to toHaveTextContent matches as a substring, so the expected text may have other
  // text around it.
  it.each([
    ['a handle of 15 characters whole', 'abcdefghijklmno', 'abcdefghijklmno'],
    ['a handle of 16 characters cut to 12 and "..."', 'abcdefghijklmnop', 'abcdefghijkl...'],
  ])('shows %s', (_name, ig, text) => {
    drawer(record(ig));
    expect(screen.getByTestId('drawer-ig')).toHaveTextContent(text);
  });

  it('shows the theme switch only once the preferences are open, as a moon in the light theme', async () => {
    // The value is stored explicitly as false, so the switch is drawn from a real saved choice and
    // not from a missing key.
    await freshPrefs({ theme_dark: false });
    drawer();
    // This must run before any await: start() is still waiting for the preferences, so build() has
    // left the switch out. The findByTestId after it waits for the rebuild.
    expect(screen.queryByTestId('drawer-theme')).toBeNull();
    expect(await screen.findByTestId('drawer-theme')).toHaveAttribute('data-dark', 'false');
  });

  it.each([
    ['drawer-config', app_config, true],
    ['drawer-support', app_home_drawer_support, true],
    ['drawer-terms', app_term, false],
    ['drawer-credits', app_home_drawer_credits, false],
  ])('%s opens its page over the drawer, and closing it returns to the drawer', async (id, page, readsMember) => {
    // Kept in a variable because the store is compared with toBe further down, which asks for this
    // very object and not an equal copy.
    const user = record();
    const { nav } = drawer(user);
    fireEvent.click(screen.getByTestId(id));
    // The last page shown is the top one, and it is compared with the component itself, so a wrong
    // page fails even if it looks alike.
    await waitFor(() => expect(shown(nav).at(-1)).toBe(page));
    // The page takes no record of its own: a page that shows the member reads it from the member store.
    const props = (nav.top!.content() as React.ReactElement<Record<string, unknown>>).props;
    expect(props).not.toHaveProperty('user');
    if (readsMember) expect(memberStore.current).toBe(user);
    // The pop comes from the test and not from a React event, so act() lets the resulting updates
    // finish.
    act(() => nav.pop());
    // The whole list is compared, which also proves that the opened page is gone and that the
    // drawer was not pushed a second time.
    await waitFor(() => expect(shown(nav)).toEqual([app_home_drawer]));
    expect(screen.getByTestId('app_home_drawer')).toBeInTheDocument();
  });

  it('opens the referral screen by its name', async () => {
    const { nav } = drawer();
    fireEvent.click(screen.getByTestId('drawer-ref'));
    // Only the route's name is checked, as the drawer knows nothing else about that screen.
    await waitFor(() => expect(nav.top?.name).toBe('/ref'));
  });

  it('signs out: the member preferences and topics go, and only the sign-in screen is left', async () => {
    const { uid } = await member(server, 'leaving@example.com');
    // Four keys that must go at sign-out, followed by two that must survive it, so the test
    // catches both too little and too much removal.
    await freshPrefs({
      lastNotification: 'n1', lastTimestemp: '2024-05-06 10:00:00.000000', unreadNts: '["n1"]', topic_dailyCheck_en: true,
      theme_dark: true, terms: true,
    });
    void uid;
    const { nav } = drawer();
    fireEvent.click(screen.getByTestId('drawer-signout'));
    // signOut() navigates only after the account's sign-out has finished, so once '/start' stands
    // alone the preferences can be read without further waiting.
    await waitFor(() => expect(nav.active.map((r) => r.name)).toEqual(['/start']));
    const prefs = await SharedPreferences.getInstance();
    // Asks for the keys and not their values: a key left behind with an empty value would still
    // fail.
    expect(['lastNotification', 'lastTimestemp', 'unreadNts', 'topic_dailyCheck_en'].map((k) => prefs.containsKey(k))).toEqual([false, false, false, false]);
    // What is not the member's stays.
    expect([prefs.getBool('theme_dark'), prefs.getBool('terms')]).toEqual([true, true]);
    expect(backend.auth.currentUser).toBeNull();
    // The member store holds nothing of the member for whoever signs in next.
    expect(memberStore.current).toBeNull();
    // False means there is no screen behind the sign-in screen to go back to.
    expect(nav.back()).toBe(false);
  });
});
