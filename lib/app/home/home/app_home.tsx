// The home shell: the signed-in main screen and the app's main loop. It loads
// the server's configuration, the member and the premium record; sends a
// member without a channel to the profile wizard; otherwise starts the banner,
// the tutorial or one server notice, the own-campaigns query with its
// 60-second refresh, the push handling, the joined groups, the daily push
// topic and the 1-second clock; and hosts the four pages under its bottom bar,
// with the side drawer at the end side. It owns the member record: pages get
// it and hand changed records back through `setStateUser`.
import React from 'react';
import type { ReactNode } from 'react';
import type { DateTime } from 'luxon';
import { ViewState, view, h, PageController, PageView, curves, type Cancel, type RouteEntry } from '../../../platform/ui';
import {
  backend, DocumentError, type QueryDocumentSnapshot, type QuerySnapshot, type RemoteMessage,
} from '../../../platform/backend';
import { SharedPreferences } from '../../../platform/prefs';
import { nowSaoPaulo } from '../../../platform/time';
import { ShellClock } from './shell_clock';
import { BannerAd, AdWidget, AdSize, AdRequest } from '../../../platform/ads';
import { AdHelper } from '../../../src/admob/ad_helper';
import { account, type UserRecord } from '../../../account/account';
import type { PremiumDoc } from '../../../../contract/account';
import { black, c, type CustomColors } from '../../../src/theme/colors';
import { MessengerHost, MessengerKey, src_fixed } from '../../../src/widgets';
import { translation } from '../../../src/language/translation';
import { app_alerts_version } from '../../alerts/app_alerts_version';
import { app_alerts_manutence } from '../../alerts/app_alerts_manutence';
import { app_alerts_news } from '../../alerts/app_alerts_news';
import { app_alerts_message } from '../../alerts/app_alerts_message';
import { app_alerts_message_banner } from '../../alerts/app_alerts_message_banner';
import { app_home_body } from '../body/app_home_body';
import { app_ticket_store } from '../ticket_store/app_ticket_store';
import { app_home_drawer } from '../drawer/app_home_drawer';
import { app_community_chat_home } from '../community/app_community_chat_home';
import { app_community_groups } from '../community/groups/app_community_groups';
import { app_home_notifications, type NotificationRow } from '../notifications/app_home_notifications';
import { app_home_appbar } from '../appbar/app_home_appbar';
import { app_config_profile } from '../../config/profile/app_config_profile';
import { app_tutorial_home } from '../../tutorial/app_tutorial_home';
import { app_campaign } from '../../campaign/app_campaign';
import { app_earn_hearts } from '../../earn_hearts/app_earn_hearts';
import { app_home_loading } from './app_home_loading';
import { homeScaffold } from './home_scaffold';
import type { ServerConfig } from '../../../../contract/server_config';
import type { TicketStore } from '../../../../contract/ticket_store';
import {
  APP_VERSION, decodeJson, deviceNowMicros, formatLocalMicros, groupsOf, isStringList, isStringMap, joinedGroupsPage,
  ownCampaignSignature, parseLocalMicros, timestampMicros,
} from './home_logic';
import { debugPrint, reportError } from '../../../platform/debug';
import { show_alert } from '../../alerts/alerts_frame';
import { followDailyTopic } from './home_daily_topic';
import { MissingDocument, takeHomeStart, type HomeStart } from './home_start';
import { onForegroundPush, onLaunchPush, onOpenedPush, type PushShell } from './home_push';

/** The server configuration document server/config, read once per start. */
export type { ServerConfig };
/** The ticket-store catalogue server/ticket_store. */
export type TicketStoreConfig = TicketStore;

/** The entry-animation map, shared by reference with the dashboard and the notifications page. */
export interface HomeAnimation {
  container_body: number;
  appbar: number;
  hidden_screen_loading: boolean;
  [key: string]: number | boolean;
}

export type GroupDoc = QueryDocumentSnapshot;

