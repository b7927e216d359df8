// A channel campaign was created. Two pages explain what happens next; an
// 8-second countdown turns to the second page when it reaches 1 and then
// enables the button, which runs the opener's callback (its interstitial ad)
// and starts the home shell afresh.
import type { ReactNode } from 'react';
import { PageController, PageView, view } from '../../platform/ui';
import { c, white } from '../../src/theme/colors';
import { cssGradient } from '../../src/theme/colors';
import { src_btn, src_font } from '../../src/widgets';
import { _app_alerts_state, alert_card, entry_families, picture, swing } from './alerts_frame';
import { t } from '../../src/language/translation';

export interface app_alerts_success_campaign_props {
  /** Run before going home (shows the campaign screen's interstitial ad, if one is loaded). */
  callback: () => void;
}

/**
 * Start value of the countdown, in one-second ticks: the seventh tick brings it to 1 and turns the
 * page, the eighth brings it to 0 and enables the button.
 */
export const SUCCESS_SECONDS = 8;

export class _app_alerts_success_campaignState extends _app_alerts_state<app_alerts_success_campaign_props> {
  readonly family = entry_families.campaign_success();
  /**
   * Both the label of the waiting button and the gate in back(), so the two cannot disagree.
   */
  seconds = SUCCESS_SECONDS;
  /** The page shown (follows swipes and the countdown's turn). */
  index = 0;
  controller = new PageController(0);
  /**
   * Stops the running countdown; null until the first one starts.
   */
  private timer: (() => void) | null = null;
  /**
   * Set by the first accepted tap and never cleared, so the callback runs at most once for this
   * notice.
   */
  private leaving = false;

  /**
   * Replaces the inherited start without calling it, so it has to run the entry itself. The
   * countdown begins only when the entry reports step 1, not as soon as the notice is mounted.
   */
  override start(): void {
    void this.run_entry((step) => {
      if (step === 1) this.countdown();
    });
  }

  /** The 1-second countdown: turns to page 2 at 1 and stops below 1. */
  private countdown(): void {
    // An earlier countdown is stopped first; two running together would both lower seconds and
    // halve the wait.
    this.timer?.();
    this.timer = this.every(1000, (cancel) => {
      this.setState(() => { this.seconds -= 1; });
      // Tests for exactly 1, so the turn is made once: a member who swipes back to the first page
      // afterwards is not moved again. The test reads the value just lowered by setState above.
      if (this.seconds === 1) void this.controller.animateToPage(1, { duration: 500, curve: 'fastOutSlowIn' });
      // At 0 the timer ends, so seconds does not go negative.
      if (this.seconds < 1) cancel();
    });
  }

  /** Runs the callback, then replaces the whole route stack by "/home". */
  back(): void {
    // Refuses while the countdown runs, on a second tap and after unmounting, even though build
    // also leaves the button without a function until it is ready.
    if (this.seconds > 0 || this.leaving || !this.mounted) return;
    // Set before the callback, so a tap that comes while it is at work is already refused.
    this.leaving = true;
    // Runs while this notice is still on the route stack; its result is not awaited, so going home
    // does not wait for it.
    this.props.callback();
    void this.context.navigator.replaceAll('/home');
  }

  build() {
    const theme = this.theme;
    const [top, size] = this.values;
    const page = (key: string, title: string, pic: ReactNode, text: string) => (
      <div key={key} data-testid={`success-page-${key}`} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly', padding: '10px 14px', boxSizing: 'border-box' }}>
        {src_font(title, { size: 23, bold: 'bold', color: white, center: true })}
        <div style={{ height: 125, display: 'flex', alignItems: 'center' }}>{pic}</div>
        {src_font(text, { size: 15, color: white, center: true })}
      </div>
    );
    // Compares with the zero-based page index, so dot 0 belongs to the page keyed '1'.
    const dot = (i: number) => (
      <span
        key={i}
        data-testid={`success-dot-${i}`}
        style={{ width: 10, height: 10, borderRadius: '50%', background: white.css, opacity: this.index === i ? 1 : 0.5, transition: 'opacity 300ms linear', display: 'inline-block' }}
      />
    );
    // Same limit as in back(): true from 0 on, when the digit on the button gives way to its text.
    const ready = this.seconds < 1;
    return alert_card({
      theme, width: 0.8, maxWidth: 500, height: 475, radius: 30, top, topMotion: this.motion(0, ['transform']), padding: '12px', testId: 'app_alerts_success_campaign',
      style: { justifyContent: 'space-between', gap: 12 },
      children: [
        <div key="panel" style={{ width: '100%', height: 380, flexShrink: 0, borderRadius: 24, background: cssGradient(theme.gradient0), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          <div style={{ height: 350, position: 'relative' }}>
            <PageView controller={this.controller} onPageChanged={(p) => this.setState(() => { this.index = p; })}>
              {[
                page('1', t('campaign_19'), swing(picture('assets/img/success.png', size, this.growing(1)), 5, 3), t('campaign_20')),
                page('2', t('campaign_23'), swing(
                  <span style={{ width: 115, height: 115, borderRadius: '50%', background: white.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{picture('assets/img/timer.png', 80)}</span>, 5, 3,
                ), t('campaign_21')),
              ]}
            </PageView>
          </div>
          <div style={{ height: 30, display: 'flex', gap: 8, justifyContent: 'center', alignItems: 'flex-start' }}>{[dot(0), dot(1)]}</div>
        </div>,
        src_btn(55, {
          key: 'home', width: '100%', text: ready ? t('campaign_22') : String(this.seconds), gradient: ready ? c.gradient0 : undefined,
          background: theme.bc_grey2, textColor: ready ? white : theme.font_grey3, bold: 'bold', sizeText: 18,
          function: ready ? () => this.back() : undefined,
        }),
      ],
    });
  }
}

export const app_alerts_success_campaign = view(_app_alerts_success_campaignState, 'app_alerts_success_campaign');
