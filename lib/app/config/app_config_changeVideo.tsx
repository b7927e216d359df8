// The change-video overlay of the settings screen: a new link is typed and
// checked by the link rule, previewed, and on confirmation stored by the
// server as the member's `video`. The record changes only once the server
// has stored the link.
import React from 'react';
import { faCircleCheck, faLink, faPen, faXmark } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, curves } from '../../platform/ui';
import { YoutubePlayer, type YoutubePlayerController } from '../../platform/youtube';
import { account, type UserRecord } from '../../account/account';
import { c } from '../../src/theme/colors';
import { TextEditingController, src_btn_icon, src_font, src_input } from '../../src/widgets';
import { frameWidth } from '../../src/widgets/common';
import { hideKeyboard, previewPlayer } from './config_kit';
import { linkRule } from './profile/profile_rules';
import { reportError } from '../../platform/debug';
import { t } from '../../src/language/translation';
import { MemberHold, setStateUser } from '../../account/member_store';

export interface app_config_changeVideo_props {
  /**
   * Called only once the server has confirmed the link, with exactly the text that was stored.
   */
  refreshVideo: (link: string) => void;
  /**
   * Takes a translation key; the settings screen translates and shows it.
   */
  alert: (key: string) => void;
}

/**
 * Works in two steps: step 0 takes the link and step 1 previews it. `edit` moves forward, `back`
 * returns to an empty field, and `_save` is offered in the preview only.
 */
