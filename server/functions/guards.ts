// Checks every server function that moves currency, grants an item, records a
// claim or changes a profile runs first: the caller must be a registered
// member, not banned, and the app must not be under maintenance for them.
// A function answers the refusal as it stands ({ status: false, reason }), so
// the app can say why.
import { DateTime } from 'luxon';
import type { StoreTx } from '../store';
import { RECORD_ZONE, parseLogin } from '../../lib/account/records';

export type MemberRefusalReason = 'not_registered' | 'banned' | 'maintenance';
export interface MemberRefusal {
  status: false;
  reason: MemberRefusalReason;
}

type Doc = Record<string, unknown>;
const asMap = (v: unknown): Doc => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Doc) : {});

/** The refusal for `uid` on the server's clock, or null when the member may act. */
export function memberRefusal(tx: StoreTx, uid: string): MemberRefusal | null {
  const me = tx.get(`account/${uid}`);
  if (!me) return { status: false, reason: 'not_registered' };
  const ig = typeof me.data.ig === 'string' ? me.data.ig : '';
  if (ig) {
    const ban = tx.get(`ban/${ig}`);
    if (ban) {
      const now = DateTime.fromMillis(tx.now.toMillis(), { zone: RECORD_ZONE });
      const until = parseLogin(ban.data.until);
      const lifted = ban.data.perma === false && until !== null && until <= now;
      if (!lifted) return { status: false, reason: 'banned' };
    }
  }
  const manutence = asMap(asMap(tx.get('server/config')?.data).manutence);
  if (manutence.active === true) {
    const allowed = Array.isArray(manutence.allowedUsers) ? manutence.allowedUsers : [];
    if (!allowed.includes(ig)) return { status: false, reason: 'maintenance' };
  }
  return null;
}
