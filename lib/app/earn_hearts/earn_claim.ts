// The reward claim of the channel visit and the video watch: one call of the
// reward callable for the shown campaign, and what its result means for the
// screen. `claimOutcome` reads a result the server answered; `failedClaim`
// reads a call that failed; `claimReward` makes the call and reads it back.
// The screen takes the new member record an outcome carries (only what the
// server paid, or the record that passes a campaign over) and shows its text.
import { backend, BackendError } from '../../platform/backend';
import { isConnectionError } from '../../platform/backend/connection';
import { account, type UserRecord } from '../../account/account';
import { parseUserRecord } from '../../account/member_reads';
import { t } from '../../src/language/translation';
import { debugPrint, reportError } from '../../platform/debug';
import type { RewardRefusal, RewardResult } from '../../../contract/campaign';

export type ClaimName = 'rewardTicket' | 'rewardTicketPost';

/** What each claim pays into the member record: the currency and the counter of campaigns helped. */
const PAYS = {
  rewardTicket: { currency: 'hearts', counter: 'helped' },
  rewardTicketPost: { currency: 'hearts2', counter: 'helpedVideo' },
} as const;

export interface ClaimRequest {
  name: ClaimName;
  /** The campaign's document id. */
  ticket: string;
  /** The member record the screen shows. */
  user: UserRecord;
  /** A new try after one that failed for the connection (its answer may have been lost). */
  retry: boolean;
  /** The record that passes the campaign over (a channel followed, a video seen). */
  passOver: (user: UserRecord) => UserRecord;
}

export type ClaimOutcome =
  /** Paid: the amount, and the record with it. */
  | { kind: 'paid'; hearts: number; user: UserRecord }
  /** Not paid: why, and the record that passes the campaign over when it was helped before (null: keep the record). */
  | { kind: 'refused'; text: string; user: UserRecord | null }
  /** The call failed; after a failure of the connection the claim stays open (`retry`). */
  | { kind: 'failed'; text: string; retry: boolean; user: null };

/** The member's balance or counter as a number (a missing or broken one counts as 0). */
export function amountOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The message for a claim the server did not pay, by its reason. */
export function refusalText(reason: unknown): string {
  switch (reason) {
    case 'too_soon':
      return t('help_users_15');
    case 'inactive':
    case 'exhausted':
    case 'no_campaign':
      return t('help_users_16');
    default:
      return t('help_users_12');
  }
}

/**
 * A claim's answer: the amount when the server paid (`status` true with
 * `hearts`), else null and why.
 */
export function paidAmount(result: RewardResult): { hearts: number } | { hearts: null; reason: RewardRefusal | undefined } {
  if (result.status && result.hearts !== undefined) return { hearts: result.hearts };
  return { hearts: null, reason: result.reason };
}

/**
 * Whether the member record has to be read back before the answer can be
 * judged: a retry refused as already helped may have been paid by the try
 * whose answer was lost.
 */
export function needsReadBack(req: Pick<ClaimRequest, 'retry'>, answer: RewardResult): boolean {
  return req.retry && paidAmount(answer).hearts === null && answer.reason === 'already_helped';
}

/**
 * What the server's answer means. `fresh` is the member record read back
 * (see `needsReadBack`): when its balance grew past the shown one, the first
 * try was paid, and the server's counts are taken.
 */
export function claimOutcome(req: ClaimRequest, answer: RewardResult, fresh: UserRecord | null = null): ClaimOutcome {
  const { currency, counter } = PAYS[req.name];
  const paid = paidAmount(answer);
  const user = req.user;
  if (paid.hearts !== null) {
    const hearts = paid.hearts;
    return { kind: 'paid', hearts, user: { ...req.passOver(user), [currency]: amountOf(user[currency]) + hearts, [counter]: amountOf(user[counter]) + 1 } };
  }
  if (paid.reason !== 'already_helped') return { kind: 'refused', text: refusalText(paid.reason), user: null };
  if (req.retry && fresh) {
    const gained = amountOf(fresh[currency]) - amountOf(user[currency]);
    if (gained > 0) return { kind: 'paid', hearts: gained, user: { ...req.passOver(user), [currency]: fresh[currency], [counter]: fresh[counter] } };
  }
  // Already helped: the next search passes it over, as after a payout.
  return { kind: 'refused', text: refusalText(paid.reason), user: req.passOver(user) };
}

/** A call that failed: a server document that does not fit is named, so that it can be mended. */
export function failedClaim(e: unknown): ClaimOutcome {
  const fault = e instanceof BackendError && e.code === 'failed-precondition' ? ` (${e.message})` : '';
  return { kind: 'failed', text: t('help_users_13') + fault, retry: isConnectionError(e), user: null };
}

/** What a claim reaches: the reward callable, and the member record to read back. */
export interface ClaimIO {
  call(name: ClaimName, ticket: string): Promise<RewardResult>;
  readRecord(): Promise<UserRecord>;
}

const liveIO: ClaimIO = {
  call: (name, ticket) => backend.functions.call(name, { ticket }),
  readRecord: async () => {
    const snap = await backend.firestore.doc(`account/${account.uid}`).get();
    return parseUserRecord(snap.ref.path, snap.data());
  },
};

/** Calls the reward callable once and reads what it answered. */
export async function claimReward(req: ClaimRequest, io: ClaimIO = liveIO): Promise<ClaimOutcome> {
  let answer: RewardResult;
  try {
    answer = await io.call(req.name, req.ticket);
  } catch (e) {
    reportError(e);
    return failedClaim(e);
  }
  debugPrint(answer);
  let fresh: UserRecord | null = null;
  if (needsReadBack(req, answer)) {
    try {
      fresh = await io.readRecord();
    } catch (e) {
      reportError(e);
    }
  }
  return claimOutcome(req, answer, fresh);
}

/** The screen's claim fields after an outcome. */
export function claimFields(outcome: ClaimOutcome): { claimed?: boolean; claimRetry: boolean; outcome: string | null; reward_text?: string } {
  switch (outcome.kind) {
    case 'paid':
      return { claimRetry: false, outcome: null, reward_text: String(outcome.hearts) };
    case 'refused':
      return { claimRetry: false, outcome: outcome.text };
    case 'failed':
      // Open again only after a failure of the connection: otherwise the card offers the next campaign.
      return outcome.retry ? { claimed: false, claimRetry: true, outcome: outcome.text } : { claimRetry: false, outcome: outcome.text };
  }
}
