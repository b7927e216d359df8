// The chat's composer: sending a message through the outbox of this member's
// messages not stored yet (shown at once as on their way, marked not sent
// when the server cannot be reached, sent again when it answers, kept in the
// preferences across a close), the push to the group after a message is
// stored, and the send cooldown that goes on across chats. It works on the
// chat through `ComposerShell`.
import { DateTime } from 'luxon';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons';
import { backend, BackendError, isNetworkError, Timestamp } from '../../../../platform/backend';
import type { Cancel } from '../../../../platform/ui';
import type { SharedPreferences } from '../../../../platform/prefs';
import type { UserRecord } from '../../../../account/account';
import type { GroupMember } from '../../../../../contract/community';
import type { Color } from '../../../../src/theme/colors';
import { src_snackbar, type MessengerKey, type TextEditingController } from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import { failure_key } from '../../../../src/others/failure_text';
import { debugPrint } from '../../../../platform/debug';
import { ZONE } from '../../../../platform/time';
import { mergeMessages, messageText, parseMessage, type ChatMessage } from './chat_logic';
import type { ChatListHandle } from './app_community_groups_messages';
import type { GroupWithId } from './chat_types';

/** Preference: the messages of each group not known to be stored yet, so that closing the chat loses none. */
const OUTBOX_KEY = 'chat_outbox';
/** Preference: the seconds left of the send cooldown. */
const COOLDOWN_KEY = 'cooldown_chat';

/** The composer's values the chat draws. */
export interface ComposerValues {
  /**
   * This member's messages not stored yet, newest first: on their way
   * ('sending') or not sent ('failed', with a retry). Each keeps the id drawn
   * for it and the fields first written, so a resend stores it once.
   */
  outbox: ChatMessage[];
  /** The stored messages shown, newest first (the session's list; a stored message joins it). */
  messages: ChatMessage[] | null;
  replyTarget: ChatMessage | null;
  cooldown: number | null;
  cooling: boolean;
}

