/*
 * Sends calls through a real test server that runs the declared functions plus four small ones
 * built here, and checks what the caller gets back. A call passes the session check, the payload
 * schema, the handler and then the result schema, and a refusal is provoked at each of these
 * stages to see its code. One server and one signed-in member are shared from `beforeAll` on, so
 * tests that depend on the hearts balance seed the account first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { BackendError, Timestamp } from '../../contract/values';
import { client, seedDocs, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { defineFunctionOf, FunctionTable, HttpsError } from './registry';
import { allFunctions } from '.';

/**
 * The payload may carry a `uid` of its own, so a test can send a false one that passes the schema;
 * the answer then shows which uid the handler was given.
 */
const whoami = defineFunctionOf('test_whoami', z.object({ uid: z.string().optional(), note: z.string().max(10) }), ({ uid, data }) => ({
  uid,
  note: data.note,
  at: new Timestamp(1_700_000_000, 123_456_000),
}));

/**
 * The balance is read, checked and written in one transaction, so a later call sees the earlier
 * one's result: from 10 hearts one call leaves 2, and the next finds 2 < 8 and throws before its
 * update.
 */
const pay = defineFunctionOf('test_pay', z.strictObject({ amount: z.number().int().positive() }), ({ uid, store }) =>
  store.runTransaction((tx) => {
    const hearts = tx.get(`account/${uid}`)?.data.hearts;
    if (typeof hearts !== 'number' || hearts < 8) throw new HttpsError('failed-precondition', 'Not enough hearts');
    tx.update(`account/${uid}`, { hearts: hearts - 8 });
    return { status: true, hearts: hearts - 8 };
  }),
);

/**
 * Throws a plain Error, not an HttpsError, to stand for an unexpected fault. Its schema accepts
 * only a call without a payload.
 */
const broken = defineFunctionOf('test_broken', z.undefined(), () => {
  throw new Error('secret detail of the database');
});

/** A function whose answer does not fit the result its entry declares. */
const misanswered = { ...defineFunctionOf('test_misanswered', z.undefined(), () => ({ hearts: 'many' })), result: z.object({ hearts: z.number() }) };

let server: TestServer;
let call: (name: string, data?: unknown) => Promise<{ data: Record<string, unknown> }>;
let uid: string;

beforeAll(async () => {
  server = await startTestServer({ functions: [...allFunctions, whoami, pay, broken, misanswered] });
  const c = await signedInClient(server, { email: 'fn@example.com', name: 'Fn' });
  uid = c.uid;
  call = (name, data) => c.backend.functions.httpsCallable(name)(data);
});
afterAll(() => server.close());

