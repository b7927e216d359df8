// `reportUser`: a member reports the visitor of one of their own
// notifications; the report is recorded once and the notification keeps
// `reported` for the badge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/values';
import { seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { uidForEmail } from '../auth/uid';
import { NOTIFICATION_REPORTS } from './notifications';

/**
 * The tests report notifications as Ana through a signed-in client and check both the report
 * records and the notifications in the store. The data is seeded once for all tests, so they share
 * state: the first leaves a report of `n1` behind, and `n2` has to stay unreported because later
 * checks read it. Bruno owns `b1`, which stands for a notification outside the caller's account.
 */
const ANA = { email: 'ana.report@example.com', name: 'Ana' };
const BRUNO = { email: 'bruno.report@example.com', name: 'Bruno' };
let server: TestServer;

/**
 * The visitor's handle sits in the inner `data.ig`, where `reportNotification` reads it for
 * `visitor_ig`.
 */
function notification(visitor: string, post = false): Record<string, unknown> {
  return { order: Timestamp.fromMicros(1_700_000_000_123_456), date: '2024-03-05 10:00:00', data: { photo: '', ig: visitor }, post };
}

function reportsOf(uid: string): string[] {
  // Report ids are the uid, an underscore and the notification id. The underscore in the prefix
  // keeps out a longer uid that merely starts with this one.
  return server.ctx.store.listDocuments(NOTIFICATION_REPORTS).filter((id) => id.startsWith(uid + '_'));
}

beforeAll(async () => {
  server = await startTestServer();
  seedDocs(server, {
    [`account/${uidForEmail(ANA.email)}/notifications/n1`]: notification('spammer'),
    [`account/${uidForEmail(ANA.email)}/notifications/n2`]: notification('watcher', true),
    [`account/${uidForEmail(BRUNO.email)}/notifications/b1`]: notification('someone'),
  });
});
afterAll(() => server.close());

describe('reportUser', () => {
  it('records the report of an own notification once and marks the notification', async () => {
    const { backend, uid } = await signedInClient(server, ANA);
    const report = backend.functions.httpsCallable('reportUser');
    // Two reports at once must both answer true: the one that finds the record already there skips
    // creating it and still succeeds.
    const answers = await Promise.all([report({ notification: 'n1' }), report({ notification: 'n1' })]);
    expect(answers.map((a) => a.data)).toEqual([{ status: true }, { status: true }]);
    expect((await report({ notification: 'n1' })).data).toEqual({ status: true });

    // Repeated reports build the same record id, so three calls leave one record.
    expect(reportsOf(uid)).toEqual([`${uid}_n1`]);
    const record = server.ctx.store.get(`${NOTIFICATION_REPORTS}/${uid}_n1`)!.data;
    // Only part of the record is matched, as it also holds `video_id` and a `date` taken from the
    // transaction's clock.
    expect(record).toMatchObject({ reporter: uid, notification: 'n1', visitor_ig: 'spammer', post: false });
    // The badge survives a reload: the notification itself carries `reported`.
    const reread = await backend.firestore.doc(`account/${uid}/notifications/n1`).get();
    expect(reread.get('reported')).toBe(true);
    // `n2` belongs to the same member, so this shows that the mark goes only to the notification
    // named in the call.
    expect((await backend.firestore.doc(`account/${uid}/notifications/n2`).get()).get('reported')).toBeUndefined();
  });

  it("answers false for a notification that is not the caller's, and writes nothing", async () => {
    const { backend, uid } = await signedInClient(server, ANA);
    const brunoUid = uidForEmail(BRUNO.email);
    // The update time is kept to notice a write to any field, not just `reported`.
    const before = server.ctx.store.get(`account/${brunoUid}/notifications/b1`)!.updateTime;
    // `b1` exists, but the path is built from Ana's uid, so the lookup under her account finds
    // nothing. The answer is the same as for the id `missing`, which tells the caller nothing
    // about other accounts.
    expect((await backend.functions.httpsCallable('reportUser')({ notification: 'b1' })).data).toEqual({ status: false });
    expect((await backend.functions.httpsCallable('reportUser')({ notification: 'missing' })).data).toEqual({ status: false });
    // The report of `n1` from the test above is filtered out, so this holds whether or not that
    // test ran first.
    expect(reportsOf(uid).filter((id) => id !== `${uid}_n1`)).toEqual([]);
    const after = server.ctx.store.get(`account/${brunoUid}/notifications/b1`)!;
    expect(after.updateTime.isEqual(before)).toBe(true);
    expect(after.data.reported).toBeUndefined();
  });

  // An id becomes one segment of a document path, so a slash would make it point elsewhere. The
  // last row names a notification Ana really has and is refused only because the strict schema
  // allows no `uid` beside it.
  it.each([
    ['a path instead of an id', { notification: `../../${uidForEmail(BRUNO.email)}/notifications/b1` }],
    ['an id with a slash', { notification: 'x/y' }],
    ['an empty id', { notification: '' }],
    ['no id', {}],
    ['a number', { notification: 7 }],
    ['a field of its own', { notification: 'n2', uid: uidForEmail(BRUNO.email) }],
  ])('refuses %s', async (_name, payload) => {
    const { backend, uid } = await signedInClient(server, ANA);
    await expect(backend.functions.httpsCallable('reportUser')(payload)).rejects.toMatchObject({ code: 'invalid-argument' });
    // Since `n2` is a valid target, a mark on it would mean that the last payload got through.
    expect(server.ctx.store.get(`account/${uid}/notifications/n2`)!.data.reported).toBeUndefined();
  });

  it('needs a signed-in member', async () => {
    // A plain request is used because the client helper signs in. The body is a valid payload, so
    // the missing session alone accounts for the 401.
    const res = await fetch(`${server.url}/functions/reportUser`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { notification: 'n1' } }),
    });
    expect(res.status).toBe(401);
  });
});
