// File storage through a real server: uploads only by their owners (a member's
// avatar, a group's picture by its administrators), pictures only, within the
// size limit, served back by an unguessable token, kept in the data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uidForEmail } from '../auth/uid';
import { seedDocs, sessionFor, signedInClient, startTestServer, type TestServer } from '../../testing/backend';
import Fastify from 'fastify';
import { openObjects, registerStorage } from './index';
import { memoryObjects, type ObjectStore } from './objects';
import { olderNamesByPicture, parseStoragePath, pictureKey, sniffImage } from './rules';

/**
 * Handed to the server as `maxUploadBytes`: 5 * 1024 * 1024 = 5242880 bytes. The oversized row
 * below adds this many zero bytes to the 21 of `PNG`, so it goes over by 21.
 */
const LIMIT = 5 * 1024 * 1024;
/**
 * Only the eight signature bytes make this a PNG for `sniffImage`; the text after them is never
 * looked at, so no fixture here has to be a picture that can be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
/**
 * `sniffImage` compares the first three bytes alone, so the fourth could be anything.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')]);
const GIF = Buffer.from('GIF89a....');
/**
 * The check wants RIFF at byte 0 and WEBP at byte 8. The four bytes between are not compared, but
 * they must be there to put WEBP at its offset.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

const ANA = { email: 'ana@example.com', name: 'Ana' };
const BRUNO = { email: 'bruno@example.com', name: 'Bruno' };
/**
 * Worked out at load time because the `it.each` tables use the ids in their paths, and those
 * tables are built before any `beforeAll` has started a server.
 */
const A = uidForEmail(ANA.email);
const B = uidForEmail(BRUNO.email);
type Who = 'ana' | 'bruno';

/** A server whose download addresses start with http://quimbo.test, with Ana administering g1 and a group g2 without an administrators list. */
async function start(dataDir: string | null) {
  const server = await startTestServer({ dataDir, publicUrl: 'http://quimbo.test', maxUploadBytes: LIMIT });
  seedDocs(server, {
    'community_groups/g1': { id: 'g1', title: 'Group', adms: [A] },
    'community_groups/g2': { id: 'g2', title: 'No admins list' },
  });
  // One session per member, made once and used for all of that member's requests, so a test that
  // changes rights in the store does so under a session that already exists.
  const tokens: Record<Who, string> = { ana: sessionFor(server, ANA).token, bruno: sessionFor(server, BRUNO).token };
  return { server, tokens };
}

/**
 * Sends the raw bytes as the whole body and resolves with the response whatever its status, so the
 * caller has to check it. Encoding the path keeps its slashes, spaces and dots as one query value,
 * which lets malformed paths reach the server as written. A null user leaves the authorization
 * header out altogether.
 */
function upload(s: { server: TestServer; tokens: Record<Who, string> }, user: Who | null, objectPath: string, body: Buffer, method: 'PUT' | 'POST' = 'PUT', type = 'image/png') {
  return s.server.app.inject({
    method,
    url: `/storage/o?path=${encodeURIComponent(objectPath)}`,
    headers: { 'content-type': type, ...(user ? { authorization: `Bearer ${s.tokens[user]}` } : {}) },
    payload: body,
  });
}

/**
 * Cuts the fixed public base off a download address, leaving the path and token that `inject` can
 * route. An address without that base comes back unchanged.
 */
function local(url: string) {
  return url.replace('http://quimbo.test', '');
}

