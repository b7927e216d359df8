// Push messaging of the local back end.
//
// Each installation of the app (a browser profile, a phone) gets a token from
// POST /messaging/token; the server keeps, under the token's hash, the member
// it belongs to and the topics it is subscribed to. `sendToTopic` (for the
// callables) records the message and hands it over the WebSocket to every
// connected installation subscribed to the topic, whose member is signed in.
// A topic index (topic → installations) is kept beside the installations, so
// a push costs per subscriber, not per installation ever registered; its
// frame is serialised once and the same bytes go to every connection.
// A recorded message can be fetched once more by its id, which is how the app
// learns which message a tapped notification stood for (?push=<id>).
//
//   POST /messaging/token {token?}              → { token }   (a known token stays, now for the caller)
//   POST /messaging/subscribe {token, topic}    → { ok: true }
//   POST /messaging/unsubscribe {token, topic}  → { ok: true }
//   GET  /messaging/messages/<id>               → { message }
//   GET  /messaging-sw.js                       the notifications' service worker
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Timestamp } from '../../contract/values';
import type { ServerFrame, WireRemoteMessage } from '../../contract/protocol';
import type { Session } from '../context';
import { describeIssue } from '../protocol/schemas';
import { pruneOlderThan, type Store } from '../store';
import { SERVICE_WORKER_PATH, serviceWorkerSource } from './service_worker';

export const INSTALLATIONS = 'messaging_installations';
export const MESSAGES = 'messaging_messages';
/** Recorded messages older than this are dropped at start. */
const KEEP_MESSAGES_MS = 30 * 24 * 3600 * 1000;
const MAX_TOPICS = 500;
/** Pushes kept for a subscribed installation that is not connected, delivered when it connects. */
const MAX_PENDING = 20;
const PENDING_MS = 3600 * 1000;

const topicName = z.string().regex(/^[a-zA-Z0-9\-_.~%]{1,900}$/, 'A topic name is 1 to 900 letters, digits or - _ . ~ %');
const token = z.string().min(20).max(200);
const tokenBody = z.strictObject({ token: token.optional() });
const topicBody = z.strictObject({ token, topic: topicName });

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
}

const pushSchema = z.strictObject({
  data: z.record(z.string(), z.string()),
  notification: z.strictObject({ title: z.string().optional(), body: z.string().optional(), image: z.string().optional() }).optional(),
});

/** A connected installation as the WebSocket hands it over. */
export interface PushConnection {
  uid(): string | null;
  /** False when the connection could not take the frame (it is closing). */
  send(frame: ServerFrame): boolean;
  /** The same with a frame already serialised (JSON text as bytes). */
  sendBytes(bytes: Buffer): boolean;
}

interface Installation {
  uid: string;
  topics: Set<string>;
}

const hashOf = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
const randomId = (n: number) => {
  const A = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  const bytes = crypto.randomBytes(n * 2);
  let s = '';
  for (let i = 0; s.length < n && i < bytes.length; i++) if (bytes[i] < 248) s += A[bytes[i] % 62];
  return s.length === n ? s : s.padEnd(n, '0');
};

export class MessagingHub {
  private installations: Map<string, Installation> | null = null;
  /** Topic → the hashes of the installations that follow it. */
  private byTopic = new Map<string, Set<string>>();
  private connections = new Map<string, Set<PushConnection>>();
  private pending = new Map<string, { at: number; message: WireRemoteMessage }[]>();

  constructor(private readonly store: Store) {}

  private all(): Map<string, Installation> {
    if (this.installations) return this.installations;
    const map = new Map<string, Installation>();
    for (const id of this.store.listDocuments(INSTALLATIONS)) {
      const d = this.store.get(`${INSTALLATIONS}/${id}`)?.data;
      if (!d || typeof d.uid !== 'string') continue;
      const inst: Installation = { uid: d.uid, topics: new Set(Array.isArray(d.topics) ? d.topics.filter((t): t is string => typeof t === 'string') : []) };
      map.set(id, inst);
      for (const t of inst.topics) this.index(t, id, true);
    }
    this.installations = map;
    return map;
  }

  private index(topic: string, hash: string, on: boolean): void {
    let set = this.byTopic.get(topic);
    if (on) {
      if (!set) this.byTopic.set(topic, (set = new Set()));
      set.add(hash);
    } else if (set) {
      set.delete(hash);
      if (set.size === 0) this.byTopic.delete(topic);
    }
  }

  private save(hash: string, inst: Installation): void {
    this.store.commit([{ type: 'set', path: `${INSTALLATIONS}/${hash}`, data: { uid: inst.uid, topics: [...inst.topics], updated: Timestamp.now() } }]);
  }

