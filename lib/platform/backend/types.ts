// The back-end port: the only way the app reaches its back end. Its shape
// follows the hosted SDK's namespaced style. Two adapters implement it:
// `local` (our own server, the default) and `hosted`.

// ---------- values ----------

export { Timestamp, FieldValue, isFieldTransform, BackendError, STORAGE_FULL } from '../../../contract/values';
export type { FieldTransform, DocumentData } from '../../../contract/values';
import { BackendError as BackendErrorClass, STORAGE_FULL as STORAGE_FULL_REASON, type DocumentData } from '../../../contract/values';
import type { CallableName, CallArgs, CallResult } from '../../../contract/callables';

/** Did the server refuse a write because its disk has no room left (nothing was saved; trying later may work). */
export function isStorageFull(e: unknown): boolean {
  return e instanceof BackendErrorClass && e.code === 'resource-exhausted' && e.reason === STORAGE_FULL_REASON;
}

/**
 * Whether a failure says that the server could not be reached or did not
 * answer in time: the screens show both as a network error, and the outcome
 * of a write that failed so is unknown.
 */
export function isNetworkError(e: unknown): boolean {
  // The adapters' own errors, or the hosted SDK's (which carry a code, prefixed by their service).
  const raw = e instanceof BackendErrorClass ? e.code : e instanceof Error ? (e as { code?: unknown }).code : undefined;
  if (typeof raw !== 'string') return false;
  const code = raw.replace(/^(firestore|functions|storage)\//, '');
  return code === 'unavailable' || code === 'deadline-exceeded';
}

/** Marks ordering or filtering by the document id. */
export const FieldPath = {
  documentId: (): string => '__name__',
};

// ---------- firestore ----------

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type Direction = 'asc' | 'desc';

export interface SnapshotMetadata {
  /** True when the snapshot was served from the adapter's memory, before the server answered. */
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  data(): T | undefined;
  /** A field by dotted path ("data.clicks"). */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface DocumentChange<T = DocumentData> {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot<T>;
  oldIndex: number;
  newIndex: number;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): DocumentChange<T>[];
  forEach(fn: (d: QueryDocumentSnapshot<T>) => void): void;
}

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference<T = DocumentData> {
  readonly id: string;
  /** Slash-separated path: "account/abc", "community_groups/g1/messages/m1". */
  readonly path: string;
  readonly parent: CollectionReference<T>;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot<T>>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Update by field paths; fails when the document does not exist. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (s: DocumentSnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe;
}

export interface Query<T = DocumentData> {
  where(field: string, op: WhereOp, value: unknown): Query<T>;
  orderBy(field: string, direction?: Direction): Query<T>;
  limit(n: number): Query<T>;
  limitToLast(n: number): Query<T>;
  startAt(...valuesOrSnapshot: unknown[]): Query<T>;
  startAfter(...valuesOrSnapshot: unknown[]): Query<T>;
  endAt(...valuesOrSnapshot: unknown[]): Query<T>;
  endBefore(...valuesOrSnapshot: unknown[]): Query<T>;
  /**
   * Passes over the documents whose top-level `field` holds one of `values`
   * (texts); the limit counts the documents left. Unlike a filter it adds
   * nothing to the order, and a document without the field is kept. For
   * reads (`get`); a listener applies it to each snapshot's documents.
   */
  excluding(field: string, values: readonly string[]): Query<T>;
  get(): Promise<QuerySnapshot<T>>;
  onSnapshot(next: (s: QuerySnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  doc(id?: string): DocumentReference<T>;
  add(data: DocumentData): Promise<DocumentReference<T>>;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Firestore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R>;
}

// ---------- auth ----------

export interface User {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface Auth {
  readonly currentUser: User | null;
  /** Emits the current state first, then every change. */
  onAuthStateChanged(next: (user: User | null) => void): Unsubscribe;
  /** Google sign-in through the account chooser; rejects when the member cancels. */
  signInWithGoogle(): Promise<{ user: User }>;
  signOut(): Promise<void>;
}

// ---------- functions ----------

export interface HttpsCallableResult<T = unknown> {
  data: T;
}
export type HttpsCallable = <T = Record<string, unknown>>(data?: unknown) => Promise<HttpsCallableResult<T>>;

export interface Functions {
  /**
   * A callable of the contract (contract/callables.ts) with its payload: the
   * answer parsed by its result schema. An answer that does not fit rejects
   * with a BackendError naming the function and the field.
   */
  call<N extends CallableName>(name: N, ...payload: CallArgs<N>): Promise<CallResult<N>>;
  /** The untyped call under `call`, for the adapters and for tests that send what the app never would. */
  httpsCallable(name: string): HttpsCallable;
}

// ---------- storage ----------

export interface StorageReference {
  readonly fullPath: string;
  put(file: Blob, metadata?: { contentType?: string }): Promise<{ ref: StorageReference }>;
  getDownloadURL(): Promise<string>;
}

export interface Storage {
  ref(path: string): StorageReference;
}

// ---------- messaging ----------

export interface RemoteMessage {
  messageId?: string;
  /** Data keys of the push; every value is text. */
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface Messaging {
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(next: (m: RemoteMessage) => void): Unsubscribe;
  /** A notification tapped while the app was running in the background. */
  onMessageOpenedApp(next: (m: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

// ---------- the port ----------

export interface Backend {
  readonly kind: 'local' | 'hosted';
  auth: Auth;
  firestore: Firestore;
  functions: Functions;
  storage: Storage;
  messaging: Messaging;
}
