// A full disk under the server: every refused write answers with its own code
// (resource-exhausted, reason storage-full) and saves nothing, reads go on,
// and writes work again once there is room. On a small file system of the
// test's own where the machine allows mounting one; the store's own limit on
// its size (SQLite's max_page_count, which fails as a full disk does) wherever.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { STORAGE_FULL } from '../contract/values';
import { BackendError } from '../lib/platform/backend';
import { configDoc, seedDocs, sessionFor, signedInClient, startTestServer, type TestServer } from '../testing/backend';
import { smallDisk } from '../testing/small_disk';
import { STORE_FILE } from './data_folder';
import { openStore, StoreError, type Store } from './store';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64 * 1024, 7)]);
const ANA = { email: 'ana.disk@example.com', name: 'Ana' };

describe('a store at the end of its room', () => {
  it('refuses a commit with resource-exhausted, writes nothing of it and commits again once it has room', () => {
    const store: Store = openStore({ file: ':memory:' });
    const db = (store as unknown as { db: Database.Database }).db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages + 8}`);
    const big = 'x'.repeat(100_000);
    let refused: unknown = null;
    for (let i = 0; i < 10 && !refused; i++) {
      try {
        store.commit([{ type: 'set', path: `big/${i}`, data: { big } }, { type: 'set', path: `small/${i}`, data: { n: i } }]);
      } catch (e) {
        refused = e;
      }
    }
    expect(refused).toBeInstanceOf(StoreError);
    expect((refused as StoreError).code).toBe('resource-exhausted');
    // The refused commit left no half of itself.
    const bigs = store.listDocuments('big');
    expect(store.listDocuments('small')).toEqual(bigs);
    db.pragma('max_page_count = 1073741823');
    store.commit([{ type: 'set', path: 'after/room', data: { big } }]);
    expect(store.get('after/room')).not.toBeNull();
    store.close();
  });
});

const disk = smallDisk(4);
afterAll(() => disk?.remove());

describe.skipIf(!disk)('a server on a disk that fills up', () => {
  let server: TestServer;

  afterAll(async () => {
    await server?.close();
  });

  it('answers every refused write with its own code, keeps reads up and writes again when space is back', { timeout: 60_000 }, async () => {
    const dataDir = path.join(disk!.dir, 'data');
    server = await startTestServer({ dataDir });
    const ana = await signedInClient(server, ANA);
    seedDocs(server, {
      'server/config': configDoc(),
      [`account/${ana.uid}`]: { ig: 'anadisk', photo: '', email: ANA.email, language: 'pt', premium: false, groups: [] },
      'community_groups/g1': {
        id: 'g1', title: 'Cakes', photo: '', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: [], users: 0, max_users: 10,
      },
    });
    const account = ana.backend.firestore.doc(`account/${ana.uid}`);
    const avatar = `account/avatar/${ana.uid}/avatar.png`;
    const { token } = sessionFor(server, ANA);
    const upload = () =>
      server.app.inject({
        method: 'PUT', url: `/storage/o?path=${encodeURIComponent(avatar)}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' }, payload: PNG,
      });
    const signIn = () => server.app.inject({ method: 'POST', url: '/auth/signin', payload: { email: 'bruno.disk@example.com', name: 'Bruno' } });

    disk!.fill();

    // A member's own write, through the app's adapter.
    const refused = await account.update({ language: 'en' }).then(() => null, (e: unknown) => e);
    expect(refused).toBeInstanceOf(BackendError);
    expect(refused).toMatchObject({ code: 'resource-exhausted', reason: STORAGE_FULL });
    expect((refused as Error).message).toMatch(/storage is full/);
    // A server function that writes (the chat's entry into a group), through the adapter too.
    const join = () => ana.backend.functions.httpsCallable('community_join_group')({ id: 'g1' });
    await expect(join()).rejects.toMatchObject({ code: 'resource-exhausted', reason: STORAGE_FULL });
    // Reads stay up, and show nothing of the refused writes.
    expect((await account.get()).data()?.language).toBe('pt');
    expect(server.ctx.store.get(`community_groups/g1/users/${ana.uid}`)).toBeNull();
    // A sign-in and an upload, as they answer over HTTP.
    for (const res of [await signIn(), await upload()]) {
      expect(res.statusCode).toBe(507);
      expect(res.json()).toMatchObject({ code: 'resource-exhausted', reason: STORAGE_FULL });
    }
    // The cut-short upload left no file behind.
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);

    disk!.free();

    await account.update({ language: 'en' });
    expect((await account.get()).data()?.language).toBe('en');
    expect((await join()).data).toEqual({ status: true });
    expect((await signIn()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(200);
    const check = (server.ctx.store as unknown as { db: Database.Database }).db.pragma('integrity_check', { simple: true });
    expect(check).toBe('ok');
    expect(fs.existsSync(path.join(dataDir, STORE_FILE))).toBe(true);
  });
});
