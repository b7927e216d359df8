// Chat delivery: one new message to N clients listening to the same chat
// query, against a raw WebSocket broadcast of the same frames.
//
// The project side is the local back end in this process (in-memory store):
// N members, each on their own WebSocket, listen to the chat's query (the
// last 50 messages by order); a message is committed and the time until the
// last client has its frame is taken. The anchor is a bare `ws` server in
// this process that sends those very frames (captured from the project side)
// to N sockets. Both sides alternate message by message; the clients are the
// same code on both. Also the process's CPU time per message (server and
// clients alike, on both sides).
//
// Like with like. Each anchor connection first holds the same conversation
// as its project twin (the same hello and listen frames, answered with the
// same ready and snapshot bytes), so both sides' sockets start the measure in
// the same TCP state: a peer that has only ever received acknowledges every
// segment at once, one that has talked delays its acknowledgements, which
// makes each send cheaper. While measuring, the clients do the same work on
// both sides (none reads its frames as text). Both sides warm up long enough
// for the JIT to have compiled their paths (a compilation finishing on a
// helper thread would count as CPU of the message it overlaps; a server runs
// for days), and the event loop turns once before each message, so that work
// one side left behind (a collection the engine scheduled after its
// allocations) is not timed as the other side's.
//
//   npx tsx bench/fanout.ts            (50, 200 and 500 listeners)
import http from 'node:http';
import { MessageChannel } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { buildServer } from '../server/app';

export interface FanoutRow {
  listeners: number;
  p95: [project: number, anchor: number];
  cpu: [project: number, anchor: number];
}

const MESSAGES = 100;
/** Rounds (one message on each side) before the measure. */
const WARMUP = 50;

interface Client {
  ws: WebSocket;
  /** Resolves on the next frame this client receives. */
  next(): Promise<void>;
  /** Reads the frames during the set-up only: while measuring, every client does the same work on both sides. */
  onFrame: ((raw: string) => void) | null;
}

function client(url: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let waiting: (() => void) | null = null;
    const c: Client = { ws, next: () => new Promise<void>((r) => (waiting = r)), onFrame: null };
    ws.on('message', (raw) => {
      c.onFrame?.(String(raw));
      const w = waiting;
      waiting = null;
      w?.();
    });
    ws.once('error', reject);
    ws.once('open', () => resolve(c));
  });
}

/**
 * Lets the event loop turn once, so that work a side left behind (a
 * collection the engine scheduled, say) is done before the other side's
 * message. The turn ends with a message on a channel, handled where the loop
 * handles I/O, like a request: a commit made there has its fan-out in the
 * same turn, as a commit answering a request has.
 */
function settler(): { settle(): Promise<void>; close(): void } {
  const { port1, port2 } = new MessageChannel();
  let wake: (() => void) | null = null;
  port2.on('message', () => {
    const w = wake;
    wake = null;
    w?.();
  });
  port2.unref();
  return {
    settle: () =>
      new Promise<void>((r) => {
        wake = r;
        port1.postMessage(0);
      }),
    close: () => port1.close(),
  };
}

