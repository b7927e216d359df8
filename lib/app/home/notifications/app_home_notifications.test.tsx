// @vitest-environment jsdom
// The home shell drawn in a document, against the real local back end: the
// bottom bar's markers, the notifications page with its dots, the details
// sheet of a visit and of a watch, the report of a visitor, and "read all".
import React from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Navigator, NavigatorState, ThemeHost, h, registerRoute } from '../../../platform/ui';
import { translation } from '../../../src/language/translation';
import { app_home } from '../home/app_home';
import { formatLocalMicros } from '../home/home_logic';
import {
  Timestamp, freshPrefs, member, seedDocs, startTestServer, uidForEmail, type TestServer,
} from '../home/home_test_kit';

let server: TestServer;
let n = 0;
/**
 * Microseconds since the epoch. The notifications are placed at small offsets from it, so their
 * order and the read mark can be set exactly.
 */
const BASE = 1_715_000_000_000_000;

beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  await translation.all.setNewLanguage('en');
  // The navigators below start at `/home`, so the route has to be registered before the first of
  // them is drawn.
  registerRoute('/home', () => h(app_home, null));
});
afterAll(async () => {
  await translation.all.setNewLanguage('pt');
  await server.close();
});
afterEach(cleanup);

/** A member with a visit, a watch, and a watch whose video id is not one; the two newest unread on this device. */
async function showHome() {
  const email = `ui${++n}@example.com`;
  const uid = uidForEmail(email);
  // Steps of 1000 microseconds put the entries one millisecond apart: the visit is newest at 3,
  // then the watch at 2, then the odd one at 1.
  const at = (i: number) => Timestamp.fromMicros(BASE + i * 1000);
  seedDocs(server, {
    [`account/${uid}/notifications/visit`]: { order: at(3), date: '2024-05-06 10:00:00', data: { photo: '', ig: 'visitorone' }, post: false },
    [`account/${uid}/notifications/watch`]: { order: at(2), date: '2024-05-05 10:00:00', data: { photo: '', ig: 'watcher' }, post: true, video_id: 'Qm3kT8vLx2A' },
    [`account/${uid}/notifications/odd`]: { order: at(1), date: '2024-05-04 10:00:00', data: { photo: '', ig: 'oddone' }, post: true, video_id: '"><img src=x onerror=alert(1)>' },
  });
  // The read mark lies at +1500, between the odd entry at +1000 and the watch at +2000. That
  // leaves the watch and the visit unread and the odd one read.
  await freshPrefs({ lastNotification: 'older', lastTimestemp: formatLocalMicros(BASE + 1500) });
  // Has to come before the render: it writes the configuration and the account, signs the member
  // in and installs the back end the shell works with.
  await member(server, email);
  const nav = new NavigatorState('/home');
  render(<ThemeHost dark={false}><div className="q-phone" style={{ width: 400, height: 800 }}><Navigator navigator={nav} /></div></ThemeHost>);
  await screen.findByTestId('app_home_appbar', {}, { timeout: 5000 });
  return { nav, uid };
}

const rows = () => screen.getAllByTestId('nt-row');
/**
 * Looks the row up afresh on every call, so an expectation inside `waitFor` sees the current
 * drawing and not an element kept from an earlier one.
 */
const row = (ig: string) => rows().find((r) => within(r).queryByText(ig))!;
/**
 * Returns the attribute's text, so callers compare with 'true' and 'false' as strings; a plain
 * truth test would pass for both.
 */
const dotOf = (el: HTMLElement) => within(el).getByTestId('nt-dot').getAttribute('data-shown');

