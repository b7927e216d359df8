// The video tab, page 1 of the campaign screen: the member's second currency
// and energy, three rows on how a video campaign works, and the button that
// opens the video-campaign wizard over the screen. Closed to a member without
// energy and without premium, who sees the out-of-energy panel instead. It
// loads nothing: everything comes from the campaign screen.
import React from 'react';
import type { DateTime } from 'luxon';
import { FaIcon } from '../../src/widgets/src_icon';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import { ViewState, h, view, type PageController } from '../../platform/ui';
import { asset } from '../../platform/ui/assets';
import { nowSaoPaulo } from '../../platform/time';
import type { UserRecord } from '../../account/account';
import type { CampaignConfig } from '../../../contract/campaign';
import { c, type CustomColors } from '../../src/theme/colors';
import { src_font } from '../../src/widgets';
import { function_ } from '../../src/others/functions';
import { TAB_MOVE, campaign_header, campaign_tabs, energy_open, energy_panel, shownNumber } from './campaign_parts';
import { app_campaign_video_create } from './create/app_campaign_video_create';
import { show_alert } from '../alerts/alerts_frame';
import { t } from '../../src/language/translation';

export interface app_campaign_video_props {
  /** Shows the campaign screen's interstitial, if one is loaded. */
  showAd: () => void;
  dataCampaign: CampaignConfig;
  user: UserRecord;
  pageController: PageController;
  /** Closes the campaign screen (and whatever stands over it) with "earn_hearts". */
  earn_hearts: () => void;
  /** Closes the campaign screen with no value. */
  back: () => void;
}

export class _app_campaign_videoState extends ViewState<app_campaign_video_props> {
  readonly _now: DateTime = nowSaoPaulo();
  theme!: CustomColors;

  /** Opens the wizard over the campaign screen; only its own controls close it. */
  create(): void {
    const { showAd, dataCampaign, user, earn_hearts } = this.props;
    show_alert(this.context, 'app_campaign_video_create', h(app_campaign_video_create, { key: 'video_create', showAd, dataCampaign, user, earn_hearts }));
  }

  back(): void {
    this.props.back();
  }

  private row(img: string, title: string, text: string): React.ReactNode {
    const theme = this.theme;
    return (
      <div key={img} style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', maxWidth: 520, padding: '8px 4px', boxSizing: 'border-box' }}>
        <img src={asset(img)} alt="" style={{ width: 70, height: 70, objectFit: 'contain', flexShrink: 0 }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {src_font(title, { size: 17, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 2 })}
          {src_font(text, { size: 13.5, color: theme.font_grey3, top: 0, bottom: 0 })}
        </div>
      </div>
    );
  }

  build() {
    this.theme = this.context.theme;
    const theme = this.theme;
    const { user, dataCampaign, pageController } = this.props;
    const open = energy_open(user);
    const body = open ? (
      <div data-testid="campaign-video-info" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '10px 16px 40px' }}>
        {this.row('assets/img/campaign.png', t('campaign_30'), t('campaign_31'))}
        {this.row('assets/img/eye.png', t('campaign_32'), t('campaign_33'))}
        {this.row('assets/img/pending.png', t('campaign_34'), t('campaign_35'))}
        <button
          type="button"
          className="q-btn-reset"
          data-testid="campaign-video-create"
          onClick={() => this.create()}
          style={{
            marginTop: 18, height: 56, padding: '0 26px', borderRadius: 18, border: `2px solid ${c.bc_red.css}`, background: theme.bc_white.css,
            display: 'flex', alignItems: 'center', gap: 12, color: theme.font_purple4.css, fontWeight: 700, fontSize: 17,
          }}
        >
          <FaIcon icon={faYoutube} style={{ fontSize: 26, height: 26, color: c.bc_red.css }} />
          <span>{t('campaign_53')}</span>
        </button>
      </div>
    ) : energy_panel({
      theme, now: this._now, badge: 85,
      texts: (
        <>
          {src_font(t('campaign_50'), { size: 16, bold: 'bold', color: theme.font_purple4, center: true, left: 10, right: 10 })}
          {src_font(t('campaign_51').split('[num]').join(shownNumber(dataCampaign.energy)), { size: 14.5, color: theme.font_grey3, center: true, left: 10, right: 10 })}
        </>
      ),
      earnText: t('campaign_52'), earn: this.props.earn_hearts,
    });
    return (
      <div data-testid="app_campaign_video" className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {campaign_header({
          theme, user, config: dataCampaign, top: 0, tall: open, currency: 'hearts2', back: () => this.back(),
          onCurrency: () => new function_().item_detail(this.context, 'coin2'),
          onEnergy: () => new function_().item_detail(this.context, 'energy'),
        })}
        {campaign_tabs(1, theme, (p) => void pageController.animateToPage(p, TAB_MOVE))}
        {body}
      </div>
    );
  }
}

export const app_campaign_video = view(_app_campaign_videoState, 'app_campaign_video');
