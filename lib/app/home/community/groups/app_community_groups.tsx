// `app_community_groups`: the chat of one group, pushed as a page. It enters
// the group (the rules, the group, the member's own record, the join), holds
// everything the pieces of the chat share (the group, the member's record,
// the shown messages, the members, the panels, the reply target, the send
// cooldown, the push switch and the clock) and hands them to the message
// list, the composer with its reply bar and emote panel, and the GIF panel.
// It closes with no value, or with {callback: "exit_group", id} after the
// member left the group.
import type { ReactNode } from 'react';
import { DateTime } from 'luxon';
import { faArrowLeft, faCircleCheck, faRotateRight, faTriangleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, asset, curves, PageView, PageController } from '../../../../platform/ui';
import type { Cancel } from '../../../../platform/ui';
import { backend, BackendError, isNetworkError, Timestamp, type QuerySnapshot } from '../../../../platform/backend';
import type { ServerConfig } from '../../../../../contract/server_config';
import { SharedPreferences } from '../../../../platform/prefs';
import { account, type UserRecord } from '../../../../account/account';
import { c } from '../../../../src/theme/colors';
import { FocusNode, MessengerHost, MessengerKey, TextEditingController, src_btn_icon, src_font, src_loading, src_snackbar } from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import { failure_text } from '../../../../src/others/failure_text';
import { app_alerts_community_policies } from '../../../alerts/app_alerts_community_policies';
import { failure_key } from '../../../../src/others/failure_text';
import { Group, GroupMember, parseDoc, type CommunityResult, type MuteUserPayload } from '../../../../../contract/community';
import {
  appendOlder, check_message, entryStep, gapOf, mergeMessages, messageText, parseMessage, type ChatMessage,
} from './chat_logic';
import { app_community_groups_messages, type ChatListHandle } from './app_community_groups_messages';
import { app_community_groups_input, app_community_groups_input_emote, app_community_groups_reply } from './app_community_groups_input';
import { app_community_groups_input_gif } from './app_community_groups_input_gif';
import { app_community_groups_header, app_community_groups_header_users } from './header/app_community_groups_header';
import { app_community_groups_super_message, app_community_groups_super_messages } from './super_message/app_community_groups_super_message';
import { showUserProfile } from '../profile/app_community_user_profile';
import './community_groups.css';
import { debugPrint, reportError } from '../../../../platform/debug';
import type { GroupWithId } from './chat_types';
import { ZONE } from '../../../../platform/time';
import { show_alert } from '../../../alerts/alerts_frame';

const HEARTBEAT_MS = 5 * 60_000;
const LIVE_WINDOW = 20;
const OLDER_PAGE = 10;
const SUPER_WINDOW = 15;
const MEMBERS_PAGE = 20;
/** Messages read at a time when a hole in the shown list is filled. */
const GAP_PAGE = 50;
/** Preference: the messages of each group not known to be stored yet, so that closing the chat loses none. */
const OUTBOX_KEY = 'chat_outbox';
/** The longest wait between two tries at filling a hole. */
const GAP_RETRY_MAX_MS = 10_000;

export interface app_community_groups_props {
  setStateUser: (user: UserRecord) => void;
  server: ServerConfig;
  user: UserRecord;
  /** The group id (the document id in community_groups). */
  id: string;
}

export interface ExitGroup {
  callback: 'exit_group';
  id: string;
}

