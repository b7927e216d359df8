// `ticket_store_reward`: the member exchanges tickets for an offer of the
// catalogue server/ticket_store — an app item, a gift card or a place in the
// raffle. The app names the offer by its list and position, checked against
// the catalogue as it stands. It may also send the offer's `id` and `price` as
// it showed them: the catalogue may have changed since the app read it, and a
// position that now holds another offer (or the same offer at another price)
// is then refused rather than granted.
//
// One transaction checks the offer (`able`, for the raffle also that it has
// not finished and that the member has no entry yet) and the balance, then
// deducts the price and grants the offer:
//   app items   "vip…"      one day of premium (the premium record starts now,
//                           or a running one lasts a day longer)
//               "coins_N"   N hearts
//               "energy_N"  N energy
//   gift cards              a request in gift_card_requests, for the operator
//                           to send the card to the member's e-mail
//   the raffle              the member's `raffle_id`, and an entry in
//                           raffle_entries
// A granted exchange answers with the member's balances after it, so that the
// app shows them at once; a refused one writes nothing and says why.
import { randomBytes } from 'node:crypto';
import { DateTime } from 'luxon';
import { defineFunction } from './registry';
import { memberRefusal } from './guards';
import { once } from './request_ids';
import type { StoreTx } from '../store';
import { ZONE, formatLogin, parseLogin } from '../../contract/account';
import type { TicketStoreReason, TicketStoreRewardPayload, TicketStoreRewardResult } from '../../contract/ticket_store';

/** Premium days an app item whose id holds "vip" grants. */
export const VIP_DAYS = 1;

type Doc = Record<string, unknown>;

function asMap(v: unknown): Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Doc) : {};
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The whole amount an id carries after its prefix ("coins_500" → 500), or null. */
function amountOf(id: string, prefix: string): number | null {
  if (!id.startsWith(prefix)) return null;
  const rest = id.slice(prefix.length);
  if (!/^[1-9]\d{0,8}$/.test(rest)) return null;
  return Number(rest);
}

/** A catalogue id usable as part of a document id. */
function safeSegment(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 100);
}

function nowOf(tx: StoreTx): DateTime {
  return DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE });
}

/** Grants premium days: a running membership lasts longer, otherwise a new one starts now. */
export function grantPremiumDays(tx: StoreTx, uid: string, member: Doc, days: number): void {
  const now = nowOf(tx);
  const path = `premium/${uid}`;
  const record = tx.get(path);
  const data = record ? asMap(record.data) : {};
  const end = parseLogin(data.end);
  const running = member.premium === true && data.active === true && end !== null && end > now;
  if (running) {
    tx.update(path, { end: formatLogin(end.plus({ days })) });
  } else {
    tx.set(path, {
      ...data,
      active: true,
      start: formatLogin(now),
      end: formatLogin(now.plus({ days })),
      daily_impressions: typeof data.daily_impressions === 'number' ? data.daily_impressions : 0,
      data: { impressions: 0, clicks: 0, ...asMap(data.data) },
    });
  }
  if (member.premium !== true) tx.update(`account/${uid}`, { premium: true });
}

/** Exchanges the member's tickets for the named offer, or says why not. */
export function ticketStoreReward(tx: StoreTx, uid: string, payload: TicketStoreRewardPayload): TicketStoreRewardResult {
  const refuse = (reason: TicketStoreReason): TicketStoreRewardResult => ({ status: false, reason });
  const refused = memberRefusal(tx, uid);
  if (refused) return refused;
  const memberPath = `account/${uid}`;
  const me = tx.get(memberPath)!;
  const store = tx.get('server/ticket_store');
  if (!store) return refuse('no_store');
  const list = asMap(asMap(store.data).items)[payload.category];
  if (!Array.isArray(list)) return refuse('no_item');
  // The raffle is always the first entry of its list.
  if (payload.category === 'raffle' && payload.index !== 0) return refuse('no_item');
  if (payload.index >= list.length) return refuse('no_item');
  const item = asMap(list[payload.index]);
  const id = item.id;
  const price = item.price;
  if (typeof id !== 'string' || typeof price !== 'number' || !Number.isInteger(price) || price < 0) return refuse('no_item');
  if ((payload.id !== undefined && id !== payload.id) || (payload.price !== undefined && price !== payload.price)) return refuse('changed');

  const member = me.data as Doc;
  const tickets = count(member.tickets);
  const granted: NonNullable<TicketStoreRewardResult['granted']> = {};
  const update: Doc = {};

  if (payload.category === 'raffle') {
    if (item.able === false) return refuse('unavailable');
    if (item.finish === true) return refuse('finished');
    if (member.raffle_id === id) return refuse('entered');
    if (tickets < price) return refuse('tickets');
    update.raffle_id = id;
    granted.raffle_id = id;
    tx.set(`raffle_entries/${safeSegment(id)}_${uid}`, {
      raffle: id, uid, ig: typeof member.ig === 'string' ? member.ig : '', created: formatLogin(nowOf(tx)),
    });
  } else {
    if (item.able !== true) return refuse('unavailable');
    if (tickets < price) return refuse('tickets');
    if (payload.category === 'gift_card') {
      granted.gift_card = id;
      tx.create(`gift_card_requests/${randomBytes(10).toString('hex')}`, {
        uid,
        email: typeof member.email === 'string' ? member.email : '',
        ig: typeof member.ig === 'string' ? member.ig : '',
        item: id,
        title: asMap(item.title),
        price,
        created: formatLogin(nowOf(tx)),
        status: 'pending',
      });
    } else if (id.includes('vip')) {
      grantPremiumDays(tx, uid, member, VIP_DAYS);
      granted.premium_days = VIP_DAYS;
    } else if (id.includes('coins')) {
      const hearts = amountOf(id, 'coins_');
      if (hearts === null) return refuse('unknown_item');
      update.hearts = count(member.hearts) + hearts;
      granted.hearts = hearts;
    } else {
      const energy = amountOf(id, 'energy_');
      if (energy === null) return refuse('unknown_item');
      update.energy = count(member.energy) + energy;
      granted.energy = energy;
    }
  }
  update.tickets = tickets - price;
  tx.update(memberPath, update);
  const balances = {
    tickets: update.tickets as number,
    hearts: typeof update.hearts === 'number' ? update.hearts : count(member.hearts),
    energy: typeof update.energy === 'number' ? update.energy : count(member.energy),
  };
  return { status: true, granted, balances };
}

export const ticketStoreRewardFn = defineFunction('ticket_store_reward', ({ uid, data, store }) =>
  store.runTransaction((tx) => once(tx, uid, 'ticket_store_reward', data.request_id, () => ticketStoreReward(tx, uid, data))));

export const ticketStoreFunctions = [ticketStoreRewardFn];
