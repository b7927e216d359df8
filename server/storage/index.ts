// File storage of the local back end: profile pictures and group pictures.
//
//   PUT or POST /storage/o?path=<object path>   the raw bytes of a picture
//       → { name, contentType, size, updated, downloadURL }
//   GET /storage/meta?path=<object path>        the same, without uploading, to the
//                                               object's owner only (the member of
//                                               an avatar, a group's administrators)
//   GET /storage/o/<encoded object path>?token=<token>   the picture itself
//
// Only two path shapes are accepted: "account/avatar/<uid>/avatar.<ext>",
// written only by that member, and "community/<gid>/avatar/avatar.<ext>",
// written only by an administrator of that group (a uid in its `adms`), with
// <ext> one of png, jpg, jpeg, gif, webp in any letter case. The bytes must be
// a PNG, JPEG, GIF or WebP picture, whatever the name says, and at most
// `maxUploadBytes` long. Each member photo and group picture is one object
// whatever its extension: an upload under another name replaces it, and only
// the name it was last stored under serves it. What one member has uploaded,
// over all its pictures, stays within `storagePerMemberBytes`. The download address carries a random token
// kept with the object; without the right token the picture is not found, and
// a new upload to the same path gets a new token.
import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, Session } from '../context';
import { STORAGE_FULL_ANSWER, logUnexpected, sendError } from '../protocol/errors';
import { isDiskFull } from '../store/errors';
import { diskObjects, memoryObjects, type ObjectStore, type StoredObject } from './objects';
import { olderNamesByPicture, parseStoragePath, pictureKey, sniffImage, type StoragePath } from './rules';

export { parseStoragePath, sniffImage } from './rules';

class StorageError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

function send(reply: FastifyReply, e: StorageError) {
  return reply.code(e.status).send({ code: e.code, message: e.message });
}

/** The object store of a server: files in <dataDir>/uploads, or memory without a data folder. */
export function openObjects(dataDir: string | null): ObjectStore {
  return dataDir ? diskObjects(path.join(dataDir, 'uploads')) : memoryObjects();
}

