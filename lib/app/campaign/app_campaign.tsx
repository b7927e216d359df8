// Stand-in for `app_campaign` until the real screen replaces this file. The campaign screen; closes with "earn_hearts" to ask for the earn hub.
import { ViewState, view, h } from '../../platform/ui';
import { StandIn } from '../../app/home/home/stand_in';

export interface app_campaign_props {
  /** The page to show first: absent for the channel packages, 1 for the video campaigns. */
  page?: number;
}

export class _app_campaignState extends ViewState<app_campaign_props> {
  build() {
    return h(StandIn, { name: 'app_campaign', back: true });
  }
}

export const app_campaign = view(_app_campaignState, 'app_campaign');
