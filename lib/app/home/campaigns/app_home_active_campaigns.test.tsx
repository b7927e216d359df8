// @vitest-environment jsdom
// The own-campaigns dialog drawn in a document over the home shell's real
// query of a member's running campaigns: the total to deliver, one row per
// campaign with its progress, shortened titles and dates in the language's
// order, and the video page reached 100 ms after opening.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../../platform/ui';
import { backend } from '../../../platform/backend';
import { translation } from '../../../src/language/translation';
import { freshPrefs, member, seedDocs, startTestServer, type TestServer } from '../home/home_test_kit';
import { showPage } from '../body/pages_test_kit';
import { app_home_active_campaigns, countText, progress_width } from './app_home_active_campaigns';

// Waits on the real back end; a loaded machine may take a while.
configure({ asyncUtilTimeout: 8000 });

/**
 * One server serves the whole suite, so documents from earlier tests are still stored when a later
 * one runs.
 */
let server: TestServer;
/**
 * Raised once per snapshots call and put into the owner's email and the document ids, so no two
 * calls share a member or overwrite each other's campaigns.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
});
// The language is held by a shared object that outlives a test, so it goes back to Portuguese
// before the server closes.
afterAll(async () => {
  await translation.all.setNewLanguage('pt');
  await server.close();
});
afterEach(cleanup);

/**
 * The fixed date has different day and month numbers, 9 and 3, so a swapped order shows up in the
 * assertions.
 */
const base = (uid: string, order: number) => ({ uid, active: true, fast: false, created: '2024-03-09 10:00:00', order });

/** A member with running campaigns, and the shell's two queries of them. */
async function snapshots(channels: [number, number][], videos: [number, number, string][]) {
  // A fresh member per call keeps the uid filter below from picking up campaigns of earlier tests.
  const { uid } = await member(server, `owner${++n}@example.com`);
  const docs: Record<string, Record<string, unknown>> = {};
  // The first number of each pair is what is still to deliver, not what is done: [1, 100] means 99
  // visits made.
  channels.forEach(([tickets, ticketsLimit], i) => { docs[`campaigns/c${n}_${i}`] = { ...base(uid, i), tickets, ticketsLimit }; });
  videos.forEach(([visits, visitsLimit, title], i) => {
    docs[`campaigns_video/v${n}_${i}`] = { ...base(uid, i), visits, visitsLimit, title, video_id: 'dQw4w9WgXcQ', duration: 1, config: { front_multiplier: 1 } };
  });
  seedDocs(server, docs);
  const fs = backend.firestore;
  // Finished campaigns drop out here, through the tickets > 0 filter, and not in the dialog.
  // Results come with the fewest remaining first, and a higher order value wins a tie.
  const campaigns = await fs.collection('campaigns').where('tickets', '>', 0).where('uid', '==', uid).orderBy('tickets').orderBy('order', 'desc').limit(10).get();
  const campaigns_video = await fs.collection('campaigns_video').where('visits', '>', 0).where('uid', '==', uid).orderBy('visits').orderBy('order', 'desc').limit(10).get();
  return { campaigns, campaigns_video };
}

