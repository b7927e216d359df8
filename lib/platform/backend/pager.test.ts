// The pager against the real local back end: pages after the last document,
// the end, a first page that starts elsewhere, a failed page tried again, and
// answers dropped after a reset or a close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDocs, signedInClient, startTestServer, type TestServer } from '../../../testing/backend';
import { Pager } from './pager';
import { BackendError, type Backend, type Query } from './types';

let server: TestServer;
let backend: Backend;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ backend, uid } = await signedInClient(server, { email: 'pager@example.com', name: 'Pager' }));
  // Five notifications, n1 oldest; the feed reads them newest first.
  seedDocs(server, Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`account/${uid}/notifications/n${i}`, { order: i }])));
});
afterAll(() => server.close());

const newestFirst = () => backend.firestore.collection(`account/${uid}/notifications`).orderBy('order', 'desc');
const ids = (docs: { id: string }[] | null) => docs?.map((d) => d.id) ?? null;

describe('Pager', () => {
  it('reads page after page until one comes back empty', async () => {
    let changes = 0;
    const pager = new Pager(newestFirst, { pageSize: 2, onChange: () => { changes++; } });
    const pages = [];
    while (!pager.end) pages.push(ids(await pager.more()));
    expect(pages).toEqual([['n5', 'n4'], ['n3', 'n2'], ['n1'], []]);
    expect(ids(pager.docs)).toEqual(['n5', 'n4', 'n3', 'n2', 'n1']);
    expect(pager.loading).toBe(false);
    expect(changes).toBeGreaterThan(0);
  });

  it('starts its first page where it is told, and the next ones after the last document', async () => {
    const pager = new Pager(newestFirst, { pageSize: 2, first: (q) => q.startAt(3) });
    expect(ids(await pager.more())).toEqual(['n3', 'n2']);
    expect(ids(await pager.more())).toEqual(['n1']);
  });

  it('drops a page that answers after a reset or a close', async () => {
    const pager = new Pager(newestFirst, { pageSize: 2 });
    const late = pager.more();
    pager.reset();
    expect(await late).toBeNull();
    expect(ids(await pager.more())).toEqual(['n5', 'n4']);
    const closing = pager.more();
    pager.close();
    expect(await closing).toBeNull();
    expect(await pager.more()).toBeNull();
    expect(ids(pager.docs)).toEqual(['n5', 'n4']);
  });

  it('keeps its cursor when a page fails, so the same page is read on the next try', async () => {
    // The second page is first asked of another member's notifications, which the rules refuse.
    let fail = true;
    const refused = () => backend.firestore.collection('account/someone-else/notifications').orderBy('order', 'desc');
    const pager: Pager = new Pager((): Query => (pager.docs.length > 0 && fail ? refused() : newestFirst()), { pageSize: 2 });
    expect(ids(await pager.more())).toEqual(['n5', 'n4']);
    await expect(pager.more()).rejects.toBeInstanceOf(BackendError);
    expect(pager.loading).toBe(false);
    fail = false;
    expect(ids(await pager.more())).toEqual(['n3', 'n2']);
  });
});
