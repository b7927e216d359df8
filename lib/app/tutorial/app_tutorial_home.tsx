// Stand-in for `app_tutorial_home` until the real screen replaces this file. The home tutorial, shown as an overlay over the home shell.
import { ViewState, view, h } from '../../platform/ui';
import type { UserRecord } from '../../account/account';
import { StandIn } from '../../app/home/home/stand_in';

export interface app_tutorial_home_props {
  user: UserRecord;
}

export class _app_tutorial_homeState extends ViewState<app_tutorial_home_props> {
  build() {
    return h(StandIn, { name: 'app_tutorial_home', back: true });
  }
}

export const app_tutorial_home = view(_app_tutorial_homeState, 'app_tutorial_home');
