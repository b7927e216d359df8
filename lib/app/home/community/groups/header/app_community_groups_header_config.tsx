// The group settings page: an administrator changes the group's name,
// picture, send cooldown and its multi-language, public and allow-messages
// flags. It writes the group document directly (the server's rules let only
// administrators do so) and uploads the picture to the group's storage path;
// the chat's live group stream then brings the new values everywhere.
// Only the fields the member changed are written, so two administrators
// changing different settings keep both changes.
import React, { type ReactNode } from 'react';
import { FaIcon } from '../../../../../src/widgets/src_icon';
import { faArrowLeft, faCheck, faGear, faPen } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, offsetBy, transition, asset, NetworkImage } from '../../../../../platform/ui';
import { backend, type DocumentData } from '../../../../../platform/backend';
import { ImagePicker, ImageSource, type XFile } from '../../../../../platform/picker';
import { c } from '../../../../../src/theme/colors';
import { gradientCss } from '../../../../../src/widgets/common';
import { TextEditingController, src_btn, src_btn_icon, src_font, src_input } from '../../../../../src/widgets';
import { t } from '../../../../../src/language/translation';
import { acceptsPicture } from '../../../../config/profile/profile_rules';
import { groupPicturePath } from '../../create/group_picture';
import { debugPrint, reportError } from '../../../../../platform/debug';

/** The group settings the page shows, as the chat holds them. */
export interface GroupSettings {
  /**
   * Names both the document to update, community_groups/<id>, and, with the file name, the storage
   * path of the picture.
   */
  id: string;
  title: string;
  /**
   * The picture's address; an empty string means none, and the default image is shown.
   */
  photo: string;
  /**
   * A number of seconds, as the slider labels it; the slider offers whole values from 0 to 60.
   */
  cooldown_message: number;
  multi_language: boolean;
  public: boolean;
  allow_messages: boolean;
}

export interface app_community_groups_header_config_props {
  group: GroupSettings;
}

/** Longest group title. */
export const TITLE_MAX = 30;

/** True when a title may be stored: 1 to 30 characters and not only blanks. */
export function validGroupTitle(title: string): boolean {
  // The length is taken before trimming, so outer blanks count: 30 characters pass and 31 fail,
  // while three blanks fail the second test. The title is checked here but not trimmed. Length
  // counts UTF-16 units, so an emoji takes at least two.
  return title.length <= TITLE_MAX && title.trim().length > 0;
}

/**
 * The names match the fields of the group document. The picture is not among them: it travels
 * through picked and is written in a step of its own.
 */
type Setting = 'title' | 'cooldown_message' | 'multi_language' | 'public' | 'allow_messages';

/**
 * Edits local copies of the settings. Each edit changes the copy, notes the field in touched and
 * sets changed; save then turns the noted fields into one update and handles the picture
 * afterwards. A setting edited here must go through that path, or it would be shown but not
 * written.
 */
export class _app_community_groups_header_configState extends ViewState<app_community_groups_header_config_props> {
  /**
   * The card's displacement, passed to offsetBy. It starts at 1000 and drops to 0 shortly after
   * opening, which the transition on transform turns into the slide-in.
   */
  offset = 1000;
  title = new TextEditingController();
  imagePicker = new ImagePicker();
  /**
   * This value and the three flags below are placeholders until start copies the group's settings
   * over them.
   */
  cooldown = 3;
  multi_language = true;
  public_ = true;
  allow_messages = true;
  /**
   * The chosen picture that is not yet uploaded; null means the stored one stays. The preview and
   * save both read it.
   */
  picked: XFile | null = null;
  /**
   * True while a save runs. It blocks a second save and shows the button as loading.
   */
  saving = false;
  /**
   * Lights the save button and lets save proceed. It is kept beside touched because a new picture
   * alone changes something without touching a listed setting.
   */
  changed = false;
  /**
   * Which of the two sections is open: false for picture and title, true for cooldown and flags.
   */
  moreShown = false;
  /** The settings the member touched: only these are written. */
  touched = new Set<Setting>();
  error = '';

