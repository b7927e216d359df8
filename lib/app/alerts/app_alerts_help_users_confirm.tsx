// Asked when the visit time has run out: confirm the visit (the confirm
// action closes the dialog and asks for the reward) or open the channel
// again (the dialog stays).
import { faArrowsRotate, faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { Color, c, red_text, red_text_dark } from '../../src/theme/colors';
import { src_br, src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, entry_families } from './alerts_frame';
import { help_frame } from './app_alerts_help_channel';
import { t } from '../../src/language/translation';

export interface app_alerts_help_users_confirm_props {
  /**
   * May be called more than once, since the dialog stays open after it and the member can return
   * to confirm.
   */
  open_profile: () => void;
  /**
   * Has to close the dialog itself: the button does no closing of its own.
   */
  confirm: () => void;
}

/**
 * Sets the button that opens the channel again apart from the green confirm button above it.
 */
const blueGrey = new Color(0xff607d8b);

export class _app_alerts_help_users_confirmState extends _app_alerts_state<app_alerts_help_users_confirm_props> {
  /**
   * help_frame reads the values as card margin, then badge top, so the family chosen here has to
   * supply them in that order.
   */
  readonly family = entry_families.card_and_badge();

  build() {
    const theme = this.theme;
    return help_frame({
      theme, values: this.values, motion: (i, p) => this.motion(i, p), testId: 'app_alerts_help_users_confirm', image: 'assets/img/help.png',
      children: [
        src_font(t('alerts_help_users_confirm_0'), { key: 'title', size: 23, bold: 'bold', color: c.green, center: true }),
        src_font(t('alerts_help_users_confirm_1'), { key: 'text', size: 15, color: theme.font_grey3, center: true }),
        <div key="buttons" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, marginTop: 6 }}>
          {src_btn_icon(faCircleCheck, t('alerts_help_users_confirm_2'), { background: c.green, width: 215, height: 65, function: () => this.props.confirm() })}
          {src_btn_icon(faArrowsRotate, t('alerts_help_users_confirm_3'), { background: blueGrey, width: 215, height: 65, function: () => this.props.open_profile() })}
        </div>,
        src_br(1.5, { key: 'line', width: 0.6, maxWidth: 340, color: theme.font_grey2.withOpacity(0.6), top: 8, bottom: 4 }),
        // The warning's red, deep enough to read on the card of either theme.
        src_font(t('alerts_help_users_confirm_4'), { key: 'note', size: 12.5, color: this.context.dark ? red_text_dark : red_text, center: true }),
      ],
    });
  }
}

export const app_alerts_help_users_confirm = view(_app_alerts_help_users_confirmState, 'app_alerts_help_users_confirm');
