/*
 * Tests GroupCommits on a real store file: what shares a transaction, what fails alone, and when a
 * promise settles. Each test gets its own file, seeded with one counter document, and a listener
 * that records change events. The tests then compare three views of a group: the settled promises,
 * the stored documents and the recorded events.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommits, openStore, StoreError, type ChangeEvent, type GroupItem, type Store } from './index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-group-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let store: Store;
let file: string;
let events: ChangeEvent[];
let n = 0;
beforeEach(() => {
  file = path.join(dir, `g${++n}.sqlite`);
  store = openStore({ file, indexes: [{ collection: 'messages', order: [{ field: 'order', dir: 'asc' }] }] });
  events = [];
  store.onCommit((e) => events.push(e));
  store.commit([{ type: 'set', path: 'groups/g', data: { count: 0 } }]);
  // Drops the event of the seeding commit, so a test that expects one event counts only its own.
  events.length = 0;
});
afterEach(() => store.close());

const message = (id: string, order: number): GroupItem => ({ writes: [{ type: 'set', path: `messages/${id}`, data: { order } }] });
/**
 * Turns a rejection into a value, so Promise.all waits for every commit and a test can look at
 * failures and successes side by side.
 */
const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: true as const, v }), (e: unknown) => ({ ok: false as const, e }));

