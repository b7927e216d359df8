// The group creation wizard: the price, the group's name, an optional
// picture and three rules (open to every language, the send cooldown and the
// member limit). `create_group` creates the group and charges the hearts on
// the server; the wizard then uploads the picture, mirrors the charge in the
// member record and opens the new group's chat through the shell's
// `join_group`. A member without premium who has fewer hearts than the price
// meets the not-enough-hearts page instead.
import React, { type ReactNode } from 'react';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { faAnglesRight, faCamera, faCheckCircle, faChevronLeft, faPen } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, PageView, PageController, transition, asset } from '../../../../platform/ui';
import { backend, CallAttempt, type QueryDocumentSnapshot } from '../../../../platform/backend';
import type { ServerConfig } from '../../../../../contract/server_config';
import { communityConfigOf, type CreateGroupPayload } from '../../../../../contract/community_create';
import { ImagePicker, ImageSource, type XFile } from '../../../../platform/picker';
import { c, green_text_dark } from '../../../../src/theme/colors';
import { gradientCss } from '../../../../src/widgets/common';
import { TextEditingController, src_btn, src_btn_icon, src_font, src_input } from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import type { UserRecord } from '../../../../account/account';
import { acceptsPicture } from '../../../config/profile/profile_rules';
import { groupPicturePath } from './group_picture';
import { debugPrint, reportError } from '../../../../platform/debug';
import { show_alert } from '../../../alerts/alerts_frame';
import { formatNumber } from '../../../../src/language/format';
import { MemberHold, setStateUser } from '../../../../account/member_store';

/**
 * `server` supplies the price, and `join_group` is called once the group exists, after the wizard
 * has closed itself.
 */
export interface app_community_chat_create_props {
  server: ServerConfig;
  /**
   * `doc` carries the new group's snapshot when the wizard could read it. It is null when the
   * lookup found nothing or failed, so the id alone must be enough to join.
   */
  join_group: (id: string, opts?: { doc?: QueryDocumentSnapshot | null }) => Promise<void>;
}

/** The price of a new group in hearts (0 when the configuration holds none). */
export function groupPrice(server: ServerConfig): number {
  // A missing `create_group` section and a missing price both end at 0, and with a price of 0 a
  // member holding 0 hearts is not short.
  return communityConfigOf(server).create_group?.price ?? 0;
}

/** True when the member must first earn hearts: no premium (as the server counts it: anything but true) and fewer hearts than the price. */
export function shortOfHearts(user: UserRecord, server: ServerConfig): boolean {
  // The comparison is strict: at a price of 500, a member with 499 hearts is short and one with
  // 500 is not. A record without `hearts` counts as 0, and `premium` must be exactly `true` to
  // skip the check.
  return user.premium !== true && Number(user.hearts ?? 0) < groupPrice(server);
}

/**
 * What the options page hands to the wizard. `users` may hold a fraction because of its slider's
 * step, so the wizard's `_create` truncates both numbers before they go to the server.
 */
export interface CreateOptions {
  users: number;
  cooldown: number;
  language: boolean;
}

/** The card every page sits on: rises into place 50 ms after it is first drawn. */
class _CardState extends ViewState<{ height: number; children?: ReactNode; testid: string }> {
  /**
   * Pixels the card is pushed down from its resting place. It is drawn once at 1000 before the
   * change to 0, because a CSS transition needs an earlier value to move from.
   */
  offset = 1000;
  override start(): void {
    this.later(50, () => this.setState(() => { this.offset = 0; }));
  }
  build() {
    const theme = this.context.theme;
    // A click inside the card stops there, so handlers further out do not receive it; a click
    // beside the card still bubbles up. The card clips its overflow and is capped at 92% of the
    // height, so a page that can outgrow it has to scroll by itself.
    return (
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-testid={this.props.testid} onClick={(e) => e.stopPropagation()} style={{
          position: 'relative', width: '80cqw', maxWidth: 500, height: this.props.height, maxHeight: '92%', borderRadius: 20, background: theme.bc_grey3.css,
          transform: `translateY(${this.offset}px)`, transition: transition(['transform'], 1500, 'elasticOut'), overflow: 'hidden',
          display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box', padding: '14px 16px',
        }}>
          {this.props.children}
        </div>
      </div>
    );
  }
}
const Card = view(_CardState, 'app_community_chat_create_card');

