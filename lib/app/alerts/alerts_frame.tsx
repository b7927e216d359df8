// What every dialog of the app shares: the entry animations (a table of
// families: the values they start from, the steps that move them and how the
// views bound to them animate), the state base class that runs those steps,
// the card, growing and swinging pictures, and the way each dialog is opened.
//
// A dialog is a view with state (`_app_alerts_banState` …) shown by its
// opener through `show_alert`, with the backdrop, placement and dismissal of
// its row in the opening table; the opener never waits for it, and the
// dialog closes itself by popping the top route of its own view context.
import React from 'react';
import type { ReactNode } from 'react';
import { ViewState, shakeProps } from '../../platform/ui';
import { curves, type CurveName } from '../../platform/ui/curves';
import { asset } from '../../platform/ui/assets';
import { NetworkImage } from '../../platform/ui/network_image';
import { black } from '../../src/theme/colors';
import type { Color, CustomColors } from '../../src/theme/colors';
import { frameWidth, px, type Length } from '../../src/widgets/common';
import { src_fixed, type FixedContext } from '../../src/widgets/src_fixed';
import './alerts.css';

// ---------------------------------------------------------------------------
// Entry animations

/** How the view bound to one animated value moves to a new value. */
export interface Motion {
  ms: number;
  curve: CurveName;
}

/** One step of an entry: after `after` ms (counted from the previous step), the values in `set` take effect. */
export interface EntryStep {
  after: number;
  set: Record<number, number>;
}

export interface EntryFamily {
  name: string;
  /** The values at creation, far from their resting places. */
  initial: number[];
  steps: EntryStep[];
  /** Per value: duration and curve of its animation. */
  motion: Motion[];
}

const fosi: CurveName = 'fastOutSlowIn';

/** The entry families. Value 0 is always the card's offset (or top), value 1 the picture, badge or avatar. */
export const entry_families = {
  /** The card rises into place, then its picture grows to `n`. */
  rise_and_grow: (n: number): EntryFamily => ({
    name: 'rise_and_grow',
    initial: [1000, 20],
    steps: [{ after: 100, set: { 0: 0 } }, { after: 200, set: { 1: n } }],
    motion: [{ ms: 500, curve: fosi }, { ms: 1500, curve: 'bounceOut' }],
  }),
  /** As rise and grow, then the amount row fades in. */
  rise_grow_fade: (n: number): EntryFamily => ({
    name: 'rise_grow_fade',
    initial: [1000, 20, 0],
    steps: [{ after: 100, set: { 0: 0 } }, { after: 200, set: { 1: n } }, { after: 400, set: { 2: 1 } }],
    motion: [{ ms: 500, curve: fosi }, { ms: 1500, curve: 'bounceOut' }, { ms: 1500, curve: 'linear' }],
  }),
  /** The card comes up to rest 55 below the top, then the round badge over its top edge. */
  card_and_badge: (): EntryFamily => ({
    name: 'card_and_badge',
    initial: [1000, 1000],
    steps: [{ after: 100, set: { 0: 55 } }, { after: 200, set: { 1: 0 } }],
    motion: [{ ms: 1500, curve: fosi }, { ms: 500, curve: fosi }],
  }),
  /** The banner picture rises from below. */
  banner_rise: (): EntryFamily => ({
    name: 'banner_rise',
    initial: [1000],
    steps: [{ after: 100, set: { 0: 0 } }],
    motion: [{ ms: 850, curve: fosi }],
  }),
  /** The panel drops in from above, then its two option cards rise one after the other. */
  three_panels: (): EntryFamily => ({
    name: 'three_panels',
    initial: [-2000, 500, 1000],
    steps: [{ after: 10, set: { 0: 0 } }, { after: 100, set: { 1: 0 } }, { after: 100, set: { 2: 0 } }],
    motion: [
      { ms: 750, curve: 'fastLinearToSlowEaseIn' },
      { ms: 1000, curve: 'fastLinearToSlowEaseIn' },
      { ms: 1000, curve: 'fastLinearToSlowEaseIn' },
    ],
  }),
  /** The card slides up a little while the whole fades in. */
  fade_in: (): EntryFamily => ({
    name: 'fade_in',
    initial: [500, 0],
    steps: [{ after: 50, set: { 0: 0, 1: 1 } }],
    motion: [{ ms: 1500, curve: 'fastLinearToSlowEaseIn' }, { ms: 500, curve: 'linear' }],
  }),
  /** The promotion card rises (it rests 55 below the top), then the avatar drops in. */
  promotion: (): EntryFamily => ({
    name: 'promotion',
    initial: [1000, -500],
    steps: [{ after: 100, set: { 0: 0 } }, { after: 500, set: { 1: 10 } }],
    motion: [{ ms: 1000, curve: fosi }, { ms: 2000, curve: 'elasticOut' }],
  }),
  /** The campaign success card rises, then its picture grows (and the countdown starts). */
  campaign_success: (): EntryFamily => ({
    name: 'campaign_success',
    initial: [1000, 20],
    steps: [{ after: 100, set: { 0: 0 } }, { after: 100, set: { 1: 115 } }],
    motion: [{ ms: 600, curve: fosi }, { ms: 2000, curve: 'bounceOut' }],
  }),
} as const;

