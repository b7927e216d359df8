// The port's typed call against the real server: the answer parsed by the
// callable's result schema, and an answer that does not fit refused with the
// function and the field named.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { seedDocs, signedInClient, startTestServer, type TestServer } from '../../../testing/backend';
import { allFunctions, defineFunctionOf } from '../../../server/functions';
import { BackendError, type Backend } from './types';

// Servers whose functions answer what their contract entries do not read.
const misfits = [
  defineFunctionOf('dailyData', z.undefined(), () => ({ removeBan: 'yes' })),
  defineFunctionOf('premiumStatus', z.undefined(), () => ({ premium: true })),
  defineFunctionOf('ticket_store_reward', z.looseObject({}), () => ({ status: true, balances: { tickets: 1, hearts: 'many', energy: 0 } })),
];

/**
 * Both servers are started once and shared by the cases below, so each case signs in with an email
 * of its own.
 */
let server: TestServer;
let misfit: TestServer;
beforeAll(async () => {
  server = await startTestServer({ functions: allFunctions });
  misfit = await startTestServer({ functions: misfits });
});
afterAll(async () => {
  await server.close();
  await misfit.close();
});

describe('functions.call', () => {
  it('answers the parsed result of the named callable', async () => {
    const { backend, uid } = await signedInClient(server, { email: 'call@example.com', name: 'Call' });
    // The path needs the uid, so the member signs in first. With `n1` stored the report answers
    // true; the id `missing` has no document and gives false.
    seedDocs(server, { [`account/${uid}/notifications/n1`]: { data: { ig: 'visitor' }, post: false } });
    await expect(backend.functions.call('reportUser', { notification: 'n1' })).resolves.toEqual({ status: true });
    await expect(backend.functions.call('reportUser', { notification: 'missing' })).resolves.toEqual({ status: false });
  });

  // Each row brings its own call, so the compiler checks the payload against the callable named in
  // it. The second item is the path the schema complains of: a key that is absent (`ended`) counts
  // like one of the wrong type, and a nested key is joined with a dot.
  it.each<[string, string, (b: Backend) => Promise<unknown>]>([
    ['dailyData', 'removeBan', (b) => b.functions.call('dailyData')],
    ['premiumStatus', 'ended', (b) => b.functions.call('premiumStatus')],
    ['ticket_store_reward', 'balances.hearts', (b) => b.functions.call('ticket_store_reward', { category: 'app', index: 0 })],
  ])('refuses an answer of %s that does not fit, naming the field %s', async (name, field, call) => {
    const { backend } = await signedInClient(misfit, { email: `${name}@example.com`, name });
    // A rejection becomes a value to inspect. A call that resolves gives null, which fails the
    // next check instead of passing unnoticed.
    const error = await call(backend).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).message).toContain(`"${name}"`);
    expect((error as BackendError).message).toContain(`"${field}"`);
  });
});
