// A watch length reserved to premium members: back.
import { view } from '../../../platform/ui';
import { _error_pageState } from './error_page';
import { t } from '../../../src/language/translation';

/**
 * Fills the inherited page() layout with its own badge, texts and a single back button. It appears
 * when a member without premium taps a reserved length, or after the wizard has closed when the
 * server answers 'partner'.
 */
export interface app_campaign_video_create_error_partner_props {}

export class _app_campaign_video_create_error_partnerState extends _error_pageState<app_campaign_video_create_error_partner_props> {
  build() {
    this.theme = this.context.theme;
    return this.page({
      testId: 'app_campaign_video_create_error_partner', height: 450, badge: 'assets/img/premium.png', badgeSize: 120,
      heading: t('campaign_56'), text: t('campaign_58'), buttons: [this.back_button(t('campaign_60'))],
    });
  }
}

export const app_campaign_video_create_error_partner = view(_app_campaign_video_create_error_partnerState, 'app_campaign_video_create_error_partner');
