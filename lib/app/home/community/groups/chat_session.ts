// The chat's session with its group: the entry (the group, the member's own
// record, the join through the server), the four live streams (the last
// messages, the group, the member's record, the super messages), the filling
// of a hole in the shown list after the stream was away, the older pages,
// the five-minute heartbeat of the member's activity, and the group's push
// topic with its switch. It works on the chat through `SessionShell`.
import { backend, Timestamp, type Query, type QueryDocumentSnapshot, type QuerySnapshot } from '../../../../platform/backend';
import { Pager } from '../../../../platform/backend/pager';
import type { Cancel } from '../../../../platform/ui';
import { SharedPreferences } from '../../../../platform/prefs';
import type { UserRecord } from '../../../../account/account';
import { t } from '../../../../src/language/translation';
import { failure_text } from '../../../../src/others/failure_text';
import { debugPrint, reportError } from '../../../../platform/debug';
import { Group, GroupMember, parseDoc } from '../../../../../contract/community';
import { appendOlder, entryStep, gapOf, mergeMessages, parseMessage, type ChatMessage } from './chat_logic';
import type { GroupWithId } from './chat_types';

const HEARTBEAT_MS = 5 * 60_000;
const LIVE_WINDOW = 20;
const OLDER_PAGE = 10;
const SUPER_WINDOW = 15;
/** Messages read at a time when a hole in the shown list is filled. */
const GAP_PAGE = 50;
/** The longest wait between two tries at filling a hole. */
const GAP_RETRY_MAX_MS = 10_000;

/** The session's values the chat draws. */
export interface SessionValues {
  data_group: GroupWithId | null;
  own_member: GroupMember | null;
  full: boolean;
  /** The entry failed: the chat shows why, with a way to try again, instead of waiting for good. */
  entryFailure: string | null;
  /** Newest first: the live window and the older pages; null until the first event. */
  messages: ChatMessage[] | null;
  super_messages: ChatMessage[] | null;
  push: boolean | null;
}

/** What the session needs of the chat. */
export interface SessionShell extends Readonly<SessionValues> {
  readonly gid: string;
  readonly uid: string;
  readonly mounted: boolean;
  readonly user: UserRecord;
  prefs: SharedPreferences | null;
  /** The stream's first answer came (from the device's cache or the server). */
  firstLoad: boolean;
  /** The server's answer came after a first one from the cache. */
  secondLoad: boolean;
  subUser: Cancel | null;
  subMessages: Cancel | null;
  subSuper: Cancel | null;
  subGroup: Cancel | null;
  heartbeat: Cancel | null;
  /** The older pages, closed with the chat. */
  readonly olderPager: Pager;
  /** Replaces values and redraws (nothing once the chat is gone). */
  set(patch: Partial<SessionValues>): void;
  later(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: (cancel: Cancel) => void): Cancel;
  own(unsubscribe: Cancel): Cancel;
  /** Shows the community's rules over the chat. */
  alert_community(): void;
  /** Starts the send cooldown (a cooldown left running at the last close goes on). */
  init_timer_cooldown(): void;
  /** Takes back the group's unsent messages kept at the last close. */
  restore_outbox(): void;
  /** Sends again every message that could not be sent. */
  resend_failed(): void;
  /** Loads the members' first page (`more: false`) or the next one. */
  get_all_users(opts: { more: boolean }): Promise<void>;
}

const messagesPath = (shell: SessionShell) => `community_groups/${shell.gid}/messages`;

