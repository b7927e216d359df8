// The home shell's joined groups: the member's groups loaded ten a page, the
// latest activity first; the cache of the last message seen in each group
// (kept in the preferences) with the count of groups that have newer ones;
// and opening a group's chat, from which the member may leave the group.
import { h, type NavigatorState } from '../../../platform/ui';
import { backend, type QueryDocumentSnapshot } from '../../../platform/backend';
import { SharedPreferences } from '../../../platform/prefs';
import { debugPrint } from '../../../platform/debug';
import type { UserRecord } from '../../../account/account';
import type { ServerConfig } from '../../../../contract/server_config';
import { app_community_groups } from './shell_screens';
import { decodeJson, groupsOf, isStringMap, joinedGroupsPage, timestampMicros } from './home_logic';

export type GroupDoc = QueryDocumentSnapshot;

const GROUP_PAGE = 10;
const CACHE_KEY = 'cache_group_last_messages';

/** The joined groups' values, held by the shell. */
export interface JoinedGroups {
  groups: GroupDoc[];
  /** The end of the next page of ids; null before the first load. */
  groupsEnd: number | null;
  groupsLoading: boolean;
  groupsNoMore: boolean;
  /** The last message seen in each group, by group id; replaced, never changed in place. */
  cache: Record<string, string>;
  unreadGroups: number;
}

/** What the joined groups need of the shell. */
export interface GroupsShell {
  readonly state: Readonly<JoinedGroups>;
  /** The shell's preferences; unset before its start. */
  readonly prefs: SharedPreferences | undefined;
  readonly user: UserRecord | null;
  readonly server: ServerConfig;
  readonly navigator: NavigatorState;
  /** Replaces values, and redraws unless `draw` is false. */
  set(patch: Partial<JoinedGroups>, draw?: boolean): void;
  /** Replaces the member record (in the member store). */
  readonly setStateUser: (user: UserRecord) => void;
}

/** What a chat closes with when the member left its group. */
interface ExitGroup {
  callback: 'exit_group';
  id: string;
}

function laterOf(doc: GroupDoc): number {
  return timestampMicros(doc.get('last_activity')) ?? Number.NEGATIVE_INFINITY;
}

/** The joined groups, the latest `last_activity` first; groups without one go last. */
export function orderByActivity(list: GroupDoc[]): GroupDoc[] {
  return [...list].sort((a, b) => laterOf(b) - laterOf(a));
}

/**
 * Loads the first page of joined groups, or (`more`) the next one. A load
 * asked for while one runs only counts the unread groups again.
 */
export async function loadJoinedGroups(shell: GroupsShell, more: boolean): Promise<void> {
  await shell.prefs!.remove('last_group');
  await readGroupCache(shell);
  if (shell.state.groupsEnd === null) shell.set({ groupsEnd: GROUP_PAGE }, false);
  if (shell.state.groupsLoading) {
    countUnread(shell);
    return;
  }
  shell.set({ groupsLoading: true });
  const end = shell.state.groupsEnd ?? GROUP_PAGE;
  try {
    const loaded = new Set(shell.state.groups.map((d) => d.id));
    const { slice, page } = joinedGroupsPage(groupsOf(shell.user), end, more, loaded);
    shell.set({ groupsEnd: end + GROUP_PAGE });
    if (slice.length === 0) {
      shell.set({ groupsNoMore: true });
    } else if (page.length > 0) {
      try {
        const snap = await backend.firestore.collection('community_groups')
          .where('id', 'in', page).orderBy('last_activity', 'desc').limit(GROUP_PAGE).get();
        if (snap.docs.length > 0) {
          const have = new Set(shell.state.groups.map((d) => d.id));
          const fresh = snap.docs.filter((d) => !have.has(d.id));
          shell.set({ groups: orderByActivity([...shell.state.groups, ...fresh]) });
        }
      } catch (e) {
        // The ids of a failed page are asked for again by the next call.
        shell.set({ groupsEnd: end }, false);
        throw e;
      }
    }
  } finally {
    shell.set({ groupsLoading: false });
    countUnread(shell);
  }
}

/** Takes the last-seen cache from the preferences (a damaged one reads as empty). */
export async function readGroupCache(shell: GroupsShell): Promise<void> {
  const prefs = shell.prefs ?? (await SharedPreferences.getInstance());
  shell.set({ cache: decodeJson(prefs.getString(CACHE_KEY), isStringMap, {} as Record<string, string>) });
}

/** Records `message` as the last one seen in `group`, when the cache follows that group, and saves the cache. */
export async function updateGroupCache(shell: GroupsShell, group: string, message: string): Promise<void> {
  const cache = shell.state.cache;
  if (!(group in cache) || cache[group] === message) return;
  const next = { ...cache, [group]: message };
  shell.set({ cache: next });
  await shell.prefs!.setString(CACHE_KEY, JSON.stringify(next));
  countUnread(shell);
}

/** Records a group's newest message in memory only (not saved), so that the group counts as unread. */
export function markUnread(shell: GroupsShell, group: string, message: string): void {
  shell.set({ cache: { ...shell.state.cache, [group]: message } });
  countUnread(shell);
}

/** Adds the groups whose newest message is not the one last seen to the unread count. */
export function countUnread(shell: GroupsShell): void {
  const { groups, cache } = shell.state;
  const behind = groups.filter((doc) => {
    const seen = cache[doc.id];
    return seen !== undefined && doc.get('last_message') !== seen;
  }).length;
  if (behind > 0) shell.set({ unreadGroups: shell.state.unreadGroups + behind });
  debugPrint('unred nts: ' + shell.state.unreadGroups);
}

/**
 * Opens the chat of group `id`. With `doc`, a group just joined: it goes to
 * the front of the list and into a new member record. When the member leaves
 * the group in the chat, the group goes from both.
 */
export async function joinGroup(shell: GroupsShell, id: string, doc: GroupDoc | null): Promise<void> {
  const before = shell.user;
  if (!before) return;
  if (doc) {
    const groups = groupsOf(before);
    if (!groups.includes(doc.id)) {
      shell.setStateUser({ ...before, groups: [...groups, doc.id] });
      shell.set({ groups: [doc, ...shell.state.groups.filter((d) => d.id !== doc.id)] });
    }
    const last = doc.get('last_message');
    await updateGroupCache(shell, doc.id, typeof last === 'string' ? last : '');
  }
  await shell.prefs!.remove('last_group');
  // The chat reads the record as it is now, with the group just joined, from the member store.
  const closed = await shell.navigator.push<ExitGroup | unknown>(h(app_community_groups, { server: shell.server, id }));
  const value = closed as Partial<ExitGroup> | undefined;
  if (value && typeof value === 'object' && value.callback === 'exit_group' && typeof value.id === 'string') {
    const gone = value.id;
    const current = shell.user ?? before;
    shell.setStateUser({ ...current, groups: groupsOf(current).filter((g) => g !== gone) });
    shell.set({ groups: shell.state.groups.filter((d) => d.id !== gone) });
  }
}
