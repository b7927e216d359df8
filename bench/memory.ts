// Live heap per signed-in socket with one listener, against a bare WebSocket
// server with rooms.
//
// The project side is the local back end in its own process on a data folder;
// N members each open a socket, say hello with their session and listen to
// their own member document. The anchor is a bare `ws` server with rooms in
// its own process; N sockets join a room each. On both sides the server's
// heap is taken after full collections, before and after the sockets are
// open; the difference over N is the cost of one socket. The sockets are the
// bench's (this process). Rounds alternate the sides; medians.
//
//   npx tsx bench/memory.ts          (BENCH_SIZE=small: 200 sockets)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { STORE_FILE } from '../server/app';
import { uidForEmail } from '../server/auth/uid';
import { openStore } from '../server/store';
import { startProcess, type BenchProcess } from './process';
import { benchPort, median, PORTS, small } from './settings';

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

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await memory();
  console.log(`${r.sockets} sockets: project ${(r.bytes[0] / 1024).toFixed(1)} KB, anchor ${(r.bytes[1] / 1024).toFixed(1)} KB per socket, ${(r.bytes[0] / r.bytes[1]).toFixed(2)}×`);
}
