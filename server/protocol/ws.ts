// The live channel: one WebSocket per app installation at /ws.
//
// The first frame is {type: 'hello', token, installation?}; the server answers
// {type: 'ready', uid}. {type: 'installation', token} names the app's push
// installation later. Then the app listens to documents and queries:
//   {type: 'listen', id, doc: path} | {type: 'listen', id, query} | {type: 'unlisten', id}
// and receives, for each listener, a first snapshot naming the feed it joined
//   {type: 'doc', id, version, feed, doc} | {type: 'query', id, version, feed, docs}
// and then, after every commit that changes what the feed shows, only the change:
//   {type: 'feed', feed, version, doc}            a listened document, whole
//   {type: 'feed', feed, version, ids, docs}      a query: the result's ids in order,
//                                                 and the documents added or modified
// A listener that the rules refuse (or stop allowing) gets
// {type: 'listen-error', id, code, message} and ends. Pushes for the
// installation arrive as {type: 'push', message}.
//
// This file is the socket protocol: the frames above, the heartbeat, the
// bounds of a connection and of a member, and the socket's lifecycle. What
// each commit changes for the listeners is worked out, socket-free, by the
// feed hub (feed_hub.ts); the bound on a connection's unsent bytes is its
// outbox (outbox.ts).
//
// Heartbeat. The server pings every connection (a WebSocket ping) once it
// has been quiet for PING_INTERVAL_MS, and cuts one that answers neither the
// ping nor anything else within PONG_TIMEOUT_MS: a link that stalled without
// closing would otherwise keep its listeners and their feeds for good. The
// adapter has a heartbeat of its own ({type: 'ping'} → {type: 'pong'}), so it
// notices a stalled link from its side too. One timer serves every connection,
// and keeps the hello deadline (HELLO_TIMEOUT_MS) too.
//
// Bounds. A connection holds at most MAX_LISTENERS listeners; past that a
// listen gets 'resource-exhausted'. One member holds at most
// MAX_MEMBER_CONNECTIONS signed-in connections (a further one is closed with
// TOO_MANY_CONNECTIONS, 4029) and MAX_MEMBER_LISTENERS listeners over all of
// them (a further listen gets 'resource-exhausted'), so that no member's
// feeds can slow the others' requests. A connection whose unsent bytes pass
// MAX_UNSENT_BYTES (a client that stopped reading) is closed (4008) and its
// buffers freed; the client reconnects and gets fresh snapshots.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { stableStringify } from '../../contract/wire';
import { sessionToken } from '../auth/sessions';
import type { Session } from '../context';
import type { MessagingHub, PushConnection } from '../messaging';
import type { QuerySpec, Store } from '../store';
import { logUnexpected } from './errors';
import { createFeedHub, type Feed, type FeedTarget, type Subscriber } from './feed_hub';
import { MAX_UNSENT_BYTES, Outbox } from './outbox';
import { clientFrame, describeIssue, MAX_BODY_BYTES, type ParsedClientFrame } from './schemas';

export { MAX_UNSENT_BYTES } from './outbox';

/** Most listeners one connection may hold. */
export const MAX_LISTENERS = 256;
/** Most signed-in connections of one member. */
export const MAX_MEMBER_CONNECTIONS = 16;
/** Most listeners of one member over all its connections. */
export const MAX_MEMBER_LISTENERS = 1024;
/** The close code of a connection past its member's connection cap. */
export const TOO_MANY_CONNECTIONS = 4029;
/** A connection that has not said hello by then is closed. */
const HELLO_TIMEOUT_MS = 10_000;
/** A connection quiet for this long is pinged. */
export const PING_INTERVAL_MS = 30_000;
/** A pinged connection that sends nothing (no pong, no frame) for this long is cut. */
export const PONG_TIMEOUT_MS = 30_000;

/**
 * One socket's state. A connection is its own outbox and the feed hub's
 * subscriber, and its socket's events go to handlers shared by every
 * connection (found again through `connectionOf`): a socket costs this object
 * and its listener map, not a set of closures of its own.
 */
