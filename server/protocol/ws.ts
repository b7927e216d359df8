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
// Fan-out. Every listener of the same target (document, or query in its
// canonical form) shares one feed. After a commit the feed is evaluated once:
// a document feed takes the committed document, a query feed runs its query
// once (or, when the commit only added documents to it, places them in the
// result it holds). Its change frame is then serialised once per distinct
// view that the rules give (everyone sees a query's documents alike, except a
// reader's own account or group member record, see ownViewIn) and the same
// bytes go to every connection that shares that view; a connection holding
// several listeners of one feed receives the frame once. Each member's view
// is made again only after a commit that may change what the read rules allow
// (readRulesDependOn), so a plain chat message costs no rules work at all. The
// evaluation happens after the commit has answered (or, at the latest, before
// the next commit starts, so it always reads the state of its own commit), and
// the sends after that.
//
// Heartbeat. The server pings every connection (a WebSocket ping) once it
// has been quiet for PING_INTERVAL_MS, and cuts one that answers neither the
// ping nor anything else within PONG_TIMEOUT_MS: a link that stalled without
// closing would otherwise keep its listeners and their feeds for good. The
// adapter has a heartbeat of its own ({type: 'ping'} → {type: 'pong'}), so it
// notices a stalled link from its side too. One timer serves every connection.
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
import type { ServerFrame } from '../../contract/protocol';
import type { Session } from '../context';
import type { MessagingHub } from '../messaging';
import { docReader, hasOwnView, queryReader, readRulesDependOn } from '../rules';
import { matchesQuery, withCreated, type ChangeEvent, type QuerySpec, type Store, type StoredDoc } from '../store';
import { answerFor, logUnexpected } from './errors';
import { wireDoc } from './docs';
import { clientFrame, describeIssue, MAX_BODY_BYTES, type ParsedClientFrame } from './schemas';

/** Most listeners one connection may hold. */
export const MAX_LISTENERS = 256;
/** Most signed-in connections of one member. */
export const MAX_MEMBER_CONNECTIONS = 16;
/** Most listeners of one member over all its connections. */
export const MAX_MEMBER_LISTENERS = 1024;
/** The close code of a connection past its member's connection cap. */
export const TOO_MANY_CONNECTIONS = 4029;
/** Unsent bytes past which a connection that does not keep up is closed. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** A connection that has not said hello by then is closed. */
const HELLO_TIMEOUT_MS = 10_000;
/** A closed slow connection that has not finished closing by then is cut. */
const CLOSE_GRACE_MS = 1000;
/** A connection quiet for this long is pinged. */
export const PING_INTERVAL_MS = 30_000;
/** A pinged connection that sends nothing (no pong, no frame) for this long is cut. */
export const PONG_TIMEOUT_MS = 30_000;

type Project = (doc: StoredDoc) => StoredDoc;

/** The `seen` of every document feed, shared: only query feeds fill theirs. */
const NOTHING_SEEN: Map<string, Seen> = new Map();

/** Change frames are prebuilt JSON bytes sent as text frames. */
const TEXT_FRAME = { binary: false } as const;

interface Connection {
  socket: WebSocket;
  token: string | null;
  session: Session | null;
  /** Listener id → the feed it belongs to. */
  listeners: Map<number, Feed>;
  closing: boolean;
  /** When the client was last heard from (any frame, or a pong), and when the unanswered ping went (0: none). */
  heard: number;
  pinged: number;
  /** False when the connection is closed or closing. */
  send(frame: ServerFrame): boolean;
  /** False when the connection is closed or closing. */
  sendRaw(bytes: Buffer): boolean;
}

interface Feed {
  id: number;
  key: string;
  doc?: string;
  query?: QuerySpec;
  /** The collection of the document or query. */
  collection: string;
  /** The result as of the last evaluated commit (a document feed: none or one). */
  docs: StoredDoc[];
  /** Document id → the document as last evaluated (a query feed's result), marked with the evaluation that last found it. */
  seen: Map<string, Seen>;
  /** The number of the feed's last evaluation. */
  mark: number;
  /** Whether one reader sees a document of the collection apart from everyone else (their own record). */
  ownView: boolean;
  /** Connection → its listeners on this feed. */
  members: Map<Connection, Member>;
  /** The rules epoch at which every member's view was last checked. */
  checked: number;
}

interface Seen {
  doc: StoredDoc;
  mark: number;
}

interface Member {
  ids: Set<number>;
  /** The connection's view of the feed, as the rules gave it at `epoch`. */
  project: Project | null;
  epoch: number;
}

