// Premium time was earned. The button starts the app again from "/start",
// so the home shell reads the member's new premium state afresh.
import { faCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * Congratulates on earned premium days in a card that slides in while its picture grows. The props
 * carry only the number of days as text, which is printed after "+" and also picks the wording of
 * the unit line. The button leads to restart(), which swaps the routes and does not close the
 * dialog separately.
 */
export interface app_alerts_earn_premium_props {
  /** The premium days, as text. */
  days: string;
}

export class _app_alerts_earn_premiumState extends _app_alerts_state<app_alerts_earn_premium_props> {
  /**
   * Gives two values: the card's offset at index 0 and the picture's size at index 1, the index
   * growing(1) refers to.
   */
  readonly family = entry_families.rise_and_grow(120);

  /** Replaces the whole route stack by "/start". */
  restart(): void {
    // Without the mounted check, a call after the notice is gone would still replace the routes.
    if (this.mounted) void this.context.navigator.replaceAll('/start');
  }

  build() {
    const theme = this.theme;
    const [top, size] = this.values;
    // Compared as text below: exactly "1" picks the unit text alerts_earn_premium_3, while "30",
    // "0" or "01" pick alerts_earn_premium_2.
    const days = this.props.days;
    return alert_card({
      theme, width: 0.85, maxWidth: 500, height: 470, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_earn_premium',
      children: [
        src_font(t('alerts_earn_premium_0'), { key: 'title', size: 28, bold: 'bold', color: theme.font_purple4, center: true }),
        src_font(t('alerts_earn_premium_1'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
        <div key="pic" style={{ height: 130, display: 'flex', alignItems: 'center' }}>{picture('assets/img/premium.png', size, this.growing(1))}</div>,
        src_font('+' + days, { key: 'days', size: 40, bold: 'bold', color: theme.font_yellow, center: true, top: 0, bottom: 0 }),
        src_font(t(days === '1' ? 'alerts_earn_premium_3' : 'alerts_earn_premium_2'), { key: 'unit', size: 16, bold: 600, color: theme.font_grey3, center: true }),
        src_btn_icon(faCheck, t('all_1'), { key: 'ok', gradient: c.gradient0, width: 200, height: 52, function: () => this.restart() }),
      ],
    });
  }
}

export const app_alerts_earn_premium = view(_app_alerts_earn_premiumState, 'app_alerts_earn_premium');
