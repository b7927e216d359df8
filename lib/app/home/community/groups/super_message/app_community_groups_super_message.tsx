// Super messages: the three-page wizard in which a member writes a message,
// chooses how long it stays highlighted and pays for it in hearts
// (`create_super_message` creates it on the server), and the strip above the
// chat's composer with the group's super messages still running.
import React, { type ReactNode } from 'react';
import { FaIcon } from '../../../../../src/widgets/src_icon';
import { faAnglesRight, faChevronLeft, faLock } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, PageView, PageController, transition, asset } from '../../../../../platform/ui';
import { backend, CallAttempt } from '../../../../../platform/backend';
import type { ServerConfig } from '../../../../../../contract/server_config';
import { communityConfigOf, type SuperMessageOption } from '../../../../../../contract/community_create';
import { launchUrl } from '../../../../../platform/launcher';
import { c, red_text, red_text_dark } from '../../../../../src/theme/colors';
import { gradientCss } from '../../../../../src/widgets/common';
import { TextEditingController, src_avatar, src_btn_icon, src_font, src_input, src_loading } from '../../../../../src/widgets';
import { t } from '../../../../../src/language/translation';
import { function_ } from '../../../../../src/others/functions';
import type { UserRecord } from '../../../../../account/account';
import { debugPrint, reportError } from '../../../../../platform/debug';
import { formatNumber } from '../../../../../src/language/format';
import { MemberHold, setStateUser } from '../../../../../account/member_store';

/** Longest text of a super message. */
export const SUPER_MESSAGE_MAX = 100;
/** Longest text a super message's push carries. */
export const SUPER_PUSH_MAX = 30;

export type SuperOption = SuperMessageOption;

/** The duration options of the configuration, in list order. */
export function superOptions(server: ServerConfig): SuperOption[] {
  return communityConfigOf(server).super_message ?? [];
}

/** True when the member may choose the option: vip options are for premium members. */
export function mayChoose(option: SuperOption, user: UserRecord): boolean {
  // Only a `premium` of exactly false blocks a vip option, so a record that lacks the field
  // passes. Options that are not vip are open to everyone.
  return !(option.vip && user.premium === false);
}

/** The option selected when the payment page opens: the first one the member may choose. */
export function firstChoice(options: SuperOption[], user: UserRecord): number {
  // For a member with `premium` false and a list of vip, vip, plain, this gives 2; a premium
  // member gets 0. When no option qualifies, or the list is empty, `findIndex` gives -1 and the
  // result falls back to 0, so the index is never negative.
  const i = options.findIndex((o) => mayChoose(o, user));
  return i < 0 ? 0 : i;
}

/** True when a chat text holds a link: "https://", a "y" and a "." anywhere. */
export function holdsLink(text: string): boolean {
  return text.includes('https://') && text.includes('y') && text.includes('.');
}

/** The link words of a text: the pieces between single blanks that begin with "https://". */
export function linkWords(text: string): string[] {
  // The whole text is tested first, so a text that fails `holdsLink` yields no words even if one
  // piece begins with the prefix. Two blanks in a row only produce an empty piece, which the
  // filter drops. A link that follows a line break or a bracket without a blank is not at the
  // start of its piece and is left out.
  return holdsLink(text) ? text.split(' ').filter((w) => w.startsWith('https://')) : [];
}

export interface app_community_groups_super_message_props {
  /** The chat's push request for a new message. */
  push: (opts: { message: string; idMessage: string }) => void;
  group: { id: string };
  server: ServerConfig;
}

/**
 * The card frame shared by the three wizard pages: it slides its children up into place and draws
 * the back button, which runs the `close` it was given. Height, duration and curve come from the
 * page, so each one can move in its own way.
 */
