// The bottom of the chat page: the composer (actions, field and send button,
// or the read-only bar, or the mute bar), the reply bar naming the message
// being answered, and the emote panel that appends emotes to the text.
import type { ReactNode } from 'react';
import type { DateTime } from 'luxon';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { faArrowLeft, faFaceSmile, faPaperPlane, faXmark } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, asset, curves } from '../../../../platform/ui';
import { account } from '../../../../account/account';
import { c, cssGradient } from '../../../../src/theme/colors';
import { src_avatar, src_font, src_input, src_loading, type FocusNode, type TextEditingController } from '../../../../src/widgets';
import { t } from '../../../../src/language/translation';
import type { GroupMember } from '../../../../../contract/community';
import { MESSAGE_MAX } from '../../../../../contract/community';
import { isMuted, mutedMinutes, type ChatMessage } from './chat_logic';
import type { GroupWithId } from './chat_types';

/**
 * All values here come from the chat, which draws the composer inside a ClockView. A new `now`
 * therefore arrives about once a second and redraws the composer even when nothing else changed,
 * so work done in `build` is repeated at that pace.
 */
export interface app_community_groups_input_props {
  focusInput: (on: boolean) => void;
  focus: FocusNode;
  /**
   * The chat hands this same object to the emote panel and reads the text from it when sending.
   * That is why neither `send` nor the panel passes any text along.
   */
  controller: TextEditingController;
  create_super_message: () => void;
  send_message: (opts: { gif: string }) => Promise<void>;
  /**
   * Name one panel per call: the chat tests `emote` first and ignores `gif` when both are given.
   * Opening or closing one panel leaves the other's flag as it was.
   */
  controller_input: (opts: { emote?: boolean; gif?: boolean }) => void;
  now: DateTime;
  group: GroupWithId;
  member: GroupMember | null;
  cooling: boolean;
  /**
   * Null while no count is known; the button then falls back to the group's `cooldown_message`.
   * With null and a `cooldown_message` of 10 it shows 10, while a count of 0 is shown as 0, since
   * only null or undefined triggers the fallback.
   */
  cooldown: number | null;
}

/**
 * Backdrop shared by the read-only bar and the mute bar, placed as their first child so that the
 * icon and text come after it.
 */
function faint(): ReactNode {
  return <div className="chat-faint" style={{ background: cssGradient(c.gradient4) }} />;
}

export class _app_community_groups_inputState extends ViewState<app_community_groups_input_props> {
  /**
   * True from an accepted tap until the chat's `send_message` settles. It belongs to this view
   * alone: the GIF panel calls the chat's `send_message` directly and does not set it, and the
   * cooldown is tracked separately by the chat in `cooling`.
   */
  busy = false;

  /**
   * Reached from both the field's send action and the button. During a cooldown it still focuses
   * the field and closes the emote panel, but sends nothing and leaves the typed text in the
   * controller.
   */
  async send(): Promise<void> {
    // The send button is not disabled while a send is pending, so this test is what stops a second
    // tap or Enter from sending the same text twice.
    if (this.busy) return;
    this.setState(() => { this.busy = true; });
    try {
      // Focus and panel are handled before the await, so the member can go on typing without
      // waiting for the message to be stored.
      this.props.focusInput(true);
      this.props.controller_input({ emote: false });
      if (!this.props.cooling) await this.props.send_message({ gif: '' });
    } finally {
      // Runs after a rejected send as well. Otherwise the spinner would stay and every later call
      // would return at the `busy` test.
      this.setState(() => { this.busy = false; });
    }
  }

  emote(): void {
    this.props.controller_input({ emote: true });
  }

  gif(): void {
    this.props.controller_input({ gif: true });
  }