function tokenMatches(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** Registers the storage routes. Returns the object store (tests and tools read it). */
export function registerStorage(app: FastifyInstance, ctx: ServerContext, objects: ObjectStore = ctx.objects): ObjectStore {
  const base = () => ctx.settings.publicUrl.replace(/\/+$/, '');
  // Pictures still kept under a name of their own from before each was one
  // object, found once (one scan of the metadata): an upload of the picture
  // removes those it has, and no upload stores one again.
  const olderNames = olderNamesByPicture(objects.keys());
  const downloadURL = (o: StoredObject) => `${base()}/storage/o/${encodeURIComponent(o.path)}?token=${o.token}`;
  const describe = (o: StoredObject) => ({
    name: o.path,
    contentType: o.contentType,
    size: o.size,
    updated: new Date(o.updated).toISOString(),
    downloadURL: downloadURL(o),
  });

  /** The picture stored under this name: the one object of its picture when last stored under it, or one kept under its own name from before. */
  function readOf(objectPath: string, where: StoragePath): { meta: StoredObject; bytes: Buffer } | null {
    const one = objects.read(pictureKey(where));
    if (one) return one.meta.path === objectPath ? one : null;
    return objects.read(objectPath);
  }
  function headOf(objectPath: string, where: StoragePath): StoredObject | null {
    const one = objects.head(pictureKey(where));
    if (one) return one.path === objectPath ? one : null;
    return objects.head(objectPath);
  }

  function objectPathOf(req: FastifyRequest): string {
    const p = (req.query as Record<string, unknown>).path;
    if (typeof p !== 'string' || p === '') throw new StorageError(400, 'invalid-argument', 'The query key "path" is required');
    return p;
  }

  function signedIn(req: FastifyRequest): Session {
    const session = ctx.sessionOf(req);
    if (!session) throw new StorageError(401, 'unauthenticated', 'Sign in to use storage');
    return session;
  }

  /** Who may write where: a member its own avatar, a group's administrators its picture. */
  function checkWrite(session: Session, where: StoragePath): void {
    if (where.kind === 'avatar') {
      if (where.uid !== session.uid) throw new StorageError(403, 'permission-denied', "Only the member may change this member's picture");
      return;
    }
    const group = ctx.store.get(`community_groups/${where.gid}`);
    const adms = group?.data.adms;
    if (!group || !Array.isArray(adms) || !adms.includes(session.uid)) {
      throw new StorageError(403, 'permission-denied', "Only the group's administrators may change its picture");
    }
  }

  // Uploads get a scope of their own: raw bytes of any content type, up to the limit.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ctx.settings.maxUploadBytes }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
      if (err instanceof StorageError) return send(reply, err);
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
        return send(reply, new StorageError(413, 'invalid-argument', `The picture is larger than ${ctx.settings.maxUploadBytes} bytes`));
      }
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return send(reply, new StorageError(err.statusCode, 'invalid-argument', err.message));
      logUnexpected('upload', err);
      if (isDiskFull(err)) return sendError(reply, STORAGE_FULL_ANSWER);
      return send(reply, new StorageError(500, 'internal', 'The picture could not be stored'));
    });

    const upload = {
      // Refused before the body is read: no session, a path of another shape, someone else's path.
      onRequest: async (req: FastifyRequest) => {
        const session = signedIn(req);
        const where = parseStoragePath(objectPathOf(req));
        if (!where) throw new StorageError(400, 'invalid-argument', 'Pictures are stored only at a member or group picture path');
        checkWrite(session, where);
      },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        if (bytes.length > ctx.settings.maxUploadBytes) {
          throw new StorageError(413, 'invalid-argument', `The picture is larger than ${ctx.settings.maxUploadBytes} bytes`);
        }
        const contentType = sniffImage(bytes);
        if (!contentType) throw new StorageError(400, 'invalid-argument', 'Only PNG, JPEG, GIF or WebP pictures can be stored');
        const session = signedIn(req);
        const given = objectPathOf(req);
        const where = parseStoragePath(given)!;
        const key = pictureKey(where);
        // What the picture took before counts no more once it is replaced.
        const before = objects.head(key);
        const replaced = before?.owner === session.uid ? before.size : 0;
        const limit = ctx.settings.storagePerMemberBytes;
        if (objects.usage(session.uid) - replaced + bytes.length > limit) {
          throw new StorageError(413, 'resource-exhausted', `Your pictures would take more than the ${limit} bytes each member may store`);
        }
        const stored = objects.put(given, bytes, contentType, session.uid, key);
        const older = olderNames.get(key);
        if (older) {
          for (const name of older) objects.remove(name);
          olderNames.delete(key);
        }
        return reply.send(describe(stored));
      },
    };
    scope.put('/storage/o', upload);
    scope.post('/storage/o', upload);
  });

  app.get('/storage/meta', async (req, reply) => {
    try {
      const session = signedIn(req);
      const p = objectPathOf(req);
      const where = parseStoragePath(p);
      // The answer carries the download token: only the owner gets it.
      if (where) checkWrite(session, where);
      const o = where ? headOf(p, where) : null;
      if (!o) throw new StorageError(404, 'not-found', 'No picture is stored at this path');
      return reply.send(describe(o));
    } catch (e) {
      if (e instanceof StorageError) return send(reply, e);
      throw e;
    }
  });

  // The download address works without a session (pictures are shown by <img>),
  // so the token is what guards it; a wrong token and a missing object look the same.
  app.get('/storage/o/*', async (req, reply) => {
    const notFound = () => reply.code(404).send({ code: 'not-found', message: 'Not found' });
    const raw = req.url.slice('/storage/o/'.length).split('?')[0];
    let objectPath: string;
    try {
      objectPath = decodeURIComponent(raw);
    } catch {
      return notFound();
    }
    const token = (req.query as Record<string, unknown>).token;
    const where = parseStoragePath(objectPath);
    if (typeof token !== 'string' || !where) return notFound();
    const found = readOf(objectPath, where);
    if (!found || !tokenMatches(token, found.meta.token)) return notFound();
    return reply
      .header('content-type', found.meta.contentType)
      .header('content-length', found.bytes.length)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(found.bytes);
  });

  return objects;
}

/** The storage routes as a plugin. */
export async function storagePlugin(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  registerStorage(app, opts.ctx);
}
