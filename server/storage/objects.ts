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
  /** The member who uploaded it (objects stored before owners were kept have none). */
  owner?: string;
}

export interface ObjectStore {
  put(objectPath: string, bytes: Buffer, contentType: string, owner?: string): StoredObject;
  /** Removes the object at the path, when there is one. */
  remove(objectPath: string): void;
  /** Bytes stored by one member, over all its objects. */
  usage(owner: string): number;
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
    put(objectPath, bytes, contentType, owner) {
      const meta: StoredObject = { path: objectPath, contentType, size: bytes.length, token: newToken(), updated: Date.now(), ...(owner ? { owner } : {}) };
      objects.set(objectPath, { meta, bytes: Buffer.from(bytes) });
      return { ...meta };
    },
    remove: (p) => void objects.delete(p),
    usage: (owner) => [...objects.values()].reduce((n, o) => n + (o.meta.owner === owner ? o.meta.size : 0), 0),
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

  // Bytes per owner, counted from the metadata files once, then kept up to date.
  let usage: Map<string, number> | null = null;
  function usageMap(): Map<string, number> {
    if (usage) return usage;
    usage = new Map();
    for (const f of fs.readdirSync(dir)) {
      if (!f.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as StoredObject;
        if (meta.owner) usage.set(meta.owner, (usage.get(meta.owner) ?? 0) + meta.size);
      } catch {
        // a half-written or foreign file counts for nobody
      }
    }
    return usage;
  }
  function count(meta: StoredObject | null, sign: 1 | -1): void {
    if (!meta?.owner || !usage) return;
    usage.set(meta.owner, Math.max(0, (usage.get(meta.owner) ?? 0) + sign * meta.size));
  }

  return {
    remove(objectPath) {
      const before = head(objectPath);
      if (!before) return;
      fs.rmSync(metaFile(objectPath), { force: true });
      fs.rmSync(dataFile(objectPath, before.token), { force: true });
      count(before, -1);
    },
    usage: (owner) => usageMap().get(owner) ?? 0,
    put(objectPath, bytes, contentType, owner) {
      const before = head(objectPath);
      const meta: StoredObject = { path: objectPath, contentType, size: bytes.length, token: newToken(), updated: Date.now(), ...(owner ? { owner } : {}) };
      const tmp = `${metaFile(objectPath)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      fs.writeFileSync(dataFile(objectPath, meta.token), bytes, { mode: 0o600 });
      fs.writeFileSync(tmp, JSON.stringify(meta), { mode: 0o600 });
      fs.renameSync(tmp, metaFile(objectPath));
      if (before) fs.rmSync(dataFile(objectPath, before.token), { force: true });
      count(before, -1);
      count(meta, 1);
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
