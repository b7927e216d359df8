/*
 * Checks what the seed writes by running it against real stores. The first suite fills one
 * in-memory store at a fixed moment and shares it, with its configuration document, among tests
 * that read it; its last test seeds that store a second time and expects no writes. The second
 * suite prepares stores that already hold a document, to separate the case where seeding is
 * skipped from the case where it only fills gaps. The third works in a temporary folder on disk,
 * because a reset deletes database files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DateTime } from 'luxon';
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/values';
import { uidForEmail } from '../auth/uid';
import { openStore, type Store } from '../store';
import { demoAccounts, RAFFLE_GROUP_ID, SEED_MARKER, seedDocuments, seedEnv, seedIfEmpty } from './index';
import { DATABASE_FILE, resetDataDir } from './reset';

/**
 * Two levels up from server/seed, so picture paths resolve the same whatever folder the tests are
 * started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A fixed moment makes the stored dates predictable: 14:20 in São Paulo is 17:20 UTC, the same
 * calendar day in both zones.
 */
const NOW = DateTime.fromISO('2025-03-05T14:20:00', { zone: 'America/Sao_Paulo' });

/**
 * Throws with the path, so an absent document is reported by name rather than as a failed property
 * read. Tests that expect a document to be absent call store.get directly.
 */
function get(store: Store, p: string): Record<string, unknown> {
  const d = store.get(p);
  if (!d) throw new Error(`${p} is missing`);
  return d.data as Record<string, unknown>;
}

/** A value at a dotted key path. */
function at(data: unknown, keyPath: string): unknown {
  // Walks one key per step: "news.id" reads data.news, then its id. Once a step is missing, the
  // optional chaining carries undefined to the end, so the caller's check fails instead of
  // throwing. A key that itself contains a dot cannot be reached.
  return keyPath.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], data);
}

/**
 * "number", "boolean" and "string" are spelled exactly as typeof returns them, because the default
 * case of kindOf compares them directly. A new kind that typeof does not return needs a case of
 * its own.
 */
type Kind = 'number' | 'integer' | 'boolean' | 'string' | 'list' | 'map' | 'texts';
function kindOf(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(v);
    case 'list':
      return Array.isArray(v);
    case 'map':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    case 'texts':
      // All three languages must hold a string. An empty string passes, and so do additional keys;
      // an undefined value gives false rather than an error.
      return ['pt', 'en', 'es'].every((l) => typeof (v as Record<string, unknown>)?.[l] === 'string');
    default:
      return typeof v === kind;
  }
}

