// The sign-in screen, first route of every run. It follows the
// authentication state: a member already signed in goes on to the home shell
// at once; otherwise an intro animation plays and one button offers the
// sign-in with a Google account, behind the terms of use. Only the state
// listener navigates: the button's sign-in reaches "/home" through it.
import React from 'react';
// One icon from its own module: the icon set stays out of the first screen.
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { ViewState, view, h, asset, curves } from '../../platform/ui';
import { backend } from '../../platform/backend';
import { SharedPreferences } from '../../platform/prefs';
import { t } from '../../src/language/translation';
import { MessengerHost, MessengerKey, src_btn, src_br, src_font, src_snackbar } from '../../src/widgets';
import { c, cssGradient, white } from '../../src/theme/colors';
import { debugPrint, reportError } from '../../platform/debug';

export type app_start_props = Record<string, never>;

/** The intro's six animated values. */
export interface StartAnimation {
  border_1: number;
  border_2: number;
  logo: number;
  container: number;
  btn: number;
  bc: number;
}

export const START_ANIMATION: Readonly<StartAnimation> = { border_1: 500, border_2: 0, logo: 0, container: 900, btn: 1000, bc: 0 };
/** The logo's size at the end of the intro (it grows to it from 0). */
const LOGO = 185;
/** The sheet's top margin at the end of the intro (it rises to it from below). */
const SHEET_TOP = 30;

/** Length of one drift of the tiled background, in ms. */
export const BACKGROUND_DRIFT_MS = 25_000;

/** Height of the area at the top that holds the rings and the logo. */
const HEADER = 300;

/** The size the screen takes in the window: the app frame is at most 480 wide and fills the height. */
function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 400, height: 800 };
  return { width: Math.min(window.innerWidth, 480), height: window.innerHeight };
}

export class _app_startState extends ViewState<app_start_props> {
  prefs: SharedPreferences | null = null;
  readonly messengerKey = new MessengerKey();
  /** The screen's size, as the drawing uses it: the window's until the screen has been laid out. */
  size = windowSize();
  subscription: (() => void) | null = null;
  values: StartAnimation = { ...START_ANIMATION };
  /** True while a tap on the button is being handled: one terms page, one sign-in at a time. */
  busy = false;
  private root: HTMLDivElement | null = null;
  /** When the screen was first put in the page (Date.now()). */
  private drawnAt: number | null = null;

  override start(): void {
    this.subscription = this.own(backend.auth.onAuthStateChanged((user) => {
      debugPrint('change');
      // The screen stays up 100 ms from when it was first drawn (the state
      // starts a frame or more after that).
      const shown = this.drawnAt ?? Date.now();
      if (user) this.later(Math.max(0, 100 - (Date.now() - shown)), () => { void this.context.navigator.replaceAll('/home'); });
      else this.later(500, () => this.intro());
    }));
    // The screen's own box, read once the browser has laid it out (never
    // while drawing, which would make the browser lay the page out
    // beforehand); it redraws only when that differs from the size drawn.
    const onResize = () => this.remeasure();
    if (typeof ResizeObserver !== 'undefined' && this.root) {
      const observer = new ResizeObserver(onResize);
      observer.observe(this.root);
      this.own(() => observer.disconnect());
    } else {
      window.addEventListener('resize', onResize);
      this.own(() => window.removeEventListener('resize', onResize));
      this.remeasure();
    }
  }

  /** Takes the screen's measured size, redrawing when it changed. */
  private remeasure(): void {
    const el = this.root;
    const next = { width: el?.clientWidth || windowSize().width, height: el?.clientHeight || windowSize().height };
    if (next.width !== this.size.width || next.height !== this.size.height) this.setState(() => { this.size = next; });
  }

  /** The intro sequence: each step sets values that the drawing animates. */
  intro(): void {
    this.setState(() => { this.values.border_1 = 75; this.values.bc = 1; });
    this.later(300, () => this.setState(() => { this.values.border_2 = 50; }));
    this.later(800, () => this.setState(() => {
      this.values.border_2 = 30;
      this.values.logo = LOGO;
      this.values.container = SHEET_TOP;
    }));
    this.later(900, () => this.setState(() => { this.values.btn = 0; }));
  }

  /** Each drift of the background ends by turning it back the other way. */
  backgroundDriftEnded(): void {
    this.setState(() => { this.values.bc = this.values.bc === 0 ? 1 : 0; });
  }