/** CSS transition of the properties bound to value `i` of a family. */
export function motion_css(family: EntryFamily, i: number, props: string[]): string {
  const m = family.motion[i];
  const easing = (curves as Record<string, string>)[m.curve] ?? m.curve;
  return props.map((p) => `${p} ${m.ms}ms ${easing}`).join(', ');
}

/**
 * The state of every dialog: its entry family and the animated values that
 * family moves. `run_entry` chains the family's one-shot delays; a delay that
 * comes due after the dialog has closed never resolves, so the pending steps
 * change nothing.
 */
export abstract class _app_alerts_state<P> extends ViewState<P> {
  abstract readonly family: EntryFamily;
  private _values: number[] | null = null;

  /** The animated values, at the family's initial positions until the steps move them. */
  get values(): number[] {
    return (this._values ??= [...this.family.initial]);
  }

  /** A dialog plays its entry steps when it opens; dialogs with more to start override this. */
  override start(): void {
    void this.run_entry();
  }

  /** The theme's colour set, taken afresh at every build. */
  get theme(): CustomColors {
    return this.context.theme;
  }

  /** True once the dialog is gone or its route is closing (its exit fade may still be drawn). */
  get closed(): boolean {
    return !this.mounted || this.context.route?.closing === true;
  }

  /** Runs the entry steps in order; `onStep` is told the index of each step once it has taken effect. */
  protected async run_entry(onStep?: (index: number) => void): Promise<void> {
    const steps = this.family.steps;
    for (let i = 0; i < steps.length; i++) {
      await this.delay(steps[i].after);
      if (this.closed) return;
      this.setState(() => {
        for (const [k, v] of Object.entries(steps[i].set)) this.values[Number(k)] = v;
      });
      onStep?.(i);
    }
  }

  /**
   * Closes the dialog: pops its own route, which is the top one while the
   * dialog is in front. A dialog already closing closes nothing further, so
   * a late tick or a second tap can never close the route beneath it.
   */
  close_dialog(): void {
    if (this.closed) return;
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
    else this.context.navigator.pop();
  }

  /** CSS transition of the views bound to value `i`. */
  motion(i: number, props: string[]): string {
    return motion_css(this.family, i, props);
  }

  /**
   * How a picture whose size is value `i` grows: drawn at the size the entry
   * leaves it at and scaled from there, so its growth moves no layout.
   */
  growing(i: number): { rest: number; motion: string } {
    let rest = this.family.initial[i];
    for (const step of this.family.steps) if (i in step.set) rest = step.set[i];
    return { rest, motion: this.motion(i, ['transform']) };
  }
}

// ---------------------------------------------------------------------------
// How each dialog is opened

export interface AlertOpening {
  /** Opacity of the black backdrop (0.35 is the overlay host's own). */
  backdrop: number;
  /**
   * true: a tap beside the dialog and back both close it; false: neither
   * does; 'back': back closes it, a tap beside it does not.
   */
  dismissible: boolean | 'back';
  centred: boolean;
}

/**
 * Every dialog, notice and waiting overlay of the app and the way its opener
 * shows it. A row is named after what it shows; a dialog that one screen
 * opens otherwise than the rest has a row of its own for that screen
 * (`app_ref_earn_coins`: the referral screen's hearts notice, which only its
 * button closes).
 */
