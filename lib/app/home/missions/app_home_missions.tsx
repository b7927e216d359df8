// The missions strip: one card per mission of the server configuration, with
// the member's progress towards its target or, once reached, a claim button,
// and the mission's rewards. Claiming asks the server (`reward_mission`) and,
// when it answers that the claim was granted, shows the mission-complete
// notice and then one notice per rewarded item; a refused or failed claim
// shows why, and the mission can be claimed again. The strip keeps no copy of
// the member record: the credited rewards show once the home shell reads the
// member again (the mission-complete notice restarts it).
import React from 'react';
import { faCheck, faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { backend } from '../../../platform/backend';
import { c } from '../../../src/theme/colors';
import { src_btn_icon, src_font, src_snackbar, type MessengerKey } from '../../../src/widgets';
import { translation } from '../../../src/language/translation';
import { function_ } from '../../../src/others/functions';
import type { UserRecord } from '../../../account/account';
import { app_alerts_complete_mission } from '../../alerts/app_alerts_complete_mission';
import { app_alerts_earn_item } from '../../alerts/app_alerts_earn_item';
import type { Mission, RewardMissionResult } from '../../../../contract/missions';
import type { ServerConfig } from '../../../../contract/server_config';
import { debugPrint, reportError } from '../../../platform/debug';
import { show_alert } from '../../alerts/alerts_frame';
import { withWaiting } from '../../alerts/waiting';
import { MemberHold } from '../../../account/member_store';

export interface app_home_missions_props {
  /** Handed to the "coin" explanation. */
  coin?: (() => void) | null;
  /** Handed to the "coin2" and "ticket" explanations. */
  coin2?: (() => void) | null;
  server: ServerConfig;
  /** The message host of the page holding the strip, for claims that did not go through. */
  messenger?: MessengerKey | null;
}

export type { Mission };

/** The rewards a card shows, in this order: name, picture, explanation item. */
export const MISSION_REWARDS = [
  { name: 'coins', img: 'assets/img/heart.png', item: 'coin' },
  { name: 'coins2', img: 'assets/img/heart2.png', item: 'coin2' },
  { name: 'energy', img: 'assets/img/energy.png', item: 'energy' },
  { name: 'tickets', img: 'assets/img/tickets.png', item: 'ticket' },
] as const;

/** Milliseconds between the mission-complete notice and the reward notices. */
export const REWARD_NOTICES_AFTER_MS = 650;

const BAR = 125;

function asMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The missions of the configuration (none when it has no list). */
export function missionsOf(server: ServerConfig | null | undefined): Mission[] {
  return server?.missions ?? [];
}

/** The member's progress on a mission: channel visits for "followers", video watches otherwise. */
export function progressOf(mission: Mission, user: UserRecord): number {
  const v = mission.type === 'followers' ? user.helped : user.helpedVideo;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** True once the member has claimed mission `i`. */
export function claimedMission(user: UserRecord, i: number): boolean {
  return asMap(user.missions)[String(i)] === true;
}

/** The message for a claim the server refused, by its reason. */
function refusalText(reason: unknown): string {
  if (reason === 'claimed') return translation.all.text('home_missions_12');
  if (reason === 'not_reached') return translation.all.text('home_missions_13');
  return translation.all.text('home_missions_11');
}

export class _app_home_missionsState extends ViewState<app_home_missions_props> {
  private readonly member = new MemberHold(this);
  /** The member record, from the member store (the view follows it). */
  get user(): UserRecord {
    return this.member.user;
  }

  /** Set while a claim runs; a second claim does not start meanwhile. */
  busy = false;
  /** The mission being claimed (999: none). */
  index = 999;

  async reward(i: number): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.index = i;
    });
    let result: RewardMissionResult | null = null;
    let failed = false;
    try {
      result = await withWaiting(this.context, () => backend.functions.call('reward_mission', { mission: String(i) }));
      debugPrint(result);
    } catch (e) {
      reportError(e);
      failed = true;
    }
    if (!this.mounted) return;
    if (failed || !result?.status) {
      // Nothing was granted: say why, and let the member try again.
      this.setState(() => {
        this.busy = false;
        this.index = 999;
      });
      const text = failed ? translation.all.text('home_missions_11') : refusalText(result?.reason);
      const key = this.props.messenger;
      if (key) new src_snackbar(text, c.bc_red, null, key, faCircleExclamation).show();
      return;
    }
    // The notices follow the member record the strip holds now: when that
    // record no longer meets mission i's target, nothing more is shown.
    const mission = missionsOf(this.props.server)[i];
    if (!mission || progressOf(mission, this.user) < mission.quanty) {
      // Nothing follows on this screen, so the button must not keep spinning.
      this.setState(() => {
        this.busy = false;
        this.index = 999;
      });
      return;
    }
    show_alert(this.context, 'app_alerts_complete_mission', h(app_alerts_complete_mission, { key: 'complete' }));
    this.later(REWARD_NOTICES_AFTER_MS, () => {
      for (const [name, amount] of Object.entries(mission?.rewards ?? {})) {
        if (typeof amount !== 'number' || !Number.isInteger(amount)) break;
        if (amount > 0) {
          show_alert(this.context, 'app_alerts_earn_item', h(app_alerts_earn_item, { key: `item_${name}`, item: name, amount }));
        }
      }
    });
  }

  /** The explanation of a reward, with the action the strip was given for it. */
  private explain(item: string): void {
    const action = item === 'coin' ? this.props.coin : item === 'energy' ? null : this.props.coin2;
    new function_().item_detail(this.context, item, action ? { action } : {});
  }

  private card(mission: Mission, i: number, user: UserRecord): React.ReactNode {
    const theme = this.context.theme;
    const p = progressOf(mission, user);
    const reached = p >= mission.quanty;
    const followers = mission.type === 'followers';
    const fill = mission.quanty > 0 ? Math.max(0, Math.min(BAR, p * (BAR / mission.quanty))) : BAR;
    return (
      <div
        key={i}
        data-testid={`mission-${i}`}
        data-mission={i}
        style={{
          width: 175, flexShrink: 0, borderRadius: 18, background: theme.bc_white.css, padding: '10px 10px 8px',
          display: 'flex', flexDirection: 'column', alignItems: 'center', boxShadow: '0 4px 12px rgba(0,0,0,0.12)',
        }}
      >
        <div style={{ height: 78, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          {reached ? (
            <div data-testid={`mission-claim-${i}`}>
              {src_btn_icon(faCheck, translation.all.text('home_missions_4'), {
                width: 135, height: 44, background: c.green, sizeText: 15, bold: 'bold',
                loading: this.busy && this.index === i,
                function: () => void this.reward(i),
              })}
            </div>
          ) : (
            <>
              {src_font(translation.all.text(followers ? 'home_missions_0' : 'home_missions_1'), {
                size: followers ? 14 : 15, bold: 'bold', color: theme.font_purple4, center: true, top: 0, bottom: 6,
              })}
              <div data-testid={`mission-bar-${i}`} style={{ width: BAR, height: 8, borderRadius: 10, background: theme.bc_grey2.css, overflow: 'hidden' }}>
                <div data-testid={`mission-fill-${i}`} data-width={fill} style={{ width: fill, height: '100%', borderRadius: 10, background: c.green.css }} />
              </div>
              {src_font(`${String(user[mission.type === 'followers' ? 'helped' : 'helpedVideo'] ?? 0)}/${String(mission.quanty)}`, {
                size: 13, color: theme.font_grey3, center: true, top: 4, bottom: 0,
              })}
            </>
          )}
        </div>
        <div style={{ width: '85%', height: 1, background: theme.bc_grey2.css, margin: '6px 0 2px' }} />
        {src_font(translation.all.text('home_missions_2'), { size: 12, color: theme.font_grey1, center: true, top: 2, bottom: 2 })}
        <div className="q-scroll-x" style={{ display: 'flex', flexDirection: 'row', gap: 4, maxWidth: '100%', paddingBottom: 2 }}>
          {MISSION_REWARDS.map(({ name, img, item }) => {
            const amount = mission.rewards[name];
            if (amount === 0 || amount === undefined || amount === null) return null;
            return (
              <button
                key={name}
                type="button"
                className="q-btn-reset"
                data-testid={`mission-reward-${i}-${name}`}
                onClick={() => this.explain(item)}
                style={{
                  display: 'flex', alignItems: 'center', gap: 3, padding: '3px 6px', borderRadius: 100, flexShrink: 0,
                  background: theme.bc_grey3.css, border: 0, cursor: 'pointer',
                }}
              >
                <img src={asset(img)} alt="" style={{ width: 18, height: 18, objectFit: 'contain' }} />
                <span style={{ fontSize: 13, fontWeight: 700, color: theme.font_purple4.css, fontFamily: 'segoe_ui, sans-serif' }}>{String(amount)}</span>
              </button>
            );
          })}
        </div>
      </div>
    );
  }

  build() {
    const { server } = this.props;
    const user = this.user;
    const missions = missionsOf(server);
    return (
      <div
        data-testid="app_home_missions"
        className="q-scroll-x"
        style={{ display: 'flex', flexDirection: 'row', gap: 10, padding: '4px 2px 10px' }}
      >
        {missions.map((m, i) => (claimedMission(user, i) ? null : this.card(m, i, user)))}
      </div>
    );
  }
}

export const app_home_missions = view(_app_home_missionsState, 'app_home_missions');