/**
 * Positioned absolutely against the card, which is the nearest positioned ancestor. Each page that
 * uses it passes a handler that closes the wizard or the overlay; it does not return to the
 * previous page.
 */
function backButton(onTap: () => void): ReactNode {
  return (
    <button type="button" data-testid="create-back" aria-label="back" onClick={onTap} className="q-btn-reset"
      style={{ position: 'absolute', top: 12, left: 12, width: 40, height: 40, borderRadius: '50%', border: 0, background: 'rgba(0,0,0,0.08)', cursor: 'pointer', color: 'inherit' }}>
      <FaIcon icon={faChevronLeft} />
    </button>
  );
}

/**
 * The page holds neither the page controller nor the wizard's route, so both ways off it come in
 * as functions.
 */
export interface app_community_chat_create_start_props {
  server: ServerConfig;
  /** The wizard's move to another page (the hearts check first). */
  nav: (page: number) => void;
  close: () => void;
}

/** The wizard's start page: the price of a new group (0 for premium members) and the way on. */
export class _app_community_chat_create_startState extends ViewState<app_community_chat_create_start_props> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  build(): ReactNode {
    const theme = this.context.theme;
    const { server, nav, close } = this.props;
    const user = this.user;
    // The same strict test as in `shortOfHearts`, so the price shown as 0 goes to exactly those
    // members whom that check lets through without counting hearts.
    const premium = user.premium === true;
    return h(Card, { key: 'p0', height: 510, testid: 'app_community_chat_create_start' }, (
      <>
        {backButton(close)}
        {balancePill(user, theme.font_grey3.css)}
        <div style={{ height: 56 }} />
        {src_font(t('community_chat_create_0'), { size: 24, bold: 'bold', color: theme.font_grey3, center: true })}
        {src_font(t('community_chat_create_1'), { size: 15, color: theme.font_grey1, center: true })}
        <div style={{ width: '80%', height: 1, background: theme.font_grey1.withOpacity(0.3).css, margin: '12px 0' }} />
        <div data-testid="create-price" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <img src={asset('assets/img/heart.png')} alt="" style={{ width: premium ? 50 : 55 }} />
          {src_font(premium ? '0' : String(groupPrice(server)), { size: 34, bold: 'bold', color: theme.font_grey3 })}
        </div>
        {premium ? src_font(t('community_chat_create_30'), { size: 15, color: this.context.dark ? green_text_dark : c.green, center: true }) : null}
        <div data-testid="create-start-next" style={{ marginTop: 18 }}>
          {src_btn_icon(faAnglesRight, t('community_chat_create_4'), { width: 185, height: 63, gradient: theme.gradient0, function: () => nav(1) })}
        </div>
        {premium ? null : src_font(t('community_chat_create_29'), { size: 13, color: theme.font_grey1, center: true, top: 10 })}
      </>
    ));
  }

}
export const app_community_chat_create_start = view(_app_community_chat_create_startState, 'app_community_chat_create_start');


/**
 * Shows the hearts the member has now, not the price. A number goes through `formatNumber`, any
 * other value is written as plain text, and a missing one reads 0.
 */