  /** The sign-in button: the terms first unless accepted, then the account chooser. */
  async _login(): Promise<void> {
    if (this.busy) return;
    this.setState(() => { this.busy = true; });
    try {
      // The sign-in code (and the date library it uses) is loaded on the first tap, beside the terms.
      const accountModule = import('../../account/account');
      accountModule.catch(() => {});
      const prefs = await SharedPreferences.getInstance();
      this.prefs = prefs;
      let accepted: boolean;
      if (prefs.getBool('terms') !== true) {
        // The terms page is loaded only when it is needed.
        const { app_term } = await import('../alerts/term/app_term');
        const answer = await this.context.navigator.push<boolean>(h(app_term, {}), { name: 'terms', onBack: () => false });
        accepted = answer === true;
      } else {
        accepted = true;
      }
      if (!this.mounted || !accepted) return;
      const { account } = await accountModule;
      await new account().login((_error, cancelled) => {
        if (!cancelled) this.failed();
      });
    } catch (e) {
      reportError(e);
      this.failed();
    } finally {
      // Once signed in the screen is leaving for "/home": the button stays busy
      // so that a tap in between cannot start a second sign-in.
      if (!this.signedIn()) this.setState(() => { this.busy = false; });
    }
  }

  private signedIn(): boolean {
    try {
      return backend.auth.currentUser !== null;
    } catch {
      return false;
    }
  }

  private failed(): void {
    if (!this.mounted || !this.messengerKey.mounted) return;
    new src_snackbar(`${t('app_Start_6')} ${t('app_Start_7')}`, c.bc_red, 6, this.messengerKey, faCircleExclamation, white).show();
  }

