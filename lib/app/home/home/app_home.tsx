// The home shell: the signed-in main screen and the app's main loop. It takes
// the start reads (./home_start: the server's configuration, the member and
// the premium record); sends a member without a channel to the profile
// wizard; otherwise starts the banner, the tutorial or one
// server notice (./home_notices), the own-campaigns query with its 60-second
// refresh and the 1-second clock (./home_campaigns), the push handling
// (./home_push), the joined groups (./home_groups) and the daily push topic
// (./home_daily_topic); and hosts the four pages under its bottom bar, with
// the side drawer at the end side. It puts the member record into the member
// store (lib/account/member_store) when its reads are in and clears it when a
// new start begins; the pages read it there and replace it through
// `setStateUser`. Each module works on
// the shell through a small interface of what it needs, and every change of
// the shell's values replaces them (`put`) rather than changing them in place.
import React from 'react';
import type { ReactNode } from 'react';
import type { DateTime } from 'luxon';
import { ViewState, view, h, PageController, PageView, curves, type Cancel, type RouteEntry } from '../../../platform/ui';
import {
  backend, DocumentError, type QueryDocumentSnapshot, type QuerySnapshot, type RemoteMessage,
} from '../../../platform/backend';
import type { Pager } from '../../../platform/backend/pager';
import type { SharedPreferences } from '../../../platform/prefs';
import { nowSaoPaulo } from '../../../platform/time';
import type { BannerAd } from '../../../platform/ads';
import { ShellClock } from './shell_clock';
import { account, type UserRecord } from '../../../account/account';
import { MemberHold, memberStore } from '../../../account/member_store';
import type { PremiumDoc } from '../../../../contract/account';
import { black, c, type CustomColors } from '../../../src/theme/colors';
import { MessengerHost, MessengerKey } from '../../../src/widgets';
import { translation } from '../../../src/language/translation';
import { app_home_body } from '../body/app_home_body';
import { app_ticket_store } from '../ticket_store/app_ticket_store';
import { app_home_drawer } from '../drawer/app_home_drawer';
import { app_community_chat_home } from '../community/app_community_chat_home';
import { app_community_groups } from './shell_screens';
import { app_home_notifications, type NotificationRow } from '../notifications/app_home_notifications';
import { app_home_appbar } from '../appbar/app_home_appbar';
import { app_config_profile } from './shell_screens';
import { app_home_loading } from './app_home_loading';
import { homeScaffold } from './home_scaffold';
import type { ServerConfig } from '../../../../contract/server_config';
import type { TicketStore } from '../../../../contract/ticket_store';
import { reportError } from '../../../platform/debug';
import { followDailyTopic } from './home_daily_topic';
import { MissingDocument, takeHomeStart, type HomeStart } from './home_start';
import { onForegroundPush, onLaunchPush, onOpenedPush, type PushShell } from './home_push';
import { BannerSlot } from '../../../src/admob/ad_slots';
import { messageAction, serverAlerts, showTutorial, type NoticesShell } from './home_notices';
import {
  loadOwnCampaigns, refreshEveryMinute, tickClock, tickEverySecond, type CampaignsShell, type OwnCampaigns,
} from './home_campaigns';
import {
  loadNotifications, markRead, notificationsPager, readUnreads, type FeedShell, type NotificationsFeed,
} from './home_notifications_feed';
import {
  countUnread, joinGroup, loadJoinedGroups, markUnread, orderByActivity, readGroupCache, updateGroupCache,
  type GroupDoc, type GroupsShell, type JoinedGroups,
} from './home_groups';

/** The server configuration document server/config, read once per start. */
export type { ServerConfig };
/** The ticket-store catalogue server/ticket_store. */
export type TicketStoreConfig = TicketStore;
export type { GroupDoc };

/** The entry-animation map, shared with the dashboard and the notifications page; replaced at each step. */
export interface HomeAnimation {
  container_body: number;
  appbar: number;
  hidden_screen_loading: boolean;
  [key: string]: number | boolean;
}

/** The shell's values that its modules replace through `put`. */
type ShellValues = NotificationsFeed & JoinedGroups & OwnCampaigns;

/*
 * The pages, the bottom bar and the drawer are drawn again only when a value
 * the shell gives them changed: the shell redraws whenever any of its values
 * changes, and its callbacks are bound once, so a page whose own values stayed
 * need not follow it. The member record is not among those values: each view
 * that reads it follows the member store itself.
 */
const body_page = React.memo(app_home_body);
const community_page = React.memo(app_community_chat_home);
const store_page = React.memo(app_ticket_store);
const notifications_page = React.memo(app_home_notifications);
const appbar = React.memo(app_home_appbar);
const drawer = React.memo(app_home_drawer);

