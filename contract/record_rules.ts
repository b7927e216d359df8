// The rules of the member records that need no schema library: the stored
// date-time text and the day boundary, the handle form, the cleaning of typed
// handles and links, and the member's own preferences. The video-link rule is
// in ./video_id; ./account re-exports both beside the schemas.
import { DateTime } from 'luxon';
import { ZONE } from './zone';

/** Zone of every stored date-time text and of the day boundary. */
export { ZONE };

// ---------- stored date-time texts ----------

/** The one form of a stored date-time: São Paulo local time, "yyyy-MM-dd HH:mm:ss". */
export const LOGIN_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** Formats an instant as the stored `login` text (São Paulo local time). */
export function formatLogin(at: DateTime | Date | number): string {
  const dt = at instanceof DateTime ? at : typeof at === 'number' ? DateTime.fromMillis(at) : DateTime.fromJSDate(at);
  return dt.setZone(ZONE).toFormat(LOGIN_FORMAT);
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
    { zone: ZONE },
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
  return at < now.setZone(ZONE).startOf('day');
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

/**
 * The id of a handle's ban record, ban/<id>: the handle folded the way the
 * handle registry folds it (composed form, lower case), so one ban holds on
 * every way of writing the channel in upper or lower case.
 */
export function banId(ig: string): string {
  return ig.normalize('NFC').toLowerCase();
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