// One server serves the whole block, so pictures left by one test are still there in the next. The
// tests that look at a stored picture therefore upload their own first.
describe('storage uploads', () => {
  let s: Awaited<ReturnType<typeof start>>;
  const get = (url: string) => s.server.app.inject(url);
  beforeAll(async () => { s = await start(null); });
  afterAll(() => s.server.close());

  // The rows follow the order of the checks. Session, path shape and ownership are settled in
  // `onRequest`, before the body is read, giving 401, 400 and 403 in that order. Size and content
  // come after, so the HTML and empty-body rows use a path Ana may write and fail only on their
  // bytes. The extension rows fail differently: "svg" fits the three or four letters of the
  // pattern but is not in the picture set, while "x1" and "png.html" do not fit the pattern at
  // all.
  it.each([
    ['her own avatar', 200, 'ana', `account/avatar/${A}/avatar.png`, PNG],
    ['her own avatar with an upper-case extension', 200, 'ana', `account/avatar/${A}/avatar.JPG`, JPEG],
    ['a GIF avatar', 200, 'ana', `account/avatar/${A}/avatar.gif`, GIF],
    ['a WebP avatar', 200, 'ana', `account/avatar/${A}/avatar.webp`, WEBP],
    ["someone else's avatar", 403, 'bruno', `account/avatar/${A}/avatar.png`, PNG],
    ['without a session', 401, null, `account/avatar/${A}/avatar.png`, PNG],
    ['the picture of a group she administers', 200, 'ana', 'community/g1/avatar/avatar.jpg', JPEG],
    ['the picture of a group he only belongs to', 403, 'bruno', 'community/g1/avatar/avatar.jpg', JPEG],
    ['the picture of a group without administrators', 403, 'ana', 'community/g2/avatar/avatar.jpg', JPEG],
    ['the picture of a group that does not exist', 403, 'ana', 'community/nope/avatar/avatar.jpg', JPEG],
    ['a path with ".."', 400, 'ana', 'account/avatar/../avatar/ana/avatar.png', PNG],
    ['a path with an empty segment', 400, 'ana', 'account/avatar//avatar.png', PNG],
    ['another file name', 400, 'ana', `account/avatar/${A}/other.png`, PNG],
    ['an extension with a dot in it', 400, 'ana', `account/avatar/${A}/avatar.png.html`, PNG],
    ['an extension outside the picture set', 400, 'ana', `account/avatar/${A}/avatar.svg`, PNG],
    ['a made-up extension', 400, 'ana', `account/avatar/${A}/avatar.x1`, PNG],
    ['an id with unsafe characters', 400, 'ana', 'account/avatar/an a/avatar.png', PNG],
    ['another folder', 400, 'ana', `uploads/${A}/avatar.png`, PNG],
    ['an HTML page named like a picture', 400, 'ana', `account/avatar/${A}/avatar.png`, HTML],
    ['an empty body', 400, 'ana', `account/avatar/${A}/avatar.png`, Buffer.alloc(0)],
    ['a picture over the size limit', 413, 'ana', `account/avatar/${A}/avatar.png`, Buffer.concat([PNG, Buffer.alloc(LIMIT)])],
  ] as [string, number, Who | null, string, Buffer][])('%s → %i', async (_name, status, user, objectPath, body) => {
    const res = await upload(s, user, objectPath, body);
    expect(res.statusCode).toBe(status);
    // Refusals must carry a code as well as a status, since clients tell them apart by it. Which
    // code it is stays open here.
    if (status !== 200) expect(res.json().code).toEqual(expect.any(String));
  });

  // The name and the declared type both say PNG while the bytes are a JPEG, so an answer of
  // image/jpeg can only come from `sniffImage`. Sending it by POST also covers the second route,
  // which shares its handler with PUT.
  it('stores a picture and serves it back by its token, with the type its bytes show', async () => {
    const res = await upload(s, 'ana', `account/avatar/${A}/avatar.png`, JPEG, 'POST', 'image/png');
    expect(res.statusCode).toBe(200);
    const { downloadURL, contentType, size } = res.json();
    expect(contentType).toBe('image/jpeg');
    expect(size).toBe(JPEG.length);
    // The object path must be a single segment with its slashes as %2F. A token is 24 random bytes
    // in base64url, which makes 32 characters, so the minimum of 20 leaves room. The uid goes into
    // the pattern unescaped, which works because the ids a path may hold have no characters
    // special to it.
    expect(downloadURL).toMatch(new RegExp(`^http://quimbo\\.test/storage/o/account%2Favatar%2F${A}%2Favatar\\.png\\?token=[\\w-]{20,}$`));

    const got = await get(local(downloadURL));
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, because reading the body as text would alter the bytes that are not
    // valid UTF-8.
    expect(Buffer.compare(got.rawPayload, JPEG)).toBe(0);
  });

  it('answers 404 for a wrong or missing token, and for a path never stored', async () => {
    const { downloadURL } = (await upload(s, 'ana', `account/avatar/${A}/avatar.png`, PNG)).json();
    const base = local(downloadURL).split('?')[0];
    expect((await get(`${base}?token=wrong`)).statusCode).toBe(404);
    // Without a token the route answers before it looks for the object, yet the status is the same
    // as for a wrong token.
    expect((await get(base)).statusCode).toBe(404);
    // The id "zed" has a valid shape, so this path passes the parser and fails only because
    // nothing is stored there.
    expect((await get(`/storage/o/${encodeURIComponent('account/avatar/zed/avatar.png')}?token=x`)).statusCode).toBe(404);
    const malformed = await get('/storage/o/%E0%A4%A?token=x');
    // The broken percent escape can be turned down by the router or by the handler's own decoding,
    // so either status is accepted.
    expect([400, 404]).toContain(malformed.statusCode);
  });

  it('gives a new upload to the same path a new token and retires the old address', async () => {
    const first = (await upload(s, 'ana', `account/avatar/${A}/avatar.png`, PNG)).json().downloadURL;
    const second = (await upload(s, 'ana', `account/avatar/${A}/avatar.png`, GIF)).json().downloadURL;
    expect(second).not.toBe(first);
    // The name still matches the stored object here; it is the token, made anew by each `put`,
    // that no longer does.
    expect((await get(local(first))).statusCode).toBe(404);
    const got = await get(local(second));
    expect(got.headers['content-type']).toBe('image/gif');
  });

  // All five names lead to one key, the path without its extension, so each upload replaces the
  // one before. The older addresses fail on the name, before their token is compared.
  it('keeps one object per picture whatever its extension: an upload retires the other names', async () => {
    const names = ['png', 'JPG', 'webp', 'jpeg', 'GIF'];
    const bodies: Record<string, Buffer> = { png: PNG, JPG: JPEG, webp: WEBP, jpeg: JPEG, GIF };
    const urls: string[] = [];
    for (const ext of names) urls.push((await upload(s, 'ana', `account/avatar/${A}/avatar.${ext}`, bodies[ext])).json().downloadURL);
    // Only the newest address serves a picture, and each name's metadata is the one picture's.
    for (const u of urls.slice(0, -1)) expect((await get(local(u))).statusCode).toBe(404);
    expect((await get(local(urls.at(-1)!))).headers['content-type']).toBe('image/gif');
    expect(urls.at(-1)).toContain(encodeURIComponent(`account/avatar/${A}/avatar.GIF`));
    const meta = (p: string) => s.server.app.inject({ url: `/storage/meta?path=${encodeURIComponent(p)}`, headers: { authorization: `Bearer ${s.tokens.ana}` } });
    // Ana may ask about this path, so the 404 speaks of the name alone: her picture exists, but it
    // was last stored as "avatar.GIF".
    expect((await meta(`account/avatar/${A}/avatar.png`)).statusCode).toBe(404);
    expect((await meta(`account/avatar/${A}/avatar.GIF`)).json().downloadURL).toBe(urls.at(-1));
    // The extension is lowered only to find the key. The name itself is compared exactly, so "gif"
    // does not stand for "GIF".
    expect((await meta(`account/avatar/${A}/avatar.gif`)).statusCode).toBe(404);
  });

  // Has to stay after the table above, whose 403 for Bruno on g1 relies on Ana being the only
  // administrator.
  it("reads the group's administrators at each upload", async () => {
    // Bruno becomes an administrator: from then on he may change the picture.
    s.server.ctx.store.commit([{ type: 'update', path: 'community_groups/g1', data: { adms: [A, B] } }]);
    // Bruno's token dates from before the change. It works because `checkWrite` reads the group
    // document on each request instead of keeping rights in the session.
    expect((await upload(s, 'bruno', 'community/g1/avatar/avatar.png', PNG)).statusCode).toBe(200);
  });
});

