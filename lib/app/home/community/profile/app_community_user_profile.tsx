// A member's profile card in a group: picture, channel name, the premium
// badge and the two counters of the help the member gave, read from the
// public profile the server serves for account/<uid>; and the report, which
// asks the server (`report_user`) to record it. The server keeps the
// reporter's `report_users`, so the report button goes away once the chat's
// live copy of the own member document holds the shown member.
import React, { type ReactNode } from 'react';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { faArrowLeft, faFlag, faStar, faUserSlash } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, offsetBy, transition, asset, NetworkImage } from '../../../../platform/ui';
import { backend, type DocumentData } from '../../../../platform/backend';
import { c } from '../../../../src/theme/colors';
import { gradientCss } from '../../../../src/widgets/common';
import { src_avatar, src_btn_icon, src_font, src_loading, type FixedContext } from '../../../../src/widgets';
import { t } from '../../../../src/language/translation';
import { function_ } from '../../../../src/others/functions';
import { debugPrint, reportError } from '../../../../platform/debug';
import { show_alert } from '../../../alerts/alerts_frame';
import { withWaiting } from '../../../alerts/waiting';

/**
 * `me` may change while the card is open, and a new value is enough to hide the report button.
 * `uid` and `group` say whom the card shows and where a report is filed.
 */
export interface app_community_user_profile_props {
  /** The signed-in member's own member document in this group, as the chat holds it. */
  me: { report_users?: string[] } | null;
  uid: string;
  group: string;
}

/** The public profile fields the card shows. */
export interface PublicProfile {
  ig: string;
  photo: string;
  premium: boolean;
  totalHelpedChannel: number;
  totalHelpedVideo: number;
}

/**
 * Turns a raw document into values the card can draw without further checks. Text of the wrong
 * type becomes an empty string, and only a `premium` of exactly true shows the badge. Counters
 * accept numeric strings, so "12" gives 12, while a missing value or one that is not a number ends
 * as 0 through the final `|| 0`.
 */
export function publicProfileOf(data: DocumentData): PublicProfile {
  return {
    ig: typeof data.ig === 'string' ? data.ig : '',
    photo: typeof data.photo === 'string' ? data.photo : '',
    premium: data.premium === true,
    totalHelpedChannel: Number(data.totalHelpedChannel ?? 0) || 0,
    totalHelpedVideo: Number(data.totalHelpedVideo ?? 0) || 0,
  };
}

/** True when the own member document already lists the shown member as reported. */
export function alreadyReported(me: { report_users?: string[] } | null, uid: string): boolean {
  // A null member document, or one without the list, counts as not reported, so the report button
  // shows in that case.
  return (me?.report_users ?? []).includes(uid);
}

/**
 * The card has three looks, decided by two fields: a spinner while `profile` is null, a notice
 * once `missing` is true, and the full card when the profile is there. `start` moves it from the
 * first to one of the others.
 */
export class _app_community_user_profileState extends ViewState<app_community_user_profile_props> {
  /**
   * Distance the card is shifted before it slides in; `animation` brings it to 0.
   */
  offset = 1000;
  profile: PublicProfile | null = null;
  /** The read failed or found nobody: the card says so instead of spinning. */
  missing = false;

  /**
   * Reads the profile once for the given `uid`. An absent document and a failed read both end in
   * the `missing` notice, but only the failure is reported as an error.
   */
  override async start(): Promise<void> {
    try {
      const snap = await backend.firestore.doc(`account/${this.props.uid}`).get();
      // The card can be dismissed while the read is on its way, and state must not be set on a
      // view that is gone. The catch branch makes the same check.
      if (!this.mounted) return;
      const data = snap.data();
      if (!snap.exists || !data) {
        this.setState(() => { this.missing = true; });
        return;
      }
      this.setState(() => { this.profile = publicProfileOf(data); });
      // Called after the profile is set, because the sliding card is built only once there is a
      // profile. It is first drawn at the shifted position and then has something to move from.
      this.animation();
    } catch (e) {
      reportError(e);
      if (this.mounted) this.setState(() => { this.missing = true; });
    }
  }

  override animation(): void {
    // The short delay lets the card be painted at its starting offset, so the change to 0 runs as
    // a transition instead of a jump.
    this.later(50, () => this.setState(() => { this.offset = 0; }));
  }

