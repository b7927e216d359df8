// The home shell against the real local back end: what its start sets going,
// the server notice it chooses, the server message's actions, the
// own-campaigns signature and the timers' end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRoute } from '../../../platform/ui';
import { translation } from '../../../src/language/translation';
import { app_alerts_version } from '../../alerts/app_alerts_version';
import { app_alerts_manutence } from '../../alerts/app_alerts_manutence';
import { app_alerts_news } from '../../alerts/app_alerts_news';
import { app_alerts_message } from '../../alerts/app_alerts_message';
import { app_alerts_message_banner } from '../../alerts/app_alerts_message_banner';
import { app_config_profile } from './shell_screens';
import { app_tutorial_home } from './shell_screens';
import { app_campaign, app_earn_hearts } from './shell_screens';
import { formatLocalMicros, parseLocalMicros } from './home_logic';
import {
  freshPrefs, makeShell, member, quietConfig, seedDocs, storedConfig, shown, startTestServer, uidForEmail, until, type TestServer,
} from './home_test_kit';
import { holdMember } from '../../../account/record_test_kit';
import { memberStore } from '../../../account/member_store';
import { account, type UserRecord } from '../../../account/account';

let server: TestServer;
let n = 0;
const email = () => `member${++n}@example.com`;

beforeAll(async () => {
  server = await startTestServer();
  await freshPrefs();
  await translation.all.setNewLanguage('pt');
  // The message action 'ref' opens its screen by route name, so the name has to be registered
  // before that case runs. The route's content is never looked at, so null is enough.
  registerRoute('/ref', () => null);
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshPrefs();
});

/** Starts a shell for a member; the shell is disposed after the test. */
const started: { _detach(): void }[] = [];
// splice(0) hands over the shells and empties the list in one step, so no shell is carried into
// the next test. Some tests have already detached their shell, so a second _detach has to be
// harmless. Shells go before the real timers return, so that intervals made under fake timers are
// cancelled by the matching fake clearInterval.
afterEach(() => {
  for (const s of started.splice(0)) s._detach();
  memberStore.clear();
  vi.useRealTimers();
});
/**
 * Stores a member and a configuration, then starts a shell on them. A failed start does not reject
 * here, because start() catches it and keeps it in startFailure. The await covers the start reads
 * only: work begun through the shell's run(), such as campaigns, notifications and groups, may
 * still be going on, which is why tests wait for it with until().
 */
async function startShell(over: Record<string, unknown> = {}, config: Record<string, unknown> = quietConfig()) {
  const m = await member(server, email(), over, config);
  const { shell, nav } = makeShell();
  // Registered before the start, so the shell is disposed even if the start throws.
  started.push(shell);
  await shell.start();
  return { ...m, shell, nav };
}

describe('the member record', () => {
  it('is put into the member store by the start, and a page write replaces it there', async () => {
    const { shell, uid } = await startShell({ hearts: 7 });
    // Identity, not equality: the shell keeps no copy of the record, and its user getter reads
    // through to the store.
    expect(memberStore.current).toBe(shell.user);
    expect(shell.user).toMatchObject({ email: expect.stringMatching(/@example\.com$/), hearts: 7 });
    const next = { ...shell.user!, hearts: 9 };
    shell.setStateUser(next);
    expect([memberStore.current, shell.user]).toEqual([next, next]);
    void uid;
  });

  // The two cases empty the store at different moments. With a sign-out it is already empty;
  // without one the old record is still in it when the new shell is made, and only the new start
  // removes it.
  it.each([
    ['after a sign-out', true],
    ['when another member signs in without one', false],
  ])('of the member before is never shown %s', async (_name, signOut) => {
    const first = await startShell();
    const firstEmail = first.shell.user!.email;
    if (signOut) {
      await new account().signOut();
      expect(memberStore.current).toBeNull();
    }
    first.shell._detach();
    // Collects the email held at every store change from here on, with null for an empty store, so
    // that even a brief return of the first member's record would be caught.
    const held: unknown[] = [];
    const off = memberStore.subscribe(() => held.push(memberStore.current?.email ?? null));
    try {
      const next = email();
      await member(server, next);
      const { shell } = makeShell();
      started.push(shell);
      // Before its reads are in, the new shell draws no record, and the start empties the store at once.
      expect(shell.user).toBeNull();
      // Not awaited on purpose: start() runs synchronously up to its first await, and the store is
      // cleared before that point, so the next line can check it with the reads still open.
      const starting = shell.start();
      expect(memberStore.current).toBeNull();
      await starting;
      expect(shell.user?.email).toBe(next);
      expect(held.filter((e) => e === firstEmail)).toEqual([]);
      expect(held.at(-1)).toBe(next);
    } finally {
      off();
    }
  });
});

