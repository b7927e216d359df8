// The choice between the two ways of earning: visiting channels or watching
// videos. A tap on an option closes the choice, then runs that option's
// action; a tap beside the panel (or back) closes it without running anything.
import type { ReactNode } from 'react';
import { offsetBy, view } from '../../platform/ui';
import { src_font, src_gesture } from '../../src/widgets';
import { frameWidth } from '../../src/widgets/common';
import { _app_alerts_state, entry_families, picture, swing } from './alerts_frame';
import { t } from '../../src/language/translation';

/**
 * Shows one panel holding two option rows with a divider between them. On each build the entry
 * animation hands over three offsets, for the panel and for each row, and every offset goes out
 * with the motion string of the same index. Both rows come from one private builder that differs
 * only in its arguments. A tap runs a method of the state, which asks the dialog to close and then
 * calls the matching callback from the props, so the callbacks need no closing of their own.
 */
export interface app_alerts_earn_hearts_opts_props {
  channel: () => void;
  video: () => void;
}

export class _app_alerts_earn_hearts_optsState extends _app_alerts_state<app_alerts_earn_hearts_opts_props> {
  /**
   * Must supply three values, since build reads them as panel, first row and second row, and pairs
   * them with motion(0), motion(1) and motion(2).
   */
  readonly family = entry_families.three_panels();

  /** Closes the choice, then opens the channel visits (not awaited). */
  channel(): void {
    // The close request goes first, so anything the callback opens comes after it and not
    // underneath the closing choice.
    this.close_dialog();
    this.props.channel();
  }

  /** Closes the choice, then opens the video watching (not awaited). */
  video(): void {
    // Same order as in channel(): close first, then run the callback.
    this.close_dialog();
    this.props.video();
  }

  /**
   * Draws one row. The key doubles as test id ("video" becomes "opt-video"), and mirrored changes
   * two things together: the order of picture and texts, and the side the texts align to.
   */
  private option(s: { key: string; top: number; motion: string; image: string; small: string; title: string; text: string; mirrored: boolean; onTap: () => void }): ReactNode {
    const theme = this.theme;
    // The 38px disc is centred by left 50% plus a shift of half its own width, and hangs 6px below
    // the 96px picture. It is placed against this box, which is why the box needs position
    // relative.
    const pic = (
      <div key="pic" style={{ position: 'relative', width: 96, height: 96, flexShrink: 0 }}>
        {picture(s.image, 96)}
        <div
          style={{
            position: 'absolute', bottom: -6, left: '50%', transform: 'translateX(-50%)', width: 38, height: 38, borderRadius: '50%',
            background: theme.bc_white.css, boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center',
          }}
        >
          {swing(picture(s.small, 24), 15, 4)}
        </div>
      </div>
    );
    // With minWidth 0 this column may shrink below its longest word, so long translations cannot
    // push the picture, which never shrinks, out of the row.
    const texts = (
      <div key="texts" style={{ flex: 1, minWidth: 0 }}>
        {src_font(s.title, { size: 19, bold: 'bold', color: theme.font_purple4, textAlign: s.mirrored ? 'right' : 'left', top: 0 })}
        {src_font(s.text, { size: 13.5, color: theme.font_grey3, textAlign: s.mirrored ? 'right' : 'left', bottom: 0 })}
      </div>
    );
    // The offset sits on the wrapper around the gesture, so the tappable area travels with the row
    // while it slides in.
    return (
      <div key={s.key} data-testid={`opt-${s.key}`} style={{ transform: offsetBy(s.top), transition: s.motion, width: '100%' }}>
        {src_gesture(
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 14, height: '100%' }}>{s.mirrored ? [texts, pic] : [pic, texts]}</div>,
          { onTap: s.onTap, height: 130, radius: 20, padding: { left: 14, right: 14, top: 8, bottom: 8 }, label: s.title },
        )}
      </div>
    );
  }

  build() {
    const theme = this.theme;
    // The order is fixed by the family: changing it here would move the wrong part, or move it
    // with another part's timing.
    const [panelTop, firstTop, secondTop] = this.values;
    return (
      <div
        data-testid="app_alerts_earn_hearts_opts"
        data-tap=""
        style={{
          transform: offsetBy(panelTop), transition: this.motion(0, ['transform']),
          width: frameWidth(0.8), maxWidth: 500, minHeight: 320, borderRadius: 25, background: theme.bc_white.css,
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)', padding: '14px 10px', boxSizing: 'border-box',
          display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', overflow: 'hidden',
        }}
      >
        {this.option({
          key: 'channel', top: firstTop, motion: this.motion(1, ['transform']), image: 'assets/img/help2.png', small: 'assets/img/heart.png',
          title: t('earn_hearts_21'), text: t('earn_hearts_22'), mirrored: false, onTap: () => this.channel(),
        })}
        <div style={{ height: 1.5, width: frameWidth(0.7), maxWidth: 450, background: theme.bc_red.withOpacity(0.5).css, margin: '8px 0', flexShrink: 0 }} />
        {this.option({
          key: 'video', top: secondTop, motion: this.motion(2, ['transform']), image: 'assets/img/eye.png', small: 'assets/img/heart2.png',
          title: t('earn_hearts_23'), text: t('earn_hearts_24'), mirrored: true, onTap: () => this.video(),
        })}
      </div>
    );
  }
}

export const app_alerts_earn_hearts_opts = view(_app_alerts_earn_hearts_optsState, 'app_alerts_earn_hearts_opts');
