// Page 3 of the video-campaign wizard: how many visits and how long each
// visitor watches, the price in `hearts2` and the cost in `energy` against
// the member's balances, and the creation. The price shown, the check made
// here and the server's charge are one computation over the same tables.
// Too few `hearts2`, too little energy or a length reserved to premium
// members open their error page over the wizard; a refusal by the server
// closes the wizard first. Any other failure keeps the page, with its choices,
// and says what went wrong; the create button is then the retry.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faCircleCheck, faCircleXmark } from '@fortawesome/free-solid-svg-icons';
import { ViewState, curves, h, view } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { backend, CallAttempt } from '../../../platform/backend';
import type { UserRecord } from '../../../account/account';
import type { CampaignConfig } from '../../../../contract/campaign';
import { energyLimited, priceText, videoCampaignCost } from '../../../../contract/campaign_create';
import { c, cssGradient, white, type CustomColors } from '../../../src/theme/colors';
import { src_br, src_font, type TextEditingController } from '../../../src/widgets';
import { Spinner } from '../../../src/widgets/src_loading';
import { function_ } from '../../../src/others/functions';
import { refusal_text } from '../campaign_parts';
import { campaign_video_id, close_control, type WizardNav } from './create_parts';
import { show_error_page } from './error_page';
import { app_campaign_video_create_error_coins } from './app_campaign_video_create_error_coins';
import { app_campaign_video_create_error_energy } from './app_campaign_video_create_error_energy';
import { app_campaign_video_create_error_partner } from './app_campaign_video_create_error_partner';
import { debugPrint, reportError } from '../../../platform/debug';
import { t } from '../../../src/language/translation';

/**
 * Keeps two option indexes, `i` for visits and `j` for length, and derives the amounts from them:
 * a change of either runs recompute(), which refreshes the `price` and `energy` that build() and
 * create() both read. Balances come from the `user` prop through getters, so they are read afresh
 * at every render and tap. create() checks the balances locally, then sends the indexes rather
 * than the amounts. Depending on the answer it steps forward, closes the wizard under an error
 * page, or leaves a message in `failure`.
 */
export interface app_campaign_video_create_3_props {
  nav: WizardNav;
  close: () => void;
  title: TextEditingController;
  link: TextEditingController;
  dataCampaign: CampaignConfig;
  user: UserRecord;
  earn_hearts: () => void;
}