export class _app_homeState extends ViewState<Record<string, never>> implements ShellValues {
  _prefs!: SharedPreferences;
  theme!: CustomColors;
  _server!: ServerConfig;
  _ticket_store!: TicketStoreConfig;
  /** The member store's record, followed by this view; this shell's own start reads put it there. */
  private readonly member = new MemberHold(this);
  /** The start reads are in and the record they gave is in the member store. */
  started = false;
  /** The member record; absent while loading (a record left from an earlier shell is never drawn). */
  get user(): UserRecord | null {
    return this.started ? this.member.user : null;
  }
  premium: PremiumDoc | null = null;
  /** The São Paulo time, followed by the texts that show it. */
  readonly clock = new ShellClock(nowSaoPaulo());
  get now(): DateTime {
    return this.clock.now;
  }
  readonly controller = new PageController(0);
  animations: HomeAnimation = { container_body: -1000.0, appbar: -250.0, hidden_screen_loading: false };

  // own campaigns (./home_campaigns)
  campaigns: QuerySnapshot | null = null;
  campaigns_video: QuerySnapshot | null = null;
  signature = 0;
  previousSignature = 0;
  timerRefresh: Cancel | null = null;
  timerClock: Cancel | null = null;

  /** The notifications page's banner, for a member without premium. */
  readonly bannerSlot = new BannerSlot(this);
  /** The banner being loaded or shown, or null. */
  get banner(): BannerAd | null {
    return this.bannerSlot.ad;
  }
  /** The notifications page's banner node last made, with what it was made of. */
  private bannerNtDrawn: { ad: BannerAd | null; background: string; node: ReactNode } | null = null;

  // notifications (./home_notifications_feed)
  notifications: NotificationRow[] = [];
  unreadNts: string[] | null = null;
  ntCursor: QueryDocumentSnapshot | null = null;
  bell = false;
  ntRequested = false;
  /** The notifications' pages: made when first read, closed with the shell. */
  private ntPagerNow: Pager | null = null;
  private get ntPager(): Pager {
    return (this.ntPagerNow ??= notificationsPager());
  }

  // joined groups (./home_groups)
  groups: GroupDoc[] = [];
  groupsEnd: number | null = null;
  groupsLoading = false;
  groupsNoMore = false;
  cache: Record<string, string> = {};
  unreadGroups = 0;

  subForeground: Cancel | null = null;
  subOpened: Cancel | null = null;

  /** Why the start failed, while it has (shown with a retry). */
  startFailure: string | null = null;
  /** What was wrong with the documents the start read, when that was the failure. */
  startProblem: string | null = null;
  private starting = false;
  drawerOpen = false;
  drawerShown = false;
  readonly messenger = new MessengerKey();
  private unbindScaffold: (() => void) | null = null;

  constructor(props: Record<string, never>) {
    super(props);
    // Callbacks handed to other views are bound once, so that a page whose
    // values did not change is not drawn again.
    this.navigation = this.navigation.bind(this);
    this.setStateUser = this.setStateUser.bind(this);
    this.message_function = this.message_function.bind(this);
    this.get_groups_joined = this.get_groups_joined.bind(this);
    this.join_group = this.join_group.bind(this);
    this.getNotifications = this.getNotifications.bind(this);
    this.readNt = this.readNt.bind(this);
    this.onPageChanged = this.onPageChanged.bind(this);
    this.onBack = this.onBack.bind(this);
    this.start = this.start.bind(this);
  }

  /** Replaces some of the shell's values; redraws unless `draw` is false (for values no view shows). */
  private put(patch: Partial<ShellValues>, draw = true): void {
    if (draw) this.setState(() => Object.assign(this, patch));
    else Object.assign(this, patch);
  }

  // ---------- start ----------

