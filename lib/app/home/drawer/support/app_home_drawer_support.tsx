// The support page: the support mail address, to copy or to write to, and a
// short form (subject and message) that opens the member's mail app with the
// mail prepared. Nothing is sent from here and nothing is written.
import React from 'react';
import { faCircleCheck, faCopy, faPaperPlane } from '@fortawesome/free-solid-svg-icons';
import { faEnvelope } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../../../platform/ui';
import { Clipboard } from '../../../../platform/clipboard';
import { launchUrl } from '../../../../platform/launcher';
import { settings } from '../../../../settings';
import type { UserRecord } from '../../../../account/member_reads';
import { c, cssGradient } from '../../../../src/theme/colors';
import {
  MessengerHost, MessengerKey, TextEditingController, src_br, src_btn_icon, src_font, src_input, src_snackbar,
} from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import { drawer_page, drawer_page_entry } from '../drawer_page';
import { reportError } from '../../../../platform/debug';
import { MemberHold } from '../../../../account/member_store';


/** Longest subject the form takes. */
export const SUBJECT_MAX = 40;

/** The prepared mail: subject and body percent-encoded as values of a mailto link. */
export function supportMailLink(address: string, subject: string, message: string, email: unknown): string {
  // The sender's address is added to the text itself. If `email` is not a string the body just
  // ends in " - by:", so "undefined" is never written into the mail.
  const body = `${message} - by:${typeof email === 'string' ? email : ''}`;
  // Each value is encoded on its own, so the "?", "=" and "&" that build the link stay apart from
  // those the member typed: "A&B" becomes "A%26B" and a line break "%0A". The address goes in
  // unencoded.
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * Keeps the two text fields, the entry positions and whether the form is still shown. Typed text
 * lives in the controllers and is read when the member sends, so this class needs no setState
 * while someone types.
 */
export class _app_home_drawer_supportState extends ViewState<object> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store; the page reads its `email`. */
  get user(): UserRecord {
    // Asks the hold at each read and keeps no copy, so form() gets the record as it stands when
    // the mail is prepared.
    return this.member.user;
  }

  /**
   * Bound to the inputs in build() and read by form(). They are made once with the view, so the
   * text survives rebuilds, and dispose() releases them.
   */
  readonly subject = new TextEditingController();
  readonly message = new TextEditingController();
  readonly messenger = new MessengerKey();
  /** The panel's top margin and the badge's top position. */
  values = [1000, 1000];
  /** The form was sent: only the address and its buttons stay. */
  sent = false;

  override start(): void {
    // Raises the panel after 100 ms and the badge 200 ms after that, by writing into `values`;
    // build() hands the same array to drawer_page().
    drawer_page_entry(this);
  }

  override dispose(): void {
    this.subject.dispose();
    this.message.dispose();
  }

  /**
   * Copies the address and reports the outcome in a snackbar, either way without leaving the page.
   */
  async copy(): Promise<void> {
    try {
      // Awaited, so that success is announced only once the clipboard has taken the text. A
      // refusal lands in the catch, whose return keeps the second message from following the
      // first.
      await Clipboard.setData(settings.links.supportMail);
    } catch (e) {
      reportError(e);
      new src_snackbar(translation.all.text('drawer_support_11'), c.bc_red, null, this.messenger, faCircleCheck).show();
      return;
    }
    new src_snackbar(translation.all.text('drawer_support_10'), c.green, null, this.messenger, faCircleCheck).show();
  }

  /**
   * Opens an empty mail to the address. It uses neither the fields nor `sent`, so it works before
   * and after the form is sent.
   */
  open(): void {
    void launchUrl(`mailto:${settings.links.supportMail}`, { mode: 'externalApplication' }).catch(reportError);
  }

  /**
   * Checks first, then builds the link, hands it over and hides the form. A failed check returns
   * before anything is opened and leaves the typed text where it is.
   */
  form(): void {
    const subject = this.subject.text;
    const message = this.message.text;
    // Only a truly empty field is refused. The text is not trimmed, so a single blank passes and
    // goes into the mail as typed.
    if (subject === '' || message === '') {
      new src_snackbar(translation.all.text('drawer_support_9'), c.bc_red, null, this.messenger, faCircleCheck).show();
      return;
    }
    const link = supportMailLink(settings.links.supportMail, subject, message, this.user.email);
    void launchUrl(link, { mode: 'externalApplication' }).catch(reportError);
    // Takes the form off the page at the next build. Nothing in this class sets it back to false,
    // so the form returns only with a newly opened page.
    this.setState(() => { this.sent = true; });
  }

  /**
   * The messenger host goes round the whole frame, so snackbars are not clipped by the scrolling
   * panel. The subject input gets SUBJECT_MAX as its limit, while the message input is given none.
   */
  build() {
    const theme = this.context.theme;
    // The heading above the address and above each input, made in one place so that the three look
    // alike. It takes the text's key, not the text.
    const label = (key: string) => src_font(t(key), { size: 15, bold: 'bold', color: theme.font_purple4, top: 8, bottom: 4 });
    return (
      <MessengerHost messengerKey={this.messenger}>
        {drawer_page({
          theme, navigator: this.context.navigator, title: t('drawer_support_0'), icon: faEnvelope, tag: 'icon_support',
          values: this.values, padding: '110px 30px 50px', testId: 'app_home_drawer_support',
          children: (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              {label('drawer_support_1')}
              <div
                data-testid="support-address"
                style={{
                  width: '100%', height: 65, borderRadius: 16, background: cssGradient(theme.gradient0, { angle: 'to bottom right' }),
                  display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 17, fontWeight: 700,
                  fontFamily: 'segoe_ui, sans-serif', overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 10px', boxSizing: 'border-box',
                }}
              >
                {settings.links.supportMail}
              </div>
              {src_br(15)}
              <div style={{ display: 'flex', flexDirection: 'row', gap: 12 }}>
                <div data-testid="support-copy">
                  {src_btn_icon(faCopy, t('drawer_support_2'), { width: 100, height: 45, radius: 10, background: theme.bc_grey3, iconColor: theme.font_purple4, textColor: theme.font_purple4, sizeText: 15, function: () => void this.copy() })}
                </div>
                <div data-testid="support-open" style={{ flex: 1, minWidth: 0 }}>
                  {src_btn_icon(faPaperPlane, t('drawer_support_3'), { width: '100%', height: 45, radius: 10, background: theme.bc_grey3, iconColor: theme.font_purple4, textColor: theme.font_purple4, sizeText: 15, function: () => this.open() })}
                </div>
              </div>
              {this.sent ? null : (
                <div data-testid="support-form" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
                  <div style={{ alignSelf: 'center', width: '80%', maxWidth: 400, height: 2, marginTop: 40, marginBottom: 10, borderRadius: 2, background: theme.bc_grey2.css }} />
                  {src_font(t('drawer_support_4'), { size: 14, color: theme.font_grey3, center: true })}
                  {label('drawer_support_5')}
                  <div data-testid="support-subject">
                    {src_input(this.subject, t('drawer_support_7'), {
                      width: '100%', height: 50, radius: 12, background: theme.bc_grey3, color: theme.font_purple4, colorPlace: theme.font_grey1,
                      size: 15, center: false, maxlength: SUBJECT_MAX,
                    })}
                  </div>
                  {label('drawer_support_6')}
                  <div data-testid="support-message">
                    {src_input(this.message, t('drawer_support_7'), {
                      width: '100%', height: 120, radius: 12, background: theme.bc_grey3, color: theme.font_purple4, colorPlace: theme.font_grey1,
                      size: 15, center: false, textarea: true,
                    })}
                  </div>
                  {src_br(20)}
                  <div data-testid="support-send" style={{ alignSelf: 'center' }}>
                    {src_btn_icon(faPaperPlane, t('drawer_support_8'), { width: 150, height: 50, radius: 10, gradient: theme.gradient1, sizeText: 16, bold: 'bold', function: () => this.form() })}
                  </div>
                </div>
              )}
            </div>
          ),
        })}
      </MessengerHost>
    );
  }
}

/**
 * The component pushed by the drawer. It draws its member from the store, so the tests fill the
 * store before they show it.
 */
export const app_home_drawer_support = view(_app_home_drawer_supportState, 'app_home_drawer_support');