describe('group commits', () => {
  it('commits what is submitted together in one transaction: one version, one change event, in submission order', async () => {
    const commits = new GroupCommits(store);
    // The map submits all three in one synchronous pass, before the setImmediate callback can run,
    // so that callback finds them queued together.
    const done = await Promise.all([message('a', 1), message('b', 2), message('c', 3)].map((item) => commits.submit(item)));
    expect(new Set(done.map((d) => d.commit.version)).size).toBe(1);
    expect(events).toHaveLength(1);
    expect(events[0].changes.map((c) => c.path)).toEqual(['messages/a', 'messages/b', 'messages/c']);
    expect(store.query({ collection: 'messages', orderBy: [{ field: 'order', dir: 'asc' }] }).map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  it('puts a commit submitted while a group is being written into the next group', async () => {
    const commits = new GroupCommits(store);
    let later: Promise<{ commit: { version: number } }> | null = null;
    // By the time applied is called, run has already taken its group off the queue and cleared the
    // scheduled flag. The inner submit therefore queues b afresh and schedules another run, which
    // gives it the next version.
    const a = await commits.submit({ ...message('a', 1), applied: () => void (later = commits.submit(message('b', 2))) });
    const b = await later!;
    expect(b.commit.version).toBe(a.commit.version + 1);
    expect(events.map((e) => e.changes.map((c) => c.path))).toEqual([['messages/a'], ['messages/b']]);
  });

  it('closes a group at its size limit and puts the rest into the next one', async () => {
    const commits = new GroupCommits(store, 2);
    const done = await Promise.all([message('a', 1), message('b', 2), message('c', 3)].map((item) => commits.submit(item)));
    // With a limit of 2 the first run takes a and b and schedules a second run for c, hence
    // version offsets 0, 0 and 1.
    expect(done.map((d) => d.commit.version - done[0].commit.version)).toEqual([0, 0, 1]);
    expect(events.map((e) => e.changes.length)).toEqual([2, 1]);
  });

  // label, the failing item (submitted between two good ones)
  const failing: [string, GroupItem][] = [
    ['its check refuses it', { ...message('x', 9), check: () => { throw new StoreError('aborted', 'refused by its check'); } }],
    ['a precondition no longer holds', { ...message('x', 9), preconditions: [{ path: 'groups/g', exists: false }] }],
    ['its second write fails (the first is undone with it)', { writes: [{ type: 'set', path: 'messages/x', data: { order: 9 } }, { type: 'update', path: 'groups/none', data: { count: 1 } }] }],
    ['it creates a document an earlier commit of its group created', { writes: [{ type: 'create', path: 'messages/a', data: { order: 9 } }] }],
    ['a write is malformed', { writes: [{ type: 'set', path: 'messages//x', data: {} }] }],
  ];

  it.each(failing)('fails alone when %s', async (_label, bad) => {
    const commits = new GroupCommits(store);
    // The failing item sits in the middle, so the commit before it must survive the failure and
    // the one after it must still be carried out.
    const [a, x, b] = await Promise.all([message('a', 1), bad, message('b', 2)].map((item) => settle(commits.submit(item))));
    expect(a.ok && b.ok).toBe(true);
    expect(x.ok).toBe(false);
    expect(store.listDocuments('messages')).toEqual(['a', 'b']);
    // In the case that creates messages/a a second time, order 9 must not replace the 1 written
    // earlier in the same group.
    expect(store.get('messages/a')!.data).toEqual({ order: 1 });
    expect(store.query({ collection: 'messages', orderBy: [{ field: 'order', dir: 'asc' }] }).map((d) => d.id)).toEqual(['a', 'b']);
    expect(events).toHaveLength(1);
    expect(events[0].changes.map((c) => c.path)).toEqual(['messages/a', 'messages/b']);
  });

  it('answers a commit alone in its group with its own error, and one its check skips as committed without writing', async () => {
    const commits = new GroupCommits(store);
    // Awaiting this submit before the next one keeps it alone in its group. The first write is
    // valid, but groups/g exists from the seeding, so the create fails and messages/x must go with
    // it.
    const bad = await settle(commits.submit({ writes: [{ type: 'set', path: 'messages/x', data: { order: 1 } }, { type: 'create', path: 'groups/g', data: {} }] }));
    expect(bad).toMatchObject({ ok: false, e: { code: 'already-exists' } });
    // A skip resolves the promise instead of rejecting it, yet it leaves no document and no event
    // behind.
    const skipped = await commits.submit({ ...message('y', 2), check: () => 'skip' });
    expect(skipped.skipped).toBe(true);
    expect(store.listDocuments('messages')).toEqual([]);
    expect(events).toHaveLength(0);
  });

  it('checks each commit on the store as the commits before it in the group left it', async () => {
    const commits = new GroupCommits(store);
    // Each commit raises the counter once, after checking the value the one before it left.
    const raise = (expected: number): GroupItem => ({
      check: () => {
        if (store.get('groups/g')!.data.count !== expected) throw new StoreError('aborted', `expected ${expected}`);
      },
      writes: [{ type: 'update', path: 'groups/g', data: { count: expected + 1 } }],
    });
    // The count goes from 0 to 1 to 2; the third commit expects 1, finds 2 and is refused; the
    // fourth expects 2 and raises it to 3.
    const out = await Promise.all([raise(0), raise(1), raise(1), raise(2)].map((item) => settle(commits.submit(item))));
    expect(out.map((o) => o.ok)).toEqual([true, true, false, true]);
    expect(store.get('groups/g')!.data.count).toBe(3);
    // Three updates of one document within a group are reported as a single change, whose before
    // is the state ahead of the whole group: count 0, not 2.
    expect(events[0].changes).toHaveLength(1);
    expect(events[0].changes[0].before!.data.count).toBe(0);
  });

  it('answers a commit only once its group is committed: another connection on the file reads it then', async () => {
    const commits = new GroupCommits(store);
    const other = openStore({ file });
    try {
      // Each read runs as soon as its own promise settles. It goes through the second connection,
      // which cannot see uncommitted data of the first, so a promise settled too early would yield
      // null here.
      const seen = await Promise.all(
        ['a', 'b', 'c'].map((id, i) => commits.submit(message(id, i)).then(() => other.get(`messages/${id}`)?.data ?? null)),
      );
      expect(seen).toEqual([{ order: 0 }, { order: 1 }, { order: 2 }]);
    } finally {
      // The afterEach hook closes only the shared store, so this connection has to be closed here
      // even when the expectation fails.
      other.close();
    }
  });
});