/**
 * Turns the rejection into a value. A call that succeeds yields null and fails the instance check,
 * so a refusal that never comes cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<BackendError> {
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(BackendError);
  return e as BackendError;
}

describe('callable functions', () => {
  it('take the member from the session, never from the payload', async () => {
    const { data } = await call('test_whoami', { uid: 'someone-else', note: 'hi' });
    expect(data.uid).toBe(uid);
    expect(data.note).toBe('hi');
    // The 123_456_000 nanoseconds are 123_456 microseconds on top of 1_700_000_000 seconds, so
    // equality shows that the wire form keeps digits below the millisecond.
    expect((data.at as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
  });

  it.each([
    ['a missing field', {}, /note/],
    ['a field of the wrong type', { note: 5 }, /note/],
    ['a value out of range', { note: 'far too long a note' }, /note/],
    ['no payload at all', undefined, /test_whoami/],
  ])('answer invalid-argument for %s', async (_label, payload, mentions) => {
    // A call without a payload has no field to name, so that case matches the function name, which
    // the route puts in front of the issue.
    const e = await failure(call('test_whoami', payload));
    expect(e.code).toBe('invalid-argument');
    expect(e.message).toMatch(mentions);
  });

  it('answer not-found for an unknown name', async () => {
    expect((await failure(call('no_such_function', {}))).code).toBe('not-found');
  });

  it.each([
    ['a name just past the longest', 'x'.repeat(65)],
    ['a name past the router’s segment limit', 'x'.repeat(101)],
    ['a name of thousands of characters', 'x'.repeat(5000)],
  ])('answer %s with the protocol’s not-found', async (_label, name) => {
    const { token } = server.sessions.issue({ email: 'fn@example.com', name: 'Fn' });
    const res = await fetch(`${server.url}/functions/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: '{}' });
    const body = (await res.json()) as Record<string, unknown>;
    expect([res.status, Object.keys(body).sort(), body.code]).toEqual([404, ['code', 'message'], 'not-found']);
    expect(String(body.message).length).toBeLessThan(200);
  });

  // `strictPayload` makes the plain object schema of `test_whoami` strict, so `admin` is refused
  // instead of dropped. For `test_broken`, this code instead of `internal` shows that the handler
  // did not run.
  it.each([
    ['a field the payload does not declare', 'test_whoami', { note: 'hi', admin: true }],
    ['a field beside none at all', 'test_broken', { extra: 1 }],
  ])('answer invalid-argument for %s', async (_label, name, payload) => {
    expect((await failure(call(name, payload))).code).toBe('invalid-argument');
  });

  it('check every declared function’s payload for unknown fields', () => {
    const table = new FunctionTable(allFunctions);
    for (const name of table.names()) {
      const schema = table.find(name)!.schema;
      const probe = (schema as unknown as z.ZodType).safeParse({ __unknown_field__: 1 });
      // Comparing the name along with the outcome makes a failing assertion say which function let
      // the field through.
      expect([name, probe.success]).toEqual([name, false]);
    }
  });

  it('refuse callers without a session', async () => {
    const anonymous = await client(server);
    expect((await failure(anonymous.functions.httpsCallable('test_whoami')({ note: 'x' }))).code).toBe('unauthenticated');
  });

  it('pass on a refusal and hide an unexpected failure’s details', async () => {
    seedDocs(server, { [`account/${uid}`]: { hearts: 0 } });
    const refusal = await failure(call('test_pay', { amount: 8 }));
    expect([refusal.code, refusal.message]).toEqual(['failed-precondition', 'Not enough hearts']);
    const broken = await failure(call('test_broken'));
    expect(broken.code).toBe('internal');
    expect(broken.message).not.toContain('secret');
  });

  it('send no answer that does not fit its result schema: the caller meets an internal failure', async () => {
    const e = await failure(call('test_misanswered'));
    expect(e.code).toBe('internal');
    expect(e.message).not.toContain('many');
  });

  it('cannot pay twice from one balance, however quick the calls', async () => {
    seedDocs(server, { [`account/${uid}`]: { hearts: 10 } });
    // Five of the six calls are expected to reject, and `Promise.all` would stop at the first of
    // them; `allSettled` waits for all, so the balance is read after the last.
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => call('test_pay', { amount: 8 })));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(server.ctx.store.get(`account/${uid}`)?.data.hearts).toBe(2);
  });

  it('refuse a second function of the same name', async () => {
    const again = defineFunctionOf('test_pay', z.undefined(), () => ({}));
    expect(() => new FunctionTable([pay, again])).toThrow(/twice/);
    await expect(startTestServer({ functions: [...allFunctions, pay, again] })).rejects.toThrow(/"test_pay" is declared twice/);
  });

  it('run only the lists the server is given', async () => {
    // This server is separate from the shared one, which `afterAll` closes, so the test has to
    // close it itself even when an expectation fails.
    const only = await startTestServer({ functions: [whoami] });
    try {
      const c = await signedInClient(only, { email: 'fn@example.com', name: 'Fn' });
      expect((await c.backend.functions.httpsCallable('test_whoami')({ note: 'x' })).data.uid).toBe(c.uid);
      expect((await failure(c.backend.functions.httpsCallable('registerUser')())).code).toBe('not-found');
    } finally {
      await only.close();
    }
  });
});
