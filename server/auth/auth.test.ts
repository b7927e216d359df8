/*
 * Checks sign-in end to end: the signing secret on disk, the sign-in and sign-out routes, the
 * chooser page, the life of a session, the rate limits and the closing of listeners. Route tests
 * talk HTTP to a server started for them, while the lifetime and token tests call createSessions
 * directly over an in-memory store, where the clock, the rows and the token text can be changed.
 * Two groups share one server among their tests; the others start what they need and close it
 * themselves. A token is accepted only while its signature matches and its session row exists, and
 * many of the tests break one of those two conditions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configDoc, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { chooserPage } from './chooser_page';
import { createSessions, loadSecret, SECRET_FILE, SESSIONS } from './sessions';
import { openStore } from '../store';
import { uidForEmail } from './uid';

const tmp: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-auth-'));
  tmp.push(d);
  return d;
};
afterAll(() => tmp.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * The status is not checked here: a refused sign-in gives an object without token or user, so the
 * failure shows up in the caller's assertion.
 */
async function signIn(url: string, email: string) {
  const res = await fetch(`${url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, name: 'Someone' }) });
  return (await res.json()) as { token: string; user: { uid: string } };
}
const sessionStatus = async (url: string, token: string) => (await fetch(`${url}/auth/session`, { headers: { authorization: `Bearer ${token}` } })).status;

describe('the session secret', () => {
  it('is made once in the data folder, readable by its owner only', () => {
    const dir = tempDir();
    const first = loadSecret(dir);
    const file = path.join(dir, SECRET_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Loosens the mode on purpose. The second load must reuse the existing file, giving the same
    // bytes, and tighten it again, because 0o644 & 0o077 is not zero.
    fs.chmodSync(file, 0o644);
    expect(loadSecret(dir).equals(first)).toBe(true);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('comes from the setting when one is given, and a short one is refused', () => {
    // With no data folder the given secret is returned as its own UTF-8 bytes. It has 20
    // characters, above the minimum of 16; "short" has 5 and throws.
    expect(loadSecret(null, 'a-long-enough-secret').toString()).toBe('a-long-enough-secret');
    expect(() => loadSecret(null, 'short')).toThrow(/16 characters/);
  });

  it('keeps sessions valid across restarts of the same data folder, and only there', async () => {
    const dir = tempDir();
    const one = await startTestServer({ dataDir: dir });
    const { token } = await signIn(one.url, 'restart@example.com');
    await one.close();
    const again = await startTestServer({ dataDir: dir });
    const elsewhere = await startTestServer({ tempDataDir: true });
    try {
      // The restarted server has empty caches, so this passes only if both the signing secret and
      // the session row came back from the folder.
      expect(await sessionStatus(again.url, token)).toBe(200);
      // The other server holds no row for this session, so the token would be refused there
      // whatever its signature.
      expect(await sessionStatus(elsewhere.url, token)).toBe(401);
    } finally {
      await again.close();
      await elsewhere.close();
    }
  });
});

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Puts the console back after the test that replaces its methods, so later tests are not muted.
  afterEach(() => vi.restoreAllMocks());

  it('gives each e-mail one stable uid', async () => {
    // Case and outer spaces are dropped before the uid is derived, so this spelling must give the
    // same uid as the plain lower-case address.
    const { user } = await signIn(server.url, ' Mixed.Case@Example.COM ');
    expect(user.uid).toBe(uidForEmail('mixed.case@example.com'));
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('ends the session on the server at sign-out', async () => {
    const { token } = await signIn(server.url, 'leaving@example.com');
    expect(await sessionStatus(server.url, token)).toBe(200);
    // The braces are needed because Fastify's default JSON parser refuses an empty body sent with
    // a JSON content type.
    await fetch(`${server.url}/auth/signout`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: '{}' });
    expect(await sessionStatus(server.url, token)).toBe(401);
  });

  it('never writes a session token to the console', async () => {
    const lines: string[] = [];
    // The spies are set before the client signs in, so lines logged during sign-in are collected
    // too.
    for (const k of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const { backend } = await signedInClient(server, { email: 'quiet@example.com', name: 'Quiet' });
    // Read before signing out, while the client still holds it; the cast reaches a method missing
    // from the declared type.
    const token = (backend.auth as unknown as { token(): string | null }).token() ?? '';
    await backend.firestore.doc('nowhere/x').get().catch(() => {});
    await backend.functions.httpsCallable('no_such')({}).catch(() => {});
    await backend.auth.signOut();
    // Shows that a real token was captured, without which its absence from the log would prove
    // nothing.
    expect(token.length).toBeGreaterThan(20);
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('the account chooser page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lists the demo accounts and another-account form, under a strict content policy', async () => {
    const res = await fetch(`${server.url}/auth/chooser`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'; script-src 'nonce-[^']+'/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(html).toContain('ana.souza@example.com');
    expect(html).toContain('Use another account');
    expect(html).toContain('location.origin');
  });

  it('cannot be broken out of by an account’s name', () => {
    // An HTML parser ends a script element at the first closing tag, even inside a JavaScript
    // string, so a name holding one must not reach the page unescaped.
    const html = chooserPage([{ name: '</script><script>alert(1)</script>', email: 'x@example.com' }], 'n');
    expect(html).not.toContain('</script><script>alert(1)');
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('ends a session unused for longer than its days, and each use moves the end on', () => {
    const store = openStore({ file: ':memory:' });
    let t = Date.UTC(2026, 0, 1);
    const sessions = createSessions(store, Buffer.from('a-secret-of-thirty-two-characters!'), { days: 30, now: () => t });
    const { token, session } = sessions.issue({ email: 'long@example.com', name: 'Long' });
    const steps: [string, number, boolean][] = [
      ['used after 29 days', 29 * DAY, true],
      ['used 29 days after that use', 29 * DAY, true],
      ['left 31 days after the last use', 31 * DAY, false],
      ['tried again later', DAY, false],
    ];
    // The waits add up, putting the checks at days 29, 58, 89 and 90. Day 58 is past 30 days from
    // the issue but only 29 from the last use, so it passes; day 89 is 31 days after the last use
    // and ends the session.
    for (const [, wait, alive] of steps) {
      t += wait;
      expect(sessions.verify(token)?.uid ?? null).toBe(alive ? session.uid : null);
    }
    // The expired session is not just refused: verify deleted its row.
    expect(store.query({ collection: SESSIONS, where: [{ field: 'uid', op: '==', value: session.uid }] })).toEqual([]);
    // A new process over the same store sees the same: the lifetime is kept in the session's row.
    const again = sessions.issue({ email: 'long@example.com', name: 'Long' });
    t += 10 * DAY;
    expect(sessions.verify(again.token)).not.toBeNull();
    // This clock stands 35 days after the issue but 25 after the last use. The new instance has
    // nothing cached, so it accepts the token only if the earlier verify wrote the renewed time to
    // the row. The secret must be the same, or the signature would fail first.
    const restarted = createSessions(store, Buffer.from('a-secret-of-thirty-two-characters!'), { days: 30, now: () => t + 25 * DAY });
    expect(restarted.verify(again.token)).not.toBeNull();
    store.close();
  });

  it('refuses a token used before once its session row is deleted by any write', () => {
    const store = openStore({ file: ':memory:' });
    const sessions = createSessions(store, Buffer.from('a-secret-of-thirty-two-characters!'));
    const { token } = sessions.issue({ email: 'gone@example.com', name: 'Gone' });
    const other = sessions.issue({ email: 'stays@example.com', name: 'Stays' });
    // Using both tokens first fills the caches of checked signatures and live sessions, so the
    // refusal below shows that deleting the row clears them.
    expect(sessions.verify(token)).not.toBeNull();
    expect(sessions.verify(other.token)).not.toBeNull();
    const sid = store.query({ collection: SESSIONS, where: [{ field: 'uid', op: '==', value: uidForEmail('gone@example.com') }] })[0].id;
    // Goes straight to the store instead of through revoke; the commit listener in createSessions
    // is what notices the deletion.
    store.commit([{ type: 'delete', path: `${SESSIONS}/${sid}` }]);
    expect(sessions.verify(token)).toBeNull();
    expect(sessions.verify(token)).toBeNull();
    expect(sessions.verify(other.token)).not.toBeNull();
    store.close();
  });

  it('decodes tokens strictly', () => {
    const store = openStore({ file: ':memory:' });
    const sessions = createSessions(store, Buffer.from('a-secret-of-thirty-two-characters!'));
    const { token } = sessions.issue({ email: 'strict@example.com', name: 'Strict' });
    const [prefix, body, sig] = token.split('.');
    // The last base64url character of a 32-byte signature carries 4 unused bits.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(sig.at(-1)!);
    // A 32-byte signature takes 43 characters, 258 bits for 256, so the two lowest bits of the
    // last one are spare. Flipping one of them, for example I (8) to J (9), changes the text but
    // not the decoded bytes. Only re-encoding and comparing, as strictB64 does, tells the two
    // apart.
    const sameBytes = sig.slice(0, -1) + alphabet[(last & ~3) | ((last & 3) ^ 1)];
    expect(sessions.verify(token)).not.toBeNull();
    // In order: padding on the signature, padding on the payload, altered spare bits, a trailing
    // space, and a fourth part. The cache is keyed by the exact token text, so none of these can
    // borrow the genuine token's entry.
    for (const forged of [`${token}=`, `${prefix}.${body}=.${sig}`, `${prefix}.${body}.${sameBytes}`, `${prefix}.${body}.${sig} `, `${token}.`]) {
      expect(sessions.verify(forged)).toBeNull();
    }
    store.close();
  });
});

describe('sign-in limits', () => {
  it('answers 429 with the wait past the limits per e-mail address and per client address', async () => {
    const limited = await startTestServer({ signinLimits: { perAddress: 2, perClient: 5 } });
    try {
      const tryIn = async (email: string) => {
        const res = await fetch(`${limited.url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, name: 'Someone' }) });
        return { status: res.status, body: (await res.json()) as { code?: string; message?: string }, retry: res.headers.get('retry-after') };
      };
      // Every attempt counts for the client address, a refused one too.
      const steps: [string, number][] = [
        ['one@example.com', 200], ['ONE@example.com', 200], ['one@example.com', 429],
        ['two@example.com', 200], ['three@example.com', 200], ['four@example.com', 429],
      ];
      // The client window is asked first, so the third attempt uses one of its 5 places although
      // the address limit of 2 then refuses it. The attempts for two@ and three@ take places 4 and
      // 5, and four@ is refused by the client limit despite being a new address. The capital
      // spelling counts as one@.
      for (const [email, status] of steps) {
        const res = await tryIn(email);
        expect([email, res.status]).toEqual([email, status]);
        if (status === 429) {
          expect(res.body).toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/Too many sign-ins; try again in \d+ s/) });
          expect(Number(res.retry)).toBeGreaterThan(0);
        }
      }
    } finally {
      await limited.close();
    }
  });
});

describe('sessions that end', () => {
  it('close the live listeners of a deleted account', async () => {
    const server = await startTestServer();
    try {
      seedDocs(server, { 'server/config': configDoc() });
      const { backend, uid } = await signedInClient(server, { email: 'gone@example.com', name: 'Gone' });
      await backend.functions.httpsCallable('registerUser')();
      // The promise executors below run at once and assign both functions, which is what the
      // exclamation marks assert to the compiler.
      let seen!: () => void;
      let endedWith!: (e: unknown) => void;
      const first = new Promise<void>((r) => (seen = r));
      const ended = new Promise<unknown>((r) => (endedWith = r));
      const stop = backend.firestore.doc(`account/${uid}`).onSnapshot(() => seen(), (e) => endedWith(e));
      // Waits for the first snapshot, so the listener is known to be live before the account is
      // deleted.
      await first;
      expect((await backend.functions.httpsCallable('deleteAccount')()).data).toEqual({ status: true });
      // Either code will do: what matters is that the listener ends with a refusal. If it were
      // never told, this would wait until the test timed out.
      expect(await ended).toMatchObject({ code: expect.stringMatching(/unauthenticated|permission-denied/) });
      stop();
    } finally {
      await server.close();
    }
  });
});
