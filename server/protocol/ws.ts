// The live channel: one WebSocket per app installation at /ws.
//
// The first frame is {type: 'hello', token, installation?}; the server answers
// {type: 'ready', uid}. {type: 'installation', token} names the app's push
// installation later. Then the app listens to documents and queries:
//   {type: 'listen', id, doc: path} | {type: 'listen', id, query} | {type: 'unlisten', id}
// and receives, for each listener, a first snapshot and then a new one after
// every commit that changes what it sees, in commit order:
//   {type: 'doc', id, version, doc} | {type: 'query', id, version, docs}
// A listener that the rules refuse (or stop allowing) gets
// {type: 'listen-error', id, code, message} and ends. Pushes for the
// installation arrive as {type: 'push', message}.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerFrame } from '../../contract/wire';
import type { Session } from '../context';
import type { MessagingHub } from '../messaging';
import { docReader, queryReader } from '../rules';
import type { ChangeEvent, QuerySpec, Store, StoredDoc } from '../store';
import { answerFor, logUnexpected } from './errors';
import { signatureOf, wireDoc } from './docs';
import { clientFrame, describeIssue, MAX_BODY_BYTES, type ParsedClientFrame } from './schemas';

/** Most listeners one connection may hold. */
const MAX_LISTENERS = 1000;
/** A connection that has not said hello by then is closed. */
const HELLO_TIMEOUT_MS = 10_000;

interface Listener {
  conn: Connection;
  id: number;
  doc?: string;
  query?: QuerySpec;
  /** Signature of what was last sent, to skip commits that change nothing it shows. */
  last: string;
}

interface Connection {
  socket: WebSocket;
  token: string | null;
  session: Session | null;
  listeners: Map<number, Listener>;
  send(frame: ServerFrame): boolean;
}

export interface LiveOptions {
  store: Store;
  verify(token: string | null): Session | null;
  messaging: MessagingHub;
}

export interface Live {
  /** Closes every connection (their adapters reconnect by themselves). */
  dropAll(): void;
  /** Closes the connections that use a token (after its sign-out). */
  dropToken(token: string): void;
  /** Number of open connections. */
  size(): number;
}

const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));

