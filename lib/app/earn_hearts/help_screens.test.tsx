// @vitest-environment jsdom
// The visit and watch screens' claims against the real local back end: the
// record changes only by what the server paid, an unpaid claim says why and
// offers the next campaign, a double tap claims once; and the pieces of
// their display that follow from data (links, shown reward, answers).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/ui';
import { Timestamp } from '../../platform/backend';
import { CustomColors } from '../../src/theme/colors';
import { translation } from '../../src/language/translation';
import { freshPrefs, member, seedDocs, startTestServer, storedConfig, switchedConnection, uidForEmail, until, type TestServer } from '../home/home/home_test_kit';
import { _app_help_usersState, channelAddress, videoAddress } from './help_users/app_help_users';
import { _app_help_postState, shownReward } from './help_post/app_help_post';
import { paidAmount } from './earn_claim';
import { pictureAddress } from './earn_panels';
import { wholeSecondsSince } from './earn_timer';
import { src_snackbar } from '../../src/widgets';
import { RewardResultSchema, VideoCampaignSchema } from '../../../contract/campaign';
import { parseUserRecord, type UserRecord } from '../../account/member_reads';
import { frozen } from '../../account/record_test_kit';
import type { ServerConfig } from '../../../contract/server_config';
import { holdMember } from '../../account/record_test_kit';

/**
 * One server and one store serve all the tests and are not reset between them, so what a test
 * seeds is still there for the next.
 */
let server: TestServer;
let n = 0;
const OWNER = uidForEmail('owen.owner@example.com');
/**
 * Holds only the two sections these tests need, hence the cast. The numbers match the config that
 * setup stores on the server, so the screen and the server work from the same timer and rewards.
 */
const SERVER = { help_users: { timer: 30, reward: 5 }, help_post: { reward: 2 } } as unknown as ServerConfig;

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});
// start() reads SharedPreferences, so each test begins with fresh ones and does not depend on what
// ran before it.
beforeEach(async () => {
  await freshPrefs();
});

/**
 * Readies a state without rendering it: a context, and a callback that does nothing. With a null
 * route, start() installs no back handler. The same object is returned, so a test can set its
 * fields and call its methods directly.
 */
function attach<S extends _app_help_usersState | _app_help_postState>(state: S): S {
  state.context = { navigator: new NavigatorState(), route: null, theme: CustomColors.light, dark: false };
  state._attach(() => {});
  return state;
}

/** A signed-in member with a channel and a video campaign of OWNER to claim. */
async function setup(over: Record<string, unknown> = {}, campaign: Record<string, unknown> = {}) {
  const email = `helper${++n}@example.com`;
  // `over` is spread last, so a case can replace a default or add a field such as lastHelpAt. The
  // default balances of 10 are the starting point for every expected amount below.
  const { uid } = await member(server, email, { hearts: 10, hearts2: 10, helped: 0, helpedVideo: 0, ...over }, storedConfig({
    help_users: { timer: 30, reward: 5 }, help_post: { reward: 2 },
  }));
  const id = `c${n}`;
  // Shared by the channel and the video campaign. `campaign` comes last so that a case like {
  // active: false } wins over the default.
  const base = { uid: OWNER, active: true, fast: false, created: '2025-03-05 10:00:00', order: n, ...campaign };
  // Both campaigns get the same id in different collections, so one setup serves the visit and the
  // watch. Three of five tickets are left, which lets a test see a single claim take the count to
  // 2.
  seedDocs(server, {
    [`account/${OWNER}`]: { ig: 'owenowner', photo: '', premium: false },
    [`campaigns/${id}`]: { ...base, tickets: 3, ticketsLimit: 5 },
    [`campaigns_video/${id}`]: { ...base, video_id: 'Qm3kT8vLx2A', title: 'A video', duration: 1, visits: 3, visitsLimit: 5, config: { front_multiplier: 1 } },
  });
  const snapOf = async (collection: string) => {
    // The owner's campaigns (a query the store has an index for), this one among them.
    const s = await (await import('../../platform/backend')).backend.firestore.collection(collection).where('uid', '==', OWNER).get();
    // OWNER's campaigns from earlier tests are also in the result, so this test's own is picked by
    // id. The assertion holds because it was seeded just above.
    return s.docs.find((d) => d.id === id)!;
  };
  const snap = await (await import('../../platform/backend')).backend.firestore.doc(`account/${uid}`).get();
  // Frozen: the screens make new records and never change the one they were given.
  const user = frozen(parseUserRecord(snap.ref.path, snap.data()));
  return { uid, email, id, user, channel: await snapOf('campaigns'), video: await snapOf('campaigns_video') };
}