  private close(): void {
    // Works on the card's own route, so it closes the card and not simply the topmost route.
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
  }

  /**
   * Opens the confirmation as a sheet above the card; nothing is sent until the member confirms
   * there. Backing out pops just the sheet and leaves the card open.
   */
  report = (): void => {
    const theme = this.context.theme;
    void this.context.navigator.push(() => (
      <div data-testid="profile-report-sheet" style={{ height: 350, width: '100%', borderRadius: '20px 20px 0 0', background: theme.bc_white.css, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14 }}>
        <img src={asset('assets/img/error.png')} alt="" style={{ width: 75 }} />
        {src_font(t('community_profile_5'), { size: 20, bold: 500, color: theme.font_grey3, center: true, left: 20, right: 20 })}
        <div style={{ display: 'flex', gap: 15 }}>
          <div data-testid="profile-report-back">
            {src_btn_icon(faArrowLeft, t('community_profile_6'), { width: 135, height: 50, background: theme.bc_grey3, iconColor: theme.font_grey3, textColor: theme.font_grey3, sizeText: 15, function: () => this.context.navigator.pop() })}
          </div>
          <div data-testid="profile-report-confirm">
            {src_btn_icon(faFlag, t('community_profile_7'), { width: 135, height: 50, gradient: theme.gradient0, sizeText: 15, function: () => void this.confirm_report() })}
          </div>
        </div>
      </div>
    ), { kind: 'sheet' });
  };

  /**
   * Removes the sheet, sends the report behind a waiting indicator and closes the card if the call
   * went through. After a failure the card stays, so the member can report again.
   */
  confirm_report = async (): Promise<void> => {
    // The sheet has to go first, while it is still the topmost route. After `withWaiting` has
    // started, a pop could hit something other than the sheet.
    this.context.navigator.pop();
    let done = false;
    try {
      const result = await withWaiting(this.context, () => backend.functions.call('report_user', { user: this.props.uid, group: this.props.group }), { size: 50, stroke: 4, testId: 'profile-waiting' });
      debugPrint(result);
      // Reached only when the call did not throw. The content of the answer is not examined, so
      // any answer that arrives counts as done.
      done = true;
    } catch (e) {
      reportError(e);
    }
    // Stands after the try block, so an error thrown while closing is not caught and reported as a
    // failed report.
    if (done) this.close();
  };