export interface MemberRow {
  id: string;
  data: GroupMember;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The kept unsent messages of every group, by group id. */
function readOutboxes(prefs: SharedPreferences): Record<string, unknown[]> {
  try {
    const parsed: unknown = JSON.parse(prefs.getString(OUTBOX_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => Array.isArray(v))) as Record<string, unknown[]>;
  } catch {
    return {};
  }
}

export class _app_community_groupsState extends ViewState<app_community_groups_props> {
  now: DateTime = DateTime.now().setZone(ZONE);
  readonly messenger = new MessengerKey();
  page = 0;
  /** The two pages under the header: the conversation and the members. */
  readonly pages = new PageController(0);
  readonly controller = new TextEditingController();
  cooldown: number | null = null;
  clockA: Cancel | null = null;
  heartbeat: Cancel | null = null;
  cooldownTimer: Cancel | null = null;
  clockB: Cancel | null = null;
  subUser: Cancel | null = null;
  subMessages: Cancel | null = null;
  subSuper: Cancel | null = null;
  subGroup: Cancel | null = null;
  own_member: GroupMember | null = null;
  data_group: GroupWithId | null = null;
  members: MemberRow[] = [];
  /** Newest first: the live window and the older pages; null until the first event. */
  messages: ChatMessage[] | null = null;
  /**
   * This member's messages not stored yet, newest first: on their way
   * ('sending') or not sent ('failed', with a retry). Each keeps the id drawn
   * for it and the fields first written, so a resend stores it once.
   */
  outbox: ChatMessage[] = [];
  private readonly outgoing = new Map<string, Record<string, unknown>>();
  super_messages: ChatMessage[] | null = null;
  usersLoading = false;
  usersEnd = false;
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
  user: UserRecord;

  constructor(props: app_community_groups_props) {
    super(props);
    this.user = props.user;
    for (const name of ['join', 'send_message', 'retry_message', 'controller_input', 'focusInput', 'reply_msg', 'user_profile', 'old_messages', 'create_super_message', 'on_off_nt', 'get_all_users', 'onBack', 'setStateUser'] as const) {
      Reflect.set(this, name, (this[name] as (...a: unknown[]) => unknown).bind(this));
    }
  }

  get gid(): string {
    return this.props.id;
  }

  private get uid(): string {
    return account.uid;
  }

  override start(): void {
    this.refreshTimer();
    void this.join();
    this._timer_refresh();
  }

  refreshTimer(): void {
    this.clockA?.();
    this.clockA = this.every(1000, () => this.setState(() => { this.now = DateTime.now().setZone(ZONE); }));
  }

  _timer_refresh(): void {
    this.clockB = this.every(1000, () => this.setState(() => { this.now = DateTime.now().setZone(ZONE); }));
  }

  // ---------- entry ----------

  /** The entry failed: the chat shows why, with a way to try again, instead of waiting for good. */
  entryFailure: string | null = null;
  private policiesShown = false;
  private entering = false;

  /** Enters the group; a failure or a refusal the chat has no view for is shown with a retry. */
  async join(): Promise<void> {
    if (this.entering) return;
    this.entering = true;
    if (this.entryFailure !== null) this.setState(() => { this.entryFailure = null; });
    try {
      await this.enter();
    } catch (e) {
      debugPrint('join: ', e);
      this.failEntry(failure_text(e, 'community_chat_open_failed'));
    } finally {
      this.entering = false;
    }
  }

  private failEntry(text: string): void {
    this.setState(() => { this.entryFailure = text; });
  }

  private async enter(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.prefs = prefs;
    if (!this.policiesShown) {
      this.policiesShown = true;
      this.later(30, () => this.alert_community());
    }
    const groupSnap = await backend.firestore.doc(`community_groups/${this.gid}`).get();
    if (!groupSnap.exists) {
      this.failEntry(t('community_chat_open_gone'));
      return;
    }
    const group = parseDoc(Group, 'Group', `community_groups/${this.gid}`, groupSnap.data());
    this.setState(() => { this.data_group = { ...group, id: this.gid }; });
    const mineRef = backend.firestore.doc(`community_groups/${this.gid}/users/${this.uid}`);
    const mineSnap = await mineRef.get();
    const mine = mineSnap.exists ? parseDoc(GroupMember, 'GroupMember', mineRef.path, mineSnap.data()) : null;
    const step = entryStep(group, mine);
    if (step === 'full') {
      // A full group: nothing more is opened, no stream, no topic.
      this.setState(() => { this.full = true; });
      return;
    }
    if (step === 'banned') {
      this.setState(() => { this.own_member = mine; });
      return;
    }
    // Joining and entering again both go through the server, which copies the
    // member's photo, handle and premium from the account as they stand.
    const res = await backend.functions.call('community_join_group', { id: this.gid });
    if (!res.status) {
      if (res.reason === 'full') this.setState(() => { this.full = true; });
      else if (res.reason === 'banned_from_group') {
        const again = await mineRef.get();
        if (again.exists) this.setState(() => { this.own_member = parseDoc(GroupMember, 'GroupMember', mineRef.path, again.data()); });
      } else this.failEntry(t(res.reason === 'banned' ? 'community_chat_send_refused' : 'community_chat_open_failed'));
      return;
    }
    const token = str((this.user as Record<string, unknown>).tokenFMS);
    if (token !== '') void mineRef.update({ token_fb: token }).catch((e) => debugPrint('token: ', e));
    if (!this.mounted) return;
    if (prefs.getInt('cooldown_chat') !== null) this.init_timer_cooldown();
    this.restore_outbox();
    void this.messages_stream();
    void this.start_stream_group();
    void this.start_stream_user();
    void this.start_stream_super_messages();
    await this.get_all_users({ more: false });
    this.start_timer_activity();
    void this.createTopicFirebaseMessaging();
    await prefs.setString('last_group', this.gid);
  }