function parsePage(path: string, snap: { docs: readonly QueryDocumentSnapshot[] }): ChatMessage[] {
  return snap.docs.map((d) => parseMessage(d.id, `${path}/${d.id}`, d.data())).filter((m): m is ChatMessage => m !== null);
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Shows why the entry failed, with its retry. */
function failEntry(shell: SessionShell, text: string): void {
  shell.set({ entryFailure: text });
}

/** Guards an entry against a second one while it runs; the rules are shown once per chat. */
export interface EntryGuard {
  entering: boolean;
  policiesShown: boolean;
}

/** Enters the group; a failure or a refusal the chat has no view for is shown with a retry. */
export async function joinChat(shell: SessionShell, guard: EntryGuard): Promise<void> {
  if (guard.entering) return;
  guard.entering = true;
  if (shell.entryFailure !== null) shell.set({ entryFailure: null });
  try {
    await enter(shell, guard);
  } catch (e) {
    debugPrint('join: ', e);
    failEntry(shell, failure_text(e, 'community_chat_open_failed'));
  } finally {
    guard.entering = false;
  }
}

async function enter(shell: SessionShell, guard: EntryGuard): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  shell.prefs = prefs;
  if (!guard.policiesShown) {
    guard.policiesShown = true;
    shell.later(30, () => shell.alert_community());
  }
  const groupSnap = await backend.firestore.doc(`community_groups/${shell.gid}`).get();
  if (!groupSnap.exists) {
    failEntry(shell, t('community_chat_open_gone'));
    return;
  }
  const group = parseDoc(Group, 'Group', `community_groups/${shell.gid}`, groupSnap.data());
  shell.set({ data_group: { ...group, id: shell.gid } });
  const mineRef = backend.firestore.doc(`community_groups/${shell.gid}/users/${shell.uid}`);
  const mineSnap = await mineRef.get();
  const mine = mineSnap.exists ? parseDoc(GroupMember, 'GroupMember', mineRef.path, mineSnap.data()) : null;
  const step = entryStep(group, mine);
  if (step === 'full') {
    // A full group: nothing more is opened, no stream, no topic.
    shell.set({ full: true });
    return;
  }
  if (step === 'banned') {
    shell.set({ own_member: mine });
    return;
  }
  // Joining and entering again both go through the server, which copies the
  // member's photo, handle and premium from the account as they stand.
  const res = await backend.functions.call('community_join_group', { id: shell.gid });
  if (!res.status) {
    if (res.reason === 'full') shell.set({ full: true });
    else if (res.reason === 'banned_from_group') {
      const again = await mineRef.get();
      if (again.exists) shell.set({ own_member: parseDoc(GroupMember, 'GroupMember', mineRef.path, again.data()) });
    } else failEntry(shell, t(res.reason === 'banned' ? 'community_chat_send_refused' : 'community_chat_open_failed'));
    return;
  }
  const token = str((shell.user as Record<string, unknown>).tokenFMS);
  if (token !== '') void mineRef.update({ token_fb: token }).catch((e) => debugPrint('token: ', e));
  if (!shell.mounted) return;
  if (prefs.getInt('cooldown_chat') !== null) shell.init_timer_cooldown();
  shell.restore_outbox();
  openMessages(shell);
  openGroup(shell);
  openOwnRecord(shell);
  openSuperMessages(shell);
  await shell.get_all_users({ more: false });
  startHeartbeat(shell);
  void followTopic(shell);
  await prefs.setString('last_group', shell.gid);
}

// ---------- live streams ----------

/** The messages stream: the last 20 by `order`, merged into the shown list by id. */
export function openMessages(shell: SessionShell): void {
  const path = messagesPath(shell);
  shell.subMessages = shell.own(
    backend.firestore.collection(path).orderBy('order').limitToLast(LIVE_WINDOW).onSnapshot(
      (snap) => onMessages(shell, snap, path),
      (e) => debugPrint('messages: ', e),
    ),
  );
}

