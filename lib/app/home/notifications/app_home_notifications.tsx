// The home shell's fourth page: the member's notifications (visits to the
// channel and watches of a video by other members), their unread dots, the
// details sheet of one notification and the report of its visitor.
import React from 'react';
import type { ReactNode } from 'react';
import { FaIcon } from '../../../src/widgets/src_icon';
import {
  faBell, faUser, faEllipsis, faCircleExclamation, faCheck, faArrowsRotate, faPlus, faPlay, faTriangleExclamation,
} from '@fortawesome/free-solid-svg-icons';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import { ViewState, view, h, pictureUrl, curves, NetworkImage, type RouteEntry } from '../../../platform/ui';
import { backend, type QueryDocumentSnapshot } from '../../../platform/backend';
import { launchUrl } from '../../../platform/launcher';
import { settings } from '../../../settings';
import { black, c, type CustomColors } from '../../../src/theme/colors';
import { cssGradient } from '../../../src/theme/colors';
import {
  MessengerKey, src_avatar, src_btn_icon, src_font, src_gesture, src_snackbar,
} from '../../../src/widgets';
import { t as text, translation } from '../../../src/language/translation';
import { function_ } from '../../../src/others/functions';
import { app_alerts_success_report } from '../../alerts/app_alerts_success_report';
import { isVideoId } from '../home/home_logic';
import { debugPrint, reportError } from '../../../platform/debug';
import { page_messenger } from '../body/page_messenger';
import { show_alert } from '../../alerts/alerts_frame';
import { withWaiting } from '../../alerts/waiting';
import { MemberHold } from '../../../account/member_store';
import type { UserRecord } from '../../../account/account';

/** One loaded notification: the document's data with `uid` set to its id. */
export interface NotificationRow {
  /**
   * Identifies the row throughout the page: it is the React key, the value looked up in
   * `unreadNts`, and the id handed to `readNt` and `reportUser`. It must be unique within the
   * list.
   */
  uid: string;
  /**
   * Not read on this page: rows are drawn in the order of the `notifications` array.
   */
  order?: unknown;
  /**
   * Expected in the form "2024-05-06 10:00:00", which the English page shows as 05/06/2024. A
   * value that is not a string leaves the date blank.
   */
  date?: string;
  /**
   * Both fields are checked with `typeof` before use, so a document without them still draws a
   * row.
   */
  data?: { photo?: string; ig?: string };
  /**
   * Only a strict `true` makes the row a watch; any other value, or none, is drawn as a visit.
   */
  post?: boolean;
  /**
   * Comes from the stored document, so the sheet passes it through `isVideoId` before building an
   * address with it.
   */
  video_id?: string;
  /**
   * Any value except null and undefined counts as reported. `reportUser` sets it to `true` on the
   * loaded row once the server has accepted the report.
   */
  reported?: unknown;
  [key: string]: unknown;
}

/**
 * The parent owns the list, the cursor and the unread ids. The page asks for changes through
 * `readNt` and `getNotifications` and sees the outcome when new props arrive.
 */
export interface app_home_notifications_props {
  /** The banner slot (nothing when there is no banner). */
  banner: ReactNode;
  /** Ids of the unread notifications (absent before the first load). */
  unreadNts: string[] | null;
  /**
   * Marks one notification read by its id, or all of them with `{ all: true }`. The callers here
   * do not wait for it and only report a rejection.
   */
  readNt: (id: string, opts?: { all?: boolean }) => Promise<void>;
  /**
   * Loads the page after `moreNt`. An answer of `false` means there was nothing more and removes
   * the load-more button; a rejection keeps the button and shows a message.
   */
  getNotifications: (opts?: { moreNt?: QueryDocumentSnapshot | null }) => Promise<false | undefined>;
  /** The shell's entry-animation map; "container_body" is this card's top. */
  animation: Record<string, number | boolean>;
  /**
   * Rows in display order. A row's position is what `openNt` and `reportUser` receive, and
   * `reportUser` writes `reported` onto the row object itself, so these objects are changed in
   * place.
   */
  notifications: NotificationRow[];
  /** The last document of the last page loaded. */
  cursor: QueryDocumentSnapshot | null;
}

/** Address of a video's default thumbnail; only for a well-formed video id. */
export function thumbnailUrl(videoId: string): string {
  // The id is inserted without escaping, which is why callers must check it first. "Qm3kT8vLx2A"
  // gives an address ending in "Qm3kT8vLx2A/default.jpg".
  return `${settings.links.youtubeThumbnail}${videoId}/default.jpg`;
}
/** Address of a video's watch page; only for a well-formed video id. */
export function watchUrl(videoId: string): string {
  return `${settings.links.youtubeVideo}${videoId}`;
}

