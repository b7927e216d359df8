/*
 * Exercises three ways of reading a stored document against its schema. A strict parse throws a
 * DocumentError for a field that does not fit. Reading by sections delays that error until the bad
 * section is accessed, so the rest stays usable. A lenient parse drops the unfit fields and
 * returns them as faults beside the record. The tests pin the exact message texts, so rewording an
 * error breaks them.
 */
import { describe, expect, it } from 'vitest';
import { DocumentError, parseDocument, parseRecordLeniently } from './documents';
import { readServerConfig, ServerConfigSchema } from './server_config';
import { readTicketStore, TicketStoreSchema } from './ticket_store';
import { UserDocSchema } from './account';

/**
 * Fits the schema as it stands; the cases spread it and replace one part. The spread is shallow,
 * so nested objects are shared between tests and must not be mutated.
 */
const config = { version: 5, manutence: { active: false, allowedUsers: [] }, news: { id: 1, data: [] } };

describe('reading a document with its schema', () => {
  it('gives the typed record and keeps keys the schema does not name', () => {
    const c = parseDocument(ServerConfigSchema, 'server/config', { ...config, later: { x: 1 } });
    expect([c.version, c.manutence.active, c.news.id, c.later]).toEqual([5, false, 1, { x: 1 }]);
  });

  // List positions count as path segments: the string '5' in the first mission is reported at
  // "missions.0.quanty".
  it.each([
    ['a missing key', { manutence: config.manutence, news: config.news }, 'version', 'server/config: "version" is missing (expected number)'],
    ['a wrong type', { ...config, manutence: { active: 'no' } }, 'manutence.active', 'server/config: "manutence.active" should be boolean'],
    ['a nested list item', { ...config, missions: [{ type: 'videos', quanty: '5', rewards: {} }] }, 'missions.0.quanty', 'server/config: "missions.0.quanty" should be number'],
    ['a rule across keys', { ...config, manutence: { active: true } }, 'manutence.allowedUsers', 'server/config: "manutence.allowedUsers" Required while maintenance is active'],
  ])('names the document and the field for %s', (_label, data, field, message) => {
    // Returns the caught error, or null when nothing was thrown, so a parse that wrongly succeeds
    // fails the instance check below.
    const e = (() => { try { parseDocument(ServerConfigSchema, 'server/config', data); } catch (x) { return x; } return null; })();
    expect(e).toBeInstanceOf(DocumentError);
    expect([(e as DocumentError).field, (e as DocumentError).message]).toEqual([field, message]);
  });

  it('refuses a document that is not there', () => {
    // With an empty `field`, DocumentError leaves out the quoted name, hence no quotes in this
    // text.
    expect(() => parseDocument(TicketStoreSchema, 'server/ticket_store', undefined)).toThrow('server/ticket_store: is missing');
  });
});

describe('reading a document by sections', () => {
  it('checks a section when it is read: a bad one stops its readers only, naming the field', () => {
    const c = readServerConfig({ ...config, help_post: { reward: '2' }, later: 1 });
    expect([c.version, c.manutence.active, c.news.id, c.later]).toEqual([5, false, 1, 1]);
    // The property access itself throws, so it has to sit inside the arrow function for `toThrow`
    // to catch it.
    expect(() => c.help_post).toThrow(new DocumentError('server/config', 'help_post.reward', 'should be number'));
    // A section left out reads as not configured; a required one that is missing stops its readers.
    expect(readServerConfig(config).help_post).toBeUndefined();
    expect(() => readServerConfig({ version: 5 }).manutence).toThrow('server/config: "manutence" is missing (expected object)');
    // Only a document that is not a map stops every reader at once.
    expect(() => readServerConfig(null)).toThrow('server/config: is missing');
    // An array is also an object in JavaScript, so it needs its own case beside null.
    expect(() => readServerConfig([1])).toThrow(DocumentError);
  });

  it('reads the ticket store list by list; an offer without `able` is read and not offered', () => {
    // Only `raffle` is bad, its price being the string '5'; the other two lists must still read
    // through the same `items`.
    const store = readTicketStore({ items: { app: [{ id: 'coins_10', able: true, price: 1 }], gift_card: [{ id: 'card', price: 5 }], raffle: [{ id: 'r', price: '5' }] } });
    expect(store.items!.app).toEqual([{ id: 'coins_10', able: true, price: 1 }]);
    expect(store.items!.gift_card![0].able).toBeUndefined();
    expect(() => store.items!.raffle).toThrow('server/ticket_store: "items.raffle.0.price" should be number');
  });

  it('leaves a field of a record that does not fit out, and names it', () => {
    const { record, faults } = parseRecordLeniently(UserDocSchema, 'account/u1', { ig: 'ana', news: '1', hearts: 'ten', tickets: 3 });
    expect(record).toMatchObject({ ig: 'ana', tickets: 3, photo: '' });
    // The input has no `photo`, so the empty string is filled in during the read and is not a
    // fault.
    expect(record).not.toHaveProperty('news');
    expect(record).not.toHaveProperty('hearts');
    // Sorting keeps the test independent of the order in which faults are collected.
    expect(faults.map((f) => f.message).sort()).toEqual(['account/u1: "hearts" should be number', 'account/u1: "news" should be number']);
  });
});