  /**
   * One counter tile: a white box that starts 30 px down, with a 75 px round picture overlapping
   * its top edge. The picture is centred by its left offset, since (125 - 75) / 2 = 25, so a
   * change of width needs a new offset. `id` only feeds the test id.
   */
  private counter(value: number, label: string, img: string, id: string): ReactNode {
    const theme = this.context.theme;
    return (
      <div style={{ position: 'relative', width: 125, height: 175, flexShrink: 0 }}>
        <div style={{ position: 'absolute', top: 30, left: 0, width: 125, height: 145, borderRadius: 15, background: theme.bc_white.css, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 12, boxSizing: 'border-box' }}>
          <span data-testid={`profile-${id}`} style={{ fontSize: 35, fontWeight: 900, color: theme.font_grey3.css, fontFamily: 'segoe_ui, sans-serif' }}>{String(value)}</span>
          {src_font(label, { size: 13, color: theme.font_grey1, center: true, top: 0, bottom: 0 })}
        </div>
        <div style={{ position: 'absolute', top: 0, left: 25, width: 75, height: 75, borderRadius: '50%', border: `3px solid ${theme.bc_white.css}`, boxSizing: 'border-box', overflow: 'hidden', background: theme.bc_grey3.css }}>
          <img src={asset(img)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </div>
      </div>
    );
  }

  build() {
    const theme = this.context.theme;
    const p = this.profile;
    // A loaded profile wins over `missing`, so the notice is looked at only while there is no
    // profile.
    if (!p) {
      if (this.missing) {
        return (
          <div data-testid="profile-missing" onClick={(e) => e.stopPropagation()} style={{ padding: '20px 24px', borderRadius: 20, background: theme.bc_grey3.css, maxWidth: 320 }}>
            <FaIcon icon={faUserSlash} style={{ color: theme.font_grey3.css, fontSize: 28 }} />
            {src_font(t('community_profile_9'), { size: 16, color: theme.font_grey3, center: true })}
          </div>
        );
      }
      return <div data-testid="profile-loading">{src_loading(c.font_white, 50, 3)}</div>;
    }
    // Worked out on each build from the props, not stored after a report. The button therefore
    // disappears when the parent passes a member document that lists this `uid`.
    const reported = alreadyReported(this.props.me, this.props.uid);
    // Clicks inside the card are stopped from bubbling, so they do not reach handlers further out,
    // such as one that dismisses the card on a click beside it. The banner is 250 px high for
    // premium members instead of 210, which makes room for the badge.
    return (
      <div data-testid="app_community_user_profile" onClick={(e) => e.stopPropagation()} style={{
        position: 'relative', width: '85cqw', maxWidth: 500, height: 600, maxHeight: '94vh', borderRadius: 20, background: theme.bc_grey3.css, overflow: 'hidden',
        transform: offsetBy(this.offset), transition: transition(['transform'], 800, 'fastOutSlowIn'),
      }}>
        <div data-testid="profile-banner" data-height={p.premium ? 250 : 210} style={{ position: 'relative', height: p.premium ? 250 : 210, borderRadius: 20, overflow: 'hidden' }}>
          {p.photo ? h(NetworkImage, { src: p.photo, fallback: asset('assets/img/user.png'), style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(15px)', transform: 'scale(1.2)' } }) : null}
          <div style={{ position: 'absolute', inset: 0, background: c.web_background_0.withOpacity(0.6).css }} />
          <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            {src_avatar(p.premium ? c.gradient0 : [c.web_background_0, c.web_background_0], 2, p.photo, 85)}
            <span data-testid="profile-name" style={{ fontSize: 22, fontWeight: 500, color: '#fff', fontFamily: 'segoe_ui, sans-serif' }}>{new function_().max_string(p.ig, 15)}</span>
            {p.premium ? (
              <span data-testid="profile-vip" style={{ width: 85, height: 37, borderRadius: 100, background: gradientCss(c.gradient0), border: '1px solid rgba(255,255,255,0.2)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontWeight: 700, fontFamily: 'segoe_ui, sans-serif', boxSizing: 'border-box' }}>
                <FaIcon icon={faStar} /> VIP
              </span>
            ) : null}
          </div>
        </div>
        <div style={{ height: 25 }} />
        <div className="q-scroll" style={{ display: 'flex', gap: 20, overflowX: 'auto', padding: '0 15px', justifyContent: 'center' }}>
          {this.counter(p.totalHelpedChannel, t('community_profile_0'), 'assets/img/help2.png', 'channels')}
          {this.counter(p.totalHelpedVideo, t('community_profile_2'), 'assets/img/eye.png', 'videos')}
        </div>
        <button type="button" data-testid="profile-back" aria-label="back" className="q-btn-reset" onClick={() => this.close()}
          style={{ position: 'absolute', top: 10, left: 10, width: 40, height: 40, borderRadius: '50%', border: 0, background: theme.bc_white.withOpacity(0.15).css, color: '#fff', cursor: 'pointer' }}>
          <FaIcon icon={faArrowLeft} />
        </button>
        <div style={{ position: 'absolute', left: 15, right: 15, bottom: 15, display: 'flex', justifyContent: 'flex-end', gap: 15 }}>
          <div style={{ opacity: 0.1 }}>
            {src_btn_icon(faFlag, t('community_profile_8'), { width: 130, height: 45, background: theme.font_grey3, sizeText: 14 })}
          </div>
          {reported ? null : (
            <div data-testid="profile-report">
              {src_btn_icon(faFlag, t('community_profile_7'), { width: 125, height: 45, gradient: c.gradient0, sizeText: 14, function: this.report })}
            </div>
          )}
        </div>
      </div>
    );
  }
}

export const app_community_user_profile = view(_app_community_user_profileState, 'app_community_user_profile');

/** Shows a member's profile card over the chat (centred, dismissible, black at 65 %). */
export function showUserProfile(context: FixedContext, props: app_community_user_profile_props): void {
  // The key contains the `uid`, so a card for another member is a new view with its own read.
  // Reusing the old view would keep the profile already loaded, because only `start` fetches it.
  show_alert(context, 'app_community_user_profile', h(app_community_user_profile, { key: `profile-${props.uid}`, ...props }));
}
