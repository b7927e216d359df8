// The profile set-up wizard: the member links a channel handle, optionally a
// picture, checks the channel page, gives one featured video with a preview
// and saves. Eleven pages in a page view that only the wizard moves; each
// page's state is made anew whenever the page comes on screen.
import React from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import { faArrowLeft, faEnvelope, faLink, faPen, faVideo } from '@fortawesome/free-solid-svg-icons';
import { PageController, PageView, ViewState, asset, curves, h, view } from '../../../platform/ui';
import { ImagePicker, type XFile } from '../../../platform/picker';
import { launchUrl } from '../../../platform/launcher';
import { YoutubePlayer, type YoutubePlayerController } from '../../../platform/youtube';
import { account, type UserRecord } from '../../../account/account';
import { channelAddress } from '../../../account/addresses';
import { cleanHandle } from '../../../../contract/record_rules';
import { settings } from '../../../settings';
import { black, c, cssGradient, white, type CustomColors } from '../../../src/theme/colors';
import {
  MessengerHost, MessengerKey, TextEditingController, src_btn, src_btn_icon, src_font, src_input,
} from '../../../src/widgets';
import { picture, swing } from '../../alerts/alerts_frame';
import { app_alerts_userInvited } from '../../alerts/app_alerts_userInvited';
import { app_home_drawer_support } from '../../home/drawer/support/app_home_drawer_support';
import { PLACEHOLDER, card_page, hideKeyboard, pictureFrame, previewPlayer, profileMessage, wizard_card } from '../config_kit';
import { handleRule, linkRule, pickPicture } from './profile_rules';
import { reportError } from '../../../platform/debug';
import { show_alert } from '../../alerts/alerts_frame';
import { t } from '../../../src/language/translation';
import { MemberHold } from '../../../account/member_store';

export type app_config_profile_props = object;

/** Page moves of the wizard: 1000 ms, fast out, slow in. */
const MOVE = { duration: 1000, curve: 'fastOutSlowIn' } as const;
/** Steps of the progress bar (page index 7 fills it). */
const STEPS = 7;

/**
 * Holds what must outlive a single page: both text fields, the picture, the progress and the
 * failed flag. The pages receive these as props, because their own states start over on each
 * visit.
 */
export class _app_config_profileState extends ViewState<app_config_profile_props> {
  /**
   * The wizard creates and disposes both text controllers; pages 1, 3, 5 and 6 borrow them. That
   * is why the text is still there when the member goes back.
   */
  readonly ig = new TextEditingController();
  readonly link = new TextEditingController();
  /**
   * Null means that no picture was picked. The frame then draws the placeholder, and the save
   * receives the null as it is.
   */
  image: XFile | null = null;
  /** The last page moved to by a step; drives the progress bar. */
  page = 0;
  /**
   * Turns from 0 to 1.0 once, 100 ms after the start, which sets data-moving on the background
   * pattern.
   */
  background = 0.0;
  readonly picker = new ImagePicker();
  readonly messenger = new MessengerKey();
  /**
   * Knows the page on view, which can differ from "page": on a result page it stands at 8, 9 or 10
   * while "page" remains 7.
   */
  readonly controller = new PageController(0);
  /** The last save could not reach its end: the saving page offers the way back. */
  saveFailed = false;

  override animation(): void {
    // build() reads the controller's page and its animating flag, so the wizard must be redrawn
    // whenever the controller reports a change.
    this.own(this.controller.listen(() => this.setState()));
    this.later(100, () => this.setState(() => { this.background = 1.0; }));
  }

  override dispose(): void {
    this.ig.dispose();
    this.link.dispose();
  }

  /**
   * Starts the motion and does not wait for it. Callers set "page" themselves where the progress
   * bar should follow; _save() leaves it alone.
   */
  private move(page: number): void {
    void this.controller.animateToPage(page, MOVE);
  }

