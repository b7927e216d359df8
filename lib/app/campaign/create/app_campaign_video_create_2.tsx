// Page 2 of the video-campaign wizard: the campaign's title (at most 30
// characters; an empty title is fine) under the preview of the video.
import React from 'react';
import { ViewState, view } from '../../../platform/ui';
import type { YoutubePlayerController } from '../../../platform/youtube';
import { TITLE_MAX } from '../../../../contract/campaign_create';
import { c, type CustomColors } from '../../../src/theme/colors';
import { FocusNode, src_font, src_input, type TextEditingController } from '../../../src/widgets';
import { close_control, forward_button, page_column, preview_controller, preview_frame, wizard_card, type WizardNav } from './create_parts';
import { t } from '../../../src/language/translation';

/**
 * Lets the member type a title while the video behind `link` is shown above the field. The page
 * opens with no player; animation() builds one from the link, and build() hands it to the frame on
 * the next render. The text lives in the `title` controller given by the caller, so it outlasts
 * this page, while the player and the focus node belong to the page and end with it.
 */
export interface app_campaign_video_create_2_props {
  nav: WizardNav;
  close: () => void;
  title: TextEditingController;
  link: TextEditingController;
}

export class _app_campaign_video_create_2State extends ViewState<app_campaign_video_create_2_props> {
  /**
   * Vertical offsets in pixels: the card starts 500 above its place and the button 500 below, and
   * 0 is the resting position for both.
   */
  animation_values: Record<string, number> = { container: -500, btn: 500 };
  player: YoutubePlayerController | null = null;
  readonly focus = new FocusNode();
  theme!: CustomColors;

  override async animation(): Promise<void> {
    await this.delay(100);
    // The player and the card's offset change in one step, so the card slides in with its preview
    // already inside.
    this.setState(() => {
      this.player = preview_controller(this.props.link.text);
      this.animation_values.container = 0;
    });
    await this.delay(100);
    this.setState(() => { this.animation_values.btn = 0; });
  }

  next(): void {
    // Gives up the field's focus before the step, since the same method serves the button and the
    // keyboard's send action.
    this.focus.unfocus();
    this.props.nav();
  }

  override dispose(): void {
    // The player is still null if the page goes before the first delay has passed, hence the
    // optional call. The two text controllers are left alone because the caller owns them.
    this.player?.dispose();
    this.player = null;
    this.focus.dispose();
  }

  /**
   * Typing changes the controller and no field of this class, so `change` asks for an empty
   * setState; without it the count would stay stale. "My cooking video" gives 16/30 in normal
   * weight, and 30 characters give 30/30 in bold.
   */
  build() {
    this.theme = this.context.theme;
    const a = this.animation_values;
    return (
      <>
        {close_control(this.props.close)}
        {page_column([
          wizard_card(this.theme, 410, a.container, [
            <React.Fragment key="frame">{preview_frame(this.player, this.theme)}</React.Fragment>,
            src_font(t('campaign_40'), { key: 'heading', size: 20, bold: 'bold', center: true }),
            src_input(this.props.title, t('campaign_41'), {
              key: 'title', width: '92%', background: c.bc_white, color: c.font_purple4, colorPlace: c.font_grey1, size: 17,
              maxlength: TITLE_MAX, focus: this.focus, send: () => this.next(), change: () => this.setState(),
            }),
            // How much of the title's room is used, so the stop at the limit has a reason on screen.
            <div key="count" data-testid="wizard-title-count" data-full={this.props.title.text.length >= TITLE_MAX} style={{ width: '92%', textAlign: 'right', marginTop: 4, fontSize: 13, fontWeight: this.props.title.text.length >= TITLE_MAX ? 700 : 400, color: '#fff', fontFamily: 'segoe_ui, sans-serif' }}>
              {`${this.props.title.text.length}/${TITLE_MAX}`}
            </div>,
          ], 'wizard-title-card'),
          <React.Fragment key="next">{forward_button(a.btn, () => this.next())}</React.Fragment>,
        ], 'wizard-page-2')}
      </>
    );
  }
}

export const app_campaign_video_create_2 = view(_app_campaign_video_create_2State);