  override start(): void {
    const group = this.props.group;
    // The text is set before the subscription below is made, so filling in the stored title does
    // not pass through the listener.
    this.title.text = group.title;
    this.setState(() => {
      this.allow_messages = group.allow_messages;
      this.cooldown = group.cooldown_message;
      this.multi_language = group.multi_language;
      this.public_ = group.public;
    });
    this.own(this.title.subscribe(() => {
      // A notification with the title unchanged marks nothing. Once marked, the field stays
      // marked: shortening 'Cats' to 'Cat' and typing the 's' again still sends 'Cats' on save.
      if (this.title.text !== this.props.group.title) {
        this.touched.add('title');
        this.setState(() => { this.changed = true; });
      }
    }));
    // The short delay lets the card be painted at its starting offset first. With 0 from the
    // start, the CSS transition would have no change to animate.
    this.later(50, () => this.setState(() => { this.offset = 0; }));
  }

  /**
   * Picks a picture for preview. Nothing is uploaded here, so going back without saving leaves the
   * group's picture as it was.
   */
  picker = async (): Promise<void> => {
    let file: XFile | null;
    try {
      file = await this.imagePicker.pickImage({ source: ImageSource.gallery });
    } catch (e) {
      reportError(e);
      return;
    }
    // No file means the member cancelled. The page may also have been closed while the gallery was
    // open, and then there is no state left to update.
    if (!file || !this.mounted) return;
    // A picture that fails the profile rules on size or name is dropped without a message, and the
    // one shown before stays.
    if (!acceptsPicture({ size: await file.length(), name: file.name })) return;
    // A const keeps the non-null type inside the closure below, which a reassignable variable may
    // not.
    const chosen = file;
    this.setState(() => { this.changed = true; });
    this.setState(() => { this.picked = chosen; });
  };

  more_config = (): void => this.setState(() => { this.moreShown = !this.moreShown; });

  /**
   * The common path of all edits except title and picture: apply the change, note the field,
   * enable saving. Switching a flag twice restores its value, but the field stays noted and is
   * written with that same value.
   */
  private flip(setting: Setting, fn: () => void): void {
    this.setState(fn);
    this.touched.add(setting);
    this.setState(() => { this.changed = true; });
  }
  f_multi_language = () => this.flip('multi_language', () => { this.multi_language = !this.multi_language; });
  f_public = () => this.flip('public', () => { this.public_ = !this.public_; });
  f_allow_message = () => this.flip('allow_messages', () => { this.allow_messages = !this.allow_messages; });
  /**
   * Unlike the three above it sets a given value, because the slider reports its new position and
   * not a step.
   */
  f_cooldown_messages = (v: number) => this.flip('cooldown_message', () => { this.cooldown = v; });

  /**
   * Closes this page's own route and not whatever is on top. That matters after a save, which ends
   * later than the tap, when another route may lie above.
   */
  private close(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
  }

  /**
   * The back button has two levels: with the second section open it returns to the first, and from
   * there it closes the page. Unsaved edits survive the first step, since they are kept in the
   * fields of this class.
   */
  exit = (): void => {
    if (this.moreShown) this.more_config();
    else this.close();
  };

  /** The fields to write: only those the member changed. */
  changes(): DocumentData {
    const out: DocumentData = {};
    if (this.touched.has('title')) out.title = this.title.text;
    // Cuts any fraction so that a whole number is stored, the same one the label shows: 7.9 would
    // give 7.
    if (this.touched.has('cooldown_message')) out.cooldown_message = Math.trunc(this.cooldown);
    if (this.touched.has('multi_language')) out.multi_language = this.multi_language;
    if (this.touched.has('public')) out.public = this.public_;
    if (this.touched.has('allow_messages')) out.allow_messages = this.allow_messages;
    // Empty when just the picture was changed; save checks for that before updating.
    return out;
  }