function onMessages(shell: SessionShell, snap: QuerySnapshot, path: string): void {
  const event = parsePage(path, snap).reverse();
  const shown = shell.messages;
  if (!shown || shown.length === 0) {
    debugPrint('============ FIRST LOAD - CACHE ' + (shown?.length ?? 0) + ' } ==================');
    // A first answer from the device's cache is replaced once by the server's.
    shell.firstLoad = true;
    shell.secondLoad = !snap.metadata.fromCache;
    shell.set({ messages: event });
  } else if (shell.firstLoad && !shell.secondLoad) {
    debugPrint('============ SECOND LOAD - SERVER ' + event.length + '} ==================');
    shell.secondLoad = true;
    shell.set({ messages: event });
  } else {
    debugPrint('============ LISTEN MESSAGES ' + event.length + ' ==================');
    const gap = gapOf(shown, event, LIVE_WINDOW);
    shell.set({ messages: mergeMessages(shown, event) });
    if (gap) void fillGap(shell, gap.after, gap.before, 0);
  }
  void saveLastMessage(shell, shell.messages?.[0]?.id ?? '');
  // The server answers again: what could not be sent goes out by itself.
  if (!snap.metadata.fromCache) shell.resend_failed();
}

/**
 * Reads, page by page, the messages after `after` and before `before` (by
 * `order`) into the shown list: the ones written while the stream was away.
 * A failed read is tried again later while the chat is open.
 */
async function fillGap(shell: SessionShell, after: ChatMessage, before: ChatMessage, attempt: number): Promise<void> {
  const path = messagesPath(shell);
  let from = after;
  try {
    for (;;) {
      const snap = await backend.firestore.collection(path).orderBy('order').orderBy('__name__').startAfter(from.data.order, from.id)
        .endBefore(before.data.order, before.id).limit(GAP_PAGE).get();
      if (!shell.mounted) return;
      const page = parsePage(path, snap);
      if (page.length) shell.set({ messages: mergeMessages(shell.messages ?? [], page) });
      if (snap.docs.length < GAP_PAGE) return;
      const last = snap.docs[snap.docs.length - 1];
      from = { id: last.id, data: { ...from.data, order: last.get('order') as number } };
    }
  } catch (e) {
    debugPrint('gap: ', e);
    const resume = from;
    shell.later(Math.min(GAP_RETRY_MAX_MS, 1000 * 2 ** attempt), () => void fillGap(shell, resume, before, attempt + 1));
  }
}

/** Keeps the newest shown message of the group (the joined-groups list counts the groups with newer ones). */
export async function saveLastMessage(shell: SessionShell, id: string): Promise<void> {
  const prefs = shell.prefs ?? (await SharedPreferences.getInstance());
  let cache: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(prefs.getString('cache_group_last_messages') ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) cache = parsed as Record<string, unknown>;
  } catch {
    cache = {};
  }
  cache[shell.gid] = id;
  await prefs.setString('cache_group_last_messages', JSON.stringify(cache));
  debugPrint('save last msg: ' + id + ' in ' + shell.gid);
}

export function openGroup(shell: SessionShell): void {
  const path = `community_groups/${shell.gid}`;
  shell.subGroup = shell.own(backend.firestore.doc(path).onSnapshot((s) => {
    if (!s.exists) return;
    try {
      const g = parseDoc(Group, 'Group', path, s.data());
      shell.set({ data_group: { ...g, id: shell.gid } });
    } catch (e) {
      reportError(e);
    }
  }, (e) => debugPrint('group: ', e)));
}

export function openOwnRecord(shell: SessionShell): void {
  const path = `community_groups/${shell.gid}/users/${shell.uid}`;
  shell.subUser = shell.own(backend.firestore.doc(path).onSnapshot((s) => {
    if (!s.exists) return;
    try {
      const m = parseDoc(GroupMember, 'GroupMember', path, s.data());
      // A member banned while the chat is open stops reading the group.
      if (m.banned) stopGroupStreams(shell);
      shell.set({ own_member: m });
    } catch (e) {
      reportError(e);
    }
  }, (e) => debugPrint('member: ', e)));
}