/** What a chat closes with when the member left its group. */
interface ExitGroup {
  callback: 'exit_group';
  id: string;
}

const REFRESH_MS = 60_000;
const CLOCK_MS = 1_000;
const NT_PAGE = 15;
const GROUP_PAGE = 10;

/**
 * Draws a page again only when one of its values changed: the shell redraws
 * whenever any of its values changes, and a page whose own values stayed need
 * not follow it.
 */
const Keep = React.memo(
  function Keep({ render }: { deps: unknown[]; render: () => ReactNode }) {
    return <>{render()}</>;
  },
  (a, b) => a.deps.length === b.deps.length && a.deps.every((d, i) => Object.is(d, b.deps[i])),
);

function laterOf(doc: GroupDoc): number {
  return timestampMicros(doc.get('last_activity')) ?? Number.NEGATIVE_INFINITY;
}

export class _app_homeState extends ViewState<Record<string, never>> {
  _prefs!: SharedPreferences;
  theme!: CustomColors;
  _server!: ServerConfig;
  _ticket_store!: TicketStoreConfig;
  /** The member record; absent while loading. */
  user: UserRecord | null = null;
  /** Raised whenever the record changes, also in place. */
  userRev = 0;
  premium: PremiumDoc | null = null;
  /** The São Paulo time, followed by the texts that show it. */
  readonly clock = new ShellClock(nowSaoPaulo());
  get now(): DateTime {
    return this.clock.now;
  }
  readonly controller = new PageController(0);
  readonly animations: HomeAnimation = { container_body: -1000.0, appbar: -250.0, hidden_screen_loading: false };

  // own campaigns
  campaigns: QuerySnapshot | null = null;
  campaigns_video: QuerySnapshot | null = null;
  signature = 0;
  previousSignature = 0;
  timerRefresh: Cancel | null = null;
  timerClock: Cancel | null = null;

  banner: BannerAd | null = null;
  bannerLoaded = false;

  // notifications
  notifications: NotificationRow[] = [];
  unreadNts: string[] | null = null;
  ntCursor: QueryDocumentSnapshot | null = null;
  bell = false;
  ntRequested = false;
  /** Grows with every load of the first page: a page that answers after a newer first page was asked for is dropped. */
  ntGeneration = 0;

  // joined groups
  groups: GroupDoc[] = [];
  groupsEnd: number | null = null;
  groupsLoading = false;
  groupsNoMore = false;
  cache: Record<string, string> = {};
  cacheRev = 0;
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

  // ---------- start ----------

  override async start(): Promise<void> {
    if (this.starting || this.user) return;
    this.starting = true;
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
      this.setState(() => {
        this.startFailure = translation.all.text('home_loading_1');
        // A document that is missing or does not fit its schema is named, so that it can be mended.
        this.startProblem = e instanceof DocumentError || e instanceof MissingDocument ? e.message : null;
      });
      return;
    }
    this.starting = false;
    if (!this.mounted) return;
    const { user } = started;
    this._prefs = started.prefs;
    this._server = started.config;
    this._ticket_store = started.store;
    // The notices the reads called for, in the order the reads met them.
    if (started.ban) new account().showBan(user, started.ban, this.context);
    if (started.premiumEnded) new account().showPremiumEnded(this.context);
    this.user = user;
    this.userRev++;
    this.premium = started.premium;
    void new account().updateFrontData(user).catch(reportError);
    this.start_animation();
    this.setState();

    if (user.ig === '') {
      void this.context.navigator.replaceAll(() => h(app_config_profile, { user }), { name: 'app_config_profile' });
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
    this.later(100, () => {
      this.setState(() => { this.animations.container_body = 0.0; });
      this.later(500, () => {
        this.setState(() => { this.animations.appbar = 0.0; });
        this.setState(() => { this.animations.hidden_screen_loading = true; });
      });
    });
  }

  navigation(page: number): void {
    void this.controller.animateToPage(page, { duration: 500, curve: 'fastOutSlowIn' });
  }

