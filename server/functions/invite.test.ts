// `userInvite` against the real server: the code is the inviter's handle; the
// member is invited once, and the inviter counts one more invited member.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { uidForEmail } from '../auth/uid';

/**
 * The tests call `userInvite` as NEW through a signed-in client, then read the store directly to
 * see what was written. One server serves all tests, while the accounts are cleared and seeded
 * again before each one. The seeded accounts hold no `email`: `userInvite` keeps a mark outside
 * `account` for a member document that has one, and such a mark would outlive this reset and turn
 * later invitations into `already_invited`.
 */
const NEW = { email: 'nina.invite@example.com', name: 'Nina' };
const INVITER = { email: 'otto.invite@example.com', name: 'Otto' };
const TWIN_A = { email: 'twin.a@example.com', name: 'Twin A' };
const TWIN_B = { email: 'twin.b@example.com', name: 'Twin B' };
/**
 * The id follows from the address alone, so accounts can be seeded before anyone signs in.
 */
const uid = (a: { email: string }) => uidForEmail(a.email);

let server: TestServer;
const stored = (path: string) => server.ctx.store.get(path)?.data as Record<string, unknown> | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Clearing the whole collection also removes accounts other than the four seeded below, which
  // could otherwise match a code.
  for (const id of server.ctx.store.listDocuments('account')) server.ctx.store.commit([{ type: 'delete', path: `account/${id}` }]);
  seedDocs(server, {
    'server/config': configDoc(),
    [`account/${uid(NEW)}`]: { ig: 'ninavlogs', photo: '', premium: false, ref: { refs: 0, rewarded: [] } },
    [`account/${uid(INVITER)}`]: { ig: 'ottogames', photo: '', premium: false, ref: { refs: 2, rewarded: [0] } },
    [`account/${uid(TWIN_A)}`]: { ig: 'samehandle', photo: '', premium: false },
    [`account/${uid(TWIN_B)}`]: { ig: 'samehandle', photo: '', premium: false },
  });
});

async function invite(code: unknown) {
  const { backend } = await signedInClient(server, NEW);
  return (await backend.functions.httpsCallable('userInvite')({ code })).data;
}

describe('userInvite', () => {
  it("marks the member as invited and adds 1 to the inviter's refs, in one go", async () => {
    expect(await invite('ottogames')).toEqual({ status: true, message: 'invited' });
    expect(stored(`account/${uid(NEW)}`)!.invited).toBe(uid(INVITER));
    // `userInvite` writes the whole `ref` map, so `rewarded` has to be carried over while `refs`
    // goes from 2 to 3.
    expect(stored(`account/${uid(INVITER)}`)!.ref).toEqual({ refs: 3, rewarded: [0] });
  });

  it('counts an inviter without a referral record from zero', async () => {
    // This replaces the seeded inviter, dropping its `ref` with 2 refs; the count therefore ends
    // at 1, not 3.
    seedDocs(server, { [`account/${uid(INVITER)}`]: { ig: 'ottogames', photo: '', premium: false } });
    // At-signs and blanks are stripped before the lookup, so this code becomes `ottogames`.
    expect(await invite('@otto games')).toEqual({ status: true, message: 'invited' });
    expect(stored(`account/${uid(INVITER)}`)!.ref).toEqual({ refs: 1, rewarded: [] });
  });

  // "@ @ " is empty once stripped. The shared handle finds both twins, and as neither is the
  // caller, two possible inviters remain. The path keeps its dots and slashes, but it is only
  // compared with handles and matches none.
  it.each([
    ['an empty code', '', 'empty_code'],
    ['a code of at-signs and blanks', '@ @ ', 'empty_code'],
    ["the member's own handle", 'ninavlogs', 'own_code'],
    ['an unknown handle', 'nobodyhere', 'unknown_code'],
    ['a handle two members share', 'samehandle', 'ambiguous_code'],
    ['a path in place of a handle', `../account/${uid(INVITER)}`, 'unknown_code'],
  ])('refuses %s and writes nothing', async (_name, code, message) => {
    // Both documents are kept, since a successful call would change the member and the inviter.
    const before = [stored(`account/${uid(NEW)}`), stored(`account/${uid(INVITER)}`)];
    expect(await invite(code)).toEqual({ status: false, message });
    expect([stored(`account/${uid(NEW)}`), stored(`account/${uid(INVITER)}`)]).toEqual(before);
  });

  it('refuses a second invitation, also when two arrive at once', async () => {
    const { backend } = await signedInClient(server, NEW);
    const call = backend.functions.httpsCallable('userInvite');
    // Either call may win, so the checks below look for both answers without expecting an order.
    const answers = (await Promise.all([call({ code: 'ottogames' }), call({ code: 'ottogames' })])).map((a) => a.data);
    expect(answers).toContainEqual({ status: true, message: 'invited' });
    expect(answers).toContainEqual({ status: false, message: 'already_invited' });
    // The earlier invitation is checked before the code is looked up, so a shared handle answers
    // `already_invited` here, not `ambiguous_code`.
    expect((await call({ code: 'samehandle' })).data).toEqual({ status: false, message: 'already_invited' });
    expect(stored(`account/${uid(INVITER)}`)!.ref).toEqual({ refs: 3, rewarded: [0] });
  });

  it('refuses a member without an account document', async () => {
    // The account goes before `invite` signs in, so this test also relies on sign-in not creating
    // the document again.
    server.ctx.store.commit([{ type: 'delete', path: `account/${uid(NEW)}` }]);
    expect(await invite('ottogames')).toEqual({ status: false, message: 'not_registered' });
    expect(stored(`account/${uid(INVITER)}`)!.ref).toEqual({ refs: 2, rewarded: [0] });
  });

  // The strict payload schema turns these down, so the call rejects with an error instead of
  // answering `status: false`. The last row has a valid code and fails only for its extra field.
  it.each([
    ['no code', {}],
    ['a number', { code: 7 }],
    ['a field of its own', { code: 'ottogames', uid: uid(INVITER) }],
  ])('refuses a payload with %s', async (_name, payload) => {
    const { backend } = await signedInClient(server, NEW);
    await expect(backend.functions.httpsCallable('userInvite')(payload)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(stored(`account/${uid(NEW)}`)!.invited).toBeUndefined();
  });
});