  alert_community(): void {
    show_alert(this.context, 'app_alerts_community_policies', h(app_alerts_community_policies, { key: 'policies' }));
  }

  // ---------- live streams ----------

  /** The messages stream: the last 20 by `order`, merged into the shown list by id. */
  async messages_stream(): Promise<void> {
    const path = `community_groups/${this.gid}/messages`;
    this.subMessages = this.own(
      backend.firestore.collection(path).orderBy('order').limitToLast(LIVE_WINDOW).onSnapshot(
        (snap) => this.onMessages(snap, path),
        (e) => debugPrint('messages: ', e),
      ),
    );
  }

  onMessages(snap: QuerySnapshot, path: string): void {
    const event = snap.docs.map((d) => parseMessage(d.id, `${path}/${d.id}`, d.data())).filter((m): m is ChatMessage => m !== null).reverse();
    const shown = this.messages;
    if (!shown || shown.length === 0) {
      debugPrint('============ FIRST LOAD - CACHE ' + (shown?.length ?? 0) + ' } ==================');
      // A first answer from the device's cache is replaced once by the server's.
      this.firstLoad = true;
      this.secondLoad = !snap.metadata.fromCache;
      this.setState(() => { this.messages = event; });
    } else if (this.firstLoad && !this.secondLoad) {
      debugPrint('============ SECOND LOAD - SERVER ' + event.length + '} ==================');
      this.secondLoad = true;
      this.setState(() => { this.messages = event; });
    } else {
      debugPrint('============ LISTEN MESSAGES ' + event.length + ' ==================');
      const gap = gapOf(shown, event, LIVE_WINDOW);
      this.setState(() => { this.messages = mergeMessages(shown, event); });
      if (gap) void this.fill_gap(gap.after, gap.before, 0);
    }
    void this.save_cache_last_message(this.messages?.[0]?.id ?? '');
    // The server answers again: what could not be sent goes out by itself.
    if (!snap.metadata.fromCache) this.resend_failed();
  }

  /**
   * Reads, page by page, the messages after `after` and before `before` (by
   * `order`) into the shown list: the ones written while the stream was away.
   * A failed read is tried again later while the chat is open.
   */
  async fill_gap(after: ChatMessage, before: ChatMessage, attempt: number): Promise<void> {
    const path = `community_groups/${this.gid}/messages`;
    let from = after;
    try {
      for (;;) {
        const snap = await backend.firestore.collection(path).orderBy('order').orderBy('__name__').startAfter(from.data.order, from.id)
          .endBefore(before.data.order, before.id).limit(GAP_PAGE).get();
        if (!this.mounted) return;
        const page = snap.docs.map((d) => parseMessage(d.id, `${path}/${d.id}`, d.data())).filter((m): m is ChatMessage => m !== null);
        if (page.length) this.setState(() => { this.messages = mergeMessages(this.messages ?? [], page); });
        if (snap.docs.length < GAP_PAGE) return;
        const last = snap.docs[snap.docs.length - 1];
        from = { id: last.id, data: { ...from.data, order: last.get('order') as number } };
      }
    } catch (e) {
      debugPrint('gap: ', e);
      const resume = from;
      this.later(Math.min(GAP_RETRY_MAX_MS, 1000 * 2 ** attempt), () => void this.fill_gap(resume, before, attempt + 1));
    }
  }

