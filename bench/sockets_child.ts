// A member's live sockets in a process of their own, for the bench: the
// frames they take (read and dropped here) cost neither the server's CPU nor
// that of the process that times the requests. Over the IPC channel:
//   {type: 'open', url, token, sockets, listeners, oneMore, query}
//       opens `sockets` sockets signed in with `token`, each listening to
//       `listeners` distinct queries (`query` with its own limitToLast; the
//       last socket one more when `oneMore`), and answers once every first
//       snapshot or refusal is in, with the listen errors by code;
//   {type: 'probe', url, token}
//       opens one more socket and answers whether it stayed open or was
//       closed, with its close code;
//   {type: 'close'} closes every socket and answers when they are gone.
//
//   node --import tsx bench/sockets_child.ts
import WebSocket from 'ws';

export interface OpenAnswer {
  /** First snapshots received. */
  snapshots: number;
  /** Listen errors received, by code. */
  refused: Record<string, number>;
  /** Close codes of sockets the server closed meanwhile. */
  closed: number[];
}

type Question =
  | { type: 'open'; url: string; token: string; sockets: number; listeners: number; oneMore: boolean; query: Record<string, unknown> }
  | { type: 'probe'; url: string; token: string }
  | { type: 'close' };

const open: WebSocket[] = [];

function openAll(q: Extract<Question, { type: 'open' }>): Promise<OpenAnswer> {
  const answer: OpenAnswer = { snapshots: 0, refused: {}, closed: [] };
  // The last socket asks for one listener more than the others: past the member's cap when they hold it.
  const want = q.sockets * q.listeners + (q.oneMore ? 1 : 0);
  return new Promise((resolve) => {
    let settled = 0;
    const settle = () => {
      if (++settled === want) resolve(answer);
    };
    for (let s = 0; s < q.sockets; s++) {
      const ws = new WebSocket(q.url);
      open.push(ws);
      const listeners = q.listeners + (q.oneMore && s === q.sockets - 1 ? 1 : 0);
      ws.on('message', (raw) => {
        // Change frames are only taken in; the first answers are read.
        const text = String(raw);
        if (text.startsWith('{"type":"feed"')) return;
        const f = JSON.parse(text) as { type: string; code?: string };
        if (f.type === 'ready') {
          for (let j = 0; j < listeners; j++) {
            const limitToLast = 1 + s * q.listeners + j;
            ws.send(JSON.stringify({ type: 'listen', id: j + 1, query: { ...q.query, limitToLast } }));
          }
        } else if (f.type === 'query') {
          answer.snapshots++;
          settle();
        } else if (f.type === 'listen-error') {
          answer.refused[f.code ?? '?'] = (answer.refused[f.code ?? '?'] ?? 0) + 1;
          settle();
        }
      });
      // A socket the server closes on the way leaves the answer short: it is given as it stands.
      ws.once('close', (code) => {
        answer.closed.push(code);
        if (settled < want) resolve(answer);
      });
      ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token: q.token })));
    }
  });
}

/** One more socket: 'open', or how the server closed it. */
function probe(q: Extract<Question, { type: 'probe' }>): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(q.url);
    open.push(ws);
    ws.once('close', (code) => resolve(`closed ${code}`));
    // A socket past the cap is closed right after its hello; one that is answered 'ready' stays.
    ws.on('message', (raw) => {
      if ((JSON.parse(String(raw)) as { type: string }).type === 'ready') resolve('open');
    });
    ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token: q.token })));
  });
}

async function closeAll(): Promise<void> {
  const sockets = open.splice(0);
  await Promise.all(
    sockets.map((ws) =>
      ws.readyState === WebSocket.CLOSED
        ? null
        : new Promise((r) => {
            ws.once('close', r);
            ws.close();
          }),
    ),
  );
}

process.on('message', (q: Question & { n: number }) => {
  const done = (answer: unknown) => process.send!({ n: q.n, answer });
  if (q.type === 'open') void openAll(q).then(done);
  else if (q.type === 'probe') void probe(q).then(done);
  else void closeAll().then(() => done(null));
});
process.on('SIGTERM', () => {
  for (const ws of open) ws.terminate();
  process.exit(0);
});
process.send!({ n: 0, answer: 'ready' });
