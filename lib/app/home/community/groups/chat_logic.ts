// The chat's rules that need no screen: what the entry does with the group
// and the member's own record, the word filter, the merge of the messages
// stream into the shown list, the link rule, and the dates and times the
// list shows.
import { DateTime } from 'luxon';
import { Group, GroupMember, Message, hasRoom, max_string, parseDoc, storedText } from '../../../../../contract/community';
import { bad_language } from '../../../../src/others/bad_language';
import { debugPrint } from '../../../../platform/debug';
import { formatTime } from '../../../../src/language/format';

export { hasRoom, max_string, storedText };

/** A message as the chat holds it: its document id and its parsed fields. */
export interface ChatMessage {
  id: string;
  data: Message;
  /** A message of this member's that is not stored yet: on its way, or not sent (with a retry). */
  status?: 'sending' | 'failed';
}

/** What the entry does once it has read the group and the member's own record. */
export type EntryStep = 'full' | 'join' | 'update' | 'banned';

export function entryStep(group: Group, member: GroupMember | null): EntryStep {
  if (!member) return hasRoom(group) ? 'join' : 'full';
  return member.banned ? 'banned' : 'update';
}

/** The replacement of every listed word. */
export const FILTER_MASK = '❤❤❤❤';

/** The text with every word of the language's list, in list order, replaced wherever it occurs (exact case). */
export function check_message(text: string, language: string): string {
  let out = text;
  for (const word of bad_language.data[language] ?? []) {
    if (word !== '') out = out.split(word).join(FILTER_MASK);
  }
  return out;
}

/** The stored text of what the member typed: filtered, then cut to the message limit. */
export function messageText(typed: string, language: string): string {
  return storedText(check_message(typed, language));
}

const newerFirst = (a: ChatMessage, b: ChatMessage) => b.data.order - a.data.order || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * The shown messages after a stream event: every message of the event takes
 * the place of the shown one with its id (an edit lands wherever it is), the
 * others join; the list stays newest first by `order`. Nothing shown is lost.
 */
export function mergeMessages(shown: readonly ChatMessage[], event: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const m of shown) byId.set(m.id, m);
  for (const m of event) byId.set(m.id, m);
  return [...byId.values()].sort(newerFirst);
}

/**
 * The hole a stream event leaves in the shown list: when the event is a full
 * window that no longer reaches the newest shown message (the stream resumed
 * after a lost connection, or many messages came at once), the messages
 * between that one and the window's oldest were never shown. Gives both ends
 * (exclusive), or null when the event joins the list without a hole.
 */
export function gapOf(shown: readonly ChatMessage[], event: readonly ChatMessage[], window: number): { after: ChatMessage; before: ChatMessage } | null {
  if (shown.length === 0 || event.length < window) return null;
  const newest = shown.find((m) => !m.status);
  const oldest = event[event.length - 1];
  if (!newest || event.some((m) => m.id === newest.id)) return null;
  return newerFirst(oldest, newest) < 0 ? { after: newest, before: oldest } : null;
}

/** Older messages appended to the shown ones, without doubles. */
export function appendOlder(shown: readonly ChatMessage[], older: readonly ChatMessage[]): ChatMessage[] {
  const have = new Set(shown.map((m) => m.id));
  return [...shown, ...older.filter((m) => !have.has(m.id))];
}

/** Parses a message document; a document that does not fit is reported and left out. */
export function parseMessage(id: string, path: string, data: unknown): ChatMessage | null {
  try {
    return { id, data: parseDoc(Message, 'Message', path, data) };
  } catch (e) {
    debugPrint(e instanceof Error ? e.message : e);
    return null;
  }
}

/** A text holds a link when it contains "https://", a "y" and a "." anywhere. */
export function hasLink(text: string): boolean {
  return text.includes('https://') && text.includes('y') && text.includes('.');
}

/** The last word (between single blanks) that begins with "https://", or "". */
export function get_link_message(text: string): string {
  let link = '';
  for (const w of text.split(' ')) if (w.startsWith('https://')) link = w;
  return link;
}

/** The clock time of an instant in device time, in the language's form ("15:05", "3:05 PM"). */
export function timeOf(ms: number): string {
  return formatTime(ms);
}

/** "2025-03-05": the day of an instant in device time. */
export function dayOf(ms: number): string {
  return DateTime.fromMillis(ms).toFormat('yyyy-MM-dd');
}

/** Whole minutes from now until the mute ends, rounded down, plus 1. */
export function mutedMinutes(nowMs: number, untilMs: number): number {
  return Math.floor((untilMs - nowMs) / 60_000) + 1;
}

/** The member is muted until the end of the mute: from that instant on it writes again. */
export function isMuted(nowMs: number, member: GroupMember | null): boolean {
  return !!member && nowMs < member.expire_muted.toMillis();
}
