/*
 * Checks the field schemas that decide what a member may write, by running sample values through
 * `fieldProblem` and comparing the exact refusal text. A table drives one test per row, mostly
 * pairing a value that just fits with one that just fails. A separate test parses whole
 * `CreateGroupPayload` objects, so that creating a group and editing one cannot drift apart in
 * their title and cooldown limits.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountWriteFields,
  GroupAdminWriteFields,
  GroupMemberRecordWriteFields,
  MessageNewFields,
  PremiumWriteFields,
  fieldProblem,
} from './member_writes';
import { CreateGroupPayload, GROUP_TITLE_MAX } from './community_create';
import { Timestamp } from './values';

describe('the fields a member writes', () => {
  // Each row is a label, a field's schema, the written value and the expected refusal, with null
  // for a value that is accepted. The title limit comes from `GROUP_TITLE_MAX` but the refusals
  // spell out 30, so changing the constant means changing these texts too. Three blanks pass the
  // length check of 1 to 30 and are refused only by the later trim check.
  it.each([
    ['a title at the limit', GroupAdminWriteFields.title, 'x'.repeat(GROUP_TITLE_MAX), null],
    ['a title past the limit', GroupAdminWriteFields.title, 'x'.repeat(GROUP_TITLE_MAX + 1), 'must be text of 1 to 30 characters'],
    ['an empty title', GroupAdminWriteFields.title, '', 'must be text of 1 to 30 characters'],
    ['a title of blanks', GroupAdminWriteFields.title, '   ', 'must not be only blanks'],
    ['the longest cooldown', GroupAdminWriteFields.cooldown_message, 60, null],
    ['a cooldown past it', GroupAdminWriteFields.cooldown_message, 61, 'must be a whole number from 0 to 60'],
    ['a fractional cooldown', GroupAdminWriteFields.cooldown_message, 1.5, 'must be a whole number from 0 to 60'],
    ['a language', AccountWriteFields.language, 'es', null],
    ['another language', AccountWriteFields.language, 'fr', 'must be one of "pt", "en", "es"'],
    ['the starting referral record', AccountWriteFields.ref, { refs: 0, rewarded: [] }, null],
    ['a referral record with refs', AccountWriteFields.ref, { refs: 3, rewarded: [] }, 'may only be set to {refs: 0, rewarded: []}'],
    ['an array union of ids', AccountWriteFields.following, { __op: 'arrayUnion', values: ['a'] }, null],
    ['a plain array', AccountWriteFields.following, ['a'], 'may only be extended by an array union of ids'],
    ['an increment by 1', PremiumWriteFields.daily_impressions, { __op: 'increment', by: 1 }, null],
    ['an increment by 2', PremiumWriteFields.daily_impressions, { __op: 'increment', by: 2 }, 'may only be increased by exactly 1'],
    ['a server timestamp', GroupMemberRecordWriteFields.activity, { __op: 'serverTimestamp' }, null],
    ['a stored timestamp', GroupMemberRecordWriteFields.activity, Timestamp.now(), null],
    ['a number for a time', GroupMemberRecordWriteFields.activity, 1, 'must be a timestamp'],
    ['a javascript: photo', GroupMemberRecordWriteFields.photo, 'javascript:alert(1)', 'must be an http or https address'],
    ['an infinite order', MessageNewFields.order, Infinity, 'must be a number'],
    ['a profile with another key', MessageNewFields.profile, { photo: '', tw: 'a', ig: 'b' }, 'may hold only photo and tw'],
    ['a profile given as a transform', MessageNewFields.profile, { __op: 'delete' }, 'must be a map of photo and tw'],
    ['no reply', MessageNewFields.reply, null, null],
    ['a reply with a number', MessageNewFields.reply, { id_message: 'm', uid: 1 }, 'must hold text values'],
  ] as const)('%s', (_label, schema, value, problem) => {
    // `fieldProblem` gives only the first issue's message, so the order of a schema's checks
    // matters: '' is also all blanks, yet the length refusal is the one expected.
    expect(fieldProblem(schema, value)).toBe(problem);
  });

  it('holds a new group to the same limits as an administrator’s change', () => {
    const payload = { multi_language: false, max_users: 10, cooldown_message: 60, title: 'x'.repeat(GROUP_TITLE_MAX), language: 'pt' };
    // Accepting the payload at both limits first shows that each refusal below comes from the
    // single field it changes, such as a cooldown of 61 instead of 60.
    expect(CreateGroupPayload.safeParse(payload).success).toBe(true);
    expect(CreateGroupPayload.safeParse({ ...payload, cooldown_message: 61 }).success).toBe(false);
    expect(CreateGroupPayload.safeParse({ ...payload, title: 'x'.repeat(GROUP_TITLE_MAX + 1) }).success).toBe(false);
  });
});