class _SlideState extends ViewState<{ height: number; ms: number; curve: string; testid: string; close: () => void; children?: ReactNode }> {
  /**
   * Pixels the card is shifted down. It has to be drawn once at 1000 before it changes to 0,
   * because a CSS transition needs a start value to move from.
   */
  offset = 1000;
  override animation(): void {
    // The 50 ms delay leaves time for the shifted card to be painted. Setting 0 straight away
    // could merge both values into one paint, and the card would appear without sliding.
    this.later(50, () => this.setState(() => { this.offset = 0; }));
  }
  build() {
    const theme = this.context.theme;
    return (
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-testid={this.props.testid} style={{
          position: 'relative', width: '80cqw', maxWidth: 500, height: this.props.height, borderRadius: 20, background: theme.bc_white.css,
          transform: `translateY(${this.offset}px)`, transition: transition(['transform'], this.props.ms, this.props.curve),
          display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '14px 16px', boxSizing: 'border-box', overflow: 'hidden',
        }}>
          <button type="button" data-testid="super-back" aria-label="back" className="q-btn-reset" onClick={this.props.close}
            style={{ position: 'absolute', top: 12, left: 12, width: 40, height: 40, borderRadius: '50%', border: 0, background: theme.bc_grey3.css, color: theme.font_grey3.css, cursor: 'pointer' }}>
            <FaIcon icon={faChevronLeft} />
          </button>
          {this.props.children}
        </div>
      </div>
    );
  }
}
const Slide = view(_SlideState, 'super_message_page');

/**
 * The payment page. It owns the chosen duration, the busy flag and the error line, while the text
 * controller and `close` belong to the wizard around it. `_create` repeats the checks on text and
 * hearts by itself, since the button stays clickable whatever the page shows.
 */