/** The member store holding `user` as a screen opens: `received` lists every record the screen puts there. */
function opener(user: UserRecord) {
  // Called before the state is built, because the screen has no record of its own: its `user` is
  // read from the member store.
  return { received: holdMember(user) };
}

describe('the channel visit claim', () => {
  // Each row gives the member's overrides, the campaign's overrides and the expected end state.
  // The paid row goes from 10 hearts to 10 + 5 = 15; the refused rows stay at 10, and `outcome`
  // names the translation key of the reason.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, { hearts: number; helped: number; following: boolean; rewarded: boolean; outcome: string | null }]>([
    ['paid: mirrored and shown', {}, {}, { hearts: 15, helped: 1, following: true, rewarded: true, outcome: null }],
    ['too soon after the last visit: nothing mirrored, the reason shown', { lastHelpAt: Timestamp.now() }, {}, { hearts: 10, helped: 0, following: false, rewarded: false, outcome: 'help_users_15' }],
    ['a campaign that has just ended', {}, { active: false }, { hearts: 10, helped: 0, following: false, rewarded: false, outcome: 'help_users_16' }],
    ['an owner followed meanwhile: passed over from now on', { following: [OWNER] }, {}, { hearts: 10, helped: 0, following: true, rewarded: false, outcome: 'help_users_12' }],
  ])('%s', async (_name, over, campaign, want) => {
    const s = await setup(over, campaign);
    // The record on the screen is given the same `following` as the stored one. In the last row
    // the owner is already listed, so passing them over makes no new record and the opener
    // receives nothing.
    const parent = opener(frozen({ ...s.user, following: over.following ? [OWNER] : [] }));
    const state = attach(new _app_help_usersState({ server: SERVER }));
    await state.start();
    // start() does not wait for its campaign search, so the test puts in its own campaign.
    // confirm_help_user reads the campaign before its first await, so a search that finishes later
    // cannot change which ticket is claimed.
    state.campaign = s.channel;
    state.campaignData = s.channel.data() as never;
    state.owner = { ig: 'owenowner', photo: '', video: '', premium: false };
    await state.confirm_help_user();
    expect(state.user.hearts).toBe(want.hearts);
    expect(state.user.helped).toBe(want.helped);
    expect((state.user.following as string[]).includes(OWNER)).toBe(want.following);
    expect(state.rewarded).toBe(want.rewarded);
    expect(state.outcome).toBe(want.outcome === null ? null : translation.all.text(want.outcome));
    // Holds for refusals too: the server has answered, so this campaign cannot be confirmed again
    // and the member can only move on.
    expect(state.claimed).toBe(true);
    // The opener has the record the screen shows once anything changed, and nothing otherwise.
    expect(parent.received.at(-1) ?? null).toBe(want.rewarded ? state.user : null);
    state._detach();
  });

  it('claims once when confirm is tapped twice quickly', async () => {
    const s = await setup();
    const parent = opener(s.user);
    const state = attach(new _app_help_usersState({ server: SERVER }));
    await state.start();
    state.campaign = s.channel;
    state.campaignData = s.channel.data() as never;
    state.owner = { ig: 'owenowner', photo: '', video: '', premium: false };
    // The first call sets `claimed` before it awaits anything, so the second finds it set and
    // returns without reaching the server. Setting it after the await would let both through.
    await Promise.all([state.confirm_help_user(), state.confirm_help_user()]);
    expect(state.user.helped).toBe(1);
    expect(parent.received.map((u) => u.helped)).toEqual([1]);
    expect(server.ctx.store.get(`account/${s.uid}`)!.data.helped).toBe(1);
    // One ticket used, 3 - 1 = 2; a second claim reaching the server could show here even if the
    // screen hid it.
    expect(server.ctx.store.get(`campaigns/${s.id}`)!.data.tickets).toBe(2);
    state._detach();
  });

  it('a failed call says so and leaves the record as it was', async () => {
    const s = await setup();
    const parent = opener(s.user);
    const state = attach(new _app_help_usersState({ server: SERVER }));
    await state.start();
    // A ticket the server's payload check refuses: the call fails without a result.
    state.campaign = { ...s.channel, id: 'x'.repeat(300) } as never;
    state.campaignData = s.channel.data() as never;
    await state.confirm_help_user();
    expect([state.user.hearts, state.rewarded, state.outcome]).toEqual([10, false, translation.all.text('help_users_13')]);
    // Compares identity, not content: a failed call must not even put an equal copy into the
    // store.
    expect(state.user).toBe(s.user);
    expect(parent.received).toEqual([]);
    state._detach();
  });

  it('a channel passed over goes into the record the opener gets', async () => {
    const s = await setup();
    const parent = opener(s.user);
    const state = attach(new _app_help_usersState({ server: SERVER }));
    await state.start();
    // Here the queue's own pick is used, and skip_user returns at once while campaignData is null.
    // Every campaign that setup seeds belongs to OWNER, so the expected uid is the same whichever
    // of them is picked.
    await until(() => state.campaignData !== null);
    await state.skip_user();
    // skip_user puts the new record into the member store before it awaits the save, so the first
    // record received already has the owner in it.
    expect(parent.received[0].following).toEqual([OWNER]);
    expect(server.ctx.store.get(`account/${s.uid}`)!.data.following).toEqual([OWNER]);
    state._detach();
  });
});