  /** The caller's installation token: the given one when it is known (now bound to the caller), else a new one. */
  token(uid: string, given?: string): string {
    const all = this.all();
    if (given) {
      const hash = hashOf(given);
      const inst = all.get(hash);
      if (inst) {
        if (inst.uid !== uid) this.handOver(hash, inst, uid);
        return given;
      }
    }
    const fresh = crypto.randomBytes(32).toString('base64url');
    const inst: Installation = { uid, topics: new Set() };
    all.set(hashOf(fresh), inst);
    this.save(hashOf(fresh), inst);
    return fresh;
  }

  /**
   * The installation now belongs to another member (another account signed
   * in on the device): the topics the previous member followed are left, so
   * the new one never gets that member's pushes (nor those kept for it
   * while it was away). The previous member's
   * sign-out leaves them itself, but not when its session is already gone
   * (after the account's deletion every session ends first).
   */
  private handOver(hash: string, inst: Installation, uid: string): void {
    for (const topic of inst.topics) this.index(topic, hash, false);
    inst.topics.clear();
    this.pending.delete(hash);
    inst.uid = uid;
    this.save(hash, inst);
  }

  /** Subscribes or unsubscribes an installation of the caller. */
  subscription(uid: string, tok: string, topic: string, on: boolean): void {
    const hash = hashOf(tok);
    const inst = this.all().get(hash);
    if (!inst) throw new MessagingError(404, 'not-found', 'This installation token is not known; ask for a new one');
    if (inst.uid !== uid) throw new MessagingError(403, 'permission-denied', 'This installation belongs to another member');
    if (on && !this.mayFollow(uid, topic)) throw new MessagingError(403, 'permission-denied', "Only the group's members follow its pushes");
    if (on === inst.topics.has(topic)) return;
    if (on && inst.topics.size >= MAX_TOPICS) throw new MessagingError(400, 'resource-exhausted', `An installation may follow at most ${MAX_TOPICS} topics`);
    if (on) inst.topics.add(topic);
    else inst.topics.delete(topic);
    this.index(topic, hash, on);
    this.save(hash, inst);
  }

  /**
   * A group's topic (its id) is followed only by its members who are not
   * banned; any other topic by anyone signed in.
   */
  private mayFollow(uid: string, topic: string): boolean {
    return this.followCheck(topic)(uid);
  }

  /** The check of `mayFollow` for one topic, the group read once. */
  private followCheck(topic: string): (uid: string) => boolean {
    try {
      if (!this.store.get(`community_groups/${topic}`)) return () => true;
    } catch {
      // Not a document id, so no group's topic.
      return () => true;
    }
    return (uid) => {
      const member = this.store.get(`community_groups/${topic}/users/${uid}`);
      return member !== null && member.data.banned !== true;
    };
  }

  /** Topics an installation follows (tests and tools). */
  topicsOf(tok: string): string[] {
    return [...(this.all().get(hashOf(tok))?.topics ?? [])];
  }

  /** Registers a connected installation for deliveries; returns its removal. The token's member becomes the session's. */
  connect(tok: string, uid: string | null, conn: PushConnection): () => void {
    const hash = hashOf(tok);
    const inst = this.all().get(hash);
    if (!inst) return () => {};
    if (uid && inst.uid !== uid) this.handOver(hash, inst, uid);
    let set = this.connections.get(hash);
    if (!set) this.connections.set(hash, (set = new Set()));
    set.add(conn);
    const waiting = this.pending.get(hash);
    if (waiting && conn.uid() === inst.uid) {
      this.pending.delete(hash);
      const fresh = Date.now() - PENDING_MS;
      for (const p of waiting) if (p.at >= fresh) conn.send({ type: 'push', message: p.message });
    }
    return () => {
      set.delete(conn);
      if (set.size === 0) this.connections.delete(hash);
    };
  }

  /**
   * Records a message and delivers it to the subscribers of a topic: at once
   * when connected, else when they next connect (within the hour, the last
   * few). Gives the number of installations it is for.
   */
  async sendToTopic(topic: string, message: PushMessage): Promise<number> {
    const push = this.preparePush(topic, message);
    this.store.commit([{ type: 'set', path: push.path, data: push.data }]);
    return push.deliver();
  }

  /**
   * A push checked and built, for a caller that records it in a commit of its
   * own (`path` and `data`, the record `message()` reads back) and then calls
   * `deliver`, so that a server function's writes and the push's record share
   * one commit. Throws MessagingError when the topic or the push is not valid.
   */
  preparePush(topic: string, message: PushMessage): PreparedPush {
    const t = topicName.safeParse(topic);
    if (!t.success) throw new MessagingError(400, 'invalid-argument', describeIssue(t.error));
    const m = pushSchema.safeParse(message);
    if (!m.success) throw new MessagingError(400, 'invalid-argument', `The push is not valid: ${describeIssue(m.error)}`);
    const messageId = randomId(20);
    const wire: WireRemoteMessage = { messageId, data: m.data.data, ...(m.data.notification ? { notification: m.data.notification } : {}) };
    const record: Record<string, unknown> = { topic, data: wire.data, sent: Timestamp.now() };
    if (wire.notification) record.notification = wire.notification;
    return { path: `${MESSAGES}/${messageId}`, data: record, deliver: () => this.deliver(topic, wire) };
  }