/**
 * Turns anything but a finite number into 0, so a missing balance, NaN or the string "25" counts
 * as nothing held. This matters for the checks below: `NaN < price` is false and would pass as
 * enough.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class _app_campaign_video_create_3State extends ViewState<app_campaign_video_create_3_props> {
  /** The purchase on its way: a repeat after a lost answer keeps its request id, so it is charged once. */
  private readonly purchase = new CallAttempt();
  /**
   * The slider's own value, kept beside the whole index `i` that is derived from it.
   */
  position = 0;
  /** The visits option. */
  i = 0;
  /** The duration option. */
  j = 0;
  /**
   * Both amounts are results of recompute() and are stale as soon as `i` or `j` changes without
   * it.
   */
  price = 0;
  energy = 0;
  /**
   * True from the start of a creation until it fails. It blocks a second call, hides the close
   * control and swaps the button's label for a spinner.
   */
  busy = false;
  /** What went wrong with the last creation, when it was neither a shortfall nor a premium-only length. */
  failure: string | null = null;
  /**
   * Pixel offsets from the resting place: the card enters from 500 above, the button from 500
   * below.
   */
  animation_values: Record<string, number> = { container: -500, btn: 500 };
  /**
   * Assigned at the start of build(); pill() and heading() read it, so they may only be called
   * from there on.
   */
  theme!: CustomColors;

  /**
   * The field initialisers run right after super(), so `i` and `j` are already 0 here and the
   * first render shows the amounts of the first pair of options instead of the initial zeros.
   */
  constructor(props: app_campaign_video_create_3_props) {
    super(props);
    this.recompute();
  }

  /**
   * A record keyed by the index as a string, "0", "1" and so on, which is why lookups go through
   * String().
   */
  get visits(): CampaignConfig['campaigns_video']['visits'] {
    return this.props.dataCampaign.campaigns_video.visits;
  }
  get durations(): CampaignConfig['campaigns_video']['durations'] {
    return this.props.dataCampaign.campaigns_video.durations;
  }

  /** Price and energy of the chosen options, the length's surcharge included from the start. */
  private recompute(): void {
    // When no cost comes back for the pair, both amounts fall to 0 instead of keeping those of the
    // previous choice.
    const cost = videoCampaignCost(this.props.dataCampaign, this.i, this.j);
    this.price = cost?.price ?? 0;
    this.energy = cost?.energy ?? 0;
  }

  /**
   * Moves the card first and the button 100 ms later; the CSS transitions in build() do the actual
   * sliding once the offsets become 0.
   */
  override async animation(): Promise<void> {
    await this.delay(100);
    this.setState(() => { this.animation_values.container = 0; });
    await this.delay(100);
    this.setState(() => { this.animation_values.btn = 0; });
  }

  _change_visits(position: number): void {
    this.setState(() => {
      this.position = position;
      // The index must be whole to hit a key of the table. The slider steps by 1, so a position of
      // 3 gives index 3; a position of 2.5 would give 2.
      this.i = Math.floor(position);
      this.recompute();
    });
  }

  _change_duration(k: number): void {
    const d = this.durations[String(k)];
    // An index without an entry changes nothing, so `j` keeps pointing at the last length that was
    // accepted.
    if (!d) return;
    // Only a `premium` of exactly true opens these lengths. The refusal returns before `j` is
    // touched, so the earlier choice stays highlighted and the cost on screen still belongs to it.
    if (d.partner && this.props.user.premium !== true) {
      show_error_page(this.context, h(app_campaign_video_create_error_partner, { key: 'partner' }));
      return;
    }
    // The index and its amounts change in the same update, so no render pairs the new length with
    // the old cost.
    this.setState(() => {
      this.j = k;
      this.recompute();
    });
  }

  get hearts2(): number {
    return num(this.props.user.hearts2);
  }
  get energyHeld(): number {
    return num(this.props.user.energy);
  }
  get energyEnough(): boolean {
    // Members whose energy is not limited pass whatever they hold: with 0 held and a cost of 10
    // this is still true. For the others the balance must reach the cost, so 10 against 10 passes
    // and 9.6 against 10 does not.
    return !energyLimited(this.props.user.premium) || this.energyHeld >= this.energy;
  }

  /**
   * For refusals that end the wizard, as opposed to the local checks, which put the error page
   * over it.
   */
  private closeWizardAndShow(page: React.ReactNode): void {
    // Taken before close(), because the page's own context may no longer be usable once the wizard
    // is gone; the error page is then opened with this navigator alone.
    const nav = this.context.navigator;
    this.props.close();
    show_error_page({ navigator: nav }, page);
  }

  /**
   * Runs in a fixed order: balances, the guard against a second call, the video id, then the call.
   * The first two checks spare a request whose shortfall is already visible here, but the server's
   * answer still decides.
   */
  async create(): Promise<void> {
    // Strictly less, so a member holding exactly the price may create: 50 against 50 goes on, 49
    // against 50 opens the error page.
    if (this.hearts2 < this.price) {
      show_error_page(this.context, h(app_campaign_video_create_error_coins, { key: 'coins', earn_hearts: this.props.earn_hearts }));
      return;
    }
    if (!this.energyEnough) {
      show_error_page(this.context, h(app_campaign_video_create_error_energy, { key: 'energy' }));
      return;
    }
    // A tap while a creation is under way ends here, so one press of the button leads to one call.
    if (this.busy) return;
    // The id is worked out again from the link's text at each tap. Without one, the page shows a
    // message and `busy` is never set, so the button stays usable.
    const video_id = campaign_video_id(this.props.link.text);
    if (video_id === null) {
      this.setState(() => { this.failure = t('campaign_75'); });
      return;
    }
    // Set before the call starts, and the old message is cleared with it so that it does not stand
    // beside the spinner.
    this.setState(() => {
      this.busy = true;
      this.failure = null;
    });
    try {
      // `visits` and `duration` are indexes into the tables, not amounts: the slider at 2 sends 2,
      // whatever count is displayed next to it.
      const payload = { video_id, title: this.props.title.text, visits: this.i, duration: this.j };
      // The same payload object identifies the attempt and fills the request, so the two cannot
      // disagree. The id handed to the callback is added only to what is sent.
      const result = await this.purchase.run(['createCampaignVideo', payload], (request_id) => backend.functions.call('createCampaignVideo', { ...payload, request_id }));
      debugPrint(result);
      // The answer can arrive after the page is gone; from here on nothing may step the wizard or
      // set state for it.
      if (!this.mounted) return;
      if (result.status) {
        // `busy` stays true on purpose of the flow: the wizard moves to its next page, and the
        // button must not start a second creation meanwhile.
        this.props.nav();
        return;
      }
      const error = result.error;
      // These three answers share their error pages with the local checks. They occur when the
      // server judges differently, for instance when its balance is lower than the one in `user`.
      if (error === 'coins') return this.closeWizardAndShow(h(app_campaign_video_create_error_coins, { key: 'coins', earn_hearts: this.props.earn_hearts }));
      if (error === 'energy') return this.closeWizardAndShow(h(app_campaign_video_create_error_energy, { key: 'energy' }));
      if (error === 'partner') return this.closeWizardAndShow(h(app_campaign_video_create_error_partner, { key: 'partner' }));
      // For 'member' the telling detail is in `result.reason`; for the remaining errors the code
      // itself is what refusal_text() turns into words.
      const reason = error === 'member' ? result.reason : error;
      this.setState(() => {
        this.busy = false;
        this.failure = refusal_text(reason);
      });
    } catch (e) {
      reportError(e);
      // Reached when the call, or anything else in the block, throws. Clearing `busy` makes the
      // button live again, and `i`, `j` and the title are untouched, so another tap sends the same
      // choices.
      this.setState(() => {
        this.busy = false;
        this.failure = t('campaign_71');
      });
    }
  }

  /**
   * `item` does two jobs: it selects the detail opened by a tap, and 'coin2' turns the value blue
   * where other items use the theme's purple. `value` is a string so that it can also hold '∞'.
   */
  private pill(testId: string, img: string, value: string, item: string): React.ReactNode {
    const theme = this.theme;
    return (
      <button
        key={testId}
        type="button"
        className="q-btn-reset"
        data-testid={testId}
        onClick={() => new function_().item_detail(this.context, item)}
        style={{ display: 'flex', alignItems: 'center', gap: 6, height: 34, padding: '0 12px 0 8px', borderRadius: 100, background: theme.bc_grey3.css }}
      >
        <img src={asset(img)} alt="" style={{ width: 22, height: 22, objectFit: 'contain' }} />
        <span data-testid={`${testId}-value`} style={{ fontWeight: 700, fontSize: 15, color: (item === 'coin2' ? c.font_blue : theme.font_purple4).css }}>{value}</span>
      </button>
    );
  }

  private heading(img: string, title: string, line: string): React.ReactNode {
    const theme = this.theme;
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <img src={asset(img)} alt="" style={{ width: 40, height: 40, objectFit: 'contain', flexShrink: 0 }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {src_font(title, { size: 16, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 0 })}
          {src_font(line, { size: 12.5, color: theme.font_grey3, top: 0, bottom: 0 })}
        </div>
      </div>
    );
  }

  /**
   * Exposes the state as `data-ok` besides the icon and its colour, so it can be read without
   * looking at either.
   */
  private mark(ok: boolean, testId: string): React.ReactNode {
    return (
      <FaIcon
        data-testid={testId}
        data-ok={ok ? 'true' : 'false'}
        icon={ok ? faCircleCheck : faCircleXmark}
        style={{ fontSize: 18, height: 18, color: (ok ? c.green : c.bc_red).css }}
      />
    );
  }

  build() {
    this.theme = this.context.theme;
    const theme = this.theme;
    const { user } = this.props;
    const a = this.animation_values;
    // Counts serve as index ranges, which requires the keys to run from "0" without gaps: 4
    // entries give slider positions 0 to 3. An empty table gives a maximum of 0 rather than -1.
    const n = Object.keys(this.visits).length;
    const m = Object.keys(this.durations).length;
    const premium = user.premium === true;
    // Rounded and clamped for display only: 12.9 shows as 12 and -3 as 0, while the check compares
    // the raw balance. A held 9.6 therefore reads 9.
    const energyShown = premium ? '∞' : String(Math.max(0, Math.trunc(this.energyHeld)));
    const coinsOk = this.hearts2 >= this.price;
    const energyOk = this.energyEnough;
    // Fades the label without disabling the button, because a tap in that state is what opens the
    // page explaining the shortfall.
    const dim = !coinsOk || !energyOk;
    // Undefined when the table has no entry for the index; the count beside the slider is then
    // blank.
    const option = this.visits[String(this.i)];
    return (
      <div data-testid="wizard-page-3" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 14px 0', boxSizing: 'border-box', gap: 18 }}>
        {this.busy ? null : close_control(() => this.props.close(), theme.font_purple4)}
        <div
          style={{
            width: '100%', borderRadius: 25, background: theme.bc_grey1.css, border: `1px solid ${theme.font_grey2.withOpacity(0.4).css}`,
            transform: `translateY(${a.container}px)`, transition: `transform 800ms ${curves.fastOutSlowIn}`,
            display: 'flex', flexDirection: 'column', gap: 12, padding: '14px 14px 18px', boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, minHeight: 40, alignItems: 'center' }}>
            {this.pill('wizard-hearts2', 'assets/img/heart2.png', String(Math.trunc(this.hearts2)), 'coin2')}
            {this.pill('wizard-energy', 'assets/img/energy.png', energyShown, 'energy')}
          </div>
          {this.heading('assets/img/eye.png', t('campaign_44'), t('campaign_45'))}
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <input
              type="range"
              data-testid="wizard-visits"
              aria-label={t('campaign_44')}
              min={0}
              max={Math.max(0, n - 1)}
              step={1}
              value={this.position}
              onChange={(e) => this._change_visits(Number(e.target.value))}
              style={{ flex: 1, accentColor: c.bc_red.css }}
            />
            <span data-testid="wizard-visits-value" style={{ minWidth: 44, textAlign: 'right', fontSize: 20, fontWeight: 800, color: theme.font_purple4.css }}>{String(option?.visits ?? '')}</span>
          </div>
          {src_br(1, { color: theme.font_grey2.withOpacity(0.6), width: 0.7, maxWidth: 500, top: 2, bottom: 2 })}
          {this.heading('assets/img/pending.png', t('campaign_42'), t('campaign_43'))}
          <div className="q-scroll" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '2px 0 4px' }}>
            {Array.from({ length: m }, (_, k) => {
              // May be undefined if the keys have a gap, so the reads below are optional, and a
              // tap on such a pill is ignored by _change_duration().
              const d = this.durations[String(k)];
              const on = k === this.j;
              return (
                <div key={k} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
                  <button
                    type="button"
                    className="q-btn-reset"
                    data-testid={`wizard-duration-${k}`}
                    data-chosen={on ? 'true' : 'false'}
                    data-partner={d?.partner ? 'true' : 'false'}
                    onClick={() => this._change_duration(k)}
                    style={{
                      height: 38, padding: '0 16px', borderRadius: 100, background: cssGradient(c.gradient0, { angle: 'to bottom right' }),
                      color: white.css, fontWeight: 700, fontSize: 15, opacity: on ? 1 : 0.5, transition: 'opacity 500ms linear',
                    }}
                  >
                    {`${String(d?.minutes ?? '')} min`}
                  </button>
                  {d?.partner ? src_font(t('campaign_55'), { size: 11.5, bold: 'bold', color: c.font_yellow, center: true, top: 2, bottom: 0 }) : null}
                </div>
              );
            })}
          </div>
          {src_br(1, { color: theme.font_grey2.withOpacity(0.6), width: 0.7, maxWidth: 500, top: 2, bottom: 2 })}
          {src_font(t('campaign_68'), { size: 12.5, color: theme.font_grey3, center: true, top: 0, bottom: 0 })}
          <div data-testid="wizard-cost" style={{ display: 'flex', justifyContent: 'center', gap: 26, alignItems: 'center', paddingTop: 4 }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <img src={asset('assets/img/energy.png')} alt="" style={{ width: 26, height: 26, objectFit: 'contain' }} />
              <span data-testid="wizard-energy-cost" style={{ fontSize: 19, fontWeight: 800, color: theme.font_purple4.css }}>{String(this.energy)}</span>
              {this.mark(energyOk, 'wizard-energy-ok')}
            </span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <img src={asset('assets/img/heart2.png')} alt="" style={{ width: 26, height: 26, objectFit: 'contain' }} />
              <span data-testid="wizard-price" style={{ fontSize: 19, fontWeight: 800, color: c.font_blue.css }}>{priceText(this.price)}</span>
              {this.mark(coinsOk, 'wizard-price-ok')}
            </span>
          </div>
        </div>
        {this.failure ? (
          <div data-testid="wizard-failure" role="alert" style={{ color: c.bc_red.css, fontSize: 14, fontWeight: 700, textAlign: 'center', marginTop: -6 }}>{this.failure}</div>
        ) : null}
        <div style={{ transform: `translateY(${a.btn}px)`, transition: `transform 2000ms ${curves.elasticOut}`, width: '100%', display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            className="q-btn-reset"
            data-testid="wizard-create"
            data-busy={this.busy ? 'true' : 'false'}
            data-dim={dim ? 'true' : 'false'}
            onClick={() => void this.create()}
            style={{ width: '80%', height: 54, borderRadius: 100, background: cssGradient(c.gradient0, { angle: 'to bottom right' }), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {this.busy ? <Spinner color={white} width={24} height={24} strokeWidth={3} /> : (
              <span style={{ color: white.css, fontWeight: 700, fontSize: 18, opacity: dim ? 0.2 : 1, transition: 'opacity 400ms linear' }}>{t('campaign_61')}</span>
            )}
          </button>
        </div>
      </div>
    );
  }
}

export const app_campaign_video_create_3 = view(_app_campaign_video_create_3State);
