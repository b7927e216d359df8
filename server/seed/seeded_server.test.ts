// The seeded server as the app meets it: demo members sign in and find their
// documents, change their picture through storage, administrators change a
// group's picture, and the GIF search answers the chat's request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import { demoAccounts, RAFFLE_GROUP_ID } from './index';

/**
 * The standard eight-byte PNG signature followed by seven bytes of plain text, 15 bytes in all. It
 * is no drawable picture, but storage judges the type by the content's bytes, so this is enough to
 * be accepted as PNG.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture')]);
let server: TestServer;

// One server serves all the tests below, so what one test writes is still there for the next.
beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

describe('the seeded server', () => {
  it('lets a demo member sign in and read the seeded account, configuration and notifications', async () => {
    const account = demoAccounts()[0];
    const { backend, uid } = await signedInClient(server, account);
    expect(uid).toBe(account.uid);
    const me = await backend.firestore.doc(`account/${uid}`).get();
    expect(me.exists).toBe(true);
    expect(me.data()?.email).toBe(account.email);
    const config = await backend.firestore.doc('server/config').get();
    expect(config.get('version')).toBe(5);
    // Reads newest first, at most 15; the numbers of notifications seeded may change freely as
    // long as one remains.
    const nts = await backend.firestore.collection(`account/${uid}/notifications`).orderBy('order', 'desc').limit(15).get();
    expect(nts.size).toBeGreaterThan(0);
  });

  it("stores a member's picture through the adapter and serves it at the address written to the account", async () => {
    const account = demoAccounts()[1];
    const { backend, uid } = await signedInClient(server, account);
    const ref = backend.storage.ref(`account/avatar/${uid}/avatar.png`);
    await ref.put(new Blob([PNG], { type: 'image/png' }));
    const address = await ref.getDownloadURL();
    await backend.firestore.doc(`account/${uid}`).update({ photo: address });
    expect((await backend.firestore.doc(`account/${uid}`).get()).get('photo')).toBe(address);

    // A plain fetch carries no session: the token inside the address is what opens the picture.
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // The path belongs to another member, so the request is refused before its body is read, and
    // the missing content type plays no part.
    await expect(backend.storage.ref(`account/avatar/${demoAccounts()[0].uid}/avatar.png`).put(new Blob([PNG]))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // Pictures may be larger than the server's limit for other requests.
    const large = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]);
    // 4 MiB plus the 15 bytes above, 4194319 in all; the test passes if the upload does not
    // reject. It replaces the earlier picture and brings a new token, so the address fetched
    // before no longer serves it.
    await backend.storage.ref(`account/avatar/${uid}/avatar.png`).put(new Blob([large]));
  });

  it("lets only a group's administrators change its picture", async () => {
    const group = (server.ctx.store.get(`community_groups/${RAFFLE_GROUP_ID}`))!;
    const [adminUid] = group.data.adms as string[];
    const admin = demoAccounts().find((a) => a.uid === adminUid)!;
    // The first demo member who is not the chosen administrator. This account must not be in adms
    // either, since any uid in that list may write and the refusal below would not happen.
    const other = demoAccounts().find((a) => a.uid !== adminUid)!;
    const path = `community/${RAFFLE_GROUP_ID}/avatar/avatar.png`;

    const a = await signedInClient(server, admin);
    await a.backend.storage.ref(path).put(new Blob([PNG]));
    const o = await signedInClient(server, other);
    await expect(o.backend.storage.ref(path).put(new Blob([PNG]))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('answers the GIF panel with the seeded key, and its GIFs load', async () => {
    const q = new URLSearchParams({ api_key: server.ctx.settings.gifApiKey, q: 'amor', lang: 'pt', limit: '25', offset: '0', rating: 'g', bundle: 'low_bandwidth' });
    const res = await fetch(`${server.url}/v1/gifs/search?${q}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: { images: { fixed_width_small: { url: string } } }[]; pagination: { offset: number } };
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.pagination.offset).toBe(0);
    // Resolving against the server's address handles a relative GIF address and leaves an absolute
    // one unchanged.
    const gif = await fetch(new URL(body.data[0].images.fixed_width_small.url, server.url));
    expect(gif.headers.get('content-type')).toBe('image/gif');

    // A wrong key must be refused, which shows that the 200 above depended on the seeded key.
    const wrong = await fetch(`${server.url}/v1/gifs/trending?api_key=wrong`);
    expect(wrong.status).toBe(403);
  });
});