describe('storage on disk', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-storage-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps pictures in <dataDir>/uploads across restarts and drops replaced files', async () => {
    const a = await start(dir);
    const url1 = (await upload(a, 'ana', `account/avatar/${A}/avatar.png`, PNG)).json().downloadURL;
    expect((await upload(a, 'ana', `account/avatar/${A}/avatar.JPG`, JPEG)).statusCode).toBe(200);
    // The same picture under its first name again: the JPEG's files go too.
    const url2 = (await upload(a, 'ana', `account/avatar/${A}/avatar.png`, GIF)).json().downloadURL;
    await a.server.close();
    // Three uploads each wrote a data file with its own token in the name, so without the removal
    // in `put` three would be left.
    const files = fs.readdirSync(path.join(dir, 'uploads'));
    // One metadata file and one data file: the replaced picture is gone.
    expect(files.filter((f) => f.endsWith('.bin'))).toHaveLength(1);
    // The metadata file is named by a hash of the picture's key alone, so the later uploads
    // renamed theirs over the same file.
    expect(files.filter((f) => f.endsWith('.json'))).toHaveLength(1);
    // No part of the object path names a file.
    expect(files.some((f) => f.includes('avatar'))).toBe(false);

    // A new server starts with nothing in memory, so what it serves from here on was read from the
    // folder.
    const b = await start(dir);
    expect((await b.server.app.inject(local(url1))).statusCode).toBe(404);
    const got = await b.server.app.inject(local(url2));
    expect(got.statusCode).toBe(200);
    expect(Buffer.compare(got.rawPayload, GIF)).toBe(0);
    await b.server.close();
    // The picture is kept as one object, under its name of the last upload.
    expect(openObjects(dir).head(pictureKey({ kind: 'avatar', uid: A, ext: 'png' }))).toMatchObject({ path: `account/avatar/${A}/avatar.png`, contentType: 'image/gif' });
  });
});

