// How far the member's running campaigns have come: a card with two tabs,
// the channel campaigns (the visits still to deliver in total, then one row
// per campaign with its progress) and the video campaigns (how many run, then
// one row per campaign with its thumbnail). It shows the home shell's two
// snapshots as they were when it opened and queries nothing itself.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faEye, faPlay, faUser, faUserGroup } from '@fortawesome/free-solid-svg-icons';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import { PageController, PageView, ViewState, curves, offsetBy, view } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { NetworkImage } from '../../../platform/ui/network_image';
import type { QuerySnapshot } from '../../../platform/backend';
import { launchUrl } from '../../../platform/launcher';
import { thumbnailUrl } from '../../../platform/youtube/video_id';
import { settings } from '../../../settings';
import { ChannelCampaignSchema, VideoCampaignSchema, campaignDocProblem, type ChannelCampaign, type VideoCampaign } from '../../../../contract/campaign';
import { black, c, cssGradient, white, type CustomColors } from '../../../src/theme/colors';
import { src_br, src_font } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';
import { t, translation } from '../../../src/language/translation';
import { function_ } from '../../../src/others/functions';
import { debugPrint, reportError } from '../../../platform/debug';
import { formatNumber, plural } from '../../../src/language/format';

/**
 * Both snapshots are read once, in the state's constructor. A null one counts as having no
 * campaigns, giving a 0 and an empty list.
 */
export interface app_home_active_campaigns_props {
  /** The page to show first: 0 channel campaigns, 1 video campaigns. */
  page: number;
  /** The home shell's snapshots of the member's running channel and video campaigns. */
  campaigns: QuerySnapshot | null;
  campaigns_video: QuerySnapshot | null;
}

/** Where the card's entry leaves it: 40 below the top. */
const CARD_REST = 40;

/** Width of a progress bar's track. */
export const BAR = 175;

/** The filled width of a campaign's bar: done × (175 ÷ limit). */
export function progress_width(remaining: number, limit: number): number {
  // Takes what remains, not what is done: 1 left of 100 gives 99 × 1.75 = 173.25. The result is
  // not clamped, so it stays within 0 to 175 only while remaining lies between 0 and a limit above
  // 0.
  return (limit - remaining) * (BAR / limit);
}

/**
 * A campaign's data together with its document id, which becomes the React key and the data-id of
 * its row.
 */
interface Row<T> {
  id: string;
  doc: T;
}

/** The documents of a snapshot that keep their schema; any other is left out and named in the console. */
function rows<T>(snap: QuerySnapshot | null, schema: typeof ChannelCampaignSchema | typeof VideoCampaignSchema, collection: string): Row<T>[] {
  // Keeps the snapshot's order, which decides the #1, #2 numbering on screen. A null snapshot runs
  // the loop zero times and returns an empty list.
  const out: Row<T>[] = [];
  for (const d of snap?.docs ?? []) {
    let data: unknown;
    // Reading is guarded per document, so one that throws costs only its own row and the rest of
    // the list still shows.
    try {
      data = d.data();
    } catch (e) {
      debugPrint(`${collection}/${d.id}: unreadable`, e);
      continue;
    }
    // A truthy result describes what is wrong with the document. This check is what the cast to T
    // below rests on, so it has to come before the push.
    const problem = campaignDocProblem(schema, `${collection}/${d.id}`, data);
    if (problem) {
      debugPrint(problem);
      continue;
    }
    out.push({ id: d.id, doc: data as T });
  }
  return out;
}

/** The text of a count, in the singular or plural form the language's rules pick, with the count in place of [num]. */
export function countText(n: number, one: string, other: string): string {
  // The plural rule picks the key first, then the translated text has every [num] replaced by the
  // count in the language's number format. With 1200 in English, the plural text is chosen and
  // reads "1,200 visits to your channel to go".
  return t(plural(n, { one, other })).split('[num]').join(formatNumber(n));
}

/**
 * The constructor turns the snapshots into rows and totals, start runs the entry animation and the
 * move to the requested page, and build draws from those fields. Since rows are computed only in
 * the constructor, new snapshots passed to a live dialog do not change its lists.
 */
