// Not enough `energy` for the chosen number of visits: back.
import { view } from '../../../platform/ui';
import { _error_pageState } from './error_page';
import { t } from '../../../src/language/translation';

/**
 * Supplies the texts, badge and height for the page() layout inherited from _error_pageState, with
 * a back button as its only button. It is opened over the wizard by the local check, or after the
 * wizard has closed when the server answers 'energy'.
 */
export interface app_campaign_video_create_error_energy_props {}

export class _app_campaign_video_create_error_energyState extends _error_pageState<app_campaign_video_create_error_energy_props> {
  build() {
    this.theme = this.context.theme;
    return this.page({
      testId: 'app_campaign_video_create_error_energy', height: 425, badge: 'assets/img/energy.png', badgeSize: 105,
      heading: t('campaign_66'), text: t('campaign_67'), buttons: [this.back_button(t('campaign_65'))],
    });
  }
}

export const app_campaign_video_create_error_energy = view(_app_campaign_video_create_error_energyState, 'app_campaign_video_create_error_energy');
