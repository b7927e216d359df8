import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalStorage } from '../../lib/platform/backend/local/storage';
import type { ServerContext, Session } from '../context';
import { openStore, type Store } from '../store';
import { openObjects, registerStorage } from './index';
import { parseStoragePath, sniffImage } from './rules';

const LIMIT = 5 * 1024 * 1024;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')]);
const GIF = Buffer.from('GIF89a....');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

// Sessions are taken from a test header; everything behind them is the real storage code and store.
const SESSIONS: Record<string, Session> = {
  ana: { uid: 'ana', email: 'ana@example.com', name: 'Ana', photo: '' },
  bruno: { uid: 'bruno', email: 'bruno@example.com', name: 'Bruno', photo: '' },
};

async function start(dataDir: string | null) {
  const store = openStore({ file: ':memory:' });
  store.commit([
    { type: 'set', path: 'community_groups/g1', data: { id: 'g1', title: 'Group', adms: ['ana'] } },
    { type: 'set', path: 'community_groups/g2', data: { id: 'g2', title: 'No admins list' } },
  ]);
  const ctx = {
    store,
    settings: { dataDir, publicUrl: 'http://quimbo.test', gifApiKey: '', maxUploadBytes: LIMIT },
    sessionOf: (req: { headers: Record<string, unknown> }) => SESSIONS[String(req.headers['x-test-user'])] ?? null,
    sendToTopic: async () => 0,
  } as unknown as ServerContext;
  const app = Fastify();
  registerStorage(app, ctx);
  await app.ready();
  return { app, store };
}

function upload(app: FastifyInstance, user: string | null, objectPath: string, body: Buffer, method: 'PUT' | 'POST' = 'PUT', type = 'image/png') {
  return app.inject({
    method,
    url: `/storage/o?path=${encodeURIComponent(objectPath)}`,
    headers: { 'content-type': type, ...(user ? { 'x-test-user': user } : {}) },
    payload: body,
  });
}

function local(url: string) {
  return url.replace('http://quimbo.test', '');
}

describe('storage uploads', () => {
  let app: FastifyInstance;
  let store: Store;
  beforeAll(async () => ({ app, store } = await start(null)));
  afterAll(() => app.close());

  it.each([
    ['her own avatar', 200, 'ana', 'account/avatar/ana/avatar.png', PNG],
    ['her own avatar with an upper-case extension', 200, 'ana', 'account/avatar/ana/avatar.JPG', JPEG],
    ['a GIF avatar', 200, 'ana', 'account/avatar/ana/avatar.gif', GIF],
    ['a WebP avatar', 200, 'ana', 'account/avatar/ana/avatar.webp', WEBP],
    ["someone else's avatar", 403, 'bruno', 'account/avatar/ana/avatar.png', PNG],
    ['without a session', 401, null, 'account/avatar/ana/avatar.png', PNG],
    ['the picture of a group she administers', 200, 'ana', 'community/g1/avatar/avatar.jpg', JPEG],
    ['the picture of a group he only belongs to', 403, 'bruno', 'community/g1/avatar/avatar.jpg', JPEG],
    ['the picture of a group without administrators', 403, 'ana', 'community/g2/avatar/avatar.jpg', JPEG],
    ['the picture of a group that does not exist', 403, 'ana', 'community/nope/avatar/avatar.jpg', JPEG],
    ['a path with ".."', 400, 'ana', 'account/avatar/../avatar/ana/avatar.png', PNG],
    ['a path with an empty segment', 400, 'ana', 'account/avatar//avatar.png', PNG],
    ['another file name', 400, 'ana', 'account/avatar/ana/other.png', PNG],
    ['an extension with a dot in it', 400, 'ana', 'account/avatar/ana/avatar.png.html', PNG],
    ['an id with unsafe characters', 400, 'ana', 'account/avatar/an a/avatar.png', PNG],
    ['another folder', 400, 'ana', 'uploads/ana/avatar.png', PNG],
    ['an HTML page named like a picture', 400, 'ana', 'account/avatar/ana/avatar.png', HTML],
    ['an empty body', 400, 'ana', 'account/avatar/ana/avatar.png', Buffer.alloc(0)],
    ['a picture over the size limit', 413, 'ana', 'account/avatar/ana/avatar.png', Buffer.concat([PNG, Buffer.alloc(LIMIT)])],
  ])('%s → %i', async (_name, status, user, objectPath, body) => {
    const res = await upload(app, user, objectPath, body);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().code).toEqual(expect.any(String));
  });

  it('stores a picture and serves it back by its token, with the type its bytes show', async () => {
    const res = await upload(app, 'ana', 'account/avatar/ana/avatar.png', JPEG, 'POST', 'image/png');
    expect(res.statusCode).toBe(200);
    const { downloadURL, contentType, size } = res.json();
    expect(contentType).toBe('image/jpeg');
    expect(size).toBe(JPEG.length);
    expect(downloadURL).toMatch(/^http:\/\/quimbo\.test\/storage\/o\/account%2Favatar%2Fana%2Favatar\.png\?token=[\w-]{20,}$/);

    const got = await app.inject(local(downloadURL));
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(got.rawPayload, JPEG)).toBe(0);
  });

  it('answers 404 for a wrong or missing token, and for a path never stored', async () => {
    const { downloadURL } = (await upload(app, 'ana', 'account/avatar/ana/avatar.png', PNG)).json();
    const base = local(downloadURL).split('?')[0];
    expect((await app.inject(`${base}?token=wrong`)).statusCode).toBe(404);
    expect((await app.inject(base)).statusCode).toBe(404);
    expect((await app.inject(`/storage/o/${encodeURIComponent('account/avatar/zed/avatar.png')}?token=x`)).statusCode).toBe(404);
    const malformed = await app.inject('/storage/o/%E0%A4%A?token=x');
    expect([400, 404]).toContain(malformed.statusCode);
  });

  it('gives a new upload to the same path a new token and retires the old address', async () => {
    const first = (await upload(app, 'ana', 'account/avatar/ana/avatar.png', PNG)).json().downloadURL;
    const second = (await upload(app, 'ana', 'account/avatar/ana/avatar.png', GIF)).json().downloadURL;
    expect(second).not.toBe(first);
    expect((await app.inject(local(first))).statusCode).toBe(404);
    const got = await app.inject(local(second));
    expect(got.headers['content-type']).toBe('image/gif');
  });

  it("reads the group's administrators at each upload", async () => {
    // Bruno becomes an administrator: from then on he may change the picture.
    store.commit([{ type: 'update', path: 'community_groups/g1', data: { adms: ['ana', 'bruno'] } }]);
    expect((await upload(app, 'bruno', 'community/g1/avatar/avatar.png', PNG)).statusCode).toBe(200);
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
    const url1 = (await upload(a.app, 'ana', 'account/avatar/ana/avatar.png', PNG)).json().downloadURL;
    const url2 = (await upload(a.app, 'ana', 'account/avatar/ana/avatar.png', GIF)).json().downloadURL;
    await a.app.close();
    const files = fs.readdirSync(path.join(dir, 'uploads'));
    // One metadata file and one data file: the replaced picture is gone.
    expect(files.filter((f) => f.endsWith('.bin'))).toHaveLength(1);
    expect(files.filter((f) => f.endsWith('.json'))).toHaveLength(1);
    // No part of the object path names a file.
    expect(files.some((f) => f.includes('avatar'))).toBe(false);

    const b = await start(dir);
    expect((await b.app.inject(local(url1))).statusCode).toBe(404);
    const got = await b.app.inject(local(url2));
    expect(got.statusCode).toBe(200);
    expect(Buffer.compare(got.rawPayload, GIF)).toBe(0);
    await b.app.close();
    expect(openObjects(dir).head('account/avatar/ana/avatar.png')?.contentType).toBe('image/gif');
  });
});

