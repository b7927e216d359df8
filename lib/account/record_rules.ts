// The rules of the member records that need no schema library: the stored
// date-time text and the day boundary, the handle and video-link forms, and
// the member's own preferences. The app imports these directly (it stays
// light); records.ts re-exports them beside the schemas for the server.
import { DateTime } from 'luxon';

/** Zone of every stored date-time text and of the day boundary. */
export const RECORD_ZONE = 'America/Sao_Paulo';

// ---------- stored date-time texts ----------

/** The one form of a stored date-time: São Paulo local time, "yyyy-MM-dd HH:mm:ss". */
export const LOGIN_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** Formats an instant as the stored `login` text (São Paulo local time). */
export function formatLogin(at: DateTime | Date | number): string {
  const dt = at instanceof DateTime ? at : typeof at === 'number' ? DateTime.fromMillis(at) : DateTime.fromJSDate(at);
  return dt.setZone(RECORD_ZONE).toFormat(LOGIN_FORMAT);
}

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * Reads a stored date text ("yyyy-MM-dd HH:mm:ss", optionally with fractional
 * seconds, or a bare "yyyy-MM-dd") as São Paulo local time. Returns null for
 * anything else, so a malformed value is never silently taken for a date.
 */
export function parseLogin(text: unknown): DateTime | null {
  if (typeof text !== 'string') return null;
  const m = STORED_DATE.exec(text.trim());
  if (!m) return null;
  const frac = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const dt = DateTime.fromObject(
    {
      year: Number(m[1]), month: Number(m[2]), day: Number(m[3]),
      hour: m[4] ? Number(m[4]) : 0, minute: m[5] ? Number(m[5]) : 0, second: m[6] ? Number(m[6]) : 0, millisecond: frac,
    },
    { zone: RECORD_ZONE },
  );
  return dt.isValid ? dt : null;
}

/**
 * True when the stored `login` lies strictly before the start of the São Paulo
 * day of `now`. A missing or unreadable `login` counts as before today: the
 * daily refresh then writes a good one.
 */
export function loginBeforeToday(login: unknown, now: DateTime): boolean {
  const at = parseLogin(login);
  if (!at) return true;
  return at < now.setZone(RECORD_ZONE).startOf('day');
}

// ---------- bans ----------

/**
 * True when a ban record no longer holds at `now`: a temporary ban
 * (`perma` false) whose `until` has passed. A ban without a readable end
 * stays. The server lifts such a ban at the member's next call; the app
 * shows no ban notice for it in the meantime.
 */
export function banLifted(ban: { perma?: unknown; until?: unknown }, now: DateTime): boolean {
  if (ban.perma !== false) return false;
  const until = parseLogin(ban.until);
  return until !== null && until <= now;
}

// ---------- referral ----------

/** The referral record a member starts with. */
export function defaultRef(): { refs: number; rewarded: number[] } {
  return { refs: 0, rewarded: [] };
}

// ---------- handles and video links ----------

/** A channel handle: letters, digits, ".", "_" and "-", 3 to 30 characters, at least one letter or digit. */
const HANDLE = /^(?=.*[\p{L}\p{N}])[\p{L}\p{N}._-]{3,30}$/u;

/** True for a handle that is safe as a document id and inside an address. */
export function isValidHandle(tag: unknown): tag is string {
  return typeof tag === 'string' && HANDLE.test(tag);
}

/** How the profile form cleans a typed handle: no blanks, no "/", no at-signs. */
export function cleanHandle(tag: string): string {
  return tag.replace(/\s/g, '').replace(/\//g, '').replace(/@/g, '');
}

/** How the profile form cleans a typed video address: no blanks. */
export function cleanVideoLink(video: string): string {
  return video.replace(/\s/g, '');
}

/** Hosts of the video service whose addresses are accepted as a member's video. */
export const VIDEO_HOSTS = ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtu.be'] as const;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The 11-character video id of an https address of the video service, or
 * null when the text is no such address. Accepted forms: watch?v=ID,
 * youtu.be/ID, /shorts/ID, /embed/ID, /live/ID and /v/ID.
 */
export function videoIdOfLink(link: unknown): string | null {
  if (typeof link !== 'string' || link.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase();
  if (!(VIDEO_HOSTS as readonly string[]).includes(host)) return null;
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | null = null;
  if (host === 'youtu.be') id = parts.length === 1 ? parts[0] : null;
  else if (parts.length === 1 && parts[0] === 'watch') id = url.searchParams.get('v');
  else if (parts.length === 2 && ['shorts', 'embed', 'live', 'v'].includes(parts[0])) id = parts[1];
  return id !== null && VIDEO_ID.test(id) ? id : null;
}

/** Longest handle or link text a payload may carry (anything longer is refused before any check). */
export const MAX_PAYLOAD_TEXT = 2048;

// ---------- preferences that belong to the member signed in ----------

/**
 * Preferences that describe the member signed in (caches, cooldowns, the
 * premium flag, the open chat): removed at sign-out so that the next member
 * starts clean. The theme, the terms answer, the language and the server
 * message's cooldown (`cacheAlertMessage`, a property of the device) stay.
 */
export const MEMBER_PREFERENCES = [
  'isPremium', 'lastNotification', 'lastTimestemp', 'unreadNts',
  'cache_group_last_messages', 'last_group', 'cooldown_chat', 'currentAD', 'cooldownRewardAd', 'cooldownRewardAd2',
] as const;

/** Prefix of the daily push topic (and of its preference), followed by the language code. */
export const DAILY_TOPIC_PREFIX = 'topic_dailyCheck_';
/** Prefix of a group's push preference, followed by the group id (the topic is the bare id). */
export const GROUP_TOPIC_PREFIX = 'topic_';
