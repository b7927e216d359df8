// The anchor's server in a process of its own: a bare WebSocket server with
// rooms. A client's first frame names its room ({"room": "..."}); a frame
// {"room", "text"} from any client is sent to every socket of the room.
// Like the project's child, it answers its CPU time and its live heap after
// a full collection over the IPC channel.
//
//   node --expose-gc --import tsx bench/anchor_child.ts   (env PORT)
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { cpuMs, liveHeap } from './child_measures';

const rooms = new Map<string, Set<WebSocket>>();
const server = http.createServer((_req, res) => res.end());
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
    const bytes = Buffer.from(JSON.stringify({ type: 'message', text: f.text }));
    for (const peer of rooms.get(f.room) ?? []) peer.send(bytes, { binary: false });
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
  server.close(() => process.exit(0));
});
