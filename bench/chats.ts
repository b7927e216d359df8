// Chat delivery as members meet it, against a raw WebSocket server with rooms.
//
// The project side is the local back end in a process of its own, on a data
// folder (disk, full sync). Each listener is a member on a socket of its own
// listening to its chat's last 50 messages, as the chat screen does; one
// member of each chat writes through the app's local adapter: HTTP, session,
// rules, the commit on disk, then the fan-out. Timed from the write's start
// to the frame at the chat's last listener. The anchor is a bare `ws` server
// with rooms in a process of its own: the same sockets in the same rooms, and
// a sender per room whose frame the server sends to every socket of the room.
// The sockets live in this process, so their CPU is not the servers'; each
// server's CPU per message is its own process's. A third side measures the
// floor of a write that is stored before it is sent: the same message by
// HTTP to the anchor's process, inserted into a synced SQLite file there and
// then sent to the room (see anchor_child.ts). Blocks of messages take turns
// between the sides; p95 over every message of a side, CPU per message the
// median of the blocks.
//
// The capacity step holds many members online (19,500, one socket each,
// listening to its chat of 35 and taking its pushes; every message is also
// pushed to the chat, as the app asks) and sends messages at a steady rate, open loop,
// spread over the chats; each rate is held for a few seconds and its delivery
// p95 taken (a message is delivered when every listener of its chat has it).
// The sides take turns (one process here may hold 20,000 open files, not both
// sides' sockets), and on the anchor the first socket of each room sends.
//
//   npx tsx bench/chats.ts            one chat at 50/200/500 listeners, 100 chats of 20, and the capacity step
//   npx tsx bench/chats.ts capacity   the capacity step alone
//   BENCH_SIZE=small                  one chat of 50, 10 chats of 20; 2,000 members for the capacity step
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { Timestamp } from '../contract/values';
import { createLocalBackend, memoryStorage, type LocalBackend } from '../lib/platform/backend/local/local_backend';
import { STORE_FILE } from '../server/app';
import { uidForEmail } from '../server/auth/uid';
import { openStore, type Write } from '../server/store';
import { configDoc } from '../testing/backend';
import { startProcess } from './process';
import { benchPort, median, PORTS, small } from './settings';

export interface ChatsRow {
  chats: number;
  listeners: number;
  p95: [project: number, anchor: number];
  cpu: [project: number, anchor: number];
  /** The floor of a stored write (HTTP, a synced insert, the broadcast): p95 and CPU per message. */
  floor: [p95: number, cpu: number];
}

const BLOCK = 20;
const BLOCKS = small ? 4 : 10;
const WARM_BLOCKS = 2;

interface Listener {
  ws: WebSocket;
  next(): Promise<void>;
}

/** A socket that sends `frames` one after another (each after the answer to the one before), then counts frames. */
function socket(url: string, frames: string[]): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let waiting: (() => void) | null = null;
    let k = 0;
    const l: Listener = { ws, next: () => new Promise<void>((r) => (waiting = r)) };
    ws.on('message', () => {
      if (k < frames.length) {
        if (++k < frames.length) ws.send(frames[k]);
        else resolve(l);
        return;
      }
      const w = waiting;
      waiting = null;
      w?.();
    });
    ws.once('error', reject);
    ws.once('open', () => ws.send(frames[0]));
  });
}

/**
 * Writes `chats` chats into the store of a data folder, before its server
 * starts, with each of `people` a member of chat `chatOf(i)` (`perChat` a
 * chat); `first` goes in ahead of them.
 */
