// What a reward claim's answer means for the visit and watch screens: the
// record the screen takes (only what the server paid, or the one that passes
// a campaign helped before over), the text it shows, and whether the claim
// stays open for another try.
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend';
import { translation } from '../../src/language/translation';
import type { UserRecord } from '../../account/account';
import type { RewardResult } from '../../../contract/campaign';
import { appended } from './earn_skips';
import { claimFields, claimOutcome, failedClaim, needsReadBack, type ClaimName, type ClaimOutcome } from './earn_claim';

beforeAll(async () => {
  // The tables below are built before this hook runs, so expected texts are looked up inside the
  // check callbacks or the test body; a lookup in a table row itself would come before the
  // language is set.
  await translation.all.setNewLanguage('en');
});

/**
 * Both currencies and both counters have different values, so a claim that pays into the wrong
 * pair shows up.
 */
const USER = { hearts: 10, helped: 2, hearts2: 20, helpedVideo: 3, following: [], videosView: [] } as unknown as UserRecord;
const request = (name: ClaimName, retry = false) => ({
  name, ticket: 'c1', user: USER, retry,
  // A visit adds to following and a watch to videosView, the lists that eligible reads, so the
  // same campaign is not offered again.
  passOver: (u: UserRecord) => (name === 'rewardTicket' ? appended(u, 'following', 'owner') : appended(u, 'videosView', 'vid')),
});
const text = (key: string) => translation.all.text(key);
/**
 * Builds the expected record with the same helper the request uses; the two paid rows on a first
 * try write their lists out in full, so they are what pins the helper's result.
 */
const passedOver = (name: ClaimName) => request(name).passOver(USER);

describe('a claim answered by the server', () => {
  // Each row gives the claim, the retry flag, the answer, the record read back and the check. A
  // paid visit goes from 10 hearts to 10 + 5 = 15 and from 2 helped to 3. On a retry refused as
  // already helped the amount is worked out from the record read back: 15 - 10 = 5 hearts for a
  // visit, 26 - 20 = 6 for a watch. When that record shows no gain, or is null, the claim stays
  // refused.
  it.each<[string, ClaimName, boolean, RewardResult, UserRecord | null, (o: ClaimOutcome) => void]>([
    ['a visit paid', 'rewardTicket', false, { status: true, hearts: 5 }, null, (o) =>
      expect(o).toEqual({ kind: 'paid', hearts: 5, user: { ...USER, hearts: 15, helped: 3, following: ['owner'] } })],
    ['a watch paid', 'rewardTicketPost', false, { status: true, hearts: 6 }, null, (o) =>
      expect(o).toEqual({ kind: 'paid', hearts: 6, user: { ...USER, hearts2: 26, helpedVideo: 4, videosView: ['vid'] } })],
    ['too soon', 'rewardTicket', false, { status: false, reason: 'too_soon' }, null, (o) =>
      expect(o).toEqual({ kind: 'refused', text: text('help_users_15'), user: null })],
    ['a campaign used up', 'rewardTicketPost', false, { status: false, reason: 'exhausted' }, null, (o) =>
      expect(o).toEqual({ kind: 'refused', text: text('help_users_16'), user: null })],
    ['paid without an amount', 'rewardTicket', false, { status: true }, null, (o) =>
      expect(o).toEqual({ kind: 'refused', text: text('help_users_12'), user: null })],
    ['helped before: passed over from now on', 'rewardTicket', false, { status: false, reason: 'already_helped' }, null, (o) =>
      expect(o).toEqual({ kind: 'refused', text: text('help_users_12'), user: passedOver('rewardTicket') })],
    ['a retry whose first try was paid: the server\'s counts', 'rewardTicket', true, { status: false, reason: 'already_helped' }, { ...USER, hearts: 15, helped: 3 }, (o) =>
      expect(o).toEqual({ kind: 'paid', hearts: 5, user: { ...passedOver('rewardTicket'), hearts: 15, helped: 3 } })],
    ['a retry of a watch whose first try was paid', 'rewardTicketPost', true, { status: false, reason: 'already_helped' }, { ...USER, hearts2: 26, helpedVideo: 4 }, (o) =>
      expect(o).toEqual({ kind: 'paid', hearts: 6, user: { ...passedOver('rewardTicketPost'), hearts2: 26, helpedVideo: 4 } })],
    ['a retry helped before on another day: nothing paid now', 'rewardTicket', true, { status: false, reason: 'already_helped' }, USER, (o) =>
      expect(o).toEqual({ kind: 'refused', text: text('help_users_12'), user: passedOver('rewardTicket') })],
    ['a retry whose record could not be read back', 'rewardTicket', true, { status: false, reason: 'already_helped' }, null, (o) =>
      expect(o).toEqual({ kind: 'refused', text: text('help_users_12'), user: passedOver('rewardTicket') })],
  ])('%s', (_n, name, retry, answer, fresh, check) => {
    check(claimOutcome(request(name, retry), answer, fresh));
  });

  // Reading back costs a further read and matters only when an earlier try may have been paid: the
  // retry flag and already_helped must both hold, and each row but the first breaks one of them.
  it.each<[string, boolean, RewardResult, boolean]>([
    ['a retry refused as helped before', true, { status: false, reason: 'already_helped' }, true],
    ['a first try refused as helped before', false, { status: false, reason: 'already_helped' }, false],
    ['a retry refused for another reason', true, { status: false, reason: 'too_soon' }, false],
    ['a retry paid', true, { status: true, hearts: 5 }, false],
  ])('reads the record back for %s', (_n, retry, answer, want) => {
    expect(needsReadBack({ retry }, answer)).toBe(want);
  });
});

