// `app_community_groups`: the chat of one group, pushed as a page. It holds
// everything the pieces of the chat share (the group, the member's record,
// the shown messages, the members, the panels, the reply target, the send
// cooldown, the push switch and the clock) and hands them to the message
// list, the composer with its reply bar and emote panel, and the GIF panel.
// The work is done by three modules, each through a small interface of what
// it needs of the chat: the session with the group (./chat_session: the
// entry, the streams with the filling of a hole after a reconnect, the older
// pages, the heartbeat, the push topic), the composer (./chat_composer: the
// sending through the outbox, the cooldown) and the members page
// (./chat_members: the pager and the administrators' calls). Every change of
// the chat's values goes through `set`.
// It closes with no value, or with {callback: "exit_group", id} after the
// member left the group.
import type { ReactNode } from 'react';
import { DateTime } from 'luxon';
import { faArrowLeft, faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, asset, curves, PageView, PageController } from '../../../../platform/ui';
import type { Cancel } from '../../../../platform/ui';
import type { ServerConfig } from '../../../../../contract/server_config';
import { SharedPreferences } from '../../../../platform/prefs';
import { account, type UserRecord } from '../../../../account/account';
import type { Color } from '../../../../src/theme/colors';
import { FocusNode, MessengerHost, MessengerKey, TextEditingController, src_btn_icon, src_font, src_loading } from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import { app_alerts_community_policies } from '../../../alerts/app_alerts_community_policies';
import type { GroupMember } from '../../../../../contract/community';
import { check_message, type ChatMessage } from './chat_logic';
import { app_community_groups_messages, type ChatListHandle } from './app_community_groups_messages';
import { app_community_groups_input, app_community_groups_input_emote, app_community_groups_reply } from './app_community_groups_input';
import { app_community_groups_input_gif } from './app_community_groups_input_gif';
import { app_community_groups_header, app_community_groups_header_users } from './header/app_community_groups_header';
import { app_community_groups_super_message, app_community_groups_super_messages } from './super_message/app_community_groups_super_message';
import { showUserProfile } from '../profile/app_community_user_profile';
import './community_groups.css';
import type { GroupWithId } from './chat_types';
import { ZONE } from '../../../../platform/time';
import { ClockView, ShellClock } from '../../home/shell_clock';
import { show_alert } from '../../../alerts/alerts_frame';
import { MemberHold } from '../../../../account/member_store';
import {
  followTopic, joinChat, loadOlder, olderPager, openGroup, openMessages, openOwnRecord, openSuperMessages,
  saveLastMessage, startHeartbeat, togglePush, type EntryGuard, type SessionShell, type SessionValues,
} from './chat_session';
import {
  resendFailed, restoreOutbox, retryMessage, sendMessage, sendPush, shownMessages, startCooldown,
  type ComposerShell, type ComposerValues, type ShownMemo,
} from './chat_composer';
import { loadMembers, membersPager, muteMember, removeMember, type MemberRow, type MembersShell, type MembersValues } from './chat_members';

export type { MemberRow };

export interface app_community_groups_props {
  server: ServerConfig;
  /** The group id (the document id in community_groups). */
  id: string;
}

export interface ExitGroup {
  callback: 'exit_group';
  id: string;
}

/** The chat's values that its modules replace through `set`. */
type ChatValues = SessionValues & ComposerValues & MembersValues;