/** What the composer needs of the chat. */
export interface ComposerShell extends Readonly<ComposerValues> {
  readonly gid: string;
  readonly uid: string;
  readonly mounted: boolean;
  readonly user: UserRecord;
  readonly prefs: SharedPreferences | null;
  readonly data_group: GroupWithId | null;
  readonly own_member: GroupMember | null;
  readonly controller: TextEditingController;
  readonly messenger: MessengerKey;
  /** The red of failure snackbars. */
  readonly failureColor: Color;
  readonly list: ChatListHandle | null;
  /** The fields first written of each message of the outbox, by id. */
  readonly outgoing: Map<string, Record<string, unknown>>;
  cooldownTimer: Cancel | null;
  /** Replaces values and redraws (nothing once the chat is gone). */
  set(patch: Partial<ComposerValues>): void;
  every(ms: number, fn: (cancel: Cancel) => void): Cancel;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const messagesPath = (shell: ComposerShell) => `community_groups/${shell.gid}/messages`;

/** The kept unsent messages of every group, by group id. */
function readOutboxes(prefs: SharedPreferences): Record<string, unknown[]> {
  try {
    const parsed: unknown = JSON.parse(prefs.getString(OUTBOX_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => Array.isArray(v))) as Record<string, unknown[]>;
  } catch {
    return {};
  }
}

/** Sends what the composer holds (or the GIF given): it stands in the list at once, on its way. */
export async function sendMessage(shell: ComposerShell, gif: string): Promise<void> {
  const now = Date.now();
  const path = messagesPath(shell);
  debugPrint(DateTime.fromMillis(now).setZone(ZONE).toISO());
  const typed = shell.controller.text;
  if (typed.replaceAll(' ', '') === '' && gif === '') return;
  const u = shell.user as Record<string, unknown>;
  const target = shell.replyTarget;
  const message = {
    id_group: shell.gid,
    msg: messageText(typed, translation.all.currentLanguage),
    gif,
    uid: shell.uid,
    date: Timestamp.fromMillis(now),
    order: now * 1000,
    file: '',
    // The member document is the server's copy of the account, fresher than a record held since the app opened.
    profile: { photo: shell.own_member?.photo ?? str(u.photo), tw: shell.own_member?.tw ?? str(u.ig) },
    reply: target
      ? { id_message: target.id, photo: target.data.profile.photo, tw: target.data.profile.tw, uid: target.data.uid, msg: target.data.msg, gif: target.data.gif }
      : null,
  };
  // The message keeps this id until it is stored: a resend after an unknown outcome cannot store it twice.
  const id = backend.firestore.collection(path).doc().id;
  const parsed = parseMessage(id, `${path}/${id}`, message);
  shell.outgoing.set(id, message);
  // It stands in the list at once, on its way; the composer is free for the next one.
  shell.set({ outbox: parsed ? [{ ...parsed, status: 'sending' }, ...shell.outbox] : shell.outbox, replyTarget: null });
  keepOutbox(shell);
  shell.controller.clear();
  shell.list?.scrollToNewest(1000);
  await deliver(shell, id, { typed, target });
}

/** Sends a message that could not be sent, under its own id (the retry of its bubble). */
export async function retryMessage(shell: ComposerShell, id: string): Promise<void> {
  const entry = shell.outbox.find((m) => m.id === id);
  if (!entry || entry.status !== 'failed') return;
  shell.set({ outbox: shell.outbox.map((m) => (m.id === id ? { ...m, status: 'sending' } : m)) });
  await deliver(shell, id, null);
}

/** Every message that was not sent, once more (the server is answering again). */
export function resendFailed(shell: ComposerShell): void {
  for (const m of shell.outbox) if (m.status === 'failed') void retryMessage(shell, m.id);
}

/**
 * Writes a message of the outbox under its id. Sent: it joins the shown
 * list. Not reached (no answer, no connection): it stays, marked not sent.
 * Refused: it leaves the list, and its text and reply target go back to an
 * empty composer, with the reason shown.
 */
async function deliver(shell: ComposerShell, id: string, composed: { typed: string; target: ChatMessage | null } | null): Promise<void> {
  const path = messagesPath(shell);
  const ref = backend.firestore.collection(path).doc(id);
  let message = shell.outgoing.get(id);
  if (!message) return;
  try {
    try {
      await ref.set(message);
    } catch (e) {
      // A resend long after its first try no longer carries the time of writing; nothing was stored
      // under the id (that would have been answered as sent), so it goes out as written now.
      if (composed || !(e instanceof BackendError && e.code === 'permission-denied')) throw e;
      const at = Date.now();
      message = { ...message, date: Timestamp.fromMillis(at), order: at * 1000 };
      shell.outgoing.set(id, message);
      keepOutbox(shell);
      await ref.set(message);
    }
  } catch (e) {
    debugPrint('send: ', e);
    if (!shell.mounted) return;
    if (isNetworkError(e)) {
      shell.set({ outbox: shell.outbox.map((m) => (m.id === id ? { ...m, status: 'failed' } : m)) });
      // The mark in the list says it from then on: a resend that fails again shows nothing more.
      if (composed) new src_snackbar(t('community_chat_send_failed'), shell.failureColor, null, shell.messenger, faTriangleExclamation).show();
      return;
    }
    const entry = shell.outbox.find((m) => m.id === id);
    shell.outgoing.delete(id);
    shell.set({
      outbox: shell.outbox.filter((m) => m.id !== id),
      replyTarget: shell.replyTarget ?? composed?.target ?? null,
    });
    keepOutbox(shell);
    if (shell.controller.text === '') shell.controller.text = composed?.typed ?? entry?.data.msg ?? '';
    const code = e instanceof BackendError ? e.code : '';
    const key = code === 'permission-denied' ? 'community_chat_send_refused' : code === 'resource-exhausted' ? 'community_chat_send_too_many' : 'community_chat_send_failed';
    new src_snackbar(t(failure_key(e, key)), shell.failureColor, null, shell.messenger, faTriangleExclamation).show();
    return;
  }
  const now = (message.date as Timestamp).toMillis();
  shell.outgoing.delete(id);
  if (!shell.mounted) return;
  const sent = parseMessage(id, `${path}/${id}`, message);
  shell.set({
    outbox: shell.outbox.filter((m) => m.id !== id),
    ...(sent && shell.messages ? { messages: mergeMessages(shell.messages, [sent]) } : {}),
  });
  keepOutbox(shell);
  try {
    void backend.firestore.doc(`community_groups/${shell.gid}`).update({ last_activity: Timestamp.fromMillis(now), last_message: id })
      .catch((e) => debugPrint('group activity: ', e));
    void sendPush(shell.gid, id);
    startCooldown(shell);
  } catch (e) {
    debugPrint('send: ', e);
  }
}

/** Keeps the group's unsent messages in the preferences (they are sent at the next entry when the chat closes first). */
function keepOutbox(shell: ComposerShell): void {
  const prefs = shell.prefs;
  if (!prefs) return;
  const all = readOutboxes(prefs);
  const mine = shell.outbox.flatMap((m) => {
    const w = shell.outgoing.get(m.id);
    return w ? [{ ...w, id: m.id, date: (w.date as Timestamp).toMillis() }] : [];
  });
  if (mine.length) all[shell.gid] = mine;
  else delete all[shell.gid];
  void (Object.keys(all).length ? prefs.setString(OUTBOX_KEY, JSON.stringify(all)) : prefs.remove(OUTBOX_KEY));
}

/** Takes back this member's unsent messages of the group, marked not sent; they go out at the server's first answer. */
export function restoreOutbox(shell: ComposerShell): void {
  const prefs = shell.prefs;
  if (!prefs) return;
  const path = messagesPath(shell);
  const kept: ChatMessage[] = [];
  for (const entry of readOutboxes(prefs)[shell.gid] ?? []) {
    if (!entry || typeof entry !== 'object') continue;
    const { id, date, ...rest } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof date !== 'number' || rest.uid !== shell.uid || shell.outgoing.has(id)) continue;
    const message = { ...rest, date: Timestamp.fromMillis(date) };
    const parsed = parseMessage(id, `${path}/${id}`, message);
    if (!parsed) continue;
    shell.outgoing.set(id, message);
    kept.push({ ...parsed, status: 'failed' });
  }
  if (kept.length) shell.set({ outbox: [...shell.outbox, ...kept] });
}

