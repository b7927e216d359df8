// The server message as a picture banner with a row of buttons under it. The
// banner takes taps on itself: a message that only informs closes on such a
// tap; one with a link or a function waits for its buttons.
import React from 'react';
import { faAnglesRight, faCheck, faXmark } from '@fortawesome/free-solid-svg-icons';
import { offsetBy, view } from '../../platform/ui';
import { NetworkImage } from '../../platform/ui/network_image';
import { c, white } from '../../src/theme/colors';
import { src_btn_icon } from '../../src/widgets';
import { entry_families } from './alerts_frame';
import { _message_state, type app_alerts_message_props } from './app_alerts_message';
import { t } from '../../src/language/translation';

export type app_alerts_message_banner_props = app_alerts_message_props;

export class _app_alerts_message_bannerState extends _message_state<app_alerts_message_banner_props> {
  readonly family = entry_families.banner_rise();

  /** A tap on the banner away from its buttons. */
  tap(e: React.MouseEvent): void {
    if ((e.target as Element | null)?.closest?.('button')) return;
    if (this.plain) this.close_dialog();
  }

  build() {
    const m = this.config;
    const buttons = this.plain
      ? [src_btn_icon(faCheck, t('alerts_message_0'), { key: 'ok', gradient: c.gradient0, width: 200, height: 50, function: () => this.close_dialog() })]
      : [
        src_btn_icon(faXmark, t('alerts_message_3'), { key: 'close', background: white, textColor: c.font_grey3, iconColor: c.font_grey3, width: 150, height: 50, function: () => this.close_dialog() }),
        src_btn_icon(faAnglesRight, t('alerts_message_1'), { key: 'go', gradient: c.gradient0, width: 180, height: 50, function: () => this.go() }),
      ];
    return (
      <div
        data-testid="app_alerts_message_banner"
        data-tap=""
        onClick={(e) => this.tap(e)}
        style={{
          transform: offsetBy(this.values[0]), transition: this.motion(0, ['transform']),
          display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, width: '90cqw', maxWidth: 520,
        }}
      >
        <NetworkImage src={m.img} fit="cover" style={{ width: '100%', height: '68vh', maxHeight: 600, borderRadius: 25, boxShadow: '0 10px 30px rgba(0, 0, 0, 0.35)' }} />
        <div style={{ display: 'flex', flexDirection: 'row', gap: 12, justifyContent: 'center', flexWrap: 'wrap' }}>{buttons}</div>
      </div>
    );
  }
}

export const app_alerts_message_banner = view(_app_alerts_message_bannerState, 'app_alerts_message_banner');
