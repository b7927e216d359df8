// Stand-in for `app_home_drawer` until the real screen replaces this file. The home shell's side drawer.
import { ViewState, view, h } from '../../../platform/ui';
import type { UserRecord } from '../../../account/account';
import { StandIn } from '../../../app/home/home/stand_in';

export interface app_home_drawer_props {
  setStateUser: (user: UserRecord) => void;
  user: UserRecord;
}

export class _app_home_drawerState extends ViewState<app_home_drawer_props> {
  build() {
    return h(StandIn, { name: 'app_home_drawer', back: false });
  }
}

export const app_home_drawer = view(_app_home_drawerState, 'app_home_drawer');