  build(): ReactNode {
    const { group, member, now, cooling, cooldown } = this.props;
    const theme = this.context.theme;
    const uid = account.uid;
    // Administrators keep the full composer in a read-only group. The strict comparison means a
    // group without an `allow_messages` value stays open to everyone. This case comes before the
    // mute, so a muted member of a read-only group sees the read-only bar.
    if (!group.adms.includes(uid) && group.allow_messages === false) {
      return (
        <div className="chat-composer chat-readonly" data-testid="chat-readonly">
          {faint()}
          <img src={asset('assets/img/ban.png')} alt="" style={{ width: 50 }} />
          {src_font(t('community_chat_59'), { size: 15, color: theme.font_grey1, center: true })}
        </div>
      );
    }
    // Worked out again from `now` on each clock tick, so the field comes back by itself once the
    // mute runs out; no timer is needed here.
    const muted = isMuted(now.toMillis(), member);
    // The icon, the count and the spinner all stay mounted and only their opacity changes, which
    // lets one fade into another. Their conditions must remain exclusive: `busy` wins over
    // `cooling`, so a send followed by a cooldown goes from icon to spinner to count, then back to
    // the icon.
    const layer = (shown: boolean, ms: number, child: ReactNode, key: string) => (
      <span key={key} className="chat-send-layer" data-shown={shown ? 'true' : 'false'} style={{ opacity: shown ? 1 : 0, transition: `opacity ${ms}ms` }}>{child}</span>
    );
    // The mute bar and the input row are both kept in the tree so they can cross-fade. The hidden
    // one must not react: the row becomes inert and invisible while muted, and the mute bar lets
    // pointer events through when it is not shown, so it cannot catch taps meant for the field.
    return (
      <div className="chat-composer" data-testid="chat-composer">
        <div className="chat-actions" style={{ visibility: muted ? 'hidden' : 'visible' }}>
          <button type="button" className="chat-icon-btn" data-testid="chat-emote-btn" aria-label={t('community_chat_6')} onClick={() => this.emote()} disabled={muted}>
            <FaIcon icon={faFaceSmile} style={{ fontSize: 20, height: 20, color: theme.font_grey1.css }} />
          </button>
          <button type="button" className="chat-icon-btn chat-gif-btn" data-testid="chat-gif-btn" aria-label={t('community_chat_26')} onClick={() => this.gif()} disabled={muted} style={{ color: theme.font_grey1.css, borderColor: theme.font_grey1.css }}>
            GIF
          </button>
          <button type="button" className="chat-super-btn" data-slot="super-message-button" onClick={() => this.props.create_super_message()} disabled={muted} style={{ background: cssGradient(c.gradient0) }}>
            <img src={asset('assets/img/super_chat.png')} alt="" />
            {src_font(t('community_chat_super_message_0'), { size: 15, bold: 'bold', color: c.font_white, top: 0, bottom: 0 })}
          </button>
        </div>
        <div className="chat-input-area">
          <div className="chat-muted" data-testid="chat-muted" data-shown={muted ? 'true' : 'false'} style={{ opacity: muted ? 1 : 0, transition: 'opacity 300ms', pointerEvents: muted ? 'auto' : 'none' }}>
            {faint()}
            <img src={asset('assets/img/ban.png')} alt="" style={{ width: 40 }} />
            {src_font(muted && member ? t('community_chat_25').replace('[min]', String(mutedMinutes(now.toMillis(), member.expire_muted.toMillis()))) : '', { size: 14, color: theme.font_grey1 })}
          </div>
          <div className="chat-input-row" aria-hidden={muted} inert={muted} style={{ opacity: muted ? 0 : 1, transition: 'opacity 400ms', visibility: muted ? 'hidden' : 'visible' }}>
            <div style={{ flex: 1, minWidth: 0 }} data-testid="chat-field">
              {src_input(this.props.controller, t('community_chat_4'), {
                width: '100%', height: 50, size: 15, maxlength: MESSAGE_MAX, center: false, background: theme.bc_white, color: theme.font_grey3,
                colorPlace: theme.font_grey1, focus: this.props.focus, send: () => void this.send(),
              })}
            </div>
            <button type="button" className="chat-send" data-testid="chat-send" aria-label="send" onClick={() => void this.send()} style={{ background: cssGradient(c.gradient0) }}>
              {layer(!this.busy && !cooling, 300, <FaIcon icon={faPaperPlane} style={{ fontSize: 22, height: 22, color: c.font_white.css }} />, 'icon')}
              {layer(cooling && !this.busy, 500, <b data-testid="chat-cooldown" style={{ fontSize: 22, color: c.font_white.css }}>{cooldown ?? group.cooldown_message}</b>, 'count')}
              {layer(this.busy, 500, src_loading(c.font_white, 30, 3), 'spin')}
            </button>
          </div>
        </div>
      </div>
    );
  }
}