  /**
   * Validates, writes the settings, then uploads and links the picture. Success closes the page; a
   * failure keeps it open with every edit still noted, so pressing save again repeats the whole
   * sequence.
   */
  save = async (): Promise<void> => {
    // The button stays tappable when dimmed or loading as far as this page is concerned, so the
    // refusal has to be made here.
    if (!this.changed || this.saving) return;
    // The title is checked just when it was edited. A stored title that breaks the rule therefore
    // does not stop an administrator from changing the cooldown. Returning here, before saving is
    // set, leaves the button ready for another try.
    if (this.touched.has('title') && !validGroupTitle(this.title.text)) {
      this.setState(() => { this.error = t('community_chat_53'); });
      return;
    }
    // Set before the first await, so a second tap during the write is turned away by the check at
    // the top.
    this.setState(() => { this.saving = true; this.error = ''; });
    const ref = backend.firestore.doc(`community_groups/${this.props.group.id}`);
    try {
      const changes = this.changes();
      // Moving just the slider to 10 sends { cooldown_message: 10 } and leaves the other fields of
      // the document alone. With a new picture alone there is nothing to send, and the update is
      // skipped.
      if (Object.keys(changes).length > 0) await ref.update(changes);
      // The settings are already stored at this point. If the upload fails they remain stored, and
      // a retry writes the same values again before trying the picture once more.
      if (this.picked) {
        debugPrint('app');
        // The content type is passed on when the picker knows it; otherwise no metadata is given.
        const stored = await backend.storage.ref(groupPicturePath(this.props.group.id, this.picked.name)).put(
          this.picked.blob, this.picked.mimeType ? { contentType: this.picked.mimeType } : undefined,
        );
        const address = await stored.ref.getDownloadURL();
        // The document gets the address after the upload has finished, so a failed upload leaves
        // the group pointing at its former picture.
        await ref.update({ photo: address });
      }
    } catch (e) {
      reportError(e);
      // Nothing is lost: the page stays open with the member's values and says so.
      this.setState(() => { this.saving = false; this.error = t('community_chat_54'); });
      return;
    }
    // saving stays true here on purpose of the flow: the page is going away, and no further save
    // can start while it closes.
    this.close();
  };

  override dispose(): void {
    this.title.dispose();
  }

  /**
   * Draws a yes and a no button for one flag, lighting the one that matches its value. Both are
   * given the same flip, so a tap on either half reverses the flag; with on true, tapping the lit
   * yes turns it off.
   */
  private pair(on: boolean, flip: () => void, id: string): ReactNode {
    const theme = this.context.theme;
    const btn = (label: string, lit: boolean, which: string) => (
      <div data-testid={`config-${id}-${which}`} data-lit={lit} style={{ opacity: lit ? 1 : 0.3, transition: transition(['opacity'], 400) }}>
        {src_btn(42, { text: label, width: 85, gradient: theme.gradient0, sizeText: 15, function: flip })}
      </div>
    );
    return <div style={{ display: 'flex', gap: 10, justifyContent: 'center', margin: '6px 0 14px' }}>{btn(t('community_chat_create_11'), on, 'yes')}{btn(t('community_chat_create_12'), !on, 'no')}</div>;
  }

  /**
   * Chooses by precedence: the newly picked file, then the stored picture, then the default image.
   * The picked one comes first so that the member sees the choice before it is saved.
   */
  private picture(): ReactNode {
    const photo = this.props.group.photo;
    const style: React.CSSProperties = { width: 100, height: 100, borderRadius: '50%', objectFit: 'cover', display: 'block' };
    if (this.picked) return <img data-testid="config-picture-picked" src={this.picked.path} alt="" style={style} />;
    if (photo) return h(NetworkImage, { src: photo, fallback: asset('assets/img/ref.png'), style });
    return <img src={asset('assets/img/ref.png')} alt="" style={style} />;
  }

