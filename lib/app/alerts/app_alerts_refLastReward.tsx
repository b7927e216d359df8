// The last referral level is reached; its reward is claimed through support.
// The button closes the notice and opens the support page with the member.
import { faEnvelope } from '@fortawesome/free-solid-svg-icons';
import { h, view } from '../../platform/ui';
import type { UserRecord } from '../../account/account';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { app_home_drawer_support } from '../home/drawer/support/app_home_drawer_support';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * The notice shows nothing from this record; it only hands it on to the support page.
 */
export interface app_alerts_refLastReward_props {
  user: UserRecord;
}

export class _app_alerts_refLastRewardState extends _app_alerts_state<app_alerts_refLastReward_props> {
  /**
   * Yields two animated values, read in build as the card's offset and the picture's size. The
   * indexes passed to motion(0) and growing(1) have to keep that order.
   */
  readonly family = entry_families.rise_and_grow(105);

  /** Closes the notice, then pushes the support page with the member record. */
  close(): void {
    // A call that arrives after the notice has gone does nothing, so the support page is not
    // pushed by a stale tap.
    if (!this.mounted) return;
    // Read before close_dialog, so the push below does not depend on the context of a notice that
    // is already closing.
    const nav = this.context.navigator;
    // Closing comes before the push, so the support page is not stacked on a notice still open
    // beneath it.
    this.close_dialog();
    void nav.push(h(app_home_drawer_support, { user: this.props.user }));
  }

  build() {
    const theme = this.theme;
    // The picture sits in a box of fixed height, so its changing size does not shift the texts
    // around it.
    const [top, size] = this.values;
    return alert_card({
      theme, width: 0.87, maxWidth: 520, height: 525, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_refLastReward',
      children: [
        src_font(t('ref_16'), { key: 'title', size: 28, bold: 'bold', color: theme.font_purple4, center: true }),
        src_font(t('ref_17'), { key: 'sub', size: 16, bold: 600, color: theme.bc_red, center: true }),
        <div key="pic" style={{ height: 115, display: 'flex', alignItems: 'center' }}>{picture('assets/img/okay.png', size, this.growing(1))}</div>,
        src_font(t('ref_18'), { key: 'text', size: 15.5, color: theme.font_grey3, center: true }),
        src_btn_icon(faEnvelope, t('ref_19'), { key: 'support', gradient: c.gradient0, width: 230, height: 52, function: () => this.close() }),
        src_font(t('ref_20'), { key: 'note', size: 12.5, color: theme.font_grey1, center: true }),
      ],
    });
  }
}

export const app_alerts_refLastReward = view(_app_alerts_refLastRewardState, 'app_alerts_refLastReward');