describe('the video watch claim', () => {
  it('pays at the end of the watch and mirrors hearts2, helpedVideo and videosView', async () => {
    const s = await setup();
    const parent = opener(s.user);
    const state = attach(new _app_help_postState({ server: SERVER }));
    await state.start();
    state.campaign = s.video;
    state.campaignData = VideoCampaignSchema.parse(s.video.data()) as never;
    state.owner = { ig: 'owenowner', photo: '', video: '', premium: false };
    // Claims directly instead of sitting through the watch; the cast is needed because finish is
    // not public.
    await (state as unknown as { finish(): Promise<void> }).finish();
    // The reward is 2 × (2 + 1) = 6, from the configured reward 2 and front_multiplier 1, so
    // hearts2 goes from 10 to 16.
    expect([state.user.hearts2, state.user.helpedVideo, state.user.videosView, state.reward_text]).toEqual([16, 1, ['Qm3kT8vLx2A'], '6']);
    expect(parent.received).toEqual([state.user]);
    state._detach();
  });

  it('a refused watch leaves hearts2 a number and offers the next video', async () => {
    // The watch has its own time field, lastWatchAt, where the visit cases use lastHelpAt.
    const s = await setup({ lastWatchAt: Timestamp.now() });
    const parent = opener(s.user);
    const state = attach(new _app_help_postState({ server: SERVER }));
    await state.start();
    state.campaign = s.video;
    state.campaignData = VideoCampaignSchema.parse(s.video.data()) as never;
    await (state as unknown as { finish(): Promise<void> }).finish();
    // A refusal carries no amount. Adding a missing amount to the balance would give NaN, so the
    // exact 10 is checked.
    expect([state.user.hearts2, state.rewarded, state.outcome]).toEqual([10, false, translation.all.text('help_users_15')]);
    expect(parent.received).toEqual([]);
    state._detach();
  });
});