export const alerts_opening = {
  app_alerts_ban: { backdrop: 0.8, dismissible: false, centred: true },
  app_alerts_version: { backdrop: 0.7, dismissible: false, centred: true },
  app_alerts_manutence: { backdrop: 0.7, dismissible: false, centred: true },
  app_alerts_news: { backdrop: 0.7, dismissible: false, centred: true },
  app_alerts_message: { backdrop: 0.7, dismissible: true, centred: true },
  app_alerts_message_banner: { backdrop: 0.7, dismissible: true, centred: true },
  app_alerts_ad_premium: { backdrop: 0.6, dismissible: false, centred: false },
  app_alerts_earn_premium: { backdrop: 0.5, dismissible: false, centred: true },
  app_alerts_end_premium: { backdrop: 0.45, dismissible: false, centred: true },
  app_alerts_success_campaign: { backdrop: 0.7, dismissible: false, centred: true },
  app_alerts_success_report: { backdrop: 0.35, dismissible: true, centred: true },
  app_alerts_earn_coins: { backdrop: 0.5, dismissible: true, centred: true },
  app_alerts_earn_item: { backdrop: 0.5, dismissible: true, centred: true },
  app_alerts_complete_mission: { backdrop: 0.5, dismissible: false, centred: true },
  app_alerts_refLastReward: { backdrop: 0.5, dismissible: true, centred: true },
  app_alerts_userInvited: { backdrop: 0.7, dismissible: false, centred: true },
  app_alerts_earn_hearts_opts: { backdrop: 0.65, dismissible: true, centred: true },
  app_alerts_help_channel: { backdrop: 0.35, dismissible: false, centred: true },
  app_alerts_help_users_confirm: { backdrop: 0.35, dismissible: false, centred: true },
  app_alerts_community_policies: { backdrop: 0.35, dismissible: true, centred: true },
  app_alerts_insufficient_hearts: { backdrop: 0.7, dismissible: true, centred: true },
  app_alerts_insufficient_tickets: { backdrop: 0.7, dismissible: true, centred: true },
  app_alerts_item_detail: { backdrop: 0.35, dismissible: true, centred: true },
  /** The spinner shown while a call to the server is under way. */
  waiting: { backdrop: 0.35, dismissible: false, centred: true },
  app_ref_earn_coins: { backdrop: 0.5, dismissible: false, centred: true },
  app_tutorial_home: { backdrop: 0.6, dismissible: false, centred: false },
  app_home_active_campaigns: { backdrop: 0.6, dismissible: true, centred: true },
  app_home_cp_premium: { backdrop: 0.7, dismissible: true, centred: false },
  ticket_store_success_reward_gift_card: { backdrop: 0.5, dismissible: true, centred: true },
  app_campaign_video_create: { backdrop: 0.65, dismissible: false, centred: true },
  /** The video campaign wizard's error pages (partner, hearts, energy, the server's refusal). */
  app_campaign_video_create_error: { backdrop: 0.65, dismissible: false, centred: true },
  app_config_changePhoto: { backdrop: 0.6, dismissible: true, centred: true },
  app_config_changeVideo: { backdrop: 0.6, dismissible: false, centred: true },
  app_community_chat_create: { backdrop: 0.7, dismissible: 'back', centred: true },
  app_community_chat_create_error: { backdrop: 0.7, dismissible: 'back', centred: true },
  app_community_groups_super_message: { backdrop: 0.7, dismissible: 'back', centred: true },
  app_community_user_profile: { backdrop: 0.65, dismissible: true, centred: true },
  app_community_groups_header_config: { backdrop: 0.7, dismissible: true, centred: true },
  /** A group administrator's choices for one member. */
  community_member_admin: { backdrop: 0.7, dismissible: true, centred: true },
  /** How long a member is muted for. */
  community_member_mute: { backdrop: 0.7, dismissible: true, centred: true },
  /** The edit box of one's own chat message. */
  community_message_edit: { backdrop: 0.35, dismissible: true, centred: true },
  /** The whole of the message a reply quotes. */
  community_message_quote: { backdrop: 0.65, dismissible: true, centred: true },
} satisfies Record<string, AlertOpening>;

/** The name of a row of the opening table. */
export type AlertName = keyof typeof alerts_opening;

/** Shows a dialog through the overlay host the way its row of the opening table says. */
export function show_alert(context: FixedContext, name: AlertName, dialog: ReactNode): void {
  const o: AlertOpening = alerts_opening[name];
  const dismissible = o.dismissible === 'back' ? null : o.dismissible;
  new src_fixed(context, o.centred, black.withOpacity(o.backdrop), dismissible, [dialog]).show();
}

// ---------------------------------------------------------------------------
// Drawing

export interface AlertCardOptions {
  theme: CustomColors;
  /** Fraction of the screen width. */
  width: number;
  maxWidth?: number;
  /** The card's least height; it grows when its content needs more. */
  height: number;
  radius?: number;
  /** The entry offset (drawn by a transform, it moves no layout) and its transition (of `transform`). */
  top?: number;
  topMotion?: string;
  padding?: string;
  /** True: taps on the card stay on it (they do not reach the overlay page). */
  takesTap?: boolean;
  testId?: string;
  background?: Color;
  style?: React.CSSProperties;
  children?: ReactNode;
}

