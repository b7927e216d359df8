// Checks every server function that moves currency, grants an item, records a
// claim or changes a profile runs first: the caller must be a registered
// member, not banned, and the app must not be under maintenance for them.
// A function answers the refusal as it stands ({ status: false, reason }), so
// the app can say why.
import { DateTime } from 'luxon';
import type { StoreTx } from '../store';
import { ZONE, banLifted } from '../../contract/account';
import { banRecordOf } from '../bans';
import { serverConfig } from './server_config';

export type MemberRefusalReason = 'not_registered' | 'banned' | 'maintenance';
export interface MemberRefusal {
  status: false;
  reason: MemberRefusalReason;
}

/**
 * The refusal for `uid` on the server's clock, or null when the member may
 * act. A temporary ban whose end has passed is lifted here (its record goes)
 * and refuses nothing. During maintenance only the members whose handle is on
 * the allow-list may act.
 */
export function memberRefusal(tx: StoreTx, uid: string): MemberRefusal | null {
  const me = tx.get(`account/${uid}`);
  if (!me) return { status: false, reason: 'not_registered' };
  const ig = typeof me.data.ig === 'string' ? me.data.ig : '';
  if (ig) {
    const ban = banRecordOf((p) => tx.get(p), ig);
    if (ban) {
      const now = DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE });
      if (!banLifted(ban.data, now)) return { status: false, reason: 'banned' };
      tx.delete(ban.path);
    }
  }
  const { manutence } = serverConfig(tx);
  if (manutence.active) {
    const allowed = manutence.allowedUsers ?? [];
    if (ig === '' || !allowed.includes(ig)) return { status: false, reason: 'maintenance' };
  }
  return null;
}