describe('a claim that fails for the connection', () => {
  type Screen = 'visit' | 'watch';
  const open = (screen: Screen) => {
    const state = attach(screen === 'visit'
      ? new _app_help_usersState({ server: SERVER })
      : new _app_help_postState({ server: SERVER }));
    return state;
  };
  // Replaces whatever the search may have found with this test's own campaign, in the form each
  // screen expects: raw data for the visit, schema-parsed data for the watch.
  const show = (state: _app_help_usersState | _app_help_postState, screen: Screen, s: Awaited<ReturnType<typeof setup>>) => {
    state.campaign = screen === 'visit' ? s.channel : s.video;
    state.campaignData = (screen === 'visit' ? s.channel.data() : VideoCampaignSchema.parse(s.video.data())) as never;
    state.owner = { ig: 'owenowner', photo: '', video: '', premium: false };
  };
  const claim = (state: _app_help_usersState | _app_help_postState) =>
    state instanceof _app_help_usersState ? state.confirm_help_user() : (state as unknown as { finish(): Promise<void> }).finish();
  // The currency, the counter and the balance after exactly one payment: 10 + 5 for a visit, 10 +
  // 6 for a watch.
  const paidField = (screen: Screen) => (screen === 'visit' ? (['hearts', 'helped', 15] as const) : (['hearts2', 'helpedVideo', 16] as const));

  // With 'down' the server never hears of the claim; with 'losing' it has handled it and only the
  // answer is missing. The screen cannot tell them apart, so both must look the same to the member
  // and end in one payment.
  it.each<[string, Screen, 'down' | 'losing']>([
    ['a visit whose request never left', 'visit', 'down'],
    ['a visit whose answer was lost', 'visit', 'losing'],
    ['a watch whose request never left', 'watch', 'down'],
    ['a watch whose answer was lost', 'watch', 'losing'],
  ])('%s stays finished, says so and is paid once on the retry', async (_n, screen, failure) => {
    const s = await setup();
    const line = await switchedConnection(server, s.email);
    const parent = opener(s.user);
    const state = open(screen);
    await state.start();
    show(state, screen, s);
    const [currency, counter, paidTo] = paidField(screen);

    // Switched only after start() and show(), so that nothing but the claim meets the broken
    // connection.
    line.state = failure;
    await claim(state);
    // `claimed` goes back to false because a claim returns early while it is true, which would
    // make the retry do nothing.
    expect([state.claimed, state.claimRetry, state.rewarded, state.outcome]).toEqual([false, true, false, translation.all.text('help_users_13')]);
    // Even when the server has in fact paid, the record waits for an answer rather than guessing
    // the amount.
    expect(state.user).toBe(s.user);

    line.state = 'up';
    state.retryClaim();
    // retryClaim returns no promise, so the end is polled for. `claimed` alone would not do: it
    // turns true when the claim is sent, while reward_text is filled from the answer.
    await until(() => !state.claimRetry && state.claimed && state.outcome === null && state.reward_text !== '');
    expect([state.user[currency], state.user[counter]]).toEqual([paidTo, 1]);
    expect(parent.received.at(-1)).toBe(state.user);
    const stored = server.ctx.store.get(`account/${s.uid}`)!.data;
    // The stored record shows whether the server paid twice: a second visit payment after a lost
    // answer would leave 20 hearts and a count of 2.
    expect([stored[currency], stored[counter]]).toEqual([paidTo, 1]);
    state._detach();
  });

  it('the card offers to claim again, and the next campaign once it was not the connection', async () => {
    // The refusal is prepared in advance but stays hidden while the connection is down; it shows
    // only once the retry reaches the server.
    const s = await setup({ lastHelpAt: Timestamp.now() });
    const line = await switchedConnection(server, s.email);
    opener(s.user);
    const state = open('visit');
    await state.start();
    show(state, 'visit', s);
    line.state = 'down';
    await claim(state);
    const { render, screen, fireEvent } = await import('@testing-library/react');
    const { unmount, rerender } = render(<>{(state as unknown as { outcomeBox(): React.ReactNode }).outcomeBox()}</>);
    expect(screen.getByTestId('earn-outcome').dataset.retry).toBe('true');
    line.state = 'up';
    // Clicks the button inside the marked element, or the element itself when it contains none.
    fireEvent.click(screen.getByTestId('earn-outcome-retry').querySelector('button') ?? screen.getByTestId('earn-outcome-retry'));
    // Refused (too soon): the reason, and the way on to the next campaign.
    await until(() => !state.claimRetry && state.outcome === translation.all.text('help_users_15'));
    // The state's redraw callback does nothing here, so the card has to be rendered again by hand
    // to show the new outcome.
    rerender(<>{(state as unknown as { outcomeBox(): React.ReactNode }).outcomeBox()}</>);
    expect(screen.getByTestId('earn-outcome').dataset.retry).toBe('false');
    expect(screen.queryByTestId('earn-outcome-more')).not.toBeNull();
    unmount();
    state._detach();
  });
  it.each<Screen>(['visit', 'watch'])('a %s retried and then refused by the payload check offers the next campaign, not a retry that cannot claim', async (screen) => {
    const s = await setup();
    const line = await switchedConnection(server, s.email);
    opener(s.user);
    const state = open(screen);
    await state.start();
    show(state, screen, s);
    line.state = 'down';
    await claim(state);
    expect(state.claimRetry).toBe(true);
    line.state = 'up';
    // A ticket the server's payload check refuses: the call fails, not for the connection.
    state.campaign = { ...state.campaign!, id: 'x'.repeat(300) } as never;
    state.retryClaim();
    await until(() => !state.claimRetry);
    // Counts as claimed although nothing was paid: the same ticket would be refused again, so
    // `claimed` stays set and the way on is the next campaign.
    expect([state.claimed, state.outcome, state.user]).toEqual([true, translation.all.text('help_users_13'), s.user]);
    // Renamed to `page` because `screen` is already this case's parameter.
    const { render, screen: page } = await import('@testing-library/react');
    const { unmount } = render(<>{state.outcomeBox()}</>);
    expect(page.getByTestId('earn-outcome').dataset.retry).toBe('false');
    expect(page.queryByTestId('earn-outcome-more')).not.toBeNull();
    unmount();
    state._detach();
  });
});