/** The dialog card: rounded, in the theme's background colour, holding a centred column. */
export function alert_card(opts: AlertCardOptions): React.ReactElement {
  const { theme, width, maxWidth, height, radius = 25, top = 0, topMotion, padding = '18px 16px', takesTap, testId, background, style, children } = opts;
  return (
    <div
      className="q-alert-card"
      data-testid={testId}
      data-tap={takesTap ? '' : undefined}
      style={{
        width: frameWidth(width), maxWidth: px(maxWidth), minHeight: height, borderRadius: radius,
        // The entry offset moves the card by transform, which shifts no layout.
        background: (background ?? theme.bc_white).css, transform: top === 0 ? undefined : `translateY(${top}px)`, transition: topMotion, padding,
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A packaged picture ("assets/img/…") or a network picture. With `rest`, a
 * growing picture: laid out at that size and scaled to `size` (a number), so
 * its growth moves no layout.
 */
export function picture(src: string, size: Length, opts: { network?: boolean; motion?: string; rest?: number; round?: boolean; fit?: React.CSSProperties['objectFit']; testId?: string } = {}): React.ReactElement {
  const grows = opts.rest !== undefined && typeof size === 'number';
  const style: React.CSSProperties = {
    width: px(grows ? opts.rest : size), height: px(grows ? opts.rest : size),
    transform: grows && size !== opts.rest ? `scale(${Number(size) / Number(opts.rest)})` : undefined,
    transition: opts.motion, borderRadius: opts.round ? '50%' : undefined,
    objectFit: opts.fit ?? 'contain', flexShrink: 0, display: 'block',
  };
  if (opts.network) {
    return <span data-testid={opts.testId} style={{ display: 'block', flexShrink: 0 }}><NetworkImage src={src} fit={opts.fit ?? 'cover'} style={style} /></span>;
  }
  return <img data-testid={opts.testId} src={asset(src)} alt="" draggable={false} style={style} />;
}

/** An endless swing: `deg` degrees each way, one cycle every `seconds`. */
export function swing(child: ReactNode, deg = 2, seconds = 3): React.ReactElement {
  const p = shakeProps({ angle: deg, cycle: seconds * 1000, curve: 'easeInOut', mode: 'swing' });
  return (
    <span className={p.className} data-swing={`${deg}/${seconds}`} style={{ display: 'inline-flex', ...p.style }}>
      {child}
    </span>
  );
}

/**
 * The card-and-badge layout: a round badge that overlaps the top edge of the
 * card, both stacked on their common top centre. `cardTop` and `badgeTop`
 * are the entry values (the card rests 55 below the top, the badge at 0).
 * Both are drawn as transforms from their resting places, so the entry moves
 * no layout (the page's column keeps its size and place throughout).
 */
/** Where the card of the card-and-badge layout rests: 55 below its top. */
const CARD_REST = 55;

export function card_and_badge(opts: {
  theme: CustomColors;
  cardTop: number;
  badgeTop: number;
  cardMotion: string;
  badgeMotion: string;
  badgeSize: number;
  badge: ReactNode;
  card: (inner: { paddingTop: number }) => ReactNode;
  testId?: string;
}): React.ReactElement {
  const { theme, cardTop, badgeTop, cardMotion, badgeMotion, badgeSize, badge, card, testId } = opts;
  return (
    <div data-testid={testId} style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', padding: '12px 0' }}>
      <div style={{ marginTop: CARD_REST, transform: `translateY(${cardTop - CARD_REST}px)`, transition: cardMotion, display: 'flex', justifyContent: 'center', width: '100%' }}>
        {card({ paddingTop: Math.max(0, badgeSize - 55) + 8 })}
      </div>
      <div
        className="q-alert-badge"
        style={{
          position: 'absolute', top: 12, left: '50%', transform: `translate(-50%, ${badgeTop}px)`, transition: badgeMotion,
          width: badgeSize, height: badgeSize, borderRadius: '50%', background: theme.bc_white.css,
          boxShadow: '0 4px 14px rgba(0, 0, 0, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center',
          overflow: 'hidden', zIndex: 1,
        }}
      >
        {badge}
      </div>
    </div>
  );
}

/** A numbered step or rule: a coloured disc (or a big number) beside its text. */
export function numbered(number: string, text: ReactNode, opts: { disc?: Color; color: Color; size?: number }): React.ReactElement {
  const { disc, color, size = 34 } = opts;
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, width: '100%', padding: '4px 0' }}>
      <div
        style={{
          width: size, height: size, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
          background: disc?.css, color: color.css, fontWeight: 700, fontSize: disc ? 14 : 30, fontFamily: 'segoe_ui, sans-serif',
        }}
      >
        {number}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{text}</div>
    </div>
  );
}
