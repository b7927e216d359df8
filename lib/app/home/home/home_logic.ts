// Small pure pieces of the home shell: the device-clock times kept as text in
// the preferences, the precision of stored timestamps, the own-campaign
// signature, the slices of the joined-groups feed and the checks on values
// that come from documents and pushes.
import { Timestamp } from '../../../platform/backend';

/** The app's own version; the server's `version` above it asks for an update. */
export const APP_VERSION = 5;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * A point in time (microseconds since the epoch) as local date and time of the
 * device clock, "yyyy-MM-dd HH:mm:ss.ffffff". Six fractional digits keep the
 * full precision of a stored timestamp, so reading the text back gives the
 * very same instant.
 */
export function formatLocalMicros(micros: number): string {
  const whole = Math.floor(micros / 1e6);
  const frac = micros - whole * 1e6;
  const d = new Date(whole * 1000);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(frac, 6)}`
  );
}

const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;

/** Reads a text written by `formatLocalMicros` back into microseconds; null when it is not of that form. */
export function parseLocalMicros(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = LOCAL_FORM.exec(text.trim());
  if (!m) return null;
  const ms = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
  if (Number.isNaN(ms)) return null;
  const frac = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 6)) : 0;
  return ms * 1000 + frac;
}

/** The device clock now, in microseconds. */
export function deviceNowMicros(): number {
  return Date.now() * 1000;
}

/**
 * A stored timestamp in microseconds: a `Timestamp`, its JSON form
 * ({seconds, nanoseconds}) or a Date; null for anything else.
 */
export function timestampMicros(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMicros();
  if (v instanceof Date) return v.getTime() * 1000;
  if (typeof v === 'object' && v !== null) {
    const o = v as { seconds?: unknown; nanoseconds?: unknown; toMicros?: unknown };
    if (typeof o.toMicros === 'function') return (o.toMicros as () => number)();
    if (typeof o.seconds === 'number' && typeof o.nanoseconds === 'number') {
      return o.seconds * 1e6 + Math.floor(o.nanoseconds / 1000);
    }
  }
  return null;
}

/** Only a video id of the video service (11 letters, digits, "-" or "_") may go into an address. */
export function isVideoId(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9_-]{11}$/.test(v);
}

/** A whole number from a stored field; anything else counts as 0. */
export function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The own-campaign signature: the running channel campaigns' `tickets`
 * added up, plus one per running video campaign. It changes when a visit
 * uses up a ticket or a campaign starts or ends.
 */
export function ownCampaignSignature(channel: { data(): Record<string, unknown> }[], video: unknown[]): number {
  let sum = 0;
  for (const d of channel) sum += intOf(d.data().tickets);
  return sum + video.length;
}

/**
 * The ids of the next page of joined groups: positions [s, e) of `groups`,
 * with e = min(end, n) and s = 0 for the first page, else min(end − 10, n);
 * ids already loaded are left out. `slice` is empty when no ids were left.
 */
export function joinedGroupsPage(groups: unknown[], end: number, more: boolean, loaded: Set<string>): { slice: string[]; page: string[] } {
  const n = groups.length;
  const e = Math.min(end, n);
  const s = more ? Math.min(end - 10, n) : 0;
  const slice = groups.slice(s, Math.max(s, e)).map((g) => String(g));
  return { slice, page: slice.filter((id) => !loaded.has(id)) };
}

/** The list of group ids of a member record (an absent or malformed field counts as none). */
export function groupsOf(user: Record<string, unknown> | null | undefined): string[] {
  const g = user?.groups;
  return Array.isArray(g) ? g.map((x) => String(x)) : [];
}

/** Decodes a JSON text preference; the fallback when it is unset or not of the expected shape. */
export function decodeJson<T>(text: string | null | undefined, check: (v: unknown) => v is T, fallback: T): T {
  if (text === null || text === undefined) return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return check(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

export const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
export const isStringMap = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
