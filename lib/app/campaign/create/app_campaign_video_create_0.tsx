// Page 0 of the video-campaign wizard: the link of the member's video. The
// link passes when it names a video (the video-id rule of the player); a
// refused link shows a message for 7 seconds and keeps the member here.
import React from 'react';
import { ViewState, view } from '../../../platform/ui';
import { c, type CustomColors } from '../../../src/theme/colors';
import { FocusNode, src_font, src_input, type TextEditingController } from '../../../src/widgets';
import { campaign_video_id, close_control, forward_button, page_column, wizard_card, type WizardNav } from './create_parts';
import { t } from '../../../src/language/translation';

/**
 * `link` belongs to the wizard's frame, which creates and disposes it. This page only reads and
 * edits it, which is why the text is still there after a page change.
 */
export interface app_campaign_video_create_0_props {
  nav: WizardNav;
  close: () => void;
  link: TextEditingController;
}

export class _app_campaign_video_create_0State extends ViewState<app_campaign_video_create_0_props> {
  /**
   * Starting positions for the entry: card and button stand 500 off, on opposite sides of zero,
   * and the refusal text is transparent. build reads these values, so change them inside setState.
   */
  animation_values: Record<string, number> = { alert: 0, container: -500, btn: 500 };
  readonly focus = new FocusNode();
  theme!: CustomColors;

  /**
   * Brings the card in after 100 ms and the button 100 ms later. Two separate setState calls are
   * needed for the staggered entry; merged, both would start together.
   */
  override async animation(): Promise<void> {
    await this.delay(100);
    this.setState(() => { this.animation_values.container = 0; });
    await this.delay(100);
    this.setState(() => { this.animation_values.btn = 0; });
  }

  /**
   * Shared by the forward button and the input's send action, so both go through the same check.
   */
  next(): void {
    if (campaign_video_id(this.props.link.text) !== null) {
      // Drops focus before the move, so the field on the page being left does not keep the
      // keyboard. Calling nav without options then advances the frame by one, from 0 to 1.
      this.focus.unfocus();
      this.props.nav();
      return;
    }
    this.setState(() => { this.animation_values.alert = 1; });
    // The text starts to fade 7 seconds after the refusal and takes another second to vanish. Only
    // its opacity changes, so it keeps its space and the card's content does not jump.
    this.later(7000, () => this.setState(() => { this.animation_values.alert = 0; }));
  }

  override dispose(): void {
    // Only the focus node is released here, because this page created it; the link controller is
    // left to the frame.
    this.focus.dispose();
  }

  build() {
    this.theme = this.context.theme;
    const a = this.animation_values;
    return (
      <>
        {close_control(this.props.close)}
        {page_column([
          wizard_card(this.theme, 375, a.container, [
            src_font(t('campaign_36'), { key: 'title', size: 21, bold: 'bold', center: true }),
            src_input(this.props.link, t('campaign_37'), {
              key: 'link', width: '92%', background: c.bc_white, color: c.font_purple4, colorPlace: c.font_grey1, size: 17,
              capitalize: false, focus: this.focus, send: () => this.next(),
            }),
            <div key="alert" data-testid="wizard-link-refused" data-shown={a.alert === 1 ? 'true' : 'false'} style={{ opacity: a.alert, transition: 'opacity 1000ms linear' }}>
              {src_font(t('campaign_54'), { size: 14, bold: 'bold', center: true, color: c.font_yellow })}
            </div>,
          ], 'wizard-link-card'),
          <React.Fragment key="next">{forward_button(a.btn, () => this.next())}</React.Fragment>,
        ], 'wizard-page-0')}
      </>
    );
  }
}

export const app_campaign_video_create_0 = view(_app_campaign_video_create_0State);