  setStateUser(user: UserRecord): void {
    this.setState(() => {
      this.user = user;
      this.userRev++;
    });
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
    if (this.user?.premium !== false) return;
    const ad = new BannerAd({
      adUnitId: AdHelper.banner_notifications,
      size: AdSize.banner,
      request: new AdRequest(),
      listener: {
        onAdLoaded: (loaded: unknown) => {
          debugPrint(`${String(loaded)} loaded.`);
          this.setState(() => { this.bannerLoaded = true; });
        },
        onAdFailedToLoad: (failed: { dispose(): void }, error: unknown) => {
          debugPrint('BannerAd failed to load: ' + String(error));
          failed.dispose();
          this.setState(() => {
            if (this.banner === (failed as unknown)) this.banner = null;
            this.bannerLoaded = false;
          });
        },
      },
    });
    this.banner = ad;
    void Promise.resolve(ad.load()).catch(reportError);
  }

  /** The notifications page's banner slot. */
  bannerNt(): ReactNode {
    const ad = this.banner;
    if (!ad) return null;
    return (
      <div style={{ width: 320, height: 50, borderRadius: 200, overflow: 'hidden', background: this.context.theme.bc_white.css }}>
        {h(AdWidget, { ad })}
      </div>
    );
  }

  /** The community page's banner slot: always empty. */
  bannerCommunity(): ReactNode {
    return null;
  }

  // ---------- tutorial and server notices ----------

  tutorial(): void {
    new src_fixed(this.context, false, black.withOpacity(0.6), false, [h(app_tutorial_home, { key: 'tutorial', user: this.user! })]).show();
  }

  /** Shows at most one server notice: the first rule that applies decides. */
  serverAlerts(): void {
    const server = this._server;
    const user = this.user!;
    // Each notice opens as the dialogs' opening table says.
    const show = (name: string, content: ReactNode) => show_alert(this.context, name, content);

    if (server.version > APP_VERSION) {
      show('app_alerts_version', h(app_alerts_version, { key: 'version' }));
      return;
    }
    const manutence = server.manutence;
    if (manutence.active) {
      if (manutence.allowedUsers?.includes(user.ig)) return;
      show('app_alerts_manutence', h(app_alerts_manutence, { key: 'manutence', server }));
      return;
    }
    const news = server.news;
    const seen = user.news;
    if (seen === undefined || seen === null || (typeof seen === 'number' && seen < news.id)) {
      show('app_alerts_news', h(app_alerts_news, { key: 'news', news }));
      return;
    }
    const message = server.message;
    if (message?.active !== true) return;
    if (message.repeat !== true) {
      const until = parseLocalMicros(this._prefs.getString('cacheAlertMessage'));
      if (until !== null && !(deviceNowMicros() > until)) return;
    }
    const banner = message.banner === true;
    const notice = banner ? app_alerts_message_banner : app_alerts_message;
    show(banner ? 'app_alerts_message_banner' : 'app_alerts_message', h(notice, { key: 'message', message_function: this.message_function, server }));
    if (message.repeat === false) {
      const until = deviceNowMicros() + (message.cooldownMinutes ?? 0) * 60 * 1e6;
      void this._prefs.setString('cacheAlertMessage', formatLocalMicros(until));
    }
  }

  /** The server message's go action: closes the notice, then sends the member where the action says. */
  message_function(action: string): void {
    const nav = this.context.navigator;
    nav.pop();
    switch (action) {
      case 'campaign':
        void nav.push(h(app_campaign, {}));
        break;
      case 'ref':
        void nav.pushNamed('/ref');
        break;
      case 'ticket_store':
        this.navigation(2);
        break;
      case 'earn_coins':
        void nav.push(h(app_earn_hearts, { setStateUser: this.setStateUser, user: this.user!, server: this._server }));
        break;
      default:
        break;
    }
  }