class _app_community_groups_super_message_2State extends ViewState<app_community_groups_super_message_props & { text: TextEditingController; close: () => void }> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  /** The purchase on its way: a repeat after a lost answer keeps its request id, so it is charged once. */
  private readonly purchase = new CallAttempt();
  /**
   * True from the moment a purchase starts until it fails. A success leaves it true, because the
   * page closes and a further tap must not start a second purchase.
   */
  busy = false;
  /**
   * Position in the list that `superOptions` returns, not an id. The same number picks the price,
   * marks the chip and goes to the server as `index_duration`, so the chips must keep the order of
   * the configuration.
   */
  selected = 0;
  permitLink = true;
  /**
   * Already translated text for the error line; an empty string hides the line.
   */
  error = '';

  override animation(): void {
    // Moves the selection off a leading vip option that the member may not choose. Until this
    // runs, index 0 is selected.
    this.setState(() => { this.selected = firstChoice(superOptions(this.props.server), this.user); });
  }

  _change_expire = (index: number): void => {
    const option = superOptions(this.props.server)[index];
    // Locked chips are still drawn and clickable, so the refusal happens here: a tap on one leaves
    // the earlier selection as it was.
    if (!option || !mayChoose(option, this.user)) return;
    this.setState(() => { this.selected = index; });
  };

  /**
   * Checks run from cheap to costly: already busy, no such option, blank text, too few hearts, and
   * only then the server call. Each check returns before `busy` is set, so a refused tap leaves
   * the button usable. The local balance changes only after the server has answered with a status.
   */
  _create = async (): Promise<void> => {
    // Nothing is awaited between this check and the point where `busy` is set, so a second tap
    // during the call ends here.
    if (this.busy) return;
    const { server, group } = this.props;
    const user = this.user;
    const option = superOptions(server)[this.selected];
    if (!option) return;
    const text = this.props.text.text;
    // `next` tests only for length 0 and lets a text of nothing but blanks through; the trim
    // catches that case too. The trimmed value serves the check alone, and the text is sent with
    // its outer blanks.
    if (text.trim().length === 0) {
      // The text page may have been swiped past: nothing is paid for an empty message.
      this.setState(() => { this.error = t('community_chat_super_message_16'); });
      return;
    }
    // With a price of 25 and 4 hearts, 21 are missing and the purchase stops. With exactly 25
    // hearts the result is 0, which is enough. A record without `hearts` counts as 0.
    const missing = option.price - Number(user.hearts ?? 0);
    if (missing > 0) {
      // Too few hearts: nothing is called, and the member is told how many are missing.
      this.setState(() => { this.error = t('community_chat_super_message_19').split('[num]').join(formatNumber(missing)); });
      return;
    }
    // Clears the error of an earlier try, so that an old message does not stand beside the
    // spinner.
    this.setState(() => { this.busy = true; this.error = ''; });
    try {
      // The payload is built once and used twice, as part of the attempt's key and as the body of
      // the call. The two must stay the same data.
      const payload = { group_id: group.id, index_duration: this.selected, permit_link: true, message: new function_().max_string(text, SUPER_MESSAGE_MAX) };
      // The key holds the payload but not the request id, which is merged in only for the call.
      // Pressing again with the same text and duration therefore gives an equal key and counts as
      // the same attempt, while a changed text or duration gives a different key and is a new
      // purchase.
      const result = await this.purchase.run(['create_super_message', payload], (request_id) => backend.functions.call('create_super_message', { ...payload, request_id }));
      debugPrint(result);
      if (result.status) {
        // The member record is read again after the await, since the store may have changed while
        // the call ran. Spreading the `user` taken at the start would write those older values
        // back.
        const now = this.user;
        // Lowers the local balance by the price, so 30 hearts and a price of 25 leave 5 on screen
        // without waiting for a fresh record.
        setStateUser({ ...now, hearts: Number(now.hearts ?? 0) - option.price });
        // The push is requested only when the answer names the new message. It carries the text
        // cut to the shorter push limit, not the full super message, and is handed over before the
        // wizard closes.
        if (result.idMessage !== undefined) this.props.push({ message: new function_().max_string(text, SUPER_PUSH_MAX), idMessage: result.idMessage });
        this.props.close();
        return;
      }
      // The server answered but without a truthy status: no hearts are taken off locally, the page
      // stays open with its text and selection, and the button works again.
      this.setState(() => { this.busy = false; this.error = t('community_chat_super_message_17'); });
    } catch (e) {
      reportError(e);
      // A thrown call gets a different text from a refused one. Clearing `busy` here matters,
      // because otherwise the spinner would stay and `_create` would return at its first check on
      // every later tap.
      this.setState(() => { this.busy = false; this.error = t('community_chat_super_message_18'); });
    }
  };

  build() {
    const theme = this.context.theme;
    const { server } = this.props;
    const user = this.user;
    const options = superOptions(server);
    // The fallback covers an index without an option, as with an empty list, so that the button
    // shows 0 instead of failing.
    const price = options[this.selected]?.price ?? 0;
    // Affects only the look, dimming the label on the button. The button is not disabled, because
    // tapping it with too few hearts is how the member learns how many are missing.
    const enough = Number(user.hearts ?? 0) >= price;
    return h(Slide, { height: 435, ms: 2000, curve: 'elasticOut', testid: 'super-page-pay', close: this.props.close }, (
      <>
        <div data-testid="super-balance" style={{ position: 'absolute', top: 12, right: 12, height: 40, padding: '0 12px', borderRadius: 100, background: theme.bc_grey3.css, display: 'flex', alignItems: 'center', gap: 6 }}>
          <img src={asset('assets/img/heart.png')} alt="" style={{ width: 26 }} />
          <span style={{ fontWeight: 700, color: theme.font_grey3.css, fontFamily: 'segoe_ui, sans-serif' }}>{typeof user.hearts === 'number' ? formatNumber(user.hearts) : String(user.hearts ?? 0)}</span>
        </div>
        <div style={{ height: 56 }} />
        <div style={{ width: '80%', height: 2, background: gradientCss(c.gradient4), opacity: 0.5, margin: '4px 0 10px' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
          <div style={{ position: 'relative', width: 50, flexShrink: 0 }}>
            <img src={asset('assets/img/super_chat.png')} alt="" style={{ width: 50 }} />
          </div>
          <div style={{ minWidth: 0 }}>
            {src_font(t('community_chat_super_message_5'), { size: 17, bold: 'bold', color: theme.font_grey3, top: 0, bottom: 0 })}
            {src_font(t('community_chat_super_message_6'), { size: 13, color: theme.font_grey1, top: 2, bottom: 0 })}
          </div>
        </div>
        <div className="q-scroll" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 70, width: '100%', margin: '12px 0', alignItems: 'flex-start' }}>
          {options.map((o, i) => (
            <button key={i} type="button" className="q-btn-reset" data-testid={`super-option-${i}`} data-selected={i === this.selected} onClick={() => this._change_expire(i)}
              style={{ border: 0, background: 'transparent', padding: 0, cursor: 'pointer', flex: '1 1 0', minWidth: 58, maxWidth: 85, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
              <span style={{ width: '100%', height: 40, borderRadius: 100, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, fontFamily: 'segoe_ui, sans-serif', fontWeight: 700, background: i === this.selected ? c.green.css : gradientCss(c.gradient5), transition: transition(['background'], 800) }}>
                {String(o.hours)} {t('community_chat_super_message_8')}
              </span>
              {o.vip ? <span style={{ fontSize: 11, color: theme.font_grey1.css, fontFamily: 'segoe_ui, sans-serif' }}><FaIcon icon={faLock} /> {t('community_chat_super_message_15')}</span> : null}
            </button>
          ))}
        </div>
        {this.error ? <div data-testid="super-error" role="alert" style={{ color: (this.context.dark ? red_text_dark : red_text).css, fontSize: 14, fontFamily: 'segoe_ui, sans-serif', textAlign: 'center', marginBottom: 6 }}>{this.error}</div> : null}
        <button type="button" data-testid="super-create" data-enough={enough} className="q-btn-reset" onClick={() => void this._create()}
          style={{ width: 215, height: 63, borderRadius: 200, border: 0, background: gradientCss(c.gradient0), color: '#fff', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontFamily: 'segoe_ui, sans-serif', fontSize: 17, fontWeight: 600 }}>
          {this.busy ? src_loading(c.font_white, 24, 2) : (
            <>
              <img src={asset('assets/img/heart.png')} alt="" style={{ width: 26 }} />
              <span>{String(price)}</span>
              <span style={{ width: 1, height: 26, background: 'rgba(255,255,255,0.5)' }} />
              <span style={{ opacity: enough ? 1 : 0.6, transition: transition(['opacity'], 500) }}>{t('community_chat_super_message_13')}</span>
            </>
          )}
        </button>
      </>
    ));
  }
}
const app_community_groups_super_message_2 = view(_app_community_groups_super_message_2State, 'super-page-pay');

/**
 * The wizard itself. It owns what has to outlive a single page: the text controller, the page
 * controller and the closing of the route. The pages get these passed in, so the text typed on the
 * second page is the one the payment page reads.
 */
export class _app_community_groups_super_messageState extends ViewState<app_community_groups_super_message_props> {
  text = new TextEditingController();
  /**
   * Starts on the introduction, page 0; page 1 is the text and page 2 the payment, in the order of
   * the array given to `PageView`.
   */
  page = new PageController(0);

  nav = (page: number): void => {
    // The animation's promise is dropped on purpose with `void`, as nothing here waits for the
    // slide to end.
    void this.page.animateToPage(page, { duration: 800, curve: 'fastLinearToSlowEaseIn' });
  };

  close = (): void => {
    // Closes the wizard's own route instead of popping whatever lies on top, so a route opened
    // above it is not closed by mistake. Without a route nothing happens.
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
  };

  next = (): void => {
    // An empty text keeps the member on the text page without a message. Swiping does not pass
    // through here, which is why `_create` checks the text again.
    if (this.text.text.length === 0) return;
    // Takes the focus off the text field before the slide, so that typing does not go on in a page
    // that has moved out of view. The optional calls cover a document with no active element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.nav(2);
  };

  override dispose(): void {
    // The controller was created by this state, so it is released here and not by the payment
    // page, which only borrows it.
    this.text.dispose();
  }

  build() {
    const theme = this.context.theme;
    const page0 = h(Slide, { key: 'p0', height: 510, ms: 1500, curve: 'elasticOut', testid: 'super-page-intro', close: this.close }, (
      <>
        <div style={{ height: 40 }} />
        <img src={asset('assets/img/super_chat.png')} alt="" style={{ width: 120 }} />
        {src_font(t('community_chat_super_message_1'), { size: 24, bold: 'bold', color: theme.font_grey3, center: true })}
        {src_font(t('community_chat_super_message_2'), { size: 15, color: theme.font_grey1, center: true })}
        <div data-testid="super-intro-next" style={{ marginTop: 16 }}>
          {src_btn_icon(faAnglesRight, t('community_chat_super_message_3'), { width: 200, height: 60, gradient: c.gradient0, function: () => this.nav(1) })}
        </div>
      </>
    ));
    // The field's `maxlength` uses the same constant as the cut in `_create`, so the limit the
    // member sees and the limit applied to the sent text change together.
    const page1 = h(Slide, { key: 'p1', height: 470, ms: 800, curve: 'fastOutSlowIn', testid: 'super-page-text', close: this.close }, (
      <>
        <div style={{ height: 40 }} />
        <img src={asset('assets/img/super_chat.png')} alt="" style={{ width: 120 }} />
        <div data-testid="super-text" style={{ margin: '16px 0', width: '100%', display: 'flex', justifyContent: 'center' }}>
          {src_input(this.text, t('community_chat_super_message_4'), { width: 260, height: 90, maxlength: SUPER_MESSAGE_MAX, textarea: true, background: theme.bc_grey3, color: theme.font_grey3, colorPlace: theme.font_grey1, radius: 20 })}
        </div>
        <div data-testid="super-text-next">
          {src_btn_icon(faAnglesRight, t('community_chat_super_message_3'), { width: 200, height: 60, gradient: c.gradient0, function: this.next })}
        </div>
      </>
    ));
    // The controller itself is passed, not its present text. `_create` reads it at the moment of
    // the tap, so going back to edit the text changes what is sent.
    const page2 = h(app_community_groups_super_message_2, { key: 'p2', ...this.props, text: this.text, close: this.close });
    return (
      <div data-testid="app_community_groups_super_message" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <PageView controller={this.page} style={{ width: '100%', height: '100%' }}>{[page0, page1, page2]}</PageView>
      </div>
    );
  }
}

export const app_community_groups_super_message = view(_app_community_groups_super_messageState, 'app_community_groups_super_message');

/** The strip of running super messages above the composer. */
/** A running super message as the chat holds it. */
export interface SuperEntry {
  id: string;
  data: { msg: string; profile: { photo: string } };
}

/**
 * Draws one pill for each entry it is given and keeps no list or timer of its own. An entry leaves
 * the strip when the parent passes a list without it.
 */
export class _app_community_groups_super_messagesState extends ViewState<{ messages: SuperEntry[] | null }> {
  link = (text: string): void => {
    // Opens each link of the message in turn without waiting for the one before. A launch that
    // rejects is swallowed separately, so it neither stops the others nor surfaces as an unhandled
    // rejection. A message without links makes the tap do nothing.
    for (const word of linkWords(text)) void launchUrl(word, { mode: 'platformDefault' }).catch(() => undefined);
  };

  build() {
    const theme = this.context.theme;
    // Null is treated like an empty list. The strip stays mounted at height 0 in both cases, which
    // lets it grow to 70 with a transition once the first message arrives.
    const list = this.props.messages ?? [];
    return (
      <div data-testid="app_community_groups_super_messages" data-count={list.length} style={{ height: list.length > 0 ? 70 : 0, overflow: 'hidden', transition: transition(['height'], 1200, 'fastOutSlowIn') }}>
        <div className="q-scroll" style={{ display: 'flex', gap: 10, overflowX: 'auto', height: 70, alignItems: 'center', padding: '0 10px' }}>
          {list.map((m) => {
            const msg = m.data.msg;
            // A text of 50 characters still counts as short and gets the larger type in a pill of
            // up to 150 px; from 51 on the type shrinks to 10 and the pill may reach 175 px.
            // Either way the text is clamped to three lines.
            const short = msg.length <= 50;
            const profile = m.data.profile;
            return (
              <button key={m.id} type="button" className="q-btn-reset" data-testid={`super-entry-${m.id}`} onClick={() => this.link(msg)}
                style={{ position: 'relative', flexShrink: 0, height: 55, maxWidth: short ? 150 : 175, borderRadius: 100, border: 0, padding: '0 14px 0 45px', marginLeft: 12, cursor: 'pointer', background: gradientCss(c.gradient0), color: '#fff', textAlign: 'left' }}>
                <span style={{ position: 'absolute', left: -12, top: 7 }}>
                  {src_avatar([theme.bc_white, theme.bc_white], 2, typeof profile.photo === 'string' ? profile.photo : '', 40)}
                  <img src={asset('assets/img/super_chat.png')} alt="" style={{ position: 'absolute', width: 20, left: 10, bottom: -6 }} />
                </span>
                <span style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: short ? 12.9 : 10, fontFamily: 'segoe_ui, sans-serif', overflowWrap: 'anywhere' }}>{msg}</span>
              </button>
            );
          })}
        </div>
      </div>
    );
  }
}

export const app_community_groups_super_messages = view(_app_community_groups_super_messagesState, 'app_community_groups_super_messages');
