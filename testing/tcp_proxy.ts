// A small TCP proxy that stands between an adapter and a server, for tests of
// a bad connection. It forwards bytes both ways until told otherwise:
//
//   stall()    the open connections stop carrying bytes without closing (a
//              dropped NAT binding): what is sent on them is held; new
//              connections go through. stall({all: true}): the whole link is
//              dead (a dead cell link), new connections are accepted and hang
//              too. resume() delivers what was held and carries on;
//   offline()  every connection is cut and new ones are cut at once, as in
//              airplane mode; online() lets them through again;
//   cutNextAnswer(request)  the answer to the next HTTP request whose first
//              line starts with `request` ("POST /db/commit") is dropped and
//              its connection cut: the request was handled (a commit stored)
//              but its answer never arrives;
//   retarget(port)   later connections go to another port (a restarted server).
import net from 'node:net';

export interface TcpProxy {
  /** http://127.0.0.1:<port> of the proxy. */
  readonly url: string;
  readonly port: number;
  stall(opts?: { all?: boolean }): void;
  resume(): void;
  offline(): void;
  online(): void;
  cutNextAnswer(request: string): void;
  retarget(port: number): void;
  /** Connections open through the proxy right now. */
  readonly open: number;
  close(): Promise<void>;
}

interface Pair {
  client: net.Socket;
  upstream: net.Socket | null;
  /** Bytes held while stalled, per direction. */
  up: Buffer[];
  down: Buffer[];
  /** The first line of the last HTTP request the client sent on this connection. */
  request: string;
  stalled: boolean;
}

/** Starts a proxy on 127.0.0.1 (a free port unless given) to the server at `targetPort`. */
export async function startTcpProxy(targetPort: number, port = 0): Promise<TcpProxy> {
  let target = targetPort;
  /** New connections hang too. */
  let stalled = false;
  let offline = false;
  let cutAnswer: string | null = null;
  const pairs = new Set<Pair>();

  const end = (p: Pair) => {
    pairs.delete(p);
    p.client.destroy();
    p.upstream?.destroy();
  };

  const connectUpstream = (p: Pair) => {
    const up = net.connect(target, '127.0.0.1');
    p.upstream = up;
    up.on('data', (chunk: Buffer) => {
      if (cutAnswer !== null && p.request.startsWith(cutAnswer)) {
        cutAnswer = null;
        end(p);
        return;
      }
      if (p.stalled) p.down.push(chunk);
      else p.client.write(chunk);
    });
    up.on('connect', () => {
      for (const chunk of p.up.splice(0)) up.write(chunk);
    });
    up.on('error', () => end(p));
    up.on('close', () => end(p));
  };

  const server = net.createServer((client) => {
    client.on('error', () => {});
    if (offline) {
      client.destroy();
      return;
    }
    const p: Pair = { client, upstream: null, up: [], down: [], request: '', stalled };
    pairs.add(p);
    client.on('data', (chunk: Buffer) => {
      const head = chunk.subarray(0, 200).toString('latin1');
      if (/^[A-Z]+ \//.test(head)) p.request = head.split('\r\n', 1)[0];
      if (p.stalled || !p.upstream || p.upstream.connecting) p.up.push(chunk);
      else p.upstream.write(chunk);
    });
    client.on('close', () => end(p));
    if (!stalled) connectUpstream(p);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as net.AddressInfo).port;

  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    stall(opts = {}) {
      if (opts.all) stalled = true;
      for (const p of pairs) p.stalled = true;
    },
    resume() {
      stalled = false;
      for (const p of pairs) {
        p.stalled = false;
        if (!p.upstream) connectUpstream(p);
        else if (!p.upstream.connecting) for (const chunk of p.up.splice(0)) p.upstream.write(chunk);
        for (const chunk of p.down.splice(0)) p.client.write(chunk);
      }
    },
    offline() {
      offline = true;
      for (const p of [...pairs]) end(p);
    },
    online() {
      offline = false;
    },
    cutNextAnswer(request) {
      cutAnswer = request;
    },
    retarget(next) {
      target = next;
    },
    get open() {
      return pairs.size;
    },
    async close() {
      for (const p of [...pairs]) end(p);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