  build() {
    const size = this.size;
    const v = this.values;
    const wide = size.width > size.height;
    const narrow = size.width <= 270;
    const big = size.width * (narrow ? 0.21 : 0.3);
    const small = size.width * (narrow ? 0.21 : 0.27);
    const outer = wide ? 200 : 550;
    const ring = (diameter: number, border: number, ms: number, curve: string): React.CSSProperties => ({
      position: 'absolute', left: '50%', top: HEADER / 2, width: diameter, height: diameter, marginLeft: -diameter / 2, marginTop: -diameter / 2,
      borderRadius: '50%', boxSizing: 'border-box', border: `${border}px solid ${white.withOpacity(0.15).css}`,
      transition: `border-width ${ms}ms ${curve}`,
    });
    const title = (k: string) => src_font(t(k), { size: 17, bold: 700, color: c.font_purple1, top: 2, bottom: 2 });
    const body = (k: string) => src_font(t(k), { size: 14.5, color: c.font_grey3, top: 2, bottom: 2, height: 1.35 });
    const picture = (name: string, width: number) => (
      <img src={asset(`assets/img/${name}.png`)} alt="" draggable={false} style={{ width, height: width, objectFit: 'contain', flexShrink: 0 }} />
    );
    const row = (children: React.ReactNode) => (
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, width: '100%' }}>{children}</div>
    );
    const column = (children: React.ReactNode) => <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>;
    const emphasised = curves.emphasized;

    const button = (
      <div
        data-testid="sign-in"
        aria-busy={this.busy || undefined}
        style={{ width: 185, height: 70, borderRadius: 200, background: cssGradient(c.gradient0), boxShadow: '0 6px 16px rgba(0,0,0,0.25)' }}
      >
        {src_btn(70, {
          width: 185,
          border: 4,
          background: white,
          loading: this.busy,
          function: this.busy ? undefined : () => { void this._login(); },
          child: (
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8, padding: '0 10px' }}>
              <div style={{ width: 40, height: 40, borderRadius: '50%', background: white.css, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                <img src={asset('assets/img/google_login.png')} alt="" style={{ width: 24, height: 24 }} />
              </div>
              {src_font(t('app_Start_0'), { size: 15, bold: 600, color: c.font_white, top: 0, bottom: 0, maxline: 2 })}
            </div>
          ),
        })}
      </div>
    );

    return (
      <div
        ref={(el) => {
          this.root = el;
          if (el) this.drawnAt ??= Date.now();
        }}
        data-screen="app_start"
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssGradient(c.gradient0) }}
      >
        <MessengerHost messengerKey={this.messengerKey}>
          <div
            data-testid="start-background"
            onTransitionEnd={(e) => { if (e.target === e.currentTarget && e.propertyName === 'transform') this.backgroundDriftEnded(); }}
            style={{
              position: 'absolute', left: 0, right: 0, top: 0, height: size.height * 2, opacity: 0.75,
              transform: `translateY(${-size.height * v.bc}px)`,
              backgroundImage: `url(${asset('assets/img/bc.png')})`, backgroundRepeat: 'repeat', backgroundSize: '256px 256px',
              transition: `transform ${BACKGROUND_DRIFT_MS}ms linear`, pointerEvents: 'none',
            }}
          />
          <img src={asset('assets/img/sky_left.png')} alt="" style={{ position: 'absolute', left: 0, top: 0, width: '55%', transform: 'rotate(180deg)', pointerEvents: 'none' }} />
          <img src={asset('assets/img/sky_right.png')} alt="" style={{ position: 'absolute', right: 0, top: 0, width: '55%', transform: 'rotate(180deg)', pointerEvents: 'none' }} />
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: HEADER, pointerEvents: 'none' }}>
            <div data-testid="ring-outer" style={ring(outer, v.border_1, 800, curves.easeInOutCubic)} />
            <div data-testid="ring-middle" style={ring(350, v.border_2, 500, curves.fastOutSlowIn)} />
            <img
              data-testid="start-logo"
              src={asset('assets/img/logo2.png')}
              alt="Quimbo"
              style={{
                position: 'absolute', left: '50%', top: HEADER / 2, width: LOGO, height: LOGO, marginLeft: -LOGO / 2, marginTop: -LOGO / 2,
                transform: `scale(${v.logo / LOGO})`,
                transition: `transform 1500ms ${curves.bounceOut}`,
              }}
            />
          </div>
          <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            <div style={{ height: HEADER }} />
            {/* flow-root keeps the sheet's top margin inside this box, so the button
                straddles the sheet's top edge. Both rise into place by transform:
                their layout stays where they end, and nothing else moves. */}
            <div style={{ position: 'relative', display: 'flow-root' }}>
              <div
                data-testid="start-sheet"
                style={{
                  marginTop: SHEET_TOP, transform: `translateY(${v.container - SHEET_TOP}px)`, minHeight: size.height - HEADER - 30, background: c.bc_white.css,
                  borderTopLeftRadius: 36, borderTopRightRadius: 36, padding: '55px 20px 30px', boxSizing: 'border-box',
                  transition: `transform 600ms ${emphasised}`, display: 'flex', justifyContent: 'center',
                }}
              >
                <div style={{ width: '100%', maxWidth: 500, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  {row(<>
                    {picture('family', big)}
                    {column(<>
                      {src_font(t('app_Start_1'), { size: 16, color: c.font_grey3, top: 0, bottom: 0 })}
                      {src_font(t('app_Start_2'), { size: 30, bold: 700, color: c.font_purple1, top: 0, bottom: 0 })}
                      {src_font(t('app_Start_3'), { size: 15, color: c.font_grey1, top: 0, bottom: 0 })}
                    </>)}
                  </>)}
                  {src_font(t('app_Start_8'), { size: 15, color: c.font_grey3, center: true, top: 14, bottom: 6, height: 1.4 })}
                  {src_br(1.5, { color: c.bc_grey2, width: 0.7, top: 12, bottom: 12 })}
                  {row(<>{column(<>{title('app_Start_9')}{body('app_Start_10')}</>)}{picture('youtube', small)}</>)}
                  {src_br(14)}
                  {row(<>{picture('eye', small)}{column(<>{title('app_Start_11')}{body('app_Start_12')}</>)}</>)}
                  {src_br(1.5, { color: c.bc_grey2, width: 0.7, top: 12, bottom: 12 })}
                  {row(<>{column(<>{title('app_Start_4')}{body('app_Start_5')}</>)}{picture('insurance', big)}</>)}
                </div>
              </div>
              <div
                style={{
                  position: 'absolute', left: '50%', top: 0, transform: `translateY(${v.btn}px)`, marginLeft: -92.5, transition: `transform 600ms ${emphasised}`,
                }}
              >
                {button}
              </div>
            </div>
          </div>
        </MessengerHost>
      </div>
    );
  }
}

export const app_start = view(_app_startState);
