// The chat's message list: newest at the bottom, built on demand as it
// scrolls (a virtual list, so thousands of messages stay smooth), with day
// separators, author rows, quotes, GIFs, link previews and the look of own,
// other, super and deleted messages; the actions on one message (copy,
// reply, edit, delete, open a quote) and the button for older messages. The
// bubble's gestures are in ./chat_bubble, the long-press menu, the edit box
// and the quote card in ./chat_message_menu.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { faClock, faClockRotateLeft, faPlay, faReply, faTriangleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, asset } from '../../../../platform/ui';
import { backend } from '../../../../platform/backend';
import { Clipboard } from '../../../../platform/clipboard';
import { launchUrl } from '../../../../platform/launcher';
import { convertUrlToId } from '../../../../platform/youtube/video_id';
import { account } from '../../../../account/account';
import { settings } from '../../../../settings';
import { black, c, cssGradient, type CustomColors } from '../../../../src/theme/colors';
import { TextEditingController, src_avatar, src_font, src_loading, src_snackbar, type MessengerKey } from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import { failure_key } from '../../../../src/others/failure_text';
import { DELETED_TEXT } from '../../../../../contract/community';
import { dayOf, get_link_message, hasLink, max_string, messageText, timeOf, type ChatMessage } from './chat_logic';
import type { GroupWithId } from './chat_types';
import { debugPrint } from '../../../../platform/debug';
import { show_alert } from '../../../alerts/alerts_frame';
import { Bubble } from './chat_bubble';
import { dayText, edit_box, message_menu, reply_card } from './chat_message_menu';

/**
 * Compared with the number of messages in the list: 13 show no button, 14 do.
 */
const OLDER_BUTTON_FROM = 14;

/** What the chat screen can do with the list's scroll position. */
export interface ChatListHandle {
  scrollToNewest(ms: number): void;
}

export interface app_community_groups_messages_props {
  reply_msg: (m: ChatMessage | null) => void;
  focusInput: (on: boolean) => void;
  group: GroupWithId;
  user_profile: (opts: { uid: string; group: string }) => void;
  /**
   * Resolves to the number of messages it brought; 0 is taken as the end of the history and
   * removes the button.
   */
  old_messages: () => Promise<number>;
  /** Newest first. */
  messages: ChatMessage[];
  /** Sends again a message of this member's that was not sent. */
  retry_message?: (id: string) => void;
  messenger: MessengerKey;
  /**
   * Receives the handle once the list is mounted, and null when it goes away.
   */
  listRef: (l: ChatListHandle | null) => void;
}

/**
 * Successful edits and deletions are laid over the messages from the props, in `editedTexts` and
 * `deletedIds`, so a row changes as soon as the server has accepted the action. The menu, the edit
 * box and ChatList are handed this state and call back into it.
 */
export class _app_community_groups_messagesState extends ViewState<app_community_groups_messages_props> {
  readonly editController = new TextEditingController();
  /**
   * Set by build before any row is drawn; item reads it from here.
   */
  theme!: CustomColors;
  loadingOlder = false;
  /**
   * Set once a request brings no older messages, and not reset afterwards, so the button stays
   * away while this state lives.
   */
  olderEnd = false;
  /**
   * The message whose edit or deletion is under way, or ''. Its row shows a spinner where the time
   * stands.
   */
  busyId = '';
  readonly deletedIds: string[] = [];
  /**
   * New text by message id. It takes precedence over the text in the props, both in the row and
   * when the edit box opens again.
   */
  readonly editedTexts: Record<string, string> = {};

  private get uid(): string {
    return account.uid;
  }

  isDeleted(m: ChatMessage): boolean {
    // The flag counts by being there, so undefined and null both mean not deleted. The local list
    // covers the time until the props carry the flag.
    return this.deletedIds.includes(m.id) || (m.data.deleted !== undefined && m.data.deleted !== null);
  }