/**
 * Keeps only what belongs to the screen itself: slide offsets, busy flags, the message host and
 * the open sheet. Tapping a row runs `openNt`, whose sheet calls back into `reportUser`; the
 * load-more button runs `loadMore`.
 */
export class _app_home_notificationsState extends ViewState<app_home_notifications_props> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  /**
   * Assigned at the start of each `build`, before `row` reads it. Code that can run outside a
   * build, such as `snack`, takes the theme from the context instead.
   */
  theme!: CustomColors;
  /** Entry offsets of the header and of the list. */
  offsetHeader = 1000.0;
  /**
   * Pixels for `translateY`: at 1000 the block sits far below its place, and setting 0 lets the
   * CSS transition slide it up.
   */
  offsetList = 1000.0;
  /** Load-more busy flag, no-more flag and report busy flag. */
  loading = false;
  /**
   * Set when a load answers `false` and not cleared in this class, so the button stays away for as
   * long as this state lives.
   */
  noMore = false;
  /**
   * Changed without `setState` because nothing drawn depends on it; it only keeps a second report
   * from starting.
   */
  reporting = false;
  /**
   * The same key must go to `snack` and to `page_messenger` in `build`, since it ties a message to
   * the place where it is shown.
   */
  readonly messenger = new MessengerKey();
  /** The details sheet on screen, if any. */
  private sheet: RouteEntry | null = null;

  /**
   * Staggers the entry: the header starts moving after 100 ms and the list 200 ms later, at 300
   * ms. Each slide lasts 950 ms, so the list settles at about 1250 ms.
   */
  override animation(): void {
    this.later(100, () => {
      this.setState(() => { this.offsetHeader = 0.0; });
      this.later(200, () => this.setState(() => { this.offsetList = 0.0; }));
    });
  }

  /**
   * Before the first load `unreadNts` is null; comparing with `true` turns that into "read", so no
   * dot is drawn.
   */
  private unread(uid: string): boolean {
    return this.props.unreadNts?.includes(uid) === true;
  }

  /** The row's second line: a visit or a watch, on its date. */
  private description(row: NotificationRow): string {
    const english = translation.all.currentLanguage === 'en';
    const date = typeof row.date === 'string' ? new function_().convert_date(english, row.date) : '';
    // `replace` with a string pattern swaps only the first "[date]", so a translation can use the
    // placeholder once.
    return text(row.post === true ? 'home_notifications_12' : 'home_notifications_2').replace('[date]', date);
  }

  async loadMore(): Promise<void> {
    // The flag goes up before the request is awaited, so a second press stops here instead of
    // asking for the same page again from the same cursor.
    if (this.loading) return;
    this.setState(() => { this.loading = true; });
    try {
      // The new rows are not returned here; they reach the page through the `notifications` prop.
      const result = await this.props.getNotifications({ moreNt: this.props.cursor });
      // Only a strict `false` ends the paging. A failed request goes to the catch below without
      // touching `noMore`, so the member can press again.
      if (result === false) this.setState(() => { this.noMore = true; });
    } catch (e) {
      reportError(e);
      this.snack(text('home_notifications_14'));
    } finally {
      // Runs after a loaded page, an empty one and a failure alike; without it the button would
      // keep spinning and the guard above would refuse further presses.
      this.setState(() => { this.loading = false; });
    }
  }

  openNt(row: NotificationRow, index: number): void {
    // Not awaited, so the sheet opens at once even when the server is slow. The dot goes away when
    // the parent passes a new `unreadNts`, not through this call.
    if (this.unread(row.uid)) void this.props.readNt(row.uid).catch(reportError);
    const nav = this.context.navigator;
    // The description is worked out once, when the sheet opens, while the row is passed as the
    // live object. `push` is not awaited either, because the next statement needs the entry it has
    // just added.
    void nav.push(h(nt_sheet, { row, text: this.description(row), onReport: () => void this.reportUser(index) }), {
      kind: 'sheet',
      barrierColor: black.withOpacity(0.7),
    });
    // Must directly follow the push, while the sheet is still the top entry. `reportUser` needs
    // this reference to close this very sheet.
    this.sheet = nav.top ?? null;
  }

  /**
   * Closes the sheet, asks the server under a waiting overlay, then either marks the row and shows
   * the success notice or shows an error message. The row is marked only after the server has
   * accepted the report.
   */
  async reportUser(index: number): Promise<void> {
    // The sheet's button can be tapped twice in quick succession; the second tap returns here, so
    // only one request and one overlay exist.
    if (this.reporting) return;
    this.reporting = true;
    const nav = this.context.navigator;
    // Picked before the request, so a list that changes while the server answers cannot change
    // which row gets marked.
    const row = this.props.notifications[index];
    // Done before the overlay opens, so that the overlay and the notice appear over the page
    // rather than over the sheet.
    if (this.sheet) nav.close(this.sheet);
    this.sheet = null;
    try {
      const { reported, result } = await withWaiting(this.context, async () => {
        // Thrown inside the callback so that a missing row ends in the catch below, with the same
        // message as a failed request. It also narrows `row`, which is why the callback returns it
        // as `reported`.
        if (!row) throw new Error('That notification is no longer on the page');
        return { reported: row, result: await backend.functions.call('reportUser', { notification: row.uid }) };
      }, { size: 30, stroke: 3, color: this.context.theme.font_white, testId: 'report-waiting' });
      debugPrint(result);
      if (result.status) {
        // Changes the shared row object and redraws: the row gains its marker, and a sheet opened
        // later finds the report button replaced.
        this.setState(() => { reported.reported = true; });
        show_alert(this.context, 'app_alerts_success_report', h(app_alerts_success_report, { key: 'report' }));
      } else {
        // A refusal by the server and a failed call show the same text, and neither marks the row.
        this.snack(text('home_notifications_13'));
      }
    } catch (e) {
      reportError(e);
      this.snack(text('home_notifications_13'));
    } finally {
      // Released on every outcome, since otherwise no other visitor could be reported while this
      // page lives.
      this.reporting = false;
    }
  }

  private snack(message: string): void {
    new src_snackbar(message, this.context.theme.bc_red, null, this.messenger, faTriangleExclamation).show();
  }

  private row(row: NotificationRow, index: number): ReactNode {
    const t = this.theme;
    const photo = typeof row.data?.photo === 'string' ? row.data.photo : '';
    const ig = typeof row.data?.ig === 'string' ? row.data.ig : '';
    const unread = this.unread(row.uid);
    // The dot is always in the tree and only scaled between 0 and 1, so that its disappearance can
    // animate. The dot and the reported marker lie over the row with pointer events off, so taps
    // on them still reach the row.
    return (
      <div key={row.uid} data-testid="nt-row" data-unread={unread ? 'true' : 'false'} style={{ position: 'relative', width: '80cqw', maxWidth: 400, marginBottom: 15 }}>
        {src_gesture(
          <div style={{ display: 'flex', alignItems: 'center', height: 95, padding: '0 15px 0 12px', gap: 12 }}>
            <div style={{ position: 'relative', width: 70, height: 70, flexShrink: 0 }}>
              {src_avatar(photo === '' ? [t.bc_white, t.bc_white] : t.gradient0, 2, photo, 70)}
              <span
                style={{
                  position: 'absolute', left: '50%', bottom: -4, transform: 'translateX(-50%)', width: 20, height: 20,
                  borderRadius: '50%', background: cssGradient(t.gradient3), display: 'flex', alignItems: 'center', justifyContent: 'center',
                }}
              >
                <FaIcon
                  icon={row.post === true ? faYoutube : faUser}
                  style={{ fontSize: row.post === true ? 12 : 11, height: row.post === true ? 12 : 11, color: c.font_white.css }}
                />
              </span>
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              {src_font(ig, { size: 17, bold: 500, color: t.font_white, maxline: 1, top: 0, bottom: 2 })}
              {src_font(this.description(row), { size: 13, color: t.font_white.withOpacity(0.85), maxline: 2, top: 0, bottom: 0 })}
            </div>
            <span
              aria-hidden="true"
              style={{
                width: 30, height: 30, borderRadius: '50%', background: black.withOpacity(0.15).css, flexShrink: 0,
                display: 'flex', alignItems: 'center', justifyContent: 'center',
              }}
            >
              <FaIcon icon={faEllipsis} style={{ fontSize: 14, height: 14, color: t.font_white.css }} />
            </span>
          </div>,
          { onTap: () => this.openNt(row, index), radius: 200, background: black.withOpacity(0.11), label: ig },
        )}
        <span
          data-testid="nt-dot"
          data-shown={unread ? 'true' : 'false'}
          style={{
            position: 'absolute', top: 0, right: 0, width: 20, height: 20, borderRadius: '50%',
            background: t.bc_red.css, border: `2px solid ${t.bc_white.css}`, boxSizing: 'border-box',
            transform: `scale(${unread ? 1 : 0})`, transition: `transform 1000ms ${curves.bounceOut}`, pointerEvents: 'none',
          }}
        />
        {row.reported !== undefined && row.reported !== null ? (
          <span
            data-testid="nt-reported"
            style={{
              position: 'absolute', top: 30, right: 0, width: 20, height: 20, borderRadius: '50%', background: t.bc_red.css,
              display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none',
            }}
          >
            <FaIcon icon={faCircleExclamation} style={{ fontSize: 18, height: 18, color: c.font_white.css }} />
          </span>
        ) : null}
      </div>
    );
  }

  build() {
    // Has to come first: `row`, called further down, reads `this.theme`.
    this.theme = this.context.theme;
    const t = this.theme;
    const { notifications, animation, banner } = this.props;
    const user = this.user;
    // Above 0 it brings up "read all"; from 15 on it also puts a red dot on the load-more button.
    // Null counts as 0.
    const unreadCount = this.props.unreadNts?.length ?? 0;
    // Drawn blurred behind the whole card; a member without a photo gets the bundled user picture.
    const photo = pictureUrl(typeof user.photo === 'string' && user.photo !== '' ? user.photo : 'assets/img/user.png');
    const premium = user.premium === true;
    // The map also holds booleans, so anything but a number falls back to 0, the card's resting
    // place.
    const top = typeof animation.container_body === 'number' ? animation.container_body : 0;
    const slide = (offset: number): React.CSSProperties => ({
      transform: `translateY(${offset}px)`, transition: `transform 950ms ${curves.fastLinearToSlowEaseIn}`,
    });
    // Load-more appears from 15 rows: 14 show none, 15 show it until `noMore` is set. The strip
    // around the banner ignores pointer events and only the banner takes them, so the list beside
    // it can still be tapped and scrolled.
    return (
      <div data-testid="app_home_notifications" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <div
            style={{
              position: 'absolute', left: 7, right: 7, top: 0, transform: `translateY(${top}px)`, height: 'calc(100% - 75px)',
              borderRadius: '20px 20px 40px 40px', overflow: 'hidden', transition: `transform 2000ms ${curves.fastOutSlowIn}`,
            }}
          >
            <img
              src={photo}
              alt=""
              draggable={false}
              style={{ position: 'absolute', inset: -40, width: 'calc(100% + 80px)', height: 'calc(100% + 80px)', objectFit: 'cover', filter: 'blur(20px)' }}
            />
            <div style={{ position: 'absolute', inset: 0, background: cssGradient(t.gradient0), opacity: 0.8 }} />
            <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
              <div
                style={{
                  display: 'flex', flexDirection: 'column', alignItems: 'center',
                  paddingTop: 50, paddingBottom: premium ? 0 : 60, minHeight: '100%', boxSizing: 'border-box',
                }}
              >
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', ...slide(this.offsetHeader) }}>
                  <FaIcon icon={faBell} style={{ fontSize: 55, height: 55, color: t.font_white.css }} />
                  {src_font(text('home_notifications_0'), { size: 24, bold: 700, color: t.font_white, center: true, top: 10 })}
                  {src_font(text('home_notifications_1'), { size: 14, color: t.font_white.withOpacity(0.7), center: true, left: 25, right: 25 })}
                  {unreadCount > 0 ? (
                    <div style={{ width: '80cqw', maxWidth: 400, display: 'flex', justifyContent: 'flex-end', height: 40, alignItems: 'center' }}>
                      <button
                        type="button"
                        className="q-btn-reset"
                        data-testid="nt-read-all"
                        onClick={() => void this.props.readNt('', { all: true }).catch(reportError)}
                        style={{ background: 'none', border: 0, padding: '5px 0', cursor: 'pointer', color: t.font_white.css, fontSize: 14, fontWeight: 700, textDecoration: 'underline' }}
                      >
                        {text('home_notifications_6')}
                      </button>
                    </div>
                  ) : (
                    <div style={{ height: 40 }} />
                  )}
                </div>
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', ...slide(this.offsetList) }}>
                  {notifications.map((row, i) => this.row(row, i))}
                  {notifications.length >= 15 && !this.noMore ? (
                    <div data-testid="nt-load-more" style={{ position: 'relative', marginTop: 5 }}>
                      {src_btn_icon(faPlus, text('home_notifications_5'), {
                        function: () => void this.loadMore(), width: 175, height: 55, loading: this.loading,
                        background: t.bc_white, iconColor: t.font_purple1, textColor: t.font_purple1, loadingColor: t.font_purple1,
                      })}
                      {unreadCount >= 15 ? (
                        <span style={{
                          position: 'absolute', top: 0, right: 0, width: 20, height: 20, borderRadius: '50%',
                          background: t.bc_red.css, border: `2px solid ${t.bc_white.css}`, boxSizing: 'border-box',
                        }} />
                      ) : null}
                    </div>
                  ) : null}
                  <div style={{ height: 100 }} />
                </div>
              </div>
            </div>
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 105, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
              <div style={{ pointerEvents: 'auto' }}>{banner}</div>
            </div>
          </div>
          {page_messenger(this.messenger)}
        </div>
    );
  }
}

