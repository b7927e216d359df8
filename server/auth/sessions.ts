// Signed sessions. A session token is "q1.<payload>.<signature>": the payload
// (base64url JSON: session id, uid, e-mail, name, issue time) signed with
// HMAC-SHA256 under the server's secret. Every issued session also has a row
// in the server-only collection `auth_sessions`, and signing out deletes it, so
// a token stops working the moment its session ends, even though its
// signature stays valid.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '../../lib/platform/backend/types';
import type { Session } from '../context';
import type { Store } from '../store';
import { normalizeEmail, uidForEmail } from './uid';

/** Collection of the live sessions; no client may read or write it. */
export const SESSIONS = 'auth_sessions';
const PREFIX = 'q1';
const MAX_TOKEN = 4096;
/** Name of the secret's file in the data folder. */
export const SECRET_FILE = 'session_secret';

const b64 = (b: Buffer) => b.toString('base64url');

export interface Sessions {
  /** Starts a session for an account and gives its token. */
  issue(account: { email: string; name: string }): { token: string; session: Session };
  /** The session of a token, or null when it is malformed, forged or ended. */
  verify(token: string | null | undefined): Session | null;
  /** Ends the session of a token; false when it was not a live session. */
  revoke(token: string): boolean;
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
  try {
    fs.writeFileSync(file, b64(crypto.randomBytes(32)), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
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

export function createSessions(store: Store, secret: Buffer): Sessions {
  const sign = (body: string) => crypto.createHmac('sha256', secret).update(body).digest();
  // Sessions seen alive since the start; ended ones are removed at once.
  const alive = new Set<string>();

  function decode(token: string): Payload | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const given = Buffer.from(parts[2], 'base64url');
    const expected = sign(`${parts[0]}.${parts[1]}`);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    try {
      const p: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      return isPayload(p) ? p : null;
    } catch {
      return null;
    }
  }

  return {
    issue(account) {
      const email = normalizeEmail(account.email);
      const payload: Payload = {
        sid: b64(crypto.randomBytes(18)),
        uid: uidForEmail(email),
        email,
        name: account.name.trim(),
        iat: Math.floor(Date.now() / 1000),
      };
      store.commit([{ type: 'create', path: `${SESSIONS}/${payload.sid}`, data: { uid: payload.uid, created: Timestamp.now() } }]);
      alive.add(payload.sid);
      const body = `${PREFIX}.${b64(Buffer.from(JSON.stringify(payload), 'utf8'))}`;
      return { token: `${body}.${b64(sign(body))}`, session: { uid: payload.uid, email, name: payload.name, photo: '' } };
    },
    verify(token) {
      if (!token) return null;
      const p = decode(token);
      if (!p) return null;
      if (!alive.has(p.sid)) {
        if (!store.get(`${SESSIONS}/${p.sid}`)) return null;
        alive.add(p.sid);
      }
      return { uid: p.uid, email: p.email, name: p.name, photo: '' };
    },
    revoke(token) {
      const p = decode(token);
      if (!p) return false;
      alive.delete(p.sid);
      if (!store.get(`${SESSIONS}/${p.sid}`)) return false;
      store.commit([{ type: 'delete', path: `${SESSIONS}/${p.sid}` }]);
      return true;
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
