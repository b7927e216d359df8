// The chat's header bar (group picture, title, page switch and, on the
// members page, the home button), the full-screen group picture, and the
// members page with its administrator dialog, mute dialog and leave
// confirmation. The members page owns no data: the chat screen hands it the
// member list, the clock, the push switch and the callbacks for every server
// action but leaving.
import React, { type ReactNode } from 'react';
import { FaIcon } from '../../../../../src/widgets/src_icon';
import {
  faArrowLeft, faBars, faBell, faBellSlash, faCommentSlash, faGear, faHouse, faPlus, faRightFromBracket, faShieldHalved, faStar, faUser, faXmark,
} from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, transition, asset, NetworkImage, type PageController } from '../../../../../platform/ui';
import { Hero } from '../../../../../platform/ui/hero';
import { backend } from '../../../../../platform/backend';
import { SharedPreferences } from '../../../../../platform/prefs';
import { c, type Color } from '../../../../../src/theme/colors';
import { gradientCss } from '../../../../../src/widgets/common';
import { src_avatar, src_btn_icon, src_font } from '../../../../../src/widgets';
import { t, translation } from '../../../../../src/language/translation';
import { function_ } from '../../../../../src/others/functions';
import { account } from '../../../../../account/account';
import { app_community_groups_header_config, type GroupSettings } from './app_community_groups_header_config';
import { debugPrint, reportError } from '../../../../../platform/debug';
import { show_alert } from '../../../../alerts/alerts_frame';
import { withWaiting } from '../../../../alerts/waiting';

/** The hours an administrator may mute a member for, with their labels. */
export const MUTE_CHOICES: [number, string][] = [[1, '1hr'], [3, '3hrs'], [9, '9hrs'], [24, '24hrs']];

/**
 * The presence dot's colour: m = (activity − now) in whole minutes, truncated
 * toward zero; green from −1 up, orange from −5 to −2, grey below.
 */
export function presenceColor(activityMs: number | null, nowMs: number): Color {
  // A member with no recorded activity gets the same grey as one long gone, so the caller passes
  // null and needs no colour of its own.
  if (activityMs === null) return c.bc_grey2;
  // The difference is negative for past activity. 90 seconds ago gives -1.5, cut to -1 and green;
  // 119 seconds is still -1; exactly 2 minutes gives -2 and orange; 5 min 59 s gives -5 and
  // orange; 6 minutes gives -6 and grey. Activity later than the given clock gives zero or more,
  // so it is green too.
  const m = Math.trunc((activityMs - nowMs) / 60000);
  if (m >= -1) return c.green;
  // The order of the tests matters: values from -1 up have already returned, so this one catches
  // just -5 to -2.
  if (m >= -5) return c.bc_orange;
  return c.bc_grey2;
}

/** The group as the chat holds it. */
export interface HeaderGroup extends GroupSettings {
  /**
   * The header tests whether this is present, not what it holds: any value other than undefined or
   * null, false included, shows the language line under the title.
   */
  official?: boolean;
  /**
   * The member total kept on the group, separate from the rows loaded so far. Missing or 0 is
   * shown as 1 on the members page.
   */
  users?: number;
  /**
   * User ids of the administrators. They decide both the ADM badge on a row and what a tap on a
   * row opens.
   */
  adms: string[];
}

/** A row of the members list as the chat holds it. */
export interface MemberEntry {
  id: string;
  /**
   * Without activity the presence dot is grey. premium must be exactly true for the Vip badge, so
   * a missing field shows none.
   */
  data: { activity?: { toMillis(): number }; photo: string; tw: string; premium?: boolean };
}

/**
 * An exact match on the user id; an empty list makes nobody an administrator. The page asks it in
 * two roles: for the signed-in user, to choose which actions to offer, and for each listed member,
 * to draw the badge.
 */
export function isAdminOf(group: { adms: string[] }, uid: string): boolean {
  return group.adms.includes(uid);
}

/** The title the header shows: a fallback for an empty title, long titles shortened. */
export function headerTitle(title: string): string {
  // Just the exactly empty string takes the translated fallback; a title of blanks still goes
  // through max_string with the limit 18.
  return title === '' ? t('community_chat_19') : new function_().max_string(title, 18);
}

// ---------- header ----------

