// Stand-in for `app_home_active_campaigns` until the real dialog replaces this file. The progress of the member's own campaigns, shown through the overlay host.
import { ViewState, view, h } from '../../../platform/ui';
import type { QuerySnapshot } from '../../../platform/backend';
import { StandIn } from '../home/stand_in';

export interface app_home_active_campaigns_props {
  /** The page to show first: 0 channel campaigns, 1 video campaigns. */
  page: number;
  /** The home shell's snapshots of the member's running channel and video campaigns. */
  campaigns: QuerySnapshot | null;
  campaigns_video: QuerySnapshot | null;
}

export class _app_home_active_campaignsState extends ViewState<app_home_active_campaigns_props> {
  build() {
    return h(StandIn, { name: 'app_home_active_campaigns', back: true });
  }
}

export const app_home_active_campaigns = view(_app_home_active_campaignsState, 'app_home_active_campaigns');
