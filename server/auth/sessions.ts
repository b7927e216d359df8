// Signed sessions. A session token is "q1.<payload>.<signature>": the payload
// (base64url JSON: session id, uid, e-mail, name, issue time) signed with
// HMAC-SHA256 under the server's secret. Every issued session also has a row
// in the server-only collection `auth_sessions`, and signing out deletes it, so
// a token stops working the moment its session ends, even though its
// signature stays valid. A session also ends after `days` without use: every
// use moves its last-use time on (written at most once per RENEW_MS), and a
// session found unused for longer is removed. Deleting a session row by any
// means (the deletion of an account removes all of its member's) ends it at
// once, cached or not.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '../../contract/values';
import type { Session } from '../context';
import { isStoreFull, type Store } from '../store';
import { normalizeEmail, uidForEmail } from './uid';

/** Collection of the live sessions; no client may read or write it. */
export const SESSIONS = 'auth_sessions';
const PREFIX = 'q1';
const MAX_TOKEN = 4096;
/** Name of the secret's file in the data folder. */
export const SECRET_FILE = 'session_secret';

const b64 = (b: Buffer) => b.toString('base64url');
/** Days a session lasts without use, unless the SESSION_DAYS setting says otherwise. */
export const DEFAULT_SESSION_DAYS = 30;
/** A session's last use is written at most this often. */
const RENEW_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const B64URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of a base64url text, or null unless it is written exactly as the encoder writes them (no padding, no stray bits). */
function strictB64(text: string): Buffer | null {
  if (!B64URL.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return b64(bytes) === text ? bytes : null;
}

export interface SessionOptions {
  /** Days a session lasts without use. */
  days?: number;
  /** The clock, in milliseconds (tests move it). */
  now?: () => number;
}

export interface Sessions {
  /** Starts a session for an account and gives its token. */
  issue(account: { email: string; name: string }): { token: string; session: Session };
  /** The session of a token (one record, shared by every use of the token), or null when it is malformed, forged or ended. */
  verify(token: string | null | undefined): Session | null;
  /** Ends the session of a token; false when it was not a live session. */
  revoke(token: string): boolean;
  /**
   * Told, with the tokens seen for it, whenever a session ends — signed out,
   * expired, or its row deleted (the deletion of the account) — so that the
   * connections using them can be closed.
   */
  onEnd(listener: (tokens: string[]) => void): () => void;
}

/**
 * The signing secret: the given one (the SESSION_SECRET setting), else the one
 * kept in the data folder (made on the first start, readable by the owner
 * only), else a fresh one for this process (in-memory servers).
 */
export function loadSecret(dataDir: string | null, given?: string): Buffer {
  if (given !== undefined && given !== '') {
    if (given.length < 16) throw new Error('SESSION_SECRET must be at least 16 characters long');
    return Buffer.from(given, 'utf8');
  }
  if (!dataDir) return crypto.randomBytes(32);
  const file = path.join(dataDir, SECRET_FILE);
  if (!fs.existsSync(file)) {
    // Written whole under another name, then linked into place (never over a
    // secret already there), so a full disk cannot leave half a secret behind.
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    try {
      fs.writeFileSync(tmp, b64(crypto.randomBytes(32)), { mode: 0o600, flag: 'wx' });
      fs.linkSync(tmp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }
  // Keep the file owner-only even if someone loosened it.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`The session secret in ${file} is damaged; delete the file to make a new one (every member will have to sign in again)`);
  return Buffer.from(text, 'utf8');
}

interface Payload {
  sid: string;
  uid: string;
  email: string;
  name: string;
  iat: number;
}

function isPayload(p: unknown): p is Payload {
  const o = p as Payload;
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.sid === 'string' &&
    typeof o.uid === 'string' &&
    typeof o.email === 'string' &&
    typeof o.name === 'string' &&
    typeof o.iat === 'number'
  );
}

/**
 * The token each session record stands for: kept beside the record, not on it,
 * so that a record that is logged or sent never shows it, and the live channel
 * finds a token's sockets through the records without a copy of the token each.
 */
const tokenOfRecord = new WeakMap<Session, string>();

/** The token a record handed out by `verify` stands for (undefined for any other object). */
export function sessionToken(session: Session): string | undefined {
  return tokenOfRecord.get(session);
}

export function createSessions(store: Store, secret: Buffer, opts: SessionOptions = {}): Sessions {
  const sign = (body: string) => crypto.createHmac('sha256', secret).update(body).digest();
  const days = opts.days ?? DEFAULT_SESSION_DAYS;
  if (!(days > 0) || !Number.isFinite(days)) throw new Error(`SESSION_DAYS must be a number of days above 0, not "${days}"`);
  const lifetime = days * DAY_MS;
  const renewEvery = Math.min(RENEW_MS, lifetime / 24);
  const now = opts.now ?? Date.now;
  // Sessions seen alive since the start, with the last use written to their row.
  const alive = new Map<string, number>();
  // The tokens each live session was used with (one per sign-in), for the end listeners, each with
  // the one session record that every use of it gets (its sockets and requests share it).
  const tokens = new Map<string, Map<string, Session>>();
  // Tokens whose signature was checked, of sessions alive when they were used: every request carries
  // its token, and an HMAC per request is most of what reading its session costs. Forgotten with
  // their session, so a token is checked again only once its session has ended (and then refused).
  const signed = new Map<string, Payload>();
  const endListeners = new Set<(tokens: string[]) => void>();
  store.onCommit((e) => {
    for (const c of e.changes) {
      if (c.after !== null || !c.path.startsWith(`${SESSIONS}/`)) continue;
      const sid = c.path.slice(SESSIONS.length + 1);
      alive.delete(sid);
      const used = [...(tokens.get(sid)?.keys() ?? [])];
      tokens.delete(sid);
      for (const token of used) signed.delete(token);
      if (used.length > 0) for (const l of endListeners) l(used);
    }
  });

  function decode(token: string): Payload | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const given = strictB64(parts[2]);
    const body = strictB64(parts[1]);
    if (!given || !body) return null;
    const expected = sign(`${parts[0]}.${parts[1]}`);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    try {
      const p: unknown = JSON.parse(body.toString('utf8'));
      return isPayload(p) ? p : null;
    } catch {
      return null;
    }
  }

  /** The last use of a live session, or null when it has ended. */
  function lastUse(sid: string): number | null {
    const cached = alive.get(sid);
    if (cached !== undefined) return cached;
    const row = store.get(`${SESSIONS}/${sid}`);
    if (!row) return null;
    const used = row.data.used instanceof Timestamp ? row.data.used : row.data.created;
    const at = used instanceof Timestamp ? used.toMillis() : 0;
    alive.set(sid, at);
    return at;
  }

  function end(sid: string): void {
    alive.delete(sid);
    if (store.get(`${SESSIONS}/${sid}`)) store.commit([{ type: 'delete', path: `${SESSIONS}/${sid}` }]);
  }

  return {
    issue(account) {
      const email = normalizeEmail(account.email);
      const payload: Payload = {
        sid: b64(crypto.randomBytes(18)),
        uid: uidForEmail(email),
        email,
        name: account.name.trim(),
        iat: Math.floor(now() / 1000),
      };
      const at = Timestamp.fromMillis(now());
      store.commit([{ type: 'create', path: `${SESSIONS}/${payload.sid}`, data: { uid: payload.uid, created: at, used: at } }]);
      alive.set(payload.sid, at.toMillis());
      const body = `${PREFIX}.${b64(Buffer.from(JSON.stringify(payload), 'utf8'))}`;
      return { token: `${body}.${b64(sign(body))}`, session: { uid: payload.uid, email, name: payload.name, photo: '' } };
    },
    verify(token) {
      if (!token) return null;
      const p = signed.get(token) ?? decode(token);
      if (!p) return null;
      const used = lastUse(p.sid);
      if (used === null) return null;
      const t = now();
      if (t - used > lifetime) {
        end(p.sid);
        return null;
      }
      if (t - used >= renewEvery) {
        const at = Timestamp.fromMillis(t);
        try {
          store.commit([{ type: 'update', path: `${SESSIONS}/${p.sid}`, data: { used: at } }]);
          alive.set(p.sid, at.toMillis());
        } catch (e) {
          // A disk with no room for the last-use time leaves the session as it
          // was (its use is written again next time), so reads go on working.
          if (!isStoreFull(e)) {
            // The row went in the meantime: the session has ended.
            alive.delete(p.sid);
            return null;
          }
        }
      }
      let seen = tokens.get(p.sid);
      if (!seen) tokens.set(p.sid, (seen = new Map()));
      let session = seen.get(token);
      if (!session) {
        seen.set(token, (session = Object.freeze({ uid: p.uid, email: p.email, name: p.name, photo: '' })));
        tokenOfRecord.set(session, token);
        signed.set(token, p);
      }
      return session;
    },
    onEnd(listener) {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
    revoke(token) {
      const p = decode(token);
      if (!p) return false;
      const live = store.get(`${SESSIONS}/${p.sid}`) !== null;
      end(p.sid);
      return live;
    },
  };
}

/** The bearer token of an Authorization header value, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}
