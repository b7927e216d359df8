// The anchor's server in a process of its own: a bare WebSocket server with
// rooms. A client's first frame names its room ({"room": "..."}); a frame
// {"room", "text"} from any client is sent to every socket of the room.
// Like the project's child, it answers its CPU time and its live heap after
// a full collection over the IPC channel.
//
// It also stands for the floor of a chat write that is stored before it is
// sent: POST /send {room, text} inserts the message into a SQLite table (WAL,
// synchronous=FULL, as the store's file), sends it to the room's sockets and
// answers. Nothing more (no session, rules, index or document model), so the
// project's write cannot be cheaper than this.
//
//   node --expose-gc --import tsx bench/anchor_child.ts   (env PORT)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { cpuMs, liveHeap } from './child_measures';

const rooms = new Map<string, Set<WebSocket>>();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-anchor-'));
const db = new Database(path.join(dir, 'messages.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE messages (id INTEGER PRIMARY KEY, room TEXT NOT NULL, body TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO messages (room, body) VALUES (?, ?)');

function broadcast(room: string, text: string | undefined): void {
  const bytes = Buffer.from(JSON.stringify({ type: 'message', text }));
  for (const peer of rooms.get(room) ?? []) peer.send(bytes, { binary: false });
}

const server = http.createServer((req, res) => {
  if (req.method !== 'POST') return void res.end();
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString();
    const f = JSON.parse(body) as { room: string; text: string };
    insert.run(f.room, body);
    broadcast(f.room, f.text);
    res.setHeader('content-type', 'application/json');
    res.end('{"ok":true}');
  });
});
const wss = new WebSocketServer({ server });
wss.on('connection', (ws) => {
  let room: Set<WebSocket> | null = null;
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { room: string; text?: string };
    if (!room) {
      room = rooms.get(f.room) ?? new Set();
      rooms.set(f.room, room.add(ws));
      ws.send('{"type":"ready"}');
      return;
    }
    broadcast(f.room, f.text);
  });
  ws.on('close', () => room?.delete(ws));
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send!({ n: 0, answer: `http://127.0.0.1:${process.env.PORT}` }));

process.on('message', (q: { type: string; n: number }) => {
  let answer: unknown = null;
  if (q.type === 'cpu') {
    answer = cpuMs();
  } else if (q.type === 'heap') {
    answer = liveHeap();
  }
  process.send!({ n: q.n, answer });
});
process.on('SIGTERM', () => {
  for (const c of wss.clients) c.terminate();
  server.close(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
