// The settings screen: the member's avatar over a panel of settings: the
// channel handle (through the profile wizard), the picture, the language,
// the light or dark theme, the featured video with its preview, and the way
// to delete the account. Its overlays put the changed member record into the
// member store through `setStateUser`; this screen and the home shell follow
// the store.
import React from 'react';
import { FaIcon } from '../../src/widgets/src_icon';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import { faCircleExclamation, faImage, faLanguage, faMoon, faPenToSquare, faTrashCan, faUser } from '@fortawesome/free-solid-svg-icons';
import { faLightbulb } from '@fortawesome/free-regular-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { ViewState, view, h } from '../../platform/ui';
import { SharedPreferences } from '../../platform/prefs';
import { ImagePicker } from '../../platform/picker';
import { YoutubePlayer, type YoutubePlayerController } from '../../platform/youtube';
import type { UserRecord } from '../../account/account';
import { black, c, red_text, red_text_dark, white, type Color } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_btn_icon, src_font, src_snackbar } from '../../src/widgets';
import { function_ } from '../../src/others/functions';
import { config_page, config_page_entry, pictureFrame, previewPlayer, profileMessage, MESSAGE_SECONDS } from './config_kit';
import { pickPicture } from './profile/profile_rules';
import { app_config_profile } from './profile/app_config_profile';
import { app_config_changePhoto } from './app_config_changePhoto';
import { app_config_changeVideo } from './app_config_changeVideo';
import { app_config_language } from './app_config_language';
import { app_config_deleteAccount } from './app_config_deleteAccount';
import { show_alert } from '../alerts/alerts_frame';
import { t } from '../../src/language/translation';
import { MemberHold } from '../../account/member_store';

