/*
 * Checks how parseDocument reads stored documents: fitting data comes back typed, and anything
 * else throws a DocumentError carrying the path and first bad field.
 */
import { describe, expect, it } from 'vitest';
import { DocumentError, parseDocument } from './documents';
import { ServerConfigSchema } from './server_config';
import { TicketStoreSchema } from './ticket_store';

/**
 * The spreads below replace top-level keys whole, so a row's own `manutence` drops `allowedUsers`
 * too.
 */
const config = { version: 5, manutence: { active: false, allowedUsers: [] }, news: { id: 1, data: [] } };

describe('reading a document with its schema', () => {
  it('gives the typed record and keeps keys the schema does not name', () => {
    // `later` survives because the schema is a loose object.
    const c = parseDocument(ServerConfigSchema, 'server/config', { ...config, later: { x: 1 } });
    expect([c.version, c.manutence.active, c.news.id, c.later]).toEqual([5, false, 1, { x: 1 }]);
  });

  // The last row is well typed, so only the schema's superRefine can reject it: `active` is true
  // without `allowedUsers`.
  it.each([
    ['a missing key', { manutence: config.manutence, news: config.news }, 'version', 'server/config: "version" is missing (expected number)'],
    ['a wrong type', { ...config, manutence: { active: 'no' } }, 'manutence.active', 'server/config: "manutence.active" should be boolean'],
    ['a nested list item', { ...config, missions: [{ type: 'videos', quanty: '5', rewards: {} }] }, 'missions.0.quanty', 'server/config: "missions.0.quanty" should be number'],
    ['a rule across keys', { ...config, manutence: { active: true } }, 'manutence.allowedUsers', 'server/config: "manutence.allowedUsers" Required while maintenance is active'],
  ])('names the document and the field for %s', (_label, data, field, message) => {
    // Returning null when nothing is thrown makes the instance check fail.
    const e = (() => { try { parseDocument(ServerConfigSchema, 'server/config', data); } catch (x) { return x; } return null; })();
    expect(e).toBeInstanceOf(DocumentError);
    expect([(e as DocumentError).field, (e as DocumentError).message]).toEqual([field, message]);
  });

  it('refuses a document that is not there', () => {
    // Every key of this schema is optional, so `{}` would parse; undefined is refused before the
    // schema runs.
    expect(() => parseDocument(TicketStoreSchema, 'server/ticket_store', undefined)).toThrow('server/ticket_store: is missing');
  });
});
