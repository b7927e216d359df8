// The account deletion page: the member's avatar, a warning, a cancel button
// and the delete button. Deleting asks the server to remove everything of
// the member; only when it answers that it did, the member is signed out and
// the app starts over at "/start". Any failure clears the busy state and
// says so.
import React from 'react';
import { faArrowLeft, faCircleExclamation, faTrashCan } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../platform/ui';
import { account, type UserRecord } from '../../account/account';
import { c, red_text, red_text_dark, white } from '../../src/theme/colors';
import { MessengerHost, MessengerKey, src_avatar, src_btn_icon, src_font, src_snackbar } from '../../src/widgets';
import { config_page, config_page_entry, MESSAGE_SECONDS } from './config_kit';
import { reportError } from '../../platform/debug';
import { t } from '../../src/language/translation';
import { MemberHold } from '../../account/member_store';

export class _app_config_deleteAccountState extends ViewState<object> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  values = [1000, 1000];
  busy = false;
  readonly messenger = new MessengerKey();

  override start(): void {
    config_page_entry(this);
  }

  private failed(): void {
    this.setState(() => { this.busy = false; });
    new src_snackbar(t('config_del_acc_5'), c.bc_red, MESSAGE_SECONDS, this.messenger, faCircleExclamation, white).show();
  }

  async delete(): Promise<void> {
    if (this.busy) return;
    this.setState(() => { this.busy = true; });
    // The page may be closed while this runs: the deletion goes on to its end.
    const nav = this.context.navigator;
    let deleted = false;
    try {
      deleted = await new account().deleteAccount();
    } catch (e) {
      reportError(e);
    }
    if (!deleted) {
      this.failed();
      return;
    }
    try {
      await new account().signOut();
    } catch (e) {
      reportError(e);
      this.failed();
      return;
    }
    void nav.replaceAll('/start');
  }

  build() {
    const theme = this.context.theme;
    // The warning's red, deep enough to read on the panel of either theme.
    const warning = this.context.dark ? red_text_dark : red_text;
    const photo = typeof this.user.photo === 'string' ? this.user.photo : '';
    return (
      <MessengerHost messengerKey={this.messenger}>
        {config_page({
          theme, navigator: this.context.navigator, title: t('config_del_acc_0'),
          picture: src_avatar([theme.bc_white, theme.bc_white], 5, photo, 120), values: this.values,
          padding: '105px 26px 40px', testId: 'app_config_deleteAccount',
          children: (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
              {src_font(t('config_del_acc_1'), { size: 20, bold: 'bold', color: warning, center: true })}
              {src_font(t('config_del_acc_2'), { size: 15, color: warning, center: true, bottom: 16 })}
              <div data-testid="delete-cancel">
                {src_btn_icon(faArrowLeft, t('config_del_acc_3'), { width: 200, height: 65, radius: 18, background: theme.bc_grey2, iconColor: theme.font_purple4, textColor: theme.font_purple4, sizeText: 16, bold: 'bold', function: () => this.context.navigator.pop() })}
              </div>
              <div data-testid="delete-confirm" data-busy={this.busy ? 'true' : 'false'}>
                {src_btn_icon(faTrashCan, t('config_del_acc_4'), { width: 200, height: 65, radius: 18, background: c.bc_red, sizeText: 16, bold: 'bold', loading: this.busy, function: () => void this.delete() })}
              </div>
            </div>
          ),
        })}
      </MessengerHost>
    );
  }
}

export const app_config_deleteAccount = view(_app_config_deleteAccountState, 'app_config_deleteAccount');
