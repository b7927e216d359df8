// The adapter's one WebSocket to the local back end: live listeners and pushes.
// It connects when something needs it, says hello with the session and the
// installation token, (re)sends every active listener, and reconnects by
// itself with a growing, jittered delay when the connection drops; after a
// reconnect each listener receives a fresh snapshot from the server.
//
// A link can also stall without closing (a dropped NAT binding, a dead cell
// link): nothing arrives and nothing reports it. So the channel pings the
// server after `pingMs` without a frame ({type: 'ping'}, answered by
// {type: 'pong'}), and a socket that stays silent for `silenceMs` (no frame,
// no pong; or a connection that never opens) is taken for dead: it is cut and
// the channel reconnects with its back-off, and its listeners start again.
//
// The server sends each listener a whole first snapshot naming the feed it
// joined, then only the feed's changes; the channel rebuilds every listener's
// whole snapshot from its previous one, so listeners always see whole frames.
import { BackendError } from '../types';
import type { ClientFrame, FeedFrame, ServerFrame, WireDoc, WireQuery, WireRemoteMessage } from '../../../../contract/protocol';

export type ListenTarget = { doc: string } | { query: WireQuery };
export type SnapshotFrame = Extract<ServerFrame, { type: 'doc' | 'query' }>;

interface ListenerEntry {
  target: ListenTarget;
  next(frame: SnapshotFrame): void;
  error(e: BackendError): void;
  /** The feed the listener joined on this connection, and its last whole snapshot. */
  feed?: number;
  last?: SnapshotFrame;
}

/**
 * What the channel uses of a socket. The browser's WebSocket and the 'ws'
 * package's (in node) both fit it: the channel sends text, closes, and sets
 * the four handlers, reading nothing of an event but a message's `data`.
 * Each socket passes its own kind of event, so the handlers' event is left
 * open (`never`, which every event type fits).
 */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  /** Cuts the connection at once without the closing handshake (the 'ws' package; a browser socket has none). */
  terminate?(): void;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
}

/** The browser's WebSocket constructor, or a compatible one (the 'ws' package in node). */
export type WebSocketCtor = new (url: string) => LiveSocket;

export interface LiveOptions {
  baseUrl: string;
  WebSocket?: WebSocketCtor;
  token(): string | null;
  installation(): string | null;
  onPush(m: WireRemoteMessage): void;
  /** Idle time after which the server is pinged (PING_MS unless given). */
  pingMs?: number;
  /** Silence after which the socket counts as dead (SILENCE_MS unless given). */
  silenceMs?: number;
}

const OPEN = 1;
const MIN_DELAY = 250;
const MAX_DELAY = 10_000;
/** An idle socket is pinged after this long without a frame. */
export const PING_MS = 20_000;
/** A socket silent for this long (no frame, no pong) is dead. */
export const SILENCE_MS = 45_000;

function wsUrl(baseUrl: string): string {
  const origin = baseUrl || (typeof location !== 'undefined' ? location.origin : '');
  if (!origin) throw new BackendError('invalid-argument', 'The local back end needs a server address');
  const u = new URL('/ws', origin);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}

export class LiveChannel {
  private readonly listeners = new Map<number, ListenerEntry>();
  /** Feed → the ids of the listeners that joined it on this connection. */
  private readonly feeds = new Map<number, Set<number>>();
  private nextId = 1;
  private socket: LiveSocket | null = null;
  private open = false;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Keep a connection even without listeners (pushes). */
  private keepAlive = false;
  /** The heartbeat's check of the current socket, and when it last heard from the server (or began connecting). */
  private beat: ReturnType<typeof setInterval> | null = null;
  private heard = 0;
  private pinged = false;
  private readonly pingMs: number;
  private readonly silenceMs: number;
  /** Sockets found dead by the heartbeat (tests). */
  silentDrops = 0;

  constructor(private readonly opts: LiveOptions) {
    this.pingMs = opts.pingMs ?? PING_MS;
    this.silenceMs = opts.silenceMs ?? SILENCE_MS;
  }