  override async start(): Promise<void> {
    if (this.starting || this.started) return;
    this.starting = true;
    // A fresh shell reads everything again: the record of an earlier one (or of another member) goes first.
    memberStore.clear();
    if (this.startFailure !== null) this.setState(() => { this.startFailure = null; });
    const self = this;
    this.unbindScaffold ??= this.own(homeScaffold._bind({
      open: () => self.openDrawer(),
      close: () => self.closeDrawer(),
      get isOpen() { return self.drawerOpen; },
    }));
    let started: HomeStart;
    try {
      started = await takeHomeStart();
    } catch (e) {
      reportError(e);
      this.starting = false;
      // A document that is missing or does not fit its schema is named, so that it can be mended; only
      // other failures are put down to the connection.
      const documentFault = e instanceof DocumentError || e instanceof MissingDocument;
      this.setState(() => {
        this.startFailure = translation.all.text(documentFault ? 'home_loading_3' : 'home_loading_1');
        this.startProblem = documentFault ? e.message : null;
      });
      return;
    }
    this.starting = false;
    if (!this.mounted) return;
    const { user } = started;
    this._prefs = started.prefs;
    this._server = started.config;
    this._ticket_store = started.store;
    memberStore.set(user);
    this.started = true;
    // The notices the reads called for, in the order the reads met them.
    if (started.ban) new account().showBan(started.ban, this.context);
    if (started.premiumEnded) new account().showPremiumEnded(this.context);
    this.premium = started.premium;
    void new account().updateFrontData(user).catch(reportError);
    this.start_animation();
    this.setState();

    if (user.ig === '') {
      void this.context.navigator.replaceAll(() => h(app_config_profile, {}), { name: 'app_config_profile' });
      return;
    }
    this.run(() => this.loadBanner());
    if (user.tutorial === undefined || user.tutorial === null) this.run(() => this.tutorial());
    else this.run(() => this.serverAlerts());
    this.run(() => this.active_campaigns());
    this.run(() => this.initTimerRefreshData());
    this.run(() => this.firebase_messaging_callback());
    this.run(() => this.get_groups_joined({ more: false }));
    this.run(() => this.createTopicFirebaseMessaging_dailyCheck());
    this.run(() => this.refresh_current_time());
  }

