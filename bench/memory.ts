// Live heap per signed-in socket with one listener, against a bare WebSocket
// server with rooms; and what a member holding the most sockets and listeners
// the server allows costs the others.
//
// The project side is the local back end in its own process on a data folder;
// N members each open a socket, say hello with their session and listen to
// their own member document. The anchor is a bare `ws` server with rooms in
// its own process; N sockets join a room each. On both sides the server's
// heap is taken after full collections, before and after the sockets are
// open; the difference over N is the cost of one socket. The sockets are the
// bench's (this process). Rounds alternate the sides; medians.
//
// The capped member: one member opens as many sockets as a member may hold,
// each with its share of the listeners a member may hold, on distinct queries
// of a chat's messages (each its own feed; a further socket and a further
// listener are refused, which the bench checks); its sockets live in a
// process of their own. Another member writes messages to that chat through
// the app's local adapter (HTTP, session, rules, disk), one after another,
// each timed to its answer; every write is then evaluated for each of the
// capped member's feeds. Blocks with the capped member's sockets open
// alternate with blocks without them (the idle time); medians.
//
//   npx tsx bench/memory.ts          (BENCH_SIZE=small: 200 sockets)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { Timestamp } from '../contract/values';
import { createLocalBackend, memoryStorage } from '../lib/platform/backend/local/local_backend';
import { STORE_FILE } from '../server/app';
import { uidForEmail } from '../server/auth/uid';
import { MAX_MEMBER_CONNECTIONS, MAX_MEMBER_LISTENERS, TOO_MANY_CONNECTIONS } from '../server/protocol/ws';
import { openStore, type Write } from '../server/store';
import { startProcess, type BenchProcess } from './process';
import { benchPort, median, PORTS, small } from './settings';
import type { OpenAnswer } from './sockets_child';

const SOCKETS = small ? 200 : 1000;
const ROUNDS = small ? 1 : 3;

export interface MemoryRow {
  sockets: number;
  /** Bytes of live heap per socket: project, anchor. */
  bytes: [project: number, anchor: number];
}

/** Opens a socket, sends `first`, and resolves once `ready(frame)` holds for a frame. */
function open(url: string, frames: string[], ready: (f: { type?: string }) => boolean): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws'));
    let sent = 0;
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { type?: string };
      if (f.type === 'ready' && sent < frames.length) {
        for (const x of frames.slice(1)) ws.send(x);
        sent = frames.length;
      }
      if (ready(f)) resolve(ws);
    });
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(frames[0]);
      sent = 1;
    });
  });
}

async function perSocket(server: BenchProcess, connect: () => Promise<WebSocket[]>): Promise<number> {
  const before = await server.ask<number>({ type: 'heap' });
  const sockets = await connect();
  const after = await server.ask<number>({ type: 'heap' });
  const closed = sockets.map((ws) => new Promise((r) => ws.once('close', r)));
  for (const ws of sockets) ws.close();
  await Promise.all(closed);
  return (after - before) / sockets.length;
}