  private has(id: string): boolean {
    // Asked after an await, because the message may have left the list in the meantime.
    return this.props.messages.some((m) => m.id === id);
  }

  /** Tells the member an action failed: by its own text, or that the server's storage is full. */
  private failed(key: string, e?: unknown): void {
    new src_snackbar(t(failure_key(e, key)), this.context.theme.bc_red, null, this.props.messenger, faTriangleExclamation).show();
  }

  select_msg(m: ChatMessage): void {
    // A deleted message opens no menu, so none of the menu's actions is offered on it.
    if (this.isDeleted(m)) return;
    void this.context.navigator.push(h(message_menu, { key: m.id, state: this, m }), { kind: 'sheet' });
  }

  /** May the member delete this message: own ones, and as an administrator others' that are not super messages. */
  canDelete(m: ChatMessage): boolean {
    // Ownership is tested first, so members may delete their own super messages, and being an
    // administrator makes no difference to that.
    if (m.data.uid === this.uid) return true;
    // An administrator gets true for bob's ordinary message and false for bob's super message;
    // anyone else gets false for both.
    return this.props.group.adms.includes(this.uid) && (m.data.super_message === undefined || m.data.super_message === null);
  }

  reply_msg(m: ChatMessage): void {
    this.props.focusInput(true);
    this.setState(() => this.props.reply_msg(m));
  }

  async copy_msg(text: string): Promise<void> {
    try {
      await Clipboard.setData(text);
    } finally {
      // In the finally, so the menu closes even when the clipboard refuses the text.
      this.context.navigator.pop();
    }
  }

  edit_msg(m: ChatMessage): void {
    this.editController.clear();
    if (this.isDeleted(m)) return;
    // An earlier edit from this session comes first, since the props may still hold the text from
    // before it.
    this.editController.text = this.editedTexts[m.id] ?? m.data.msg;
    // The box opens on top of the message menu, which stays underneath; confirm_edit_msg has to
    // close both.
    show_alert(this.context, 'community_message_edit', h(edit_box, { key: 'edit', state: this, m }));
  }

  async confirm_edit_msg(m: ChatMessage): Promise<void> {
    this.setState(() => { this.busyId = m.id; });
    // Two pops, one for the edit box and one for the menu below it. The text can still be read
    // afterwards because the controller belongs to this state, not to the box.
    const nav = this.context.navigator;
    nav.pop();
    nav.pop();
    // An edit is filtered and cut like a new message.
    const text = messageText(this.editController.text, translation.all.currentLanguage);
    try {
      await backend.firestore.doc(`community_groups/${this.props.group.id}/messages/${m.id}`).update({ msg: text });
      // Reached only when the update succeeded, so a failed edit leaves the old text on show.
      if (this.has(m.id)) this.setState(() => { this.editedTexts[m.id] = text; });
    } catch (e) {
      debugPrint('edit: ', e);
      this.failed('community_chat_edit_failed', e);
    } finally {
      // Clears the mark only if it is still this message's. If message B was started while A was
      // under way, A's end must not take away B's spinner.
      this.setState(() => { if (this.busyId === m.id) this.busyId = ''; });
    }
  }

  async delete_msg(m: ChatMessage): Promise<void> {
    this.setState(() => { this.busyId = m.id; });
    // One pop here, for the menu; a deletion has no second box above it.
    this.context.navigator.pop();
    try {
      let done = true;
      // Members overwrite their own message directly, while another's goes through a server
      // function that can refuse. `done` starts as true because a direct update reports failure by
      // throwing.
      if (m.data.uid === this.uid) {
        await backend.firestore.doc(`community_groups/${this.props.group.id}/messages/${m.id}`).update({ msg: DELETED_TEXT, deleted: true });
      } else {
        done = await this.adm_remove_message(m);
      }
      // The row turns into a deleted one only after the server's yes, so a refusal leaves it as it
      // was.
      if (done && this.has(m.id)) this.setState(() => { this.deletedIds.push(m.id); });
      // A refusal arrives as false without an exception, so it needs its own notice; the catch
      // below covers calls that throw.
      if (!done) this.failed('community_chat_delete_failed');
    } catch (e) {
      debugPrint('delete: ', e);
      this.failed('community_chat_delete_failed', e);
    } finally {
      this.setState(() => { if (this.busyId === m.id) this.busyId = ''; });
    }
  }