  /**
   * The one way forward through the wizard. Steps 2 and 6 check the field of the page being left;
   * other steps pass unchecked. With an empty handle on page 1, step 2 shows the message and
   * "page" stays 1.
   */
  navigation = (step: number): void => {
    const from = this.page;
    if (step === 2) {
      // The rule returns the key of a message when it refuses and nothing when it accepts, so the
      // result serves as both test and text.
      const refused = handleRule(this.ig.text);
      if (refused) profileMessage(this.messenger, refused);
      else {
        hideKeyboard();
        this.page = 2;
      }
    } else if (step === 6) {
      const refused = linkRule(this.link.text);
      if (refused) profileMessage(this.messenger, refused);
      else {
        hideKeyboard();
        this.page = 6;
      }
    } else {
      this.page = step;
    }
    // A refusal's message belongs to the page it was given on.
    if (this.page !== from) this.messenger.hideCurrentSnackBar();
    this.setState();
    // Runs after a refusal too and then targets the page the wizard is already on, so the view and
    // "page" agree again after each call.
    this.move(this.page);
  };

  /**
   * Leads back to the handle page from the channel check and from both error pages. The handle is
   * cleared because it was the thing in doubt; link and picture are kept.
   */
  edit = (): void => {
    this.setState(() => { this.page = 1; });
    this.move(1);
    this.ig.clear();
  };

  pickImage = async (): Promise<void> => {
    const result = await pickPicture(this.picker);
    // A cancelled choice leaves an earlier picture in place, and so does a rejected one; only an
    // accepted file replaces it.
    if (result.kind === 'cancelled') return;
    if (result.kind === 'rejected') {
      profileMessage(this.messenger, result.key);
      return;
    }
    this.setState(() => { this.image = result.file; });
  };

  _save = async (): Promise<void> => {
    // The three values are read before the first wait, so later changes to the fields cannot alter
    // what is being saved.
    const image = this.image;
    const tag = this.ig.text;
    const video = this.link.text;
    this.setState(() => { this.saveFailed = false; });
    let page: number;
    try {
      // The answer is the index of the page to show, so a refused handle comes back as a normal
      // result. An exception means that the save did not get through.
      page = await new account().saveProfile(image, tag, video);
    } catch (e) {
      reportError(e);
      // The wizard may have been closed during the wait, and a closed one must not be redrawn or
      // given a message.
      if (!this.mounted) return;
      profileMessage(this.messenger, 'config_profile_51');
      // Turns the saving page from its busy ring to the error text and the way back.
      this.setState(() => { this.saveFailed = true; });
      return;
    }
    if (!this.mounted) return;
    // "page" is not updated on purpose of the bar: it stays at 7, and the bar stays full on pages
    // 8 to 10.
    this.move(page);
  };

  /** After a failed save: back to the preview, where the member can confirm again. */
  back_preview = (): void => {
    // The flag is cleared together with the step back, so the saving page starts busy again when
    // the member confirms once more.
    this.setState(() => {
      this.saveFailed = false;
      this.page = 6;
    });
    this.move(6);
  };

  private progress(): React.ReactNode {
    // The width is the share of seven steps: page 2 gives 2/7, about 29%, and page 7 gives 100%.
    // The cap keeps a higher number from going past the full width.
    return (
      <div data-testid="profile-progress" data-step={this.page} style={{ width: '85%', maxWidth: 350, height: 6, borderRadius: 6, background: white.withOpacity(0.25).css, overflow: 'hidden', flexShrink: 0 }}>
        <div
          style={{
            width: `${(Math.min(this.page, STEPS) / STEPS) * 100}%`, height: '100%', borderRadius: 6, background: white.css,
            transition: `width 1000ms ${curves.fastOutSlowIn}`,
          }}
        />
      </div>
    );
  }