  /** Starts one piece of work beside the others; its failure is printed and stops only that piece. */
  private run(fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch(reportError);
    } catch (e) {
      reportError(e);
    }
  }

  start_animation(): void {
    const step = (patch: Partial<Pick<HomeAnimation, 'container_body' | 'appbar' | 'hidden_screen_loading'>>) => this.setState(() => { this.animations = { ...this.animations, ...patch }; });
    this.later(100, () => {
      step({ container_body: 0.0 });
      this.later(500, () => step({ appbar: 0.0, hidden_screen_loading: true }));
    });
  }

  navigation(page: number): void {
    void this.controller.animateToPage(page, { duration: 500, curve: 'fastOutSlowIn' });
  }

  /** Replaces the member record in the member store; every view that reads it (this shell too) redraws. */
  setStateUser(user: UserRecord): void {
    memberStore.set(user);
  }

  private onPageChanged(page: number): void {
    if (page === 1 && this.unreadGroups !== 0) this.setState(() => { this.unreadGroups = 0; });
  }

  /** Back: the open drawer closes; from the community page back to the dashboard; the shell itself never closes. */
  override onBack(): boolean {
    if (this.drawerOpen) {
      this.closeDrawer();
      return false;
    }
    if (this.controller.page === 1) void this.controller.animateToPage(0, { duration: 500, curve: 'fastOutSlowIn' });
    return false;
  }

  openDrawer(): void {
    if (!this.user) return;
    this.setState(() => { this.drawerShown = true; });
    // Let the closed position draw first so that the panel slides in.
    requestAnimationFrame(() => requestAnimationFrame(() => this.setState(() => { this.drawerOpen = true; })));
  }

  closeDrawer(): void {
    if (!this.drawerOpen && !this.drawerShown) return;
    this.setState(() => { this.drawerOpen = false; });
    this.later(250, () => { if (!this.drawerOpen) this.setState(() => { this.drawerShown = false; }); });
  }

  // ---------- banner ----------

  loadBanner(): void {
    this.bannerSlot.load(this.user?.premium);
  }

  /** The notifications page's banner slot; the same node until the banner or the theme changes, so the page is not drawn again for nothing. */
  bannerNt(): ReactNode {
    const ad = this.banner;
    const background = this.context.theme.bc_white.css;
    const drawn = this.bannerNtDrawn;
    if (drawn?.ad === ad && drawn.background === background) return drawn.node;
    const node = this.bannerSlot.view({ width: 320, height: 50, borderRadius: 200, overflow: 'hidden', background });
    this.bannerNtDrawn = { ad, background, node };
    return node;
  }

  /** The community page's banner slot: always empty. */
  bannerCommunity(): ReactNode {
    return null;
  }

  // ---------- tutorial and server notices (./home_notices) ----------

  tutorial(): void {
    showTutorial(this.noticesShell());
  }

  /** Shows at most one server notice: the first rule that applies decides. */
  serverAlerts(): void {
    serverAlerts(this.noticesShell());
  }

  /** The server message's go action: closes the notice, then sends the member where the action says. */
  message_function(action: string): void {
    messageAction(this.noticesShell(), action);
  }

  private noticesShell(): NoticesShell {
    const self = this;
    return {
      get context() { return self.context; },
      get user() { return self.user!; },
      get server() { return self._server; },
      get prefs() { return self._prefs; },
      message_function: this.message_function,
      navigation: this.navigation,
    };
  }

  // ---------- own campaigns, refresh and clock (./home_campaigns) ----------

  async active_campaigns(): Promise<void> {
    await loadOwnCampaigns(this.campaignsShell());
  }

  initTimerRefreshData(): void {
    this.timerRefresh?.();
    this.timerRefresh = refreshEveryMinute(this, () => this.active_campaigns());
  }

  refresh_current_time(): void {
    this.timerClock?.();
    this.timerClock = tickEverySecond(this, () => this.tick());
  }

  /** One tick of the clock: only the texts that show the time redraw. */
  tick(): void {
    tickClock(this.clock);
  }

  private campaignsShell(): CampaignsShell {
    const self = this;
    return {
      get mounted() { return self.mounted; },
      get ntRequested() { return self.ntRequested; },
      state: this,
      set: (patch) => this.put(patch),
      getNotifications: () => this.getNotifications(),
    };
  }

  // ---------- notifications (./home_notifications_feed) ----------

  async getNotifications(opts: { moreNt?: QueryDocumentSnapshot | null } = {}): Promise<false | undefined> {
    return loadNotifications(this.feedShell(), opts.moreNt ?? null);
  }

  getNotificationsUnreads(): void {
    readUnreads(this.feedShell());
  }

  async readNt(id: string, opts: { all?: boolean } = {}): Promise<void> {
    await markRead(this.feedShell(), id, opts.all === true);
  }

  private feedShell(): FeedShell {
    const self = this;
    return {
      get mounted() { return self.mounted; },
      get prefs() { return self._prefs; },
      get ntPager() { return self.ntPager; },
      state: this,
      set: (patch, draw) => this.put(patch, draw),
    };
  }

  // ---------- joined groups (./home_groups) ----------

  async get_groups_joined({ more }: { more: boolean }): Promise<void> {
    await loadJoinedGroups(this.groupsShell(), more);
  }

  async get_cache_group_last_messages(): Promise<void> {
    await readGroupCache(this.groupsShell());
  }

  async update_cache_group_last_messages(group: string, message: string): Promise<void> {
    await updateGroupCache(this.groupsShell(), group, message);
  }

  count_unread_messages(): void {
    countUnread(this.groupsShell());
  }

  /** The joined groups, the latest `last_activity` first; groups without one go last. */
  orderGroupsJoinedActivity(list: GroupDoc[]): GroupDoc[] {
    return orderByActivity(list);
  }

  async join_group(id: string, opts: { doc?: GroupDoc | null } = {}): Promise<void> {
    await joinGroup(this.groupsShell(), id, opts.doc ?? null);
  }

  private groupsShell(): GroupsShell {
    const self = this;
    return {
      state: this,
      get prefs() { return self._prefs as SharedPreferences | undefined; },
      get user() { return self.user; },
      get server() { return self._server; },
      get navigator() { return self.context.navigator; },
      set: (patch, draw) => this.put(patch, draw),
      setStateUser: this.setStateUser,
    };
  }

  // ---------- push messages (./home_push) ----------

  firebase_messaging_callback(): void {
    this.subForeground?.();
    this.subForeground = this.own(backend.messaging.onMessage((m) => void this.onForegroundMessage(m).catch(reportError)));
    void backend.messaging.getInitialMessage()
      .then((m) => (m ? this.onLaunchMessage(m) : undefined))
      .catch(reportError);
    this.subOpened?.();
    this.subOpened = this.own(backend.messaging.onMessageOpenedApp((m) => void this.onOpenedMessage(m).catch(reportError)));
  }

  /** A push received while the app is in the foreground. */
  async onForegroundMessage(m: RemoteMessage): Promise<void> {
    await onForegroundPush(this.pushShell(), m);
  }

  /** The push whose notification launched the app. */
  async onLaunchMessage(m: RemoteMessage): Promise<void> {
    await onLaunchPush(this.pushShell(), m);
  }

  /** A push whose notification was tapped while the app ran in the background. */
  async onOpenedMessage(m: RemoteMessage): Promise<void> {
    await onOpenedPush(this.pushShell(), m);
  }

  private pushShell(): PushShell {
    return {
      user: this.user,
      openGroup: () => this._prefs.getString('last_group'),
      markUnread: (group, message) => markUnread(this.groupsShell(), group, message),
      update_cache_group_last_messages: (group, message) => this.update_cache_group_last_messages(group, message),
      join_group: (id) => this.join_group(id),
      groupChatOnTop: () => {
        const top = this.context.navigator.top;
        return !!top && isGroupChat(top);
      },
      closeTopGroupChat: () => {
        const nav = this.context.navigator;
        const top = nav.top;
        if (!top || !isGroupChat(top)) return false;
        nav.close(top);
        return true;
      },
    };
  }

  /** The daily topic of the app's language (see ./home_daily_topic). */
  async createTopicFirebaseMessaging_dailyCheck(): Promise<void> {
    await followDailyTopic(this._prefs, translation.all.currentLanguage);
  }

  // ---------- end ----------

  override dispose(): void {
    // Timers and subscriptions are owned by the state and already stopped.
    this.ntPagerNow?.close();
    this.ntPagerNow = null;
    this.timerClock = null;
    this.timerRefresh = null;
    this.subForeground = null;
    this.subOpened = null;
  }

  // ---------- frame ----------

  private pages(): ReactNode[] {
    const a = this.animations;
    return [
      h(body_page, {
        key: 'body', navigation: this.navigation, now: this.clock, animation: a, campaigns: this.campaigns,
        campaigns_video: this.campaigns_video, signature: this.signature, server: this._server, premium: this.premium,
      }),
      h(community_page, {
        key: 'community', server: this._server, get_groups_joined: this.get_groups_joined, loading: this.groupsLoading,
        noMore: this.groupsNoMore, groups: this.groups, cache: this.cache, banner: this.bannerCommunity(), join_group: this.join_group,
      }),
      h(store_page, { key: 'store', ticket_store: this._ticket_store, now: this.clock, server: this._server }),
      h(notifications_page, {
        key: 'notifications', banner: this.bannerNt(), unreadNts: this.unreadNts, readNt: this.readNt,
        getNotifications: this.getNotifications, animation: a, notifications: this.notifications, cursor: this.ntCursor,
      }),
    ];
  }

  build() {
    this.theme = this.context.theme;
    const user = this.user;
    const a = this.animations;
    return (
      <MessengerHost messengerKey={this.messenger}>
        <div data-testid="app_home" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: c.web_background_0.css }}>
          {user ? (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
              <div style={{ position: 'relative', width: '100%', maxWidth: 1200, height: '100%' }}>
                <PageView controller={this.controller} onPageChanged={this.onPageChanged}>{this.pages()}</PageView>
              </div>
            </div>
          ) : null}
          {user ? (
            <div
              style={{
                // Risen into place by transform, which moves no layout.
                position: 'absolute', left: 0, right: 0, bottom: 0, transform: `translateY(${-a.appbar}px)`,
                transition: `transform 3000ms ${curves.elasticOut}`, zIndex: 5,
              }}
            >
              {h(appbar, { unread: this.unreadGroups, navigation: this.navigation, bell: this.bell })}
            </div>
          ) : null}
          {a.hidden_screen_loading !== true ? (
            <div
              style={{
                position: 'absolute', inset: 0, zIndex: 20, opacity: user ? 0 : 1, transition: 'opacity 500ms linear',
                pointerEvents: user ? 'none' : undefined,
              }}
            >
              {h(app_home_loading, { failure: this.startFailure ? { message: this.startFailure, detail: this.startProblem, retry: this.start } : null })}
            </div>
          ) : null}
          {this.drawerShown && user ? (
            <div style={{ position: 'absolute', inset: 0, zIndex: 30 }}>
              <div
                data-testid="drawer-scrim"
                onClick={() => this.closeDrawer()}
                style={{
                  position: 'absolute', inset: 0, background: black.withOpacity(0.75).css,
                  opacity: this.drawerOpen ? 1 : 0, transition: 'opacity 250ms linear',
                }}
              />
              <div
                style={{
                  position: 'absolute', top: 0, bottom: 0, right: 0, display: 'flex', flexDirection: 'column',
                  justifyContent: 'center', alignItems: 'flex-end', transform: `translateX(${this.drawerOpen ? '0' : '100%'})`,
                  transition: `transform 250ms ${curves.fastOutSlowIn}`,
                }}
              >
                {h(drawer, {})}
              </div>
            </div>
          ) : null}
        </div>
      </MessengerHost>
    );
  }
}

/** True when a route holds a group chat. */
function isGroupChat(entry: RouteEntry): boolean {
  if (entry.kind !== 'page') return false;
  const el = entry.content() as { type?: unknown } | null;
  return !!el && typeof el === 'object' && el.type === app_community_groups;
}

export const app_home = view(_app_homeState, 'app_home');
