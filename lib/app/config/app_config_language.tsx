// The language page: Portuguese, English or Spanish. The choice is loaded and
// stored first; then the app starts over at "/start", so the next home shell
// and everything after it read the new language.
import React from 'react';
import { FaIcon } from '../../src/widgets/src_icon';
import { faCircleExclamation, faLanguage } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../platform/ui';
import { c, cssGradient, white } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_btn, src_snackbar } from '../../src/widgets';
import { t, translation } from '../../src/language/translation';
import { config_page, config_page_entry, MESSAGE_SECONDS } from './config_kit';
import { reportError } from '../../platform/debug';

export interface app_config_language_props {}

/** The rows: the language's own name and its code. */
export const LANGUAGE_ROWS = [
  { text: 'Português', code: 'pt' },
  { text: 'English', code: 'en' },
  { text: 'Español', code: 'es' },
] as const;

/**
 * Offers one button for each entry of `LANGUAGE_ROWS` and lets a single choice run at a time. It
 * keeps no selected language of its own and does not mark the current one.
 */
export class _app_config_languageState extends ViewState<app_config_language_props> {
  values = [1000, 1000];
  readonly messenger = new MessengerKey();
  /**
   * A plain field changed without `setState`, because `build` does not read it. It only keeps a
   * second tap from starting another load.
   */
  private choosing = false;

  override start(): void {
    config_page_entry(this);
  }

  /** Loads and stores the language, then replaces the whole stack by "/start". */
  async choose(code: string): Promise<void> {
    if (this.choosing) return;
    // Set before the first await, so two quick taps, say on "en" and then "es", load only "en".
    this.choosing = true;
    // Taken before the await, so the later replacement does not have to go through this page's
    // context.
    const nav = this.context.navigator;
    try {
      // Must finish before the stack is replaced, or the new screens could be built with the old
      // texts. If it throws, the stack stays as it is.
      await translation.all.setNewLanguage(code);
    } catch (e) {
      reportError(e);
      // Released on failure only, so the member can try again. After a success it stays true, and
      // taps made while the stack is being replaced do nothing.
      this.choosing = false;
      new src_snackbar(t('config_language_1'), c.bc_red, MESSAGE_SECONDS, this.messenger, faCircleExclamation, white).show();
      return;
    }
    // Replacing everything, instead of going back, discards pages already built with the previous
    // language.
    void nav.replaceAll('/start');
  }

  build() {
    const theme = this.context.theme;
    const badge = (
      <div style={{ width: 120, height: 120, borderRadius: '50%', boxSizing: 'border-box', border: `5px solid ${theme.bc_white.css}`, background: cssGradient(theme.gradient0, { angle: 'to bottom right' }), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FaIcon icon={faLanguage} style={{ fontSize: 50, height: 50, color: '#fff' }} />
      </div>
    );
    // Each row passes its code and not its label: a tap on "Español" calls `choose('es')`. The
    // labels bypass `t` on purpose of being readable in any current language.
    return (
      <MessengerHost messengerKey={this.messenger}>
        {config_page({
          theme, navigator: this.context.navigator, title: t('config_language_0'), picture: badge, values: this.values,
          padding: '110px 20px 40px', testId: 'app_config_language',
          children: (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
              {LANGUAGE_ROWS.map((row) => (
                <div key={row.code} data-testid={`language-${row.code}`}>
                  {src_btn(55, { text: row.text, width: 210, radius: 16, background: theme.bc_grey3, textColor: theme.font_purple4, sizeText: 17, bold: 'bold', function: () => void this.choose(row.code) })}
                </div>
              ))}
            </div>
          ),
        })}
      </MessengerHost>
    );
  }
}

/**
 * The settings screen pushes this component with empty props, since the page needs nothing from
 * its opener.
 */
export const app_config_language = view(_app_config_languageState, 'app_config_language');