  build() {
    const theme = this.context.theme;
    // The order is a contract. navigation(), edit() and the result of saveProfile() all name pages
    // by their index here, so a page put in between shifts the numbers everywhere.
    const pages = [
      h(app_config_profile_0, { navigation: this.navigation }),
      h(app_config_profile_1, { ig: this.ig, navigation: this.navigation }),
      h(app_config_profile_2, { image: this.image, pickImage: this.pickImage, navigation: this.navigation }),
      h(app_config_profile_3, { image: this.image, ig: this.ig, navigation: this.navigation, edit: this.edit }),
      h(app_config_profile_4, { navigation: this.navigation }),
      h(app_config_profile_5, { navigation: this.navigation, link: this.link }),
      h(app_config_profile_6, { navigation: this.navigation, _save: this._save, link: this.link }),
      h(app_config_profile_7, { image: this.image, failed: this.saveFailed, back: this.back_preview }),
      h(app_config_profile_success, {}),
      h(app_config_profile_error_account, { edit: this.edit }),
      h(app_config_profile_error_ban, { edit: this.edit }),
    ];
    // The messenger host wraps the whole wizard, so messages sent through the key appear inside
    // it, whichever page is on view.
    return (
      <MessengerHost messengerKey={this.messenger}>
        <div data-testid="app_config_profile" data-shown={this.controller.page} data-moving={this.controller.animating ? '' : undefined} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssGradient(theme.gradient0, { angle: 'to bottom right' }) }}>
          <div
            className="q-profile-pattern"
            data-moving={this.background === 1.0 ? '' : undefined}
            style={{ backgroundImage: `url(${asset('assets/img/bc.png')})` }}
          />
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ paddingTop: 'calc(env(safe-area-inset-top, 0px) + 26px)', flexShrink: 0 }}>
              {src_font(t('config_profile_0'), { size: 24, bold: 'bold', color: white, center: true, top: 0, bottom: 10 })}
            </div>
            {this.progress()}
            <div style={{ position: 'relative', flex: 1, width: '100%', minHeight: 0, marginTop: 10 }}>
              <PageView controller={this.controller} swipe={false}>{pages}</PageView>
            </div>
          </div>
        </div>
      </MessengerHost>
    );
  }
}

export const app_config_profile = view(_app_config_profileState, 'app_config_profile');

// ---------- the pages ----------

function title(theme: CustomColors, key: string, color = theme.font_purple4): React.ReactElement {
  return src_font(t(key), { size: 21, bold: 'bold', color, center: true, top: 2, bottom: 2 });
}
function text(theme: CustomColors, key: string, color = theme.font_grey3): React.ReactElement {
  return src_font(t(key), { size: 15, color, center: true, top: 2, bottom: 2 });
}
/**
 * One shape for the wizard's buttons. The test id sits on the wrapper, so a test has to look for
 * the button inside it.
 */
function button(testId: string, label: string, onTap: () => void, opts: { dark?: boolean; green?: boolean; theme: CustomColors; icon?: typeof faPen }): React.ReactElement {
  // Green wins over dark if both are given, and with neither the button gets the gradient. Each
  // choice sets a single key, which is spread into the options below.
  const style = opts.green
    ? { background: c.green }
    : opts.dark
      ? { background: black.withOpacity(0.85) }
      : { gradient: c.gradient0 };
  return (
    <div data-testid={testId} style={{ width: '100%', maxWidth: 300, marginTop: 6 }}>
      {opts.icon
        ? src_btn_icon(opts.icon, label, { height: 50, width: '100%', ...style, sizeText: 16, bold: 'bold', function: onTap })
        : src_btn(50, { text: label, width: '100%', ...style, sizeText: 16, bold: 'bold', function: onTap })}
    </div>
  );
}
function badge(theme: CustomColors, child: React.ReactNode): React.ReactElement {
  // The circle may not shrink, or a short screen would squeeze it into an oval within the card's
  // column.
  return (
    <div style={{ width: 120, height: 120, borderRadius: '50%', background: cssGradient(theme.gradient0, { angle: 'to bottom right' }), display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '6px 0', flexShrink: 0 }}>
      {child}
    </div>
  );
}

