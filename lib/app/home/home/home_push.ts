// The home shell's push routing: which pushes concern the member (only those
// about a group the member has joined) and where each kind leads: one that
// arrives in the foreground marks the group as unread, one whose notification
// launched the app or was tapped opens that group's chat.
import type { RemoteMessage } from '../../../platform/backend';
import { debugPrint } from '../../../platform/debug';
import { groupsOf } from './home_logic';

/** What push routing needs of the shell. */
export interface PushShell {
  user: Record<string, unknown> | null;
  /** The group chat open on the device, from the preferences ('' or null when none). */
  openGroup(): string | null;
  /** Records the group's last message and marks it unread. */
  markUnread(group: string, message: string): void;
  update_cache_group_last_messages(group: string, message: string): Promise<void>;
  join_group(id: string): Promise<void>;
  /** Closes the group chat on top of the navigator, if one is; true when one was. */
  closeTopGroupChat(): boolean;
  /** True when a group chat is the navigator's top route. */
  groupChatOnTop(): boolean;
}

/**
 * The group a push is about, only when the member has joined it: a push
 * naming any other group is ignored, so that it can neither mark nor open
 * (and so join) a group the member never chose.
 */
export function pushGroup(user: Record<string, unknown> | null, m: RemoteMessage): { group: string; message: string } | null {
  const group = m?.data?.group;
  if (typeof group !== 'string' || group === '') return null;
  if (!groupsOf(user).includes(group)) return null;
  const message = m.data.message;
  return { group, message: typeof message === 'string' ? message : '' };
}

/** A push received while the app is in the foreground. */
export async function onForegroundPush(shell: PushShell, m: RemoteMessage): Promise<void> {
  const push = pushGroup(shell.user, m);
  if (!push) return;
  if (shell.openGroup() === push.group) return;
  debugPrint('new nt');
  shell.markUnread(push.group, push.message);
}

/** The push whose notification launched the app. */
export async function onLaunchPush(shell: PushShell, m: RemoteMessage): Promise<void> {
  const push = pushGroup(shell.user, m);
  if (!push) return;
  debugPrint('======== OPEN NT = CLOSED =========');
  await shell.update_cache_group_last_messages(push.group, push.message);
  await shell.join_group(push.group);
}

/** A push whose notification was tapped while the app ran in the background. */
export async function onOpenedPush(shell: PushShell, m: RemoteMessage): Promise<void> {
  const push = pushGroup(shell.user, m);
  if (!push) return;
  debugPrint('======== OPEN NT = BACKGROUND =========');
  await shell.update_cache_group_last_messages(push.group, push.message);
  if (shell.groupChatOnTop()) {
    if (shell.openGroup() === push.group) return;
    shell.closeTopGroupChat();
  }
  await shell.join_group(push.group);
}