  /** The administrator's deletion; true only when the server says it is done. */
  async adm_remove_message(m: ChatMessage): Promise<boolean> {
    // `user_id` carries the id of the message to delete, not that of a member.
    const res = await backend.functions.call('adm_delete_message', { group_id: this.props.group.id, user_id: m.id });
    debugPrint(res);
    return res.status;
  }

  see_reply_msg(m: ChatMessage): void {
    show_alert(this.context, 'community_message_quote', h(reply_card, { key: 'quote', m }));
  }

  profile(uid: string): void {
    this.props.user_profile({ uid, group: this.props.group.id });
  }

  get_link_message(text: string): string {
    return get_link_message(text);
  }

  async old_messages(): Promise<void> {
    // A second tap during a load is ignored, so the same older page is not asked for twice.
    if (this.loadingOlder) return;
    this.setState(() => { this.loadingOlder = true; });
    try {
      const n = await this.props.old_messages();
      // Only a count of 0 ends the history. After a failure `olderEnd` stays false, so the button
      // remains for another try.
      if (n === 0) this.setState(() => { this.olderEnd = true; });
    } catch (e) {
      debugPrint('older: ', e);
      this.failed('community_chat_older_failed');
    } finally {
      this.setState(() => { this.loadingOlder = false; });
    }
  }