// The sizes carry the test: `BIG` is 21 + 1000 = 1021 bytes and the allowance is 2 * 1021 + 10 =
// 2052, room for two such pictures and not for a third.
describe('what one member may store', () => {
  const BIG = Buffer.concat([PNG, Buffer.alloc(1000)]);
  let s: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    const server = await startTestServer({ dataDir: null, publicUrl: 'http://quimbo.test', storagePerMemberBytes: 2 * BIG.length + 10 });
    // Both members administer the groups, so a refusal in this block comes from the allowance and
    // not from `checkWrite`.
    seedDocs(server, Object.fromEntries(['g1', 'g2', 'g3'].map((g) => [`community_groups/${g}`, { id: g, title: g, adms: [A, B] }])));
    s = { server, tokens: { ana: sessionFor(server, ANA).token, bruno: sessionFor(server, BRUNO).token } };
  });
  afterAll(() => s.server.close());

  // The steps build on each other and cannot be reordered. Ana holds 1021, then 2042, and a third
  // picture would make 3063, over 2052. Replacing her avatar gives 2042 - 1021 + 1008 = 2029.
  // Bruno's upload takes the g1 picture off her count, leaving 1008, so the last one fits at 1008
  // + 1021 = 2029.
  it('refuses an upload past the allowance, counts a replaced picture once, and frees what another administrator replaces', async () => {
    expect((await upload(s, 'ana', `account/avatar/${A}/avatar.png`, BIG)).statusCode).toBe(200);
    expect((await upload(s, 'ana', 'community/g1/avatar/avatar.png', BIG)).statusCode).toBe(200);
    const over = await upload(s, 'ana', 'community/g2/avatar/avatar.png', BIG);
    expect(over.statusCode).toBe(413);
    // The code matters because a picture over the single upload limit also gets 413, but with
    // "invalid-argument".
    expect(over.json()).toMatchObject({ code: 'resource-exhausted' });
    // Replacing her own picture, under another extension too, stays within it.
    expect((await upload(s, 'ana', `account/avatar/${A}/avatar.jpg`, Buffer.concat([JPEG, Buffer.alloc(1000)]))).statusCode).toBe(200);
    // Bruno replaces the group picture she uploaded: it counts for him now, and she has room again.
    expect((await upload(s, 'bruno', 'community/g1/avatar/avatar.webp', WEBP)).statusCode).toBe(200);
    expect((await upload(s, 'ana', 'community/g2/avatar/avatar.png', BIG)).statusCode).toBe(200);
  });
});

