// Stand-in for `app_community_chat_home` until the real screen replaces this file. The community page, page 1 of the home shell.
import type { ReactNode } from 'react';
import { ViewState, view, h } from '../../../platform/ui';
import type { QueryDocumentSnapshot } from '../../../platform/backend';
import type { UserRecord } from '../../../account/account';
import { StandIn } from '../../../app/home/home/stand_in';
import type { ServerConfig } from '../../../../contract/server_config';

export interface app_community_chat_home_props {
  server: ServerConfig;
  get_groups_joined: (opts: { more: boolean }) => Promise<void>;
  /** Joined-groups loading flag and no-more flag. */
  loading: boolean;
  noMore: boolean;
  /** The joined groups (community_groups snapshots). */
  groups: QueryDocumentSnapshot[];
  /** Last-seen cache: group id to the id of the last message seen. */
  cache: Record<string, string>;
  /** The banner slot (always empty). */
  banner: ReactNode;
  setStateUser: (user: UserRecord) => void;
  join_group: (id: string, opts?: { doc?: QueryDocumentSnapshot | null }) => Promise<void>;
  user: UserRecord;
}

export class _app_community_chat_homeState extends ViewState<app_community_chat_home_props> {
  build() {
    return h(StandIn, { name: 'app_community_chat_home', back: false });
  }
}

export const app_community_chat_home = view(_app_community_chat_homeState, 'app_community_chat_home');
