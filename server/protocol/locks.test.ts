/*
 * Checks the read leases that let transactions take turns on a document, first on `TxLeases`
 * directly and then through the HTTP routes. The direct tests each build their own instance with
 * short limits, so real timers decide when a lease ends or a wait gives up. The route tests share
 * one server whose leases outlast them, and read from the second transaction's result whether the
 * first one took a lease; they roll back after each case, since a lease left over would block the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uidForEmail } from '../auth/uid';
import { TxLeases } from './locks';
import { seedDocs, startTestServer, type TestServer } from '../../testing/backend';

describe('transaction read leases', () => {
  it('let waiting transactions take turns in arrival order', async () => {
    const leases = new TxLeases(1000, 1000);
    const order: string[] = [];
    await leases.acquire('tx-one-0000000001', 'u', 'doc/a');
    // Not awaited: acquire runs up to its place in the queue at once, so the order of these two
    // calls is the order of arrival.
    const two = leases.acquire('tx-two-0000000002', 'u', 'doc/a').then(() => order.push('two'));
    const three = leases.acquire('tx-three-00000003', 'u', 'doc/a').then(() => order.push('three'));
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    // Ending the lease hands doc/a to the head of the queue, and the rest of the queue moves on to
    // the new lease.
    leases.release('tx-one-0000000001', 'u');
    await two;
    leases.release('tx-two-0000000002', 'u');
    await three;
    leases.release('tx-three-00000003', 'u');
    expect(order).toEqual(['two', 'three']);
    expect(leases.size).toBe(0);
  });

  it('pass a document on when its holder forgets it', async () => {
    // No release follows, so the timer must end the lease: after min(30, 1000) = 30 ms, 1000 being
    // the default idle limit. The wait of 1000 ms is long enough to see it.
    const leases = new TxLeases(30, 1000);
    await leases.acquire('tx-gone-000000001', 'u', 'doc/a');
    const t0 = Date.now();
    await leases.acquire('tx-next-000000002', 'u', 'doc/a');
    // A little under 30, because t0 is read after the lease began and the clock counts whole
    // milliseconds.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(25);
  });

  it('give up with "aborted" when the wait is too long, and ignore other sessions', async () => {
    const leases = new TxLeases(1000, 30);
    await leases.acquire('tx-hold-000000001', 'owner', 'doc/a');
    // The uid does not match the holder's, so this does nothing and the next read still finds
    // doc/a taken.
    leases.release('tx-hold-000000001', 'someone-else');
    await expect(leases.acquire('tx-wait-000000002', 'u', 'doc/a')).rejects.toMatchObject({ code: 'aborted' });
    // A transaction id stays bound to the uid that first got a lease with it, whatever document is
    // asked for.
    await expect(leases.acquire('tx-hold-000000001', 'someone-else', 'doc/b')).rejects.toMatchObject({ code: 'invalid-argument' });
    leases.release('tx-hold-000000001', 'owner');
    // The waiter that gave up took itself out of the queue, so the release frees the document
    // instead of granting it to a transaction that has gone.
    expect(leases.size).toBe(0);
  });
});

describe('lease bounds', () => {
  it('pass a document on as soon as its holder falls silent, but not while it keeps working', async () => {
    const leases = new TxLeases(10_000, 5000, { idleMs: 400 });
    await leases.acquire('tx-busy-000000001', 'u', 'doc/a');
    let granted = false;
    const next = leases.acquire('tx-next-000000002', 'v', 'doc/a').then(() => (granted = true));
    // Working on other documents keeps the lease.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 20));
      // An acquire by a transaction that already holds leases restarts the idle time of them all,
      // doc/a included. After the last one, at about 100 ms, doc/a runs until about min(10 000,
      // 100 + 400) = 500 ms, well inside the 5000 ms wait.
      await leases.acquire('tx-busy-000000001', 'u', `doc/b${i}`);
      expect(granted).toBe(false);
    }
    // Then it stops: the waiting transaction gets the document, long before the lease's end.
    await next;
    expect(granted).toBe(true);
  });

  it('hold at most so many documents per member; further reads neither lease nor wait', async () => {
    const leases = new TxLeases(10_000, 30, { perMember: 2 });
    await leases.acquire('tx-one-0000000001', 'u', 'doc/a');
    await leases.acquire('tx-one-0000000001', 'u', 'doc/b');
    // The limit counts per member, across transactions: u already holds a and b, so this read
    // returns without a lease and doc/c stays free for v.
    await leases.acquire('tx-two-0000000002', 'u', 'doc/c');
    expect(leases.size).toBe(2);
    await expect(leases.acquire('tx-other-00000003', 'v', 'doc/c')).resolves.toBeUndefined();
    await expect(leases.acquire('tx-other-00000003', 'v', 'doc/a')).rejects.toMatchObject({ code: 'aborted' });
    leases.release('tx-one-0000000001', 'u');
    // With a and b released u is below the limit again and gets a real lease. The two counted next
    // are v's doc/c and u's doc/d.
    await leases.acquire('tx-two-0000000002', 'u', 'doc/d');
    expect(leases.size).toBe(2);
  });
});

describe('leases through the document routes', () => {
  const ana = { email: 'ana.lease@example.com', name: 'Ana' };
  const bruno = { email: 'bruno.lease@example.com', name: 'Bruno' };
  const carla = { email: 'carla.lease@example.com', name: 'Carla' };
  const A = uidForEmail(ana.email);
  type Who = 'ana' | 'bruno' | 'carla';
  let server: TestServer;
  let tokens: Record<Who, string>;
  let n = 0;

  beforeAll(async () => {
    // Leases that would outlast the test, and a short wait: a lease in the way shows as 'aborted'.
    server = await startTestServer({ leases: { leaseMs: 60_000, idleMs: 60_000, waitMs: 150 } });
    tokens = { ana: server.sessions.issue(ana).token, bruno: server.sessions.issue(bruno).token, carla: server.sessions.issue(carla).token };
    seedDocs(server, {
      [`account/${A}`]: { ig: 'ana', coins: 1 },
      [`premium/${A}`]: { daily_impressions: 0 },
      'community_groups/g1': { title: 'G', adms: [A] },
      [`community_groups/g1/users/${A}`]: { tw: 'ana' },
      // Bruno is in the group too; Carla is not.
      [`community_groups/g1/users/${uidForEmail(bruno.email)}`]: { tw: 'bruno' },
    });
  });
  afterAll(() => server.close());

  async function txRead(who: Who, path: string) {
    // A new id for each read makes each one a separate transaction, even for the same member:
    // 'tx-lease-test-000001', then 000002.
    const transaction = `tx-lease-test-${String(++n).padStart(6, '0')}`;
    const res = await fetch(`${server.url}/db/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[who]}` },
      body: JSON.stringify({ path, transaction }),
    });
    return { status: res.status, body: (await res.json()) as { code?: string }, transaction };
  }

  // 'ok' means that the first read took no lease, because its member may not write the document;
  // 'aborted' means that it did, and Ana's read waited 150 ms in vain. The holder is the
  // transaction, not the member, so Ana can also block herself.
  const cases: { name: string; first: Who; path: string; then: 'ok' | 'aborted' }[] = [
    { name: "another member's read of an account", first: 'bruno', path: `account/${A}`, then: 'ok' },
    { name: "another member's read of a group member record", first: 'bruno', path: `community_groups/g1/users/${A}`, then: 'ok' },
    { name: "a non-member's read of a group", first: 'carla', path: 'community_groups/g1', then: 'ok' },
    { name: "a fellow member's read of a group", first: 'bruno', path: 'community_groups/g1', then: 'aborted' },
    { name: "the owner's read on another device", first: 'ana', path: `account/${A}`, then: 'aborted' },
    { name: 'a read of a counter every member may raise', first: 'bruno', path: `premium/${A}`, then: 'aborted' },
  ];

  it.each(cases)("$name: the owner's own transaction then reads it: $then", async ({ first, path, then }) => {
    const held = await txRead(first, path);
    expect(held.status).toBe(200);
    const own = await txRead('ana', path);
    expect(own.status === 200 ? 'ok' : own.body.code).toBe(then);
    // Each rollback uses the token of the member who read, as only the same session can release.
    // Without them Ana's lease on her account from the first case would still stand when a later
    // case reads it, and that case's first read would fail.
    for (const [who, r] of [[first, held], ['ana', own]] as const) {
      await fetch(`${server.url}/db/rollback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[who]}` },
        body: JSON.stringify({ transaction: r.transaction }),
      });
    }
  });
});
