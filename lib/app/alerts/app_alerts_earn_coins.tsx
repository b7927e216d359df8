// Hearts (or the second currency) were credited: "+" and the amount over the
// reward picture. The button goes home when the opener asked for it (the home
// shell then reads the member afresh), else it only closes the notice.
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import { view } from '../../platform/ui';
import { c } from '../../src/theme/colors';
import type { Color, CustomColors } from '../../src/theme/colors';
import { src_btn_icon, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture } from './alerts_frame';
import { t } from '../../src/language/translation';

export interface app_alerts_earn_coins_props {
  /** Exactly true: the button replaces the route stack by "/home". */
  home?: boolean;
  /** Given at all: the amount is of the second currency. */
  coins2?: boolean;
  /** Shown unchanged after "+". */
  amount: string;
}

/**
 * The pill behind the amount: dark behind a light amount colour (the yellow
 * of hearts, the blue of the second currency), light behind a dark one (the
 * grey of energy and tickets), so the amount reads over the shining picture.
 */
export function amount_backdrop(color: Color): string {
  const luminance = (0.299 * color.r + 0.587 * color.g + 0.114 * color.b) / 255;
  return luminance < 0.5 ? 'rgba(255, 255, 255, 0.85)' : 'rgba(43, 43, 43, 0.6)';
}

/**
 * The reward card shared by the coins and item notices: the title, the reward
 * picture growing in, the currency picture and amount fading in over it, and
 * the check button.
 */
export function reward_card(s: {
  theme: CustomColors; values: number[]; motion: (i: number, props: string[]) => string; grows: { rest: number; motion: string }; testId: string;
  image: string | null; amount: string; color: Color; onOk: () => void;
}): ReactNode {
  const { theme, values: [top, size, opacity], motion } = s;
  return alert_card({
    theme, width: 0.85, maxWidth: 500, height: 450, top, topMotion: motion(0, ['transform']), testId: s.testId,
    children: [
      src_font(t('all_0'), { key: 'title', size: 28, bold: 'bold', color: theme.font_purple4, center: true }),
      <div key="reward" style={{ position: 'relative', width: 170, height: 170, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture('assets/img/earn.png', size, s.grows)}
        <div
          data-testid="reward-amount"
          style={{
            position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
            opacity, transition: motion(2, ['opacity']),
          }}
        >
          {s.image ? picture(s.image, 62) : null}
          <div data-testid="reward-amount-pill" style={{ background: amount_backdrop(s.color), borderRadius: 100, padding: '0 14px', marginTop: 2 }}>
            {src_font('+' + s.amount, { size: 30, bold: 'bold', color: s.color, center: true, top: 0, bottom: 0 })}
          </div>
        </div>
      </div>,
      src_btn_icon(faCircleCheck, t('all_1'), { key: 'ok', gradient: c.gradient0, width: 200, height: 52, function: s.onOk }),
    ],
  });
}

export class _app_alerts_earn_coinsState extends _app_alerts_state<app_alerts_earn_coins_props> {
  readonly family = entry_families.rise_grow_fade(150);

  close(): void {
    if (this.props.home === true) {
      if (this.mounted) void this.context.navigator.replaceAll('/home');
      return;
    }
    this.close_dialog();
  }

  build() {
    const second = this.props.coins2 !== undefined;
    return reward_card({
      theme: this.theme, values: this.values, motion: (i, p) => this.motion(i, p), grows: this.growing(1), testId: 'app_alerts_earn_coins',
      image: second ? 'assets/img/heart2.png' : 'assets/img/heart.png',
      amount: this.props.amount,
      color: second ? c.font_blue : this.theme.font_yellow,
      onOk: () => this.close(),
    });
  }
}

export const app_alerts_earn_coins = view(_app_alerts_earn_coinsState, 'app_alerts_earn_coins');