interface Delta {
  feed: Feed;
  version: number;
  /** A document feed: the document (null when it is gone). */
  doc?: StoredDoc | null;
  /** A query feed: the ids in result order and the documents added or modified. */
  ids?: string[];
  changed?: StoredDoc[];
  /** The feed's query failed: its listeners end with this. */
  error?: unknown;
}

export interface LiveOptions {
  store: Store;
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

const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
const idOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);

class Unauthenticated extends Error {}

function failureOf(e: unknown): { code: string; message: string } {
  if (e instanceof Unauthenticated) return { code: 'unauthenticated', message: e.message };
  const a = answerFor(e);
  if (a.status >= 500) logUnexpected('/ws listener', e);
  return { code: a.code, message: a.message };
}

export function registerLive(app: FastifyInstance, opts: LiveOptions): Live {
  const { store } = opts;
  const maxListeners = opts.maxListeners ?? MAX_LISTENERS;
  const maxUnsent = opts.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  const maxMemberConnections = opts.maxMemberConnections ?? MAX_MEMBER_CONNECTIONS;
  const maxMemberListeners = opts.maxMemberListeners ?? MAX_MEMBER_LISTENERS;
  const connections = new Set<Connection>();
  /** A member's signed-in connections (those counted against its cap). */
  const byMember = new Map<string, Set<Connection>>();
  const memberListeners = (uid: string) => {
    let n = 0;
    for (const c of byMember.get(uid) ?? []) n += c.listeners.size;
    return n;
  };
  const feeds = new Map<string, Feed>();
  const docFeeds = new Map<string, Feed>();
  const queryFeeds = new Map<string, Set<Feed>>();
  let nextFeed = 1;
  let version = 0;
  /** The last commit, not yet evaluated (there is at most one: the next commit evaluates it first). */
  let pending: ChangeEvent | null = null;
  /** Evaluated changes waiting to be sent, in commit order. */
  let outbox: Delta[] = [];
  let scheduled = false;
  /** Grows with every commit that may change what the read rules allow: listeners check them again. */
  let rulesEpoch = 0;
  const pingInterval = opts.pingIntervalMs ?? PING_INTERVAL_MS;
  const pongTimeout = opts.pongTimeoutMs ?? PONG_TIMEOUT_MS;
  let silentDrops = 0;

  // ---------- heartbeat ----------

  let beat: ReturnType<typeof setInterval> | null = null;

  function checkBeats(): void {
    const now = Date.now();
    for (const c of connections) {
      if (c.pinged !== 0) {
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
    beat = setInterval(checkBeats, Math.max(20, Math.min(pingInterval, pongTimeout) / 4));
    beat.unref?.();
  }

  function stopBeats(): void {
    if (beat && connections.size === 0) {
      clearInterval(beat);
      beat = null;
    }
  }

  // ---------- feeds ----------

  function readerFor(feed: Feed, session: Session | null): Project {
    if (!session) throw new Unauthenticated('Sign in first: this connection has no live session');
    return feed.doc !== undefined ? docReader(store, session, feed.doc) : queryReader(store, session, feed.query!);
  }

  function evaluateNow(feed: Feed): StoredDoc[] {
    if (feed.doc !== undefined) {
      const d = store.get(feed.doc);
      return d ? [d] : [];
    }
    return store.query(feed.query!);
  }

  function setState(feed: Feed, docs: StoredDoc[]): void {
    feed.docs = docs;
    // A document feed sends its document whole and never looks back at what it sent.
    feed.seen = feed.doc !== undefined ? NOTHING_SEEN : new Map(docs.map((d) => [d.id, { doc: d, mark: feed.mark }]));
  }

  function openFeed(key: string, target: { doc: string } | { query: QuerySpec }): Feed {
    const known = feeds.get(key);
    if (known) return known;
    const collection = 'doc' in target ? parentOf(target.doc) : target.query.collection;
    const feed: Feed =
      'doc' in target
        ? { id: nextFeed++, key, doc: target.doc, collection, docs: [], seen: NOTHING_SEEN, mark: 0, ownView: hasOwnView(collection), members: new Map(), checked: rulesEpoch }
        : { id: nextFeed++, key, query: target.query, collection, docs: [], seen: new Map(), mark: 0, ownView: hasOwnView(collection), members: new Map(), checked: rulesEpoch };
    setState(feed, evaluateNow(feed));
    feeds.set(key, feed);
    if (feed.doc !== undefined) docFeeds.set(feed.doc, feed);
    else {
      let set = queryFeeds.get(feed.collection);
      if (!set) queryFeeds.set(feed.collection, (set = new Set()));
      set.add(feed);
    }
    return feed;
  }

  function closeFeed(feed: Feed): void {
    if (feeds.get(feed.key) !== feed) return;
    feeds.delete(feed.key);
    if (feed.doc !== undefined) docFeeds.delete(feed.doc);
    else {
      const set = queryFeeds.get(feed.collection);
      set?.delete(feed);
      if (set && set.size === 0) queryFeeds.delete(feed.collection);
    }
  }

  function removeListener(conn: Connection, id: number): void {
    const feed = conn.listeners.get(id);
    if (!feed) return;
    conn.listeners.delete(id);
    const m = feed.members.get(conn);
    m?.ids.delete(id);
    if (m && m.ids.size === 0) feed.members.delete(conn);
    if (feed.members.size === 0) closeFeed(feed);
  }

  function refuse(conn: Connection, ids: Iterable<number>, e: unknown): void {
    const f = failureOf(e);
    for (const id of [...ids]) {
      removeListener(conn, id);
      conn.send({ type: 'listen-error', id, code: f.code, message: f.message });
    }
  }

  // ---------- after each commit ----------

  /** Works out what the last commit changed in each feed it touches; reads the store as that commit left it. */
  function evaluate(e: ChangeEvent): void {
    const touched = new Set<Feed>();
    /** Query feeds that the commit only added documents to: those documents (a new chat message, most often). */
    const created = new Map<Feed, StoredDoc[] | null>();
    for (const c of e.changes) {
      if (readRulesDependOn(c.path)) rulesEpoch++;
      const df = docFeeds.get(c.path);
      if (df) {
        touched.add(df);
        outbox.push({ feed: df, version: e.version, doc: c.after });
        setState(df, c.after ? [c.after] : []);
      }
      const qs = queryFeeds.get(parentOf(c.path));
      if (qs) {
        for (const f of qs) {
          const was = c.before !== null && matchesQuery(c.before, f.query!);
          const is = c.after !== null && matchesQuery(c.after, f.query!);
          if (!was && !is) continue;
          touched.add(f);
          if (was) created.set(f, null);
          else if (created.get(f) !== null) created.set(f, [...(created.get(f) ?? []), c.after!]);
        }
      }
    }
    for (const f of touched) {
      if (f.doc !== undefined) continue;
      let docs: StoredDoc[];
      try {
        const added = created.get(f);
        docs = added ? withCreated(f.docs, added, f.query!) : store.query(f.query!);
      } catch (err) {
        outbox.push({ feed: f, version: e.version, error: err });
        continue;
      }
      // Added or modified: not seen before, or seen with another update time. Documents kept from the
      // last result (a commit that only adds) are the very same objects, so most need no comparison.
      const changed: StoredDoc[] = [];
      const seen = f.seen;
      const mark = ++f.mark;
      let same = docs.length === f.docs.length;
      const ids = new Array<string>(docs.length);
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i];
        const was = seen.get(d.id);
        if (was === undefined) changed.push(d);
        else {
          was.mark = mark;
          if (was.doc !== d && !was.doc.updateTime.isEqual(d.updateTime)) changed.push(d);
        }
        if (same && f.docs[i].id !== d.id) same = false;
        ids[i] = d.id;
      }
      if (same && changed.length === 0) continue;
      const before = f.docs;
      f.docs = docs;
      for (const d of changed) {
        const was = seen.get(d.id);
        if (was) was.doc = d;
        else seen.set(d.id, { doc: d, mark });
      }
      // Every id of the result is in `seen` now, marked by this evaluation; the others left the result.
      if (seen.size !== docs.length) for (const d of before) if (seen.get(d.id)?.mark !== mark) seen.delete(d.id);
      outbox.push({ feed: f, version: e.version, ids, changed });
    }
  }

  /** The change frame of one view, as the bytes sent. */
  function frameOf(d: Delta, project: Project): Buffer {
    const feed = d.feed;
    const frame =
      d.doc !== undefined
        ? { type: 'feed', feed: feed.id, version: d.version, doc: wireDoc(feed.doc!, d.doc && project(d.doc)) }
        : { type: 'feed', feed: feed.id, version: d.version, ids: d.ids, docs: d.changed!.map((x) => wireDoc(x.path, project(x))) };
    return Buffer.from(JSON.stringify(frame));
  }

  /**
   * Sends one evaluated change to every connection of its feed: one
   * serialisation per view. Listeners that end meanwhile (refused, too slow)
   * leave feed.members during the loops, which a Map's iteration allows; the
   * loops use forEach, which allocates no entry pair per connection.
   */
  function deliver(d: Delta): void {
    const feed = d.feed;
    if (feed.members.size === 0) return;
    if (d.error !== undefined) {
      feed.members.forEach((m, conn) => refuse(conn, m.ids, d.error));
      return;
    }
    // After a commit that may change what the rules allow, each member's view is made again (or refused).
    if (feed.checked !== rulesEpoch) {
      feed.members.forEach((m, conn) => {
        if (conn.closing || (m.project && m.epoch === rulesEpoch)) return;
        try {
          m.project = readerFor(feed, conn.session);
          m.epoch = rulesEpoch;
        } catch (err) {
          refuse(conn, m.ids, err);
        }
      });
      feed.checked = rulesEpoch;
    }
    // The uids whose own record this change shows (only in collections that have such records).
    let owners: Set<string> | null = null;
    if (feed.ownView) owners = new Set(d.doc !== undefined ? [idOf(feed.doc!)] : d.changed!.map((x) => x.id));
    let shared: Buffer | null = null;
    let own: Map<string, Buffer> | null = null;
    feed.members.forEach((m, conn) => {
      if (conn.closing || !m.project) return;
      let bytes: Buffer;
      const uid = owners !== null ? conn.session?.uid : undefined;
      if (uid !== undefined && owners!.has(uid)) {
        own ??= new Map();
        bytes = own.get(uid) ?? frameOf(d, m.project);
        own.set(uid, bytes);
      } else {
        bytes = shared ??= frameOf(d, m.project);
      }
      conn.sendRaw(bytes);
    });
  }


  /** Evaluates the last commit and sends everything evaluated, in commit order. */
  function flush(): void {
    if (pending) {
      const e = pending;
      pending = null;
      evaluate(e);
    }
    while (outbox.length) {
      const batch = outbox;
      outbox = [];
      for (const d of batch) {
        try {
          deliver(d);
        } catch (err) {
          logUnexpected('/ws fan-out', err);
        }
      }
    }
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      flush();
    });
  }

  store.onCommit((e: ChangeEvent) => {
    version = e.version;
    if (feeds.size === 0) return;
    // Normally the previous commit was evaluated already; if not, now is the last moment (see beforeCommit).
    if (pending) evaluate(pending);
    pending = e;
    schedule();
  });
  // The next commit changes the store: the last one's evaluation cannot wait past it.
  store.beforeCommit(() => {
    if (!pending) return;
    const e = pending;
    pending = null;
    try {
      evaluate(e);
    } finally {
      schedule();
    }
  });

  // ---------- frames from the client ----------

  function listen(conn: Connection, id: number, target: { doc: string } | { query: QuerySpec }, key: string): void {
    removeListener(conn, id);
    if (conn.listeners.size >= maxListeners) {
      conn.send({ type: 'listen-error', id, code: 'resource-exhausted', message: `A connection may hold at most ${maxListeners} listeners; end some before starting more` });
      return;
    }
    if (conn.session && memberListeners(conn.session.uid) >= maxMemberListeners) {
      conn.send({ type: 'listen-error', id, code: 'resource-exhausted', message: `A member may hold at most ${maxMemberListeners} listeners over all its connections; end some before starting more` });
      return;
    }
    // What was committed before this listen reaches the other listeners first, so the feed's state is the store's.
    flush();
    let feed: Feed | null = null;
    try {
      if (!conn.session) throw new Unauthenticated('Sign in first: this connection has no live session');
      // The rules are checked before the feed is opened, so a refused target costs no query.
      if ('doc' in target) docReader(store, conn.session, target.doc);
      else queryReader(store, conn.session, target.query);
      feed = openFeed(key, target);
      const project = readerFor(feed, conn.session);
      let m = feed.members.get(conn);
      if (!m) feed.members.set(conn, (m = { ids: new Set(), project, epoch: rulesEpoch }));
      m.ids.add(id);
      conn.listeners.set(id, feed);
      if (feed.doc !== undefined) {
        const doc = feed.docs[0] ?? null;
        conn.send({ type: 'doc', id, version, feed: feed.id, doc: wireDoc(feed.doc, doc && project(doc)) });
      } else {
        conn.send({ type: 'query', id, version, feed: feed.id, docs: feed.docs.map((d) => wireDoc(d.path, project(d))) });
      }
    } catch (e) {
      if (feed && feed.members.size === 0) closeFeed(feed);
      const f = failureOf(e);
      removeListener(conn, id);
      conn.send({ type: 'listen-error', id, code: f.code, message: f.message });
    }
  }

  function handle(
    conn: Connection,
    f: ParsedClientFrame,
    key: string,
    greeted: () => boolean,
    greet: (f: { token: string | null; installation?: string }) => void,
    attach: (installation: string) => void,
  ) {
    if (f.type === 'hello') {
      if (greeted()) return void conn.send({ type: 'error', code: 'failed-precondition', message: 'This connection has already said hello' });
      return greet(f);
    }
    if (!greeted()) {
      conn.send({ type: 'error', code: 'failed-precondition', message: 'Say hello first' });
      conn.socket.close(4001, 'hello expected');
      return;
    }
    if (f.type === 'ping') return void conn.send({ type: 'pong' });
    if (f.type === 'installation') return attach(f.token);
    if (f.type === 'unlisten') return removeListener(conn, f.id);
    if ('doc' in f && f.doc !== undefined) return listen(conn, f.id, { doc: f.doc }, key);
    return listen(conn, f.id, { query: (f as { query: QuerySpec }).query }, key);
  }

  app.get('/ws', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    releaseUpgrade(socket, req.raw);
    let greeted = false;
    let unpush: () => void = () => {};
    let cut: ReturnType<typeof setTimeout> | null = null;
    const tooSlow = () => {
      if (conn.closing) return;
      conn.closing = true;
      for (const id of [...conn.listeners.keys()]) removeListener(conn, id);
      socket.close(4008, 'too slow: the connection fell too far behind; reconnect for fresh snapshots');
      // A client that does not read never sees the close frame: cut the connection and free its buffers.
      cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
      cut.unref?.();
    };
    const conn: Connection = {
      socket,
      token: null,
      session: null,
      listeners: new Map(),
      closing: false,
      heard: Date.now(),
      pinged: 0,
      send(frame) {
        if (socket.readyState !== socket.OPEN || conn.closing) return false;
        socket.send(JSON.stringify(frame));
        if (socket.bufferedAmount > maxUnsent) tooSlow();
        return true;
      },
      sendRaw(bytes) {
        if (socket.readyState !== socket.OPEN || conn.closing) return false;
        socket.send(bytes, TEXT_FRAME);
        if (socket.bufferedAmount > maxUnsent) tooSlow();
        return true;
      },
    };
    connections.add(conn);
    startBeats();
    const heard = () => {
      conn.heard = Date.now();
      conn.pinged = 0;
    };
    socket.on('pong', heard);
    const helloTimer = setTimeout(() => {
      if (!greeted) socket.close(4001, 'hello expected');
    }, HELLO_TIMEOUT_MS);

    const attach = (installation: string) => {
      unpush();
      unpush = opts.messaging.connect(installation, conn.session?.uid ?? null, {
        uid: () => conn.session?.uid ?? null,
        send: (fr) => conn.send(fr),
        sendBytes: (b) => conn.sendRaw(b),
      });
    };
    const greet = (f: { token: string | null; installation?: string }) => {
      greeted = true;
      clearTimeout(helloTimer);
      conn.token = f.token;
      const session = opts.verify(f.token);
      if (session) {
        const mine = byMember.get(session.uid) ?? new Set<Connection>();
        if (mine.size >= maxMemberConnections) {
          conn.closing = true;
          socket.close(TOO_MANY_CONNECTIONS, `too many connections: a member may hold ${maxMemberConnections}; close one`);
          return;
        }
        byMember.set(session.uid, mine.add(conn));
      }
      conn.session = session;
      conn.send({ type: 'ready', uid: conn.session?.uid ?? null });
      if (f.installation) attach(f.installation);
    };

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      heard();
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
        handle(conn, parsed.data as ParsedClientFrame, key, () => greeted, greet, attach);
      } catch (e) {
        logUnexpected('/ws', e);
        conn.send({ type: 'error', code: 'internal', message: 'Something went wrong on the server' });
      }
    });

    socket.on('close', () => {
      clearTimeout(helloTimer);
      if (cut) clearTimeout(cut);
      conn.closing = true;
      connections.delete(conn);
      if (conn.session) {
        const mine = byMember.get(conn.session.uid);
        mine?.delete(conn);
        if (mine?.size === 0) byMember.delete(conn.session.uid);
      }
      stopBeats();
      for (const id of [...conn.listeners.keys()]) removeListener(conn, id);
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
      return { connections: connections.size, feeds: feeds.size, listeners, unsentBytes };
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