describe('a skip the server does not store', () => {
  // An id the rules refuse in a member's list: the write fails as a lost connection would.
  const LONG = 'x'.repeat(300);
  it.each([
    ['visit', 'following'],
    ['watch', 'videosView'],
  ] as const)('on the %s screen says so, frees the button and stays on the campaign', async (screen, field) => {
    const s = await setup();
    opener(s.user);
    const props = { server: SERVER };
    const state = attach(screen === 'visit' ? new _app_help_usersState(props) : new _app_help_postState(props));
    await state.start();
    await until(() => state.campaignData !== null);
    // Spying on the prototype catches every snackbar, whichever object creates it. The real show
    // still runs, and mock.contexts keeps the instances so that their text can be read.
    const shown = vi.spyOn(src_snackbar.prototype, 'show');
    try {
      if (state instanceof _app_help_usersState) {
        // Only the uid is changed, as that is the value skip_user adds to `following`; the watch
        // screen's counterpart is video_id.
        state.campaignData = { ...(state.campaignData as object), uid: LONG } as never;
        await state.skip_user();
      } else {
        state.campaignData = { ...(state.campaignData as object), video_id: LONG } as never;
        await state.skip();
      }
      expect(shown.mock.contexts.map((c) => (c as src_snackbar).text)).toEqual([translation.all.text('help_users_13')]);
    } finally {
      // Restored even when an expectation fails, since the spy sits on a prototype shared with
      // later tests.
      shown.mockRestore();
    }
    // skip_user returns at once while `skipping` is true, so a flag left set after a failed save
    // would block every later tap.
    expect(state.skipping).toBe(false);
    // Moving on clears campaignData, so a value still present shows that the screen stayed on the
    // campaign.
    expect(state.campaignData).not.toBeNull();
    expect(server.ctx.store.get(`account/${s.uid}`)!.data[field]).toEqual([]);
    state._detach();
  });
});

