// The actions on one message of the chat: the long-press menu (copy, reply,
// edit, delete), the edit box and the card of a quoted message.
import type { ReactNode } from 'react';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { faCheck, faCopy, faPen, faReply, faTrash, faXmark } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../../../platform/ui';
import { account } from '../../../../account/account';
import { c } from '../../../../src/theme/colors';
import { src_avatar, src_font, src_input, type TextEditingController } from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import { function_ } from '../../../../src/others/functions';
import { EDIT_INPUT_MAX } from '../../../../../contract/community';
import { dayOf, timeOf, type ChatMessage } from './chat_logic';

/** The convert_date text of a "yyyy-MM-dd" day, in English order for "en". */
export function dayText(day: string): string {
  // The comparison passes true for "en" alone; every other language code passes false. The current
  // language is read at each call, so a card drawn after a language switch uses the new order.
  return new function_().convert_date(translation.all.currentLanguage === 'en', day);
}

/** What the menu and the edit box use of the message list's state. */
export interface MessageActions {
  /**
   * Holds the text being edited. The edit box binds its input to it but never fills it, so the
   * message's text has to be in it before the box opens.
   */
  readonly editController: TextEditingController;
  /**
   * Edited texts by message id; an entry here wins over the message's own `msg` in the menu.
   */
  readonly editedTexts: Readonly<Record<string, string>>;
  copy_msg(text: string): Promise<void>;
  reply_msg(m: ChatMessage): void;
  /**
   * The menu does not close itself before this call, as it does after a reply, so what happens to
   * the open menu is up to the implementation.
   */
  edit_msg(m: ChatMessage): void;
  /**
   * Asked at each draw of the menu, and the sole condition for the delete button: the menu adds no
   * ownership test of its own.
   */
  canDelete(m: ChatMessage): boolean;
  delete_msg(m: ChatMessage): Promise<void>;
  /**
   * Gets the message alone; the new text has to be taken from `editController`.
   */
  confirm_edit_msg(m: ChatMessage): Promise<void>;
}

interface MenuProps {
  state: MessageActions;
  m: ChatMessage;
}

class _message_menuState extends ViewState<MenuProps> {
  build(): ReactNode {
    const { state, m } = this.props;
    const theme = this.context.theme;
    // Decides on the edit button only, together with an empty `gif`: a message with a picture
    // offers no edit, even to its sender.
    const own = m.data.uid === account.uid;
    // `tip` is a translation key, not a text; its translation serves as both tooltip and
    // accessible name.
    const btn = (icon: typeof faCopy, tip: string, testId: string, fn: () => void) => (
      <button key={testId} type="button" className="chat-menu-btn" title={t(tip)} aria-label={t(tip)} data-testid={testId} onClick={fn} style={{ background: theme.bc_white.css }}>
        <FaIcon icon={icon} style={{ fontSize: 18, height: 18, color: theme.font_grey3.css }} />
      </button>
    );
    // With "helo" stored and "hello" under this id in `editedTexts`, both the copy button and the
    // quoted line use "hello". `??` falls back only when there is no entry, so an edited text of
    // "" stays empty and the quoted line is left out.
    const text = state.editedTexts[m.id] ?? m.data.msg;
    return (
      <div className="chat-menu" data-testid="msg-menu" style={{ background: theme.bc_grey3.css }}>
        <div className="chat-menu-row">
          {btn(faCopy, 'community_chat_31', 'menu-copy', () => void state.copy_msg(text))}
          {btn(faReply, 'community_chat_35', 'menu-reply', () => { state.reply_msg(m); this.context.navigator.pop(); })}
          {own && m.data.gif === '' ? btn(faPen, 'community_chat_32', 'menu-edit', () => state.edit_msg(m)) : null}
          {state.canDelete(m) ? btn(faTrash, 'community_chat_33', 'menu-delete', () => void state.delete_msg(m)) : null}
        </div>
        {text !== '' ? src_font(`"${text}"`, { size: 14, color: theme.font_grey3, center: true, maxline: 2 }) : null}
        {m.data.gif !== '' ? <img src={m.data.gif} alt="" style={{ width: 150, height: 150, objectFit: 'contain' }} /> : null}
      </div>
    );
  }
}
export const message_menu = view(_message_menuState, 'message_menu');

/**
 * Confirming hands over the message and leaves the closing to `confirm_edit_msg`; cancelling only
 * pops the box and leaves the controller's text as it is.
 */
class _edit_boxState extends ViewState<MenuProps> {
  build(): ReactNode {
    const { state, m } = this.props;
    const theme = this.context.theme;
    return (
      <div className="chat-edit" data-testid="msg-edit" data-tap style={{ background: theme.bc_grey3.css }}>
        {src_input(state.editController, '...', { width: 210, maxlength: EDIT_INPUT_MAX, background: theme.bc_white, color: theme.font_grey3, colorPlace: theme.font_grey1 })}
        <div className="chat-edit-row">
          <button type="button" className="chat-menu-btn" data-testid="edit-confirm" aria-label="ok" onClick={() => void state.confirm_edit_msg(m)} style={{ background: c.green.css }}>
            <FaIcon icon={faCheck} style={{ fontSize: 18, height: 18, color: c.font_white.css }} />
          </button>
          <button type="button" className="chat-menu-btn" data-testid="edit-cancel" aria-label="close" onClick={() => this.context.navigator.pop()} style={{ background: theme.bc_white.css }}>
            <FaIcon icon={faXmark} style={{ fontSize: 18, height: 18, color: theme.font_grey3.css }} />
          </button>
        </div>
      </div>
    );
  }
}
export const edit_box = view(_edit_boxState, 'edit_box');

class _reply_cardState extends ViewState<{ m: ChatMessage }> {
  build(): ReactNode {
    const { m } = this.props;
    // Precondition: the message carries a reply. The `!` checks nothing at run time, so without
    // one the first read of `r` below throws while drawing.
    const r = m.data.reply!;
    const theme = this.context.theme;
    // The instant comes from the message that holds the reply, not from `r`. Day and clock time
    // are both derived from this one number: 15:05 on 5 March 2025 in device time gives
    // "2025-03-05" for `dayText` and the matching clock time from `timeOf`.
    const ms = m.data.date.toMillis();
    // In the reply an empty string means no text or no picture; the two are tested apart, so a
    // quote with both shows both.
    return (
      <div className="chat-quote-card" data-testid="quote-card" data-tap style={{ background: theme.bc_grey3.css }}>
        {src_avatar([c.font_white, c.font_white], 0, r.photo, 35)}
        <div style={{ flex: 1, minWidth: 0 }}>
          {src_font(r.tw, { size: 15, bold: 600, color: theme.font_grey3, top: 0 })}
          {src_font(`${dayText(dayOf(ms))}  -  ${timeOf(ms)}`, { size: 12, color: theme.font_grey1, top: 0 })}
          {r.msg !== '' ? src_font(r.msg, { size: 14, color: theme.font_grey3 }) : null}
          {r.gif !== '' ? <img src={r.gif} alt="" style={{ width: 150, height: 150, objectFit: 'contain' }} /> : null}
        </div>
      </div>
    );
  }
}
export const reply_card = view(_reply_cardState, 'reply_card');