function balancePill(user: UserRecord, color: string): ReactNode {
  return (
    <div data-testid="create-balance" style={{ position: 'absolute', top: 12, right: 12, width: 105, height: 40, borderRadius: 100, background: 'rgba(0,0,0,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
      <img src={asset('assets/img/heart.png')} alt="" style={{ width: 35 }} />
      <span style={{ fontFamily: 'segoe_ui, sans-serif', fontWeight: 700, color }}>{typeof user.hearts === 'number' ? formatNumber(user.hearts) : String(user.hearts ?? 0)}</span>
    </div>
  );
}

/** The not-enough-hearts page, in its own overlay. */
class _app_community_chat_create_errorState extends ViewState<object> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  build() {
    const theme = this.context.theme;
    // Pops the top route, unlike the wizard, which closes its own route by reference.
    const close = () => this.context.navigator.pop();
    return h(Card, { height: 510, testid: 'app_community_chat_create_error' }, (
      <>
        {backButton(close)}
        {balancePill(this.user, theme.font_grey3.css)}
        <div style={{ height: 60 }} />
        {src_font(t('community_chat_create_24'), { size: 24, bold: 'bold', color: theme.font_grey3, center: true })}
        <img src={asset('assets/img/heart.png')} alt="" style={{ width: 85, margin: '24px 0' }} />
        {src_font(t('community_chat_create_28'), { size: 16, color: theme.font_grey1, center: true })}
      </>
    ));
  }
}
export const app_community_chat_create_error = view(_app_community_chat_create_errorState, 'app_community_chat_create_error');

/** The options page: the three rules and the create button. */
class _app_community_chat_create_2State extends ViewState<{ create: (o: CreateOptions) => Promise<boolean> }> {
  multi_language = true;
  /**
   * Seconds, as the label beside the slider shows; the slider runs from 0 to 60 in whole steps.
   */
  cooldown = 3;
  /**
   * The top of the slider's range, so a member who leaves the slider alone creates a group with
   * the highest limit on offer.
   */
  users = 999;
  /**
   * True from the press until a failed attempt comes back. It also drives the loading state of the
   * button.
   */
  busy = false;

  /**
   * `pair` gives this one function to both of its buttons, so it toggles the rule and does not set
   * a particular answer.
   */
  f_multi_language = () => this.setState(() => { this.multi_language = !this.multi_language; });
  f_cooldown_messages = (v: number) => this.setState(() => { this.cooldown = v; });
  /**
   * The value is kept as the slider reports it, fraction included. Rounding it here would move the
   * controlled slider off its own step positions; the label and the payload truncate instead. The
   * second position, for example, is about 2.998 and is shown and sent as 2.
   */
  f_users_limit = (v: number) => this.setState(() => { this.users = v; });

  _create = async (): Promise<void> => {
    // The button can still call this while a creation is running; the guard makes a second press
    // do nothing, so one attempt is open at a time.
    if (this.busy) return;
    this.setState(() => { this.busy = true; });
    // After a success `busy` stays true on purpose: the wizard is closed by then, and turning the
    // button back on would invite a second group.
    const done = await this.props.create({ users: this.users, cooldown: this.cooldown, language: this.multi_language });
    // A creation that did not go through lets the member try again.
    if (!done) this.setState(() => { this.busy = false; });
  };

  /**
   * Draws a yes and a no button for one rule. `on` lights the yes button, its opposite lights the
   * no button, so exactly one is lit at any time. `id` only forms the test ids.
   */
  private pair(on: boolean, flip: () => void, id: string): ReactNode {
    const theme = this.context.theme;
    // The unlit button is faded to 0.1 but not disabled, so it still takes the tap that switches
    // the rule.
    const btn = (label: string, lit: boolean, which: string) => (
      <div data-testid={`create-${id}-${which}`} data-lit={lit} style={{ opacity: lit ? 1 : 0.1, transition: transition(['opacity'], 400) }}>
        {src_btn(42, { text: label, width: 85, gradient: theme.gradient0, sizeText: 15, function: flip })}
      </div>
    );
    return <div style={{ display: 'flex', gap: 10, justifyContent: 'center', margin: '6px 0 10px' }}>{btn(t('community_chat_create_11'), on, 'yes')}{btn(t('community_chat_create_12'), !on, 'no')}</div>;
  }

  build() {
    const theme = this.context.theme;
    // One element placed three times below; React elements are immutable, so sharing it is fine.
    const divider = <div style={{ width: '80%', height: 1, background: theme.font_grey1.withOpacity(0.3).css, margin: '8px 0' }} />;
    // 999 steps over the span 2..999: positions are not whole numbers, and the value sent is the position truncated.
    const step = (999 - 2) / 999;
    // The content scrolls inside the card, because on a low screen the card shrinks below its 585
    // pixels and would otherwise cut off the create button at the bottom.
    return h(Card, { height: 585, testid: 'create-page-options' }, (
      <div className="q-scroll" style={{ width: '100%', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {src_font(t('community_chat_create_8'), { size: 22, bold: 'bold', color: theme.font_grey3, center: true })}
        {divider}
        {src_font(t('community_chat_create_9'), { size: 17, bold: 'bold', color: theme.font_grey3, center: true, bottom: 0 })}
        {src_font(t('community_chat_create_10'), { size: 14, color: theme.font_grey1, center: true })}
        {this.pair(this.multi_language, this.f_multi_language, 'multi')}
        {divider}
        {src_font(t('community_chat_create_13'), { size: 17, bold: 'bold', color: theme.font_grey3, center: true, bottom: 0 })}
        {src_font(t('community_chat_create_14'), { size: 14, color: theme.font_grey1, center: true })}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '90%' }}>
          <input data-testid="create-cooldown" type="range" min={0} max={60} step={1} value={this.cooldown} onChange={(e) => this.f_cooldown_messages(Number(e.target.value))} style={{ flex: 1, accentColor: c.bc_red.css }} />
          <span data-testid="create-cooldown-value" style={{ width: 40, color: theme.font_grey3.css, fontFamily: 'segoe_ui, sans-serif' }}>{`${Math.trunc(this.cooldown)}s`}</span>
        </div>
        {divider}
        {src_font(t('community_chat_create_15'), { size: 17, bold: 'bold', color: theme.font_grey3, center: true })}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '90%' }}>
          <input data-testid="create-users" type="range" min={2} max={999} step={step} value={this.users} onChange={(e) => this.f_users_limit(Number(e.target.value))} style={{ flex: 1, accentColor: c.bc_red.css }} />
          <span data-testid="create-users-value" style={{ width: 40, color: theme.font_grey3.css, fontFamily: 'segoe_ui, sans-serif' }}>{String(Math.trunc(this.users))}</span>
        </div>
        <div data-testid="create-submit" style={{ margin: '16px 0' }}>
          {src_btn_icon(faCheckCircle, t('community_chat_create_4'), { width: 200, height: 63, gradient: theme.gradient0, loading: this.busy, function: () => void this._create() })}
        </div>
      </div>
    ));
  }
}
const app_community_chat_create_2 = view(_app_community_chat_create_2State, 'create-page-options');