describe('the local adapter storage client', () => {
  it('puts a blob and returns its download address, which serves the picture', async () => {
    const { app } = await start(null);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    let user: string | null = 'ana';
    const http = {
      baseUrl: url,
      token: () => user,
      fetch: (p: string, init?: RequestInit) =>
        fetch(url + p, { ...init, headers: { ...(init?.headers as Record<string, string>), ...(user ? { 'x-test-user': user } : {}) } }),
    };
    try {
      const storage = createLocalStorage(http);
      const ref = storage.ref('account/avatar/ana/avatar.png');
      await ref.put(new Blob([PNG], { type: 'image/png' }));
      const address = await ref.getDownloadURL();
      const served = await fetch(url + local(address));
      expect(served.status).toBe(200);
      expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), PNG)).toBe(0);

      // A fresh reference asks the server for the address of what is stored.
      expect(await storage.ref('account/avatar/ana/avatar.png').getDownloadURL()).toBe(address);

      // Refusals surface as errors with the server's code.
      user = 'bruno';
      await expect(storage.ref('account/avatar/ana/avatar.png').put(new Blob([PNG]))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(storage.ref('account/avatar/bruno/avatar.png').put(new Blob([HTML], { type: 'image/png' }))).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(storage.ref('account/avatar/bruno/avatar.png').getDownloadURL()).rejects.toMatchObject({ code: 'not-found' });
    } finally {
      await app.close();
    }
  });
});

describe('path and content rules', () => {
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
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await start(null));
    expect((await upload(app, 'ana', 'account/avatar/ana/avatar.png', PNG)).statusCode).toBe(200);
    expect((await upload(app, 'ana', 'community/g1/avatar/avatar.png', PNG)).statusCode).toBe(200);
  });
  afterAll(() => app.close());

  it.each([
    ['the member, of its own avatar', 'ana', 'account/avatar/ana/avatar.png', 200],
    ['another member, of that avatar', 'bruno', 'account/avatar/ana/avatar.png', 403],
    ['an administrator, of the group picture', 'ana', 'community/g1/avatar/avatar.png', 200],
    ['a member who is no administrator, of the group picture', 'bruno', 'community/g1/avatar/avatar.png', 403],
    ['nobody signed in', null, 'account/avatar/ana/avatar.png', 401],
  ])('answers %s with %s', async (_name, user, objectPath, status) => {
    const res = await app.inject({ method: 'GET', url: `/storage/meta?path=${encodeURIComponent(objectPath)}`, headers: user ? { 'x-test-user': user } : {} });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ name: objectPath, downloadURL: expect.stringContaining('token=') });
    else expect(res.body).not.toContain('token=');
  });
});
