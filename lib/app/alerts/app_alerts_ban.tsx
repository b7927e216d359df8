// The ban notice: the member's channel handle is banned. It shows until when
// (or that the ban is permanent) and leads only to the support page, which is
// pushed over it: leaving the support page comes back to this notice.
import { faEnvelope } from '@fortawesome/free-solid-svg-icons';
import { h, view } from '../../platform/ui';
import type { BanDoc } from '../../../contract/account';
import type { UserRecord } from '../../account/member_reads';
import { c } from '../../src/theme/colors';
import { src_br, src_btn_icon, src_font } from '../../src/widgets';
import { function_ } from '../../src/others/functions';
import { t, translation } from '../../src/language/translation';
import { app_home_drawer_support } from '../home/drawer/support/app_home_drawer_support';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';

export interface app_alerts_ban_props {
  user: UserRecord;
  ban: BanDoc;
}

/** The end of a ban as shown: permanent, or the `until` date in the member's date order. */
export function ban_end(ban: BanDoc): string {
  if (ban.perma === true || typeof ban.until !== 'string' || ban.until === '') return t('alerts_ban_4');
  return new function_().convert_date(translation.all.currentLanguage === 'en', ban.until);
}

export class _app_alerts_banState extends _app_alerts_state<app_alerts_ban_props> {
  readonly family = entry_families.rise_and_grow(125);

  /** Opens the support page over the notice. */
  support(): void {
    void this.context.navigator.push(h(app_home_drawer_support, { user: this.props.user }));
  }

  build() {
    const theme = this.theme;
    const [top, size] = this.values;
    const line = () => src_br(1.5, { width: 0.6, maxWidth: 380, color: theme.font_grey2.withOpacity(0.6), top: 8, bottom: 8 });
    return alert_card({
      theme, width: 0.87, maxWidth: 520, height: 560, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_ban',
      children: [
        src_font(t('alerts_ban_0'), { key: 'title', size: 26, bold: 'bold', color: theme.bc_red, center: true }),
        src_font(t('alerts_ban_1'), { key: 'sub', size: 15.5, color: theme.font_grey3, center: true }),
        <div key="pic" style={{ height: 130, display: 'flex', alignItems: 'center' }}>{picture('assets/img/ban.png', size, this.growing(1))}</div>,
        src_font(t('alerts_ban_2'), { key: 'text', size: 15, color: theme.font_grey3, center: true }),
        <div key="l1">{line()}</div>,
        src_font(t('alerts_ban_3'), { key: 'until-label', size: 14, color: theme.font_grey1, center: true }),
        src_font(ban_end(this.props.ban), { key: 'until', size: 20, bold: 'bold', color: theme.font_purple4, center: true }),
        <div key="l2">{line()}</div>,
        src_font(t('alerts_ban_5'), { key: 'note', size: 14, color: theme.font_grey3, center: true }),
        src_btn_icon(faEnvelope, t('alerts_ban_6'), { key: 'support', gradient: c.gradient0, width: 240, height: 52, function: () => this.support() }),
      ],
    });
  }
}

export const app_alerts_ban = view(_app_alerts_banState, 'app_alerts_ban');
