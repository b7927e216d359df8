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
  /** What the object is kept under, when that is not its path (one picture, whatever the name it was uploaded under). */
  key?: string;
}

/**
 * Objects by key: the object path unless `put` names another, so that
 * several names may stand for one object, which keeps the name it was last
 * stored under.
 */
export interface ObjectStore {
  put(objectPath: string, bytes: Buffer, contentType: string, owner?: string, key?: string): StoredObject;
  /** Removes the object kept under the key, when there is one. */
  remove(key: string): void;
  /** Bytes stored by one member, over all its objects. */
  usage(owner: string): number;
  /** The metadata of the object kept under the key, or null. */
  head(key: string): StoredObject | null;
  /** The metadata and bytes of the object kept under the key, or null. */
  read(key: string): { meta: StoredObject; bytes: Buffer } | null;
  /** The key of every stored object (on disk, one scan of the metadata). */
  keys(): string[];
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export function memoryObjects(): ObjectStore {
  const objects = new Map<string, { meta: StoredObject; bytes: Buffer }>();
  return {
    put(objectPath, bytes, contentType, owner, key = objectPath) {
      const meta: StoredObject = { path: objectPath, contentType, size: bytes.length, token: newToken(), updated: Date.now(), ...(owner ? { owner } : {}), ...(key !== objectPath ? { key } : {}) };
      objects.set(key, { meta, bytes: Buffer.from(bytes) });
      return { ...meta };
    },
    remove: (p) => void objects.delete(p),
    usage: (owner) => [...objects.values()].reduce((n, o) => n + (o.meta.owner === owner ? o.meta.size : 0), 0),
    head: (p) => (objects.has(p) ? { ...objects.get(p)!.meta } : null),
    read: (p) => {
      const o = objects.get(p);
      return o ? { meta: { ...o.meta }, bytes: o.bytes } : null;
    },
    keys: () => [...objects.keys()],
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

  function head(key: string): StoredObject | null {
    try {
      const meta = JSON.parse(fs.readFileSync(metaFile(key), 'utf8')) as StoredObject;
      return (meta.key ?? meta.path) === key ? meta : null;
    } catch {
      return null;
    }
  }

  /** Every metadata file's object, in one scan of the folder (a half-written or foreign file is left out). */
  function scan(): StoredObject[] {
    const out: StoredObject[] = [];
    for (const f of fs.readdirSync(dir)) {
      if (!f.endsWith('.json')) continue;
      try {
        out.push(JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as StoredObject);
      } catch {
        // a half-written or foreign file is no object
      }
    }
    return out;
  }

  // Bytes per owner, counted from the metadata files once, then kept up to date.
  let usage: Map<string, number> | null = null;
  function countAll(metas: StoredObject[]): Map<string, number> {
    usage = new Map();
    for (const meta of metas) if (meta.owner) usage.set(meta.owner, (usage.get(meta.owner) ?? 0) + meta.size);
    return usage;
  }
  const usageMap = (): Map<string, number> => usage ?? countAll(scan());
  function count(meta: StoredObject | null, sign: 1 | -1): void {
    if (!meta?.owner || !usage) return;
    usage.set(meta.owner, Math.max(0, (usage.get(meta.owner) ?? 0) + sign * meta.size));
  }

  return {
    remove(key) {
      const before = head(key);
      if (!before) return;
      fs.rmSync(metaFile(key), { force: true });
      fs.rmSync(dataFile(key, before.token), { force: true });
      count(before, -1);
    },
    usage: (owner) => usageMap().get(owner) ?? 0,
    put(objectPath, bytes, contentType, owner, key = objectPath) {
      const before = head(key);
      const meta: StoredObject = { path: objectPath, contentType, size: bytes.length, token: newToken(), updated: Date.now(), ...(owner ? { owner } : {}), ...(key !== objectPath ? { key } : {}) };
      const tmp = `${metaFile(key)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      const data = dataFile(key, meta.token);
      try {
        fs.writeFileSync(data, bytes, { mode: 0o600 });
        fs.writeFileSync(tmp, JSON.stringify(meta), { mode: 0o600 });
        fs.renameSync(tmp, metaFile(key));
      } catch (e) {
        // A write cut short (a full disk) leaves the old object as it was and no half-written file behind.
        fs.rmSync(tmp, { force: true });
        fs.rmSync(data, { force: true });
        throw e;
      }
      if (before) fs.rmSync(dataFile(key, before.token), { force: true });
      count(before, -1);
      count(meta, 1);
      return meta;
    },
    head,
    keys() {
      const metas = scan();
      // The same scan counts what each member stores, when that is not counted yet.
      if (!usage) countAll(metas);
      return metas.map((m) => m.key ?? m.path);
    },
    read(key) {
      const meta = head(key);
      if (!meta) return null;
      try {
        return { meta, bytes: fs.readFileSync(dataFile(key, meta.token)) };
      } catch {
        return null;
      }
    },
  };
}
