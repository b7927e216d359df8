// Stand-in for `app_community_groups` until the real screen replaces this file. The group chat, pushed as a page; closes with {callback: "exit_group", id} after the member left the group.
import { ViewState, view, h } from '../../../../platform/ui';
import type { UserRecord } from '../../../../account/account';
import { StandIn } from '../../../../app/home/home/stand_in';
import type { ServerConfig } from '../../../../../contract/server_config';

export interface app_community_groups_props {
  setStateUser: (user: UserRecord) => void;
  server: ServerConfig;
  user: UserRecord;
  /** The group id (the document id in community_groups). */
  id: string;
}

export class _app_community_groupsState extends ViewState<app_community_groups_props> {
  build() {
    return h(StandIn, { name: 'app_community_groups', back: true });
  }
}

export const app_community_groups = view(_app_community_groupsState, 'app_community_groups');
