// The hosted adapter: the back-end port over the hosted SDK's modular API
// (firebase@12). Chosen only by configuration (settings.backend "hosted").
//
// The app is initialised twice with the same options, as the app expects:
// under the name "Quimbo", and as the default app, from which every service
// is taken.
//
// Push topics: the SDK for the web has no topic subscription, so
// `subscribeToTopic` and `unsubscribeFromTopic` call two server functions of
// the hosted project, `messaging_subscribe` and `messaging_unsubscribe`, with
// {topic, token}; they subscribe the device's token with the server SDK.
// Pushes need the hosted SDK's service worker file (firebase-messaging-sw.js)
// at the site's root and a VAPID key (option `vapidKey`).
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import * as fa from 'firebase/auth';
import * as fs from 'firebase/firestore';
import { getFunctions, httpsCallable as sdkCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { getDownloadURL, getStorage, ref as storageRef, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { MessagePayload, Messaging as SdkMessaging } from 'firebase/messaging';
import {
  BackendError,
  type Auth,
  type Backend,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Direction,
  type Firestore,
  type Functions,
  type HttpsCallable,
  type Messaging,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type RemoteMessage,
  type SetOptions,
  type Storage,
  type StorageReference,
  type Transaction,
  type Unsubscribe,
  type User,
  type WhereOp,
  type WriteBatch,
} from '../types';
import { dataToHosted, errorFromHosted, fieldToHosted, fromHosted, hosted, toHosted } from './convert';
import { typedCall } from '../call';
import { TOPIC_CALLABLES } from '../../../../contract/callables';

export const APP_NAME = 'Quimbo';

/**
 * The two extra keys are taken out again in `createHostedBackend`, so `initializeApp` receives the
 * SDK's own options alone.
 */
export interface HostedOptions extends FirebaseOptions {
  /** Key of the web push service (settings.firebase.web.vapidKey). */
  vapidKey?: string;
  /** Region of the server functions; the SDK's default when absent. */
  functionsRegion?: string;
}

// ---------- firestore ----------

function snapMeta(m: fs.SnapshotMetadata) {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

/** The parts of a query kept beside the SDK's: its start bound, its limit and the exclusions answered here. */
interface HostedParts {
  /**
   * Null means from the beginning. A later `startAt` or `startAfter` replaces the bound, it does
   * not add to it.
   */
  start: fs.QueryConstraint | null;
  limit: number | null;
  /**
   * One entry for each `excluding` call; a document is left out when any one of them matches.
   */
  exclude: { field: string; values: Set<string> }[];
}

/** The SDK's snapshot behind each of ours, for paging with startAfter(snapshot). */
const sdkSnapshots = new WeakMap<object, fs.DocumentSnapshot>();

/**
 * The wrappers are plain objects that hold the SDK's objects in closures. What callers pass back
 * in is mapped again: references by their path, snapshots through `sdkSnapshots`.
 */
class HostedFirestore implements Firestore {
  constructor(readonly db: fs.Firestore) {}

  collection(path: string): CollectionReference {
    return this.wrapCollection(fs.collection(this.db, path));
  }

  doc(path: string): DocumentReference {
    return this.wrapDoc(fs.doc(this.db, path));
  }

  batch(): WriteBatch {
    const b = fs.writeBatch(this.db);
    // Writes are only queued here and each method returns the same object for chaining; nothing
    // reaches the database before `commit`, which applies all of them or none.
    const self: WriteBatch = {
      set: (ref, data, options) => {
        // Without `merge: true` the write replaces the whole document.
        b.set(this.sdkDoc(ref), dataToHosted(data), { merge: options?.merge === true });
        return self;
      },
      update: (ref, data) => {
        b.update(this.sdkDoc(ref), dataToHosted(data));
        return self;
      },
      delete: (ref) => {
        b.delete(this.sdkDoc(ref));
        return self;
      },
      commit: () => hosted(() => b.commit()),
    };
    return self;
  }

  /**
   * The SDK may run the callback again when a document it read has changed meanwhile, so `fn` must
   * have no side effects outside `tx`, and must do its reads before its writes. An error thrown by
   * `fn` leaves through `hosted`: a BackendError unchanged, a plain Error as one with code
   * "unknown".
   */
  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    return hosted(() =>
      fs.runTransaction(this.db, async (t) => {
        const tx: Transaction = {
          get: async <T>(ref: DocumentReference<T>) => this.wrapSnapshot(await t.get(this.sdkDoc(ref))) as DocumentSnapshot<T>,
          set: (ref, data, options) => {
            t.set(this.sdkDoc(ref), dataToHosted(data), { merge: options?.merge === true });
            return tx;
          },
          update: (ref, data) => {
            t.update(this.sdkDoc(ref), dataToHosted(data));
            return tx;
          },
          delete: (ref) => {
            t.delete(this.sdkDoc(ref));
            return tx;
          },
        };
        return fn(tx);
      }),
    );
  }

  /**
   * The port's reference has no link to the SDK's, so it is rebuilt from the path alone.
   */
  sdkDoc(ref: DocumentReference<unknown>): fs.DocumentReference {
    return fs.doc(this.db, ref.path);
  }

  wrapSnapshot(s: fs.DocumentSnapshot): DocumentSnapshot {
    const out: DocumentSnapshot = {
      id: s.id,
      ref: this.wrapDoc(s.ref),
      exists: s.exists(),
      metadata: snapMeta(s.metadata),
      // Converted anew at each call; a document that does not exist gives undefined.
      data: () => {
        const d = s.data();
        return d === undefined ? undefined : (fromHosted(d) as DocumentData);
      },
      get: (field: string) => fromHosted(s.get(field)),
    };
    // Paging finds the SDK's snapshot by the identity of this object, so a spread copy of it would
    // no longer work as a cursor. The weak key lets both go once the caller drops the snapshot.
    sdkSnapshots.set(out, s);
    return out;
  }

  wrapQuerySnapshot(qs: fs.QuerySnapshot): QuerySnapshot {
    const docs = qs.docs.map((d) => this.wrapSnapshot(d) as QueryDocumentSnapshot);
    // Lets `docChanges` hand out the very objects found in `docs`. The id is enough as a key
    // because the queries here each read a single collection.
    const byId = new Map(docs.map((d) => [d.id, d]));
    return {
      docs,
      size: qs.size,
      empty: qs.empty,
      metadata: snapMeta(qs.metadata),
      docChanges: () =>
        qs.docChanges().map(
          (c): DocumentChange => ({
            type: c.type,
            // Removed documents are no longer among `docs`.
            doc: byId.get(c.doc.id) ?? (this.wrapSnapshot(c.doc) as QueryDocumentSnapshot),
            oldIndex: c.oldIndex,
            newIndex: c.newIndex,
          }),
        ),
      forEach: (fn) => docs.forEach(fn),
    };
  }

  wrapDoc(ref: fs.DocumentReference): DocumentReference {
    // Built only when `parent` is read; otherwise each document wrapped would also build a
    // collection with all its query methods.
    const parent = () => this.wrapCollection(ref.parent);
    return {
      id: ref.id,
      path: ref.path,
      get parent() {
        return parent();
      },
      collection: (path) => this.wrapCollection(fs.collection(ref, path)),
      get: () => hosted(async () => this.wrapSnapshot(await fs.getDoc(ref))),
      set: (data, options?: SetOptions) => hosted(() => fs.setDoc(ref, dataToHosted(data), { merge: options?.merge === true })),
      // Unlike `set`, this fails when the document does not exist, and a dotted key addresses a
      // nested field.
      update: (data) => hosted(() => fs.updateDoc(ref, dataToHosted(data))),
      delete: () => hosted(() => fs.deleteDoc(ref)),
      // Returns the SDK's own unsubscribe. An error ends the listener, and without an `error`
      // handler it is dropped silently.
      onSnapshot: (next, error) =>
        fs.onSnapshot(
          ref,
          (s) => next(this.wrapSnapshot(s)),
          (e) => error?.(errorFromHosted(e)),
        ),
    };
  }

  /**
   * Our query over the SDK's. The hosted database has no exclusion by value
   * for long lists, so `excluding` is answered here: the pages are read with
   * the query's own limit after the last document read, and the excluded
   * documents left out, until the limit is filled or the query ends.
   */
  wrapQuery(q: fs.Query, parts: HostedParts = { start: null, limit: null, exclude: [] }): Query {
    type Cursor = { (snapshot: fs.DocumentSnapshot): fs.QueryConstraint; (...values: unknown[]): fs.QueryConstraint };
    const cursor = (make: Cursor, args: unknown[]) => {
      // A lone object may be a snapshot from `wrapSnapshot`. Anything not found in the map, such
      // as a Timestamp, is taken as a field value and converted.
      const snap = args.length === 1 && typeof args[0] === 'object' && args[0] !== null ? sdkSnapshots.get(args[0]) : undefined;
      return snap ? make(snap) : make(...args.map(toHosted));
    };
    // Adds the constraint to the SDK's query at once and carries the kept parts over. A new
    // wrapper is returned each time, so a base query can be shared and extended in several ways.
    const add = (c: fs.QueryConstraint, change: Partial<HostedParts> = {}) => this.wrapQuery(fs.query(q, c), { ...parts, ...change });
    // The start bound and the limit are kept aside so the excluding reads can set their own.
    const full = (start: fs.QueryConstraint | null = parts.start) => {
      const cs: fs.QueryConstraint[] = [];
      if (start) cs.push(start);
      if (parts.limit !== null) cs.push(fs.limit(parts.limit));
      return cs.length ? fs.query(q, ...cs) : q;
    };
    // Only string fields are compared: a document whose field is absent or of another type is
    // kept.
    const kept = (d: fs.QueryDocumentSnapshot) =>
      !parts.exclude.some((e) => {
        const v: unknown = d.get(e.field);
        return typeof v === 'string' && e.values.has(v);
      });
    const get = async (): Promise<QuerySnapshot> => {
      if (parts.exclude.length === 0) return this.wrapQuerySnapshot(await fs.getDocs(full()));
      const docs: fs.QueryDocumentSnapshot[] = [];
      let start = parts.start;
      let last: fs.QuerySnapshot;
      // With limit 3 and one exclusion hit on the first page, 2 documents are kept and the page
      // was full, so a second page is read after the third document. If that page yields 3, the 5
      // kept are cut to 3 below.
      for (;;) {
        last = await fs.getDocs(full(start));
        docs.push(...last.docs.filter(kept));
        // Without a limit the first read already holds everything. A page shorter than the limit
        // means the query has ended; past this line the page is full, so it has a last document to
        // continue from.
        if (parts.limit === null || docs.length >= parts.limit || last.size < parts.limit) break;
        // Continues after the last document read, not the last one kept: a page whose documents
        // were all excluded would otherwise be read again without end.
        start = fs.startAfter(last.docs[last.size - 1]);
      }
      // The metadata is that of the last page read.
      return this.wrapDocs(parts.limit === null ? docs : docs.slice(0, parts.limit), last.metadata);
    };
    return {
      // The document-id marker and the port's values (Timestamp, Date) must become the SDK's own
      // before they are compared.
      where: (field: string, op: WhereOp, value: unknown) => add(fs.where(fieldToHosted(field), op, toHosted(value))),
      orderBy: (field: string, direction: Direction = 'asc') => add(fs.orderBy(fieldToHosted(field), direction)),
      limit: (n: number) => this.wrapQuery(q, { ...parts, limit: n }),
      // The kept limit is cleared because `full` applies it last, where it would override this
      // one. With exclusions the read is then a single pass, so documents left out are not made up
      // for.
      limitToLast: (n: number) => add(fs.limitToLast(n), { limit: null }),
      // Since the start bound is applied only when reading, `orderBy` may still follow it in a
      // chain. The end bounds are added at once, so `orderBy` has to come before them: the SDK
      // refuses it afterwards.
      startAt: (...a: unknown[]) => this.wrapQuery(q, { ...parts, start: cursor(fs.startAt, a) }),
      startAfter: (...a: unknown[]) => this.wrapQuery(q, { ...parts, start: cursor(fs.startAfter, a) }),
      endAt: (...a: unknown[]) => add(cursor(fs.endAt, a)),
      endBefore: (...a: unknown[]) => add(cursor(fs.endBefore, a)),
      excluding: (field: string, values: readonly string[]) =>
        this.wrapQuery(q, { ...parts, exclude: [...parts.exclude, { field, values: new Set(values) }] }),
      get: () => hosted(get),
      // A live query listens to one page and filters it, without reading on: with limit 10 and 3
      // excluded documents it delivers 7.
      onSnapshot: (next, error) =>
        fs.onSnapshot(
          full(),
          (s) => next(parts.exclude.length ? this.wrapDocs(s.docs.filter(kept), s.metadata) : this.wrapQuerySnapshot(s)),
          (e) => error?.(errorFromHosted(e)),
        ),
    };
  }

  /** A snapshot of documents chosen here (the excluding reads): each one reads as added. */
  wrapDocs(list: fs.QueryDocumentSnapshot[], meta: fs.SnapshotMetadata): QuerySnapshot {
    const docs = list.map((d) => this.wrapSnapshot(d) as QueryDocumentSnapshot);
    return {
      docs,
      size: docs.length,
      empty: docs.length === 0,
      metadata: snapMeta(meta),
      // There is no earlier snapshot to compare with, so a live query with exclusions lists all
      // its documents as added at each update, not only the changed ones.
      docChanges: () => docs.map((doc, i): DocumentChange => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      forEach: (fn) => docs.forEach(fn),
    };
  }

  wrapCollection(c: fs.CollectionReference): CollectionReference {
    return {
      ...this.wrapQuery(c),
      id: c.id,
      path: c.path,
      // Without an id the SDK makes up a new one locally and writes nothing. The cases are split
      // because the SDK does not take an explicit undefined as an absent id.
      doc: (id?: string) => this.wrapDoc(id === undefined ? fs.doc(c) : fs.doc(c, id)),
      add: (data) => hosted(async () => this.wrapDoc(await fs.addDoc(c, dataToHosted(data)))),
    };
  }
}

// ---------- auth ----------

function toUser(u: fa.User | null): User | null {
  return u ? { uid: u.uid, email: u.email, displayName: u.displayName, photoURL: u.photoURL } : null;
}

function hostedAuth(auth: fa.Auth): Auth {
  return {
    // Read from the SDK at each access, so it follows sign-in and sign-out. Each read builds a new
    // object: compare members by `uid`, not by identity.
    get currentUser() {
      return toUser(auth.currentUser);
    },
    onAuthStateChanged: (next) => fa.onAuthStateChanged(auth, (u) => next(toUser(u))),
    async signInWithGoogle() {
      try {
        const cred = await fa.signInWithPopup(auth, new fa.GoogleAuthProvider());
        return { user: toUser(cred.user)! };
      } catch (e) {
        const code = (e as { code?: string }).code;
        // Tested on the SDK's full code, before `errorFromHosted` strips the "auth/" prefix. All
        // three become "cancelled", the code the local adapter also gives, so callers need one
        // check for both.
        if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request' || code === 'auth/user-cancelled') {
          throw new BackendError('cancelled', 'The sign-in was cancelled');
        }
        throw errorFromHosted(e);
      }
    },
    signOut: () => hosted(() => fa.signOut(auth)),
  };
}

// ---------- functions ----------

function hostedFunctions(functions: SdkFunctions): Functions {
  function httpsCallable(name: string): HttpsCallable {
    const call = sdkCallable(functions, name);
    // The type of `data` is only asserted here; `call` is the way that checks the answer against
    // its schema.
    return <T>(data?: unknown) => hosted(async () => ({ data: (await call(data)).data as T }));
  }
  return { httpsCallable, call: typedCall(httpsCallable) };
}

// ---------- storage ----------

function hostedStorage(storage: FirebaseStorage): Storage {
  return {
    ref(path): StorageReference {
      const r = storageRef(storage, path);
      const self: StorageReference = {
        fullPath: r.fullPath,
        put: (file, metadata) =>
          hosted(async () => {
            // The content type is the only metadata passed on.
            await uploadBytes(r, file, metadata?.contentType ? { contentType: metadata.contentType } : undefined);
            return { ref: self };
          }),
        getDownloadURL: () => hosted(() => getDownloadURL(r)),
      };
      return self;
    },
  };
}

// ---------- messaging ----------

function toRemoteMessage(p: { messageId?: string; fcmMessageId?: string; data?: Record<string, string>; notification?: { title?: string; body?: string } }): RemoteMessage {
  const m: RemoteMessage = { data: { ...(p.data ?? {}) } };
  // The page's own messages carry `messageId`; those posted by the service worker may use
  // `fcmMessageId`. With neither, the key is left off.
  const id = p.messageId ?? p.fcmMessageId;
  if (id) m.messageId = id;
  if (p.notification) m.notification = { title: p.notification.title, body: p.notification.body };
  return m;
}

function hostedMessaging(app: FirebaseApp, functions: Functions, options: HostedOptions): Messaging {
  // Null until first use, then the one shared load. The load itself resolves to null when the
  // browser lacks support or the import fails, and that result is kept for the life of the page.
  let sdk: Promise<{ messaging: SdkMessaging; mod: typeof import('firebase/messaging') } | null> | null = null;
  // The messaging SDK is loaded on first use, and only where the browser supports it.
  const load = () =>
    (sdk ??= import('firebase/messaging').then(async (mod) => ((await mod.isSupported()) ? { messaging: mod.getMessaging(app), mod } : null)).catch(() => null));

  // A tap on a notification reaches the page as a message from the service worker.
  const opened = new Set<(m: RemoteMessage) => void>();
  // The tap that came before anyone listened, held for `getInitialMessage`; a second early tap
  // replaces it.
  let initial: RemoteMessage | null = null;
  let initialAsked = false;
  // Undefined outside a browser and where service workers are not available; the uses below skip
  // it then.
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  sw?.addEventListener('message', (event: MessageEvent) => {
    const d = event.data as { isFirebaseMessaging?: boolean; messageType?: string } & Parameters<typeof toRemoteMessage>[0];
    // The worker may post other messages on the same channel, such as pushes received while the
    // page is open.
    if (!d?.isFirebaseMessaging || d.messageType !== 'notification-clicked') return;
    const m = toRemoteMessage(d);
    // A tap is held only while nobody has asked for the initial message and no listener is set.
    // After that it goes to the listeners alone, and with none it is not kept.
    if (!initialAsked && opened.size === 0) initial = m;
    else opened.forEach((fn) => fn(m));
  });

  // Gives an empty string when the device can have no token; other failures are thrown as
  // BackendErrors.
  async function token(): Promise<string> {
    const s = await load();
    if (!s) return '';
    try {
      // An existing registration is reused. When there is none, undefined lets the SDK register
      // its default worker file.
      const registration = await sw?.getRegistration();
      return await s.mod.getToken(s.messaging, { vapidKey: options.vapidKey || undefined, serviceWorkerRegistration: registration });
    } catch (e) {
      // Notifications refused by the member: the device has no token.
      if ((e as { code?: string }).code === 'messaging/permission-blocked') return '';
      throw errorFromHosted(e);
    }
  }

  async function topicCall(name: (typeof TOPIC_CALLABLES)[keyof typeof TOPIC_CALLABLES], topic: string): Promise<void> {
    const t = await token();
    // Here the empty token becomes an error, so a subscription never looks successful on a device
    // without pushes.
    if (!t) throw new BackendError('unavailable', 'Push messages are not available on this device');
    await functions.httpsCallable(name)({ topic, token: t });
  }

  return {
    getToken: token,
    subscribeToTopic: (topic) => topicCall(TOPIC_CALLABLES.subscribe, topic),
    unsubscribeFromTopic: (topic) => topicCall(TOPIC_CALLABLES.unsubscribe, topic),
    onMessage(next) {
      let off: Unsubscribe | null = null;
      // The SDK loads asynchronously but the unsubscribe is returned at once. If it is called
      // before the load is done, `off` is still null, and this flag keeps the listener from being
      // attached later.
      let stopped = false;
      void load().then((s) => {
        if (!s || stopped) return;
        off = s.mod.onMessage(s.messaging, (p: MessagePayload) => next(toRemoteMessage(p)));
      });
      return () => {
        stopped = true;
        off?.();
      };
    },
    onMessageOpenedApp(next) {
      // A tap already held is not replayed here; it has to be fetched with `getInitialMessage`.
      opened.add(next);
      return () => opened.delete(next);
    },
    async getInitialMessage() {
      // Set even when nothing is held: from now on taps go to the listeners. The held message is
      // handed out once, and a second call gives null.
      initialAsked = true;
      const m = initial;
      initial = null;
      return m;
    },
  };
}

// ---------- the adapter ----------

function appFor(options: FirebaseOptions, name?: string): FirebaseApp {
  // "[DEFAULT]" is the SDK's name for the unnamed app. An app that exists is returned as it is and
  // `options` are ignored, so starting the adapter again does not fail on a duplicate name.
  const existing = getApps().find((a) => a.name === (name ?? '[DEFAULT]'));
  if (existing) return existing;
  return name ? initializeApp(options, name) : initializeApp(options);
}

/** Starts the hosted adapter with the platform's options. */
export async function createHostedBackend(options: Record<string, unknown>): Promise<Backend> {
  const { vapidKey, functionsRegion, ...firebaseOptions } = options as HostedOptions;
  appFor(firebaseOptions, APP_NAME);
  appFor(firebaseOptions);
  // Without a name this returns the default app and throws if there is none, so the unnamed
  // `appFor` call must come first.
  const app = getApp();
  // Made before the adapter object because messaging needs it too, for the topic calls.
  const functions = hostedFunctions(functionsRegion ? getFunctions(app, functionsRegion) : getFunctions(app));
  return {
    kind: 'hosted',
    auth: hostedAuth(fa.getAuth(app)),
    firestore: new HostedFirestore(fs.getFirestore(app)),
    functions,
    storage: hostedStorage(getStorage(app)),
    messaging: hostedMessaging(app, functions, { vapidKey, functionsRegion }),
  };
}
