// Stand-in for `app_home_drawer_support` until the real screen replaces this file. The support page.
import { ViewState, view, h } from '../../../../platform/ui';
import type { UserRecord } from '../../../../account/account';
import { StandIn } from '../../home/stand_in';

export interface app_home_drawer_support_props {
  /** The member record; the page reads its `email`. */
  user: UserRecord;
}

export class _app_home_drawer_supportState extends ViewState<app_home_drawer_support_props> {
  build() {
    return h(StandIn, { name: 'app_home_drawer_support', back: true });
  }
}

export const app_home_drawer_support = view(_app_home_drawer_supportState, 'app_home_drawer_support');