export const app_community_groups_input = view(_app_community_groups_inputState, 'app_community_groups_input');

// ---------- reply bar ----------

export interface app_community_groups_reply_props {
  /**
   * Null closes the bar. The value is the chat's `replyTarget`, so the bar keeps no copy of it.
   */
  target: ChatMessage | null;
  reply_msg: (m: ChatMessage | null) => void;
}

export class _app_community_groups_replyState extends ViewState<app_community_groups_reply_props> {
  /**
   * Nothing is hidden here directly: the chat clears its `replyTarget`, and the null that comes
   * back as `target` folds the bar.
   */
  cancel(): void {
    this.props.reply_msg(null);
  }

  build(): ReactNode {
    const target = this.props.target;
    const theme = this.context.theme;
    const on = target !== null;
    // The outer element is drawn even without a target, so that height and margin can animate.
    // Closed it takes 15 + 0 + 0 = 15 px of height, open 5 + 45 + 15 = 65 px. Its content is
    // removed at once on closing, while the empty bar is still shrinking.
    return (
      <div
        className="chat-reply"
        data-testid="chat-reply"
        data-shown={on ? 'true' : 'false'}
        style={{
          height: on ? 45 : 0, margin: on ? '5px 17px 15px' : '15px 17px 0', background: theme.bc_white.css,
          transition: `height 650ms ${curves.fastOutSlowIn}, margin 650ms ${curves.fastOutSlowIn}`,
        }}
      >
        {target ? (
          <>
            {src_avatar([c.font_white, c.font_white], 0, target.data.profile.photo, 30)}
            <div style={{ flex: 1, minWidth: 0 }}>{src_font(t('community_chat_36').replace('[user_name]', target.data.profile.tw), { size: 14, color: theme.font_grey3, maxline: 1 })}</div>
            <button type="button" className="chat-icon-btn" data-testid="chat-reply-cancel" aria-label="close" onClick={() => this.cancel()}>
              <FaIcon icon={faXmark} style={{ fontSize: 18, height: 18, color: theme.font_grey1.css }} />
            </button>
          </>
        ) : null}
      </div>
    );
  }
}

export const app_community_groups_reply = view(_app_community_groups_replyState, 'app_community_groups_reply');

// ---------- emote panel ----------

