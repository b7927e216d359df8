// After the profile set-up: the member may enter the channel handle of the
// member who invited them. Confirming sends it to `userInvite`; either way the
// member ends on the home screen, whatever the server answers.
import { faAnglesRight, faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { view } from '../../platform/ui';
import { backend } from '../../platform/backend';
import { c } from '../../src/theme/colors';
import { TextEditingController, src_btn_icon, src_font, src_input } from '../../src/widgets';
import { _app_alerts_state, alert_card, card_and_badge, entry_families, picture, swing } from './alerts_frame';
import { debugPrint, reportError } from '../../platform/debug';
import type { UserInviteResult } from '../../../contract/account';
import { t } from '../../src/language/translation';

export interface app_alerts_userInvited_props {}

/** The invitation code sent: the field's text without at-signs and spaces. */
export function invite_code(text: string): string {
  return text.replace(/[@ ]/g, '');
}

export class _app_alerts_userInvitedState extends _app_alerts_state<app_alerts_userInvited_props> {
  readonly family = entry_families.card_and_badge();
  controller = new TextEditingController();
  busy = false;
  /** The last call failed: an error line shows and the button can be used again. */
  failed = false;

  override dispose(): void {
    this.controller.dispose();
  }

  /** Sends the code, then goes home. */
  async save(): Promise<void> {
    if (this.busy) return;
    if (this.controller.text === '') return;
    this.setState(() => {
      this.busy = true;
      this.failed = false;
    });
    let data: UserInviteResult;
    try {
      data = await backend.functions.call('userInvite', { code: invite_code(this.controller.text) });
    } catch (e) {
      reportError(e, 'the invitation was not recorded');
      this.setState(() => {
        this.busy = false;
        this.failed = true;
      });
      return;
    }
    debugPrint(data);
    this.skip();
  }

  /** Replaces the whole route stack by "/home". */
  skip(): void {
    if (this.mounted) void this.context.navigator.replaceAll('/home');
  }

  build() {
    const theme = this.theme;
    const [cardTop, badgeTop] = this.values;
    return card_and_badge({
      theme, cardTop, badgeTop, testId: 'app_alerts_userInvited',
      cardMotion: this.motion(0, ['transform']), badgeMotion: this.motion(1, ['transform']), badgeSize: 130,
      badge: swing(picture('assets/img/ref.png', 96), 2, 3),
      card: ({ paddingTop }) => alert_card({
        theme, width: 0.8, maxWidth: 400, height: 465, padding: `${paddingTop}px 16px 20px`,
        children: [
          src_font(t('alerts_userInvited_0'), { key: 'title', size: 24, bold: 'bold', color: theme.font_purple4, center: true }),
          src_font(t('alerts_userInvited_1'), { key: 'text', size: 15, color: theme.font_grey3, center: true }),
          <div key="field" style={{ width: '100%' }}>{src_input(this.controller, t('alerts_userInvited_2'), {
            width: '100%', height: 55, background: theme.bc_grey2, color: theme.font_purple4, colorPlace: theme.font_grey1, size: 17,
          })}</div>,
          this.failed
            ? <div key="error" role="alert">{src_font(t('alerts_userInvited_5'), { size: 13.5, bold: 600, color: theme.bc_red, center: true })}</div>
            : null,
          <div key="buttons" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            {src_btn_icon(faCircleCheck, t('alerts_userInvited_3'), { gradient: c.gradient0, width: 230, height: 52, loading: this.busy, function: () => void this.save() })}
            {src_btn_icon(faAnglesRight, t('alerts_userInvited_4'), { background: theme.bc_grey2, textColor: theme.font_grey3, iconColor: theme.font_grey3, width: 230, height: 46, function: () => this.skip() })}
          </div>,
        ],
      }),
    });
  }
}

export const app_alerts_userInvited = view(_app_alerts_userInvitedState, 'app_alerts_userInvited');
