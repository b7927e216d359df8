// The home shell's notifications feed: the member's notifications, newest
// first, fifteen a page, and the unread marks kept in the preferences. A
// notification is new when it is newer than the newest one this device had
// seen when a first page was loaded before ("lastTimestemp"); the bell rings
// while any is unread. The pages are read through a `Pager` the shell owns
// and closes with itself.
import { backend, type Query, type QueryDocumentSnapshot } from '../../../platform/backend';
import { Pager } from '../../../platform/backend/pager';
import type { SharedPreferences } from '../../../platform/prefs';
import { debugPrint } from '../../../platform/debug';
import { account } from '../../../account/account';
import type { NotificationRow } from '../notifications/app_home_notifications';
import { decodeJson, formatLocalMicros, isStringList, parseLocalMicros, timestampMicros } from './home_logic';

const NT_PAGE = 15;

/** The pager of the member's notifications, newest first; the owner closes it. */
export function notificationsPager(): Pager {
  return new Pager((): Query => backend.firestore.collection(`account/${account.uid}/notifications`).orderBy('order', 'desc'), {
    pageSize: NT_PAGE,
  });
}

/** The feed's values, held by the shell. */
export interface NotificationsFeed {
  notifications: NotificationRow[];
  unreadNts: string[] | null;
  /** The last notification shown: the next page starts after it. */
  ntCursor: QueryDocumentSnapshot | null;
  bell: boolean;
  /** True once any page was asked for. */
  ntRequested: boolean;
}

/** What the feed needs of the shell. */
export interface FeedShell {
  readonly mounted: boolean;
  readonly prefs: SharedPreferences;
  /** The pages behind the list: reset for a first page, so a page still on its way is dropped. */
  readonly ntPager: Pager;
  /** The feed as the shell holds it now. */
  readonly state: Readonly<NotificationsFeed>;
  /** Replaces feed values, and redraws unless `draw` is false (for values no view shows). */
  set(patch: Partial<NotificationsFeed>, draw?: boolean): void;
}

/**
 * Loads the first page (no `moreNt`) or the next one, adds the new
 * notifications among them to the unread ones and remembers the newest one.
 * False when a next page was asked for and there is none. A page that
 * answers after a newer first page was asked for is dropped (undefined).
 */
export async function loadNotifications(shell: FeedShell, moreNt: QueryDocumentSnapshot | null): Promise<false | undefined> {
  debugPrint('== LOAD NT ==');
  const pager = shell.ntPager;
  // A next page of a list the pager no longer holds (its first page was asked
  // for again and did not come) is that first page, never a copy of it added on.
  const more = moreNt !== null && pager.docs.length > 0;
  if (!more) pager.reset();
  shell.set({ ntRequested: true }, false);
  const docs = await pager.more();
  if (docs === null || !shell.mounted) return undefined;
  if (docs.length === 0) return moreNt ? false : undefined;
  const prefs = shell.prefs;
  const first = docs[0];
  const firstOrder = timestampMicros(first.get('order'));
  if (prefs.getString('lastNotification') === null) {
    await prefs.setString('lastNotification', first.id);
    if (firstOrder !== null) await prefs.setString('lastTimestemp', formatLocalMicros(firstOrder));
  }
  const saved = decodeJson(prefs.getString('unreadNts'), isStringList, [] as string[]);
  const threshold = parseLocalMicros(prefs.getString('lastTimestemp'));
  const isNew = (doc: QueryDocumentSnapshot) => {
    const order = timestampMicros(doc.get('order'));
    return threshold !== null && order !== null && threshold < order;
  };
  const unread = [...saved, ...docs.filter((doc) => isNew(doc) && !saved.includes(doc.id)).map((doc) => doc.id)];
  const rows: NotificationRow[] = docs.map((doc) => ({ ...doc.data(), uid: doc.id }));
  await prefs.setString('unreadNts', JSON.stringify(unread));
  if (!more && prefs.getString('lastNotification') !== first.id) {
    await prefs.setString('lastNotification', first.id);
    if (firstOrder !== null) await prefs.setString('lastTimestemp', formatLocalMicros(firstOrder));
  }
  shell.set({
    notifications: more ? [...shell.state.notifications, ...rows] : rows,
    ntCursor: docs[docs.length - 1],
  });
  readUnreads(shell);
  return undefined;
}

/** Takes the unread marks from the preferences; the bell follows them. */
export function readUnreads(shell: FeedShell): void {
  const raw = shell.prefs.getString('unreadNts');
  const ids = raw === null ? null : decodeJson(raw, isStringList, [] as string[]);
  shell.set({ unreadNts: ids, bell: (ids?.length ?? 0) > 0 });
}

/** Marks one notification read, or all of them. */
export async function markRead(shell: FeedShell, id: string, all: boolean): Promise<void> {
  const ids = all ? [] : (shell.state.unreadNts ?? []).filter((x) => x !== id);
  await shell.prefs.setString('unreadNts', JSON.stringify(ids));
  readUnreads(shell);
}