describe('pictures stored before each was kept as one object', () => {
  it('are still served under their own name, and go with the next upload of that picture only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-storage-old-'));
    try {
      // A data folder in use, whose uploads hold pictures under their own names: two of Ana's, one of Bruno's.
      await (await start(dir)).server.close();
      // Writes to the folder while no server runs on it. `registerStorage` looks for older names
      // once, at start, so these must be in place before the next `start`.
      const older = openObjects(dir);
      const url = (o: { path: string; token: string }) => `/storage/o/${encodeURIComponent(o.path)}?token=${o.token}`;
      // Leaving out the key stores each object under its full name, and leaving out the owner
      // means it counts towards nobody's allowance. The two names belong to one picture, so a
      // single upload has to remove both.
      const anas = [older.put(`account/avatar/${A}/avatar.JPG`, JPEG, 'image/jpeg'), older.put(`account/avatar/${A}/avatar.jpeg`, JPEG, 'image/jpeg')];
      const brunos = older.put(`account/avatar/${B}/avatar.PNG`, PNG, 'image/png');
      const s = await start(dir);
      // Nothing is kept under the shared keys yet, so `readOf` falls back to the exact name.
      for (const o of [...anas, brunos]) expect((await s.server.app.inject(url(o))).statusCode).toBe(200);
      expect((await upload(s, 'ana', `account/avatar/${A}/avatar.png`, PNG)).statusCode).toBe(200);
      for (const o of anas) expect((await s.server.app.inject(url(o))).statusCode).toBe(404);
      // Another member's picture, and the address stored in its documents, are untouched.
      expect((await s.server.app.inject(url(brunos))).statusCode).toBe(200);
      await s.server.close();
      // Four data files were written in all. Ana's two older ones are gone, which leaves her new
      // PNG and Bruno's picture. The 404s above would not show this, since a new object under the
      // shared key hides the older names even if their files stay.
      expect(fs.readdirSync(path.join(dir, 'uploads')).filter((f) => f.endsWith('.bin'))).toHaveLength(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are looked for once, when the server starts: an upload removes only the names its picture has', async () => {
    const server = await startTestServer({ publicUrl: 'http://quimbo.test' });
    const objects = memoryObjects();
    // Stored before `registerStorage` runs, as the older names are collected at that moment and
    // not looked for again.
    objects.put(`account/avatar/${A}/avatar.Gif`, GIF, 'image/gif');
    const removed: string[] = [];
    // Notes the key, then passes the removal on. The other methods are copied as they are and
    // still work on the same map, because they close over it and do not use `this`; so `objects`
    // shows what the routes did through `counted`.
    const counted: ObjectStore = { ...objects, remove: (key) => (removed.push(key), objects.remove(key)) };
    // The storage routes on an app of their own, over the server's context and the counted objects; the member is named by a header.
    const app = Fastify();
    const members = { [A]: { uid: A, ...ANA, photo: '' }, [B]: { uid: B, ...BRUNO, photo: '' } };
    // Only `sessionOf` is replaced; store and settings remain the server's. An absent or unknown
    // header finds no member and gives null, which the routes answer with 401.
    registerStorage(app, { ...server.ctx, sessionOf: (req) => members[String(req.headers['x-member'])] ?? null }, counted);
    const put = (uid: string, objectPath: string) =>
      app.inject({ method: 'PUT', url: `/storage/o?path=${encodeURIComponent(objectPath)}`, headers: { 'content-type': 'image/png', 'x-member': uid }, payload: PNG });
    try {
      expect((await put(B, `account/avatar/${B}/avatar.png`)).statusCode).toBe(200);
      // Bruno's picture has no older name, so his upload must not call `remove`, even though one
      // of Ana's is waiting.
      expect(removed).toEqual([]);
      expect((await put(A, `account/avatar/${A}/avatar.png`)).statusCode).toBe(200);
      expect(removed).toEqual([`account/avatar/${A}/avatar.Gif`]);
      expect(objects.head(`account/avatar/${A}/avatar.Gif`)).toBeNull();
      expect((await put(A, `account/avatar/${A}/avatar.jpg`)).statusCode).toBe(200);
      // Still the one removal from before: her first upload dropped the picture's entry from the
      // list, and replacing the object under its key happens inside `put`, without `remove`.
      expect(removed).toHaveLength(1);
    } finally {
      // The app made here is separate from the server's own, so both need closing.
      await app.close();
      await server.close();
    }
  });
});

describe('the names of pictures from before', () => {
  it('are found by picture among the stored keys, in any letter case of any picture extension', () => {
    const keys = [
      `account/avatar/${A}/avatar`, // a picture kept as one object
      `account/avatar/${A}/avatar.JPG`,
      `account/avatar/${A}/avatar.webP`,
      'community/g1/avatar/avatar.png',
      'community/g1/avatar/avatar',
      `account/avatar/${A}/avatar.bmp`, // no picture extension: never stored
      'elsewhere/a.png',
    ];
    // Keys without an extension do not parse as upload paths, so objects already kept as one are
    // passed over. The names under a picture keep the order of the input.
    expect(Object.fromEntries(olderNamesByPicture(keys))).toEqual({
      [`account/avatar/${A}/avatar`]: [`account/avatar/${A}/avatar.JPG`, `account/avatar/${A}/avatar.webP`],
      'community/g1/avatar/avatar': ['community/g1/avatar/avatar.png'],
    });
  });
});