class Connection extends Outbox implements Subscriber, PushConnection {
  /** The session its hello gave (its token is the session's: see sessionToken). */
  session: Session | null = null;
  readonly listeners = new Map<number, Feed>();
  /** Whether the client has said hello. */
  greeted = false;
  /** Before its hello, when the socket opened; then when the client was last heard from (any frame, or a pong), and when the unanswered ping went (0: none). */
  heard: number;
  pinged = 0;
  /** Ends the push installation's link to this connection (null: none named). */
  unpush: (() => void) | null = null;

  constructor(
    override readonly socket: WebSocket,
    maxUnsent: number,
    tooSlow: (conn: Outbox) => void,
  ) {
    super(socket, maxUnsent, tooSlow);
    this.heard = Date.now();
  }

  uid(): string | null {
    return this.session?.uid ?? null;
  }

  sendBytes(bytes: Buffer): boolean {
    return this.sendRaw(bytes);
  }
}

/** A client that said hello was heard from: it is alive, and no ping is outstanding. */
function heard(conn: Connection): void {
  conn.heard = Date.now();
  conn.pinged = 0;
}

export interface LiveOptions {
  store: Store;
  /** The session of a hello's token: a record of the sessions' `verify`, through which sign-out finds the token's sockets (sessionToken). */
  verify(token: string | null): Session | null;
  messaging: MessagingHub;
  /** Most listeners per connection (MAX_LISTENERS unless given). */
  maxListeners?: number;
  /** Unsent bytes that close a connection (MAX_UNSENT_BYTES unless given). */
  maxUnsentBytes?: number;
  /** Most signed-in connections per member (MAX_MEMBER_CONNECTIONS unless given). */
  maxMemberConnections?: number;
  /** Most listeners per member (MAX_MEMBER_LISTENERS unless given). */
  maxMemberListeners?: number;
  /** Quiet time before a connection is pinged (PING_INTERVAL_MS unless given). */
  pingIntervalMs?: number;
  /** Time a pinged connection has to answer (PONG_TIMEOUT_MS unless given). */
  pongTimeoutMs?: number;
  /** Time a new connection has to say hello (HELLO_TIMEOUT_MS unless given). */
  helloTimeoutMs?: number;
}

export interface Live {
  /** Closes every connection (their adapters reconnect by themselves). */
  dropAll(): void;
  /** Closes the connections that use a token (after its sign-out). */
  dropToken(token: string): void;
  /** Number of open connections. */
  size(): number;
  /** What the live channel holds right now: connections, feeds, listeners and bytes waiting to be sent. */
  stats(): { connections: number; feeds: number; listeners: number; unsentBytes: number };
  /** Connections cut because they stopped answering (since the start). */
  readonly silentDrops: number;
}