describe('what the screens derive from data', () => {
  // The last column is the amount, null for a readable answer without one, or 'unreadable' when
  // the schema must reject it. Text such as '5' is rejected, not converted.
  it.each<[string, unknown, number | null | 'unreadable']>([
    ['paid', { status: true, hearts: 5 }, 5],
    ['refused', { status: false, reason: 'too_soon' }, null],
    ['paid without an amount', { status: true }, null],
    ['an amount that is text', { status: true, hearts: '5' }, 'unreadable'],
    ['no answer', null, 'unreadable'],
  ])('a claim answer %s', (_n, data, hearts) => {
    // The port's call parses the answer with this schema (an unreadable one fails the call).
    const parsed = RewardResultSchema.safeParse(data ?? {});
    if (hearts === 'unreadable') expect(parsed.success).toBe(false);
    else expect(paidAmount(parsed.data!).hearts).toBe(hearts);
  });

  // The address is rebuilt from the video id alone, so extras like list=x are dropped. On null,
  // open_video opens the owner's channel page instead.
  it.each<[string, unknown, string | null]>([
    ['a watch link', 'https://www.youtube.com/watch?v=Qm3kT8vLx2A&list=x', 'https://www.youtube.com/watch?v=Qm3kT8vLx2A'],
    ['a short link', 'https://youtu.be/Qm3kT8vLx2A', 'https://www.youtube.com/watch?v=Qm3kT8vLx2A'],
    ['a page elsewhere', 'https://evil.example.com/watch?v=Qm3kT8vLx2A', null],
    ['a script address', 'javascript:alert(1)', null],
    ['nothing', '', null],
  ])('the owner\'s video: %s', (_n, video, want) => {
    expect(videoAddress(video)).toBe(want);
  });

  it('asks for a picture shipped with the app by its built address, and for others as they are', () => {
    // The built address depends on the build, so only two things are checked: the source path is
    // gone and the file name is still recognisable.
    expect(pictureAddress('assets/img/demo_emily.png')).not.toMatch(/^assets\//);
    expect(pictureAddress('assets/img/demo_emily.png')).toMatch(/demo_emily/);
    expect(pictureAddress('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png');
  });

  it('encodes the handle in the channel address', () => {
    // The slash becomes %2F and the question mark %3F, so a handle cannot add path segments or a
    // query to the address.
    expect(channelAddress('ana/../x?y')).toBe('https://www.youtube.com/@ana%2F..%2Fx%3Fy');
  });

  it('shows reward × (reward + front_multiplier) on the watch card', () => {
    const v = { config: { front_multiplier: 1 } } as never;
    // 2 × (2 + 1) = 6, returned as text, and the same amount the paid watch above adds to hearts2.
    expect(shownReward({ help_post: { reward: 2 } }, v)).toBe('6');
  });

  it('counts whole seconds from the wall clock', () => {
    // Part seconds are dropped, not rounded: 999 ms gives 0, 1000 ms gives 1 and 125,400 ms gives
    // 125.
    expect([wholeSecondsSince(1000, 1999), wholeSecondsSince(1000, 2000), wholeSecondsSince(0, 125_400)]).toEqual([0, 1, 125]);
  });
});
