// The community page of the home shell: the member's joined groups as a row
// of pictures with unread dots, the language switch, the official group of
// the current language, and a directory of public groups fetched ten at a
// time — first the groups of the member's language, then the multi-language
// groups of the others — or, while the search field holds text, a search on
// group titles. A tap on a group opens its chat through the shell's
// `join_group`; the create button opens the group creation wizard.
import React, { type ReactNode } from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import { faBell, faCirclePlus, faGlobe, faPlus, faSearch, faUsers, faAnglesRight, faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, Shake, offsetBy, transition, asset, NetworkImage } from '../../../platform/ui';
import { SharedPreferences } from '../../../platform/prefs';
import { backend, type DocumentData, type Query, type QueryDocumentSnapshot } from '../../../platform/backend';
import { Pager } from '../../../platform/backend/pager';
import type { ServerConfig } from '../../../../contract/server_config';
import { c } from '../../../src/theme/colors';
import { gradientCss } from '../../../src/widgets/common';
import { TextEditingController, src_btn_icon, src_font, src_input, src_loading, src_loading2 } from '../../../src/widgets';
import { translation } from '../../../src/language/translation';
import type { UserRecord } from '../../../account/account';
import { app_config_language } from '../../config/app_config_language';
import { app_community_chat_create } from '../home/shell_screens';
import { debugPrint, reportError } from '../../../platform/debug';
import { BannerSlot, InterstitialSlot } from '../../../src/admob/ad_slots';
import { show_alert } from '../../alerts/alerts_frame';

/**
 * Two sets of state meet on this page. The joined row is drawn from these props, which the shell
 * owns and refreshes, while the directory below it lives in the state class. `loading` and
 * `noMore` exist on both sides and are independent of each other.
 */
export interface app_community_chat_home_props {
  server: ServerConfig;
  /**
   * Called from the plus button at the end of the joined row, with `more: true`. The page does not
   * ask for the first joined groups itself; it draws whatever `groups` holds.
   */
  get_groups_joined: (opts: { more: boolean }) => Promise<void>;
  /** Joined-groups loading flag and no-more flag. */
  loading: boolean;
  noMore: boolean;
  /** The joined groups (community_groups snapshots). */
  groups: QueryDocumentSnapshot[];
  /** Last-seen cache: group id to the id of the last message seen. */
  cache: Record<string, string>;
  /** The banner slot handed down by the shell. */
  banner: ReactNode;
  setStateUser: (user: UserRecord) => void;
  /**
   * Opens a group's chat. `join` passes the snapshot it already holds as `doc`; the creation
   * wizard is given the same function and calls it for the new group.
   */
  join_group: (id: string, opts?: { doc?: QueryDocumentSnapshot | null }) => Promise<void>;
  user: UserRecord;
}

/** Groups per directory or search page. */
export const PAGE_SIZE = 10;
/** Ticks of one second between the last change of the search text and the search. */
export const SEARCH_TICKS = 5;

/**
 * Display names for the language badges on the cards. A code without an entry is shown as it
 * stands, so a new language works without being added here.
 */
export const LANGUAGE_NAMES: Record<string, string> = { pt: 'Português', en: 'English', es: 'Español' };

/** True when the cache holds an entry for the group and it differs from the group's newest message. */
export function groupUnread(cache: Record<string, string>, doc: QueryDocumentSnapshot): boolean {
  // A group without an entry gives undefined and counts as read, so no dot appears for it. With
  // the entry 'm1' and the newest message 'm2' the result is true; with 'm2' on both sides it is
  // false.
  const seen = cache[doc.id];
  return seen !== undefined && seen !== doc.get('last_message');
}

/** A directory card is left out when the group is full (an absent `max_users` means no limit). */
export function groupFull(data: DocumentData): boolean {
  // Both undefined and null mean no limit, so a group of 900 users without `max_users` still has
  // room. A limit of 0 is a real limit and makes the group full at once.
  const max = data.max_users;
  if (max === undefined || max === null) return false;
  // A missing user count is taken as 0. 49 of 50 has room, 50 of 50 is full. The negated
  // comparison also decides odd data: a value that turns into NaN makes `<` false, so such a group
  // counts as full.
  return !(Number(data.users ?? 0) < Number(max));
}