  // ---------- own campaigns, refresh and clock ----------

  async active_campaigns(): Promise<void> {
    const uid = account.uid;
    const channel = await backend.firestore.collection('campaigns')
      .where('tickets', '>', 0).where('uid', '==', uid)
      .orderBy('tickets').orderBy('order', 'desc').limit(10).get();
    const video = await backend.firestore.collection('campaigns_video')
      .where('visits', '>', 0).where('uid', '==', uid)
      .orderBy('visits').orderBy('order', 'desc').limit(10).get();
    if (!this.mounted) return;
    const signature = ownCampaignSignature(channel.docs, video.docs);
    this.campaigns = channel;
    this.campaigns_video = video;
    this.signature = signature;
    if (signature !== this.previousSignature) {
      this.previousSignature = signature;
      void this.getNotifications().catch(reportError);
    } else if (!this.ntRequested) {
      void this.getNotifications().catch(reportError);
    }
    this.setState();
  }

  initTimerRefreshData(): void {
    this.timerRefresh?.();
    this.timerRefresh = this.every(REFRESH_MS, () => {
      debugPrint('== REFRESH DATA ==');
      void this.active_campaigns().catch(reportError);
    });
  }

  refresh_current_time(): void {
    this.timerClock?.();
    this.timerClock = this.every(CLOCK_MS, () => this.tick());
  }

  /** One tick of the clock: only the texts that show the time redraw. */
  tick(): void {
    this.clock.set(nowSaoPaulo());
  }

  // ---------- notifications ----------

  async getNotifications(opts: { moreNt?: QueryDocumentSnapshot | null } = {}): Promise<false | undefined> {
    const moreNt = opts.moreNt ?? null;
    debugPrint('== LOAD NT ==');
    this.ntRequested = true;
    const generation = moreNt ? this.ntGeneration : ++this.ntGeneration;
    let query = backend.firestore.collection(`account/${account.uid}/notifications`).orderBy('order', 'desc').limit(NT_PAGE);
    if (moreNt) query = query.startAfter(moreNt);
    const snap = await query.get();
    // A newer first page was asked for meanwhile: this answer belongs to a list no longer shown.
    if (generation !== this.ntGeneration || !this.mounted) return undefined;
    if (snap.empty) return moreNt ? false : undefined;
    const prefs = this._prefs;
    const first = snap.docs[0];
    const firstOrder = timestampMicros(first.get('order'));
    if (prefs.getString('lastNotification') === null) {
      await prefs.setString('lastNotification', first.id);
      if (firstOrder !== null) await prefs.setString('lastTimestemp', formatLocalMicros(firstOrder));
    }
    const unread = decodeJson(prefs.getString('unreadNts'), isStringList, [] as string[]);
    const threshold = parseLocalMicros(prefs.getString('lastTimestemp'));
    const rows: NotificationRow[] = [];
    for (const doc of snap.docs) {
      rows.push({ ...doc.data(), uid: doc.id });
      const order = timestampMicros(doc.get('order'));
      if (threshold !== null && order !== null && threshold < order && !unread.includes(doc.id)) unread.push(doc.id);
    }
    await prefs.setString('unreadNts', JSON.stringify(unread));
    if (!moreNt && prefs.getString('lastNotification') !== first.id) {
      await prefs.setString('lastNotification', first.id);
      if (firstOrder !== null) await prefs.setString('lastTimestemp', formatLocalMicros(firstOrder));
    }
    this.setState(() => {
      this.notifications = moreNt ? [...this.notifications, ...rows] : rows;
      this.ntCursor = snap.docs[snap.docs.length - 1];
    });
    this.getNotificationsUnreads();
    return undefined;
  }

  getNotificationsUnreads(): void {
    const raw = this._prefs.getString('unreadNts');
    const ids = raw === null ? null : decodeJson(raw, isStringList, [] as string[]);
    this.setState(() => {
      this.unreadNts = ids;
      this.bell = (ids?.length ?? 0) > 0;
    });
  }

