// Shared pieces of the seed modules: the documents they produce, the moment
// the seed is made, deterministic ids and the text forms of dates.
import crypto from 'node:crypto';
import { DateTime } from 'luxon';
import { Timestamp } from '../../contract/values';

import { ZONE } from '../../contract/zone';

export { ZONE };

/** One document to write: its path and data. */
export interface SeedDoc {
  path: string;
  data: Record<string, unknown>;
}

/** A demo member as the seed knows it. */
export interface DemoMember {
  key: string;
  uid: string;
  email: string;
  name: string;
  ig: string;
  language: 'pt' | 'en' | 'es';
  photo: string;
  video: string;
  videoId: string;
  premium: boolean;
}

/** What every seed module is given. */
export interface SeedEnv {
  /** The moment of seeding, in São Paulo time. */
  now: DateTime;
  /** Base of addresses served by this server ("" gives addresses relative to the app's page). */
  publicUrl: string;
  members: DemoMember[];
  member(key: string): DemoMember;
  /** Seconds of a channel visit written to server/config (30 unless given). */
  visitSeconds?: number;
}

/** A seed module: a name and the documents it contributes. */
export interface SeedModule {
  name: string;
  docs(env: SeedEnv): SeedDoc[];
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A stable 20-character id made from a label, shaped like the database's own ids. */
export function seedId(label: string): string {
  const bytes = crypto.createHash('sha256').update(`quimbo-seed:${label}`).digest();
  let id = '';
  for (let i = 0; i < 20; i++) id += BASE62[bytes[i] % 62];
  return id;
}

/** "2025-03-05 14:20:00": the stored text form of a date and time. */
export function dateText(t: DateTime): string {
  return t.setZone(ZONE).toFormat('yyyy-MM-dd HH:mm:ss');
}

/** "2025-03-05": the bare São Paulo date, as the fast campaign lane compares it. */
export function dayText(t: DateTime): string {
  return t.setZone(ZONE).toFormat('yyyy-MM-dd');
}

export function timestamp(t: DateTime): Timestamp {
  return Timestamp.fromMillis(t.toMillis());
}

/** Microseconds since the epoch, as message and campaign `order` keys hold. */
export function micros(t: DateTime): number {
  return t.toMillis() * 1000;
}

/** A text in the three languages. */
export function tr(pt: string, en: string, es: string): Record<'pt' | 'en' | 'es', string> {
  return { pt, en, es };
}