export class _app_home_active_campaignsState extends ViewState<app_home_active_campaigns_props> {
  /**
   * Begins at page 0 whatever the page prop says; start then moves it to the requested page.
   */
  readonly _pageController = new PageController(0);
  /** The card's top offset (it rests at 40), the badge's (it rests at 0). */
  _positions = [1000, 1000];
  /**
   * Filled at the top of build and read by the drawing helpers, so those may run only from within
   * build.
   */
  theme!: CustomColors;
  /**
   * Sum of the visits still to deliver over all channel rows, whereas the video figure below is a
   * number of campaigns.
   */
  _channelTotal = 0;
  _videoCount = 0;
  channels: Row<ChannelCampaign>[] = [];
  videos: Row<VideoCampaign>[] = [];

  constructor(props: app_home_active_campaigns_props) {
    super(props);
    // Rows come first because both figures are derived from them. A document rejected by the
    // schema check is therefore missing from the total as well as from the list, and the two
    // always agree.
    this.channels = rows<ChannelCampaign>(props.campaigns, ChannelCampaignSchema, 'campaigns');
    this.videos = rows<VideoCampaign>(props.campaigns_video, VideoCampaignSchema, 'campaigns_video');
    // Adds up remaining tickets, not limits: campaigns with 1 of 100 and 25 of 25 left give 26.
    // With no rows the sum starts and ends at 0.
    this._channelTotal = this.channels.reduce((sum, r) => sum + r.doc.tickets, 0);
    this._videoCount = this.videos.length;
  }

  override start(): void {
    // The first drawing shows page 0, and 100 ms later the view slides to the requested page. For
    // page 0 the target is the page already shown.
    this.later(100, () => this.changePage(this.props.page));
    this.later(100, () => {
      // Changing the offset after a first drawing at 1000 gives the CSS transition a start and an
      // end to run between. Set to 40 from the outset, the card would simply appear in place.
      this.setState(() => { this._positions[0] = 40; });
      // The badge sets off 200 ms after the card, 300 ms after start. Its transition is shorter,
      // so it settles at about 800 ms while the card is still moving until about 1600 ms.
      this.later(200, () => this.setState(() => { this._positions[1] = 0; }));
    });
  }

  changePage(page: number): void {
    // Shared by the tabs and by start, so both move the same controller. The returned value is
    // dropped because nothing waits for the slide to end.
    void this._pageController.animateToPage(page, { duration: 1000, curve: 'fastOutSlowIn' });
  }

  /**
   * The index counts from 0 and is shown from 1, so it is a position in this list and not the
   * campaign's stored order. For a creation date of 2024-03-09, English shows 03/09/2024 and the
   * other languages 09/03/2024.
   */
  private dateLine(i: number, created: string): React.ReactNode {
    const theme = this.theme;
    const english = translation.all.currentLanguage === 'en';
    return (
      <>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', width: '100%' }}>
          <span style={{ fontWeight: 800, fontSize: 15, color: theme.font_purple4.css }}>#{i + 1}</span>
          <span data-testid="campaign-row-date" style={{ fontSize: 13, color: theme.font_grey3.css }}>{new function_().convert_date(english, created)}</span>
        </div>
        {src_br(1, { color: theme.font_grey2.withOpacity(0.6), width: 1, maxWidth: 350, top: 4, bottom: 6 })}
      </>
    );
  }

  /**
   * The outer track clips its content, which keeps a very short fill inside the rounded ends. The
   * exact width is also exposed as data-width, so tests can read the number without measuring
   * layout.
   */
  private bar(remaining: number, limit: number): React.ReactNode {
    return (
      <div style={{ width: BAR, height: 12, borderRadius: 12, background: this.theme.bc_grey3.css, overflow: 'hidden', flexShrink: 0 }}>
        <div data-testid="campaign-row-bar" data-width={progress_width(remaining, limit)} style={{ width: progress_width(remaining, limit), height: '100%', borderRadius: 12, background: cssGradient(c.gradient1, { angle: 'to right' }) }} />
      </div>
    );
  }