export function registerLive(app: FastifyInstance, opts: LiveOptions): Live {
  const maxListeners = opts.maxListeners ?? MAX_LISTENERS;
  const maxUnsent = opts.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  const maxMemberConnections = opts.maxMemberConnections ?? MAX_MEMBER_CONNECTIONS;
  const maxMemberListeners = opts.maxMemberListeners ?? MAX_MEMBER_LISTENERS;
  const hub = createFeedHub({ store: opts.store });
  const connections = new Set<Connection>();
  /** The connection of each open socket, for the socket's event handlers. */
  const connectionOf = new WeakMap<WebSocket, Connection>();
  /** A member's signed-in connections (those counted against its cap); a few at most, so a list. */
  const byMember = new Map<string, Connection[]>();
  const memberListeners = (uid: string) => {
    let n = 0;
    for (const c of byMember.get(uid) ?? []) n += c.listeners.size;
    return n;
  };
  const pingInterval = opts.pingIntervalMs ?? PING_INTERVAL_MS;
  const pongTimeout = opts.pongTimeoutMs ?? PONG_TIMEOUT_MS;
  const helloTimeout = opts.helloTimeoutMs ?? HELLO_TIMEOUT_MS;
  let silentDrops = 0;
  /** A connection past its bound on unsent bytes lets go of its listeners before it closes. */
  const tooSlow = (o: Outbox) => hub.closeAll(o as Connection);

  // ---------- heartbeat ----------

  let beat: ReturnType<typeof setInterval> | null = null;

  /** The one sweep over every connection: the hello deadline, pings of quiet ones, cuts of silent ones. */
  function checkBeats(): void {
    const now = Date.now();
    for (const c of connections) {
      if (!c.greeted) {
        // Counted from the socket's opening: frames other than hello do not put it off.
        if (!c.closing && now - c.heard >= helloTimeout) {
          c.closing = true;
          c.socket.close(4001, 'hello expected');
        }
      } else if (c.pinged !== 0) {
        if (now - c.pinged >= pongTimeout) {
          // No answer: the link is dead. Cutting it frees its listeners (the close handler).
          silentDrops++;
          c.socket.terminate();
        }
      } else if (now - c.heard >= pingInterval && c.socket.readyState === c.socket.OPEN) {
        c.pinged = now;
        try {
          c.socket.ping();
        } catch {
          c.socket.terminate();
        }
      }
    }
  }

  function startBeats(): void {
    if (beat) return;
    beat = setInterval(checkBeats, Math.max(20, Math.min(pingInterval, pongTimeout, helloTimeout) / 4));
    beat.unref?.();
  }

  function stopBeats(): void {
    if (beat && connections.size === 0) {
      clearInterval(beat);
      beat = null;
    }
  }

  // ---------- frames from the client ----------

  function listen(conn: Connection, id: number, target: FeedTarget, key: string): void {
    hub.close(conn, id);
    if (conn.listeners.size >= maxListeners) {
      conn.send({ type: 'listen-error', id, code: 'resource-exhausted', message: `A connection may hold at most ${maxListeners} listeners; end some before starting more` });
      return;
    }
    if (conn.session && memberListeners(conn.session.uid) >= maxMemberListeners) {
      conn.send({ type: 'listen-error', id, code: 'resource-exhausted', message: `A member may hold at most ${maxMemberListeners} listeners over all its connections; end some before starting more` });
      return;
    }
    conn.send(hub.open(conn, id, target, key));
  }

  /** Links the connection to the app's push installation (one at a time). */
  function attach(conn: Connection, installation: string): void {
    conn.unpush?.();
    conn.unpush = opts.messaging.connect(installation, conn.uid(), conn);
  }

  function greet(conn: Connection, f: { token: string | null; installation?: string }): void {
    conn.greeted = true;
    heard(conn);
    const session = opts.verify(f.token);
    if (session) {
      const mine = byMember.get(session.uid);
      if (mine && mine.length >= maxMemberConnections) {
        conn.closing = true;
        conn.socket.close(TOO_MANY_CONNECTIONS, `too many connections: a member may hold ${maxMemberConnections}; close one`);
        return;
      }
      if (mine) mine.push(conn);
      else byMember.set(session.uid, [conn]);
    }
    conn.session = session;
    conn.send({ type: 'ready', uid: conn.uid() });
    if (f.installation) attach(conn, f.installation);
  }

  function handle(conn: Connection, f: ParsedClientFrame, key: string) {
    if (f.type === 'hello') {
      if (conn.greeted) return void conn.send({ type: 'error', code: 'failed-precondition', message: 'This connection has already said hello' });
      return greet(conn, f);
    }
    if (!conn.greeted) {
      conn.send({ type: 'error', code: 'failed-precondition', message: 'Say hello first' });
      conn.socket.close(4001, 'hello expected');
      return;
    }
    if (f.type === 'ping') return void conn.send({ type: 'pong' });
    if (f.type === 'installation') return attach(conn, f.token);
    if (f.type === 'unlisten') return hub.close(conn, f.id);
    if ('doc' in f && f.doc !== undefined) return listen(conn, f.id, { doc: f.doc }, key);
    return listen(conn, f.id, { query: (f as { query: QuerySpec }).query }, key);
  }

  // ---------- the socket's events, one handler each for every connection ----------

  function onPong(this: WebSocket): void {
    const conn = connectionOf.get(this);
    if (conn?.greeted) heard(conn);
  }

  function onMessage(this: WebSocket, raw: Buffer, isBinary: boolean): void {
    const conn = connectionOf.get(this);
    if (!conn) return;
    if (conn.greeted) heard(conn);
    if (conn.closing) return;
    let json: unknown;
    try {
      if (isBinary) throw new Error('binary');
      json = JSON.parse(raw.toString('utf8'));
    } catch {
      return void conn.send({ type: 'error', code: 'invalid-argument', message: 'Frames are JSON text' });
    }
    const parsed = clientFrame.safeParse(json);
    if (!parsed.success) {
      const id = typeof (json as { id?: unknown })?.id === 'number' ? (json as { id: number }).id : undefined;
      const message = describeIssue(parsed.error);
      if (id !== undefined && (json as { type?: unknown }).type === 'listen') return void conn.send({ type: 'listen-error', id, code: 'invalid-argument', message });
      return void conn.send({ type: 'error', code: 'invalid-argument', message });
    }
    // The canonical text of the target, from the frame as sent (tagged values keep NaN apart from null).
    const j = json as { doc?: unknown; query?: unknown };
    const key = parsed.data.type === 'listen' ? (j.doc !== undefined ? `doc:${String(j.doc)}` : `query:${stableStringify(j.query)}`) : '';
    try {
      handle(conn, parsed.data as ParsedClientFrame, key);
    } catch (e) {
      logUnexpected('/ws', e);
      conn.send({ type: 'error', code: 'internal', message: 'Something went wrong on the server' });
    }
  }

  function onClose(this: WebSocket): void {
    const conn = connectionOf.get(this);
    if (!conn) return;
    connectionOf.delete(this);
    conn.closed();
    connections.delete(conn);
    if (conn.session) {
      const mine = byMember.get(conn.session.uid);
      const at = mine ? mine.indexOf(conn) : -1;
      if (at >= 0) mine!.splice(at, 1);
      if (mine?.length === 0) byMember.delete(conn.session.uid);
    }
    stopBeats();
    hub.closeAll(conn);
    conn.unpush?.();
    conn.unpush = null;
  }

  function onError(this: WebSocket): void {
    this.terminate();
  }

  app.get('/ws', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    releaseUpgrade(socket, req.raw);
    const conn = new Connection(socket, maxUnsent, tooSlow);
    connectionOf.set(socket, conn);
    connections.add(conn);
    startBeats();
    socket.on('pong', onPong);
    socket.on('message', onMessage);
    socket.on('close', onClose);
    socket.on('error', onError);
  });

  return {
    dropAll() {
      for (const c of connections) c.socket.terminate();
    },
    dropToken(token) {
      for (const c of connections) if (c.session && sessionToken(c.session) === token) c.socket.close(4003, 'signed out');
    },
    size: () => connections.size,
    get silentDrops() {
      return silentDrops;
    },
    stats() {
      let listeners = 0;
      let unsentBytes = 0;
      for (const c of connections) {
        listeners += c.listeners.size;
        unsentBytes += c.socket.bufferedAmount;
      }
      return { connections: connections.size, feeds: hub.feeds(), listeners, unsentBytes };
    },
  };
}

export const WS_MAX_PAYLOAD = MAX_BODY_BYTES;

/**
 * Lets go of the upgrade's HTTP objects, which would otherwise live as long
 * as the socket: the WebSocket plugin's error listener holds the request and
 * its reply, and the TCP socket holds the response that was never sent. The
 * live channel's own error listener (added by the handler) takes over.
 */
function releaseUpgrade(socket: WebSocket, raw: IncomingMessage): void {
  socket.removeAllListeners('error');
  const tcp = raw.socket as Socket & { _httpMessage?: ServerResponse | null };
  if (tcp._httpMessage) tcp._httpMessage.detachSocket(tcp);
}
