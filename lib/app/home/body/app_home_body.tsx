// Stand-in for `app_home_body` until the real screen replaces this file. The dashboard, page 0 of the home shell.
import type { DateTime } from 'luxon';
import { ViewState, view, h } from '../../../platform/ui';
import type { DocumentData, QuerySnapshot } from '../../../platform/backend';
import type { UserRecord } from '../../../account/account';
import type { PremiumDoc } from '../../../account/records';
import { StandIn } from '../home/stand_in';

export interface app_home_body_props {
  navigation: (page: number) => void;
  now: DateTime;
  setStateUser: (user: UserRecord) => void;
  /** The shell's entry-animation map (read only); "container_body" is the top offset. */
  animation: Record<string, number | boolean>;
  /** The member's running channel campaigns and video campaigns. */
  campaigns: QuerySnapshot | null;
  campaigns_video: QuerySnapshot | null;
  /** The own-campaign signature. */
  signature: number;
  user: UserRecord;
  server: DocumentData;
  premium: PremiumDoc | null;
}

export class _app_home_bodyState extends ViewState<app_home_body_props> {
  build() {
    return h(StandIn, { name: 'app_home_body', back: false });
  }
}

export const app_home_body = view(_app_home_bodyState, 'app_home_body');