/** Stops the messages, the super messages and the heartbeat; the group and the member's record are still followed. */
function stopGroupStreams(shell: SessionShell): void {
  for (const cancel of [shell.subMessages, shell.subSuper, shell.heartbeat]) cancel?.();
  shell.subMessages = shell.subSuper = shell.heartbeat = null;
}

export function openSuperMessages(shell: SessionShell): void {
  const path = messagesPath(shell);
  shell.subSuper = shell.own(
    backend.firestore.collection(path).where('super_message', '==', true).where('super_meesage_expire', '>', Timestamp.now())
      .orderBy('super_meesage_expire').orderBy('order', 'desc').limitToLast(SUPER_WINDOW)
      .onSnapshot((snap) => {
        shell.set({ super_messages: parsePage(path, snap).reverse() });
      }, (e) => debugPrint('super messages: ', e)),
  );
}

/**
 * The pager of the older messages, newest first by `order` then by id. Its
 * first page starts after the oldest message shown when it is read.
 */
export function olderPager(gid: () => string, oldest: () => ChatMessage | undefined): Pager {
  return new Pager(
    (): Query => backend.firestore.collection(`community_groups/${gid()}/messages`).orderBy('order', 'desc').orderBy('__name__', 'desc'),
    {
      pageSize: OLDER_PAGE,
      first: (q) => {
        const from = oldest();
        return from ? q.startAfter(from.data.order, from.id) : q;
      },
    },
  );
}

/**
 * Appends the next 10 older messages, after the oldest shown one, and gives
 * how many came (0 also when the answer was dropped: the chat was closed).
 */
export async function loadOlder(shell: SessionShell): Promise<number> {
  const shown = shell.messages ?? [];
  const oldest = shown[shown.length - 1];
  const pager = shell.olderPager;
  // The shown list moved on (the stream's server answer replaced it, or it is
  // new): the pages start again after the oldest message shown now.
  if (pager.docs[pager.docs.length - 1]?.id !== oldest?.id) pager.reset();
  const docs = await pager.more();
  if (docs === null || !shell.mounted) return 0;
  const path = messagesPath(shell);
  shell.set({ messages: appendOlder(shell.messages ?? [], parsePage(path, { docs })) });
  return docs.length;
}

// ---------- heartbeat and topic ----------

/** Every five minutes: the member's activity moves on, and the members' first page is read again. */
export function startHeartbeat(shell: SessionShell): void {
  shell.heartbeat?.();
  shell.heartbeat = shell.every(HEARTBEAT_MS, () => {
    void backend.firestore.doc(`community_groups/${shell.gid}/users/${shell.uid}`)
      .update({ activity: Timestamp.fromMillis(Date.now() + HEARTBEAT_MS) })
      .then(() => shell.get_all_users({ more: false }))
      .catch((e) => debugPrint('activity: ', e));
  });
}

/** Subscribes to the group's push topic the first time, and shows the member's choice. */
export async function followTopic(shell: SessionShell): Promise<void> {
  const prefs = shell.prefs ?? (await SharedPreferences.getInstance());
  const key = 'topic_' + shell.gid;
  if (prefs.getBool(key) === null) {
    try {
      await backend.messaging.subscribeToTopic(shell.gid);
      await prefs.setBool(key, true);
    } catch (e) {
      debugPrint('topic: ', e);
    }
  }
  shell.set({ push: prefs.getBool(key) });
}

/** The push switch: on turns off, off turns on; unknown does nothing. */
export async function togglePush(shell: SessionShell): Promise<void> {
  const prefs = shell.prefs ?? (await SharedPreferences.getInstance());
  const key = 'topic_' + shell.gid;
  if (shell.push === true) {
    await prefs.setBool(key, false);
    await backend.messaging.unsubscribeFromTopic(shell.gid);
    shell.set({ push: false });
  } else if (shell.push === false) {
    await prefs.setBool(key, true);
    await backend.messaging.subscribeToTopic(shell.gid);
    shell.set({ push: true });
  }
}