export function registerLive(app: FastifyInstance, opts: LiveOptions): Live {
  const { store } = opts;
  const connections = new Set<Connection>();
  const byDoc = new Map<string, Set<Listener>>();
  const byCollection = new Map<string, Set<Listener>>();
  let version = 0;

  const keyOf = (l: Listener) => (l.doc !== undefined ? l.doc : l.query!.collection);
  const indexOf = (l: Listener) => (l.doc !== undefined ? byDoc : byCollection);

  function add(l: Listener) {
    const index = indexOf(l);
    let set = index.get(keyOf(l));
    if (!set) index.set(keyOf(l), (set = new Set()));
    set.add(l);
    l.conn.listeners.set(l.id, l);
  }

  function remove(l: Listener) {
    const index = indexOf(l);
    const set = index.get(keyOf(l));
    set?.delete(l);
    if (set && set.size === 0) index.delete(keyOf(l));
    l.conn.listeners.delete(l.id);
  }

  /** Sends the listener's current snapshot when it differs from the last one (always when `force`). */
  function refresh(l: Listener, force: boolean) {
    const session = l.conn.session;
    try {
      if (!session) throw Object.assign(new Error('Sign in first: this connection has no live session'), { unauth: true });
      if (l.doc !== undefined) {
        const view = docReader(store, session, l.doc);
        const doc = store.get(l.doc);
        const sig = signatureOf(doc);
        if (!force && sig === l.last) return;
        l.last = sig;
        l.conn.send({ type: 'doc', id: l.id, version, doc: wireDoc(l.doc, doc && view(doc)) });
      } else {
        const q = l.query!;
        const view = queryReader(store, session, q);
        const docs: StoredDoc[] = store.query(q);
        const sig = docs.map(signatureOf).join('|');
        if (!force && sig === l.last) return;
        l.last = sig;
        l.conn.send({ type: 'query', id: l.id, version, docs: docs.map((d) => wireDoc(d.path, view(d))) });
      }
    } catch (e) {
      const a = (e as { unauth?: boolean }).unauth ? { code: 'unauthenticated', message: (e as Error).message, status: 401 } : answerFor(e);
      if (a.status >= 500) logUnexpected('/ws listener', e);
      remove(l);
      l.conn.send({ type: 'listen-error', id: l.id, code: a.code, message: a.message });
    }
  }

  store.onCommit((e: ChangeEvent) => {
    version = e.version;
    if (connections.size === 0) return;
    const touched = new Set<Listener>();
    for (const c of e.changes) {
      for (const l of byDoc.get(c.path) ?? []) touched.add(l);
      for (const l of byCollection.get(parentOf(c.path)) ?? []) touched.add(l);
    }
    for (const l of touched) {
      // A listener removed by an earlier refresh of this same commit is skipped.
      if (l.conn.listeners.get(l.id) === l) refresh(l, false);
    }
  });

  function handle(
    conn: Connection,
    f: ParsedClientFrame,
    greeted: () => boolean,
    greet: (f: { token: string | null; installation?: string }) => void,
    attach: (installation: string) => void,
  ) {
    if (f.type === 'hello') {
      if (greeted()) return conn.send({ type: 'error', code: 'failed-precondition', message: 'This connection has already said hello' });
      return greet(f);
    }
    if (!greeted()) {
      conn.send({ type: 'error', code: 'failed-precondition', message: 'Say hello first' });
      conn.socket.close(4001, 'hello expected');
      return;
    }
    if (f.type === 'installation') return attach(f.token);
    if (f.type === 'unlisten') {
      const l = conn.listeners.get(f.id);
      if (l) remove(l);
      return;
    }
    const old = conn.listeners.get(f.id);
    if (old) remove(old);
    if (conn.listeners.size >= MAX_LISTENERS) {
      return conn.send({ type: 'listen-error', id: f.id, code: 'resource-exhausted', message: `A connection may hold at most ${MAX_LISTENERS} listeners` });
    }
    const l: Listener = { conn, id: f.id, last: '', ...('doc' in f && f.doc !== undefined ? { doc: f.doc } : { query: (f as { query: QuerySpec }).query }) };
    add(l);
    refresh(l, true);
  }

  app.get('/ws', { websocket: true }, (socket: WebSocket) => {
    let greeted = false;
    let unpush: () => void = () => {};
    const conn: Connection = {
      socket,
      token: null,
      session: null,
      listeners: new Map(),
      send(frame) {
        if (socket.readyState !== socket.OPEN) return false;
        socket.send(JSON.stringify(frame));
        return true;
      },
    };
    connections.add(conn);
    const helloTimer = setTimeout(() => {
      if (!greeted) socket.close(4001, 'hello expected');
    }, HELLO_TIMEOUT_MS);

    const attach = (installation: string) => {
      unpush();
      unpush = opts.messaging.connect(installation, conn.session?.uid ?? null, { uid: () => conn.session?.uid ?? null, send: (fr) => conn.send(fr) });
    };
    const greet = (f: { token: string | null; installation?: string }) => {
      greeted = true;
      clearTimeout(helloTimer);
      conn.token = f.token;
      conn.session = opts.verify(f.token);
      conn.send({ type: 'ready', uid: conn.session?.uid ?? null });
      if (f.installation) attach(f.installation);
    };

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      let json: unknown;
      try {
        if (isBinary) throw new Error('binary');
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        return conn.send({ type: 'error', code: 'invalid-argument', message: 'Frames are JSON text' });
      }
      const parsed = clientFrame.safeParse(json);
      if (!parsed.success) {
        const id = typeof (json as { id?: unknown })?.id === 'number' ? (json as { id: number }).id : undefined;
        const message = describeIssue(parsed.error);
        if (id !== undefined && (json as { type?: unknown }).type === 'listen') return conn.send({ type: 'listen-error', id, code: 'invalid-argument', message });
        return conn.send({ type: 'error', code: 'invalid-argument', message });
      }
      try {
        handle(conn, parsed.data as ParsedClientFrame, () => greeted, greet, attach);
      } catch (e) {
        logUnexpected('/ws', e);
        conn.send({ type: 'error', code: 'internal', message: 'Something went wrong on the server' });
      }
    });

    socket.on('close', () => {
      clearTimeout(helloTimer);
      connections.delete(conn);
      for (const l of [...conn.listeners.values()]) remove(l);
      unpush();
    });
    socket.on('error', () => socket.terminate());
  });

  return {
    dropAll() {
      for (const c of connections) c.socket.terminate();
    },
    dropToken(token) {
      for (const c of connections) if (c.token === token) c.socket.close(4003, 'signed out');
    },
    size: () => connections.size,
  };
}

export const WS_MAX_PAYLOAD = MAX_BODY_BYTES;
