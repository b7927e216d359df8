// The push hub over a real store: who a topic's push reaches, from the topic
// index kept beside the installations, also after the hub is built again.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../contract/protocol';
import { openStore, type Store } from '../store';
import { MessagingHub, type PushConnection } from './index';

let store: Store;
afterEach(() => store?.close());

/** A connection of `uid` that keeps what it receives, as parsed frames. */
function connection(uid: string) {
  const got: ServerFrame[] = [];
  const conn: PushConnection = {
    uid: () => uid,
    send: (f) => (got.push(f), true),
    sendBytes: (b) => (got.push(JSON.parse(b.toString('utf8')) as ServerFrame), true),
  };
  return { conn, got };
}

describe('MessagingHub', () => {
  it('reaches the subscribers of a topic only, connected now or later, and rebuilds its index from the store', async () => {
    store = openStore({ file: ':memory:' });
    const hub = new MessagingHub(store);
    const ana = hub.token('ana');
    const bia = hub.token('bia');
    const caio = hub.token('caio');
    hub.subscription('ana', ana, 'news', true);
    hub.subscription('bia', bia, 'news', true);
    hub.subscription('caio', caio, 'other', true);
    hub.subscription('bia', bia, 'other', true);
    hub.subscription('bia', bia, 'other', false);
    const a1 = connection('ana');
    const a2 = connection('ana');
    const c = connection('caio');
    hub.connect(ana, 'ana', a1.conn);
    hub.connect(ana, 'ana', a2.conn);
    hub.connect(caio, 'caio', c.conn);

    expect(await hub.sendToTopic('news', { data: { n: '1' } })).toBe(2);
    // Both of ana's connections get the frame; caio follows another topic; bia is away.
    for (const got of [a1.got, a2.got]) expect(got).toEqual([{ type: 'push', message: { messageId: expect.any(String), data: { n: '1' } } }]);
    expect(c.got).toEqual([]);
    expect(await hub.sendToTopic('other', { data: { n: '2' } })).toBe(1);
    expect(await hub.sendToTopic('nobody', { data: { n: '3' } })).toBe(0);

    // Bia connects later and gets what was sent while she was away.
    const b = connection('bia');
    hub.connect(bia, 'bia', b.conn);
    expect(b.got.map((f) => f.type === 'push' && f.message.data.n)).toEqual(['1']);

    // A hub built again over the same store knows the same subscriptions.
    const again = new MessagingHub(store);
    const b2 = connection('bia');
    again.connect(bia, 'bia', b2.conn);
    expect(await again.sendToTopic('news', { data: { n: '4' } })).toBe(2);
    expect(await again.sendToTopic('other', { data: { n: '5' } })).toBe(1);
    expect(b2.got.map((f) => f.type === 'push' && f.message.data.n)).toEqual(['4']);
  });

  it.each([
    ['asks for a token with it', (hub: MessagingHub, tok: string) => { hub.token('bia', tok); }],
    ['connects with it', (hub: MessagingHub, tok: string) => { hub.connect(tok, 'bia', connection('bia').conn); }],
  ])('drops the topics and the kept pushes of an installation when another member %s', async (_how, takeOver) => {
    store = openStore({ file: ':memory:' });
    const hub = new MessagingHub(store);
    const tok = hub.token('ana');
    hub.subscription('ana', tok, 'news', true);
    // Sent while ana's device is away: kept for it.
    expect(await hub.sendToTopic('news', { data: { n: '1' } })).toBe(1);
    takeOver(hub, tok);
    const b = connection('bia');
    hub.connect(tok, 'bia', b.conn);
    expect(await hub.sendToTopic('news', { data: { n: '2' } })).toBe(0);
    expect(b.got).toEqual([]);
    // Also for a hub built again over the same store.
    expect(await new MessagingHub(store).sendToTopic('news', { data: { n: '3' } })).toBe(0);
    // The new member follows topics of its own on the same installation.
    hub.subscription('bia', tok, 'news', true);
    expect(await hub.sendToTopic('news', { data: { n: '4' } })).toBe(1);
    expect(b.got.map((f) => f.type === 'push' && f.message.data.n)).toEqual(['4']);
  });
});
