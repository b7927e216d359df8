// The fields a member may write on each kind of document, with the schemas
// of contract/member_writes.ts, and the checks of the addresses a written
// value may hold (a picture of this server's storage, a GIF of the GIF
// service), which depend on where this server answers.
import type { z } from 'zod';
import {
  AccountWriteFields,
  GroupAdminWriteFields,
  GroupMemberRecordWriteFields,
  GroupMemberWriteFields,
  MessageEditFields,
  MessageNewFields,
  PremiumWriteFields,
  fieldProblem,
  type WriteFields,
} from '../../contract/member_writes';
import type { StoredDoc } from '../store';
import { parseStoragePath, type StoragePath } from '../storage/rules';
import { RuleError, type Data } from './types';

export const ACCOUNT_FIELDS: WriteFields = AccountWriteFields;
export const GROUP_MEMBER_FIELDS: WriteFields = GroupMemberWriteFields;
export const GROUP_ADMIN_FIELDS: WriteFields = GroupAdminWriteFields;
export const MESSAGE_NEW_FIELDS: WriteFields = MessageNewFields;
export const MESSAGE_EDIT_FIELDS: WriteFields = MessageEditFields;
export const MEMBER_FIELDS: WriteFields = GroupMemberRecordWriteFields;
export const PREMIUM_FIELDS: WriteFields = PremiumWriteFields;

/** A check of a written field against the document as it was, beside its schema. */
export type BeforeCheck = (value: unknown, before: StoredDoc | null) => string | null;

/**
 * Checks every field of `data` against the fields `allowed`: a field not
 * named there is written only by the server; one that does not fit its
 * schema (or its check against the stored document, in `also`) is refused
 * with what it must be.
 */
export function checkFields(path: string, data: Data, allowed: WriteFields, before: StoredDoc | null, what: string, also: Readonly<Record<string, BeforeCheck>> = {}): void {
  for (const key of Object.keys(data)) {
    const schema: z.ZodType | undefined = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    if (!schema) throw new RuleError(`The field "${key}" of ${what} is written only by the server (${path})`);
    const problem = fieldProblem(schema, data[key]) ?? (Object.hasOwn(also, key) ? also[key](data[key], before) : null);
    if (problem) throw new RuleError(`The field "${key}" of ${what} ${problem} (${path})`);
  }
}

/** What a write is checked against besides the store: where this server's own storage answers. */
export interface WriteContext {
  /** The server's public address ("http://127.0.0.1:8080"); pictures must be stored under it. */
  storageOrigin?: string;
  /** Host names of the hosted GIF service's media ("media.example.com"), whose https addresses a chat GIF may have. */
  gifHosts?: readonly string[];
}

function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** The local GIF search's media files (server/gifs): /gifs/media/<id>/<100w|200w>.gif. */
const LOCAL_GIF_PATH = /^\/gifs\/media\/[A-Za-z0-9_-]{1,128}\/(100w|200w)\.gif$/;

/**
 * Why `v` is not "" or the address of a GIF of the GIF service: the local
 * search's own media path on this server, or an https address on one of the
 * hosted service's media hosts. The address is parsed, never matched as text,
 * and no blank or control character passes.
 */
export function gifProblem(v: unknown, wctx: WriteContext): string | null {
  const what = 'must be "" or the address of a GIF of the GIF service';
  if (v === '') return null;
  // eslint-disable-next-line no-control-regex
  if (typeof v !== 'string' || v.length > 2048 || /[\s\u0000-\u001f\u007f]/.test(v)) return what;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return what;
  }
  if (url.username || url.password || url.hash) return what;
  const own = originOf(wctx.storageOrigin);
  if (own && url.origin === own && LOCAL_GIF_PATH.test(url.pathname) && url.search === '') return null;
  const hosts = (wctx.gifHosts ?? []).map((h) => h.toLowerCase());
  if (url.protocol === 'https:' && url.port === '' && hosts.includes(url.hostname)) return null;
  return what;
}

/**
 * Why `v` is not "" or a download address of a picture of this server's own
 * storage that `owns` accepts; null when it is.
 */
export function ownPictureProblem(v: unknown, origin: string | undefined, owns: (where: StoragePath) => boolean): string | null {
  const what = 'must be "" or the address of a picture stored on this server';
  if (v === '') return null;
  // eslint-disable-next-line no-control-regex
  if (typeof v !== 'string' || v.length > 2048 || /[\s\u0000-\u001f\u007f]/.test(v)) return what;
  if (!origin) return what;
  let url: URL;
  let own: URL;
  try {
    url = new URL(v);
    own = new URL(origin);
  } catch {
    return what;
  }
  if (url.origin !== own.origin || url.username || url.password || url.hash) return what;
  const prefix = '/storage/o/';
  if (!url.pathname.startsWith(prefix)) return what;
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return what;
  }
  const where = parseStoragePath(objectPath);
  if (!where || !owns(where)) return what;
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'token' || !/^[A-Za-z0-9_-]{1,128}$/.test(url.searchParams.get('token') ?? '')) return what;
  return null;
}
