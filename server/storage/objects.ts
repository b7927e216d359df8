// Where uploaded objects live: files under <dataDir>/uploads, or memory when
// the server keeps no data folder. Each object keeps its bytes, its content
// type and its download token; an upload to a path replaces the object there
// and gets a new token, so the old address stops working.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  /** The random part of the download address. */
  token: string;
  /** Milliseconds since the epoch of the upload. */
  updated: number;
}

export interface ObjectStore {
  put(objectPath: string, bytes: Buffer, contentType: string): StoredObject;
  /** The object's metadata, or null. */
  head(objectPath: string): StoredObject | null;
  /** The object's metadata and bytes, or null. */
  read(objectPath: string): { meta: StoredObject; bytes: Buffer } | null;
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export function memoryObjects(): ObjectStore {
  const objects = new Map<string, { meta: StoredObject; bytes: Buffer }>();
  return {
    put(objectPath, bytes, contentType) {
      const meta: StoredObject = { path: objectPath, contentType, size: bytes.length, token: newToken(), updated: Date.now() };
      objects.set(objectPath, { meta, bytes: Buffer.from(bytes) });
      return { ...meta };
    },
    head: (p) => (objects.has(p) ? { ...objects.get(p)!.meta } : null),
    read: (p) => {
      const o = objects.get(p);
      return o ? { meta: { ...o.meta }, bytes: o.bytes } : null;
    },
  };
}

/**
 * Objects on disk. File names are derived from a hash of the object path, so
 * no part of a path ever names a file. Each object is a metadata file
 * (<hash>.json) naming its data file (<hash>-<token>.bin); an upload writes the
 * new data file, then swaps the metadata in with a rename, then removes the old
 * data file, so a reader sees either the old object or the new one whole.
 */
export function diskObjects(dir: string): ObjectStore {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = (p: string) => crypto.createHash('sha256').update(p).digest('hex');
  const metaFile = (p: string) => path.join(dir, `${key(p)}.json`);
  const dataFile = (p: string, token: string) => path.join(dir, `${key(p)}-${token}.bin`);

  function head(objectPath: string): StoredObject | null {
    try {
      const meta = JSON.parse(fs.readFileSync(metaFile(objectPath), 'utf8')) as StoredObject;
      return meta.path === objectPath ? meta : null;
    } catch {
      return null;
    }
  }

  return {
    put(objectPath, bytes, contentType) {
      const before = head(objectPath);
      const meta: StoredObject = { path: objectPath, contentType, size: bytes.length, token: newToken(), updated: Date.now() };
      const tmp = `${metaFile(objectPath)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      const data = dataFile(objectPath, meta.token);
      try {
        fs.writeFileSync(data, bytes, { mode: 0o600 });
        fs.writeFileSync(tmp, JSON.stringify(meta), { mode: 0o600 });
        fs.renameSync(tmp, metaFile(objectPath));
      } catch (e) {
        // A write cut short (a full disk) leaves the old object as it was and no half-written file behind.
        fs.rmSync(tmp, { force: true });
        fs.rmSync(data, { force: true });
        throw e;
      }
      if (before) fs.rmSync(dataFile(objectPath, before.token), { force: true });
      return meta;
    },
    head,
    read(objectPath) {
      const meta = head(objectPath);
      if (!meta) return null;
      try {
        return { meta, bytes: fs.readFileSync(dataFile(objectPath, meta.token)) };
      } catch {
        return null;
      }
    },
  };
}
