// Not enough `hearts2` for the chosen options: the way to earn them (which
// leaves the wizard and the campaign screen for the earn hub) or back.
import { faAnglesRight } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../../platform/ui';
import { c } from '../../../src/theme/colors';
import { src_btn_icon } from '../../../src/widgets';
import { _error_pageState } from './error_page';
import { t } from '../../../src/language/translation';

export interface app_campaign_video_create_error_coins_props {
  /** Closes this page, the wizard if open, and the campaign screen with "earn_hearts". */
  earn_hearts: () => void;
}

export class _app_campaign_video_create_error_coinsState extends _error_pageState<app_campaign_video_create_error_coins_props> {
  earn(): void {
    this.props.earn_hearts();
  }

  build() {
    this.theme = this.context.theme;
    return this.page({
      testId: 'app_campaign_video_create_error_coins', height: 450, badge: 'assets/img/heart2.png', badgeSize: 105,
      heading: t('campaign_62'), headingColor: c.font_blue, text: t('campaign_63'),
      buttons: [
        <span key="earn" data-testid="error-earn" style={{ width: '80%', display: 'flex', justifyContent: 'center' }}>
          {src_btn_icon(faAnglesRight, t('campaign_64'), { gradient: c.gradient0, width: '100%', height: 52, bold: 'bold', function: () => this.earn() })}
        </span>,
        this.back_button(t('campaign_65')),
      ],
    });
  }
}

export const app_campaign_video_create_error_coins = view(_app_campaign_video_create_error_coinsState, 'app_campaign_video_create_error_coins');
