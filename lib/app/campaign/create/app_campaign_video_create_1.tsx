// Page 1 of the video-campaign wizard: the preview of the linked video, with
// edit (back to an empty link field) and confirm (on to the title).
import React from 'react';
import { faCheck, faPen } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../../platform/ui';
import type { YoutubePlayerController } from '../../../platform/youtube';
import { c, white, type CustomColors } from '../../../src/theme/colors';
import { src_btn_only_icon, src_font, type TextEditingController } from '../../../src/widgets';
import { close_control, page_column, preview_controller, preview_frame, wizard_card, type WizardNav } from './create_parts';
import { t } from '../../../src/language/translation';

export interface app_campaign_video_create_1_props {
  nav: WizardNav;
  close: () => void;
  link: TextEditingController;
}

export class _app_campaign_video_create_1State extends ViewState<app_campaign_video_create_1_props> {
  animation_values: Record<string, number> = { container: -500 };
  /**
   * Null until the entry step has run, so preview_frame has to accept null on the first builds.
   * Created and released by this page.
   */
  player: YoutubePlayerController | null = null;
  theme!: CustomColors;

  override async animation(): Promise<void> {
    // The first build must show the card at -500 before the value becomes 0, otherwise there is no
    // movement to see.
    await this.delay(100);
    this.setState(() => {
      // Reads the link once, at this moment. Later edits to the text do not reach a player that
      // already exists.
      this.player = preview_controller(this.props.link.text);
      this.animation_values.container = 0;
    });
  }

  next(): void {
    // Without options the frame steps forward by one, from 1 to 2. The link stays in the shared
    // controller, where the later pages read it too.
    this.props.nav();
  }

  back(): void {
    // Page 0 edits this same controller, so clearing it here is what empties the field there. The
    // title has its own controller and is not touched.
    this.props.link.text = '';
    // `back` makes the frame take the given page instead of adding one to its index.
    this.props.nav({ back: true, page: 0 });
  }

  override dispose(): void {
    // The optional call covers a page disposed before the entry step made a player. Clearing the
    // field afterwards leaves no reference to a disposed one.
    this.player?.dispose();
    this.player = null;
  }

  build() {
    this.theme = this.context.theme;
    return (
      <>
        {close_control(this.props.close)}
        {page_column([
          wizard_card(this.theme, 410, this.animation_values.container, [
            src_font(t('campaign_39'), { key: 'title', size: 21, bold: 'bold', center: true }),
            <React.Fragment key="frame">{preview_frame(this.player, this.theme)}</React.Fragment>,
            <div key="buttons" style={{ display: 'flex', gap: 26, marginTop: 8 }}>
              <span data-testid="wizard-edit">{src_btn_only_icon(58, faPen, 58, { function: () => this.back(), background: white.withOpacity(0.2), sizeIcon: 20, label: 'edit' })}</span>
              <span data-testid="wizard-confirm">{src_btn_only_icon(58, faCheck, 58, { function: () => this.next(), background: c.green, sizeIcon: 22, label: 'confirm' })}</span>
            </div>,
          ], 'wizard-preview-card'),
        ], 'wizard-page-1')}
      </>
    );
  }
}

export const app_campaign_video_create_1 = view(_app_campaign_video_create_1State);
