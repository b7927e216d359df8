// The chat's members page: the group's members read twenty a page, the
// latest activity first, and the administrators' calls on a member (remove,
// mute) under the waiting overlay. It works on the chat through
// `MembersShell`.
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { backend } from '../../../../platform/backend';
import { Pager } from '../../../../platform/backend/pager';
import type { BuildContext } from '../../../../platform/ui';
import { GroupMember, parseDoc, type CommunityResult, type MuteUserPayload } from '../../../../../contract/community';
import { c } from '../../../../src/theme/colors';
import { src_snackbar, type MessengerKey } from '../../../../src/widgets';
import { t } from '../../../../src/language/translation';
import { debugPrint, reportError } from '../../../../platform/debug';
import { withWaiting } from '../../../alerts/waiting';

const MEMBERS_PAGE = 20;

export interface MemberRow {
  id: string;
  data: GroupMember;
}

/** The members' values the chat draws. */
export interface MembersValues {
  members: MemberRow[];
  usersLoading: boolean;
  usersEnd: boolean;
}

/** What the members page needs of the chat. */
export interface MembersShell extends Readonly<MembersValues> {
  readonly gid: string;
  readonly context: BuildContext;
  readonly messenger: MessengerKey;
  readonly membersPager: Pager;
  /** Replaces values and redraws (nothing once the chat is gone). */
  set(patch: Partial<MembersValues>): void;
}

/**
 * The group's members by activity, newest first; the document id is a named
 * order too, so that the cursor (activity, id) matches the query's order.
 * `gid` gives the group when a page is read; `onChange` follows the pager's loading and end.
 */
export function membersPager(gid: () => string, onChange: () => void): Pager {
  return new Pager(
    () => backend.firestore.collection(`community_groups/${gid()}/users`).orderBy('activity', 'desc').orderBy('__name__', 'desc'),
    { pageSize: MEMBERS_PAGE, onChange },
  );
}

/** Loads the members' first page again (`more: false`), or the next one; a call while a page is on its way does nothing. */
export async function loadMembers(shell: MembersShell, more: boolean): Promise<void> {
  const pager = shell.membersPager;
  if (pager.loading) return;
  if (!more) pager.reset();
  const page = await pager.more();
  if (!page) return;
  const path = `community_groups/${shell.gid}/users`;
  const rows: MemberRow[] = [];
  for (const d of page) {
    try {
      rows.push({ id: d.id, data: parseDoc(GroupMember, 'GroupMember', `${path}/${d.id}`, d.data()) });
    } catch (e) {
      reportError(e);
    }
  }
  shell.set({ members: more ? [...shell.members, ...rows] : rows });
}

/** Closes the member's menu, then runs an administrator's call under the waiting overlay; `done` follows a yes. */
async function admin(shell: MembersShell, call: () => Promise<CommunityResult>, done: () => void): Promise<void> {
  shell.context.navigator.pop();
  try {
    const res = await withWaiting(shell.context, call, { size: 30, testId: 'chat-waiting' });
    if (res.status) done();
  } catch (e) {
    debugPrint('admin: ', e);
  }
}

export function removeMember(shell: MembersShell, member: MemberRow): Promise<void> {
  return admin(shell, () => backend.functions.call('adm_remove_user', { group_id: shell.gid, user_id: member.id }), () => {
    shell.set({ members: shell.members.filter((m) => m.id !== member.id) });
    new src_snackbar(t('community_chat_44'), c.green, 5, shell.messenger, faCircleCheck).show();
  });
}

export function muteMember(shell: MembersShell, member: MemberRow, hours: number): Promise<void> {
  // The header offers only the contract's mute lengths; the server refuses any other.
  const payload = { group_id: shell.gid, user_id: member.id, hours: hours as MuteUserPayload['hours'] };
  return admin(shell, () => backend.functions.call('adm_mute_user', payload), () => {
    new src_snackbar(t('community_chat_45').replace('[timer]', String(hours)), c.green, 5, shell.messenger, faCircleCheck).show();
  });
}
