// The feed hub: the live channel's listeners and what each commit changes for
// them, with no socket in sight. A subscriber (a connection, or a test's
// recorder) opens listeners on documents and queries and is handed frames:
// the first snapshot as the answer to `open`, the change frames and the
// refusals through its own `send` / `sendRaw`.
//
// Every listener of the same target (document, or query in its canonical
// form) shares one feed. After a commit the feed is evaluated once: a document
// feed takes the committed document, a query feed runs its query once (or,
// when the commit only added documents to it, places them in the result it
// holds). Its change frame is then serialised once per distinct view that the
// rules give (everyone sees a query's documents alike, except a reader's own
// account or group member record, see ownViewIn) and the same bytes go to
// every subscriber that shares that view; a subscriber holding several
// listeners of one feed receives the frame once. Each member's view is made
// again only after a commit that may change what the read rules allow
// (readRulesDependOn), so a plain chat message costs no rules work at all. The
// evaluation happens after the commit has answered (or, at the latest, before
// the next commit starts, so it always reads the state of its own commit), and
// the sends after that. A change is matched once per filter (the query feeds
// of a collection that differ only in their limits share it); a commit that
// only added documents to a query feed reads nothing of the store, so placing
// them in its result waits until its frame is sent (or until a later change
// of the same feed, which is compared with the result they leave). The sends
// go in slices of SLICE_MS, so a commit that touches many feeds does not hold
// up the requests that arrive meanwhile.
import type { ServerFrame } from '../../contract/protocol';
import type { Session } from '../context';
import { docReader, hasOwnView, queryReader, readRulesDependOn } from '../rules';
import { matchesQuery, withCreated, type ChangeEvent, type QuerySpec, type Store, type StoredDoc } from '../store';
import { answerFor, logUnexpected } from './errors';
import { wireDoc } from './docs';

type Project = (doc: StoredDoc) => StoredDoc;

/** What a listener listens to. */
export type FeedTarget = { doc: string } | { query: QuerySpec };

/** One who holds listeners: it is handed the frames meant for it. */
export interface Subscriber {
  readonly session: Session | null;
  /** True once it takes no more frames (closed, or closing). */
  readonly closing: boolean;
  /** Listener id → the feed it belongs to; kept by the hub. */
  readonly listeners: Map<number, Feed>;
  /** False when it takes no more frames. */
  send(frame: ServerFrame): boolean;
  /** The same, for a frame already serialised. */
  sendRaw(bytes: Buffer): boolean;
}

export interface Feed {
  readonly id: number;
  readonly key: string;
  readonly doc?: string;
  readonly query?: QuerySpec;
  /** The collection of the document or query. */
  readonly collection: string;
  /** The result as of the last evaluated commit (a document feed keeps none: a listener that joins reads its document from the store). */
  docs: StoredDoc[];
  /** Document id → the document as last evaluated (a query feed's result), marked with the evaluation that last found it. */
  seen: Map<string, Seen>;
  /** The number of the feed's last evaluation. */
  mark: number;
  /** Whether one reader sees a document of the collection apart from everyone else (their own record). */
  readonly ownView: boolean;
  /** Subscriber → its listeners on this feed. */
  readonly members: Map<Subscriber, Member>;
  /** The rules epoch at which every member's view was last checked. */
  checked: number;
  /** Its changes from commits that only added documents, waiting to be worked out (null: none), oldest first. */
  later: Delta[] | null;
}

interface Seen {
  doc: StoredDoc;
  mark: number;
}

interface Member {
  /** Its listener ids on the feed: one, most often, and a few at most, so a list. */
  ids: number[];
  /** The subscriber's view of the feed, as the rules gave it at `epoch`. */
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
  /** A query feed that the commit only added these documents to: its ids and changes are worked out when it is sent. */
  added?: StoredDoc[];
  /** Worked out, it changed nothing the listeners see. */
  empty?: boolean;
}