  /** One item: the older-messages button, the day separator and the bubble row of message i (0 the newest). */
  item(i: number): ReactNode {
    // The list runs from newest to oldest, so list[i + 1] is the message before this one in time,
    // drawn just above it. The last index has no such neighbour, and each comparison below has to
    // allow for that.
    const list = this.props.messages;
    const m = list[i];
    const d = m.data;
    const theme = this.theme;
    const last = i === list.length - 1;
    const own = d.uid === this.uid;
    const superMsg = d.super_message === true;
    const toMe = !!d.reply && d.reply.uid === this.uid;
    // True when the message above is by the same author. For c, b, a by ann and then z by bob,
    // newest first, c and b are consecutive while a and z are not.
    const consecutive = !last && d.uid === list[i + 1].data.uid;
    const day = dayOf(d.date.toMillis());
    const olderDay = last ? '' : dayOf(list[i + 1].data.date.toMillis());
    const deleted = this.isDeleted(m);
    const text = this.editedTexts[m.id] ?? d.msg;
    // The author is named at the top of a run, and on every super message even within a run.
    const showAuthor = superMsg || !consecutive;
    const side = own ? 'flex-end' : 'flex-start';
    // An administrator's name keeps its grey, a lighter one on the dark theme's background.
    const adminColor = this.context.dark ? c.font_grey2 : c.font_grey1;
    // A super message's white comes before the administrator's grey, which comes before the
    // ordinary colour.
    const authorColor = superMsg ? c.font_white : this.props.group.adms.includes(d.uid) ? adminColor : theme.font_grey1;
    // Super messages and answers to this member get a padded frame around the whole row content,
    // the first with a gradient and the second plain.
    const framed = superMsg || toMe;
    // Super wins over own: an own super message gets the translucent fill and, through the next
    // line, white text, not the plain own look.
    const bubbleBg = superMsg ? c.web_background_1.withOpacity(0.2).css : own ? theme.bc_white.css : 'linear-gradient(90deg, rgba(199,52,64,0.827), rgba(114,40,131,0.827))';
    const textColor = own && !superMsg ? theme.font_grey3 : c.font_white;
    const timeColor = superMsg ? c.font_white : own ? theme.font_grey1 : c.font_white.withOpacity(0.75);
    // A deleted message yields no link, so its row has no preview even if its text still holds an
    // address.
    const link = !deleted && hasLink(d.msg) ? this.get_link_message(d.msg) : null;
    // A link that is not a recognised video has no id. The preview button is still drawn for it
    // and opens the link, only without a picture.
    const videoId = link !== null ? convertUrlToId(link) : null;

    // In the bubble, long press and swipe do nothing while the message has a status: the menu's
    // actions and replies work on stored messages. Both `sending` and `failed` count, and the
    // retry button for a failed one stands outside the bubble.
    const body = deleted ? (
      <div className="chat-deleted" data-testid="msg-deleted" style={{ background: theme.bc_white.css }}>
        {src_font(t('community_chat_34'), { size: 13, color: theme.font_grey1, top: 0, bottom: 0 })}
      </div>
    ) : (
      <div className="chat-body" style={{ alignItems: side }}>
        {d.reply ? (
          <div className="chat-quote" data-testid="msg-quote" data-tap onClick={() => this.see_reply_msg(m)} style={{ background: theme.bc_grey3.css }}>
            <div className="chat-quote-head">
              {src_avatar([c.font_white, c.font_white], 0, d.reply.photo, 22)}
              {src_font(toMe ? t('community_chat_60') : t('community_chat_36').replace('[user_name]', max_string(d.reply.tw, 10)), { size: 12, color: theme.font_grey1, top: 0, bottom: 0, maxline: 1 })}
              <FaIcon icon={faReply} style={{ fontSize: 11, height: 11, color: theme.font_grey1.css }} />
            </div>
            {d.reply.msg !== '' ? src_font(`"${max_string(d.reply.msg, 20)}"`, { size: 12, color: theme.font_grey3, maxline: 1, top: 2, bottom: 0 }) : null}
            {d.reply.gif !== '' ? <img className="chat-quote-gif" src={d.reply.gif} alt="" style={{ background: c.web_background_0.css }} /> : null}
          </div>
        ) : null}
        <Bubble
          onLongPress={() => { if (!m.status) this.select_msg(m); }}
          onSwipe={() => { if (!m.status) this.reply_msg(m); }}
          background={bubbleBg}
        >
          {text !== '' ? <div className="chat-text" data-testid="msg-text" style={{ color: textColor.css }}>{text}</div> : null}
          {d.gif !== '' ? <img className="chat-gif" data-testid="msg-gif" src={d.gif} alt="" style={{ background: theme.bc_grey1.css }} /> : null}
          <div className="chat-time" style={{ color: timeColor.css }}>
            {this.busyId === m.id ? src_loading(c.font_white, 12, 2) : timeOf(d.date.toMillis())}
            {m.status === 'sending' ? (
              <span className="chat-status" data-testid="msg-sending" role="status" aria-label={t('community_chat_sending')}>
                <FaIcon icon={faClock} style={{ fontSize: 10, height: 10, marginLeft: 5 }} />
              </span>
            ) : null}
          </div>
        </Bubble>
        {m.status === 'failed' ? (
          <button type="button" className="chat-retry" data-testid="msg-retry" onClick={() => this.props.retry_message?.(m.id)} style={{ color: theme.bc_red.css }}>
            <FaIcon icon={faTriangleExclamation} style={{ fontSize: 11, height: 11 }} />
            <span>{t('community_chat_not_sent')}</span>
          </button>
        ) : null}
      </div>
    );

    // The button and the separator come before the row because older messages lie above. The
    // separator thus heads the first message of its day, and the oldest message on show gets none,
    // as the day before it is unknown. A new run starts 50 pixels down, a message within a run 10.
    return (
      <div className="chat-item" data-testid="msg" data-id={m.id} data-own={own ? 'true' : 'false'}>
        {last && list.length >= OLDER_BUTTON_FROM && !this.olderEnd ? (
          <div className="chat-older">
            <button type="button" className="chat-older-btn" data-testid="msg-older" onClick={() => void this.old_messages()} style={{ background: theme.bc_white.css, color: theme.font_grey3.css }}>
              {this.loadingOlder ? src_loading(theme.font_grey1, 16, 2) : <FaIcon icon={faClockRotateLeft} style={{ fontSize: 14, height: 14 }} />}
              <span>{t('community_chat_30')}</span>
            </button>
          </div>
        ) : null}
        {!last && day !== olderDay ? (
          <div className="chat-day" data-testid="msg-day" style={{ background: theme.bc_white.css, color: theme.font_grey1.css }}>{dayText(day)}</div>
        ) : null}
        <div className="chat-row" style={{ justifyContent: side, marginTop: superMsg || !consecutive ? 50 : 10 }}>
          <div
            className="chat-frame"
            data-super={superMsg ? 'true' : 'false'}
            style={{ alignItems: side, ...(framed ? { padding: 10, borderRadius: 14, background: superMsg ? cssGradient(c.gradient0) : theme.bc_white.css } : {}) }}
          >
            {superMsg ? (
              <div className="chat-super-label" style={{ alignSelf: side }}>
                <img src={asset('assets/img/super_chat.png')} alt="" style={{ width: 30 }} />
                {src_font(t('community_chat_super_message_1'), { size: 12, bold: 'bold', color: c.font_white, top: 0, bottom: 0 })}
              </div>
            ) : null}
            {showAuthor ? (
              <div className="chat-author" data-testid="msg-author" data-tap onClick={() => this.profile(d.uid)} style={{ flexDirection: own ? 'row-reverse' : 'row' }}>
                {!own ? src_avatar([c.font_white, c.font_white], 0, d.profile.photo, 30) : null}
                {src_font(own ? t('community_chat_29') : max_string(d.profile.tw, 12), { size: 13, bold: 600, color: authorColor, maxline: 1, top: 0, bottom: 0 })}
              </div>
            ) : null}
            {body}
            {link !== null ? (
              <button
                type="button"
                className="chat-preview"
                data-testid="msg-preview"
                onClick={() => void launchUrl(link, { mode: 'platformDefault' }).catch(() => undefined)}
              >
                {videoId ? <img src={`${settings.links.youtubeThumbnail}${videoId}/default.jpg`} alt="" /> : null}
                <span className="chat-play" style={{ background: black.withOpacity(0.65).css }}>
                  <FaIcon icon={faPlay} style={{ fontSize: 35, height: 35, color: c.font_white.css }} />
                </span>
              </button>
            ) : null}
          </div>
        </div>
      </div>
    );
  }

