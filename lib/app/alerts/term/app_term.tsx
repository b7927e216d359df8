// The terms of use as a full page. Before the first sign-in it asks for an
// answer (accept or decline) and closes with it; once accepted it opens in a
// read-only form with a close button. Back is refused in both forms: the
// page is left only through its own buttons.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faCircleCheck, faUserShield, faXmark } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../../platform/ui';
import { SharedPreferences } from '../../../platform/prefs';
import { t } from '../../../src/language/translation';
import { src_bc, src_br, src_btn_icon, src_btn_only_icon, src_font } from '../../../src/widgets';
import { Color, c, type CustomColors } from '../../../src/theme/colors';
import { TERMS_SECTIONS } from './terms_text';

export type app_term_props = Record<string, never>;

/** The accept button's green (Material green 800), dark enough for its white text (5:1). */
export const STANDARD_GREEN = new Color(0xff2e7d32);

/** Room of one answer button: 125 wide, shrinking only when the card is narrower than the pair. */
const answerSlot: React.CSSProperties = { flex: '0 1 125px', minWidth: 0, display: 'flex' };

export class _app_termState extends ViewState<app_term_props> {
  prefs: SharedPreferences | null = null;
  /** Nothing until the store is open; then the stored answer, false when absent. */
  accepted: boolean | null = null;
  colors: CustomColors | null = null;
  /** Closing happens once, whichever button is tapped first. */
  private closed = false;

  override async start(): Promise<void> {
    this.refuseBack();
    const prefs = await SharedPreferences.getInstance();
    this.setState(() => {
      this.prefs = prefs;
      this.accepted = prefs.getBool('terms') ?? false;
    });
  }

  private refuseBack(): void {
    const route = this.context.route;
    if (route) route.onBack = () => false;
  }

  /** Stores the answer and closes the page with it. */
  action(value: boolean): void {
    if (this.closed || !this.prefs) return;
    this.closed = true;
    void this.prefs.setBool('terms', value);
    this.close(value);
  }

  /** The read-only form's close button: no answer. */
  closeReadOnly(): void {
    if (this.closed) return;
    this.closed = true;
    this.close(undefined);
  }

  private close(value: boolean | undefined): void {
    const { navigator, route } = this.context;
    if (route) navigator.close(route, value);
    else navigator.pop(value);
  }

  build() {
    this.refuseBack();
    const colors = (this.colors = this.context.theme);
    const readOnly = this.accepted === true;
    const text = colors.font_grey3;
    const card = this.accepted === null ? null : (
      <div
        data-testid="terms-card"
        style={{
          width: '90%', height: '90%', maxWidth: 600, maxHeight: 900, background: colors.bc_white.css, borderRadius: 20,
          display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 14px', boxSizing: 'border-box',
          boxShadow: '0 10px 30px rgba(0,0,0,0.18)',
        }}
      >
        {readOnly ? (
          <div style={{ alignSelf: 'flex-start' }} data-testid="terms-close">
            {src_btn_only_icon(42, faXmark, 42, {
              function: () => this.closeReadOnly(), background: colors.bc_grey1, iconColor: text, label: 'close', sizeIcon: 18,
            })}
          </div>
        ) : null}
        <div style={{ fontSize: 46, color: c.bc_red.css, marginTop: readOnly ? 0 : 10 }}>
          <FaIcon icon={faUserShield} />
        </div>
        {src_font(t('terms_0'), { size: 22, bold: 700, color: text, center: true, top: 8 })}
        {readOnly ? null : src_font(t('terms_1'), { size: 15, color: colors.font_grey1, center: true })}
        {src_br(1.5, { color: colors.bc_grey2, width: 0.7, top: 8, bottom: 8 })}
        <div className="q-scroll" data-testid="terms-text" tabIndex={0} style={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', padding: '0 6px' }}>
          {TERMS_SECTIONS.map((s) => (
            <section key={s.heading} style={{ marginBottom: 14 }}>
              {src_font(s.heading, { size: 16, bold: 700, color: text, top: 2, bottom: 4 })}
              {s.paragraphs.map((p, i) => (
                <React.Fragment key={i}>{src_font(' ' + p, { size: 14, color: text, top: 2, bottom: 4, height: 1.45 })}</React.Fragment>
              ))}
            </section>
          ))}
        </div>
        {readOnly ? null : (
          <div style={{ display: 'flex', flexDirection: 'row', gap: 12, justifyContent: 'center', paddingTop: 12, width: '100%' }}>
            {/* 125 wide each; on a card narrower than the pair they share its width instead of spilling out. */}
            <div data-testid="terms-accept" style={answerSlot}>
              {src_btn_icon(faCircleCheck, t('terms_2'), { width: '100%', background: STANDARD_GREEN, function: () => this.action(true) })}
            </div>
            <div data-testid="terms-decline" style={answerSlot}>
              {src_btn_icon(faXmark, t('terms_3'), { width: '100%', background: c.bc_red, function: () => this.action(false) })}
            </div>
          </div>
        )}
      </div>
    );
    return (
      <div data-screen="app_term" style={{ position: 'absolute', inset: 0 }}>
        {src_bc(colors.gradient0,
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{card}</div>)}
      </div>
    );
  }
}

export const app_term = view(_app_termState);