interface nav_props { navigation: (step: number) => void }

/**
 * The greeting page. It keeps no data of its own, and its step to page 1 passes without a check.
 */
export class _app_config_profile_0State extends card_page<nav_props> {
  build() {
    const theme = this.context.theme;
    return wizard_card(theme, this.entered, 'profile-page-0', [
      title(theme, 'config_profile_2'),
      badge(theme, <img src={asset(PLACEHOLDER)} alt="" style={{ width: 96, height: 96, borderRadius: '50%' }} />),
      text(theme, 'config_profile_3'),
      button('profile-next', t('config_profile_1'), () => this.props.navigation(1), { theme }),
    ]);
  }
}
export const app_config_profile_0 = view(_app_config_profile_0State);

/**
 * The handle page writes into the wizard's own controller. Whether the handle will do is decided
 * in navigation(2), not here.
 */
export class _app_config_profile_1State extends card_page<{ ig: TextEditingController } & nav_props> {
  override animation(): void {
    // The inherited part has to run as well: it sets "entered", without which the card's pieces
    // would not slide in.
    super.animation();
    // Redraws at each change of the field, because the address line above it repeats the handle
    // while it is typed.
    this.own(this.props.ig.subscribe(() => this.setState()));
  }
  build() {
    const theme = this.context.theme;
    const shown = this.props.ig.text.replace(/@/g, '');
    return wizard_card(theme, this.entered, 'profile-page-1', [
      <div key="address" data-testid="profile-address" style={{ fontSize: 16, fontWeight: 700, color: c.bc_red.css, fontFamily: 'segoe_ui, sans-serif', overflowWrap: 'anywhere', textAlign: 'center' }}>
        {settings.links.youtubeShort}{shown}
      </div>,
      <div key="input" data-testid="profile-handle" style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        {src_input(this.props.ig, t('config_profile_4'), {
          width: '100%', height: 55, radius: 16, background: theme.bc_grey3, color: theme.font_purple4, colorPlace: theme.font_grey1,
          icon: faYoutube, size: 16, maxlength: 100,
        })}
      </div>,
      text(theme, 'config_profile_5'),
      <button
        key="help"
        type="button"
        className="q-btn-reset"
        data-testid="profile-help"
        onClick={() => void this.context.navigator.push(h(app_home_drawer_support, {}))}
        style={{ border: 0, background: 'none', cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', fontSize: 14, color: theme.font_grey3.css, textAlign: 'center' }}
      >
        {t('config_profile_35')} <b style={{ color: c.bc_red.css, textDecoration: 'underline' }}>{t('config_profile_36')}</b>
      </button>,
      button('profile-next', t('config_profile_6'), () => this.props.navigation(2), { theme }),
    ]);
  }
}
export const app_config_profile_1 = view(_app_config_profile_1State);

/**
 * The picture is optional. Without one the page offers to pick or to skip, with one to go on or to
 * pick another; both ways forward lead to step 3.
 */
export class _app_config_profile_2State extends card_page<{ image: XFile | null; pickImage: () => Promise<void> } & nav_props> {
  build() {
    const theme = this.context.theme;
    const { image } = this.props;
    // Shared by the picture and the button, so a tap on either opens the same choice. Failures are
    // handled in the wizard's pickImage().
    const pick = () => void this.props.pickImage();
    return wizard_card(theme, this.entered, 'profile-page-2', [
      title(theme, 'config_profile_7'),
      text(theme, 'config_profile_8'),
      pictureFrame(image, 130, { onTap: pick, testId: 'profile-photo', border: theme.bc_grey2, ring: theme.bc_grey3 }),
      ...(image
        ? [
          button('profile-next', t('config_profile_28'), () => this.props.navigation(3), { theme }),
          button('profile-pick', t('config_profile_29'), pick, { theme, dark: true }),
        ]
        : [
          button('profile-pick', t('config_profile_9'), pick, { theme }),
          button('profile-skip', t('config_profile_10'), () => this.props.navigation(3), { theme, dark: true }),
        ]),
    ]);
  }
}
export const app_config_profile_2 = view(_app_config_profile_2State);

export class _app_config_profile_3State extends card_page<{ image: XFile | null; ig: TextEditingController; edit: () => void } & nav_props> {
  /**
   * False on each visit, so a member who comes back with another handle has to open the channel
   * page again before confirming it.
   */
  opened = false;

  /** Opens the channel page of the handle as typed (blanks, "/" and at-signs removed, then encoded). */
  open(): void {
    const address = channelAddress(cleanHandle(this.props.ig.text));
    // Not waited for. If the launch fails, the error is reported and the question below still
    // appears, so the member is not stuck here.
    void launchUrl(address, { mode: 'externalApplication' }).catch(reportError);
    // The question comes a second later, which gives the other app time to open before the card
    // changes behind it.
    this.later(1000, () => this.setState(() => { this.opened = true; }));
  }

  /**
   * Until the channel was opened there is no button that goes on. Afterwards "mine" leads to step
   * 4, while "not mine" calls edit(), which empties the handle.
   */
  build() {
    const theme = this.context.theme;
    return wizard_card(theme, this.entered, 'profile-page-3', [
      src_font(this.props.ig.text, { size: 18, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 0 }),
      pictureFrame(this.props.image, 110, { border: theme.bc_grey2, ring: theme.bc_grey3 }),
      ...(this.opened
        ? [
          title(theme, 'config_profile_14'),
          button('profile-mine', t('config_profile_15'), () => this.props.navigation(4), { theme, green: true }),
          button('profile-not-mine', t('config_profile_16'), () => this.props.edit(), { theme, dark: true }),
        ]
        : [
          title(theme, 'config_profile_11'),
          button('profile-open', t('config_profile_12'), () => this.open(), { theme, icon: faYoutube }),
          text(theme, 'config_profile_13'),
        ]),
    ]);
  }
}
export const app_config_profile_3 = view(_app_config_profile_3State);

/**
 * Introduces the video part between the channel check and the link field. The step to page 5
 * passes without a check.
 */
export class _app_config_profile_4State extends card_page<nav_props> {
  build() {
    const theme = this.context.theme;
    return wizard_card(theme, this.entered, 'profile-page-4', [
      title(theme, 'config_profile_39'),
      badge(theme, <FaIcon icon={faVideo} style={{ fontSize: 50, height: 50, color: '#fff' }} />),
      text(theme, 'config_profile_40'),
      button('profile-next', t('config_profile_1'), () => this.props.navigation(5), { theme }),
    ]);
  }
}
export const app_config_profile_4 = view(_app_config_profile_4State);

/**
 * Unlike the handle page, this one does not listen to its field, because nothing else on the card
 * repeats the link. navigation(6) checks it.
 */
export class _app_config_profile_5State extends card_page<{ link: TextEditingController } & nav_props> {
  build() {
    const theme = this.context.theme;
    return wizard_card(theme, this.entered, 'profile-page-5', [
      text(theme, 'config_profile_42', theme.font_purple4),
      <div key="input" data-testid="profile-link" style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        {src_input(this.props.link, t('config_profile_45'), {
          width: '100%', height: 55, radius: 16, background: theme.bc_grey3, color: theme.font_purple4, colorPlace: theme.font_grey1,
          icon: faLink, size: 15, maxlength: 300,
        })}
      </div>,
      src_font(t('config_profile_50'), { size: 13, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 0 }),
      text(theme, 'config_profile_46'),
      button('profile-next', t('config_profile_6'), () => this.props.navigation(6), { theme }),
    ]);
  }
}
export const app_config_profile_5 = view(_app_config_profile_5State);

export class _app_config_profile_6State extends card_page<{ link: TextEditingController; _save: () => Promise<void> } & nav_props> {
  /**
   * Null until the page has been up for 100 ms; build() leaves the player's box empty until then.
   */
  player: YoutubePlayerController | null = null;
  /**
   * Belongs to this visit of the page. After a failed save the page comes up with a new state, so
   * the member can confirm again.
   */
  confirmed = false;

  override animation(): void {
    super.animation();
    // The player is made from the link as it stands now and does not follow later changes to the
    // field.
    this.later(100, () => this.setState(() => { this.player = previewPlayer(this.props.link.text); }));
  }
  override dispose(): void {
    // The page can go before the 100 ms have passed, and then there is no player to dispose.
    this.player?.dispose();
  }

  confirm(): void {
    // A second tap during the move to the next page would otherwise start a second save.
    if (this.confirmed) return;
    this.confirmed = true;
    // The saving page is set first, so the member sees it while the save is running. The save is
    // not waited for: _save() handles its own failure and moves the view on.
    this.props.navigation(7);
    void this.props._save();
  }

  build() {
    const theme = this.context.theme;
    return wizard_card(theme, this.entered, 'profile-page-6', [
      title(theme, 'config_profile_47'),
      <div key="player" data-testid="profile-preview" style={{ width: '100%', maxWidth: 320, borderRadius: 16, overflow: 'hidden', minHeight: 20 }}>
        {this.player ? h(YoutubePlayer, { controller: this.player, aspectRatio: 16 / 9, showVideoProgressIndicator: true }) : null}
      </div>,
      text(theme, 'config_profile_46'),
      button('profile-confirm', t('config_profile_15'), () => this.confirm(), { theme, green: true }),
      button('profile-relink', t('config_profile_16'), () => {
        // Goes back first and then empties the link, so page 5 offers a blank field. Step 5 has no
        // check, so the empty text cannot hold it up.
        this.props.navigation(5);
        this.props.link.clear();
      }, { theme, dark: true }),
    ]);
  }
}
export const app_config_profile_6 = view(_app_config_profile_6State);

/**
 * Shows the save in progress or its failure, as told by "failed" from the wizard. It starts
 * nothing itself: the save was begun by the page before.
 */
export class _app_config_profile_7State extends card_page<{ image: XFile | null; failed: boolean; back: () => void }> {
  ring = false;
  override animation(): void {
    super.animation();
    // The ring and its text wait 350 ms, until the card has begun to slide in. Before that an
    // empty box 30 px high stands in for the text.
    this.later(350, () => this.setState(() => { this.ring = true; }));
  }
  build() {
    const theme = this.context.theme;
    const failed = this.props.failed;
    // The ring stops as soon as the save has failed, although "ring" itself stays true.
    return wizard_card(theme, this.entered, 'profile-page-7', [
      pictureFrame(this.props.image, 130, { border: theme.bc_grey2, ring: theme.bc_grey3, busy: this.ring && !failed, busyColor: c.bc_red }),
      ...(failed
        ? [
          src_font(t('config_profile_51'), { size: 16, bold: 'bold', color: c.bc_red, center: true, top: 14, bottom: 0 }),
          button('profile-back-preview', t('config_profile_52'), () => this.props.back(), { theme, icon: faArrowLeft }),
        ]
        : [this.ring ? src_font(t('config_profile_30'), { size: 17, bold: 'bold', color: theme.font_purple4, center: true, top: 14, bottom: 0 }) : <div style={{ height: 30 }} />]),
    ]);
  }
}
export const app_config_profile_7 = view(_app_config_profile_7State);

/** A result picture that grows with a bounce and rocks by 5 degrees. */
abstract class result_page<P> extends card_page<P> {
  /**
   * A factor, not a length: 0 at first and 1 after the entry, multiplied by the full size in
   * grown(). For a picture of 130 the width goes from 0 to 130.
   */
  size = 0;
  override animation(): void {
    // Keeps the card's own entry; the picture's growth starts after the same 100 ms as the slide.
    super.animation();
    this.later(100, () => this.setState(() => { this.size = 1; }));
  }
  protected grown(src: string, size: number, testId: string): React.ReactElement {
    // The outer box has the full size from the start, so the text and buttons around it do not
    // move while the picture grows.
    return (
      <div style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '6px 0' }}>
        {swing(picture(src, this.size * size, { motion: `width 1200ms ${curves.bounceOut}, height 1200ms ${curves.bounceOut}`, testId }), 5, 2)}
      </div>
    );
  }
}