export class _app_configState extends ViewState<object> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    // Read from the store on every access, so a `build` after an overlay's `setStateUser` sees the
    // new record. A copy kept in a field would go stale.
    return this.member.user;
  }

  /**
   * Null until the entry callback creates it, and again for about a second while `refreshVideo`
   * swaps videos. During that time the preview box stays empty and `changeVideo` ignores taps.
   */
  player: YoutubePlayerController | null = null;
  /**
   * Null until the preferences are loaded. The theme button is left out until then, because its
   * look depends on the stored theme.
   */
  prefs: SharedPreferences | null = null;
  /**
   * The same key goes to `MessengerHost` in `build` and to every message made here, which ties the
   * messages to this screen.
   */
  readonly messenger = new MessengerKey();
  /** The content panel's top margin and the avatar's top. */
  values = [1000, 1000];
  readonly picker = new ImagePicker();

  /**
   * The preferences come first and the page entry second. The player is created only inside the
   * entry's callback, and `user.video` is read when that callback runs, so it takes the link the
   * record holds at that moment.
   */
  override async start(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.setState(() => { this.prefs = prefs; });
    config_page_entry(this, () => { this.player = previewPlayer(this.user.video); });
  }

  override dispose(): void {
    // Releases whichever player is current. There may be none, if the screen closes before the
    // entry callback or in the middle of a swap.
    this.player?.dispose();
  }

  /**
   * No result is awaited: whatever the wizard changes in the member record comes back through the
   * store.
   */
  changeIg(): void {
    void this.context.navigator.push(h(app_config_profile, {}), { name: 'app_config_profile' });
  }

  /**
   * Picks a picture and branches on the outcome: a cancelled pick ends silently, a rejected one
   * shows the message for its key, and a good one opens the overlay with the file. The overlay
   * gets this method as its "pick another" action, so it closes itself and the whole sequence
   * starts again.
   */
  async changePhoto(): Promise<void> {
    const result = await pickPicture(this.picker);
    // The picker can stay open for a long time, so the screen may be gone when it returns. Nothing
    // may be shown through its context then.
    if (!this.mounted || result.kind === 'cancelled') return;
    if (result.kind === 'rejected') {
      profileMessage(this.messenger, result.key);
      return;
    }
    show_alert(this.context, 'app_config_changePhoto', h(app_config_changePhoto, {
      key: 'change-photo', changePhoto: () => void this.changePhoto(), file: result.file,
    }));
  }

  changeLanguage(): void {
    void this.context.navigator.push(h(app_config_language, {}), { name: 'app_config_language' });
  }

  /**
   * The whole change is left to `function_().theme`. Nothing is stored or redrawn here, and its
   * promise is not awaited.
   */
  changeTheme(): void {
    void new function_().theme(this.context);
  }

  changeVideo(): void {
    // Without a player there is nothing to swap yet. This also blocks a second change during the
    // one second pause after a successful one.
    if (!this.player) return;
    show_alert(this.context, 'app_config_changeVideo', h(app_config_changeVideo, {
      key: 'change-video',
      // Both callbacks are arrows bound to this screen. A message raised from the overlay
      // therefore appears on the settings screen, where it remains visible after the overlay has
      // closed.
      refreshVideo: (link: string) => this.refreshVideo(link),
      alert: (key: string) => this.alert(key),
    }));
  }

  deleteAccount(): void {
    // Nothing follows the push, because a successful deletion signs the member out and replaces
    // the whole stack from within that page.
    void this.context.navigator.push(h(app_config_deleteAccount, {}), { name: 'app_config_deleteAccount' });
  }

  /**
   * Expects a translation key, not finished text. The red background sets it apart from the green
   * success message in `refreshVideo`.
   */
  alert(key: string): void {
    new src_snackbar(t(key), c.bc_red, MESSAGE_SECONDS, this.messenger, faCircleExclamation, white).show();
  }

  /**
   * Swaps the preview after the overlay has stored a new link. The old player goes at once, the
   * success message shows, and a second later a new player is made from `link`, for example empty
   * at 0 ms and filled at 1000 ms. It uses the argument, so it does not depend on when the record
   * is redrawn.
   */
  refreshVideo(link: string): void {
    this.setState(() => {
      // Disposed before the field is cleared, since afterwards this screen would hold no reference
      // through which to release it.
      this.player?.dispose();
      this.player = null;
    });
    new src_snackbar(t('config_22'), c.green, MESSAGE_SECONDS, this.messenger, faCircleExclamation, white).show();
    // The pause gives `build` a pass without a player, so the old `YoutubePlayer` is unmounted
    // before a new controller arrives instead of being handed a different one.
    this.later(1000, () => this.setState(() => { this.player = previewPlayer(link); }));
  }

  /**
   * One colour serves both icon and text, so a caller overriding `color` changes both. Without
   * options the button is grey with purple content. The wrapper's `flexShrink: 0` keeps buttons
   * from being squeezed in a narrow row.
   */
  private button(testId: string, label: string, icon: IconDefinition, onTap: () => void, opts: { background?: Color; color?: Color } = {}): React.ReactNode {
    const theme = this.context.theme;
    const color = opts.color ?? theme.font_purple4;
    return (
      <div data-testid={testId} style={{ flexShrink: 0 }}>
        {src_btn_icon(icon, label, {
          height: 50, radius: 14, left: 16, right: 18, background: opts.background ?? theme.bc_grey3, iconColor: color, textColor: color,
          sizeText: 15, bold: 600, function: onTap,
        })}
      </div>
    );
  }

  build() {
    const theme = this.context.theme;
    const user = this.user;
    const prefs = this.prefs;
    // The strict comparison makes preferences that are not loaded, a missing value and a stored
    // false all count as light.
    const themeDark = prefs?.getBool('theme_dark') === true;
    const label = (key: string) => src_font(t(key), { size: 15, bold: 'bold', color: theme.font_grey3, top: 14, bottom: 4 });
    const heading = (key: string) => src_font(t(key), { size: 19, bold: 'bold', color: theme.font_purple4, top: 22, bottom: 2 });
    // Anything in the record that is not a string becomes an empty string, so `pictureFrame` is
    // never given null or undefined from here.
    const photo = typeof user.photo === 'string' ? user.photo : '';
    const avatar = (
      <button
        type="button"
        className="q-btn-reset"
        data-testid="config-avatar"
        aria-label={t('labels_4')}
        onClick={() => void this.changePhoto()}
        style={{ position: 'relative', border: 0, padding: 0, background: 'none', borderRadius: '50%', cursor: 'pointer', display: 'block' }}
      >
        {pictureFrame(photo, 110, { border: theme.bc_white, ring: theme.bc_grey3 })}
        <span style={{ position: 'absolute', right: 2, bottom: 4, width: 32, height: 32, borderRadius: '50%', background: theme.bc_white.css, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 2px 6px rgba(0,0,0,0.25)' }}>
          <FaIcon icon={faImage} style={{ fontSize: 15, height: 15, color: theme.font_purple4.css }} />
        </span>
      </button>
    );
    // The theme button shows the theme it leads to: with dark stored it is a white button with a
    // bulb, otherwise a moon. The preview box keeps its 200 by 130 size with or without a player,
    // so the rows below do not jump while a video is swapped.
    return (
      <MessengerHost messengerKey={this.messenger}>
        {config_page({
          theme, navigator: this.context.navigator, title: t('config_0'), picture: avatar, values: this.values,
          padding: '95px 22px 40px', testId: 'app_config',
          children: (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              {label('config_1')}
              <div className="q-config-row">
                {this.button('config-ig', t('config_2'), faYoutube, () => this.changeIg())}
                {this.button('config-photo', t('config_3'), faUser, () => void this.changePhoto())}
              </div>
              {label('config_4')}
              <div className="q-config-row">
                {this.button('config-language', ' ' + t('config_5'), faLanguage, () => this.changeLanguage())}
                {prefs ? (themeDark
                  ? this.button('config-theme', t('config_12'), faLightbulb, () => this.changeTheme(), { background: white, color: black.withOpacity(0.85) })
                  : this.button('config-theme', t('config_6'), faMoon, () => this.changeTheme())) : null}
              </div>
              {heading('config_13')}
              {src_font(t('config_14'), { size: 14, color: theme.font_grey3, top: 2, bottom: 10 })}
              <div data-testid="config-preview" data-ready={this.player ? 'true' : 'false'} style={{ width: 200, height: 130, borderRadius: 16, overflow: 'hidden', background: theme.bc_grey3.css, display: 'flex', alignItems: 'center' }}>
                {this.player ? h(YoutubePlayer, { controller: this.player, aspectRatio: 16 / 9, width: 200, showVideoProgressIndicator: true, style: { height: 130 } }) : null}
              </div>
              <div className="q-config-row" style={{ marginTop: 8 }}>
                {this.button('config-video', ' ' + t('config_15'), faPenToSquare, () => this.changeVideo())}
              </div>
              {heading('config_7')}
              <div className="q-config-row">
                {this.button('config-delete', ' ' + t('config_8'), faTrashCan, () => this.deleteAccount(), { background: c.bc_red.withOpacity(0.12), color: this.context.dark ? red_text_dark : red_text })}
              </div>
            </div>
          ),
        })}
      </MessengerHost>
    );
  }
}

/**
 * Wraps the state class into the component that is rendered; the class itself is exported as well.
 */
export const app_config = view(_app_configState, 'app_config');
