// The earn hub's cards as plain view functions: the white card, the look of
// a card's button, each rewarded-ad slot's card (ready or loading, waiting
// out its cooldown, or a watched ad whose reward is still to claim), the
// balance chips and the premium members' double-reward badge.
import React from 'react';
import type { ReactNode } from 'react';
import { DateTime } from 'luxon';
import { faArrowRotateRight, faVideo, type IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../src/widgets/src_icon';
import { Hero } from '../../platform/ui/hero';
import { asset } from '../../platform/ui/assets';
import type { UserRecord } from '../../account/account';
import { t } from '../../src/language/translation';
import { formatNumber } from '../../src/language/format';
import { blue_text, c, cssGradient, type CustomColors } from '../../src/theme/colors';
import { src_font, src_loading, src_loading2 } from '../../src/widgets';
import { amountOf } from './earn_claim';
import { SLOTS, parseCooldown, type Slot, type SlotCard } from './earn_hub_slots';

/** A white card; `busy` shows a spinner in place of its content, `onTap` makes the whole card a button. */
export function hub_card(theme: CustomColors, busy: boolean, children: ReactNode, opts: { testId: string; onTap?: () => void; key?: string }): ReactNode {
  return (
    <div
      key={opts.key ?? opts.testId} data-testid={opts.testId} role={opts.onTap ? 'button' : undefined} tabIndex={opts.onTap ? 0 : undefined}
      onClick={opts.onTap}
      style={{ position: 'relative', width: '100%', boxSizing: 'border-box', borderRadius: 18, background: theme.bc_white.css, padding: 14, marginTop: 12, boxShadow: '0 4px 14px rgba(0,0,0,0.1)', cursor: opts.onTap ? 'pointer' : 'default' }}
    >
      {busy ? <div style={{ display: 'flex', justifyContent: 'center', padding: 18 }}>{src_loading(theme.font_purple1, 30, 3)}</div> : children}
    </div>
  );
}

/** What looks like a button inside a card that is tapped as a whole. */
export function hub_button_look(theme: CustomColors, icon: IconDefinition, text: string, background?: string): ReactNode {
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '8px 16px', borderRadius: 100, background: background ?? cssGradient(theme.gradient0), color: '#fff', fontWeight: 600, fontSize: 15, fontFamily: 'segoe_ui, sans-serif' }}>
      <FaIcon icon={icon} />
      <span>{text}</span>
    </div>
  );
}

export interface SlotView {
  card: SlotCard;
  theme: CustomColors;
  dark: boolean;
  busy: boolean;
  /** The slot's entry of server/config `rewards`. */
  entry: Record<string, unknown>;
  /** Views left today. */
  counter: number | null;
  /** An ad is loaded. */
  loaded: boolean;
  /** A watched ad's reward is still to claim. */
  unclaimed: boolean;
  /** The stored cooldown's end. */
  cooldown: string | null;
  claimAgain: () => void;
  show: () => void;
}

/** A rewarded-ad slot's card, or nothing when the slot is off or hidden. */
export function hub_slot_card(slot: Slot, v: SlotView): ReactNode {
  if (v.card === 'none' || v.card === 'hidden') return null;
  const s = SLOTS[slot];
  const { theme, entry } = v;
  const card = (children: ReactNode, onTap?: () => void) => hub_card(theme, v.busy, children, { testId: `slot-${slot}`, onTap });
  const pill = (loading: boolean) => (
    <div data-testid={`slot-${slot}-pill`} style={{ position: 'absolute', top: 10, right: 10, padding: '2px 10px', borderRadius: 100, background: theme.bc_grey3.css, color: theme.font_grey3.css, fontSize: 12, fontWeight: 700, fontFamily: 'segoe_ui, sans-serif', minWidth: 40, textAlign: 'center' }}>
      {loading ? src_loading2(theme.bc_grey2, null, 4, 40) : `${String(v.counter)}/${String(entry.dailyLimit ?? '')}`}
    </div>
  );
  if (v.unclaimed) {
    return card(
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-state="unclaimed" role="alert">
        <img src={asset(s.heart)} alt="" style={{ width: 44, height: 44, objectFit: 'contain' }} />
        <div style={{ flex: 1 }}>
          {src_font(t('help_users_13'), { size: 15, bold: 'bold', color: theme.font_purple4, top: 0 })}
          <button type="button" className="q-btn-reset" data-testid={`slot-${slot}-retry`} onClick={v.claimAgain} style={{ border: 0, padding: 0, marginTop: 8, background: 'none', cursor: 'pointer' }}>
            {hub_button_look(theme, faArrowRotateRight, t('help_users_14'))}
          </button>
        </div>
      </div>,
    );
  }
  if (v.card === 'waiting') {
    const until = parseCooldown(v.cooldown);
    const minutes = until ? Math.max(0, Math.trunc(until.diff(DateTime.local(), 'minutes').minutes)) : 0;
    return card(
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-state="waiting">
        <img src={asset('assets/img/timer.png')} alt="" style={{ width: 56, height: 56, objectFit: 'contain' }} />
        <div>
          {src_font(t('earn_hearts_11'), { size: 15, color: theme.font_grey3 })}
          <div data-testid={`slot-${slot}-minutes`}>{src_font(`${minutes} min.`, { size: 22, bold: 'bold', color: theme.font_purple4 })}</div>
        </div>
        {pill(false)}
      </div>,
    );
  }
  const amountColor = s.blue ? (v.dark ? c.font_blue : blue_text) : theme.font_purple4;
  return card(
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-state={v.loaded ? 'ready' : 'loading'}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 72 }}>
        <img src={asset(s.heart)} alt="" style={{ width: 44, height: 44, objectFit: 'contain' }} />
        {src_font(`+${String(entry[s.amount] ?? '')}`, { size: 18, bold: 'bold', color: amountColor, center: true, top: 2, bottom: 0 })}
      </div>
      <div style={{ flex: 1 }}>
        {src_font(t('earn_hearts_12'), { size: 17, bold: 'bold', color: theme.font_purple4, top: 0 })}
        {v.loaded ? hub_button_look(theme, faVideo, t('earn_hearts_13')) : src_loading2(theme.bc_grey2, null, 6, 140, { top: 10 })}
      </div>
      {pill(!v.loaded)}
    </div>,
    v.show,
  );
}

/** A balance chip of the header. */
export function hub_chip(img: string, value: unknown, testId: string): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '3px 10px', borderRadius: 100, background: 'rgba(0,0,0,0.22)' }}>
      <img src={asset(img)} alt="" style={{ width: 20, height: 20, objectFit: 'contain' }} />
      <span style={{ color: '#fff', fontWeight: 700, fontSize: 15, fontFamily: 'segoe_ui, sans-serif' }}>{formatNumber(amountOf(value))}</span>
    </div>
  );
}

/** The double-reward badge of a premium member in the first ten visits. */
export function hub_benefit(user: UserRecord, theme: CustomColors): ReactNode {
  if (!(amountOf(user.helped) < 10 && user.premium === true)) return null;
  return (
    <div style={{ position: 'absolute', top: -18, right: -14 }}>
      <Hero tag="benefit_2x">
        <div data-testid="hub-benefit-2x" style={{ width: 40, height: 40, borderRadius: 100, background: cssGradient(theme.gradient0), border: '2px solid #fff', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontWeight: 800, fontSize: 14, fontFamily: 'segoe_ui, sans-serif' }}>2x</div>
      </Hero>
    </div>
  );
}