  /**
   * The round icon at the left of a row, in contrast to the large picture badge that build draws
   * above the card.
   */
  private badge(icon: typeof faEye): React.ReactNode {
    return (
      <span style={{ width: 38, height: 38, borderRadius: '50%', background: cssGradient(c.gradient0), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <FaIcon icon={icon} style={{ fontSize: 16, height: 16, color: white.css }} />
      </span>
    );
  }

  /**
   * Receives the remaining amount and shows the delivered one: 1 left of 100 puts 99 in [num] and
   * 100 in [num1]. The two marks cannot be confused, since [num] with its closing bracket does not
   * occur inside [num1]. Unlike countText, the numbers go in as plain digits without grouping.
   */
  private progressText(key: string, unitKey: string, remaining: number, limit: number): React.ReactNode {
    const theme = this.theme;
    return (
      <div data-testid="campaign-row-progress" style={{ fontSize: 15, fontWeight: 700, color: theme.font_purple4.css }}>
        {t(key).split('[num1]').join(String(limit)).split('[num]').join(String(limit - remaining))}
        <span style={{ fontSize: 12, fontWeight: 400, color: theme.font_grey3.css }}>{t(unitKey)}</span>
      </div>
    );
  }

  /**
   * The tickets field holds visits still owed, so it is passed as the remaining amount to both the
   * text and the bar, which keeps the two in step.
   */
  private channelRow(r: Row<ChannelCampaign>, i: number): React.ReactNode {
    const d = r.doc;
    return (
      <div key={r.id} data-testid="campaign-row" data-id={r.id} style={{ display: 'flex', flexDirection: 'column', width: '100%', padding: '8px 0' }}>
        {this.dateLine(i, d.created)}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {this.badge(faUserGroup)}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {this.progressText('home_active_campaign_channel_4', 'home_active_campaign_channel_8', d.tickets, d.ticketsLimit)}
            {this.bar(d.tickets, d.ticketsLimit)}
          </div>
        </div>
      </div>
    );
  }

  /**
   * Same layout as a channel row, with visits and visitsLimit in the place of tickets and
   * ticketsLimit, followed by a thumbnail carrying the title and a play button.
   */
  private videoRow(r: Row<VideoCampaign>, i: number): React.ReactNode {
    const d = r.doc;
    // Encoding the id keeps characters such as & or ? from changing the link's structure. A failed
    // launch goes to reportError instead of ending as an unhandled rejection.
    const open = () => void launchUrl(`${settings.links.youtubeVideo}${encodeURIComponent(d.video_id)}`, { mode: 'externalApplication' }).catch(reportError);
    return (
      <div key={r.id} data-testid="campaign-row" data-id={r.id} style={{ display: 'flex', flexDirection: 'column', width: '100%', padding: '8px 0' }}>
        {this.dateLine(i, d.created)}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {this.badge(faEye)}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {this.progressText('home_active_campaign_channel_7', 'home_active_campaign_channel_9', d.visits, d.visitsLimit)}
            {this.bar(d.visits, d.visitsLimit)}
          </div>
        </div>
        <div style={{ position: 'relative', width: BAR, height: 100, borderRadius: 12, overflow: 'hidden', background: black.css, margin: '10px 0 0 48px' }}>
          <NetworkImage src={thumbnailUrl(d.video_id, 'default')} fit="cover" style={{ width: '100%', height: '100%' }} />
          <span data-testid="campaign-row-title" style={{ position: 'absolute', top: 6, left: 8, right: 8, color: white.css, fontSize: 13, fontWeight: 700, textShadow: '0 1px 3px rgba(0,0,0,0.8)', whiteSpace: 'nowrap' }}>
            {new function_().max_string(d.title, 14)}
          </span>
          <button
            type="button"
            className="q-btn-reset"
            data-testid="campaign-row-play"
            aria-label="play"
            onClick={open}
            style={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', width: 42, height: 42, borderRadius: '50%', background: black.withOpacity(0.7).css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <FaIcon icon={faPlay} style={{ fontSize: 16, height: 16, color: white.css, marginLeft: 3 }} />
          </button>
        </div>
      </div>
    );
  }

  /**
   * Common frame of both pages. The big figure is drawn as a plain number, while the line under it
   * arrives already worded and formatted by countText, so 1200 shows as 1200 above and 1,200 below
   * in English. Each page fills its slot and scrolls on its own, because the card has a fixed
   * height and the list may be longer.
   */
  private page(testId: string, big: number, label: string, line: string, list: React.ReactNode[]): React.ReactNode {
    const theme = this.theme;
    return (
      <div key={testId} data-testid={testId} className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 10px 24px' }}>
          <span data-testid={`${testId}-big`} style={{ fontSize: 55, fontWeight: 900, color: theme.font_purple4.css, lineHeight: 1.1 }}>{big}</span>
          {src_font(label, { size: 16, bold: 'bold', color: theme.font_purple4, center: true, top: 0 })}
          {src_font(line, { size: 13.5, color: theme.font_grey3, center: true, top: 0 })}
          {src_br(1.5, { color: theme.font_grey2.withOpacity(0.6), width: 0.6, maxWidth: 340, top: 8, bottom: 8 })}
          <div style={{ width: frameWidth(0.68), maxWidth: 350, display: 'flex', flexDirection: 'column' }}>
            {src_font(t('home_active_campaign_channel_2'), { size: 15, bold: 'bold', color: theme.font_purple4 })}
            {list}
          </div>
        </div>
      </div>
    );
  }

  /**
   * The index is both the page to slide to and part of the test id, so it has to match the order
   * of the pages given to PageView. Both tabs are styled alike whichever page is showing.
   */
  private tab(i: number, icon: typeof faUser, label: string): React.ReactNode {
    const theme = this.theme;
    return (
      <button
        key={i}
        type="button"
        className="q-btn-reset"
        data-testid={`active-campaigns-tab-${i}`}
        onClick={() => this.changePage(i)}
        style={{
          flex: 1, height: 42, borderRadius: 100, background: theme.font_purple4.withOpacity(0.06).css, color: theme.font_purple4.css,
          display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontWeight: 700, fontSize: 14.5,
        }}
      >
        <FaIcon icon={icon} style={{ fontSize: 15, height: 15 }} />
        <span>{label}</span>
      </button>
    );
  }

  /**
   * The channel page is listed first and the video page second, matching tabs 0 and 1 and the page
   * prop; reordering one means reordering all. The badge is drawn after the card so that it lies
   * over the card's top edge.
   */
  build() {
    // Must precede the calls to tab, page and the row helpers, which read the colours from this
    // field. Taking it anew on each build lets a changed theme reach them.
    this.theme = this.context.theme;
    const theme = this.theme;
    // The card's value is a position and the badge's is a pure offset. The card is shifted by 1000
    // − 40 = 960 at first and by 40 − 40 = 0 at rest, while the badge goes from 1000 straight to
    // 0.
    const [cardTop, badgeTop] = this._positions;
    return (
      <div data-testid="app_home_active_campaigns" style={{ position: 'relative', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '14px 0' }}>
        <div
          data-tap=""
          style={{
            // Laid out at its resting place, drawn from the entry offset by transform.
            marginTop: CARD_REST, transform: offsetBy(cardTop - CARD_REST), transition: `transform 1500ms ${curves.fastOutSlowIn}`, width: frameWidth(0.85), maxWidth: 400, height: 450,
            borderRadius: 25, background: theme.bc_white.css, display: 'flex', flexDirection: 'column', padding: '58px 12px 10px', boxSizing: 'border-box',
            boxShadow: '0 10px 30px rgba(0,0,0,0.25)',
          }}
        >
          <div style={{ display: 'flex', gap: 8 }}>
            {this.tab(0, faUser, t('home_active_campaign_channel_0'))}
            {this.tab(1, faYoutube, t('home_active_campaign_channel_1'))}
          </div>
          <div style={{ position: 'relative', flex: 1, marginTop: 8 }}>
            <PageView controller={this._pageController}>
              {[
                this.page('active-campaigns-channel', this._channelTotal, t('home_active_campaign_channel_2'),
                  countText(this._channelTotal, 'home_active_campaign_channel_10', 'home_active_campaign_channel_3'),
                  this.channels.map((r, i) => this.channelRow(r, i))),
                this.page('active-campaigns-video', this._videoCount, t('home_active_campaign_channel_5'),
                  countText(this._videoCount, 'home_active_campaign_channel_11', 'home_active_campaign_channel_6'),
                  this.videos.map((r, i) => this.videoRow(r, i))),
              ]}
            </PageView>
          </div>
        </div>
        <div
          style={{
            position: 'absolute', top: 14, left: '50%', transform: `translate(-50%, ${badgeTop}px)`, transition: `transform 500ms ${curves.fastOutSlowIn}`,
            width: 100, height: 100, borderRadius: '50%', background: theme.bc_white.css, display: 'flex', alignItems: 'center', justifyContent: 'center',
            boxShadow: '0 4px 14px rgba(0,0,0,0.2)',
          }}
        >
          <img src={asset('assets/img/campaign.png')} alt="" style={{ width: 64, height: 64, objectFit: 'contain' }} />
        </div>
      </div>
    );
  }
}

/**
 * Wraps the state class as the component that callers mount with the props above; the class itself
 * is not rendered directly.
 */
export const app_home_active_campaigns = view(_app_home_active_campaignsState, 'app_home_active_campaigns');
