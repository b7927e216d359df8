// A mission is complete. The button closes the notice and starts the home
// shell afresh.
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * Announces the finished mission on a card that rises in before its picture grows, both driven by
 * the inherited entry steps. Its opening row is not dismissible, so neither back nor a tap beside
 * the card can skip the button's reload of the home route.
 */
export interface app_alerts_complete_mission_props {}

export class _app_alerts_complete_missionState extends _app_alerts_state<app_alerts_complete_mission_props> {
  /**
   * The picture is laid out at 123 and scaled from 20 / 123, about 0.16, up to 1, inside a row 135
   * high.
   */
  readonly family = entry_families.rise_and_grow(123);

  /** Closes the notice, then replaces the whole route stack by "/home". */
  close(): void {
    if (!this.mounted) return;
    // Taken before the dialog closes, so the later navigation does not depend on the context of a
    // dialog that may be gone.
    const nav = this.context.navigator;
    this.close_dialog();
    void nav.replaceAll('/home');
  }

  build() {
    const theme = this.theme;
    // `top` goes from 1000 to 0, and at 0 the card carries no transform.
    const [top, size] = this.values;
    return alert_card({
      theme, width: 0.85, maxWidth: 500, height: 450, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_complete_mission',
      children: [
        src_font(t('home_missions_8'), { key: 'title', size: 27, bold: 'bold', color: theme.font_purple4, center: true }),
        src_font(t('home_missions_9'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
        <div key="pic" style={{ height: 135, display: 'flex', alignItems: 'center' }}>{picture('assets/img/success.png', size, this.growing(1))}</div>,
        src_btn_icon(faCircleCheck, t('home_missions_10'), { key: 'ok', gradient: c.gradient0, width: 210, height: 52, function: () => this.close() }),
      ],
    });
  }
}

export const app_alerts_complete_mission = view(_app_alerts_complete_missionState, 'app_alerts_complete_mission');