  async save_cache_last_message(id: string): Promise<void> {
    const prefs = this.prefs ?? (await SharedPreferences.getInstance());
    let cache: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(prefs.getString('cache_group_last_messages') ?? '{}');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) cache = parsed as Record<string, unknown>;
    } catch {
      cache = {};
    }
    cache[this.gid] = id;
    await prefs.setString('cache_group_last_messages', JSON.stringify(cache));
    debugPrint('save last msg: ' + id + ' in ' + this.gid);
  }

  async start_stream_group(): Promise<void> {
    const path = `community_groups/${this.gid}`;
    this.subGroup = this.own(backend.firestore.doc(path).onSnapshot((s) => {
      if (!s.exists) return;
      try {
        const g = parseDoc(Group, 'Group', path, s.data());
        this.setState(() => { this.data_group = { ...g, id: this.gid }; });
      } catch (e) {
        reportError(e);
      }
    }, (e) => debugPrint('group: ', e)));
  }

  async start_stream_user(): Promise<void> {
    const path = `community_groups/${this.gid}/users/${this.uid}`;
    this.subUser = this.own(backend.firestore.doc(path).onSnapshot((s) => {
      if (!s.exists) return;
      try {
        const m = parseDoc(GroupMember, 'GroupMember', path, s.data());
        // A member banned while the chat is open stops reading the group.
        if (m.banned) this.stop_group_streams();
        this.setState(() => { this.own_member = m; });
      } catch (e) {
        reportError(e);
      }
    }, (e) => debugPrint('member: ', e)));
  }

  stop_group_streams(): void {
    for (const cancel of [this.subMessages, this.subSuper, this.heartbeat]) cancel?.();
    this.subMessages = this.subSuper = this.heartbeat = null;
  }

  async start_stream_super_messages(): Promise<void> {
    const path = `community_groups/${this.gid}/messages`;
    this.subSuper = this.own(
      backend.firestore.collection(path).where('super_message', '==', true).where('super_meesage_expire', '>', Timestamp.now())
        .orderBy('super_meesage_expire').orderBy('order', 'desc').limitToLast(SUPER_WINDOW)
        .onSnapshot((snap) => {
          const list = snap.docs.map((d) => parseMessage(d.id, `${path}/${d.id}`, d.data())).filter((m): m is ChatMessage => m !== null).reverse();
          this.setState(() => { this.super_messages = list; });
        }, (e) => debugPrint('super messages: ', e)),
    );
  }

  async get_all_users({ more }: { more: boolean }): Promise<void> {
    if (this.usersLoading) return;
    this.setState(() => { this.usersLoading = true; });
    try {
      const path = `community_groups/${this.gid}/users`;
      // The document id is a named order too, so that the cursor (activity, id) matches the query's order.
      let q = backend.firestore.collection(path).orderBy('activity', 'desc').orderBy('__name__', 'desc').limit(MEMBERS_PAGE);
      const last = this.members[this.members.length - 1];
      if (more && last) q = q.startAfter(last.data.activity ?? null, last.id);
      const snap = await q.get();
      const rows: MemberRow[] = [];
      for (const d of snap.docs) {
        try {
          rows.push({ id: d.id, data: parseDoc(GroupMember, 'GroupMember', `${path}/${d.id}`, d.data()) });
        } catch (e) {
          reportError(e);
        }
      }
      this.setState(() => {
        if (!more) this.members = [];
        if (snap.docs.length === 0) this.usersEnd = true;
        else this.members = [...this.members, ...rows];
      });
    } finally {
      this.setState(() => { this.usersLoading = false; });
    }
  }

  start_timer_activity(): void {
    this.heartbeat?.();
    this.heartbeat = this.every(HEARTBEAT_MS, () => {
      void backend.firestore.doc(`community_groups/${this.gid}/users/${this.uid}`)
        .update({ activity: Timestamp.fromMillis(Date.now() + HEARTBEAT_MS) })
        .then(() => this.get_all_users({ more: false }))
        .catch((e) => debugPrint('activity: ', e));
    });
  }

  async createTopicFirebaseMessaging(): Promise<void> {
    const prefs = this.prefs ?? (await SharedPreferences.getInstance());
    const key = 'topic_' + this.gid;
    if (prefs.getBool(key) === null) {
      try {
        await backend.messaging.subscribeToTopic(this.gid);
        await prefs.setBool(key, true);
      } catch (e) {
        debugPrint('topic: ', e);
      }
    }
    this.setState(() => { this.push = prefs.getBool(key); });
  }

  /** Appends the next 10 older messages and gives how many came. */
  async old_messages(): Promise<number> {
    const shown = this.messages ?? [];
    const oldest = shown[shown.length - 1];
    let q = backend.firestore.collection(`community_groups/${this.gid}/messages`).orderBy('order', 'desc').orderBy('__name__', 'desc').limit(OLDER_PAGE);
    if (oldest) q = q.startAfter(oldest.data.order, oldest.id);
    const snap = await q.get();
    const path = `community_groups/${this.gid}/messages`;
    const older = snap.docs.map((d) => parseMessage(d.id, `${path}/${d.id}`, d.data())).filter((m): m is ChatMessage => m !== null);
    this.setState(() => { this.messages = appendOlder(this.messages ?? [], older); });
    return snap.docs.length;
  }

  // ---------- administrators ----------

  private async admin(call: () => Promise<CommunityResult>, done: () => void): Promise<void> {
    const nav = this.context.navigator;
    nav.pop();
    show_alert(this.context, 'waiting', h('div', { key: 'wait', 'data-testid': 'chat-waiting' }, src_loading(c.font_white, 30, 3)));
    const waiting = nav.top ?? null;
    try {
      const res = await call();
      if (waiting) nav.close(waiting);
      if (res.status) done();
    } catch (e) {
      debugPrint('admin: ', e);
      if (waiting) nav.close(waiting);
    }
  }

  adm_remove_user(member: MemberRow): Promise<void> {
    return this.admin(() => backend.functions.call('adm_remove_user', { group_id: this.gid, user_id: member.id }), () => {
      this.setState(() => { this.members = this.members.filter((m) => m.id !== member.id); });
      new src_snackbar(t('community_chat_44'), c.green, 5, this.messenger, faCircleCheck).show();
    });
  }

  adm_mute_user(member: MemberRow, hours: number): Promise<void> {
    // The header offers only the contract's mute lengths; the server refuses any other.
    const payload = { group_id: this.gid, user_id: member.id, hours: hours as MuteUserPayload['hours'] };
    return this.admin(() => backend.functions.call('adm_mute_user', payload), () => {
      new src_snackbar(t('community_chat_45').replace('[timer]', String(hours)), c.green, 5, this.messenger, faCircleCheck).show();
    });
  }

  // ---------- panels, focus, reply ----------

  controller_input(opts: { emote?: boolean; gif?: boolean; image?: unknown; textEditingController?: unknown }): void {
    if (opts.emote !== undefined) this.setState(() => { this.emote = opts.emote!; });
    else if (opts.gif !== undefined) this.setState(() => { this.gif = opts.gif!; });
  }

  focusInput(on: boolean): void {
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
      setStateUser: this.setStateUser, group, server: this.props.server, user: this.user,
    }));
  }

  /** Closes the chat with the value its opener reads. */
  closeWith(value: ExitGroup): void {
    this.context.navigator.pop(value);
  }

  setStateUser(user: UserRecord): void {
    this.setState(() => { this.user = user; });
    this.props.setStateUser(user);
  }

  // ---------- sending ----------

  async _check_message(): Promise<string> {
    return check_message(this.controller.text, translation.all.currentLanguage);
  }

  async send_message({ gif }: { gif: string }): Promise<void> {
    const now = Date.now();
    const path = `community_groups/${this.gid}/messages`;
    debugPrint(DateTime.fromMillis(now).setZone(ZONE).toISO());
    const typed = this.controller.text;
    if (typed.replaceAll(' ', '') === '' && gif === '') return;
    const u = this.user as Record<string, unknown>;
    const target = this.replyTarget;
    const message = {
      id_group: this.gid,
      msg: messageText(typed, translation.all.currentLanguage),
      gif,
      uid: this.uid,
      date: Timestamp.fromMillis(now),
      order: now * 1000,
      file: '',
      // The member document is the server's copy of the account, fresher than a record held since the app opened.
      profile: { photo: this.own_member?.photo ?? str(u.photo), tw: this.own_member?.tw ?? str(u.ig) },
      reply: target
        ? { id_message: target.id, photo: target.data.profile.photo, tw: target.data.profile.tw, uid: target.data.uid, msg: target.data.msg, gif: target.data.gif }
        : null,
    };
    // The message keeps this id until it is stored: a resend after an unknown outcome cannot store it twice.
    const id = backend.firestore.collection(path).doc().id;
    const parsed = parseMessage(id, `${path}/${id}`, message);
    this.outgoing.set(id, message);
    // It stands in the list at once, on its way; the composer is free for the next one.
    this.setState(() => {
      if (parsed) this.outbox = [{ ...parsed, status: 'sending' }, ...this.outbox];
      this.replyTarget = null;
    });
    this.keep_outbox();
    this.controller.clear();
    this.list?.scrollToNewest(1000);
    await this.deliver(id, { typed, target });
  }

  /** Sends a message that could not be sent, under its own id (the retry of its bubble). */
  async retry_message(id: string): Promise<void> {
    const entry = this.outbox.find((m) => m.id === id);
    if (!entry || entry.status !== 'failed') return;
    this.setState(() => { this.outbox = this.outbox.map((m) => (m.id === id ? { ...m, status: 'sending' } : m)); });
    await this.deliver(id, null);
  }

  /** Every message that was not sent, once more (the server is answering again). */
  resend_failed(): void {
    for (const m of this.outbox) if (m.status === 'failed') void this.retry_message(m.id);
  }

  /**
   * Writes a message of the outbox under its id. Sent: it joins the shown
   * list. Not reached (no answer, no connection): it stays, marked not sent.
   * Refused: it leaves the list, and its text and reply target go back to an
   * empty composer, with the reason shown.
   */
  private async deliver(id: string, composed: { typed: string; target: ChatMessage | null } | null): Promise<void> {
    const path = `community_groups/${this.gid}/messages`;
    const ref = backend.firestore.collection(path).doc(id);
    let message = this.outgoing.get(id);
    if (!message) return;
    try {
      try {
        await ref.set(message);
      } catch (e) {
        // A resend long after its first try no longer carries the time of writing; nothing was stored
        // under the id (that would have been answered as sent), so it goes out as written now.
        if (composed || !(e instanceof BackendError && e.code === 'permission-denied')) throw e;
        const at = Date.now();
        message = { ...message, date: Timestamp.fromMillis(at), order: at * 1000 };
        this.outgoing.set(id, message);
        this.keep_outbox();
        await ref.set(message);
      }
    } catch (e) {
      debugPrint('send: ', e);
      if (!this.mounted) return;
      if (isNetworkError(e)) {
        this.setState(() => { this.outbox = this.outbox.map((m) => (m.id === id ? { ...m, status: 'failed' } : m)); });
        // The mark in the list says it from then on: a resend that fails again shows nothing more.
        if (composed) new src_snackbar(t('community_chat_send_failed'), this.context.theme.bc_red, null, this.messenger, faTriangleExclamation).show();
        return;
      }
      const entry = this.outbox.find((m) => m.id === id);
      this.outgoing.delete(id);
      this.setState(() => {
        this.outbox = this.outbox.filter((m) => m.id !== id);
        if (this.replyTarget === null) this.replyTarget = composed?.target ?? null;
      });
      this.keep_outbox();
      if (this.controller.text === '') this.controller.text = composed?.typed ?? entry?.data.msg ?? '';
      const code = e instanceof BackendError ? e.code : '';
      const key = code === 'permission-denied' ? 'community_chat_send_refused' : code === 'resource-exhausted' ? 'community_chat_send_too_many' : 'community_chat_send_failed';
      new src_snackbar(t(failure_key(e, key)), this.context.theme.bc_red, null, this.messenger, faTriangleExclamation).show();
      return;
    }
    const now = (message.date as Timestamp).toMillis();
    this.outgoing.delete(id);
    if (!this.mounted) return;
    const sent = parseMessage(id, `${path}/${id}`, message);
    this.setState(() => {
      this.outbox = this.outbox.filter((m) => m.id !== id);
      if (sent && this.messages) this.messages = mergeMessages(this.messages, [sent]);
    });
    this.keep_outbox();
    try {
      void backend.firestore.doc(`community_groups/${this.gid}`).update({ last_activity: Timestamp.fromMillis(now), last_message: id })
        .catch((e) => debugPrint('group activity: ', e));
      void this._send_notification_push({ idMessage: id });
      this.init_timer_cooldown();
    } catch (e) {
      debugPrint('send: ', e);
    }
  }

  /** Keeps the group's unsent messages in the preferences (they are sent at the next entry when the chat closes first). */
  keep_outbox(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const all = readOutboxes(prefs);
    const mine = this.outbox.flatMap((m) => {
      const w = this.outgoing.get(m.id);
      return w ? [{ ...w, id: m.id, date: (w.date as Timestamp).toMillis() }] : [];
    });
    if (mine.length) all[this.gid] = mine;
    else delete all[this.gid];
    void (Object.keys(all).length ? prefs.setString(OUTBOX_KEY, JSON.stringify(all)) : prefs.remove(OUTBOX_KEY));
  }

  /** Takes back this member's unsent messages of the group, marked not sent; they go out at the server's first answer. */
  restore_outbox(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const path = `community_groups/${this.gid}/messages`;
    const kept: ChatMessage[] = [];
    for (const entry of readOutboxes(prefs)[this.gid] ?? []) {
      if (!entry || typeof entry !== 'object') continue;
      const { id, date, ...rest } = entry as Record<string, unknown>;
      if (typeof id !== 'string' || typeof date !== 'number' || rest.uid !== this.uid || this.outgoing.has(id)) continue;
      const message = { ...rest, date: Timestamp.fromMillis(date) };
      const parsed = parseMessage(id, `${path}/${id}`, message);
      if (!parsed) continue;
      this.outgoing.set(id, message);
      kept.push({ ...parsed, status: 'failed' });
    }
    if (kept.length) this.setState(() => { this.outbox = [...this.outbox, ...kept]; });
  }

  /** The shown list: this member's messages on their way (or not sent) first, then the stored ones. */
  get shown_messages(): ChatMessage[] | null {
    const list = this.messages;
    if (!list) return null;
    if (this.outbox.length === 0) return list;
    // The same list for the same parts, so that the once-a-second redraws leave the message list alone.
    const made = this.shownCache;
    if (made && made.list === list && made.outbox === this.outbox) return made.shown;
    const stored = new Set(list.map((m) => m.id));
    const shown = [...this.outbox.filter((m) => !stored.has(m.id)), ...list];
    this.shownCache = { list, outbox: this.outbox, shown };
    return shown;
  }
  private shownCache: { list: ChatMessage[]; outbox: ChatMessage[]; shown: ChatMessage[] } | null = null;

  /** Asks the server to push a stored message to the group's other members; the server builds the push from what is stored. */
  async _send_notification_push({ idMessage }: { idMessage: string; message?: string }): Promise<void> {
    try {
      const res = await backend.functions.call('send_notification_users', { idMessage, group: this.gid });
      debugPrint(res);
    } catch (e) {
      debugPrint('push: ', e);
    }
  }

  init_timer_cooldown(): void {
    const seconds = this.data_group?.cooldown_message ?? 0;
    if (!(seconds > 0)) return;
    this.cooldownTimer?.();
    const left = this.prefs?.getInt('cooldown_chat');
    this.setState(() => {
      this.cooldown = left ?? seconds;
      this.cooling = true;
    });
    this.cooldownTimer = this.every(1000, (cancel) => {
      this.setState(() => { this.cooldown = (this.cooldown ?? 0) - 1; });
      const value = this.cooldown ?? 0;
      void this.prefs?.setInt('cooldown_chat', value);
      if (value < 1) {
        cancel();
        this.cooldownTimer = null;
        this.setState(() => { this.cooling = false; });
        void this.prefs?.remove('cooldown_chat');
      }
    });
  }

  async on_off_nt(): Promise<void> {
    const prefs = this.prefs ?? (await SharedPreferences.getInstance());
    const key = 'topic_' + this.gid;
    if (this.push === true) {
      await prefs.setBool(key, false);
      await backend.messaging.unsubscribeFromTopic(this.gid);
      this.setState(() => { this.push = false; });
    } else if (this.push === false) {
      await prefs.setBool(key, true);
      await backend.messaging.subscribeToTopic(this.gid);
      this.setState(() => { this.push = true; });
    }
  }

  // ---------- back and disposal ----------

  /** Back closes the emote panel, then the GIF panel, then the chat. */
  override onBack(): boolean {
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

  private close(): void {
    this.context.navigator.pop();
  }

  override dispose(): void {
    for (const cancel of [this.clockB, this.subGroup, this.subMessages, this.cooldownTimer, this.subSuper, this.clockA, this.heartbeat, this.subUser]) cancel?.();
    void (this.prefs ? Promise.resolve(this.prefs) : SharedPreferences.getInstance()).then((p) => p.remove('last_group'));
  }

  // ---------- view ----------

  private backButton(): ReactNode {
    return src_btn_icon(faArrowLeft, t('community_chat_18'), {
      key: 'back', background: this.context.theme.bc_red, width: 200, height: 50, function: () => this.close(),
    });
  }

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
          <PageView controller={this.pages} swipe={false} onPageChanged={(p) => this.setState(() => { this.page = p; })}>
          {[
          <div key="conversation" data-testid="chat-conversation" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <div className="chat-list-slot">
            {messages ? h(app_community_groups_messages, {
              reply_msg: this.reply_msg, focusInput: this.focusInput, group, user_profile: this.user_profile, old_messages: this.old_messages,
              messages, retry_message: this.retry_message, messenger: this.messenger, listRef: (l: ChatListHandle | null) => { this.list = l; },
            }) : null}
          </div>
          {h(app_community_groups_super_messages, { messages: this.super_messages })}
          {h(app_community_groups_input, {
            focusInput: this.focusInput, focus: this.focus, controller: this.controller, create_super_message: this.create_super_message,
            send_message: this.send_message, controller_input: this.controller_input, now: this.now, group, member: this.own_member,
            cooling: this.cooling, cooldown: this.cooldown,
          })}
          {h(app_community_groups_reply, { target: this.replyTarget, reply_msg: this.reply_msg })}
          <div className="chat-panel" data-open={this.emote ? 'true' : 'false'} style={{ transition: `transform 800ms ${curves.fastOutSlowIn}` }}>
            {h(app_community_groups_input_emote, { controller_input: this.controller_input, controller: this.controller })}
          </div>
          <div className="chat-panel" data-open={this.gif ? 'true' : 'false'} style={{ transition: `transform 800ms ${curves.fastOutSlowIn}` }}>
            {h(app_community_groups_input_gif, { send_message: this.send_message, controller_input: this.controller_input, open: this.gif })}
          </div>
          </div>,
          <div key="members" style={{ position: 'relative', height: '100%' }}>
            {h(app_community_groups_header_users, {
              on_off_nt: this.on_off_nt, notification: this.push, now: this.now, group, user_profile: this.user_profile,
              get_all_users: this.get_all_users, adm_remove_user: (m) => void this.adm_remove_user(m as MemberRow),
              adm_mute_user: (m, hours) => void this.adm_mute_user(m as MemberRow, hours), users: this.members,
              loading: this.usersLoading, noMore: this.usersEnd, closeChat: (v) => this.closeWith(v),
            })}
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