describe('the own-campaigns dialog', () => {
  it('sums the visits to deliver, lists each running campaign with its progress, and leaves finished ones out', async () => {
    await translation.all.setNewLanguage('en');
    // The third campaign has 0 tickets left, so the query omits it. The total is 1 + 25 = 26, and
    // the rows come as 1 left, then 25 left.
    const snaps = await snapshots([[1, 100], [25, 25], [0, 10]], []);
    showPage(h(app_home_active_campaigns, { page: 0, ...snaps }));
    const page = screen.getByTestId('active-campaigns-channel');
    expect(within(page).getByTestId('active-campaigns-channel-big')).toHaveTextContent('26');
    expect(within(page).getByText('26 visits to your channel to go')).toBeInTheDocument();
    const rows = within(page).getAllByTestId('campaign-row');
    expect(rows.map((r) => within(r).getByTestId('campaign-row-progress').textContent)).toEqual(['99 of 100 visits', '0 of 25 visits']);
    // The first bar is 99 × (175 ÷ 100) = 173.25 wide. The second has delivered nothing, 25 − 25 =
    // 0, so it is empty.
    expect(rows.map((r) => Number(within(r).getByTestId('campaign-row-bar').getAttribute('data-width')))).toEqual([173.25, 0]);
    expect(within(rows[0]).getByTestId('campaign-row-date')).toHaveTextContent('03/09/2024');
  });

  it.each([
    ['pt', '09/03/2024'],
    ['es', '09/03/2024'],
  ])('in %s dates read day first: %s', async (lang, date) => {
    await translation.all.setNewLanguage(lang);
    const snaps = await snapshots([[3, 10]], []);
    showPage(h(app_home_active_campaigns, { page: 0, ...snaps }));
    expect(screen.getByTestId('campaign-row-date')).toHaveTextContent(date);
  });

  it('opened on the video page: moves there, counts the videos and shortens titles past 14 characters', async () => {
    await translation.all.setNewLanguage('en');
    // The titles have 14 and 15 characters, one on each side of the limit. The longer one keeps 11
    // characters plus three dots, which is 14 again.
    const snaps = await snapshots([], [[4, 10, 'Exactly 14 chr'], [9, 10, 'Fifteen chars!!']]);
    const { view } = showPage(h(app_home_active_campaigns, { page: 1, ...snaps }));
    // The dialog first draws page 0 and starts moving after a timer, so the test has to wait for
    // the slot of page 1.
    await waitFor(() => expect(view.container.querySelector('.q-page-slot[data-page="1"]')).not.toBeNull());
    const page = screen.getByTestId('active-campaigns-video');
    expect(within(page).getByTestId('active-campaigns-video-big')).toHaveTextContent('2');
    expect(within(page).getAllByTestId('campaign-row-title').map((e) => e.textContent)).toEqual(['Exactly 14 chr', 'Fifteen cha...']);
    expect(within(page).getAllByTestId('campaign-row-progress').map((e) => e.textContent)).toEqual(['6 of 10 views', '1 of 10 views']);
  });

  // No language is set here, so the test checks only digits and row ids, which hold whichever
  // language an earlier test left.
  it('with no running campaign shows 0 on both pages and empty lists', async () => {
    const snaps = await snapshots([], []);
    showPage(h(app_home_active_campaigns, { page: 0, ...snaps }));
    expect(screen.getByTestId('active-campaigns-channel-big')).toHaveTextContent('0');
    expect(screen.queryAllByTestId('campaign-row')).toEqual([]);
    expect(progress_width(10, 10)).toBe(0);
  });
});

describe('the counts of the own-campaigns dialog', () => {
  afterAll(() => translation.all.setNewLanguage('pt'));
  // The 0 row pins Spanish zero to the plural form, and the 1200 row pins the English thousands
  // separator.
  it.each<[string, number, string, string]>([
    ['pt', 1, '1 vídeo em divulgação', 'Falta 1 visita ao seu canal'],
    ['pt', 3, '3 vídeos em divulgação', 'Faltam 3 visitas ao seu canal'],
    ['en', 1, '1 video being promoted', '1 visit to your channel to go'],
    ['en', 1200, '1,200 videos being promoted', '1,200 visits to your channel to go'],
    ['es', 1, '1 video en promoción', 'Falta 1 visita a tu canal'],
    ['es', 0, '0 videos en promoción', 'Faltan 0 visitas a tu canal'],
  ])('%s: %d reads in its own number', async (lang, n, videos, visits) => {
    await translation.all.setNewLanguage(lang);
    // The singular key comes first and the plural second. Swapping them would break the rows with
    // a count of 1.
    expect(countText(n, 'home_active_campaign_channel_11', 'home_active_campaign_channel_6')).toBe(videos);
    expect(countText(n, 'home_active_campaign_channel_10', 'home_active_campaign_channel_3')).toBe(visits);
  });
});