  /** Starts a listener; returns its end. */
  listen(target: ListenTarget, next: ListenerEntry['next'], error: ListenerEntry['error']): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { target, next, error });
    if (this.open) this.send({ type: 'listen', id, ...target } as ClientFrame);
    else this.ensure();
    return () => {
      const l = this.listeners.get(id);
      if (!l) return;
      this.leaveFeed(id, l);
      this.listeners.delete(id);
      if (this.open) this.send({ type: 'unlisten', id });
    };
  }

  /** Keeps the connection up for pushes, and names the installation to the server (now, or in the next hello). */
  wantPushes(): void {
    this.keepAlive = true;
    const installation = this.opts.installation();
    if (this.open && installation) this.send({ type: 'installation', token: installation });
    else this.ensure();
  }

  /** Reconnects at once with the current session and installation (after a sign-in or sign-out). */
  restart(): void {
    if (this.closed) return;
    this.drop();
    this.attempts = 0;
    this.ensure();
  }

  /** Closes for good (tests, sign-out of the whole adapter). */
  close(): void {
    this.closed = true;
    this.drop();
    this.listeners.clear();
  }

  /** Whether the socket is connected and greeted (tests). */
  get connected(): boolean {
    return this.open;
  }

  private needed(): boolean {
    return !this.closed && (this.keepAlive || this.listeners.size > 0);
  }

  private ensure(): void {
    if (this.socket || this.timer || !this.needed()) return;
    this.connect();
  }

  private drop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.cut();
  }

  /** Lets go of the current socket (closed, or cut when it can be) without scheduling anything. */
  private cut(): void {
    this.stopBeat();
    const s = this.socket;
    this.socket = null;
    this.open = false;
    this.forgetFeeds();
    if (s) {
      s.onopen = s.onmessage = s.onclose = null;
      // A socket closed while still connecting reports an error afterwards;
      // keep a no-op handler so that it is not an uncaught one.
      s.onerror = () => {};
      try {
        // A stalled link never carries the closing handshake: cut it where the socket allows.
        if (s.terminate) s.terminate();
        else s.close();
      } catch {
        // already closing
      }
    }
  }

  private startBeat(): void {
    this.stopBeat();
    this.heard = Date.now();
    this.pinged = false;
    const every = Math.max(20, Math.min(this.pingMs, this.silenceMs) / 4);
    this.beat = setInterval(() => this.checkBeat(), every);
    (this.beat as { unref?: () => void }).unref?.();
  }

  private stopBeat(): void {
    if (this.beat) clearInterval(this.beat);
    this.beat = null;
  }

  private checkBeat(): void {
    const quiet = Date.now() - this.heard;
    if (quiet >= this.silenceMs) {
      // Dead, though never closed: start over on a new socket.
      this.silentDrops++;
      this.cut();
      this.schedule();
      return;
    }
    if (this.open && !this.pinged && quiet >= this.pingMs) {
      this.pinged = true;
      this.send({ type: 'ping' });
    }
  }

  /** Any frame from the server shows the link alive. */
  private alive(): void {
    this.heard = Date.now();
    this.pinged = false;
  }

  private send(frame: ClientFrame): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private connect(): void {
    const Ctor: WebSocketCtor | undefined = this.opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    if (!Ctor) throw new BackendError('unavailable', 'No WebSocket implementation is available');
    let s: LiveSocket;
    try {
      s = new Ctor(wsUrl(this.opts.baseUrl));
    } catch {
      this.schedule();
      return;
    }
    this.socket = s;
    // A connection that never opens is silent too.
    this.startBeat();
    s.onopen = () => {
      if (this.socket !== s) return;
      this.open = true;
      this.alive();
      const installation = this.opts.installation();
      this.send({ type: 'hello', token: this.opts.token(), ...(installation ? { installation } : {}) });
      for (const [id, l] of this.listeners) this.send({ type: 'listen', id, ...l.target } as ClientFrame);
    };
    s.onmessage = (ev: { data: unknown }) => {
      if (this.socket !== s) return;
      this.alive();
      let frame: ServerFrame;
      try {
        frame = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as ServerFrame;
      } catch {
        return;
      }
      this.dispatch(frame);
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      this.stopBeat();
      this.socket = null;
      this.open = false;
      this.forgetFeeds();
      this.schedule();
    };
    s.onerror = () => {
      // onclose follows and schedules the reconnect.
    };
  }

  private schedule(): void {
    if (!this.needed() || this.timer) return;
    const base = Math.min(MAX_DELAY, MIN_DELAY * 2 ** this.attempts);
    this.attempts++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ensure();
    }, delay);
  }

  private dispatch(frame: ServerFrame): void {
    switch (frame.type) {
      case 'ready':
        this.attempts = 0;
        return;
      case 'doc':
      case 'query': {
        const l = this.listeners.get(frame.id);
        if (!l) return;
        this.leaveFeed(frame.id, l);
        if (frame.feed !== undefined) {
          l.feed = frame.feed;
          let ids = this.feeds.get(frame.feed);
          if (!ids) this.feeds.set(frame.feed, (ids = new Set()));
          ids.add(frame.id);
        }
        l.last = frame;
        l.next(frame);
        return;
      }
      case 'feed':
        this.applyFeed(frame);
        return;
      case 'listen-error': {
        const l = this.listeners.get(frame.id);
        if (!l) return;
        this.leaveFeed(frame.id, l);
        this.listeners.delete(frame.id);
        l.error(new BackendError(frame.code, frame.message));
        return;
      }
      case 'push':
        this.opts.onPush(frame.message);
        return;
      case 'error':
      case 'pong':
        return;
    }
  }

  /** A feed's change, turned into the whole next snapshot of each of its listeners. */
  private applyFeed(frame: FeedFrame): void {
    const ids = this.feeds.get(frame.feed);
    if (!ids) return;
    const order = frame.ids;
    const changed = new Map((frame.docs ?? []).map((d) => [d.id, d]));
    for (const id of [...ids]) {
      const l = this.listeners.get(id);
      const last = l?.last;
      if (!l || !last) continue;
      let next: SnapshotFrame;
      if (last.type === 'doc' && frame.doc) {
        next = { type: 'doc', id, version: frame.version, feed: frame.feed, doc: frame.doc };
      } else if (last.type === 'query' && order) {
        const before = new Map(last.docs.map((d) => [d.id, d]));
        const docs: WireDoc[] = [];
        for (const docId of order) {
          const d = changed.get(docId) ?? before.get(docId);
          if (d) docs.push(d);
        }
        if (docs.length !== order.length) {
          // A change that does not fit what this listener holds: ask for a fresh snapshot.
          this.leaveFeed(id, l);
          this.send({ type: 'listen', id, ...l.target } as ClientFrame);
          continue;
        }
        next = { type: 'query', id, version: frame.version, feed: frame.feed, docs };
      } else continue;
      l.last = next;
      l.next(next);
    }
  }

  private leaveFeed(id: number, l: ListenerEntry): void {
    if (l.feed === undefined) return;
    const ids = this.feeds.get(l.feed);
    ids?.delete(id);
    if (ids && ids.size === 0) this.feeds.delete(l.feed);
    l.feed = undefined;
  }

  /** A new connection joins new feeds: what the old one joined is gone. */
  private forgetFeeds(): void {
    this.feeds.clear();
    for (const l of this.listeners.values()) {
      l.feed = undefined;
      l.last = undefined;
    }
  }
}