describe('a claim whose call failed', () => {
  // Only a failure of the connection leaves the claim open, because the payout may have happened
  // unseen. The error's message is shown for failed-precondition alone; the message of
  // invalid-argument stays out of the text.
  it.each<[string, unknown, { retry: boolean; text: string }]>([
    ['the request never left', new TypeError('Failed to fetch'), { retry: true, text: 'help_users_13' }],
    ['the answer did not come in time', new BackendError('deadline-exceeded', 'late'), { retry: true, text: 'help_users_13' }],
    ['a server document that does not fit: named', new BackendError('failed-precondition', 'server/config help_users'), { retry: false, text: 'help_users_13 (server/config help_users)' }],
    ['a payload the server refuses', new BackendError('invalid-argument', 'ticket'), { retry: false, text: 'help_users_13' }],
  ])('%s', (_n, e, want) => {
    const o = failedClaim(e);
    // Swaps the key for its translation at run time and leaves the bracketed message after it as
    // it is.
    expect(o).toEqual({ kind: 'failed', retry: want.retry, text: want.text.replace('help_users_13', text('help_users_13')), user: null });
  });
});

describe('the screen after a claim', () => {
  // claimed is present only in the retry row, where false opens the claim again; elsewhere the key
  // is left out. reward_text comes with a payout only, and as text: the amount 5 becomes '5'.
  it.each<[string, ClaimOutcome, ReturnType<typeof claimFields>]>([
    ['paid: the amount shown, nothing left to retry', { kind: 'paid', hearts: 5, user: USER }, { claimRetry: false, outcome: null, reward_text: '5' }],
    ['refused: why, and the next campaign', { kind: 'refused', text: 'no', user: null }, { claimRetry: false, outcome: 'no' }],
    ['failed for the connection: open again, with a retry', { kind: 'failed', text: 'x', retry: true, user: null }, { claimed: false, claimRetry: true, outcome: 'x' }],
    // A retry that then fails for another reason must not keep offering a retry that cannot claim.
    ['failed otherwise: the next campaign', { kind: 'failed', text: 'x', retry: false, user: null }, { claimRetry: false, outcome: 'x' }],
  ])('%s', (_n, outcome, want) => {
    expect(claimFields(outcome)).toEqual(want);
  });
});