export async function memory(): Promise<MemoryRow> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-memory-'));
  const accounts = Array.from({ length: SOCKETS }, (_, i) => ({ email: `mem${i}@example.com`, name: `Member ${i}` }));
  const store = openStore({ file: path.join(dir, STORE_FILE) });
  store.commit(accounts.map((a, i) => ({ type: 'set' as const, path: `account/${uidForEmail(a.email)}`, data: { ig: `member${i}`, photo: '', premium: false } })));
  store.close();
  const project = await startProcess('server_child.ts', { PORT: String(benchPort(PORTS.memoryProject)), DATA_DIR: dir });
  const anchor = await startProcess('anchor_child.ts', { PORT: String(benchPort(PORTS.memoryAnchor)) });
  try {
    const tokens = await project.ask<string[]>({ type: 'sessions', accounts });
    const p: number[] = [];
    const a: number[] = [];
    // A first round of each warms the servers up (code compiled, pools grown); it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const bp = await perSocket(project, () =>
        Promise.all(
          accounts.map((acc, i) =>
            open(
              `${project.url}/ws`,
              [JSON.stringify({ type: 'hello', token: tokens[i] }), JSON.stringify({ type: 'listen', id: 1, doc: `account/${uidForEmail(acc.email)}` })],
              (f) => f.type === 'doc',
            ),
          ),
        ),
      );
      const ba = await perSocket(anchor, () =>
        Promise.all(accounts.map((_, i) => open(anchor.url, [JSON.stringify({ room: `room${i % 100}` })], (f) => f.type === 'ready'))),
      );
      if (round > 0) {
        p.push(bp);
        a.push(ba);
      }
    }
    return { sockets: SOCKETS, bytes: [median(p), median(a)] };
  } finally {
    await project.close();
    await anchor.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface CappedRow {
  sockets: number;
  listeners: number;
  /** Another member's write, median ms: with the capped member's sockets open, without them. */
  ms: [loaded: number, idle: number];
}

const CAPPED_WRITES = small ? 10 : 25;
const CAPPED_ROUNDS = small ? 2 : 5;
/** Messages in the chat before the first write. */
const CHAT_MESSAGES = 50;

export async function cappedMember(): Promise<CappedRow> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-capped-'));
  const gid = 'capped';
  const greedy = { email: 'greedy@example.com', name: 'Greedy' };
  const writer = { email: 'writer@example.com', name: 'Writer' };
  const message = (k: number, who: { email: string }, at: number) => ({
    id_group: gid, msg: `message number ${k} with a few words in it`, gif: '', uid: uidForEmail(who.email), date: Timestamp.fromMillis(at),
    order: at * 1000 + (k % 1000), file: '', profile: { photo: '', tw: who.email.split('@')[0] }, reply: null,
  });
  const store = openStore({ file: path.join(dir, STORE_FILE) });
  const start = Date.now() - 3_600_000;
  const setup: Write[] = [{ type: 'set', path: `community_groups/${gid}`, data: { title: 'Capped', adms: [], allow_messages: true } }];
  for (const [i, m] of [greedy, writer].entries()) {
    const uid = uidForEmail(m.email);
    setup.push({ type: 'set', path: `account/${uid}`, data: { ig: m.email.split('@')[0], photo: '', premium: false } });
    setup.push({ type: 'set', path: `community_groups/${gid}/users/${uid}`, data: { tw: m.email.split('@')[0], banned: false, order: i } });
  }
  for (let k = 0; k < CHAT_MESSAGES; k++) setup.push({ type: 'set', path: `community_groups/${gid}/messages/s${String(k).padStart(4, '0')}`, data: message(k, greedy, start + k * 1000) });
  store.commit(setup);
  store.close();

  const project = await startProcess('server_child.ts', { PORT: String(benchPort(PORTS.memoryProject)), DATA_DIR: dir });
  const sockets = await startProcess('sockets_child.ts', {});
  const app = await createLocalBackend({ baseUrl: project.url, WebSocket, storage: memoryStorage(), chooser: async () => writer });
  try {
    await app.auth.signInWithGoogle();
    const [token] = await project.ask<string[]>({ type: 'sessions', accounts: [greedy] });
    const url = `${project.url.replace(/^http/, 'ws')}/ws`;
    const query = { collection: `community_groups/${gid}/messages`, orderBy: [{ field: 'order', dir: 'asc' }] };
    const perSocket = MAX_MEMBER_LISTENERS / MAX_MEMBER_CONNECTIONS;
    let k = CHAT_MESSAGES;
    const write = async () => {
      const n = ++k;
      const t0 = performance.now();
      await app.firestore.doc(`community_groups/${gid}/messages/m${String(n).padStart(7, '0')}`).set(message(n, writer, Date.now()));
      return performance.now() - t0;
    };
    const times = { loaded: [] as number[], idle: [] as number[] };
    const block = async (side: 'loaded' | 'idle', keep: boolean) => {
      if (side === 'loaded') {
        const held = await sockets.ask<OpenAnswer>({ type: 'open', url, token, sockets: MAX_MEMBER_CONNECTIONS, listeners: perSocket, oneMore: true, query });
        if (held.snapshots !== MAX_MEMBER_LISTENERS || held.refused['resource-exhausted'] !== 1 || held.closed.length) {
          throw new Error(`the capped member should hold ${MAX_MEMBER_LISTENERS} listeners and be refused one more; it got ${JSON.stringify(held)}`);
        }
        const extra = await sockets.ask<string>({ type: 'probe', url, token });
        if (extra !== `closed ${TOO_MANY_CONNECTIONS}`) throw new Error(`a socket past the member's cap should be closed with ${TOO_MANY_CONNECTIONS}; it was ${extra}`);
      }
      for (let i = 0; i < CAPPED_WRITES; i++) {
        const t = await write();
        if (keep) times[side].push(t);
      }
      if (side === 'loaded') await sockets.ask({ type: 'close' });
    };
    for (let round = 0; round <= CAPPED_ROUNDS; round++) {
      const order: ('loaded' | 'idle')[] = round % 2 ? ['loaded', 'idle'] : ['idle', 'loaded'];
      for (const side of order) await block(side, round > 0);
    }
    return { sockets: MAX_MEMBER_CONNECTIONS, listeners: MAX_MEMBER_LISTENERS, ms: [median(times.loaded), median(times.idle)] };
  } finally {
    app.close();
    await sockets.close();
    await project.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await memory();
  console.log(`${r.sockets} sockets: project ${(r.bytes[0] / 1024).toFixed(1)} KB, anchor ${(r.bytes[1] / 1024).toFixed(1)} KB per socket, ${(r.bytes[0] / r.bytes[1]).toFixed(2)}×`);
  const c = await cappedMember();
  console.log(`another member's write with one member at ${c.sockets} sockets / ${c.listeners} listeners: ${c.ms[0].toFixed(2)} ms, idle ${c.ms[1].toFixed(2)} ms, ${(c.ms[0] / c.ms[1]).toFixed(2)}×`);
}