/**
 * Reduces a missing, empty or non-text photo to '', the one value the drawing code tests before it
 * falls back to the bundled picture.
 */
function photoOf(data: DocumentData): string {
  return typeof data.photo === 'string' && data.photo ? data.photo : '';
}

/** Texts drawn straight on the home screen's dark body, in both themes (8:1). */
const ON_BODY = c.font_grey2;
/**
 * Partly transparent, so the blurred picture beneath it still shows through. The official card and
 * the directory cards both lay it between the picture and their white text.
 */
const TINT = `linear-gradient(135deg, rgba(224, 68, 68, 0.78), rgba(139, 37, 100, 0.85))`;

/**
 * The ring is the gradient background showing through 3 pixels of padding. The width and height
 * grow by 6 for the two sides: 41 becomes 47, the size of the plus button that stands in the same
 * row.
 */
function groupPicture(photo: string, size: number, ring = true): ReactNode {
  // The picture is rounded itself because the box around it does not clip its content; without the
  // radius here square corners would cover the ring.
  const style: React.CSSProperties = { width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' };
  return (
    <div style={{ width: size + (ring ? 6 : 0), height: size + (ring ? 6 : 0), borderRadius: '50%', padding: ring ? 3 : 0, background: ring ? gradientCss(c.gradient0) : undefined, flexShrink: 0 }}>
      {photo ? h(NetworkImage, { src: photo, style, fallback: asset('assets/img/ref.png'), alt: '' }) : <img src={asset('assets/img/ref.png')} alt="" style={style} />}
    </div>
  );
}

/**
 * The directory and the search share `list`, `loading`, `noMore` and `failed`, and `grid` draws
 * from these alone. `searchMode` says which loader fills them and `otherLanguages` which phase the
 * directory has reached, so whoever switches mode must empty the list and clear the flags, as
 * `runSearch` does.
 */
export class _app_community_chat_homeState extends ViewState<app_community_chat_home_props> {
  searchController = new TextEditingController();
  /**
   * The starting distance of the entrance: the top bar is first drawn 1000 pixels above its place
   * and the content displaced by the same amount, until `animation` sets this to 0.
   */
  offset = 1000;
  /** The directory (or search) list, in the order the pages arrived. */
  list: QueryDocumentSnapshot[] = [];
  /**
   * The answer of the official query. The card draws the first entry; while the array is empty a
   * placeholder or the retry button stands in its place.
   */
  official: QueryDocumentSnapshot[] = [];
  /**
   * More than a spinner flag: both loaders return at once while it is set, which keeps a second
   * tap from asking for the same page twice.
   */
  loading = false;
  /**
   * Decides where the "more" and retry tiles send their taps and hides the official card. It turns
   * true with the first change that is not blank, before the search itself runs.
   */
  searchMode = false;
  /**
   * Set by an empty page, not by a short one. After a page of 2 the "more" tile stays, and the tap
   * that brings nothing removes it.
   */
  noMore = false;
  /**
   * True from a change of the text until `runSearch` has finished. Meanwhile the grid shows
   * placeholders, so results for the earlier text are not taken for the new ones.
   */
  searchPending = false;
  /**
   * The directory's phase. `get_groups` turns it on when the member's language yields an empty
   * page, and `runSearch` turns it off to start over.
   */
  otherLanguages = false;
  /** A directory or search page that failed: the grid offers to try again. */
  failed = false;
  /**
   * Kept apart from `failed` because the official group is read by a query of its own: one of the
   * two can fail while the other is drawn normally.
   */
  officialFailed = false;
  /**
   * Cancels the countdown that is running; null when none is.
   */
  searchTimer: (() => void) | null = null;
  /**
   * The page's own banner, drawn above the directory by `bannerNt`. It is not `props.banner`,
   * which `build` places below the grid.
   */
  readonly banner = new BannerSlot(this);
  /**
   * Loaded in `start`, well before it is wanted, and shown by `join` when a group is tapped.
   */
  readonly interstitial = new InterstitialSlot(this);

  /** The directory's first phase: public groups of the member's language, most active first. */
  private readonly ownLanguage = this.pager(() => this.publicGroups().where('language', '==', this.lang).orderBy('last_activity', 'desc'));
  /** Its second phase: the public multi-language groups of the other languages. */
  private readonly otherLanguage = this.pager(() =>
    this.publicGroups().where('language', '!=', this.lang).where('multi_language', '==', true).orderBy('language').orderBy('last_activity', 'desc'));
  /** The search: public groups whose titles sort at or after the text, in title order. */
  private readonly found = this.pager(
    () => this.publicGroups().orderBy('title').orderBy('__name__'),
    (q) => q.startAt(this.searchController.text),
  );

  /**
   * The common base of the three paged queries, so a private group cannot enter the directory or
   * the search. The official group is queried separately, without this condition.
   */
  private publicGroups() {
    return backend.firestore.collection('community_groups').where('public', '==', true);
  }

  /** A pager of the directory, closed with the page. */
  private pager(query: () => Query, first?: (q: Query) => Query): Pager {
    // Of the three pagers only the search passes `first`, to begin at the typed text. The two
    // directory phases leave it undefined and begin at the top of their order.
    const pager = new Pager(query, { pageSize: PAGE_SIZE, first });
    // Registered while the pager is made, which is why `dispose` below does not mention the
    // pagers.
    this.own(() => pager.close());
    return pager;
  }

  /**
   * Nothing here is awaited: the ads, the data and the entrance set off together, so a slow read
   * does not hold back the movement.
   */
  override start(): void {
    this.loadAd();
    this.loadBanner();
    void this.begin();
    this.animation();
  }

  private async begin(): Promise<void> {
    // The instance itself is not used. The wait puts the two reads after the loading of the
    // preferences.
    await SharedPreferences.getInstance();
    // The member may leave during the wait; then no query is sent.
    if (!this.mounted) return;
    // The two reads run side by side, each with its own failure flag, so the order in which they
    // finish does not matter.
    void this.get_official_group();
    void this.get_groups(false);
  }

  override animation(): void {
    // The delay lets the page be drawn once at 1000. A CSS transition needs that earlier value to
    // start from; with 0 on the first drawing nothing would move. The top bar then takes 1.5
    // seconds and the content 1.7.
    this.later(50, () => this.setState(() => { this.offset = 0; }));
  }

  /**
   * A getter, not a stored copy: a query or label that uses it gets the language current at that
   * moment.
   */
  private get lang(): string {
    return translation.all.currentLanguage;
  }

  /** A page of the directory: the member's language first, then the multi-language groups of the others. */
  async get_groups(next: boolean): Promise<void> {
    // A call during a running load is dropped, not queued.
    if (this.loading) return;
    // Clearing `failed` takes the retry tile away while the new attempt runs. With an empty list
    // the placeholders return in its stead.
    this.setState(() => { this.loading = true; this.failed = false; });
    try {
      // The loop takes a second round when the page of the member's language comes back empty, so
      // one tap is enough to cross into the second phase and the member does not see an empty step
      // in between.
      for (;;) {
        // Chosen inside the loop, so the flag set at its end takes effect in the next round.
        const pager = this.otherLanguages ? this.otherLanguage : this.ownLanguage;
        // An empty list also means starting from the top, whatever the caller asked for. With ten
        // groups listed and `next` true the pager is left alone and goes on with the eleventh.
        if (!next || this.list.length === 0) pager.reset();
        const page = await pager.more();
        // The read can outlast the page, and after that no state may be set.
        if (!this.mounted || page === null) return;
        if (page.length > 0) {
          debugPrint(page.length);
          // The page is appended in the order it came, in a new array. The list and `loading`
          // change in one step, so the tile does not turn idle before its groups are there.
          this.setState(() => { this.list = [...this.list, ...page]; this.loading = false; });
          return;
        }
        // Nothing left in the second phase either: this ends the directory and removes the "more"
        // tile.
        if (this.otherLanguages) {
          this.setState(() => { this.noMore = true; this.loading = false; });
          return;
        }
        // The member's language ran dry: go on with the second phase at once.
        this.setState(() => { this.otherLanguages = true; });
        // The list may already hold groups of the first phase, so its length would not cause a
        // reset. Turning `next` off makes the second pager start at its beginning; after 12 groups
        // of the member's language its first page is appended as the thirteenth and onwards.
        next = false;
      }
    } catch (e) {
      // Reported before the check on `mounted`, so a failure is recorded even if the member has
      // left. The list and the phase stay as they were, which lets the retry tile resume where the
      // load stopped.
      reportError(e);
      if (this.mounted) this.setState(() => { this.loading = false; this.failed = true; });
    }
  }

  /** A page of the search: public groups whose titles sort at or after the text, in title order. */
  async get_groups_search(next: boolean): Promise<void> {
    // The same flag guards `get_groups`, so a directory page and a search page do not load at the
    // same time.
    if (this.loading) return;
    this.setState(() => { this.loading = true; this.failed = false; });
    try {
      // A reset starts the search anew from the text in the field. On later pages the pager goes
      // on from where it stands.
      if (!next || this.list.length === 0) this.found.reset();
      const page = await this.found.more();
      if (!this.mounted || page === null) return;
      this.setState(() => {
        // The search has a single phase, so an empty page ends it at once. With exactly ten
        // matches the second page is the one that finds nothing. There is no upper bound on the
        // title: the pages run on to the end of the title order.
        if (page.length === 0) this.noMore = true;
        else this.list = [...this.list, ...page];
        this.loading = false;
      });
    } catch (e) {
      reportError(e);
      if (this.mounted) this.setState(() => { this.loading = false; this.failed = true; });
    }
  }

  /**
   * Leaves `loading` alone, so it can run beside the first directory page without blocking it.
   */
  async get_official_group(): Promise<void> {
    // On a retry this puts the placeholder back in place of the button while the query runs.
    this.setState(() => { this.officialFailed = false; });
    try {
      const snap = await backend.firestore.collection('community_groups').where('official', '==', true).where('language', '==', this.lang).get();
      if (!this.mounted) return;
      // The arrays are joined, yet a retry does not repeat entries: the button is offered while
      // the array is empty, after an attempt that added nothing.
      this.setState(() => { this.official = [...this.official, ...snap.docs]; });
    } catch (e) {
      reportError(e);
      if (this.mounted) this.setState(() => { this.officialFailed = true; });
    }
  }

  /** The search field's change handler: acts once, five seconds after the last change. */
  search = (text: string): void => {
    // Blank text is ignored outside the search. Within it blank text must pass, because that is
    // how `runSearch` learns that the member emptied the field and wants the directory back.
    if (text.replace(/\s/g, '') === '' && !this.searchMode) return;
    // Stops the countdown of the previous change. Otherwise each letter would bring its own
    // search, the first of them five seconds after the first letter.
    this.searchTimer?.();
    // Both flags turn at once, not after the five seconds: the official card goes and placeholders
    // appear with the first letter.
    this.setState(() => { this.searchPending = true; this.searchMode = true; });
    let ticks = 0;
    this.searchTimer = this.every(1000, (cancel) => {
      ticks += 1;
      // Ticks one to four do nothing; the fifth goes on.
      if (ticks < SEARCH_TICKS) return;
      // The repeating timer is stopped before the search starts, and the field is cleared so that
      // a later change or `dispose` does not cancel a countdown that is already over.
      cancel();
      this.searchTimer = null;
      void this.runSearch();
    });
  };

  private async runSearch(): Promise<void> {
    // Must come before the loaders: the empty list makes them reset their pager, and the cleared
    // phase flag sends the directory back to the member's language.
    this.setState(() => { this.list = []; this.noMore = false; this.otherLanguages = false; });
    // The text is read now, not when the countdown began. An emptied field leaves the search mode
    // before loading, so that the "more" and retry tiles address the directory again.
    if (this.searchController.text.replace(/\s/g, '') === '') {
      this.setState(() => { this.searchMode = false; });
      await this.get_groups(false);
    } else {
      await this.get_groups_search(false);
    }
    // Reached after a failed load too, since both loaders catch their own errors. Until this is
    // cleared the placeholders cover the grid and the retry tile could not be seen.
    if (this.mounted) this.setState(() => { this.searchPending = false; });
  }

  /**
   * The one way into a chat from this page, shared by the joined row, the official card and the
   * directory cards.
   */
  join = async (doc: QueryDocumentSnapshot): Promise<void> => {
    this.showAd();
    await this.props.join_group(doc.id, { doc });
  };

  /**
   * The wizard gets the shell's `join_group`, so it can open the new group's chat by the same
   * route as a tap on a card.
   */
  create = (): void => {
    show_alert(this.context, 'app_community_chat_create', h(app_community_chat_create, { key: 'create', server: this.props.server, user: this.props.user, setStateUser: this.setStateUser, join_group: this.props.join_group }));
  };

  /** Handed to the wizard: the shell's record is the tab's, so the shell redraws the tab with it. */
  setStateUser = (user: UserRecord): void => {
    this.props.setStateUser(user);
  };

  /**
   * The pushed page's result is not used. Labels and queries pick up a new language through `lang`
   * and `translation` when they are next evaluated.
   */
  changeLanguage = (): void => {
    void this.context.navigator.push(() => h(app_config_language, {}));
  };

  /**
   * The premium flag is handed to the slot, so the decision whether to load rests there and not
   * with the callers.
   */
  loadAd(): void {
    this.interstitial.load(this.props.user.premium);
  }

  /** The page's own banner, loaded as the shell loads its one (for a member without premium only). */
  loadBanner(): void {
    this.banner.load(this.props.user.premium);
  }

  /** Shows the interstitial before a chat, once; the group opens whether it shows or not. */
  showAd(): void {
    this.interstitial.show();
  }

  /**
   * The wrapper style reserves 320 by 50 pixels and clips the banner to rounded corners.
   */
  bannerNt(): ReactNode {
    return this.banner.view({ width: 320, height: 50, borderRadius: 12.9, overflow: 'hidden', margin: '8px auto' }, 'community-banner');
  }

  /**
   * The countdown is stopped first because `runSearch` at its end reads the controller that is
   * disposed next.
   */
  override dispose(): void {
    this.searchTimer?.();
    this.searchController.dispose();
  }

  // ---------- drawing ----------

  private joinedRow(): ReactNode {
    // These two flags are the shell's, for the joined groups. The fields of the same name on
    // `this` concern the directory and must not be used in this row.
    const { groups, cache, noMore, loading } = this.props;
    const user = this.props.user;
    // Judged by the ids in the member's record, not by the loaded snapshots, so the row and its
    // plus button are there before the first groups arrive. The array check covers a record
    // without the field.
    if (!Array.isArray(user.groups) || user.groups.length === 0) return null;
    const theme = this.context.theme;
    return (
      <div data-testid="community-joined" style={{ width: '100%', marginTop: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 15px' }}>
          {src_font(translation.all.text('home_community_global_chat_8'), { bold: 'bold', size: 17, color: ON_BODY })}
          <button type="button" className="q-btn-reset" data-testid="community-language" onClick={this.changeLanguage}
            style={{ display: 'flex', alignItems: 'center', gap: 5, border: 0, background: 'transparent', color: ON_BODY.css, cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', fontSize: 15 }}>
            <FaIcon icon={faGlobe} />
            {this.lang}
          </button>
        </div>
        <div className="q-scroll" style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '6px 15px', height: 59, alignItems: 'center' }}>
          {groups.map((g) => {
            const data = g.data();
            return (
              <button key={g.id} type="button" className="q-btn-reset" title={String(data.title ?? '')} data-testid={`community-joined-${g.id}`}
                onClick={() => void this.join(g)} style={{ position: 'relative', border: 0, background: 'transparent', padding: 0, cursor: 'pointer' }}>
                {groupPicture(photoOf(data), 41)}
                {groupUnread(cache, g) ? (
                  <span data-testid={`community-unread-${g.id}`} style={{ position: 'absolute', top: -2, right: -2, width: 15, height: 15, borderRadius: '50%', background: c.bc_red.css, border: '2px solid #fff', boxSizing: 'border-box' }} />
                ) : null}
              </button>
            );
          })}
          {noMore ? null : (
            <button type="button" className="q-btn-reset" data-testid="community-joined-more" aria-label={translation.all.text('labels_3')} onClick={() => void this.props.get_groups_joined({ more: true })}
              style={{ width: 47, height: 47, borderRadius: '50%', border: 0, background: theme.bc_white.css, color: theme.font_grey3.css, cursor: 'pointer', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {loading ? src_loading(theme.font_grey3, 20, 2) : <FaIcon icon={faPlus} />}
            </button>
          )}
        </div>
      </div>
    );
  }

  /**
   * Card, retry button and placeholder are all 295 by 170, so the content below does not move when
   * one replaces another.
   */
  private officialCard(): ReactNode {
    const theme = this.context.theme;
    const doc = this.official[0];
    if (!doc) {
      if (this.officialFailed) {
        return (
          <button type="button" data-testid="community-official-retry" onClick={() => void this.get_official_group()}
            style={{ width: 295, height: 170, borderRadius: 20, border: 0, background: theme.bc_white.css, color: theme.font_grey3.css, cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', fontSize: 15 }}>
            <FaIcon icon={faRotateRight} /> {translation.all.text('home_community_global_chat_14')}
          </button>
        );
      }
      return <div data-testid="community-official-placeholder">{src_loading2(theme.bc_white, null, 170, 295, { radius: 20 })}</div>;
    }
    // The document supplies the member count, the id and the newest message. The picture and the
    // texts are bundled or translated, so they follow the interface and not the stored group.
    const data = doc.data();
    const unread = groupUnread(this.props.cache, doc);
    return (
      <button type="button" className="q-btn-reset" data-testid="community-official" onClick={() => void this.join(doc)}
        style={{ position: 'relative', width: 295, height: 170, borderRadius: 20, overflow: 'hidden', border: 0, padding: 0, cursor: 'pointer', flexShrink: 0, background: gradientCss(theme.gradient0) }}>
        <img src={asset('assets/img/ref.png')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(12px)', transform: 'scale(1.2)' }} />
        <div style={{ position: 'absolute', inset: 0, background: TINT }} />
        <div style={{ position: 'relative', display: 'flex', height: '100%', alignItems: 'center', padding: '0 14px', gap: 12, color: '#fff', fontFamily: 'segoe_ui, sans-serif', textAlign: 'left' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <img src={asset('assets/img/ref.png')} alt="" style={{ width: 90 }} />
            <span style={{ fontSize: 14 }}><FaIcon icon={faUsers} /> {String(data.users ?? 0)}</span>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            {src_font(translation.all.text('home_community_global_chat_2'), { bold: 'bold', size: 18, top: 0, bottom: 0 })}
            {src_font(translation.all.text('home_community_global_chat_3'), { size: 13, top: 0, bottom: 4 })}
            <span style={{ alignSelf: 'flex-start', display: 'inline-flex', gap: 6, alignItems: 'center', padding: '6px 12px', borderRadius: 100, background: 'rgba(255,255,255,0.2)', fontSize: 14, fontWeight: 600 }}>
              <FaIcon icon={faAnglesRight} /> {translation.all.text('home_community_global_chat_5')}
            </span>
          </div>
        </div>
        <span style={{ position: 'absolute', top: 10, left: 10, padding: '2px 10px', borderRadius: 100, background: 'rgba(0,0,0,0.35)', color: '#fff', fontSize: 12, fontFamily: 'segoe_ui, sans-serif' }}>
          {LANGUAGE_NAMES[this.lang] ?? this.lang}
        </span>
        {unread ? (
          <span data-testid="community-official-unread" style={{ position: 'absolute', top: 8, right: 8 }}>
            <Shake angle={20} cycle={2000}>
              <span style={{ width: 25, height: 25, borderRadius: '50%', background: c.bc_red.css, border: '2px solid #fff', boxSizing: 'border-box', color: '#fff', fontSize: 11, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <FaIcon icon={faBell} />
              </span>
            </Shake>
          </span>
        ) : null}
      </button>
    );
  }

  /**
   * Draws one group of the directory. The photo is used twice, blurred as the background and sharp
   * in the ring, and both places fall back to the same bundled picture.
   */
  private card(doc: QueryDocumentSnapshot): ReactNode {
    const data = doc.data();
    const photo = photoOf(data);
    // A language that is not text leaves the badge empty, so it cannot break the drawing.
    const language = typeof data.language === 'string' ? data.language : '';
    return (
      <button key={doc.id} type="button" className="q-btn-reset" data-testid={`community-group-${doc.id}`} onClick={() => void this.join(doc)}
        style={{ position: 'relative', width: 140, height: 165, borderRadius: 15, overflow: 'hidden', border: 0, padding: 0, cursor: 'pointer', background: '#333' }}>
        {photo ? h(NetworkImage, { src: photo, fallback: asset('assets/img/ref.png'), alt: '', style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(10px)', transform: 'scale(1.2)' } })
          : <img src={asset('assets/img/ref.png')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(10px)', transform: 'scale(1.2)' }} />}
        <div style={{ position: 'absolute', inset: 0, background: TINT }} />
        <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 8, boxSizing: 'border-box', color: '#fff', fontFamily: 'segoe_ui, sans-serif' }}>
          <div style={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 11 }}>
            <span style={{ padding: '1px 7px', borderRadius: 100, background: 'rgba(0,0,0,0.35)' }}>{LANGUAGE_NAMES[language] ?? language}</span>
            <span><FaIcon icon={faUsers} /> {String(data.users ?? 0)}</span>
          </div>
          <div style={{ marginTop: 10 }}>{groupPicture(photo, 53)}</div>
          <div data-testid={`community-group-title-${doc.id}`} style={{ width: 100, marginTop: 8, fontSize: 14, fontWeight: 600, textAlign: 'center', lineHeight: 1.2, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}>
            {String(data.title ?? '')}
          </div>
        </div>
      </button>
    );
  }

  private grid(): ReactNode {
    const theme = this.context.theme;
    // Placeholders stand for a pending search or a list that may still be filled. Once an empty
    // list is final (`noMore`) or has failed they must go, or the page would seem to load forever.
    const placeholders = this.searchPending || (this.list.length === 0 && !this.noMore && !this.failed);
    const cards: ReactNode[] = [];
    if (placeholders) {
      for (let i = 0; i < 5; i++) cards.push(<div key={`p${i}`} data-testid="community-placeholder">{src_loading2(theme.bc_white, null, 165, 140, { radius: 15 })}</div>);
    } else {
      // Full groups are dropped while drawing and stay in `list`. A page of ten with three full
      // groups therefore adds seven cards, and `list.length` counts all ten.
      for (const doc of this.list) if (!groupFull(doc.data())) cards.push(this.card(doc));
      if (this.failed) {
        // Takes the place of the "more" tile. With groups already listed it passes true and asks
        // for the page that failed; with none it passes false and starts from the top.
        cards.push(
          <button key="retry" type="button" data-testid="community-retry" onClick={() => void (this.searchMode ? this.get_groups_search(this.list.length > 0) : this.get_groups(this.list.length > 0))}
            style={{ width: 140, height: 165, borderRadius: 15, border: 0, background: theme.bc_white.css, color: c.bc_red.css, cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', fontSize: 14, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 10 }}>
            <FaIcon icon={faRotateRight} style={{ fontSize: 26 }} />
            {translation.all.text('home_community_global_chat_13')}
          </button>,
        );
      } else if (!this.noMore) {
        // During a load the tile shows a spinner and remains clickable; the loaders' own guard
        // ignores the tap.
        cards.push(
          <button key="more" type="button" data-testid="community-more" data-loading={this.loading} onClick={() => void (this.searchMode ? this.get_groups_search(true) : this.get_groups(true))}
            style={{ width: 140, height: 165, borderRadius: 15, border: 0, background: theme.bc_white.css, color: theme.font_grey3.css, cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', fontSize: 14, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            {this.loading ? src_loading(theme.font_grey3, 40, 3) : (<><FaIcon icon={faCirclePlus} style={{ fontSize: 30 }} />{translation.all.text('home_community_global_chat_12')}</>)}
          </button>,
        );
      }
    }
    return <div data-testid="community-grid" style={{ display: 'flex', flexWrap: 'wrap', gap: 20, justifyContent: 'center', padding: '0 10px' }}>{cards}</div>;
  }

  /**
   * The top bar lies over the scrolling content. Its height of 115 is repeated as the content's
   * top padding, so the two numbers must change together or the joined row slides beneath the bar.
   */
  build() {
    const theme = this.context.theme;
    // Compared strictly with false below, so a record in which the flag is absent gets neither of
    // the two banners.
    const premium = this.props.user.premium;
    return (
      <div data-testid="app_community_chat_home" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
          <div style={{ maxWidth: 600, margin: '0 auto', paddingTop: 115, transform: offsetBy(this.offset), transition: transition(['transform'], 1700, 'decelerate'), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {this.joinedRow()}
            {src_font(translation.all.text('home_community_global_chat_2'), { bold: 'bold', size: 17, color: ON_BODY, top: 12 })}
            {premium === false ? this.bannerNt() : null}
            {this.searchMode ? null : <div className="q-scroll" style={{ width: '100%', display: 'flex', justifyContent: 'center', overflowX: 'auto', height: 170, margin: '6px 0' }}>{this.officialCard()}</div>}
            {src_font(translation.all.text('home_community_global_chat_9'), { bold: 'bold', size: 17, color: ON_BODY, top: 10, bottom: 10 })}
            {this.grid()}
            {premium === false ? <div style={{ marginTop: 16 }}>{this.props.banner}</div> : null}
            <div style={{ height: 150 }} />
          </div>
        </div>
        <div data-testid="community-topbar" style={{
          position: 'absolute', left: 0, right: 0, top: 0, height: 115, transform: `translateY(${-this.offset}px)`, transition: transition(['transform'], 1500, 'decelerate'),
          background: theme.bc_grey3.withOpacity(0.8).css, backdropFilter: 'blur(10px)', display: 'flex', alignItems: 'flex-end', gap: 10, padding: '0 12px 12px', boxSizing: 'border-box', zIndex: 2,
        }}>
          <div data-testid="community-create">
            {src_btn_icon(faPlus, translation.all.text('home_community_global_chat_10'), { width: 100, height: 50, gradient: theme.gradient0, sizeText: 15, function: this.create })}
          </div>
          <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>
            {src_input(this.searchController, translation.all.text('home_community_global_chat_1'), {
              width: '100%', height: 50, maxlength: 30, change: this.search, background: theme.bc_white, color: theme.font_grey3, colorPlace: theme.font_grey1, center: false,
            })}
            <span style={{ position: 'absolute', right: 6, top: 7, width: 36, height: 36, borderRadius: '50%', background: gradientCss(theme.gradient0), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <FaIcon icon={faSearch} />
            </span>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Turns the state class into the component the shell draws; the props interface above is what it
 * accepts.
 */
export const app_community_chat_home = view(_app_community_chat_homeState, 'app_community_chat_home');