describe('seed of an empty store', () => {
  let store: Store;
  let config: Record<string, unknown>;
  beforeAll(() => {
    store = openStore({ file: ':memory:' });
    const result = seedIfEmpty({ store, settings: { publicUrl: 'http://quimbo.test/' } }, NOW);
    // Asserted in the hook so that a seed that was skipped stops the suite here, not in dozens of
    // unrelated checks.
    expect(result.seeded).toBe(true);
    config = get(store, 'server/config');
  });

  // The table is evaluated while tests are collected, before beforeAll has run. The rows therefore
  // hold only key paths and kinds, and config is read inside the test body.
  it.each<[string, Kind]>([
    ['version', 'number'],
    ['manutence.active', 'boolean'],
    ['manutence.allowedUsers', 'list'],
    ['manutence.message', 'texts'],
    ['news.id', 'number'],
    ['news.data', 'list'],
    ['message.active', 'boolean'],
    ['message.repeat', 'boolean'],
    ['message.cooldownMinutes', 'integer'],
    ['message.banner', 'boolean'],
    ['message.link', 'string'],
    ['message.function', 'string'],
    ['message.data.pt.title', 'string'],
    ['message.data.en.desc', 'string'],
    ['message.data.es.img', 'string'],
    ['help_users.timer', 'number'],
    ['help_post.reward', 'number'],
    ['rewards.rewardAd.active', 'boolean'],
    ['rewards.rewardAd.dailyLimit', 'number'],
    ['rewards.rewardAd.hearts', 'number'],
    ['rewards.rewardAd.cooldown', 'integer'],
    ['rewards.rewardAdBlueC.active', 'boolean'],
    ['rewards.rewardAdBlueC.dailyLimit', 'number'],
    ['rewards.rewardAdBlueC.hearts2', 'number'],
    ['rewards.rewardAdBlueC.cooldown', 'integer'],
    ['feedback', 'boolean'],
    ['missions', 'list'],
    ['community.create_group.price', 'number'],
    ['community.super_message', 'list'],
  ])('server/config has %s as %s', (key, kind) => {
    // A failure here says only that false was not true; the key and kind in the test's title tell
    // which row it was.
    expect(kindOf(at(config, key), kind)).toBe(true);
  });

  it('starts with the app usable: current version, no maintenance, no server message', () => {
    expect(config.version).toBe(5);
    expect(at(config, 'manutence.active')).toBe(false);
    expect(at(config, 'message.active')).toBe(false);
  });

  it('gives every news entry, mission and super-message option the keys their readers use', () => {
    for (const n of at(config, 'news.data') as unknown[]) {
      expect(kindOf(at(n, 'title'), 'texts') && kindOf(at(n, 'desc'), 'texts') && kindOf(at(n, 'image'), 'string')).toBe(true);
    }
    for (const m of at(config, 'missions') as unknown[]) {
      expect(typeof at(m, 'type')).toBe('string');
      expect(typeof at(m, 'quanty')).toBe('number');
      // A missing reward reads as undefined, which is not an integer, so a mission has to write 0
      // for a currency it does not grant.
      for (const r of ['coins', 'coins2', 'energy', 'tickets']) expect(Number.isInteger(at(m, `rewards.${r}`))).toBe(true);
    }
    expect((at(config, 'missions') as { type: string }[]).map((m) => m.type)).toContain('followers');
    for (const o of at(config, 'community.super_message') as unknown[]) {
      // Comparing the three types as one list makes a failure show which of them is wrong.
      expect([typeof at(o, 'hours'), typeof at(o, 'price'), typeof at(o, 'vip')]).toEqual(['number', 'number', 'boolean']);
    }
  });

  it('writes a ticket store with app items, gift cards and an open raffle whose group exists', () => {
    const items = at(get(store, 'server/ticket_store'), 'items') as Record<string, Record<string, unknown>[]>;
    expect(items.app.length).toBeGreaterThan(0);
    expect(items.gift_card.length).toBeGreaterThan(0);
    // Only the first raffle is held to being open, so a finished one may be listed after it but
    // not before it.
    const raffle = items.raffle[0];
    expect([raffle.able, raffle.finish]).toEqual([true, false]);
    expect(raffle.id_group).toBe(RAFFLE_GROUP_ID);
    expect(store.get(`community_groups/${RAFFLE_GROUP_ID}`)).not.toBeNull();
    for (const e of [...items.raffle, ...items.app, ...items.gift_card]) {
      // This asks for the keys, not for true values: an item with able set to false still passes.
      for (const k of ['able_language', 'able', 'image', 'title', 'desc', 'price', 'id']) expect(e).toHaveProperty(k);
      expect(Number.isInteger(e.price)).toBe(true);
      const image = e.image as { local: boolean; src: string };
      // A local picture is a bare file name: "store_raffle.png" is looked for at
      // assets/img/store_raffle.png. Other pictures are not checked on disk.
      if (image.local) expect(fs.existsSync(path.join(ROOT, 'assets/img', image.src))).toBe(true);
    }
    // Hearts offers carry their amount in the id ("coins_500" grants 500).
    expect(items.app.some((e) => /^coins_\d+$/.test(String(e.id)))).toBe(true);
  });

  it('writes the campaign price tables with gapless option keys', () => {
    const c = get(store, 'server/campaign');
    expect(typeof c.energy).toBe('number');
    for (const [key, pkg] of Object.entries(c.campaigns as Record<string, { tickets: number; price: number }>)) {
      expect(key).toMatch(/^\d+$/);
      expect([typeof pkg.tickets, typeof pkg.price]).toEqual(['number', 'number']);
    }
    const { visits, durations } = c.campaigns_video as Record<string, Record<string, Record<string, unknown>>>;
    // Integer-like keys are listed in ascending order, so a gapless table yields "0", "1", "2",
    // equal to its own indexes. Keys 0, 1 and 3 would be compared with 0, 1 and 2 and fail.
    expect(Object.keys(visits)).toEqual(Object.keys(visits).map((_, i) => String(i)));
    expect(Object.keys(durations)).toEqual(Object.keys(durations).map((_, i) => String(i)));
    for (const v of Object.values(visits)) expect(Number.isInteger(v.energy) && typeof v.price === 'number').toBe(true);
    for (const d of Object.values(durations)) expect(typeof d.multiplier === 'number' && typeof d.partner === 'boolean').toBe(true);
  });

  it('writes demo members under the uid sign-in derives from their e-mail, with linked channels', () => {
    const accounts = demoAccounts();
    expect(accounts.length).toBeGreaterThanOrEqual(4);
    for (const a of accounts) {
      // The seeded path must use the uid that sign-in computes, otherwise the member would sign in
      // to an account document other than the seeded one.
      expect(a.uid).toBe(uidForEmail(a.email));
      const m = get(store, `account/${a.uid}`);
      expect(m.email).toBe(a.email);
      expect(m.ig).not.toBe('');
      expect(typeof m.login).toBe('string');
      expect(String(m.video)).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
      for (const k of ['hearts', 'hearts2', 'tickets', 'energy', 'helped', 'helpedVideo', 'rewardAd', 'rewardAdBlueC']) expect(typeof m[k]).toBe('number');
      expect(m.premium === true || m.premium === false).toBe(true);
    }
    const premium = accounts.filter((a) => get(store, `account/${a.uid}`).premium === true);
    // Exactly one premium member is expected, which is what makes premium[0] below the right one
    // to look up.
    expect(premium).toHaveLength(1);
    const record = get(store, `premium/${premium[0].uid}`);
    expect(record.active).toBe(true);
    // The dates are compared as text, which matches their order in time as long as both use a
    // year-first, zero-padded form such as dateText produces.
    expect(String(record.start) < String(record.end)).toBe(true);
    expect(at(record, 'data.impressions')).toEqual(expect.any(Number));
  });

  it("keeps each member's groups in step with the groups' member documents", () => {
    const groups = store.query({ collection: 'community_groups' });
    const official = groups.filter((g) => g.data.official === true).map((g) => g.data.language);
    // Sorting a list, not a set, means exactly one official group per language: a second
    // Portuguese one would add a fourth entry. The public groups below go through a set, so a
    // language may have several.
    expect(official.sort()).toEqual(['en', 'es', 'pt']);
    expect(new Set(groups.filter((g) => g.data.public === true).map((g) => g.data.language))).toEqual(new Set(['pt', 'en', 'es']));
    for (const a of demoAccounts()) {
      const joined = get(store, `account/${a.uid}`).groups as string[];
      // Membership is stored twice, in the account's list and as a document under the group. This
      // line checks list to document; the comparison below also catches a member document whose
      // group the account does not list.
      for (const gid of joined) expect(store.get(`community_groups/${gid}/users/${a.uid}`)).not.toBeNull();
      const member = groups.filter((g) => store.get(`community_groups/${g.id}/users/${a.uid}`));
      expect(member.map((g) => g.id).sort()).toEqual([...joined].sort());
    }
    for (const g of groups) {
      const users = store.query({ collection: `community_groups/${g.id}/users` });
      // The group keeps its member count as a number, so adding a member document to the seed
      // means raising this count too.
      expect(g.data.users).toBe(users.length);
      for (const k of ['title', 'photo', 'cooldown_message', 'multi_language', 'public', 'allow_messages', 'adms']) expect(g.data).toHaveProperty(k);
      for (const u of users) for (const k of ['banned', 'expire_muted', 'report_users', 'photo', 'tw']) expect(u.data).toHaveProperty(k);
    }
  });

  it('dates messages with timestamps and orders them by their microseconds; the group names its newest', () => {
    for (const g of store.query({ collection: 'community_groups' })) {
      const messages = store.query({ collection: `community_groups/${g.id}/messages`, orderBy: [{ field: 'order', dir: 'desc' }] });
      expect(messages.length).toBeGreaterThan(0);
      for (const m of messages) {
        expect(m.data.date).toBeInstanceOf(Timestamp);
        // The order is the same instant as the date, in microseconds. For the moment of seeding
        // that is 1741195200000 ms times 1000, or 1741195200000000, still below the largest safe
        // integer.
        expect(m.data.order).toBe((m.data.date as Timestamp).toMicros());
        expect(m.data.id_group).toBe(g.id);
      }
      // The query sorts by order descending, so the first message is the newest, and the group
      // must name it and carry its date.
      expect(g.data.last_message).toBe(messages[0].id);
      expect((g.data.last_activity as Timestamp).isEqual(messages[0].data.date as Timestamp)).toBe(true);
    }
  });

  it('gives demo members running campaigns and video campaigns of their own', () => {
    const uids = new Set(demoAccounts().map((a) => a.uid));
    const channels = store.query({ collection: 'campaigns', where: [{ field: 'active', op: '==', value: true }] });
    const videos = store.query({ collection: 'campaigns_video', where: [{ field: 'active', op: '==', value: true }] });
    expect(channels.length).toBeGreaterThan(2);
    expect(videos.length).toBeGreaterThan(2);
    for (const c of channels) {
      expect(uids.has(String(c.data.uid))).toBe(true);
      expect(typeof c.data.order).toBe('number');
      expect(Number(c.data.tickets)).toBeGreaterThan(0);
      // What is left of a campaign must be above zero and no more than its limit, or an active
      // campaign would have nothing to give.
      expect(Number(c.data.tickets)).toBeLessThanOrEqual(Number(c.data.ticketsLimit));
    }
    for (const v of videos) {
      expect(String(v.data.video_id)).toMatch(/^[\w-]{11}$/);
      expect(Number(v.data.visits)).toBeLessThanOrEqual(Number(v.data.visitsLimit));
      expect(typeof at(v.data, 'config.front_multiplier')).toBe('number');
    }
    // The fast lane matches the bare date of the day of seeding.
    const fast = channels.filter((c) => c.data.fast === true);
    // Without this check an empty list would let the loop below pass with nothing compared.
    expect(fast.length).toBeGreaterThan(0);
    for (const c of fast) expect(c.data.created).toBe('2025-03-05');
  });

  it('gives every demo member notifications of both kinds', () => {
    for (const a of demoAccounts()) {
      const list = store.query({ collection: `account/${a.uid}/notifications`, orderBy: [{ field: 'order', dir: 'desc' }] });
      expect(list.length).toBeGreaterThanOrEqual(2);
      // Each notification is reduced to whether post is exactly true, so one without the key
      // counts as the other kind. Both values must occur for each member.
      expect(new Set(list.map((n) => n.data.post === true))).toEqual(new Set([true, false]));
      for (const n of list) {
        // Here order is a Timestamp, unlike the numeric order of messages and campaigns, while
        // date is text.
        expect(n.data.order).toBeInstanceOf(Timestamp);
        expect(String(n.data.date)).toMatch(/^\d{4}-\d{2}-\d{2} /);
        expect(typeof at(n.data, 'data.ig')).toBe('string');
        if (n.data.post === true) expect(String(n.data.video_id)).toMatch(/^[\w-]{11}$/);
      }
    }
  });

  it('names only packaged pictures that exist', () => {
    // The walk recognises only strings that begin with "assets/img/", so the documents are built
    // with an empty base; a host in front of a picture's path would hide it from this check.
    const { docs } = seedDocuments(seedEnv('', NOW));
    const names = new Set<string>();
    const walk = (v: unknown) => {
      // Object.values covers arrays and maps alike, so pictures are found at any depth, and the
      // set drops repeats.
      if (typeof v === 'string' && v.startsWith('assets/img/')) names.add(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    docs.forEach((d) => walk(d.data));
    expect(names.size).toBeGreaterThan(5);
    for (const n of names) expect(fs.existsSync(path.join(ROOT, n)), n).toBe(true);
  });

  it('changes nothing when run again', () => {
    const { docs } = seedDocuments(seedEnv('http://quimbo.test', NOW));
    const before = new Map(docs.map((d) => [d.path, store.get(d.path)?.updateTime]));
    // The second run is set one day later, so documents built by it would carry other dates.
    // Unchanged update times then show that nothing was rewritten.
    const again = seedIfEmpty({ store, settings: { publicUrl: 'http://quimbo.test' } }, NOW.plus({ days: 1 }));
    expect(again).toMatchObject({ seeded: false, written: 0 });
    for (const d of docs) expect(store.get(d.path)?.updateTime).toEqual(before.get(d.path));
    expect(get(store, SEED_MARKER).documents).toBe(docs.length);
  });
});

describe('seed of a store that already holds data', () => {
  it('leaves a store with a configuration alone', () => {
    const store = openStore({ file: ':memory:' });
    store.commit([{ type: 'set', path: 'server/config', data: { version: 9 } }]);
    // A configuration document alone is enough to skip the whole seed, which the absent demo
    // account below confirms.
    expect(seedIfEmpty({ store, settings: { publicUrl: '' } }).seeded).toBe(false);
    expect(get(store, 'server/config')).toEqual({ version: 9 });
    expect(store.get(`account/${demoAccounts()[0].uid}`)).toBeNull();
  });

  it('never overwrites a document that is already there', () => {
    const store = openStore({ file: ':memory:' });
    const uid = demoAccounts()[0].uid;
    store.commit([{ type: 'set', path: `account/${uid}`, data: { ig: 'mine', hearts: 1 } }]);
    const result = seedIfEmpty({ store, settings: { publicUrl: '' } }, NOW);
    expect(result.seeded).toBe(true);
    // An account without a configuration does not stop the seed, but the existing document stays
    // exactly as it was: no seeded field is merged into it.
    expect(get(store, `account/${uid}`)).toEqual({ ig: 'mine', hearts: 1 });
    expect(store.get('server/config')).not.toBeNull();
  });
});

describe('reset of a data folder', () => {
  it('empties the database and seeds it again', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-reset-'));
    try {
      const first = resetDataDir(dir);
      expect(first.result.seeded).toBe(true);
      const store = openStore({ file: first.file });
      // Leaves two traces for the reset to undo: an extra document that must vanish, and a changed
      // version that must return to 5. A database that survived would still hold its
      // configuration, and the seed would be skipped.
      store.commit([
        { type: 'set', path: 'account/someone', data: { ig: 'x' } },
        { type: 'update', path: 'server/config', data: { version: 99 } },
      ]);
      // Closed before the second reset, which deletes the files this store has open.
      store.close();

      const again = resetDataDir(dir);
      expect(again.removed).toContain(DATABASE_FILE);
      // The same count as on the empty folder shows a full seed, not one that filled gaps.
      expect(again.result.written).toBe(first.result.written);
      const after = openStore({ file: again.file });
      expect(after.get('account/someone')).toBeNull();
      expect(after.get('server/config')?.data.version).toBe(5);
      after.close();
    } finally {
      // Runs even when an expectation above fails, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