describe('start', () => {
  // Only an empty ig leads to the wizard; a record without the field passes as linked. The tour is
  // due only when tutorial is undefined or null, so false counts as settled and lets the server
  // notice through. Tour and notice exclude each other, since the start runs one or the other.
  it.each([
    // ig, tutorial, premium → wizard, tutorial, notice, banner, running
    ['no channel', { ig: '' }, { wizard: true, tutorial: false, notice: false, banner: false }],
    ['no channel, tour done', { ig: '', tutorial: true }, { wizard: true, tutorial: false, notice: false, banner: false }],
    ['tour not taken', { tutorial: undefined }, { wizard: false, tutorial: true, notice: false, banner: true }],
    ['tour taken', { tutorial: true }, { wizard: false, tutorial: false, notice: true, banner: true }],
    ['tour skipped (false)', { tutorial: false }, { wizard: false, tutorial: false, notice: true, banner: true }],
    ['premium member', { premium: true }, { wizard: false, tutorial: false, notice: true, banner: false }],
    ['no handle at all', { ig: undefined }, { wizard: false, tutorial: false, notice: true, banner: true }],
  ])('%s', async (_name, over, want) => {
    // Version 6 is newer than the app's, so a version notice is due in every case, and its absence
    // shows that the start never asked for notices.
    const { shell, nav } = await startShell(over, quietConfig({ version: 6 }));
    // A premium member without a premium document has no premium record.
    if ((over as Record<string, unknown>).premium === true) expect(shell.premium).toBeNull();
    const views = shown(nav);
    expect(views.includes(app_config_profile)).toBe(want.wizard);
    expect(views.includes(app_tutorial_home)).toBe(want.tutorial);
    expect(views.includes(app_alerts_version)).toBe(want.notice);
    // The banner and the timers are set synchronously within start(), so they can be checked
    // without waiting.
    expect(shell.banner !== null).toBe(want.banner);
    // The rest starts only for a linked member.
    expect(shell.timerClock !== null).toBe(!want.wizard);
    expect(shell.timerRefresh !== null).toBe(!want.wizard);
    expect(shell.subForeground !== null).toBe(!want.wizard);
    expect(shell.user).not.toBeNull();
    // Lets the background reads get through before the shell is disposed.
    if (!want.wizard) await until(() => shell.ntRequested && shell.groupsEnd !== null);
  });

  it('keeps the premium record of a premium member', async () => {
    const address = email();
    // The premium document is keyed by the member's uid, which uidForEmail derives from the
    // address.
    seedDocs(server, { [`premium/${uidForEmail(address)}`]: { start: '2024-01-01', end: '2099-01-01', active: true, daily_impressions: 0, data: { impressions: 0, clicks: 0 } } });
    await member(server, address, { premium: true });
    const { shell } = makeShell();
    started.push(shell);
    await shell.start();
    expect(shell.premium).toMatchObject({ end: '2099-01-01' });
    expect(shell.banner).toBeNull();
  });

  it('tells the member when a start step fails, offers a retry, and starts nothing', async () => {
    // A record without a premium flag cannot be read as a member record.
    const { shell, nav } = await startShell({ premium: undefined });
    // The record is put in the store and started is set only after all start reads succeed, so one
    // bad document leaves no member at all.
    expect(shell.user).toBeNull();
    expect(shell.startFailure).toEqual(expect.any(String));
    // The loading overlay has to stay, because it is what shows the failure and its retry; the
    // animation that removes it begins only after a successful start.
    expect(shell.animations.hidden_screen_loading).toBe(false);
    expect(shell.timerClock).toBeNull();
    expect(shell.banner).toBeNull();
    expect(shown(nav)).toEqual([]);
  });

  it('recovers through the retry once the failing document is there', async () => {
    const address = email();
    await member(server, address);
    server.ctx.store.commit([{ type: 'delete', path: 'server/ticket_store' }]);
    const { shell } = makeShell();
    started.push(shell);
    await shell.start();
    expect(shell.startFailure).not.toBeNull();
    seedDocs(server, { 'server/ticket_store': { raffle: {}, app: [], gift_card: [] } });
    // The same shell can start again because a failure resets the starting flag and leaves started
    // false. After a success, a further call would return at once.
    await shell.start();
    expect(shell.startFailure).toBeNull();
    expect(shell.user?.email).toBe(address);
    expect(shell.timerClock).not.toBeNull();
  });

  it.each<[string, (c: Record<string, unknown>) => void, Record<string, unknown>?]>([
    // News are due in every case: the notice would show them if it could read its sections.
    ['a configuration with a missing key', (c) => { delete c.manutence; }],
    ['a configuration with a wrong type', (c) => { c.news = { id: '2' }; }],
    ['a configuration with maintenance without its allowed members', (c) => { c.manutence = { active: true }; }],
  ])('starts with %s; only the notice that reads it stops', async (_label, breakIt) => {
    // Each case damages its own configuration object before it is stored.
    const broken = storedConfig({ news: { id: 2, data: [] } });
    breakIt(broken);
    const { shell, nav } = await startShell({}, broken);
    expect(shell.startFailure).toBeNull();
    expect(shell.user).not.toBeNull();
    // The clock is started after the notice and the banner before it, so both being there shows
    // that the notice's error was caught by run() and held up neither side.
    expect(shell.timerClock).not.toBeNull();
    expect(shell.banner).not.toBeNull();
    expect(shown(nav)).toEqual([]);
    await until(() => shell.ntRequested && shell.groupsEnd !== null);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, (shell: { user: Record<string, unknown> | null }) => void]>([
    ['a group price of the wrong type', { community: { create_group: { price: '500' } } }, {}, () => {}],
    ['a reward of the watch screen stored as text', { help_post: { reward: '2' } }, {}, () => {}],
    ['a member record with a balance that is not a number', {}, { hearts: 'ten' }, (shell) => expect(shell.user).not.toHaveProperty('hearts')],
  ])('starts with %s, and shows what it would show anyway', async (_label, config, record, check) => {
    // The version rule is decided before the others, so the notice appears whatever the damaged
    // group price, reward or balance holds. An unreadable balance is left out of the record,
    // whereas the missing premium flag tested above fails the whole start.
    const { shell, nav } = await startShell(record, storedConfig({ ...config, version: 6 }));
    expect(shell.startFailure).toBeNull();
    expect(shell.timerClock).not.toBeNull();
    expect(shown(nav)).toContain(app_alerts_version);
    check(shell as unknown as { user: Record<string, unknown> | null });
  });

  it.each([
    ['server/config', 'server/config is missing'],
    ['server/ticket_store', 'server/ticket_store is missing'],
  ])('puts a missing %s down to the server, not to the connection, and starts nothing', async (path, problem) => {
    const address = email();
    await member(server, address);
    server.ctx.store.commit([{ type: 'delete', path }]);
    const { shell, nav } = makeShell();
    started.push(shell);
    await shell.start();
    expect(shell.user).toBeNull();
    // A missing or ill-fitting document gives the text home_loading_3 and puts the error's message
    // in startProblem; any other failure gives home_loading_1 and no problem text.
    expect(shell.startFailure).toBe(translation.all.text('home_loading_3'));
    expect(shell.startProblem).toBe(problem);
    expect(shown(nav)).toEqual([]);
    expect(shell.timerClock).toBeNull();
  });

  it('plays the entry animation: pages in, bar up, overlay gone', async () => {
    const { shell } = await startShell();
    // The pages move in after 100 ms and the bar 500 ms later, about 600 ms in all, so 2000 ms
    // leaves room. The bar and the flag change in the same last step, so once the flag is true the
    // other values are final.
    await until(() => shell.animations.hidden_screen_loading === true, 2000);
    expect(shell.animations).toMatchObject({ container_body: 0, appbar: 0, hidden_screen_loading: true });
  });
});

describe('serverAlerts', () => {
  // Milliseconds times 1000 gives the microseconds the stored format takes. The running cooldown
  // ends in 30 minutes while a new one ends in 60, so a rewritten value cannot pass for the old
  // one.
  const future = () => formatLocalMicros((Date.now() + 30 * 60_000) * 1000);
  const past = () => formatLocalMicros((Date.now() - 60_000) * 1000);
  const message = (over: Record<string, unknown>) => ({
    ...(quietConfig().message as Record<string, unknown>), active: true, ...over,
  });
  // The first rule that applies decides: version, maintenance, news, message. An allowed member
  // under maintenance sees nothing, even with news 9 against a seen 1 and a message due. News show
  // when their id is above the one seen, so 4 against 3 shows and 3 against 3 does not. A message
  // with repeat true ignores a running cooldown; with false or undefined it waits for the end.
  it.each([
    ['a newer version, even during maintenance', { version: 6, manutence: { active: true, allowedUsers: [] } }, {}, null, app_alerts_version],
    ['the current version', { version: 5 }, {}, null, null],
    ['maintenance', { manutence: { active: true, allowedUsers: ['someoneelse'] } }, {}, null, app_alerts_manutence],
    ['maintenance for an allowed member, with news and a message due', {
      manutence: { active: true, allowedUsers: ['allowed'] }, news: { id: 9, data: [] }, message: message({ repeat: true }),
    }, { ig: 'allowed' }, null, null],
    ['news never seen', { news: { id: 1, data: [] } }, { news: undefined }, null, app_alerts_news],
    ['news seen', { news: { id: 3, data: [] } }, { news: 3 }, null, null],
    ['newer news', { news: { id: 4, data: [] } }, { news: 3 }, null, app_alerts_news],
    ['a message shown at every start, cooldown running', { message: message({ repeat: true }) }, {}, 'future', app_alerts_message],
    ['a message with a cooldown, none running', { message: message({ repeat: false }) }, {}, null, app_alerts_message],
    ['a message with a cooldown, running', { message: message({ repeat: false }) }, {}, 'future', null],
    ['a message with a cooldown, ended', { message: message({ repeat: false }) }, {}, 'past', app_alerts_message],
    ['a message without repeat, no cooldown', { message: message({ repeat: undefined }) }, {}, null, app_alerts_message],
    ['a message without repeat, an earlier cooldown running', { message: message({ repeat: undefined }) }, {}, 'future', null],
    ['a message as a banner', { message: message({ repeat: true, banner: true }) }, {}, null, app_alerts_message_banner],
    ['a message switched off', { message: message({ active: false }) }, {}, null, null],
  ])('%s', async (_name, config, over, cooldown, want) => {
    const prefs = await freshPrefs(cooldown ? { cacheAlertMessage: cooldown === 'future' ? future() : past() } : {});
    const before = prefs.getString('cacheAlertMessage');
    const { shell, nav } = makeShell();
    started.push(shell);
    // These assignments stand in for the start reads, so the rules run alone, without the other
    // work a start sets going. The started flag is needed because the user getter gives null
    // without it.
    shell._prefs = prefs;
    shell._server = quietConfig(config as Record<string, unknown>);
    const user: Record<string, unknown> = { ig: 'member', news: 1, ...over };
    // Removes the key itself, so the case tests a record that lacks the field and not one holding
    // undefined.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete user[k];
    holdMember(user as UserRecord);
    shell.started = true;
    shell.serverAlerts();
    const views = shown(nav);
    expect(views).toEqual(want ? [want] : []);
    const repeat = (shell._server.message as { repeat?: unknown }).repeat;
    const after = prefs.getString('cacheAlertMessage');
    // Only a shown message with repeat exactly false writes a new cooldown; with true or undefined
    // the stored value has to stay as it was.
    if ((want === app_alerts_message || want === app_alerts_message_banner) && repeat === false) {
      // The cooldown now ends 60 minutes from the device clock's now.
      const ends = parseLocalMicros(after)! / 1000;
      expect(Math.abs(ends - (Date.now() + 60 * 60_000))).toBeLessThan(5_000);
    } else {
      expect(after).toBe(before);
    }
    if (want) {
      const notice = nav.top!;
      expect(notice.barrierColor?.a).toBe(Math.floor(0.7 * 255));
      // Only the message notices can be dismissed.
      expect(notice.onBack?.()).toBe(want === app_alerts_message || want === app_alerts_message_banner);
    }
  });

  it('shows a message with a cooldown again only once the device clock passes it', async () => {
    // Only Date is faked, so real timers and promises keep working for the awaits below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const prefs = await freshPrefs();
    const config = quietConfig({ message: message({ repeat: false, cooldownMinutes: 60 }) });
    // Each call is a new shell at a given minute, while the preferences are shared, so the stored
    // cooldown is all that passes from one start to the next.
    const startAt = (offsetMin: number) => {
      vi.setSystemTime(new Date(Date.UTC(2024, 4, 10, 12, 0, 0) + offsetMin * 60_000));
      const { shell, nav } = makeShell();
      started.push(shell);
      shell._prefs = prefs;
      shell._server = config;
      holdMember({ ig: 'member', news: 1 } as UserRecord);
      shell.started = true;
      shell.serverAlerts();
      return shown(nav).length;
    };
    // Minute 0 shows the message and stores an end at 60, so 1 and 59 stay quiet. Minute 61 shows
    // it again and moves the end to 121, so 62 is quiet and 125 shows it.
    expect([startAt(0), startAt(1), startAt(59), startAt(61), startAt(62), startAt(125)]).toEqual([1, 0, 0, 1, 0, 1]);
  });
});

describe('message_function', () => {
  it.each([
    ['ticket_store', null],
    ['campaign', app_campaign],
    ['ref', 'ref'],
    ['earn_coins', app_earn_hearts],
    ['something else', null],
  ])('%s closes the notice and acts', async (action, pushed) => {
    // With repeat true the notice is open right after the start, whatever cooldown is stored, so
    // each action has something to close.
    const { shell, nav } = await startShell({}, quietConfig({ message: { ...(quietConfig().message as object), active: true, repeat: true } }));
    expect(shown(nav)).toEqual([app_alerts_message]);
    shell.message_function(action);
    const views = shown(nav);
    if (pushed === 'ref') expect(nav.top?.name).toBe('/ref');
    else expect(views).toEqual(pushed ? [pushed] : []);
    if (pushed === app_earn_hearts) {
      // The screen is handed the configuration only; the member record reaches it through the
      // store.
      const props = (nav.top!.content() as { props: Record<string, unknown> }).props;
      expect(props).toEqual({ server: shell._server });
      expect(memberStore.current).toBe(shell.user);
    }
    // The ticket store is a page of the shell, so this action moves the page controller and pushes
    // no route. The controller reports the target page at once, before the animation ends.
    if (action === 'ticket_store') expect(shell.controller.page).toBe(2);
    else expect(shell.controller.page).toBe(0);
  });
});

describe('own campaigns', () => {
  it('sums running channel tickets and video campaigns, and reloads notifications when the sum moves', async () => {
    const address = email();
    const uid = uidForEmail(address);
    const other = uidForEmail('someone@example.com');
    seedDocs(server, {
      [`campaigns/${uid}_a`]: { uid, tickets: 5, order: 1 },
      [`campaigns/${uid}_b`]: { uid, tickets: 3, order: 2 },
      [`campaigns/${uid}_done`]: { uid, tickets: 0, order: 3 },
      [`campaigns/${other}_x`]: { uid: other, tickets: 50, order: 4 },
      [`campaigns_video/${uid}_v`]: { uid, visits: 7, order: 1 },
    });
    await member(server, address);
    const { shell } = makeShell();
    started.push(shell);
    // Set before the start, so the load that the first campaigns query triggers is counted too.
    const load = vi.spyOn(shell, 'getNotifications');
    await shell.start();
    await until(() => shell.campaigns !== null);
    // Channel campaigns add their tickets, 5 and 3, but a running video campaign adds 1 whatever
    // its visits, here 7. The campaign with no tickets left and the other member's 50 stay out.
    expect(shell.signature).toBe(5 + 3 + 1);
    expect(shell.campaigns?.size).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);

    await shell.active_campaigns();
    expect(load).toHaveBeenCalledTimes(1);

    seedDocs(server, { [`campaigns/${uid}_a`]: { uid, tickets: 4, order: 1 } });
    await shell.active_campaigns();
    expect(shell.signature).toBe(8);
    expect(load).toHaveBeenCalledTimes(2);

    // A video campaign without visits no longer counts, so the sum is 4 + 3 = 7.
    seedDocs(server, { [`campaigns_video/${uid}_v`]: { uid, visits: 0, order: 1 } });
    await shell.active_campaigns();
    expect(shell.signature).toBe(7);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads the first notifications page once at the start of a member without campaigns', async () => {
    const { shell } = makeShell();
    started.push(shell);
    await member(server, email());
    const load = vi.spyOn(shell, 'getNotifications');
    await shell.start();
    await until(() => shell.campaigns !== null);
    await shell.active_campaigns();
    // The sum never leaves its initial 0, so a changed sum cannot be what brings the first load;
    // it has to happen once regardless, and the second query must not repeat it.
    expect(shell.signature).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('back', () => {
  // Only the community page, 1, leads back to the dashboard. The false from onBack is what keeps
  // the shell open.
  it.each([
    [0, 0], [1, 0], [2, 2], [3, 3],
  ])('on page %i leads to page %i and never closes the shell', async (from, to) => {
    const { shell } = await startShell();
    shell.controller.jumpToPage(from);
    expect(shell.onBack()).toBe(false);
    expect(shell.controller.page).toBe(to);
  });

  it('closes the open side drawer first', async () => {
    const { shell } = await startShell();
    // Set directly because openDrawer() waits two animation frames before the drawer counts as
    // open.
    shell.drawerOpen = true;
    shell.drawerShown = true;
    shell.controller.jumpToPage(1);
    expect(shell.onBack()).toBe(false);
    expect(shell.drawerOpen).toBe(false);
    // One back does one thing: with the drawer open, the page stays where it was.
    expect(shell.controller.page).toBe(1);
  });
});

describe('timers', () => {
  it('ticks the clock every second, refreshes every minute, and stops both when disposed', async () => {
    // Installed before the start so that the shell's intervals are fake from the beginning.
    // setTimeout stays real, which the entry animation uses.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { shell } = await startShell();
    // Spied on after the start, so the start's own campaigns query is not counted.
    const refresh = vi.spyOn(shell, 'active_campaigns');
    const first = shell.now;
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.now).not.toBe(first);
    // Together with the first second this makes exactly 60,000 ms, which is one refresh.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(refresh).toHaveBeenCalledTimes(1);

    shell._detach();
    const last = shell.now;
    // Three more minutes would bring 180 ticks and three refreshes if either interval had outlived
    // the shell.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(shell.now).toBe(last);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