  async readNt(id: string, opts: { all?: boolean } = {}): Promise<void> {
    let ids = [...(this.unreadNts ?? [])];
    if (opts.all === true) ids = [];
    else {
      const at = ids.indexOf(id);
      if (at !== -1) ids.splice(at, 1);
    }
    await this._prefs.setString('unreadNts', JSON.stringify(ids));
    this.getNotificationsUnreads();
  }

  // ---------- joined groups ----------

  async get_groups_joined({ more }: { more: boolean }): Promise<void> {
    await this._prefs.remove('last_group');
    await this.get_cache_group_last_messages();
    if (this.groupsEnd === null) this.groupsEnd = GROUP_PAGE;
    if (!this.groupsLoading) {
      this.setState(() => { this.groupsLoading = true; });
      const end = this.groupsEnd;
      try {
        const loaded = new Set(this.groups.map((d) => d.id));
        const { slice, page } = joinedGroupsPage(groupsOf(this.user), end, more, loaded);
        this.setState(() => { this.groupsEnd = end + GROUP_PAGE; });
        if (slice.length === 0) {
          this.setState(() => { this.groupsNoMore = true; });
        } else if (page.length > 0) {
          try {
            const snap = await backend.firestore.collection('community_groups')
              .where('id', 'in', page).orderBy('last_activity', 'desc').limit(GROUP_PAGE).get();
            if (snap.docs.length > 0) {
              const have = new Set(this.groups.map((d) => d.id));
              const fresh = snap.docs.filter((d) => !have.has(d.id));
              this.setState(() => { this.groups = this.orderGroupsJoinedActivity([...this.groups, ...fresh]); });
            }
          } catch (e) {
            // The ids of a failed page are asked for again by the next call.
            this.groupsEnd = end;
            throw e;
          }
        }
      } finally {
        this.setState(() => { this.groupsLoading = false; });
        this.count_unread_messages();
      }
      return;
    }
    this.count_unread_messages();
  }

  async get_cache_group_last_messages(): Promise<void> {
    const prefs = this._prefs ?? (await SharedPreferences.getInstance());
    const cache = decodeJson(prefs.getString('cache_group_last_messages'), isStringMap, {} as Record<string, string>);
    this.setState(() => {
      this.cache = cache;
      this.cacheRev++;
    });
  }

  async update_cache_group_last_messages(group: string, message: string): Promise<void> {
    if (!(group in this.cache) || this.cache[group] === message) return;
    this.setState(() => {
      this.cache[group] = message;
      this.cacheRev++;
    });
    await this._prefs.setString('cache_group_last_messages', JSON.stringify(this.cache));
    this.count_unread_messages();
  }

  count_unread_messages(): void {
    for (const doc of this.groups) {
      const seen = this.cache[doc.id];
      if (seen !== undefined && doc.get('last_message') !== seen) this.setState(() => { this.unreadGroups++; });
    }
    debugPrint('unred nts: ' + this.unreadGroups);
  }

  /** The joined groups, the latest `last_activity` first; groups without one go last. */
  orderGroupsJoinedActivity(list: GroupDoc[]): GroupDoc[] {
    return [...list].sort((a, b) => laterOf(b) - laterOf(a));
  }

  async join_group(id: string, opts: { doc?: GroupDoc | null } = {}): Promise<void> {
    const doc = opts.doc ?? null;
    const user = this.user;
    if (!user) return;
    if (doc) {
      const groups = groupsOf(user);
      if (!groups.includes(doc.id)) {
        this.setState(() => {
          user.groups = [...groups, doc.id];
          this.userRev++;
          this.groups = [doc, ...this.groups.filter((d) => d.id !== doc.id)];
        });
      }
      const last = doc.get('last_message');
      await this.update_cache_group_last_messages(doc.id, typeof last === 'string' ? last : '');
    }
    await this._prefs.remove('last_group');
    const closed = await this.context.navigator.push<ExitGroup | unknown>(
      h(app_community_groups, { setStateUser: this.setStateUser, server: this._server, user, id }),
    );
    const value = closed as Partial<ExitGroup> | undefined;
    if (value && typeof value === 'object' && value.callback === 'exit_group' && typeof value.id === 'string') {
      const gone = value.id;
      this.setState(() => {
        const current = this.user ?? user;
        current.groups = groupsOf(current).filter((g) => g !== gone);
        this.userRev++;
        this.groups = this.groups.filter((d) => d.id !== gone);
      });
    }
  }

