// The last page of the video-campaign wizard: the campaign is created. Its
// only button runs the campaign screen's interstitial and starts the home
// shell afresh, which reads the member's new balances.
import React from 'react';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { Shake, ViewState, curves, view } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { c, white, type CustomColors } from '../../../src/theme/colors';
import { src_btn_icon, src_font } from '../../../src/widgets';
import { page_column, wizard_card } from './create_parts';
import { t } from '../../../src/language/translation';

/**
 * Plays a staggered entry of card, button and badge, then waits for one tap. animation() only
 * changes numbers in `animation_values`; build() turns them into offsets and sizes, and CSS
 * transitions fill in the movement. The tap goes to finish(), which calls `showAd` and then
 * replaces the whole navigation stack, with `leaving` making sure this happens once.
 */
export interface app_campaign_video_create_success_props {
  showAd: () => void;
}

export class _app_campaign_video_create_successState extends ViewState<app_campaign_video_create_success_props> {
  /**
   * `container` and `btn` are pixel offsets that end at 0, whereas `icon` is the badge's diameter
   * and grows from 20 to 110.
   */
  animation_values: Record<string, number> = { container: -500, btn: 500, icon: 20 };
  theme!: CustomColors;
  /**
   * Set by the first tap and never reset, since the page is on its way out from then on.
   */
  private leaving = false;

  override async animation(): Promise<void> {
    await this.delay(100);
    this.setState(() => { this.animation_values.container = 0; });
    await this.delay(100);
    this.setState(() => { this.animation_values.btn = 0; });
    await this.delay(100);
    // Comes 300 ms after the start, so the badge begins to grow when the card and button are
    // already moving.
    this.setState(() => { this.animation_values.icon = 110; });
  }

  finish(): void {
    if (this.leaving) return;
    // Raised before anything else runs, so a second tap during the change of screen neither calls
    // `showAd` again nor navigates twice.
    this.leaving = true;
    // Called while this page is still in place, ahead of the navigation that removes it. Its
    // result is not awaited, so the move to the home route does not depend on it.
    this.props.showAd();
    void this.context.navigator.replaceAll('/home');
  }

  build() {
    this.theme = this.context.theme;
    // The picture is 0.62 of the badge's diameter, so it grows from 12.4 to 68.2 pixels. Both use
    // the same duration and curve, which keeps the picture in proportion inside the circle
    // throughout the bounce.
    const a = this.animation_values;
    return page_column([
      wizard_card(this.theme, 450, a.container, [
        src_font(t('campaign_46'), { size: 23, bold: 'bold', center: true }),
        src_font(t('campaign_47'), { size: 15, center: true, color: white.withOpacity(0.9) }),
        <div key="badge" style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            data-testid="success-badge"
            style={{
              width: a.icon, height: a.icon, borderRadius: '50%', background: c.bc_white.css, display: 'flex', alignItems: 'center', justifyContent: 'center',
              transition: `width 2500ms ${curves.bounceOut}, height 2500ms ${curves.bounceOut}`, overflow: 'hidden',
            }}
          >
            <Shake angle={5} cycle={3000} curve="fastOutSlowIn" mode="sway">
              <img src={asset('assets/img/campaign.png')} alt="" style={{ width: a.icon * 0.62, height: a.icon * 0.62, objectFit: 'contain', transition: `width 2500ms ${curves.bounceOut}, height 2500ms ${curves.bounceOut}` }} />
            </Shake>
          </span>
        </div>,
        src_font(t('campaign_48'), { size: 15, center: true, color: white.withOpacity(0.9) }),
      ], 'wizard-success-card'),
      <div key="finish" data-testid="wizard-finish" style={{ transform: `translateY(${a.btn}px)`, transition: `transform 2000ms ${curves.elasticOut}`, width: '100%', display: 'flex', justifyContent: 'center' }}>
        {src_btn_icon(faCircleCheck, t('campaign_49'), { gradient: c.gradient0, width: '80%', height: 52, bold: 'bold', function: () => this.finish() })}
      </div>,
    ], 'app_campaign_video_create_success', 10);
  }
}

export const app_campaign_video_create_success = view(_app_campaign_video_create_successState, 'app_campaign_video_create_success');
