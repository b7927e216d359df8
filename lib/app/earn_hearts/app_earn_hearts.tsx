// Stand-in for `app_earn_hearts` until the real screen replaces this file. The earn hub.
import { ViewState, view, h } from '../../platform/ui';
import type { UserRecord } from '../../account/account';
import { StandIn } from '../../app/home/home/stand_in';
import type { ServerConfig } from '../../../contract/server_config';

export interface app_earn_hearts_props {
  setStateUser: (user: UserRecord) => void;
  user: UserRecord;
  server: ServerConfig;
}

export class _app_earn_heartsState extends ViewState<app_earn_hearts_props> {
  build() {
    return h(StandIn, { name: 'app_earn_hearts', back: true });
  }
}

export const app_earn_hearts = view(_app_earn_heartsState, 'app_earn_hearts');