  // ---------- push messages ----------

  firebase_messaging_callback(): void {
    this.subForeground?.();
    this.subForeground = this.own(backend.messaging.onMessage((m) => void this.onForegroundMessage(m).catch(reportError)));
    void backend.messaging.getInitialMessage()
      .then((m) => (m ? this.onLaunchMessage(m) : undefined))
      .catch(reportError);
    this.subOpened?.();
    this.subOpened = this.own(backend.messaging.onMessageOpenedApp((m) => void this.onOpenedMessage(m).catch(reportError)));
  }

  /** A push received while the app is in the foreground (see ./home_push). */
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
      markUnread: (group, message) => {
        this.setState(() => {
          this.cache[group] = message;
          this.cacheRev++;
        });
        this.count_unread_messages();
      },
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
    this.timerClock = null;
    this.timerRefresh = null;
    this.subForeground = null;
    this.subOpened = null;
    this.banner?.dispose();
    this.banner = null;
  }

  // ---------- frame ----------

  private pages(): ReactNode[] {
    const user = this.user!;
    const a = this.animations;
    return [
      h(Keep, {
        key: 'body',
        deps: [user, this.userRev, a.container_body, this.campaigns, this.campaigns_video, this.signature, this._server, this.premium],
        render: () => h(app_home_body, {
          navigation: this.navigation, now: this.clock, setStateUser: this.setStateUser, animation: a,
          campaigns: this.campaigns, campaigns_video: this.campaigns_video, signature: this.signature,
          user, server: this._server, premium: this.premium,
        }),
      }),
      h(Keep, {
        key: 'community',
        deps: [this._server, this.groupsLoading, this.groupsNoMore, this.groups, this.cache, this.cacheRev, user, this.userRev],
        render: () => h(app_community_chat_home, {
          server: this._server, get_groups_joined: this.get_groups_joined, loading: this.groupsLoading,
          noMore: this.groupsNoMore, groups: this.groups, cache: this.cache, banner: this.bannerCommunity(),
          setStateUser: this.setStateUser, join_group: this.join_group, user,
        }),
      }),
      h(Keep, {
        key: 'store',
        deps: [this._ticket_store, user, this.userRev, this._server],
        render: () => h(app_ticket_store, {
          ticket_store: this._ticket_store, user, now: this.clock, setStateUser: this.setStateUser, server: this._server,
        }),
      }),
      h(Keep, {
        key: 'notifications',
        deps: [this.banner, this.bannerLoaded, this.unreadNts, user, this.userRev, a.container_body, this.notifications, this.ntCursor],
        render: () => h(app_home_notifications, {
          banner: this.bannerNt(), unreadNts: this.unreadNts, readNt: this.readNt, getNotifications: this.getNotifications,
          user, animation: a, notifications: this.notifications, cursor: this.ntCursor,
        }),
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
                position: 'absolute', left: 0, right: 0, bottom: a.appbar,
                transition: `bottom 3000ms ${curves.elasticOut}`, zIndex: 5,
              }}
            >
              <Keep
                deps={[this.unreadGroups, this.bell]}
                render={() => h(app_home_appbar, { unread: this.unreadGroups, navigation: this.navigation, bell: this.bell })}
              />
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
                <Keep deps={[user, this.userRev]} render={() => h(app_home_drawer, { setStateUser: this.setStateUser, user })} />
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