  build(): ReactNode {
    // Must precede the drawing of ChatList, whose rows call item and read this field.
    this.theme = this.context.theme;
    // The state hands itself over so that the list can call item for just the rows in view.
    return h(ChatList, { state: this, messages: this.props.messages, listRef: this.props.listRef });
  }
}

export const app_community_groups_messages = view(_app_community_groups_messagesState, 'app_community_groups_messages');

// ---------- the virtual list ----------

function ChatList({ state, messages, listRef }: { state: _app_community_groups_messagesState; messages: ChatMessage[]; listRef: (l: ChatListHandle | null) => void }) {
  // The scrolling box. It is null until mounted, so each user of it looks it up when needed and
  // checks it.
  const scroller = useRef<HTMLDivElement | null>(null);
  const n = messages.length;
  // Drawn oldest at the top: row r shows message n - 1 - r.
  // The virtualizer's measuring functions change as it scrolls, so the
  // compiler leaves this list unmemoised; it redraws from the virtualizer.
  // eslint-disable-next-line react-hooks/incompatible-library -- see above
  const v = useVirtualizer({
    count: n,
    getScrollElement: () => scroller.current,
    // A guess used until a row has been drawn and measured; real heights differ with GIFs, quotes
    // and long texts.
    estimateSize: () => 90,
    overscan: 6,
    // Keys are message ids, not row numbers, because older pages shift every row. With 3 messages,
    // row 0 shows messages[2]; after 2 older ones arrive the same message is row 2 and keeps its
    // measured height.
    getItemKey: (r) => messages[n - 1 - r]?.id ?? r,
    paddingStart: 15,
    paddingEnd: 35,
    // A phone screen until the list is measured.
    initialRect: { width: 400, height: 700 },
  });
  // Compared by id to tell a new message at the bottom from older ones added at the top, as both
  // raise the count.
  const newest = messages[0]?.id ?? '';
  // A ref and not state, since scrolling updates it constantly and must not redraw the list for
  // that. `atBottom` starts as true so that a fresh list opens at its newest message.
  const prev = useRef<{ newest: string; n: number; atBottom: boolean }>({ newest: '', n: 0, atBottom: true });

  useEffect(() => {
    listRef({
      scrollToNewest: () => {
        // Looked up at the time of the call, so the handle does not hold on to a box that has
        // gone.
        const el = scroller.current;
        if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      },
    });
    // Withdraws the handle on unmount, so the parent is not left with one for a list that no
    // longer exists.
    return () => listRef(null);
  }, [listRef]);

  // A layout effect runs before the browser paints, so the list does not flash at the old position
  // first.
  useLayoutEffect(() => {
    // Going from 25 to 50 messages with the same newest id is an older page, and nothing scrolls.
    // A different newest id scrolls to the end, but only if the reader was already there; someone
    // reading further up is left in place.
    const p = prev.current;
    // Stay at the newest end when it was in view (first draw, a new message); older pages keep the position.
    if (n > 0 && (p.n === 0 || (newest !== p.newest && p.atBottom))) v.scrollToIndex(n - 1, { align: 'end' });
    // Written after the comparison, for the next change. `atBottom` is carried over because the
    // scroll handler is what keeps it up to date.
    prev.current = { newest, n, atBottom: p.atBottom };
  }, [n, newest, v]);

  // When the list's box gets shorter (the pinned super messages or the reply
  // bar open below it), a list that showed its newest message keeps showing it.
  useEffect(() => {
    const el = scroller.current;
    // Some environments have no ResizeObserver; the list then works without following changes of
    // its height.
    if (!el || typeof ResizeObserver === 'undefined') return;
    let height = el.clientHeight;
    const watch = new ResizeObserver(() => {
      const now = el.clientHeight;
      // A smaller box keeps its scrollTop and would cut off the newest message. `atBottom` still
      // tells how things stood at the last scroll, and the browser limits scrollTop to the largest
      // possible value.
      if (now !== height && prev.current.atBottom) el.scrollTop = el.scrollHeight;
      // Remembered on each call, so the next one compares with the latest height and not with the
      // first.
      height = now;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    // Within 120 pixels of the end counts as being there. With a content height of 2000 and a box
    // of 700, a scrollTop of 1200 leaves 100 and counts; 1100 leaves 200 and does not.
    if (el) prev.current.atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < 120;
  };

  // The inner box has the height of the whole list, so the scrollbar is right although few rows
  // exist; each row is moved to its place by a transform. `data-index` is how measureElement knows
  // which row it is measuring, and n - 1 - row.index turns the row back into a message index.
  return (
    <div ref={scroller} className="chat-list" data-testid="chat-list" data-count={n} tabIndex={0} onScroll={onScroll}>
      <div style={{ height: v.getTotalSize(), position: 'relative', width: '100%' }}>
        {v.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={v.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)`, padding: '0 12px', boxSizing: 'border-box' }}
          >
            {state.item(n - 1 - row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