/**
 * Holds what has to outlive a single page: the name, the picture, the error banner and the open
 * creation attempt. The pages run 0 start, 1 name, 2 picture, 3 options. Moves between them go
 * through `nav`, and the last page calls `_create`, which ends by closing the wizard.
 */
export class _app_community_chat_createState extends ViewState<app_community_chat_create_props> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  /** The new group on its way: a repeat after a lost answer keeps its request id, so it is created and charged once. */
  private readonly creation = new CallAttempt();
  /**
   * Read in three places: the name page's check for an empty name, the heading of the picture
   * page, and the title sent to the server.
   */
  name = new TextEditingController();
  page = new PageController(0);
  imagePicker = new ImagePicker();
  errorShown = false;
  /**
   * Kept apart from `errorShown` so that the words stay in the banner while it slides out of
   * sight.
   */
  errorText = '';
  /**
   * Null means the group is created without a picture, and the upload step in `_create` is
   * skipped.
   */
  picture: XFile | null = null;
  /**
   * Cancels the most recently started timer that lowers the error banner; null until the first
   * error is shown.
   */
  private hideError: (() => void) | null = null;

  private close(): void {
    // The wizard names its own route instead of popping the top one. Without a route there is
    // nothing to close and the call does nothing.
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
  }

  /**
   * The hearts are checked on every move, not just the first, because the member record can change
   * while the wizard is open. With a price of 500, a member whose balance falls to 400 while
   * typing the name meets the not-enough-hearts page at the next step. `_create` does not repeat
   * the check; there the server's refusal decides.
   */
  nav = (index: number): void => {
    if (shortOfHearts(this.user, this.props.server)) {
      this.close();
      show_alert(this.context, 'app_community_chat_create_error', h(app_community_chat_create_error, { key: 'no-hearts' }));
      return;
    }
    void this.page.animateToPage(index, { duration: 800, curve: 'decelerate' });
  };

  /**
   * With `remove` it clears the chosen picture and does not open the gallery. That branch has no
   * `await`, so the picture is already null when the call returns; the skip button relies on this
   * when it moves on right after.
   */
  picker = async (opts: { remove?: boolean } = {}): Promise<void> => {
    if (opts.remove !== undefined) {
      this.setState(() => { this.picture = null; });
      return;
    }
    let file: XFile | null;
    try {
      // A failure to open or read the gallery is reported but not shown to the member; a picture
      // chosen earlier stays.
      file = await this.imagePicker.pickImage({ source: ImageSource.gallery });
    } catch (e) {
      reportError(e);
      return;
    }
    // No file means that nothing was picked. The wizard may also have closed while the gallery was
    // open, and then there is no view left to update.
    if (!file || !this.mounted) return;
    // Size and name are tested before the file is kept, so a refused file never replaces an
    // earlier choice and never reaches the upload.
    if (!acceptsPicture({ size: await file.length(), name: file.name })) {
      this.show_error(t('community_chat_create_20'));
      return;
    }
    const chosen = file;
    this.setState(() => { this.picture = chosen; });
  };

  /**
   * Text and flag change in one update, so the banner rises with the right words. It is lowered
   * again after 5 seconds.
   */
  show_error = (text: string): void => {
    this.setState(() => { this.errorText = text; this.errorShown = true; });
    this.hideError = this.later(5000, () => this.setState(() => { this.errorShown = false; }));
  };

  /** Creates the group; true once the chat is on its way (the wizard is closed). */
  _create = async (options: CreateOptions): Promise<boolean> => {
    const { server } = this.props;
    // Declared outside the `try` because the upload and the lookup below need it; both failing
    // paths return, so it is set whenever the code gets past the `catch`.
    let gid: string;
    try {
      // Slider values are cut to whole numbers here: 500.999 is sent as 500. The title goes out as
      // typed, and the server has the last word on it.
      const payload = {
        multi_language: options.language,
        max_users: Math.trunc(options.users),
        cooldown_message: Math.trunc(options.cooldown),
        title: this.name.text,
        // One of the catalogue's languages once the texts are in; the server checks it.
        language: translation.all.currentLanguage as CreateGroupPayload['language'],
      };
      // The payload without the request id identifies the attempt; the id is supplied by
      // `creation` and added only for the call itself. Generating an id here instead would make a
      // retry look like a new group.
      const result = await this.creation.run(['create_group', payload], (request_id) => backend.functions.call('create_group', { ...payload, request_id }));
      debugPrint(result);
      // The server can refuse without throwing. An answer without a group id is treated the same
      // way, since nothing after this point can work without one.
      if (!result.status || result.group === undefined) {
        // The member may have left while the call was running, and then there is no banner to
        // raise.
        if (!this.mounted) return false;
        this.show_error(refusalText(result.reason));
        return false;
      }
      gid = result.group;
    } catch (e) {
      // A thrown error gives no reason to translate, so the member sees the same general message
      // that `refusalText` uses for unknown reasons.
      reportError(e);
      if (this.mounted) this.show_error(t('community_chat_create_33'));
      return false;
    }
    // The group exists and the hearts are charged: mirror the charge, then open it
    // even when the picture could not be stored.
    // The server charges every member whose premium is not true; the record mirrors the same.
    const user = this.user;
    // The record is read after the call, so the deduction starts from the current balance: 1200
    // hearts at a price of 500 become 700. A premium member's hearts stay as they are. In both
    // cases the store receives a new object, not a changed old one.
    if (user.premium !== true) setStateUser({ ...user, hearts: Number(user.hearts ?? 0) - groupPrice(server) });
    else setStateUser({ ...user });
    // A failed upload is only noted. Returning false here would turn the create button back on for
    // a group that already exists.
    let pictureFailed = false;
    if (this.picture) {
      try {
        // The path contains the group's id, which is why the upload cannot start before the group
        // is created. The order after that matters too: store the file, fetch its address, then
        // write `photo`, so the group's document never points at a file that was not stored.
        const ref = backend.storage.ref(groupPicturePath(gid, this.picture.name));
        // The content type is passed only when the picker knew it.
        const done = await ref.put(this.picture.blob, this.picture.mimeType ? { contentType: this.picture.mimeType } : undefined);
        const address = await done.ref.getDownloadURL();
        await backend.firestore.doc(`community_groups/${gid}`).update({ photo: address });
      } catch (e) {
        reportError(e);
        pictureFailed = true;
      }
    }
    // Taken from the props before the wizard closes, as it is used after that.
    const join = this.props.join_group;
    const nav = this.context.navigator;
    this.close();
    try {
      // Looks the group up by its `id` field, so the result is a list; an empty one gives null,
      // and the chat is still opened by id.
      const snap = await backend.firestore.collection('community_groups').where('id', '==', gid).get();
      if (pictureFailed) debugPrint('the group picture was not stored');
      void join(gid, { doc: snap.docs[0] ?? null });
    } catch (e) {
      // Failing to read the document does not undo the creation, so the chat is opened with the id
      // alone.
      reportError(e);
      void nav;
      void join(gid, { doc: null });
    }
    // True even when the picture or the lookup failed: the answer says that the group exists, not
    // that every later step worked.
    return true;
  };

  /**
   * Stops the pending banner timer, which would otherwise update a view that is gone, and releases
   * the text controller that this view created.
   */
  override dispose(): void {
    this.hideError?.();
    this.name.dispose();
  }

  private startPage(): ReactNode {
    // `nav` is an arrow field and can be passed as it is; `close` is an ordinary method and needs
    // the wrapper to keep its `this`.
    return h(app_community_chat_create_start, { key: 'p0', server: this.props.server, nav: this.nav, close: () => this.close() });
  }

  private namePage(): ReactNode {
    const theme = this.context.theme;
    // Only an empty name is stopped here. A name of three spaces has length 3 and passes, so the
    // server's `title` refusal can still come later, with the same message.
    const next = () => {
      if (this.name.text.length > 0) {
        // Takes the focus off the name field before the page slides away, which also puts away a
        // phone's on-screen keyboard.
        (document.activeElement as HTMLElement | null)?.blur?.();
        this.nav(2);
      } else {
        this.show_error(t('community_chat_create_21'));
      }
    };
    return h(Card, { key: 'p1', height: 510, testid: 'create-page-name' }, (
      <>
        {backButton(() => this.close())}
        <div style={{ height: 56 }} />
        {src_font(t('community_chat_create_0'), { size: 24, bold: 'bold', color: theme.font_grey3, center: true })}
        {src_font(t('community_chat_create_1'), { size: 15, color: theme.font_grey1, center: true })}
        <div style={{ width: '80%', height: 1, background: theme.font_grey1.withOpacity(0.3).css, margin: '12px 0' }} />
        {src_font(t('community_chat_create_2'), { size: 17, bold: 'bold', color: theme.font_grey3, center: true })}
        <div data-testid="create-name">
          {src_input(this.name, t('community_chat_create_3'), { width: 210, height: 53, maxlength: 30, background: theme.bc_white, color: theme.font_grey3, colorPlace: theme.font_grey1 })}
        </div>
        <div data-testid="create-name-next" style={{ marginTop: 18 }}>
          {src_btn_icon(faAnglesRight, t('community_chat_create_4'), { width: 185, height: 63, gradient: theme.gradient0, function: next })}
        </div>
      </>
    ));
  }

  /**
   * There are two ways on from here. The next button sits in a strip that is 0 high until a
   * picture is chosen and then grows to 65, enough for the 63 high button. Skipping drops any
   * chosen picture first, so it is not uploaded after all.
   */
  private picturePage(): ReactNode {
    const theme = this.context.theme;
    const picture = this.picture;
    return h(Card, { key: 'p2', height: 530, testid: 'create-page-picture' }, (
      <>
        {backButton(() => this.close())}
        <div style={{ height: 50 }} />
        <div data-testid="create-picture-name" style={{ fontSize: 24, fontWeight: 700, color: theme.font_grey3.css, textAlign: 'center', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', fontFamily: 'segoe_ui, sans-serif', overflowWrap: 'anywhere', maxWidth: '90%' }}>
          {this.name.text}
        </div>
        <div style={{ width: '80%', height: 1, background: theme.font_grey1.withOpacity(0.3).css, margin: '10px 0' }} />
        {src_font(t('community_chat_create_5'), { size: 15, color: theme.font_grey1, center: true })}
        <button type="button" data-testid="create-picture" className="q-btn-reset" onClick={() => void this.picker()}
          style={{ position: 'relative', width: 120, height: 120, borderRadius: '50%', border: 0, padding: 0, background: theme.bc_white.css, cursor: 'pointer', margin: '10px 0' }}>
          {picture ? <img data-testid="create-picture-chosen" src={picture.path} alt="" style={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }} /> : null}
          <FaIcon icon={faCamera} style={{ position: 'absolute', left: 42, top: 42, fontSize: 36, color: theme.font_grey1.css, opacity: picture ? 0 : 1, transition: transition(['opacity'], 400) }} />
          <span style={{ position: 'absolute', right: 0, bottom: 0, width: 40, height: 40, borderRadius: '50%', background: gradientCss(theme.gradient0), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: picture ? 1 : 0, transition: transition(['opacity'], 400) }}>
            <FaIcon icon={faPen} />
          </span>
        </button>
        <div style={{ height: picture ? 65 : 0, overflow: 'hidden', transition: transition(['height'], 500) }}>
          <div data-testid="create-picture-next">
            {src_btn_icon(faAnglesRight, t('community_chat_create_6'), { width: 175, height: 63, gradient: theme.gradient0, function: () => this.nav(3) })}
          </div>
        </div>
        <div data-testid="create-picture-skip">
          {src_btn(50, { text: t('community_chat_create_7'), width: 150, background: theme.font_grey3, border: 0, textColor: theme.font_grey3, function: () => { void this.picker({ remove: true }); this.nav(3); } })}
        </div>
      </>
    ));
  }

  build() {
    // Swiping is off so that a page change has to go through `nav` and its hearts check. The
    // banner lies outside the `PageView`, so it stays in place while pages slide, and the outer
    // box clips it while it is lowered.
    return (
      <div data-testid="app_community_chat_create" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <PageView controller={this.page} swipe={false} style={{ width: '100%', height: '100%' }}>
          {[this.startPage(), this.namePage(), this.picturePage(), h(app_community_chat_create_2, { key: 'p3', create: this._create })]}
        </PageView>
        <div data-testid="create-error" data-shown={this.errorShown} style={{
          // Raised from below the screen (112 down from where it rests) by transform.
          position: 'absolute', left: '50%', bottom: 12, transform: `translate(-50%, ${this.errorShown ? 0 : 112}px)`, width: '90%', maxWidth: 400,
          borderRadius: 10, background: c.bc_red.css, color: '#fff', padding: '12px 14px', boxSizing: 'border-box', fontSize: 16, fontFamily: 'segoe_ui, sans-serif',
          transition: transition(['transform'], 1500, 'elasticInOut'), textAlign: 'center',
        }}>
          {this.errorText}
        </div>
      </div>
    );
  }
}

/** The message for a creation the server refused, by its reason. */
function refusalText(reason: unknown): string {
  // The same text as on the not-enough-hearts page, for a balance that the server finds too low
  // although the check in `nav` passed.
  if (reason === 'hearts') return t('community_chat_create_28');
  if (reason === 'title') return t('community_chat_create_21');
  if (reason === 'banned') return t('community_chat_create_34');
  // Also covers a missing reason, so the banner is never raised without words for an unknown
  // refusal.
  return t('community_chat_create_33');
}

export const app_community_chat_create = view(_app_community_chat_createState, 'app_community_chat_create');