export class _app_community_groupsState extends ViewState<app_community_groups_props>
  implements ChatValues, SessionShell, ComposerShell, MembersShell, EntryGuard {
  /** The São Paulo time, set once a second, shown by the composer and the members page. */
  /** The São Paulo time; only the views drawn from it redraw on its ticks. */
  readonly time = new ShellClock(DateTime.now().setZone(ZONE));
  readonly messenger = new MessengerKey();
  page = 0;
  /** The two pages under the header: the conversation and the members. */
  readonly pages = new PageController(0);
  readonly controller = new TextEditingController();
  cooldown: number | null = null;
  clock: Cancel | null = null;
  heartbeat: Cancel | null = null;
  cooldownTimer: Cancel | null = null;
  subUser: Cancel | null = null;
  subMessages: Cancel | null = null;
  subSuper: Cancel | null = null;
  subGroup: Cancel | null = null;
  own_member: GroupMember | null = null;
  data_group: GroupWithId | null = null;
  members: MemberRow[] = [];
  /** Newest first: the live window and the older pages; null until the first event. */
  messages: ChatMessage[] | null = null;
  /** This member's messages not stored yet, newest first (see ./chat_composer). */
  outbox: ChatMessage[] = [];
  readonly outgoing = new Map<string, Record<string, unknown>>();
  super_messages: ChatMessage[] | null = null;
  usersLoading = false;
  usersEnd = false;
  /** The members, a page at a time; closed with the chat. */
  readonly olderPager = olderPager(() => this.gid, () => this.messages?.[this.messages.length - 1]);
  readonly membersPager = membersPager(() => this.gid, () => this.set({ usersLoading: this.membersPager.loading, usersEnd: this.membersPager.end }));
  emote = false;
  gif = false;
  push: boolean | null = null;
  cooling = false;
  firstLoad = false;
  secondLoad = false;
  full = false;
  replyTarget: ChatMessage | null = null;
  prefs: SharedPreferences | null = null;
  readonly focus = new FocusNode();
  /** The message list's scroll position, set by the list. */
  list: ChatListHandle | null = null;
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the chat follows it): its `photo`, `ig`, `premium` and `tokenFMS` go into the member's document in the group. */
  get user(): UserRecord {
    return this.member.user;
  }
  /** The entry failed: the chat shows why, with a way to try again, instead of waiting for good. */
  entryFailure: string | null = null;
  policiesShown = false;
  entering = false;
  private shownMemo: ShownMemo | null = null;

  constructor(props: app_community_groups_props) {
    super(props);
    this.own(() => this.membersPager.close());
    this.own(() => this.olderPager.close());
    // Callbacks handed to other views are bound once, so that a view whose
    // values did not change is not drawn again.
    this.join = this.join.bind(this);
    this.send_message = this.send_message.bind(this);
    this.retry_message = this.retry_message.bind(this);
    this.controller_input = this.controller_input.bind(this);
    this.focusInput = this.focusInput.bind(this);
    this.reply_msg = this.reply_msg.bind(this);
    this.user_profile = this.user_profile.bind(this);
    this.old_messages = this.old_messages.bind(this);
    this.create_super_message = this.create_super_message.bind(this);
    this.on_off_nt = this.on_off_nt.bind(this);
    this.get_all_users = this.get_all_users.bind(this);
    this.onBack = this.onBack.bind(this);
  }

  get gid(): string {
    return this.props.id;
  }

  get uid(): string {
    return account.uid;
  }

  get failureColor(): Color {
    return this.context.theme.bc_red;
  }

  /** Replaces some of the chat's values and redraws; nothing once the chat is gone. */
  set(patch: Partial<ChatValues>): void {
    this.setState(() => Object.assign(this, patch));
  }

  override start(): void {
    this.refreshTimer();
    void this.join();
  }

  /** The one clock: the time moves on once a second (the chat itself is not drawn again). */
  refreshTimer(): void {
    this.clock?.();
    this.clock = this.every(1000, () => this.time.set(DateTime.now().setZone(ZONE)));
  }

  // ---------- session (./chat_session) ----------

  /** Enters the group; a failure or a refusal the chat has no view for is shown with a retry. */
  join(): Promise<void> {
    return joinChat(this, this);
  }

  alert_community(): void {
    show_alert(this.context, 'app_alerts_community_policies', h(app_alerts_community_policies, { key: 'policies' }));
  }

  /** The messages stream: the last 20 by `order`, merged into the shown list by id. */
  messages_stream(): void {
    openMessages(this);
  }

  save_cache_last_message(id: string): Promise<void> {
    return saveLastMessage(this, id);
  }

  start_stream_group(): void {
    openGroup(this);
  }

  start_stream_user(): void {
    openOwnRecord(this);
  }

  start_stream_super_messages(): void {
    openSuperMessages(this);
  }

  start_timer_activity(): void {
    startHeartbeat(this);
  }

  createTopicFirebaseMessaging(): Promise<void> {
    return followTopic(this);
  }

  on_off_nt(): Promise<void> {
    return togglePush(this);
  }

  /** Appends the next 10 older messages and gives how many came. */
  old_messages(): Promise<number> {
    return loadOlder(this);
  }

  // ---------- members (./chat_members) ----------

  get_all_users({ more }: { more: boolean }): Promise<void> {
    return loadMembers(this, more);
  }

  /**
   * The chat or the members page came to the front. The members page reads
   * its first page again as it opens: the list is read, not followed, and a
   * member who joined since the last read would otherwise be missing from it
   * until the next heartbeat, while the header already counts them.
   */
  page_changed = (page: number): void => {
    this.setState(() => { this.page = page; });
    if (page === 1) void this.get_all_users({ more: false });
  };

  adm_remove_user(member: MemberRow): Promise<void> {
    return removeMember(this, member);
  }

  adm_mute_user(member: MemberRow, hours: number): Promise<void> {
    return muteMember(this, member, hours);
  }

  // ---------- composer (./chat_composer) ----------

  async _check_message(): Promise<string> {
    return check_message(this.controller.text, translation.all.currentLanguage);
  }

  send_message({ gif }: { gif: string }): Promise<void> {
    return sendMessage(this, gif);
  }

  /** Sends a message that could not be sent, under its own id (the retry of its bubble). */
  retry_message(id: string): Promise<void> {
    return retryMessage(this, id);
  }

  /** Every message that was not sent, once more (the server is answering again). */
  resend_failed(): void {
    resendFailed(this);
  }

  restore_outbox(): void {
    restoreOutbox(this);
  }

  /** The shown list: this member's messages on their way (or not sent) first, then the stored ones. */
  get shown_messages(): ChatMessage[] | null {
    const { shown, memo } = shownMessages(this.messages, this.outbox, this.shownMemo);
    this.shownMemo = memo;
    return shown;
  }

  /** Asks the server to push a stored message to the group's other members. */
  _send_notification_push({ idMessage }: { idMessage: string; message?: string }): Promise<void> {
    return sendPush(this.gid, idMessage);
  }

  init_timer_cooldown(): void {
    startCooldown(this);
  }

  // ---------- panels, focus, reply ----------

  controller_input(opts: { emote?: boolean; gif?: boolean; image?: unknown; textEditingController?: unknown }): void {
    // Handles one panel per call: when both options are given, only `emote` is applied.
    if (opts.emote !== undefined) this.setState(() => { this.emote = opts.emote!; });
    else if (opts.gif !== undefined) this.setState(() => { this.gif = opts.gif!; });
  }

  focusInput(on: boolean): void {
    // Taking focus away acts on whatever element holds it, not just on the composer's field.
    if (on) this.focus.requestFocus();
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }

  reply_msg(message: ChatMessage | null): void {
    this.setState(() => { this.replyTarget = message; });
  }

  /** Shows a member's profile card over the chat. */
  user_profile({ uid, group }: { group: string; uid: string }): void {
    showUserProfile(this.context, { me: this.own_member, uid, group });
  }

  /** Opens the super-message wizard (the back action closes it, a tap beside it does not). */
  create_super_message(): void {
    const group = this.data_group;
    if (!group) return;
    show_alert(this.context, 'app_community_groups_super_message', h(app_community_groups_super_message, {
      key: 'super', push: (o: { message: string; idMessage: string }) => void this._send_notification_push(o),
      group, server: this.props.server,
    }));
  }

  /** Closes the chat with the value its opener reads. */
  closeWith(value: ExitGroup): void {
    this.context.navigator.pop(value);
  }

  // ---------- back and disposal ----------

  /** Back closes the emote panel, then the GIF panel, then the chat. */
  override onBack(): boolean {
    // The members page comes before the panels: back first slides to the conversation. Returning
    // false means that the press was used up here; true lets the chat close.
    if (this.page === 1) {
      void this.pages.animateToPage(0, { duration: 500, curve: 'fastOutSlowIn' });
      return false;
    }
    if (this.emote) {
      this.setState(() => { this.emote = false; });
      return false;
    }
    if (this.gif) {
      this.setState(() => { this.gif = false; });
      return false;
    }
    return true;
  }

  /**
   * Used by the visible back buttons. It pops at once, without the page and panel steps of
   * onBack().
   */
  private close(): void {
    this.context.navigator.pop();
  }

  override dispose(): void {
    for (const cancel of [this.clock, this.subGroup, this.subMessages, this.cooldownTimer, this.subSuper, this.heartbeat, this.subUser]) cancel?.();
    void (this.prefs ? Promise.resolve(this.prefs) : SharedPreferences.getInstance()).then((p) => p.remove('last_group'));
  }

  // ---------- view ----------

  private backButton(): ReactNode {
    return src_btn_icon(faArrowLeft, t('community_chat_18'), {
      key: 'back', background: this.context.theme.bc_red, width: 200, height: 50, function: () => this.close(),
    });
  }

  /**
   * `title` and `text` are translation keys, not finished text.
   */
  private notice(img: number, title: string, titleSize: number, text: string, testId: string): ReactNode {
    const theme = this.context.theme;
    return (
      <div className="chat-notice" data-testid={testId}>
        <img src={asset('assets/img/ban.png')} alt="" style={{ width: img }} />
        {src_font(t(title), { size: titleSize, bold: 'bold', color: theme.font_grey3, center: true })}
        {src_font(t(text), { size: 18, color: theme.font_grey1, center: true, bottom: 25 })}
        {this.backButton()}
      </div>
    );
  }

  private header(group: GroupWithId): ReactNode {
    return (
      <div data-slot="header" style={{ flexShrink: 0 }}>
        {h(app_community_groups_header, { controller: this.pages, group, page: this.page, close: () => this.close() })}
      </div>
    );
  }

  build(): ReactNode {
    const theme = this.context.theme;
    let body: ReactNode;
    const group = this.data_group;
    if (this.full) body = this.notice(100, 'community_chat_57', 30, 'community_chat_58', 'chat-full');
    else if (this.entryFailure !== null && (!this.own_member || !group)) {
      body = (
        <div className="chat-notice" data-testid="chat-entry-failed">
          {src_font(this.entryFailure, { size: 18, color: theme.font_grey3, center: true, bottom: 25 })}
          <div data-testid="chat-entry-retry">{src_btn_icon(faRotateRight, t('home_loading_2'), { background: theme.bc_red, width: 200, height: 50, function: () => void this.join() })}</div>
          <div style={{ height: 15 }} />
          {this.backButton()}
        </div>
      );
    } else if (!this.own_member || !group) {
      body = (
        <div className="chat-notice" data-testid="chat-loading">
          {src_loading(theme.font_grey1, 35, 3)}
          {src_font(t('community_chat_15'), { size: 15, color: theme.font_grey1, center: true })}
        </div>
      );
    } else if (this.own_member.banned) body = this.notice(85, 'community_chat_16', 55, 'community_chat_17', 'chat-banned');
    else {
      const messages = this.shown_messages;
      body = (
        <div className="chat-page" data-testid="chat">
          {this.header(group)}
          <div style={{ flex: 1, minHeight: 0, position: 'relative', marginTop: 8 }}>
          <PageView controller={this.pages} swipe={false} onPageChanged={this.page_changed}>
          {[
          <div key="conversation" data-testid="chat-conversation" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <div className="chat-list-slot">
            {messages ? h(app_community_groups_messages, {
              reply_msg: this.reply_msg, focusInput: this.focusInput, group, user_profile: this.user_profile, old_messages: this.old_messages,
              messages, retry_message: this.retry_message, messenger: this.messenger, listRef: (l: ChatListHandle | null) => { this.list = l; },
            }) : null}
          </div>
          {h(app_community_groups_super_messages, { messages: this.super_messages })}
          <ClockView time={this.time}>{(now) => h(app_community_groups_input, {
            focusInput: this.focusInput, focus: this.focus, controller: this.controller, create_super_message: this.create_super_message,
            send_message: this.send_message, controller_input: this.controller_input, now, group, member: this.own_member,
            cooling: this.cooling, cooldown: this.cooldown,
          })}</ClockView>
          {h(app_community_groups_reply, { target: this.replyTarget, reply_msg: this.reply_msg })}
          <div className="chat-panel" data-open={this.emote ? 'true' : 'false'} style={{ transition: `transform 800ms ${curves.fastOutSlowIn}` }}>
            {h(app_community_groups_input_emote, { controller_input: this.controller_input, controller: this.controller })}
          </div>
          <div className="chat-panel" data-open={this.gif ? 'true' : 'false'} style={{ transition: `transform 800ms ${curves.fastOutSlowIn}` }}>
            {h(app_community_groups_input_gif, { send_message: this.send_message, controller_input: this.controller_input, open: this.gif })}
          </div>
          </div>,
          <div key="members" style={{ position: 'relative', height: '100%' }}>
            <ClockView time={this.time}>{(now) => h(app_community_groups_header_users, {
              on_off_nt: this.on_off_nt, notification: this.push, now, group, user_profile: this.user_profile,
              get_all_users: this.get_all_users, adm_remove_user: (m) => void this.adm_remove_user(m as MemberRow),
              adm_mute_user: (m, hours) => void this.adm_mute_user(m as MemberRow, hours), users: this.members,
              loading: this.usersLoading, noMore: this.usersEnd, closeChat: (v) => this.closeWith(v),
            })}</ClockView>
          </div>,
          ]}
          </PageView>
          </div>
        </div>
      );
    }
    return (
      <div className="chat-screen" data-testid="app_community_groups" style={{ background: (this.page === 0 ? theme.bc_grey3 : theme.bc_white).css }}>
        <MessengerHost messengerKey={this.messenger}>{body}</MessengerHost>
      </div>
    );
  }
}

export const app_community_groups = view(_app_community_groupsState, 'app_community_groups');