function seedChats(dir: string, people: { email: string }[], chats: number, perChat: number, chatOf: (i: number) => string, first: Write[] = []): void {
  const store = openStore({ file: path.join(dir, STORE_FILE) });
  const setup: Write[] = [...first];
  for (let c = 0; c < chats; c++) setup.push({ type: 'set', path: `community_groups/${chatOf(c * perChat)}`, data: { title: `Chat ${c}`, adms: [], allow_messages: true } });
  people.forEach((p, i) => {
    const uid = uidForEmail(p.email);
    setup.push({ type: 'set', path: `account/${uid}`, data: { ig: `member${i}`, photo: '', premium: false } });
    setup.push({ type: 'set', path: `community_groups/${chatOf(i)}/users/${uid}`, data: { tw: `member${i}`, banned: false } });
  });
  for (let i = 0; i < setup.length; i += 500) store.commit(setup.slice(i, i + 500));
  store.close();
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function one(chats: number, perChat: number): Promise<ChatsRow> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chats-'));
  const people = Array.from({ length: chats * perChat }, (_, i) => ({ email: `chat${i}@example.com`, name: `Member ${i}` }));
  const uid = (i: number) => uidForEmail(people[i].email);
  const chatOf = (i: number) => `chat${String(Math.floor(i / perChat)).padStart(3, '0')}`;
  seedChats(dir, people, chats, perChat, chatOf);

  const project = await startProcess('server_child.ts', { PORT: String(benchPort(PORTS.chatsProject)), DATA_DIR: dir });
  const anchor = await startProcess('anchor_child.ts', { PORT: String(benchPort(PORTS.chatsAnchor)) });
  const writers: LocalBackend[] = [];
  const all: Listener[] = [];
  try {
    const tokens = await project.ask<string[]>({ type: 'sessions', accounts: people });
    const wsProject = project.url.replace(/^http/, 'ws') + '/ws';
    const wsAnchor = anchor.url.replace(/^http/, 'ws');
    const rooms: { project: Listener[]; anchor: Listener[]; sender: Listener; writer: LocalBackend; writerIndex: number }[] = [];
    for (let c = 0; c < chats; c++) {
      const gid = chatOf(c * perChat);
      const query = { collection: `community_groups/${gid}/messages`, orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 50 };
      const p: Listener[] = [];
      const a: Listener[] = [];
      for (let k = 0; k < perChat; k++) {
        const i = c * perChat + k;
        p.push(await socket(wsProject, [JSON.stringify({ type: 'hello', token: tokens[i] }), JSON.stringify({ type: 'listen', id: 1, query })]));
        a.push(await socket(wsAnchor, [JSON.stringify({ room: gid })]));
      }
      const writer = await createLocalBackend({ baseUrl: project.url, WebSocket, storage: memoryStorage(), chooser: async () => people[c * perChat] });
      await writer.auth.signInWithGoogle();
      writers.push(writer);
      const sender = await socket(wsAnchor, [JSON.stringify({ room: `sender-${gid}` })]);
      rooms.push({ project: p, anchor: a, sender, writer, writerIndex: c * perChat });
      all.push(...p, ...a, sender);
    }

    let n = 0;
    const text = (k: number) => `message number ${k} with a few words in it`;
    const projectMessage = async (room: (typeof rooms)[number]) => {
      const k = ++n;
      const gid = chatOf(room.writerIndex);
      const now = Date.now();
      const got = Promise.all(room.project.map((l) => l.next()));
      const t0 = performance.now();
      await room.writer.firestore.doc(`community_groups/${gid}/messages/m${String(k).padStart(7, '0')}`).set({
        id_group: gid, msg: text(k), gif: '', uid: uid(room.writerIndex), date: Timestamp.fromMillis(now), order: now * 1000 + (k % 1000),
        file: '', profile: { photo: '', tw: `member${room.writerIndex}` }, reply: null,
      });
      await got;
      return performance.now() - t0;
    };
    const anchorMessage = async (room: (typeof rooms)[number]) => {
      const k = ++n;
      const got = Promise.all(room.anchor.map((l) => l.next()));
      const t0 = performance.now();
      room.sender.ws.send(JSON.stringify({ room: chatOf(room.writerIndex), text: text(k) }));
      await got;
      return performance.now() - t0;
    };
    // The floor: the same message by HTTP to the anchor's server, stored there (synced) and then sent to the room.
    const floorMessage = async (room: (typeof rooms)[number]) => {
      const k = ++n;
      const got = Promise.all(room.anchor.map((l) => l.next()));
      const t0 = performance.now();
      const res = await fetch(`${anchor.url}/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ room: chatOf(room.writerIndex), text: text(k) }) });
      await res.json();
      await got;
      return performance.now() - t0;
    };
    type Side = 'project' | 'anchor' | 'floor';
    const times: Record<Side, number[]> = { project: [], anchor: [], floor: [] };
    const cpu: Record<Side, number[]> = { project: [], anchor: [], floor: [] };
    const send = { project: projectMessage, anchor: anchorMessage, floor: floorMessage };
    let r = 0;
    const block = async (side: Side, keep: boolean) => {
      const server = side === 'project' ? project : anchor;
      const c0 = await server.ask<number>({ type: 'cpu' });
      for (let m = 0; m < BLOCK; m++) {
        const room = rooms[r++ % rooms.length];
        const ms = await send[side](room);
        if (keep) times[side].push(ms);
      }
      const c1 = await server.ask<number>({ type: 'cpu' });
      if (keep) cpu[side].push((c1 - c0) / BLOCK);
    };
    // BENCH_PROFILE=<file>: a CPU profile of the project's server over the measured blocks.
    const profileTo = process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}.${chats}x${perChat}.cpuprofile` : null;
    for (let b = 0; b < WARM_BLOCKS + BLOCKS; b++) {
      const keep = b >= WARM_BLOCKS;
      if (profileTo && b === WARM_BLOCKS) await project.ask({ type: 'profile', file: null });
      const sides: Side[] = ['project', 'anchor', 'floor'];
      const order = [...sides.slice(b % 3), ...sides.slice(0, b % 3)];
      for (const side of order) await block(side, keep);
    }
    if (profileTo) await project.ask({ type: 'profile', file: profileTo });
    return {
      chats,
      listeners: perChat,
      p95: [pct(times.project, 0.95), pct(times.anchor, 0.95)],
      cpu: [median(cpu.project), median(cpu.anchor)],
      floor: [pct(times.floor, 0.95), median(cpu.floor)],
    };
  } finally {
    for (const l of all) l.ws.terminate();
    for (const w of writers) w.close();
    await project.close();
    await anchor.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface CapacityRow {
  members: number;
  chats: number;
  /** Messages a second asked for. */
  rate: number;
  /** Messages a second delivered, and the delivery p95 (ms): project, anchor. */
  delivered: [project: number, anchor: number];
  p95: [project: number, anchor: number];
}

const CAPACITY_RATES = [100, 200, 400, 800];
const HOLD_MS = small ? 3000 : 5000;
/** A message that has not reached every listener by then counts as this late. */
const GIVE_UP_MS = 10_000;
const MESSAGE_ID = /m\d{7}/g;

/**
 * Many members online and a steady message rate on each side, rate by rate.
 * One process may hold 20,000 open files here, so each side's sockets are
 * open in turn, and every rate is held on one side, then on the other.
 */
export async function capacity(): Promise<CapacityRow[]> {
  const members = small ? 2_000 : 19_500;
  const perChat = 35;
  const chats = Math.ceil(members / perChat);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-capacity-'));
  const people = Array.from({ length: members }, (_, i) => ({ email: `cap${i}@example.com`, name: `Member ${i}` }));
  const uid = (i: number) => uidForEmail(people[i].email);
  const chatOf = (i: number) => `chat${String(Math.floor(i / perChat)).padStart(4, '0')}`;
  const firstOf = (c: number) => c * perChat;
  const listenersOf = (c: number) => Math.min(members, (c + 1) * perChat) - c * perChat;
  // The server functions read the configuration (the push's callable among them).
  seedChats(dir, people, chats, perChat, chatOf, [{ type: 'set', path: 'server/config', data: configDoc() }]);

  const project = await startProcess('server_child.ts', { PORT: String(benchPort(PORTS.chatsProject)), DATA_DIR: dir });
  const anchor = await startProcess('anchor_child.ts', { PORT: String(benchPort(PORTS.chatsAnchor)) });
  // Message id → listeners still to reach, and when it was sent.
  const waiting = new Map<string, { left: number; t0: number; done: (ms: number) => void }>();
  const onFrame = (raw: WebSocket.RawData) => {
    const text = String(raw);
    // A push names the message too; a message is delivered when its change frame is in.
    if (text.startsWith('{"type":"push"')) return;
    for (const id of text.match(MESSAGE_ID) ?? []) {
      const w = waiting.get(id);
      if (w && --w.left === 0) {
        waiting.delete(id);
        w.done(performance.now() - w.t0);
      }
    }
  };
  let n = 0;
  /** Sends one message to chat `c` through `post` and resolves with its delivery time. */
  const deliver = (c: number, post: (id: string) => Promise<unknown> | void): Promise<number> => {
    const id = `m${String(++n).padStart(7, '0')}`;
    return new Promise<number>((resolve) => {
      const w = { left: listenersOf(c), t0: performance.now(), done: resolve };
      waiting.set(id, w);
      setTimeout(() => {
        if (waiting.get(id) !== w) return;
        waiting.delete(id);
        resolve(GIVE_UP_MS);
      }, GIVE_UP_MS).unref();
      void Promise.resolve(post(id)).catch(() => resolve(GIVE_UP_MS));
    });
  };
  /** Holds `rate` messages a second for HOLD_MS, open loop; gives the delivered rate and the p95. */
  const hold = async (rate: number, send: (c: number) => Promise<number>): Promise<[number, number]> => {
    const count = Math.round((rate * HOLD_MS) / 1000);
    const sent: Promise<number>[] = [];
    const start = performance.now();
    for (let k = 0; k < count; k++) {
      const ahead = start + (k * 1000) / rate - performance.now();
      if (ahead > 1) await new Promise((r) => setTimeout(r, ahead));
      sent.push(send((k * 7919) % chats));
    }
    const times = await Promise.all(sent);
    const took = performance.now() - start;
    return [(times.filter((t) => t < GIVE_UP_MS).length * 1000) / took, pct(times, 0.95)];
  };
  const measure = async (send: (c: number) => Promise<number>) => {
    await hold(50, send);
    const out = new Map<number, [number, number]>();
    for (const rate of CAPACITY_RATES) out.set(rate, await hold(rate, send));
    return out;
  };
  const open = async (url: string, frames: (i: number, gid: string) => string[]): Promise<WebSocket[]> => {
    const list: WebSocket[] = [];
    for (let c = 0; c < chats; c++) {
      const gid = chatOf(firstOf(c));
      const opened: Promise<Listener>[] = [];
      for (let i = firstOf(c); i < firstOf(c) + listenersOf(c); i++) opened.push(socket(url, frames(i, gid)));
      for (const l of await Promise.all(opened)) {
        l.ws.on('message', onFrame);
        list.push(l.ws);
      }
    }
    return list;
  };
  const shut = (list: WebSocket[]) => Promise.all(list.map((ws) => new Promise((r) => (ws.once('close', r), ws.terminate()))));
  try {
    const tokens = await project.ask<string[]>({ type: 'sessions', accounts: people });
    const installations = await project.ask<string[]>({ type: 'installations', members: people.map((_, i) => ({ uid: uid(i), topic: chatOf(i) })) });

    // The project: each member listens to its chat's last 50 messages and takes its pushes; one
    // member of each chat writes, and asks for the message's push as the app does.
    const wsProject = project.url.replace(/^http/, 'ws') + '/ws';
    const listeners = await open(wsProject, (i, gid) => [
      JSON.stringify({ type: 'hello', token: tokens[i], installation: installations[i] }),
      JSON.stringify({ type: 'listen', id: 1, query: { collection: `community_groups/${gid}/messages`, orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 50 } }),
    ]);
    const writers: LocalBackend[] = [];
    for (let c = 0; c < chats; c++) {
      const w = await createLocalBackend({ baseUrl: project.url, WebSocket, storage: memoryStorage(), chooser: async () => people[firstOf(c)] });
      await w.auth.signInWithGoogle();
      writers.push(w);
    }
    const projectRates = await measure((c) =>
      deliver(c, (id) => {
        const gid = chatOf(firstOf(c));
        const now = Date.now();
        const written = writers[c].firestore.doc(`community_groups/${gid}/messages/${id}`).set({
          id_group: gid, msg: `${id} with a few words in it`, gif: '', uid: uid(firstOf(c)), date: Timestamp.fromMillis(now), order: now * 1000 + (n % 1000),
          file: '', profile: { photo: '', tw: `member${firstOf(c)}` }, reply: null,
        });
        void written.then(() => writers[c].functions.httpsCallable('send_notification_users')({ idMessage: id, group: gid })).catch(() => {});
        return written;
      }),
    );
    for (const w of writers) w.close();
    await shut(listeners);

    // The anchor: the same sockets in the same rooms; the first of each room sends (and gets its frame back, as a listener).
    const wsAnchor = anchor.url.replace(/^http/, 'ws');
    const inRooms = await open(wsAnchor, (_i, gid) => [JSON.stringify({ room: gid })]);
    const anchorRates = await measure((c) => deliver(c, (id) => inRooms[firstOf(c)].send(JSON.stringify({ room: chatOf(firstOf(c)), text: `${id} with a few words in it` }))));
    await shut(inRooms);

    return CAPACITY_RATES.map((rate) => {
      const p = projectRates.get(rate)!;
      const a = anchorRates.get(rate)!;
      return { members, chats, rate, delivered: [p[0], a[0]], p95: [p[1], a[1]] };
    });
  } finally {
    await project.close();
    await anchor.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function chatDelivery(): Promise<ChatsRow[]> {
  const shapes: [number, number][] = small ? [[1, 50], [10, 20]] : [[1, 50], [1, 200], [1, 500], [100, 20]];
  const rows: ChatsRow[] = [];
  for (const [chats, perChat] of shapes) rows.push(await one(chats, perChat));
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2] === 'capacity';
  if (!only) for (const r of await chatDelivery()) {
    console.log(
      `${r.chats} × ${r.listeners} listeners  p95 ${r.p95[0].toFixed(2)} ms vs ${r.p95[1].toFixed(2)} ms (${(r.p95[0] / r.p95[1]).toFixed(2)}×)` +
        `  cpu/message ${r.cpu[0].toFixed(3)} ms vs ${r.cpu[1].toFixed(3)} ms (${(r.cpu[0] / r.cpu[1]).toFixed(2)}×)`,
    );
  }
  for (const r of await capacity()) {
    console.log(
      `${r.members} members in ${r.chats} chats at ${r.rate}/s: delivered ${r.delivered[0].toFixed(0)}/s vs ${r.delivered[1].toFixed(0)}/s,` +
        ` p95 ${r.p95[0].toFixed(1)} ms vs ${r.p95[1].toFixed(1)} ms`,
    );
  }
}