export interface app_community_groups_header_props {
  /**
   * Moves the pages the chat screen holds; the header uses it to switch between page 0 and page 1.
   */
  controller: PageController;
  group: HeaderGroup;
  /**
   * The page now showing, told by the parent. The header keeps no copy, so its icons and home
   * button follow this value and not the tap itself.
   */
  page: number;
  /** Closes the chat screen without a value. */
  close?: () => void;
}

/**
 * Holds no state of its own: everything drawn comes from the props, and taps go out through the
 * page controller, the navigator or close.
 */
export class _app_community_groups_headerState extends ViewState<app_community_groups_header_props> {
  /**
   * Shared by the title and the round switch button. From page 0 it goes to 1, and from any other
   * page back to 0. The animation's promise is dropped because nothing here waits for its end.
   */
  showUsers = (): void => {
    void this.props.controller.animateToPage(this.props.page === 0 ? 1 : 0, { duration: 500, curve: 'fastOutSlowIn' });
  };

  photo = (): void => {
    // Read before the push, so the opened page keeps the picture that was tapped even if the
    // group's photo changes meanwhile.
    const photo = this.props.group.photo;
    void this.context.navigator.push(() => h(app_community_groups_header_photo, { photo }));
  };

  build() {
    const { group, page } = this.props;
    const photo = group.photo;
    const title = group.title;
    const official = group.official;
    // An empty photo string counts as no photo here, because || also passes over ''. The same
    // truth test below picks between the tappable avatar and the plain default image, so the
    // full-screen page opens just for a group with a picture.
    const bg = photo || asset('assets/img/ref.png');
    // Builds the round translucent buttons. The button is positioned relative and clips its
    // content, which lets the switch button stack two absolutely placed icons on the same spot.
    const round = (child: ReactNode, onTap: () => void, id: string, label: string, size = 40) => (
      <button type="button" data-testid={id} className="q-btn-reset" onClick={onTap} aria-label={label}
        style={{ width: size, height: size, borderRadius: '50%', border: 0, background: 'rgba(255,255,255,0.2)', color: '#fff', cursor: 'pointer', flexShrink: 0, position: 'relative', overflow: 'hidden' }}>
        {child}
      </button>
    );
    // The arrow and the bars are both rendered at all times and cross-fade by opacity; swapping
    // one for the other would leave nothing to animate. The home button works alike: its wrapper
    // shrinks to 0 by 0 and clips it on page 0, then grows to 50 by 50 on page 1. A tap on it
    // calls close when given, otherwise it pops the current route.
    return (
      <div data-testid="app_community_groups_header" style={{ position: 'relative', height: 65, margin: '0 10px', borderRadius: 100, overflow: 'hidden', flexShrink: 0 }}>
        <img src={bg} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(8px)', transform: 'scale(1.3)' }} />
        <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, rgba(224, 68, 68, 0.75), rgba(139, 37, 100, 0.8))' }} />
        <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: '0 10px 0 4px' }}>
          {photo ? (
            <button type="button" data-testid="header-photo" className="q-btn-reset" onClick={this.photo} style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}>
              <Hero tag="group_photo">{src_avatar([c.font_white, c.font_white], 2, photo, 57)}</Hero>
            </button>
          ) : (
            <img src={asset('assets/img/ref.png')} alt="" style={{ width: 60, height: 60, borderRadius: '50%', objectFit: 'cover' }} />
          )}
          <button type="button" data-testid="header-title" className="q-btn-reset" onClick={this.showUsers}
            style={{ flex: 1, minWidth: 0, border: 0, background: 'transparent', color: '#fff', textAlign: 'left', cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', padding: 0 }}>
            <div style={{ fontSize: 20, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{headerTitle(title)}</div>
            {official !== undefined && official !== null ? <div data-testid="header-language" style={{ fontSize: 12, opacity: 0.85 }}>{translation.all.currentLanguage}</div> : null}
          </button>
          {round(
            <>
              <FaIcon icon={faArrowLeft} style={{ position: 'absolute', left: 13, top: 12, opacity: page === 1 ? 1 : 0, transition: transition(['opacity'], 500) }} />
              <FaIcon icon={faBars} style={{ position: 'absolute', left: 13, top: 12, opacity: page === 1 ? 0 : 1, transition: transition(['opacity'], 300) }} />
            </>,
            this.showUsers, 'header-switch', translation.all.text(page === 1 ? 'labels_1' : 'labels_0'),
          )}
          <div style={{ width: page === 1 ? 50 : 0, height: page === 1 ? 50 : 0, overflow: 'hidden', transition: transition(['width', 'height'], 800, 'fastOutSlowIn'), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            {round(<FaIcon icon={faHouse} />, () => (this.props.close ? this.props.close() : this.context.navigator.pop()), 'header-home', translation.all.text('labels_2'))}
          </div>
        </div>
      </div>
    );
  }
}

export const app_community_groups_header = view(_app_community_groups_headerState, 'app_community_groups_header');

// ---------- full-screen picture ----------

class _app_community_groups_header_photoState extends ViewState<{ photo: string }> {
  /**
   * The Hero tag must stay equal to the one around the header's avatar, since the shared tag is
   * what pairs the two pictures. The picture is contained, not cropped, and the default asset
   * stands in as its fallback.
   */
  build() {
    return (
      <div data-testid="app_community_groups_header_photo" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Hero tag="group_photo">{h(NetworkImage, { src: this.props.photo, fallback: asset('assets/img/ref.png'), fit: 'contain', style: { width: '100cqw', maxHeight: '100vh', objectFit: 'contain' } })}</Hero>
      </div>
    );
  }
}
export const app_community_groups_header_photo = view(_app_community_groups_header_photoState, 'app_community_groups_header_photo');

// ---------- members page ----------

export interface app_community_groups_header_users_props {
  /**
   * Flips the push switch. The page calls it without arguments and waits for the notification prop
   * to change before its button does.
   */
  on_off_nt: () => void;
  /** true: pushes on; false: off; null: not known yet. */
  notification: boolean | null;
  /**
   * The clock every presence dot is measured against. It comes from outside, so all rows of one
   * build use the same prop, and the dots age when the parent passes a later time.
   */
  now: { toMillis(): number };
  group: HeaderGroup;
  user_profile: (opts: { uid: string; group: string }) => void;
  /**
   * Asks the parent for member rows. This page calls it with more: true from the button under the
   * list, and the new rows come back through users.
   */
  get_all_users: (opts: { more: boolean }) => void;
  adm_remove_user: (member: MemberEntry) => void;
  /**
   * Receives the mute length in hours, one of the numbers in MUTE_CHOICES.
   */
  adm_mute_user: (member: MemberEntry, hours: number) => void;
  /**
   * The rows loaded so far, drawn in the order given. Ids must be unique because each row uses its
   * id as React key.
   */
  users: MemberEntry[];
  loading: boolean;
  /**
   * True once there is nothing further to load; it removes the button under the list whatever the
   * number of rows.
   */
  noMore: boolean;
  /** Closes the chat screen with its result. */
  closeChat: (value: { callback: 'exit_group'; id: string }) => void;
}

/**
 * The frame shared by the administrator dialog and the mute dialog. It stops click propagation so
 * that a tap inside the card does not reach the click handlers of the elements around it. The
 * height is fixed by the caller, so adding a row to a dialog means raising the number passed
 * there.
 */
class _CardState extends ViewState<{ height: number; testid: string; children?: ReactNode }> {
  build() {
    const theme = this.context.theme;
    return (
      <div data-testid={this.props.testid} onClick={(e) => e.stopPropagation()} style={{
        width: '85cqw', maxWidth: 500, height: this.props.height, borderRadius: 17, background: theme.bc_grey3.css,
        display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 16, boxSizing: 'border-box',
      }}>
        {this.props.children}
      </div>
    );
  }
}
const Card = view(_CardState, 'members_dialog_card');

export class _app_community_groups_header_usersState extends ViewState<app_community_groups_header_users_props> {
  /**
   * True from the start of the leave call until it fails. After a success it stays true, because
   * the chat is then being closed and a second leave must not start.
   */
  leaving = false;
  /**
   * The message under the leave button; an empty string shows nothing. A new attempt clears it.
   */
  error = '';

  /**
   * Read from the props at each use, so it follows the group the parent currently passes.
   */
  private get gid(): string {
    return this.props.group.id;
  }

  /**
   * What a tap on a member row does: administrators get the dialog with the actions, everyone else
   * goes straight to the profile.
   */
  manager_user = (member: MemberEntry): void => {
    // It is the signed-in user's id that is looked up, not the tapped member's; swapping them
    // would open the dialog for anyone who taps an administrator.
    if (isAdminOf(this.props.group, account.uid)) this.adm_select_user(member);
    else this.user_profile(member.id);
  };

  user_profile = (uid: string): void => this.props.user_profile({ uid, group: this.gid });

  /**
   * A wide button for the two dialogs. The id serves as test id and as React key; the key is
   * needed because the mute dialog makes its rows with map. Without a colour the text and icon
   * take the theme's grey.
   */
  private row(icon: ReactNode, text: string, onTap: () => void, id: string, color?: Color): ReactNode {
    const theme = this.context.theme;
    const col = (color ?? theme.font_grey3).css;
    return (
      <button key={id} type="button" data-testid={id} className="q-btn-reset" onClick={onTap}
        style={{ width: 230, height: 55, borderRadius: 100, border: 0, background: theme.bc_white.css, color: col, display: 'flex', alignItems: 'center', gap: 12, padding: '0 18px', cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', fontSize: 16, fontWeight: 500 }}>
        {icon}<span>{text}</span>
      </button>
    );
  }

  adm_select_user = (member: MemberEntry): void => {
    // An administrator may tap their own row too. The mute and remove rows are then left out, so
    // that from this dialog they cannot act against themselves, and just the profile row remains.
    const self = member.id === account.uid;
    const theme = this.context.theme;
    // The key carries the member's id, so React treats the dialogs of two members as different
    // elements. Removing calls the parent at once with no further question on this page, while
    // muting first opens a second dialog for the length.
    show_alert(this.context, 'community_member_admin', h(Card, { key: `adm-${member.id}`, height: 475, testid: 'members-admin-dialog' }, (
      <>
        {src_avatar(c.gradient0, 2, member.data.photo, 75)}
        {src_font(member.data.tw, { size: 18, bold: 500, color: theme.font_grey3, center: true })}
        <div style={{ width: '80%', height: 1, background: theme.font_grey1.withOpacity(0.4).css }} />
        {this.row(<FaIcon icon={faUser} />, t('community_chat_41'), () => this.user_profile(member.id), 'admin-profile')}
        {self ? null : this.row(<FaIcon icon={faCommentSlash} />, ' ' + t('community_chat_38'), () => this.adm_silence_user(member), 'admin-mute')}
        {self ? null : this.row(<FaIcon icon={faXmark} />, t('community_chat_39'), () => this.props.adm_remove_user(member), 'admin-remove', c.bc_red)}
      </>
    )));
  };

  /**
   * The second step of muting. It turns each MUTE_CHOICES pair into one row: the label is shown
   * and the number is passed on, so tapping '3hrs' runs confirm_silence_user(3, member). Four
   * choices plus the heading have to fit the card's height of 400.
   */
  adm_silence_user = (member: MemberEntry): void => {
    const theme = this.context.theme;
    show_alert(this.context, 'community_member_mute', h(Card, { key: `mute-${member.id}`, height: 400, testid: 'members-mute-dialog' }, (
      <>
        {src_font(t('community_chat_38'), { size: 20, bold: 'bold', color: theme.font_grey3, center: true })}
        {MUTE_CHOICES.map(([hours, label]) => this.row(<FaIcon icon={faCommentSlash} />, label, () => this.confirm_silence_user(hours, member), `mute-${hours}`))}
      </>
    )));
  };

  confirm_silence_user = (hours: number, member: MemberEntry): void => {
    // Pops before the callback runs, while the mute dialog is still the top route. In the other
    // order, a route pushed by the callback would be the one closed.
    this.context.navigator.pop();
    this.props.adm_mute_user(member, hours);
  };

  /**
   * Opens the settings page with the group as it is at the moment of the tap. The button for it is
   * shown to administrators alone.
   */
  config = (): void => {
    show_alert(this.context, 'app_community_groups_header_config', h(app_community_groups_header_config, { key: 'config', group: this.props.group }));
  };

  exit = (): void => {
    // A leave already under way: no second confirmation.
    if (this.leaving) return;
    const theme = this.context.theme;
    // Opening the sheet changes nothing yet: the left button just pops it, and leaving begins in
    // confirm_exit. Since leaving is still false while the sheet is open, the check above covers a
    // running call and not an open sheet.
    void this.context.navigator.push(() => (
      <div data-testid="members-leave-sheet" style={{ height: 350, width: '100%', borderRadius: '20px 20px 0 0', background: theme.bc_white.css, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14 }}>
        <img src={asset('assets/img/error.png')} alt="" style={{ width: 75 }} />
        {src_font(t('community_chat_21'), { size: 18, bold: 500, color: theme.font_grey3, center: true, left: 20, right: 20 })}
        <div style={{ display: 'flex', gap: 12 }}>
          <div data-testid="leave-back">{src_btn_icon(faArrowLeft, t('community_chat_23'), { width: 135, height: 50, background: theme.bc_grey3, iconColor: theme.font_grey3, textColor: theme.font_grey3, sizeText: 15, function: () => this.context.navigator.pop() })}</div>
          <div data-testid="leave-confirm">{src_btn_icon(faRightFromBracket, t('community_chat_22'), { width: 135, height: 50, gradient: c.gradient0, sizeText: 15, function: () => void this.confirm_exit() })}</div>
        </div>
      </div>
    ), { kind: 'sheet' });
  };

  /**
   * Runs the leave in a fixed order: close the sheet, call the server, and after a success tidy
   * this device and close the chat. The local steps wait for the server's answer, so a failed
   * leave keeps the member's push subscription as it was.
   */
  confirm_exit = async (): Promise<void> => {
    // The sheet goes first, so that this pop cannot hit the waiting display that withWaiting is
    // about to bring up.
    this.context.navigator.pop();
    // Asked again although exit asked it too: that check was made when the sheet was opened, and a
    // leave may have begun since.
    if (this.leaving) return;
    // Starts as false so that a thrown error and a reply with a false status end in the same
    // branch below.
    let left = false;
    try {
      const result = await withWaiting(this.context, () => {
        // Marks the leave as running and clears the message of an earlier attempt before the call
        // goes out.
        this.setState(() => { this.leaving = true; this.error = ''; });
        return backend.functions.call('exit_group', { id: this.gid });
      }, { size: 50, stroke: 4, testId: 'leave-waiting' });
      debugPrint(result);
      // A call that returns without throwing is not yet a success; the reply's status decides
      // whether the member has left.
      left = result.status;
    } catch (e) {
      // The error is reported and not thrown on. left is still false, so the flow continues into
      // the failure branch, which lets the member try again.
      reportError(e);
    }
    if (!left) {
      // The member is still in the group: say so and stay.
      this.setState(() => { this.leaving = false; this.error = t('community_chat_55'); });
      return;
    }
    // A member who left gets no more pushes of the group on this device.
    const prefs = await SharedPreferences.getInstance();
    // The stored push choice has one key per group: for the id 'abc' it is 'topic_abc'. It is
    // awaited, so the entry is gone before the chat closes.
    await prefs.remove(`topic_${this.gid}`);
    // Not awaited: a slow or failing unsubscribe is reported but does not hold the member in a
    // chat they have already left.
    void backend.messaging.unsubscribeFromTopic(this.gid).catch(reportError);
    // Comes last because it closes the screen this page lives in. The value names what happened
    // and which group it was, so the receiver can tell a leave from a plain close.
    this.props.closeChat({ callback: 'exit_group', id: this.gid });
  };

  /**
   * Draws one member: avatar with presence dot, shortened name, badges and a profile mark. The
   * whole row is a single button, and manager_user decides what the tap opens.
   */
  private memberRow(member: MemberEntry): ReactNode {
    const theme = this.context.theme;
    // This asks about the listed member, for the ADM badge. Whether the viewer is an administrator
    // plays no part in how the row looks.
    const admin = isAdminOf(this.props.group, member.id);
    const vip = member.data.premium === true;
    // Missing activity is turned into null, which presenceColor paints grey. Both times are
    // milliseconds since the epoch, as that function expects.
    const dot = presenceColor(member.data.activity ? member.data.activity.toMillis() : null, this.props.now.toMillis());
    return (
      <button key={member.id} type="button" data-testid={`member-${member.id}`} className="q-btn-reset" onClick={() => this.manager_user(member)}
        style={{ width: '100%', height: 65, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', padding: 0, textAlign: 'left' }}>
        <span style={{ position: 'relative', flexShrink: 0 }}>
          {src_avatar(c.gradient0, 2, member.data.photo, 50)}
          <span data-testid={`presence-${member.id}`} data-color={dot.css} style={{ position: 'absolute', right: 0, bottom: 0, width: 15, height: 15, borderRadius: '50%', background: dot.css, border: `2px solid ${theme.bc_grey3.css}`, boxSizing: 'border-box' }} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: 16, fontWeight: 500, color: theme.font_grey3.css, fontFamily: 'segoe_ui, sans-serif', whiteSpace: 'nowrap', overflow: 'hidden' }}>{new function_().max_string(member.data.tw, 15)}</span>
          <span style={{ display: 'flex', gap: 6, marginTop: 3 }}>
            {admin ? <span data-testid={`badge-adm-${member.id}`} style={{ width: 85, height: 27, borderRadius: 100, background: gradientCss(c.gradient0), color: '#fff', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, fontFamily: 'segoe_ui, sans-serif' }}><FaIcon icon={faShieldHalved} />ADM</span> : null}
            {vip ? <span data-testid={`badge-vip-${member.id}`} style={{ width: 70, height: 27, borderRadius: 100, background: gradientCss(c.gradient0), color: '#fff', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, fontFamily: 'segoe_ui, sans-serif' }}><FaIcon icon={faStar} />Vip</span> : null}
          </span>
        </span>
        <span style={{ width: 30, height: 30, borderRadius: '50%', background: theme.bc_white.css, color: theme.font_grey1.css, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}><FaIcon icon={faUser} /></span>
      </button>
    );
  }

  build() {
    const theme = this.context.theme;
    const { group, notification, users, loading, noMore } = this.props;
    const admin = isAdminOf(group, account.uid);
    // A missing count becomes 0 here and is printed as 1 below, so the page does not claim an
    // empty group: undefined and 0 show 1, while 25 shows 25. It is the group's own total and can
    // be higher than the number of rows loaded.
    const count = group.users ?? 0;
    // Like row, but for the buttons at the top of the page: wider, lower and with a bottom margin.
    // It sets no key because these buttons are written out one by one and not mapped from a list.
    const action = (icon: ReactNode, text: string, onTap: () => void, id: string, color?: Color) => (
      <button type="button" data-testid={id} className="q-btn-reset" onClick={onTap}
        style={{ width: 250, height: 48, border: 0, borderRadius: 100, background: theme.bc_white.css, color: (color ?? theme.font_grey3).css, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', cursor: 'pointer', fontFamily: 'segoe_ui, sans-serif', fontSize: 15, marginBottom: 8 }}>
        {icon}<span>{text}</span>
      </button>
    );
    // The push button offers to turn pushes on just when notification is exactly false; null, not
    // yet known, shows the same button as true. The button for more members needs at least 19 rows
    // and noMore unset: 18 rows show none, 19 show it. While loading is true it is passed to that
    // button, which stays in place.
    return (
      <div data-testid="app_community_groups_header_users" className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '20px 20px 100px', boxSizing: 'border-box' }}>
        {admin ? action(<FaIcon icon={faGear} />, t('community_chat_50'), this.config, 'members-config') : null}
        {notification === false
          ? action(<FaIcon icon={faBell} />, t('community_chat_52'), this.props.on_off_nt, 'members-push')
          : action(<FaIcon icon={faBellSlash} />, t('community_chat_51'), this.props.on_off_nt, 'members-push')}
        {action(<FaIcon icon={faRightFromBracket} />, t('community_chat_3'), this.exit, 'members-leave', c.bc_red)}
        {this.error ? <div data-testid="members-error" style={{ color: c.bc_red.css, fontFamily: 'segoe_ui, sans-serif', fontSize: 14, margin: '4px 0 8px' }}>{this.error}</div> : null}
        <div style={{ width: '90cqw', maxWidth: 450, height: 1, background: theme.font_grey1.withOpacity(0.5).css, margin: '8px 0 12px' }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700, color: theme.font_grey3.css, fontFamily: 'segoe_ui, sans-serif', marginBottom: 6 }}>
          <span>{t('community_chat_0')}</span>
          <span data-testid="members-count">{String(count === 0 ? 1 : count)}</span>
        </div>
        {users.map((m) => this.memberRow(m))}
        {users.length >= 19 && !noMore ? (
          <div data-testid="members-more" style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
            {src_btn_icon(faPlus, t('community_chat_20'), { width: 200, height: 48, background: theme.bc_white, iconColor: theme.font_grey3, textColor: theme.font_grey3, loading, loadingColor: theme.font_grey3, function: () => this.props.get_all_users({ more: true }) })}
          </div>
        ) : null}
      </div>
    );
  }
}

export const app_community_groups_header_users = view(_app_community_groups_header_usersState, 'app_community_groups_header_users');