/** A memo of the shown list, so that the same parts give the same list. */
export interface ShownMemo {
  list: ChatMessage[];
  outbox: ChatMessage[];
  shown: ChatMessage[];
}

/** The shown list: this member's messages on their way (or not sent) first, then the stored ones. */
export function shownMessages(
  list: ChatMessage[] | null, outbox: ChatMessage[], memo: ShownMemo | null,
): { shown: ChatMessage[] | null; memo: ShownMemo | null } {
  if (!list) return { shown: null, memo };
  if (outbox.length === 0) return { shown: list, memo };
  // The same list for the same parts, so that the once-a-second redraws leave the message list alone.
  if (memo && memo.list === list && memo.outbox === outbox) return { shown: memo.shown, memo };
  const stored = new Set(list.map((m) => m.id));
  const shown = [...outbox.filter((m) => !stored.has(m.id)), ...list];
  return { shown, memo: { list, outbox, shown } };
}

/** Asks the server to push a stored message to the group's other members; the server builds the push from what is stored. */
export async function sendPush(group: string, idMessage: string): Promise<void> {
  try {
    const res = await backend.functions.call('send_notification_users', { idMessage, group });
    debugPrint(res);
  } catch (e) {
    debugPrint('push: ', e);
  }
}

/**
 * Starts the group's send cooldown, or goes on with the seconds left kept in
 * the preferences; each second is kept, and the cooldown ends at zero.
 */
export function startCooldown(shell: ComposerShell): void {
  const seconds = shell.data_group?.cooldown_message ?? 0;
  if (!(seconds > 0)) return;
  shell.cooldownTimer?.();
  const left = shell.prefs?.getInt(COOLDOWN_KEY);
  shell.set({ cooldown: left ?? seconds, cooling: true });
  shell.cooldownTimer = shell.every(1000, (cancel) => {
    shell.set({ cooldown: (shell.cooldown ?? 0) - 1 });
    const value = shell.cooldown ?? 0;
    void shell.prefs?.setInt(COOLDOWN_KEY, value);
    if (value < 1) {
      cancel();
      shell.cooldownTimer = null;
      shell.set({ cooling: false });
      void shell.prefs?.remove(COOLDOWN_KEY);
    }
  });
}
