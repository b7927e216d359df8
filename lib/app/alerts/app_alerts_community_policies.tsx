// The community's rules, shown on entering a group chat.
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, numbered, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * Shows two numbered rules on a card that rises into place before its picture grows. The inherited
 * entry steps change the animated values, and each change rebuilds the card from them. The button
 * ends the dialog through the shared close, which does nothing once the dialog is already closing.
 */
export interface app_alerts_community_policies_props {}

export class _app_alerts_community_policiesState extends _app_alerts_state<app_alerts_community_policies_props> {
  /**
   * The picture's value goes from 20 to 100. It is laid out at 100 from the start and scaled, 20 /
   * 100 = 0.2 and then 1, so it fits the 110 high row throughout.
   */
  readonly family = entry_families.rise_and_grow(100);

  close(): void {
    this.close_dialog();
  }

  build() {
    const theme = this.theme;
    const [top, size] = this.values;
    // `n` is also the React key, so each rule needs a different number. Without a `disc` colour,
    // `numbered` draws the number itself large, in green, inside a 48 wide box.
    const rule = (n: string, key: string) => (
      <div key={n} style={{ width: '100%' }}>{numbered(n, src_font(t(key), { size: 15, color: theme.font_grey3 }), { color: c.green, size: 48 })}</div>
    );
    return alert_card({
      theme, width: 0.85, maxWidth: 520, height: 550, top, topMotion: this.motion(0, ['transform']), testId: 'app_alerts_community_policies',
      children: [
        src_font(t('community_chat_11'), { key: 'title', size: 26, bold: 'bold', color: c.green, center: true }),
        <div key="pic" style={{ height: 110, display: 'flex', alignItems: 'center' }}>{picture('assets/img/protection.png', size, this.growing(1))}</div>,
        rule('1°', 'community_chat_13'),
        rule('2°', 'community_chat_12'),
        src_btn_icon(faCircleCheck, t('community_chat_14'), { key: 'ok', background: c.green, width: 215, height: 55, function: () => this.close() }),
      ],
    });
  }
}

export const app_alerts_community_policies = view(_app_alerts_community_policiesState, 'app_alerts_community_policies');
