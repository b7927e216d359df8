// Stand-in for `app_config` until the real screen replaces this file. The settings screen, pushed from the side drawer.
import { ViewState, view, h } from '../../platform/ui';
import type { UserRecord } from '../../account/account';
import { StandIn } from '../home/home/stand_in';

export interface app_config_props {
  setStateUser: (user: UserRecord) => void;
  user: UserRecord;
}

export class _app_configState extends ViewState<app_config_props> {
  build() {
    return h(StandIn, { name: 'app_config', back: true });
  }
}

export const app_config = view(_app_configState, 'app_config');
