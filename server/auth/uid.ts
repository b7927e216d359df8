// Member ids: one per e-mail address, the same on every start and on every
// server, so the seed can name its demo members before anyone signs in.
import crypto from 'node:crypto';

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** The e-mail address as accounts are keyed: trimmed, lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The member id of an e-mail address: 28 characters, like the hosted sign-in's ids. */
export function uidForEmail(email: string): string {
  const bytes = crypto.createHash('sha256').update(`quimbo/uid/${normalizeEmail(email)}`).digest();
  let id = '';
  for (let i = 0; i < 28; i++) id += BASE62[bytes[i] % 62];
  return id;
}