export interface FeedHubOptions {
  store: Store;
  /** Runs the evaluation and the sends soon after a commit (setImmediate unless given). */
  schedule?: (run: () => void) => void;
}

export interface FeedHub {
  /**
   * Opens listener `id` of a subscriber on a target (`key` is the target's
   * canonical text) and answers with its first snapshot, or with the
   * listen-error that ends it. A listener of the same id is closed first.
   */
  open(sub: Subscriber, id: number, target: FeedTarget, key: string): ServerFrame;
  /** Closes one listener; the feed closes with its last listener. */
  close(sub: Subscriber, id: number): void;
  /** Closes every listener of a subscriber. */
  closeAll(sub: Subscriber): void;
  /** Evaluates the last commit now and sends everything evaluated, in commit order. */
  flush(): void;
  /** Number of open feeds. */
  feeds(): number;
  /** Stops following the store's commits. */
  dispose(): void;
}

/**
 * A query's filter: all of it but its limit, in one canonical text. Values are
 * tagged with their kind (NaN, -0 and a string "NaN" stay apart), so two
 * queries share a filter only when every document matches both or neither.
 */
function filterOf(q: QuerySpec): string {
  return canonical({ ...q, limit: undefined, limitToLast: undefined });
}

function canonical(v: unknown): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'number':
      return Object.is(v, -0) ? 'n-0' : `n${v}`;
    case 'string':
      return JSON.stringify(v);
    case 'object': {
      if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o)
        .filter((k) => o[k] !== undefined)
        .sort();
      return `${(o.constructor as { name?: string } | undefined)?.name ?? ''}{${keys.map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
    }
    default:
      return `${typeof v}:${String(v)}`;
  }
}

/** The longest stretch the fan-out holds the thread before it lets waiting requests in. */
const SLICE_MS = 0.1;
/** Changes waiting to be sent past which the fan-out no longer lets requests in ahead of it. */
const MAX_BACKLOG = 20_000;

/** The `docs` and `seen` of every document feed, shared: only query feeds keep a result. */
const NO_DOCS: StoredDoc[] = [];
const NOTHING_SEEN: Map<string, Seen> = new Map();

const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
const idOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);

class Unauthenticated extends Error {}

function failureOf(e: unknown): { code: string; message: string } {
  if (e instanceof Unauthenticated) return { code: 'unauthenticated', message: e.message };
  const a = answerFor(e);
  if (a.status >= 500) logUnexpected('/ws listener', e);
  return { code: a.code, message: a.message };
}

export function createFeedHub(opts: FeedHubOptions): FeedHub {
  const { store } = opts;
  const later = opts.schedule ?? ((run: () => void) => void setImmediate(run));
  const feeds = new Map<string, Feed>();
  const docFeeds = new Map<string, Feed>();
  /** Collection → filter (filterOf) → the query feeds over it: a change matches all of one filter's feeds or none. */
  const queryFeeds = new Map<string, Map<string, Set<Feed>>>();
  let nextFeed = 1;
  let version = 0;
  /** The last commit, not yet evaluated (there is at most one: the next commit evaluates it first). */
  let pending: ChangeEvent | null = null;
  /** Evaluated changes waiting to be sent, in commit order, from `head` on. */
  let queue: Delta[] = [];
  let head = 0;
  let scheduled = false;
  /** Grows with every commit that may change what the read rules allow: listeners check them again. */
  let rulesEpoch = 0;

  function readerFor(feed: Feed, session: Session | null): Project {
    if (!session) throw new Unauthenticated('Sign in first: this connection has no live session');
    return feed.doc !== undefined ? docReader(store, session, feed.doc) : queryReader(store, session, feed.query!);
  }

  /** A query feed's first result. */
  function setState(feed: Feed, docs: StoredDoc[]): void {
    feed.docs = docs;
    feed.seen = new Map(docs.map((d) => [d.id, { doc: d, mark: feed.mark }]));
  }

  function openFeed(key: string, target: FeedTarget): Feed {
    const known = feeds.get(key);
    if (known) return known;
    const collection = 'doc' in target ? parentOf(target.doc) : target.query.collection;
    const feed: Feed =
      'doc' in target
        ? { id: nextFeed++, key, doc: target.doc, collection, docs: NO_DOCS, seen: NOTHING_SEEN, mark: 0, ownView: hasOwnView(collection), members: new Map(), checked: rulesEpoch, later: null }
        : { id: nextFeed++, key, query: target.query, collection, docs: [], seen: new Map(), mark: 0, ownView: hasOwnView(collection), members: new Map(), checked: rulesEpoch, later: null };
    if (feed.query) setState(feed, store.query(feed.query));
    feeds.set(key, feed);
    if (feed.doc !== undefined) docFeeds.set(feed.doc, feed);
    else {
      let filters = queryFeeds.get(feed.collection);
      if (!filters) queryFeeds.set(feed.collection, (filters = new Map()));
      const filter = filterOf(feed.query!);
      let set = filters.get(filter);
      if (!set) filters.set(filter, (set = new Set()));
      set.add(feed);
    }
    return feed;
  }

  function closeFeed(feed: Feed): void {
    if (feeds.get(feed.key) !== feed) return;
    feeds.delete(feed.key);
    if (feed.doc !== undefined) docFeeds.delete(feed.doc);
    else {
      const filters = queryFeeds.get(feed.collection);
      const filter = filterOf(feed.query!);
      const set = filters?.get(filter);
      set?.delete(feed);
      if (set && set.size === 0) filters!.delete(filter);
      if (filters && filters.size === 0) queryFeeds.delete(feed.collection);
    }
  }

  function close(sub: Subscriber, id: number): void {
    const feed = sub.listeners.get(id);
    if (!feed) return;
    sub.listeners.delete(id);
    const m = feed.members.get(sub);
    if (m) {
      const at = m.ids.indexOf(id);
      if (at >= 0) m.ids.splice(at, 1);
      if (m.ids.length === 0) feed.members.delete(sub);
    }
    if (feed.members.size === 0) closeFeed(feed);
  }

  function refuse(sub: Subscriber, ids: Iterable<number>, e: unknown): void {
    const f = failureOf(e);
    for (const id of [...ids]) {
      close(sub, id);
      sub.send({ type: 'listen-error', id, code: f.code, message: f.message });
    }
  }

  // ---------- after each commit ----------

  /** Works out what the last commit changed in each feed it touches; reads the store as that commit left it. */
  function evaluate(e: ChangeEvent): void {
    /**
     * The query feeds the commit touches → the documents it only added to them (a new chat message,
     * most often), or null when it changed or removed one of theirs.
     */
    const created = new Map<Feed, StoredDoc[] | null>();
    for (const c of e.changes) {
      if (readRulesDependOn(c.path)) rulesEpoch++;
      const df = docFeeds.get(c.path);
      if (df) queue.push({ feed: df, version: e.version, doc: c.after });
      const filters = queryFeeds.get(parentOf(c.path));
      if (!filters) continue;
      for (const set of filters.values()) {
        // Feeds of one filter differ in their limits only: the change concerns all of them or none.
        let q: QuerySpec | undefined;
        for (const f of set) {
          q = f.query;
          break;
        }
        const was = c.before !== null && matchesQuery(c.before, q!);
        const is = c.after !== null && matchesQuery(c.after, q!);
        if (!was && !is) continue;
        const one = was ? null : [c.after!];
        for (const f of set) {
          const before = created.get(f);
          if (one === null || before === null) created.set(f, null);
          else created.set(f, before === undefined ? one : [...before, c.after!]);
        }
      }
    }
    for (const [f, added] of created) {
      if (added) {
        // Placed in the feed's last result when it is sent: that reads nothing of the store, so it
        // need not be done before the next commit, and a fan-out to many feeds does not hold it up.
        const d: Delta = { feed: f, version: e.version, added };
        (f.later ??= []).push(d);
        queue.push(d);
        continue;
      }
      // The earlier additions first: this result is compared with the one they leave.
      while (f.later) placeOldest(f);
      let docs: StoredDoc[];
      try {
        docs = store.query(f.query!);
      } catch (err) {
        queue.push({ feed: f, version: e.version, error: err });
        continue;
      }
      const d: Delta = { feed: f, version: e.version };
      settle(d, docs);
      if (!d.empty) queue.push(d);
    }
  }

  /** Works out the feed's oldest waiting change that only added documents, from the feed's last result. */
  function placeOldest(f: Feed): void {
    const d = f.later!.shift()!;
    if (f.later!.length === 0) f.later = null;
    const added = d.added!;
    d.added = undefined;
    try {
      settle(d, withCreated(f.docs, added, f.query!));
    } catch (err) {
      d.error = err;
    }
  }

  /** Makes `docs` the feed's result, and `d` the change to it: the ids in order and the documents added or modified (or empty). */
  function settle(d: Delta, docs: StoredDoc[]): void {
    const f = d.feed;
    // Added or modified: not seen before, or seen with another update time. Documents kept from the
    // last result (a commit that only adds) are the very same objects, so most need no comparison.
    const changed: StoredDoc[] = [];
    const seen = f.seen;
    const mark = ++f.mark;
    let same = docs.length === f.docs.length;
    const ids = new Array<string>(docs.length);
    for (let i = 0; i < docs.length; i++) {
      const doc = docs[i];
      const was = seen.get(doc.id);
      if (was === undefined) changed.push(doc);
      else {
        was.mark = mark;
        if (was.doc !== doc && !was.doc.updateTime.isEqual(doc.updateTime)) changed.push(doc);
      }
      if (same && f.docs[i].id !== doc.id) same = false;
      ids[i] = doc.id;
    }
    if (same && changed.length === 0) {
      d.empty = true;
      return;
    }
    const before = f.docs;
    f.docs = docs;
    for (const doc of changed) {
      const was = seen.get(doc.id);
      if (was) was.doc = doc;
      else seen.set(doc.id, { doc, mark });
    }
    // Every id of the result is in `seen` now, marked by this evaluation; the others left the result.
    if (seen.size !== docs.length) for (const doc of before) if (seen.get(doc.id)?.mark !== mark) seen.delete(doc.id);
    d.ids = ids;
    d.changed = changed;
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
   * Sends one evaluated change to every subscriber of its feed: one
   * serialisation per view. Listeners that end meanwhile (refused, too slow)
   * leave feed.members during the loops, which a Map's iteration allows; the
   * loops use forEach, which allocates no entry pair per subscriber.
   */
  function deliver(d: Delta): void {
    const feed = d.feed;
    if (feed.members.size === 0) return;
    // Its feed's changes are worked out in commit order, up to this one.
    while (d.added) placeOldest(feed);
    if (d.empty) return;
    if (d.error !== undefined) {
      feed.members.forEach((m, sub) => refuse(sub, m.ids, d.error));
      return;
    }
    // After a commit that may change what the rules allow, each member's view is made again (or refused).
    if (feed.checked !== rulesEpoch) {
      feed.members.forEach((m, sub) => {
        if (sub.closing || (m.project && m.epoch === rulesEpoch)) return;
        try {
          m.project = readerFor(feed, sub.session);
          m.epoch = rulesEpoch;
        } catch (err) {
          refuse(sub, m.ids, err);
        }
      });
      feed.checked = rulesEpoch;
    }
    // The uids whose own record this change shows (only in collections that have such records).
    let owners: Set<string> | null = null;
    if (feed.ownView) owners = new Set(d.doc !== undefined ? [idOf(feed.doc!)] : d.changed!.map((x) => x.id));
    let shared: Buffer | null = null;
    let own: Map<string, Buffer> | null = null;
    feed.members.forEach((m, sub) => {
      if (sub.closing || !m.project) return;
      let bytes: Buffer;
      const uid = owners !== null ? sub.session?.uid : undefined;
      if (uid !== undefined && owners!.has(uid)) {
        own ??= new Map();
        bytes = own.get(uid) ?? frameOf(d, m.project);
        own.set(uid, bytes);
      } else {
        bytes = shared ??= frameOf(d, m.project);
      }
      sub.sendRaw(bytes);
    });
  }

  /**
   * Evaluates the last commit, then sends what is evaluated, in commit order:
   * everything, or what fits in `budgetMs` (at least one change), and then
   * answers false when more is left.
   */
  function flush(budgetMs = Infinity): boolean {
    if (pending) {
      const e = pending;
      pending = null;
      evaluate(e);
    }
    const until = budgetMs === Infinity ? Infinity : performance.now() + budgetMs;
    while (head < queue.length) {
      const d = queue[head++];
      try {
        deliver(d);
      } catch (err) {
        logUnexpected('/ws fan-out', err);
      }
      if (until !== Infinity && performance.now() >= until) break;
    }
    if (head < queue.length) return false;
    queue = [];
    head = 0;
    return true;
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    later(() => {
      scheduled = false;
      // A long fan-out (one commit for many feeds) goes in slices, so that requests waiting meanwhile are
      // answered between them; past MAX_BACKLOG changes waiting, it is sent whole and the commits wait.
      if (!flush(queue.length - head > MAX_BACKLOG ? Infinity : SLICE_MS)) schedule();
    });
  }

  const stopCommits = store.onCommit((e: ChangeEvent) => {
    version = e.version;
    if (feeds.size === 0) return;
    // Normally the previous commit was evaluated already; if not, now is the last moment (see beforeCommit).
    if (pending) evaluate(pending);
    pending = e;
    schedule();
  });
  // The next commit changes the store: the last one's evaluation cannot wait past it.
  const stopBefore = store.beforeCommit(() => {
    if (!pending) return;
    const e = pending;
    pending = null;
    try {
      evaluate(e);
    } finally {
      schedule();
    }
  });

  function open(sub: Subscriber, id: number, target: FeedTarget, key: string): ServerFrame {
    close(sub, id);
    // What was committed before this listen reaches the other listeners first, so the feed's state is the store's.
    flush();
    let feed: Feed | null = null;
    try {
      if (!sub.session) throw new Unauthenticated('Sign in first: this connection has no live session');
      // The rules are checked before the feed is opened, so a refused target costs no query.
      if ('doc' in target) docReader(store, sub.session, target.doc);
      else queryReader(store, sub.session, target.query);
      feed = openFeed(key, target);
      const project = readerFor(feed, sub.session);
      const m = feed.members.get(sub);
      if (!m) feed.members.set(sub, { ids: [id], project, epoch: rulesEpoch });
      else if (!m.ids.includes(id)) m.ids.push(id);
      sub.listeners.set(id, feed);
      if (feed.doc !== undefined) {
        const doc = store.get(feed.doc);
        return { type: 'doc', id, version, feed: feed.id, doc: wireDoc(feed.doc, doc && project(doc)) };
      }
      return { type: 'query', id, version, feed: feed.id, docs: feed.docs.map((d) => wireDoc(d.path, project(d))) };
    } catch (e) {
      if (feed && feed.members.size === 0) closeFeed(feed);
      const f = failureOf(e);
      close(sub, id);
      return { type: 'listen-error', id, code: f.code, message: f.message };
    }
  }

  return {
    open,
    close,
    closeAll(sub) {
      for (const id of [...sub.listeners.keys()]) close(sub, id);
    },
    flush: () => void flush(),
    feeds: () => feeds.size,
    dispose() {
      stopCommits();
      stopBefore();
    },
  };
}