  build() {
    const theme = this.context.theme;
    // Takes translation keys, not finished texts, and looks them up itself.
    const head = (title: string, text: string) => (
      <>
        {src_font(t(title), { size: 17, bold: 'bold', color: theme.font_grey3, center: true, bottom: 0 })}
        {src_font(t(text), { size: 14, color: theme.font_grey1, center: true })}
      </>
    );
    // Both sections stay rendered, so their change can be animated: the first shrinks from 350 to
    // 0 in height, the second fades in. While invisible, the second has pointer events switched
    // off, or its slider and buttons would still react to taps. The error bar and the two bottom
    // buttons sit outside the scrolling part and remain in view in both sections.
    return (
      <div data-testid="app_community_groups_header_config" onClick={(e) => e.stopPropagation()} style={{
        width: '80cqw', maxWidth: 500, height: 600, maxHeight: '94vh', borderRadius: 20, background: theme.bc_grey3.css, overflow: 'hidden',
        transform: offsetBy(this.offset), transition: transition(['transform'], 1500, 'elasticOut'), display: 'flex', flexDirection: 'column',
      }}>
        <div className="q-scroll" style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ height: this.moreShown ? 0 : 350, overflow: 'hidden', transition: transition(['height'], 800, 'fastOutSlowIn'), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <button type="button" data-testid="config-picture" className="q-btn-reset" onClick={() => void this.picker()}
              style={{ position: 'relative', marginTop: 24, width: 108, height: 108, borderRadius: '50%', border: `4px solid ${theme.bc_white.css}`, padding: 0, background: 'transparent', cursor: 'pointer' }}>
              {this.picture()}
              <span style={{ position: 'absolute', right: -4, bottom: -4, width: 34, height: 34, borderRadius: '50%', background: gradientCss(theme.gradient0), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <FaIcon icon={faPen} />
              </span>
            </button>
            <div data-testid="config-title" style={{ marginTop: 20 }}>
              {src_input(this.title, t('community_chat_47'), { width: 200, height: 53, maxlength: TITLE_MAX, bold: 'bold', icon: faPen, background: theme.bc_white, color: theme.font_grey3, colorPlace: theme.font_grey1 })}
            </div>
            <div style={{ width: '70cqw', maxWidth: 450, height: 1, background: theme.font_grey1.withOpacity(0.5).css, margin: '20px 0' }} />
            <div data-testid="config-more">
              {src_btn_icon(faGear, t('community_chat_49'), { height: 55, width: 220, background: theme.bc_white, iconColor: theme.font_grey3, textColor: theme.font_grey3, function: this.more_config })}
            </div>
          </div>
          <div data-testid="config-section-2" style={{ opacity: this.moreShown ? 1 : 0, pointerEvents: this.moreShown ? 'auto' : 'none', transition: transition(['opacity'], 400), maxWidth: 350, margin: '0 auto', padding: '14px 20px 0' }}>
            {head('community_chat_create_13', 'community_chat_create_14')}
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 }}>
              <input data-testid="config-cooldown" type="range" min={0} max={60} step={1} value={this.cooldown} onChange={(e) => this.f_cooldown_messages(Number(e.target.value))} style={{ flex: 1, accentColor: c.bc_red.css }} />
              <span data-testid="config-cooldown-value" style={{ width: 40, color: theme.font_grey3.css, fontFamily: 'segoe_ui, sans-serif' }}>{`${Math.trunc(this.cooldown)}s`}</span>
            </div>
            {head('community_chat_create_9', 'community_chat_create_10')}
            {this.pair(this.multi_language, this.f_multi_language, 'multi')}
            {head('community_chat_create_22', 'community_chat_create_23')}
            {this.pair(this.public_, this.f_public, 'public')}
            {head('community_chat_create_31', 'community_chat_create_32')}
            {this.pair(this.allow_messages, this.f_allow_message, 'allow')}
            <div style={{ height: 100 }} />
          </div>
        </div>
        {this.error ? <div data-testid="config-error" style={{ background: c.bc_red.css, color: '#fff', padding: '8px 12px', fontSize: 14, fontFamily: 'segoe_ui, sans-serif', textAlign: 'center' }}>{this.error}</div> : null}
        <div style={{ height: 68, padding: 10, boxSizing: 'border-box', display: 'flex', gap: 12.9 }}>
          <div data-testid="config-back" style={{ flex: 1 }}>
            {src_btn_icon(faArrowLeft, t('community_chat_48'), { height: 45, width: '100%', background: theme.bc_white, iconColor: theme.font_grey3, textColor: theme.font_grey3, sizeText: 15, function: this.exit })}
          </div>
          <div data-testid="config-save" data-enabled={this.changed} style={{ flex: 1, opacity: this.changed ? 1 : 0.1, transition: transition(['opacity'], 400) }}>
            {src_btn_icon(faCheck, t('community_chat_46'), { height: 45, width: '100%', gradient: theme.gradient0, sizeText: 15, loading: this.saving, function: () => void this.save() })}
          </div>
        </div>
      </div>
    );
  }
}

export const app_community_groups_header_config = view(_app_community_groups_header_configState, 'app_community_groups_header_config');