  /** Hands a recorded push to the topic's subscribers; gives how many installations it is for. */
  private deliver(topic: string, wire: WireRemoteMessage): number {
    let reached = 0;
    const all = this.all();
    const subscribers = this.byTopic.get(topic);
    if (!subscribers) return 0;
    const may = this.followCheck(topic);
    const allowed = new Map<string, boolean>();
    let bytes: Buffer | null = null;
    for (const hash of subscribers) {
      const inst = all.get(hash);
      if (!inst) continue;
      // A member who left or was banned since subscribing gets nothing more.
      let ok = allowed.get(inst.uid);
      if (ok === undefined) allowed.set(inst.uid, (ok = may(inst.uid)));
      if (!ok) continue;
      reached++;
      let delivered = false;
      for (const c of this.connections.get(hash) ?? []) {
        if (c.uid() !== inst.uid) continue;
        bytes ??= Buffer.from(JSON.stringify({ type: 'push', message: wire } satisfies ServerFrame));
        if (c.sendBytes(bytes)) delivered = true;
      }
      if (!delivered) {
        const list = this.pending.get(hash) ?? [];
        list.push({ at: Date.now(), message: wire });
        if (list.length > MAX_PENDING) list.shift();
        this.pending.set(hash, list);
      }
    }
    return reached;
  }

  /** A recorded message by id, as the app receives it; null when unknown. */
  message(id: string): WireRemoteMessage | null {
    if (!/^[A-Za-z0-9]{1,64}$/.test(id)) return null;
    const d = this.store.get(`${MESSAGES}/${id}`)?.data;
    if (!d) return null;
    const out: WireRemoteMessage = { messageId: id, data: (d.data ?? {}) as Record<string, string> };
    if (d.notification) out.notification = d.notification as WireRemoteMessage['notification'];
    return out;
  }

  /** Drops recorded messages older than the keeping time. */
  prune(now = Date.now()): void {
    pruneOlderThan(this.store, MESSAGES, 'sent', KEEP_MESSAGES_MS, now);
  }
}

export interface PreparedPush {
  path: string;
  data: Record<string, unknown>;
  deliver(): number;
}

export class MessagingError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

export function registerMessaging(app: FastifyInstance, hub: MessagingHub, sessionOf: (req: FastifyRequest) => Session | null): void {
  function signedIn(req: FastifyRequest, reply: FastifyReply): Session | null {
    const s = sessionOf(req);
    if (!s) void reply.code(401).send({ code: 'unauthenticated', message: 'Sign in to use push messages' });
    return s;
  }
  function fail(reply: FastifyReply, e: unknown) {
    if (e instanceof MessagingError) return reply.code(e.status).send({ code: e.code, message: e.message });
    throw e;
  }

  app.post('/messaging/token', async (req, reply) => {
    const s = signedIn(req, reply);
    if (!s) return reply;
    const body = tokenBody.safeParse(req.body ?? {});
    if (!body.success) return reply.code(400).send({ code: 'invalid-argument', message: describeIssue(body.error) });
    return reply.header('cache-control', 'no-store').send({ token: hub.token(s.uid, body.data.token) });
  });

  for (const [route, on] of [['/messaging/subscribe', true], ['/messaging/unsubscribe', false]] as const) {
    app.post(route, async (req, reply) => {
      const s = signedIn(req, reply);
      if (!s) return reply;
      const body = topicBody.safeParse(req.body);
      if (!body.success) return reply.code(400).send({ code: 'invalid-argument', message: describeIssue(body.error) });
      try {
        hub.subscription(s.uid, body.data.token, body.data.topic, on);
      } catch (e) {
        return fail(reply, e);
      }
      return reply.send({ ok: true });
    });
  }

  app.get<{ Params: { id: string } }>('/messaging/messages/:id', async (req, reply) => {
    const s = signedIn(req, reply);
    if (!s) return reply;
    const m = hub.message(req.params.id);
    if (!m) return reply.code(404).send({ code: 'not-found', message: 'No such message' });
    return reply.send({ message: m });
  });

  app.get(SERVICE_WORKER_PATH, async (_req, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('service-worker-allowed', '/').send(serviceWorkerSource),
  );
}

/** The messaging routes as a plugin. */
export async function messagingPlugin(app: FastifyInstance, opts: { hub: MessagingHub; sessionOf: (req: FastifyRequest) => Session | null }): Promise<void> {
  registerMessaging(app, opts.hub, opts.sessionOf);
}