export const app_home_notifications = view(_app_home_notificationsState, 'app_home_notifications');

/** The details sheet of one notification. */
class _nt_sheetState extends ViewState<{ row: NotificationRow; text: string; onReport: () => void }> {
  build() {
    const t = this.context.theme;
    const { row, text: body, onReport } = this.props;
    const photo = typeof row.data?.photo === 'string' ? row.data.photo : '';
    const ig = typeof row.data?.ig === 'string' ? row.data.ig : '';
    const watch = row.post === true;
    // Read from the row object at each build, so reopening the sheet after an accepted report
    // shows the "reported" button, which has no action, in place of the report one.
    const reported = row.reported !== undefined && row.reported !== null;
    // Null for a malformed id, such as one holding markup. The watch sheet then shows neither
    // thumbnail nor play button, so the raw value never enters an address.
    const videoId = isVideoId(row.video_id) ? row.video_id : null;
    // A watch gets 300 px to fit the 120 px thumbnail, a visit 240 px for its buttons. The avatar
    // is positioned from the top of the outer box, whose 55 px padding lets half of its 110 px
    // stand above the card.
    return (
      <div data-testid="nt-sheet" style={{ position: 'relative', paddingTop: 55 }}>
        <div
          style={{
            height: watch ? 300 : 240, borderRadius: '30px 30px 0 0', background: t.bc_white.css,
            padding: '0 20px 10px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center',
          }}
        >
          <div style={{ height: 75, flexShrink: 0 }} />
          {src_font(ig, { size: 17, bold: 500, color: t.font_purple4, center: true, maxline: 1 })}
          {src_font(body, { size: 15, color: t.font_grey3, center: true })}
          {watch ? (
            videoId ? (
              <div style={{ position: 'relative', width: 200, height: 120, borderRadius: 12, overflow: 'hidden', background: '#000', marginTop: 10 }}>
                <NetworkImage src={thumbnailUrl(videoId)} style={{ width: '100%', height: '100%' }} />
                <button
                  type="button"
                  className="q-btn-reset"
                  data-testid="nt-play"
                  aria-label="play"
                  onClick={() => void launchUrl(watchUrl(videoId), { mode: 'externalApplication' }).catch(reportError)}
                  style={{
                    position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', width: 45, height: 45,
                    borderRadius: '50%', border: 0, background: black.withOpacity(0.7).css, cursor: 'pointer',
                    display: 'flex', alignItems: 'center', justifyContent: 'center',
                  }}
                >
                  <FaIcon icon={faPlay} style={{ fontSize: 35 * 0.6, height: 35 * 0.6, color: c.font_white.css }} />
                </button>
              </div>
            ) : null
          ) : (
            <div style={{ display: 'flex', gap: 10, marginTop: 15, justifyContent: 'center' }}>
              {reported
                ? src_btn_icon(faCheck, text('home_notifications_7'), { width: 160, height: 55, background: t.bc_red, sizeText: 15 })
                : src_btn_icon(faCircleExclamation, text('home_notifications_4'), {
                  width: 160, height: 55, gradient: t.gradient3, sizeText: 15, function: onReport,
                })}
              <div style={{ opacity: 0.3 }}>
                {src_btn_icon(faArrowsRotate, text('home_notifications_3'), { width: 160, height: 55, gradient: t.gradient1, sizeText: 15 })}
              </div>
            </div>
          )}
        </div>
        <div style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }}>
          {src_avatar([t.bc_white, t.bc_white], 6, photo, 110)}
        </div>
      </div>
    );
  }
}
/**
 * Declared below its user without harm: `openNt` reads it only when a row is tapped, after the
 * module has finished loading.
 */
const nt_sheet = view(_nt_sheetState, 'app_home_notifications_sheet');