/** Sends each frame and waits for its answer. */
async function converse(c: Client, frames: string[]): Promise<void> {
  for (const frame of frames) {
    const answered = c.next();
    c.ws.send(frame);
    await answered;
  }
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

export async function fanout(counts = [50, 200, 500]): Promise<FanoutRow[]> {
  const rows: FanoutRow[] = [];
  for (const n of counts) {
    const server = await buildServer({ dataDir: null, seed: false });
    const store = server.ctx.store;
    const gid = 'bench';
    store.commit([{ type: 'set', path: `community_groups/${gid}`, data: { title: 'Bench', adms: [], allow_messages: true } }]);
    let order = 0;
    const message = (i: number) => ({
      type: 'set' as const,
      path: `community_groups/${gid}/messages/m${String(i).padStart(6, '0')}`,
      data: { id_group: gid, uid: 'u0', msg: `message ${i} with a few words in it`, gif: '', file: '', date: null, order: ++order, profile: { photo: '', tw: '@u0' }, reply: null },
    });
    for (let i = 0; i < 60; i++) store.commit([message(i)]);
    const wsUrl = server.url.replace(/^http/, 'ws') + '/ws';
    const query = { collection: `community_groups/${gid}/messages`, orderBy: [{ field: 'order', dir: 'asc' }], limitToLast: 50 };

    // The project's listeners: one member per socket. Each one's conversation
    // (frames sent, frames answered) is kept for its anchor twin.
    let captured: string | null = null;
    const clients: Client[] = [];
    const talks: { sent: string[]; answers: string[] }[] = [];
    for (let i = 0; i < n; i++) {
      const { token, session } = server.sessions.issue({ email: `bench${i}@example.com`, name: `Bench ${i}` });
      store.commit([{ type: 'set', path: `community_groups/${gid}/users/${session.uid}`, data: { tw: `@b${i}`, banned: false } }]);
      const talk = { sent: [JSON.stringify({ type: 'hello', token }), JSON.stringify({ type: 'listen', id: 1, query })], answers: [] as string[] };
      const c = await client(wsUrl);
      c.onFrame = (raw) => talk.answers.push(raw);
      await converse(c, talk.sent);
      c.onFrame = null;
      if (talk.answers.length !== talk.sent.length) throw new Error(`listener ${i} got ${talk.answers.length} answers to ${talk.sent.length} frames`);
      clients.push(c);
      talks.push(talk);
    }

    // The anchor: a bare server broadcasting the same frames, after the same conversation.
    const plain = http.createServer();
    const wss = new WebSocketServer({ server: plain });
    const sockets: WebSocket[] = [];
    wss.on('connection', (s) => {
      const talk = talks[sockets.length];
      sockets.push(s);
      let k = 0;
      s.on('message', () => s.send(talk.answers[k++]));
    });
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()));
    const anchorUrl = `ws://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    const anchorClients: Client[] = [];
    for (let i = 0; i < n; i++) {
      const c = await client(anchorUrl);
      await converse(c, talks[i].sent);
      anchorClients.push(c);
    }
    // The first change frame, as the project sends it, is what the anchor sends.
    clients[0].onFrame = (raw) => {
      captured = raw;
      clients[0].onFrame = null;
    };
    while (sockets.length < n) await new Promise((r) => setTimeout(r, 5));

    const { settle, close: closeSettler } = settler();
    const project: number[] = [];
    const anchor: number[] = [];
    const cpuProject: number[] = [];
    const cpuAnchor: number[] = [];
    let i = 60;
    const oneProject = async () => {
      await settle();
      const all = Promise.all(clients.map((c) => c.next()));
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      store.commit([message(i++)]);
      await all;
      project.push(performance.now() - t0);
      const c = process.cpuUsage(c0);
      cpuProject.push((c.user + c.system) / 1000);
    };
    const oneAnchor = async () => {
      await settle();
      const frame = Buffer.from(captured!);
      const all = Promise.all(anchorClients.map((c) => c.next()));
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      for (const s of sockets) s.send(frame, { binary: false });
      await all;
      anchor.push(performance.now() - t0);
      const c = process.cpuUsage(c0);
      cpuAnchor.push((c.user + c.system) / 1000);
    };
    // Warm-up, then alternate which side goes first.
    for (let k = 0; k < WARMUP; k++) {
      await oneProject();
      await oneAnchor();
    }
    project.length = anchor.length = cpuProject.length = cpuAnchor.length = 0;
    for (let k = 0; k < MESSAGES; k++) {
      if (k % 2) {
        await oneProject();
        await oneAnchor();
      } else {
        await oneAnchor();
        await oneProject();
      }
    }
    rows.push({ listeners: n, p95: [pct(project, 0.95), pct(anchor, 0.95)], cpu: [pct(cpuProject, 0.5), pct(cpuAnchor, 0.5)] });

    for (const c of [...clients, ...anchorClients]) c.ws.terminate();
    closeSettler();
    wss.close();
    plain.close();
    await server.close();
  }
  return rows;
}

if (process.argv[1] && process.argv[1].endsWith('fanout.ts')) {
  for (const r of await fanout()) {
    console.log(
      `${String(r.listeners).padStart(4)} listeners  p95 ${r.p95[0].toFixed(2)} ms vs ${r.p95[1].toFixed(2)} ms (${(r.p95[0] / r.p95[1]).toFixed(2)}×)` +
        `  cpu/message ${r.cpu[0].toFixed(2)} ms vs ${r.cpu[1].toFixed(2)} ms (${(r.cpu[0] / r.cpu[1]).toFixed(2)}×)`,
    );
  }
}
