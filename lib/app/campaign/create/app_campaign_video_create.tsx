// The video-campaign wizard: a box of five pages shown one at a time over the
// campaign screen — the link, the preview, the title, the options with the
// price and the creation, and the success page. The frame owns the link and
// the title, so they survive page changes, and moves between pages only
// through `nav`; the member cannot swipe. It closes only through its own
// controls: the close control, the success page's button, the error pages.
import React from 'react';
import { PageController, PageView, ViewState, h, view, curves } from '../../../platform/ui';
import type { UserRecord } from '../../../account/account';
import type { CampaignConfig } from '../../../../contract/campaign';
import { TextEditingController } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';
import type { CustomColors } from '../../../src/theme/colors';
import type { WizardNav } from './create_parts';
import { app_campaign_video_create_0 } from './app_campaign_video_create_0';
import { app_campaign_video_create_1 } from './app_campaign_video_create_1';
import { app_campaign_video_create_2 } from './app_campaign_video_create_2';
import { app_campaign_video_create_3 } from './app_campaign_video_create_3';
import { app_campaign_video_create_success } from './app_campaign_video_create_success';

export interface app_campaign_video_create_props {
  showAd: () => void;
  dataCampaign: CampaignConfig;
  user: UserRecord;
  /** Closes the campaign screen, and all that stands over it, with "earn_hearts". */
  earn_hearts: () => void;
}

/** The box's height on each page. */
export function box_height(index: number): number {
  return index === 3 ? 630 : index === 4 ? 530 : 500;
}

export class _app_campaign_video_createState extends ViewState<app_campaign_video_create_props> {
  readonly link = new TextEditingController();
  readonly title = new TextEditingController();
  readonly controller = new PageController(0);
  index = 0;
  theme!: CustomColors;

  constructor(props: app_campaign_video_create_props) {
    super(props);
    this.nav = this.nav.bind(this);
    this.close = this.close.bind(this);
  }

  nav: WizardNav = (opts = {}) => {
    this.setState(() => {
      this.index = opts.back ? (opts.page ?? 0) : this.index + 1;
    });
    void this.controller.animateToPage(this.index, { duration: 500, curve: 'fastOutSlowIn' });
  };

  /** Closes the overlay that holds the wizard; nothing is saved. */
  close(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
  }

  override dispose(): void {
    this.link.dispose();
    this.title.dispose();
  }

  build() {
    this.theme = this.context.theme;
    const { showAd, dataCampaign, user, earn_hearts } = this.props;
    const nav = this.nav;
    const close = this.close;
    return (
      <div
        data-testid="app_campaign_video_create"
        data-page={this.index}
        data-tap=""
        style={{
          position: 'relative', width: frameWidth(0.85), maxWidth: 600, height: box_height(this.index), borderRadius: 30, overflow: 'hidden',
          background: this.theme.bc_white.css, transition: `height 1500ms ${curves.elasticOut}`, boxShadow: '0 10px 30px rgba(0,0,0,0.25)', margin: '20px 0',
        }}
      >
        <PageView controller={this.controller} swipe={false}>
          {[
            h(app_campaign_video_create_0, { key: 0, nav, close, link: this.link }),
            h(app_campaign_video_create_1, { key: 1, nav, close, link: this.link }),
            h(app_campaign_video_create_2, { key: 2, nav, close, title: this.title, link: this.link }),
            h(app_campaign_video_create_3, { key: 3, nav, close, title: this.title, link: this.link, dataCampaign, user, earn_hearts }),
            h(app_campaign_video_create_success, { key: 4, showAd }),
          ]}
        </PageView>
      </div>
    );
  }
}

export const app_campaign_video_create = view(_app_campaign_video_createState, 'app_campaign_video_create');