/**
 * Page 8, reached when the save was accepted. It takes the member from the store instead of from
 * props, so the wizard has no record to pass down.
 */
export class _app_config_profile_successState extends result_page<object> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  /** Finishing: an invited member goes home; anybody else is first asked for an invitation code. */
  home(): void {
    // Tests whether the field is there, not whether it is true: a stored false would also lead
    // home. Null and a missing field both ask for the code.
    const invited = this.user.invited;
    if (invited !== undefined && invited !== null) {
      // Replaces all routes, so "back" from the home screen cannot return to the finished wizard.
      void this.context.navigator.replaceAll('/home');
      return;
    }
    // The dialog opens over the success page, which stays where it is underneath.
    show_alert(this.context, 'app_alerts_userInvited', h(app_alerts_userInvited, { key: 'invited' }));
  }
  build() {
    const theme = this.context.theme;
    return wizard_card(theme, this.entered, 'profile-page-8', [
      title(theme, 'config_profile_17'),
      text(theme, 'config_profile_18'),
      this.grown('assets/img/success.png', 130, 'profile-success-picture'),
      text(theme, 'config_profile_19'),
      button('profile-finish', t('config_profile_20'), () => this.home(), { theme }),
    ]);
  }
}
export const app_config_profile_success = view(_app_config_profile_successState);

