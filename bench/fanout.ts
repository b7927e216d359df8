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
//   npx tsx bench/fanout.ts            (50, 200 and 500 listeners)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { buildServer } from '../server/app';

export interface FanoutRow {
  listeners: number;
  p95: [project: number, anchor: number];
  cpu: [project: number, anchor: number];
}

const MESSAGES = 40;

interface Client {
  ws: WebSocket;
  /** Resolves on the next frame this client receives. */
  next(): Promise<void>;
}

function client(url: string, onFrame?: (raw: string) => void): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let waiting: (() => void) | null = null;
    ws.on('message', (raw) => {
      onFrame?.(String(raw));
      const w = waiting;
      waiting = null;
      w?.();
    });
    ws.once('error', reject);
    ws.once('open', () =>
      resolve({
        ws,
        next: () => new Promise<void>((r) => (waiting = r)),
      }),
    );
  });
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

    // The project's listeners: one member per socket.
    let captured: string | null = null;
    const clients: Client[] = [];
    for (let i = 0; i < n; i++) {
      const { token, session } = server.sessions.issue({ email: `bench${i}@example.com`, name: `Bench ${i}` });
      store.commit([{ type: 'set', path: `community_groups/${gid}/users/${session.uid}`, data: { tw: `@b${i}`, banned: false } }]);
      const c = await client(wsUrl, i === 0 ? (raw) => raw.startsWith('{"type":"feed"') && (captured = raw) : undefined);
      const ready = c.next();
      c.ws.send(JSON.stringify({ type: 'hello', token }));
      await ready;
      const first = c.next();
      c.ws.send(JSON.stringify({ type: 'listen', id: 1, query }));
      await first;
      clients.push(c);
    }

    // The anchor: a bare server broadcasting the same frames.
    const plain = http.createServer();
    const wss = new WebSocketServer({ server: plain });
    const sockets: WebSocket[] = [];
    wss.on('connection', (s) => sockets.push(s));
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()));
    const anchorUrl = `ws://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    const anchorClients: Client[] = [];
    for (let i = 0; i < n; i++) anchorClients.push(await client(anchorUrl));
    while (sockets.length < n) await new Promise((r) => setTimeout(r, 5));

    const project: number[] = [];
    const anchor: number[] = [];
    const cpuProject: number[] = [];
    const cpuAnchor: number[] = [];
    let i = 60;
    const oneProject = async () => {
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
    for (let k = 0; k < 5; k++) {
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