describe('the local adapter storage client', () => {
  it('puts a blob and returns its download address, which serves the picture', async () => {
    const { server } = await start(null);
    // The client and `fetch` go over a real connection here, unlike `inject`. The public base in
    // the download address is not where the server listens, so it is swapped for this one before
    // fetching.
    const url = server.url;
    try {
      const { storage } = (await signedInClient(server, ANA)).backend;
      const ref = storage.ref(`account/avatar/${A}/avatar.png`);
      await ref.put(new Blob([PNG], { type: 'image/png' }));
      const address = await ref.getDownloadURL();
      const served = await fetch(url + local(address));
      expect(served.status).toBe(200);
      expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), PNG)).toBe(0);

      // A fresh reference asks the server for the address of what is stored.
      expect(await storage.ref(`account/avatar/${A}/avatar.png`).getDownloadURL()).toBe(address);

      // Refusals surface as errors with the server's code.
      const bruno = (await signedInClient(server, BRUNO)).backend.storage;
      // The three refusals stop at different points: this one at ownership, the next at the bytes
      // on a path Bruno may write, and the last at the lookup, which also shows that the refused
      // upload stored nothing.
      await expect(bruno.ref(`account/avatar/${A}/avatar.png`).put(new Blob([PNG]))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(bruno.ref(`account/avatar/${B}/avatar.png`).put(new Blob([HTML], { type: 'image/png' }))).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(bruno.ref(`account/avatar/${B}/avatar.png`).getDownloadURL()).rejects.toMatchObject({ code: 'not-found' });
    } finally {
      await server.close();
    }
  });
});

describe('path and content rules', () => {
  // The patterns are anchored at both ends, so a leading or trailing slash is enough to refuse a
  // path. Percent escapes are not decoded by the parser, so "p%6eg" is not read as "png".
  it.each([
    ['account/avatar/u1/avatar.png', { kind: 'avatar', uid: 'u1', ext: 'png' }],
    ['community/g-1_x/avatar/avatar.jpeg', { kind: 'group', gid: 'g-1_x', ext: 'jpeg' }],
    ['account/avatar/u1/avatar.', null],
    ['account/avatar/u1/avatar', null],
    ['/account/avatar/u1/avatar.png', null],
    ['account/avatar/u1/avatar.png/', null],
    ['community/g1/avatar/avatar.p%6eg', null],
    ['community/../avatar/avatar.png', null],
  ])('%s', (p, expected) => {
    expect(parseStoragePath(p)).toEqual(expected);
  });

  it('recognises pictures by their first bytes only', () => {
    // The last sample is long enough and starts with RIFF, but has WAVE where WEBP belongs, so the
    // container's name alone is not taken for a picture.
    expect([PNG, JPEG, GIF, WEBP, HTML, Buffer.from('RIFF1234WAVE')].map((b) => sniffImage(b))).toEqual([
      'image/png',
      'image/jpeg',
      'image/gif',
      'image/webp',
      null,
      null,
    ]);
  });
});

describe('storage metadata', () => {
  let s: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    s = await start(null);
    // Checked during setup so that a failed upload shows up here and not as a puzzling 404 in the
    // table.
    expect((await upload(s, 'ana', `account/avatar/${A}/avatar.png`, PNG)).statusCode).toBe(200);
    expect((await upload(s, 'ana', 'community/g1/avatar/avatar.png', PNG)).statusCode).toBe(200);
  });
  afterAll(() => s.server.close());

  // The session is checked first and ownership second, both before the lookup, so Bruno gets 403
  // for pictures that do exist. The rows only read, so their order does not matter.
  it.each<[string, Who | null, string, number]>([
    ['the member, of its own avatar', 'ana', `account/avatar/${A}/avatar.png`, 200],
    ['another member, of that avatar', 'bruno', `account/avatar/${A}/avatar.png`, 403],
    ['an administrator, of the group picture', 'ana', 'community/g1/avatar/avatar.png', 200],
    ['a member who is no administrator, of the group picture', 'bruno', 'community/g1/avatar/avatar.png', 403],
    ['nobody signed in', null, `account/avatar/${A}/avatar.png`, 401],
  ])('answers %s with %s', async (_name, user, objectPath, status) => {
    const res = await s.server.app.inject({ method: 'GET', url: `/storage/meta?path=${encodeURIComponent(objectPath)}`, headers: user ? { authorization: `Bearer ${s.tokens[user]}` } : {} });
    expect(res.statusCode).toBe(status);
    // Whoever has the download address can fetch the picture without a session, so a refusal must
    // not contain it anywhere; that is why the whole body is searched and not one field.
    if (status === 200) expect(res.json()).toMatchObject({ name: objectPath, downloadURL: expect.stringContaining('token=') });
    else expect(res.body).not.toContain('token=');
  });
});