/** The panel's emotes, in their order (several occur twice). */
export const EMOTES: readonly string[] = [
  0x1f600, 0x1f603, 0x1f604, 0x1f601, 0x1f606, 0x1f605, 0x1f602, 0x1f923, 0x1f60a, 0x1f607, 0x1f643, 0x1f60d, 0x1f929, 0x1f60e, 0x1f913, 0x1f62c,
  0x1f60f, 0x1f60c, 0x1f61e, 0x1f625, 0x1f622, 0x1f62d, 0x1f624, 0x1f620, 0x1f621, 0x1f92f, 0x1f637, 0x1f912, 0x1f915, 0x1f92e, 0x1f922, 0x1f927,
  0x1f634, 0x1f62a, 0x1f635, 0x1f910, 0x1f974, 0x1f928, 0x1f610, 0x1f611, 0x1f636, 0x1f60f, 0x1f612, 0x1f644, 0x1f62c, 0x1f925, 0x1f60c, 0x1f614,
  0x1f62a, 0x1f924, 0x1f618, 0x1f617, 0x1f619, 0x1f61a, 0x1f61b, 0x1f61c, 0x1f61d, 0x1f911, 0x1f913, 0x1f60e, 0x1f920, 0x1f607, 0x1f92b, 0x1f92d,
  0x1f9d0, 0x1f914, 0x1f917, 0x1f921, 0x1f925, 0x1f922, 0x1f641, -0x2639, 0x1f616, 0x1f623, 0x1f620, 0x1f629, 0x1f62b, 0x1f613, 0x1f622, 0x1f625,
  0x1f630, 0x1f628, 0x1f631, 0x1f633, 0x1f635, 0x1f621, 0x1f620, 0x1f92c, 0x1f92f, 0x1f624, 0x1f608, 0x1f47f, 0x1f480, -0x2620, 0x1f4a9, 0x1f47b,
  0x1f47d, 0x1f47e, 0x1f916, 0x1f383, 0x1f63a, 0x1f638, 0x1f63b, 0x1f63c, 0x1f63d, 0x1f640, 0x1f63f, 0x1f63e, 0x1f436, 0x1f431, 0x1f42d, 0x1f439,
  0x1f430, 0x1f43b, 0x1f428, 0x1f43c, 0x1f437, 0x1f43d, 0x1f438, 0x1f42f,
  // A negative entry is a character shown with the emoji presentation selector.
].map((cp) => (cp < 0 ? String.fromCodePoint(-cp, 0xfe0f) : String.fromCodePoint(cp)));

export interface app_community_groups_input_emote_props {
  controller_input: (opts: { emote?: boolean }) => void;
  controller: TextEditingController;
}

/**
 * Stays mounted while closed; the chat slides its container in and out according to its own
 * `emote` flag.
 */
export class _app_community_groups_input_emoteState extends ViewState<app_community_groups_input_emote_props> {
  /**
   * Because some emotes repeat, the grid keys its buttons by index; the character itself would
   * give duplicate keys. The list never changes, so an index is a stable key.
   */
  readonly emotes = EMOTES;

  /**
   * Appends at the end of the text, wherever the caret is, and leaves the panel open so several
   * emotes can be picked in a row. An emote may add more than one unit to the string's length:
   * 0x1f600 is a surrogate pair, and -0x2639 becomes U+2639 plus U+FE0F, so each adds 2.
   */
  insert_emote(emote: string): void {
    this.props.controller.text = this.props.controller.text + emote;
  }

  /**
   * Only asks the chat to lower its `emote` flag, the same flag that the back action and `send`
   * clear.
   */
  close(): void {
    this.props.controller_input({ emote: false });
  }

  build(): ReactNode {
    const theme = this.context.theme;
    return (
      <div className="chat-emotes" data-testid="chat-emotes" style={{ background: theme.bc_white.css, borderColor: theme.bc_grey2.css }}>
        <div className="chat-panel-head">
          <button type="button" className="chat-icon-btn" data-testid="chat-emotes-close" aria-label="back" onClick={() => this.close()}>
            <FaIcon icon={faArrowLeft} style={{ fontSize: 24, height: 24, color: theme.font_grey3.css }} />
          </button>
          {src_font(t('community_chat_6'), { size: 18.5, bold: 'bold', color: theme.font_grey3, top: 0, bottom: 0 })}
        </div>
        <div className="chat-emote-grid">
          {this.emotes.map((e, i) => (
            <button key={i} type="button" className="chat-emote" onClick={() => this.insert_emote(e)}>{e}</button>
          ))}
        </div>
      </div>
    );
  }
}

export const app_community_groups_input_emote = view(_app_community_groups_input_emoteState, 'app_community_groups_input_emote');