describe('the notifications page', () => {
  it('shows unread rows, the bell, the sheets, the report, and read all', async () => {
    const { nav, uid } = await showHome();
    // The bell has to show its dot from the home screen, before the notifications page is opened;
    // the community dot stays off, as notifications do not concern it.
    await waitFor(() => expect(screen.getByTestId('appbar-bell-dot').getAttribute('data-shown')).toBe('true'));
    expect(screen.getByTestId('appbar-community-dot').getAttribute('data-shown')).toBe('false');

    fireEvent.click(screen.getByTestId('appbar-3'));
    await screen.findByTestId('app_home_notifications', {}, { timeout: 3000 });
    // The page can be in place before its rows are, so the count is waited for before any row is
    // looked up.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect([dotOf(row('visitorone')), dotOf(row('watcher')), dotOf(row('oddone'))]).toEqual(['true', 'true', 'false']);
    // The stored date 2024-05-06 is shown month first because the language is English.
    expect(screen.getByText('Visited your channel on 05/06/2024')).toBeInTheDocument();
    expect(screen.getByTestId('nt-read-all')).toBeInTheDocument();
    // Fewer than 15 rows: no load-more button.
    expect(screen.queryByTestId('nt-load-more')).toBeNull();

    // A watch: the video's thumbnail and play button, no report.
    fireEvent.click(within(row('watcher')).getByRole('button'));
    const watchSheet = await screen.findByTestId('nt-sheet');
    expect(within(watchSheet).queryByText('Report')).toBeNull();
    expect(within(watchSheet).getByTestId('nt-play')).toBeInTheDocument();
    // The thumbnail's address contains the stored video id, which ties the sheet to the row that
    // was pressed.
    expect(watchSheet.querySelector('img[src*="Qm3kT8vLx2A/default.jpg"]')).not.toBeNull();
    // Opening the sheet is what marks this row read; nothing else was pressed.
    await waitFor(() => expect(dotOf(row('watcher'))).toBe('false'));
    act(() => nav.pop());
    // A closing sheet may stay in the document for a while. Without this wait the next lookup of
    // `nt-sheet` could find the old one, or two at once.
    await waitFor(() => expect(screen.queryByTestId('nt-sheet')).toBeNull());

    // A watch whose video id is not a video id puts it in no address.
    fireEvent.click(within(row('oddone')).getByRole('button'));
    const oddSheet = await screen.findByTestId('nt-sheet');
    expect(within(oddSheet).queryByTestId('nt-play')).toBeNull();
    // The seeded id contains the word `onerror`, so a picture address built from it would match
    // this selector.
    expect(oddSheet.querySelector('img[src*="onerror"]')).toBeNull();
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByTestId('nt-sheet')).toBeNull());

    // A visit: report the visitor; the row is marked once the server says so.
    fireEvent.click(within(row('visitorone')).getByRole('button'));
    const visitSheet = await screen.findByTestId('nt-sheet');
    fireEvent.click(within(visitSheet).getByText('Report'));
    await screen.findByTestId('app_alerts_success_report', {}, { timeout: 3000 });
    // The mark on the row and the stored `reported` field are both checked, so the screen and the
    // server must agree on the report.
    await waitFor(() => expect(within(row('visitorone')).queryByTestId('nt-reported')).not.toBeNull());
    expect(server.ctx.store.get(`account/${uid}/notifications/visit`)!.data.reported).toBe(true);
    // This pop takes away the success notice, which lies on top.
    act(() => nav.pop());

    // Its sheet now offers no report, only the inactive "reported" button.
    await waitFor(() => expect(screen.queryByTestId('app_alerts_success_report')).toBeNull());
    fireEvent.click(within(row('visitorone')).getByRole('button'));
    const again = await screen.findByTestId('nt-sheet');
    expect(within(again).queryByText('Report')).toBeNull();
    expect(within(again).getByText('Reported')).toBeInTheDocument();
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByTestId('nt-sheet')).toBeNull());

    // Everything read: the bell stills.
    await waitFor(() => expect(screen.getByTestId('appbar-bell-dot').getAttribute('data-shown')).toBe('false'));
    expect(screen.queryByTestId('nt-read-all')).toBeNull();
  });

  it('marks nothing and tells the member when the report is not taken', async () => {
    const { uid } = await showHome();
    fireEvent.click(screen.getByTestId('appbar-3'));
    await screen.findByTestId('app_home_notifications', {}, { timeout: 3000 });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The notification is gone on the server by the time the member reports it.
    server.ctx.store.commit([{ type: 'delete', path: `account/${uid}/notifications/visit` }]);
    fireEvent.click(within(row('visitorone')).getByRole('button'));
    const sheet = await screen.findByTestId('nt-sheet');
    const report = within(sheet).getByText('Report');
    // A second tap while the report runs does nothing more: one waiting overlay.
    fireEvent.click(report);
    fireEvent.click(report);
    expect(screen.getAllByTestId('report-waiting')).toHaveLength(1);
    await screen.findByText("Couldn't send the report. Try again.", {}, { timeout: 3000 });
    await waitFor(() => expect(screen.queryByTestId('report-waiting')).toBeNull());
    expect(screen.queryByTestId('app_alerts_success_report')).toBeNull();
    expect(within(row('visitorone')).queryByTestId('nt-reported')).toBeNull();
  });

  it('offers more under exactly 15 rows; a press that finds none takes the button away for good', async () => {
    const email = `ui${++n}@example.com`;
    const uid = uidForEmail(email);
    const docs: Record<string, Record<string, unknown>> = {};
    // Fifteen is the count at which the button is offered; the first test, with three rows,
    // expects none.
    for (let i = 0; i < 15; i++) {
      docs[`account/${uid}/notifications/p${i}`] = {
        order: Timestamp.fromMicros(BASE + i * 1000), date: '2024-05-06 10:00:00', data: { photo: '', ig: `visitor${i}` }, post: false,
      };
    }
    seedDocs(server, docs);
    // Empties the preferences, so no read mark from an earlier test is left. With no mark to
    // compare against, the rows below must all come up as read.
    await freshPrefs();
    await member(server, email);
    render(<ThemeHost dark={false}><div className="q-phone" style={{ width: 400, height: 800 }}><Navigator navigator={new NavigatorState('/home')} /></div></ThemeHost>);
    await screen.findByTestId('app_home_appbar', {}, { timeout: 5000 });
    fireEvent.click(screen.getByTestId('appbar-3'));
    await waitFor(() => expect(rows()).toHaveLength(15));
    // The first load on this device marks nothing unread.
    expect(rows().map(dotOf).every((d) => d === 'false')).toBe(true);
    const more = screen.getByTestId('nt-load-more');
    fireEvent.click(within(more).getByRole('button'));
    // The button disappears only after the press has looked for older entries and found none, so
    // its absence is waited for. The row count staying at 15 shows that nothing was added twice.
    await waitFor(() => expect(screen.queryByTestId('nt-load-more')).toBeNull());
    expect(rows()).toHaveLength(15);
  });

  it('clears the bell with "read all"', async () => {
    await showHome();
    fireEvent.click(screen.getByTestId('appbar-3'));
    await screen.findByTestId('app_home_notifications', {}, { timeout: 3000 });
    // The button is there because `showHome` leaves two entries unread.
    fireEvent.click(await screen.findByTestId('nt-read-all', {}, { timeout: 3000 }));
    await waitFor(() => expect(screen.getByTestId('appbar-bell-dot').getAttribute('data-shown')).toBe('false'));
    // No sheet was opened in this test, so the dots of the visit and the watch can only have been
    // cleared by the button.
    expect(rows().map(dotOf)).toEqual(['false', 'false', 'false']);
    expect(screen.queryByTestId('nt-read-all')).toBeNull();
  });
});