interface error_props { edit: () => void }

/**
 * The common body of both error pages: red title, the caller's lines, then support and edit. The
 * caller puts its picture among the lines and so decides where it stands.
 */
function error_page(state: result_page<error_props> & { grownPicture(): React.ReactElement }, testId: string, lines: React.ReactElement[]): React.ReactElement {
  const theme = state.context.theme;
  // Support is pushed on top of the wizard, so closing it brings the member back to the error page
  // with the entries kept.
  const support = () => void state.context.navigator.push(h(app_home_drawer_support, {}));
  return wizard_card(theme, state.entered, testId, [
    title(theme, 'config_profile_22', c.bc_red),
    ...lines,
    button('profile-support', t('config_profile_25'), support, { theme, icon: faEnvelope }),
    button('profile-edit', t('config_profile_26'), () => state.props.edit(), { theme, dark: true, icon: faPen }),
  ]);
}

/**
 * Page 9, shown for instance when another member already holds the handle. Its edit button leads
 * back to page 1 with the link and picture kept.
 */
export class _app_config_profile_error_accountState extends result_page<error_props> {
  grownPicture() { return this.grown('assets/img/error.png', 125, 'profile-error-picture'); }
  build() {
    const theme = this.context.theme;
    return error_page(this, 'profile-page-9', [text(theme, 'config_profile_33'), this.grownPicture(), text(theme, 'config_profile_34')]);
  }
}
export const app_config_profile_error_account = view(_app_config_profile_error_accountState);

/**
 * Page 10, for a banned handle. It differs from page 9 in its texts, the last of which is red;
 * edit still allows a try with another handle.
 */
export class _app_config_profile_error_banState extends result_page<error_props> {
  grownPicture() { return this.grown('assets/img/error.png', 125, 'profile-error-picture'); }
  build() {
    const theme = this.context.theme;
    return error_page(this, 'profile-page-10', [text(theme, 'config_profile_23'), this.grownPicture(), text(theme, 'config_profile_24', c.bc_red)]);
  }
}
export const app_config_profile_error_ban = view(_app_config_profile_error_banState);
