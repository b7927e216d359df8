// The home shell's loading overlay: the drifting pattern over the main
// gradient, the logo that grows and swings, and a small progress circle.
// When the shell's start failed it shows the failure and a retry button in
// place of the progress circle, so the member is never left waiting.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faRotateRight, faTriangleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, asset, curves, shakeProps } from '../../../platform/ui';
import type { CustomColors } from '../../../src/theme/colors';
import { src_bc, src_btn_icon, src_font, src_loading } from '../../../src/widgets';
import { t as text } from '../../../src/language/translation';

/** The logo sways endlessly while the shell loads. */
const LOGO_SHAKE = shakeProps({ angle: 5, cycle: 3000, curve: 'fastOutSlowIn', mode: 'sway' });

/** The logo's full size. */
const LOGO = 175;
import './home.css';

export interface app_home_loading_props {
  /** A failure of the shell's start to show, with its retry; absent while loading. */
  failure?: { message: string; detail?: string | null; retry: () => void } | null;
}

export class _app_home_loadingState extends ViewState<app_home_loading_props> {
  theme!: CustomColors;
  /** Background shift factor: 0 pattern at the top, 1 moved up by one screen height. */
  shift = 0.0;
  /** Logo size. */
  logo = 0.0;

  override animation(): void {
    this.later(100, () => {
      this.setState(() => { this.shift = 1.0; });
      this.setState(() => { this.logo = LOGO; });
    });
  }

  /** Each time the pattern has arrived, it drifts back the other way. */
  flip = (): void => {
    this.setState(() => { this.shift = this.shift === 1.0 ? 0.0 : 1.0; });
  };

  build() {
    this.theme = this.context.theme;
    const t = this.theme;
    const failure = this.props.failure;
    return (
      <div data-testid="app_home_loading" style={{ position: 'absolute', inset: 0 }}>
        {src_bc(t.gradient0, (
          <>
            <div
              onTransitionEnd={(e) => { if (e.propertyName === 'transform') this.flip(); }}
              style={{
                // Twice the screen's height: half of its own height is one screen.
                position: 'absolute', left: 0, width: '100%', height: '200%',
                top: 0, transform: `translateY(${-50 * this.shift}%)`, transition: `transform 25000ms linear`,
                backgroundImage: `url(${asset('assets/img/bc.png')})`, backgroundRepeat: 'repeat',
                opacity: 0.4, pointerEvents: 'none',
              }}
            />
            <div
              style={{
                position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column',
                alignItems: 'center', justifyContent: 'center', padding: 20,
              }}
            >
              {/* The logo grows by scale in a square of its full size, so nothing around it moves. */}
              <div style={{
                width: LOGO, height: LOGO, display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 20,
                transform: `scale(${this.logo / LOGO})`, transition: `transform 1750ms ${curves.bounceOut}`,
              }}>
                <img
                  className={LOGO_SHAKE.className}
                  src={asset('assets/img/logo2.png')}
                  alt=""
                  draggable={false}
                  style={{
                    ...LOGO_SHAKE.style,
                    width: LOGO, height: LOGO, objectFit: 'contain',
                  }}
                />
              </div>
              {failure ? (
                <div role="alert" data-testid="home-start-failure" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 320 }}>
                  <FaIcon icon={faTriangleExclamation} style={{ fontSize: 30, height: 30, color: t.font_white.css }} />
                  {src_font(text('home_loading_0'), { size: 18, bold: 700, color: t.font_white, center: true, top: 10 })}
                  {src_font(failure.message, { size: 14, color: t.font_white.withOpacity(0.8), center: true, bottom: failure.detail ? 6 : 15 })}
                  {failure.detail ? (
                    <div data-testid="home-start-problem">
                      {src_font(failure.detail, { size: 12, color: t.font_white.withOpacity(0.7), center: true, bottom: 15 })}
                    </div>
                  ) : null}
                  {src_btn_icon(faRotateRight, text('home_loading_2'), {
                    function: failure.retry, width: 200, height: 50, background: t.bc_white,
                    iconColor: t.font_purple1, textColor: t.font_purple1,
                  })}
                </div>
              ) : (
                src_loading(t.font_white, 20, 4)
              )}
            </div>
          </>
        ))}
      </div>
    );
  }
}

export const app_home_loading = view(_app_home_loadingState, 'app_home_loading');
