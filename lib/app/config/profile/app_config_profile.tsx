// Stand-in for `app_config_profile` until the real screen replaces this file. The profile set-up wizard.
import { ViewState, view, h } from '../../../platform/ui';
import type { UserRecord } from '../../../account/account';
import { StandIn } from '../../../app/home/home/stand_in';

export interface app_config_profile_props {
  user: UserRecord;
}

export class _app_config_profileState extends ViewState<app_config_profile_props> {
  build() {
    return h(StandIn, { name: 'app_config_profile', back: true });
  }
}

export const app_config_profile = view(_app_config_profileState, 'app_config_profile');