export class _app_config_changeVideoState extends ViewState<app_config_changeVideo_props> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  /**
   * Holds the typed link through both steps: `edit` checks and previews it, `_save` sends it, and
   * `back` empties it.
   */
  readonly link = new TextEditingController();
  /**
   * Belongs to the preview step: `edit` creates it and `back` disposes it. It is separate from the
   * settings screen's own player.
   */
  player: YoutubePlayerController | null = null;
  step = 0;
  /**
   * Guards `_save` against a second run and drives the loading look of its button.
   */
  busy = false;
  /** The last save did not store the link: a line says so and the button is back. */
  failed = false;
  /**
   * False for the first drawing, which puts the card 60 px low and fully transparent. The CSS
   * transition needs that drawn starting state before `animation` flips the flag.
   */
  entered = false;

  override animation(): void {
    this.later(100, () => this.setState(() => { this.entered = true; }));
  }

  override dispose(): void {
    // The overlay can be dismissed in either step, so a preview player may or may not exist here.
    this.player?.dispose();
    this.link.dispose();
  }

  /**
   * Closes this overlay's own route, whatever else is on the stack, and does nothing without a
   * route. Only a successful save passes a value, `true`; the other ways out pass none.
   */
  private close(value?: unknown): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route, value);
  }

  /**
   * A truthy answer from `linkRule` means the link is refused. The message then goes to the
   * settings screen and the overlay closes, so the member has to open it again to retry. An
   * accepted link leads to the preview, and nothing is stored yet.
   */
  edit(): void {
    if (linkRule(this.link.text)) {
      this.props.alert('config_profile_43');
      this.close();
      return;
    }
    // The input is only folded away in the next step, not unmounted, so it would not lose its
    // focus by itself.
    hideKeyboard();
    this.setState(() => {
      // Releases a player that is still held before the field is overwritten; otherwise its last
      // reference here would be lost.
      this.player?.dispose();
      this.player = previewPlayer(this.link.text);
      this.step = 1;
    });
  }

  /**
   * Clearing the link along with the player means the field is empty when step 0 unfolds again, so
   * a new link is typed from scratch.
   */
  back(): void {
    this.setState(() => {
      this.player?.dispose();
      this.player = null;
      this.link.clear();
      this.step = 0;
    });
  }

  async _save(): Promise<void> {
    // `busy` is set before the first await, so a second tap finds it true and sends no second
    // request.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.failed = false;
    });
    // Copied before the request, because `back` can empty the field while it runs. The server, the
    // record and the preview thus all get the same text.
    const text = this.link.text;
    const { refreshVideo } = this.props;
    let stored = false;
    try {
      // A false answer and a thrown error end the same way: `stored` stays false, and the branch
      // below shows the error line and frees the button.
      stored = await new account().changeVideo(text);
    } catch (e) {
      reportError(e);
    }
    if (!stored) {
      this.setState(() => {
        this.busy = false;
        this.failed = true;
      });
      return;
    }
    // The record is read again after the await and only `video` is replaced, so other changes made
    // to it during the request are kept.
    setStateUser({ ...this.user, video: text });
    refreshVideo(text);
    // The overlay may have been dismissed during the request. The record and the settings preview
    // are updated even so; only the closing is skipped.
    if (this.mounted) this.close(true);
  }

  build() {
    const theme = this.context.theme;
    // Both steps stay in the tree, and the closed one is folded to zero height and opacity so the
    // change can be animated. An open section is cut off above 520 px, so that limit must grow if
    // more content is added.
    const section = (open: boolean, testId: string, children: React.ReactNode) => (
      <div
        data-testid={testId}
        data-open={open ? 'true' : 'false'}
        style={{
          maxHeight: open ? 520 : 0, opacity: open ? 1 : 0, overflow: 'hidden', width: '100%',
          transition: `max-height 1000ms ${curves.fastLinearToSlowEaseIn}, opacity 1000ms ${curves.fastLinearToSlowEaseIn}`,
          display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10,
        }}
      >
        {children}
      </div>
    );
    // Shared look of the secondary buttons, spread into the close and back buttons so that both
    // follow the theme alike.
    const grey = { background: theme.bc_grey3, iconColor: theme.font_purple4, textColor: theme.font_purple4 };
    return (
      <div
        data-testid="app_config_changeVideo"
        data-step={this.step}
        style={{
          width: frameWidth(0.9), maxWidth: 400, boxSizing: 'border-box', padding: '22px 20px', borderRadius: 30,
          background: theme.bc_white.css, display: 'flex', flexDirection: 'column', alignItems: 'center',
          transform: this.entered ? 'translateY(0)' : 'translateY(60px)', opacity: this.entered ? 1 : 0,
          transition: `transform 700ms ${curves.fastOutSlowIn}, opacity 500ms linear`,
        }}
      >
        {section(this.step === 0, 'change-video-link', <>
          {src_font(t('config_15'), { size: 20, bold: 'bold', color: theme.font_purple4, center: true })}
          <div data-testid="change-video-input" style={{ width: '100%' }}>
            {src_input(this.link, t('config_19'), {
              width: '100%', height: 55, radius: 16, background: theme.bc_grey3, color: theme.font_purple4, colorPlace: theme.font_grey1,
              icon: faLink, size: 15, maxlength: 300,
            })}
          </div>
          {src_font(t('config_profile_50'), { size: 13, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 0 })}
          <div data-testid="change-video-check" style={{ width: '100%' }}>
            {src_btn_icon(faCircleCheck, t('config_18'), { width: '100%', height: 50, gradient: c.gradient0, sizeText: 16, bold: 'bold', function: () => this.edit() })}
          </div>
          <div data-testid="change-video-close" style={{ width: '100%' }}>
            {src_btn_icon(faXmark, t('config_21'), { width: '100%', height: 50, ...grey, sizeText: 16, function: () => this.close() })}
          </div>
        </>)}
        {section(this.step === 1, 'change-video-preview', <>
          {src_font(t('config_17'), { size: 20, bold: 'bold', color: c.green, center: true })}
          <div style={{ width: '100%', borderRadius: 16, overflow: 'hidden' }}>
            {this.player ? h(YoutubePlayer, { controller: this.player, aspectRatio: 16 / 9, showVideoProgressIndicator: true }) : null}
          </div>
          {this.failed ? <div data-testid="change-video-error">{src_font(t('config_23'), { size: 14, bold: 'bold', color: c.bc_red, center: true })}</div> : null}
          <div data-testid="change-video-save" style={{ width: '100%' }}>
            {src_btn_icon(faCircleCheck, t('config_20'), { width: '100%', height: 50, background: c.green, sizeText: 16, bold: 'bold', loading: this.busy, function: () => void this._save() })}
          </div>
          <div data-testid="change-video-back" style={{ width: '100%' }}>
            {src_btn_icon(faPen, t('config_10'), { width: '100%', height: 50, ...grey, sizeText: 16, function: () => this.back() })}
          </div>
        </>)}
      </div>
    );
  }
}

/**
 * The settings screen passes this component to `h` inside `show_alert`.
 */
export const app_config_changeVideo = view(_app_config_changeVideoState, 'app_config_changeVideo');
