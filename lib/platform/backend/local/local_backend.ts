// The `local` adapter: the back-end port over our own server (server/). HTTP
// JSON for reads, queries, commits, functions, sign-in and topics; one
// WebSocket for live listeners and pushes. The wire protocol is described in
// server/protocol/README.md.
import { BackendError, type Backend, type Functions, type HttpsCallable } from '../types';
import { LocalAuth, type Chooser, type KeyValueStorage } from './auth';
import type { LocalFirestore } from './firestore';
import { createHttp, postJson } from './http';
import type { WebSocketCtor } from './live';
import type { LocalMessaging } from './messaging';
import type { LocalData } from './local_data';
import { createLocalStorage } from './storage';
import { decodeValue, encodeValue } from '../../../../contract/wire';
import { typedCall } from '../call';

export interface LocalBackendOptions {
  /** The server's address; "" means this page's origin. */
  baseUrl: string;
  /** WebSocket constructor (node tests pass the 'ws' package's). */
  WebSocket?: WebSocketCtor;
  /** Where the session and the installation token are kept: localStorage in the browser, memory elsewhere. */
  storage?: KeyValueStorage;
  /** Names the account to sign in with, instead of the chooser popup (tests and tools); null cancels. */
  chooser?: Chooser;
  /** The address the app was opened at (for the message that launched it); the page's own by default. */
  launchUrl?: string;
  /** fetch implementation (the global one by default). */
  fetch?: typeof fetch;
  /** How long a request may take before it fails with 'deadline-exceeded' (REQUEST_TIMEOUT_MS unless given). */
  requestTimeoutMs?: number;
  /** The live socket's heartbeat: how often an idle socket is pinged, and the silence after which it counts as dead. */
  heartbeat?: { pingMs?: number; silenceMs?: number };
  /**
   * Without a stored session, the document database and messaging are loaded
   * only when a member signs in (the app's start-up: a visitor's first screen
   * uses neither); until then reading them fails. Otherwise (the default)
   * they are ready with the adapter.
   */
  dataAtSignIn?: boolean;
}

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  readonly firestore: LocalFirestore;
  readonly messaging: LocalMessaging;
  /** Closes the WebSocket for good (tests). */
  close(): void;
}

export function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (ls) {
      ls.getItem('quimbo.probe');
      return ls;
    }
  } catch {
    // storage blocked: memory it is
  }
  return memoryStorage();
}

function createFunctions(http: ReturnType<typeof createHttp>): Functions {
  function httpsCallable(name: string): HttpsCallable {
    if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(name)) throw new BackendError('invalid-argument', `"${name}" is not a function name`);
    return async <T>(data?: unknown) => {
      const body = data === undefined ? {} : { data: encodeValue(data) };
      const { result } = await postJson<{ result: unknown }>(http, `/functions/${name}`, body);
      return { data: decodeValue(result) as T };
    };
  }
  return { httpsCallable, call: typedCall(httpsCallable) };
}

/** The check of the stored session that the page sent itself (see preloadForSession in scripts/vite_delivery.ts). */
interface EarlyCheck {
  token: string;
  answer: Promise<Response>;
}

/**
 * `fetchImpl`, except that the first check of the stored session on the
 * page's own server takes the answer of the check the page sent itself for
 * that same session, if it did (once; the deadline of the adapter's request
 * still holds).
 */
function withEarlyCheck(fetchImpl: typeof fetch, baseUrl: string): typeof fetch {
  const holder = globalThis as { __quimboSessionCheck?: EarlyCheck };
  const origin = typeof location !== 'undefined' ? location.origin : null;
  let early = holder.__quimboSessionCheck ?? null;
  delete holder.__quimboSessionCheck;
  if (!early || (baseUrl !== '' && baseUrl.replace(/\/+$/, '') !== origin)) early = null;
  return (input, init) => {
    const taken = early;
    early = null;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const auth = new Headers(init?.headers).get('authorization');
    if (!taken || !url.endsWith('/auth/session') || (init?.method ?? 'GET') !== 'GET' || auth !== `Bearer ${taken.token}`) return fetchImpl(input, init);
    const signal = init?.signal;
    return new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      taken.answer.then(resolve, reject);
    });
  };
}

export async function createLocalBackend(opts: LocalBackendOptions): Promise<LocalBackend> {
  const storage = opts.storage ?? defaultStorage();
  let auth: LocalAuth | null = null;
  const fetchImpl = withEarlyCheck(opts.fetch ?? globalThis.fetch.bind(globalThis), opts.baseUrl);
  const http = createHttp(opts.baseUrl, () => auth?.token() ?? null, fetchImpl, opts.requestTimeoutMs);
  const launchUrl = opts.launchUrl ?? (typeof location !== 'undefined' ? location.href : null);
  let data: LocalData | null = null;
  let loading: Promise<LocalData> | null = null;
  let closed = false;
  const loadData = (): Promise<LocalData> => {
    loading ??= import('./local_data').then(
      ({ createLocalData }) => {
        data ??= createLocalData({ http, storage, token: () => auth?.token() ?? null, WebSocket: opts.WebSocket, launchUrl, heartbeat: opts.heartbeat });
        if (closed) data.live.close();
        return data;
      },
      (e: unknown) => {
        // A load that failed is tried again at the next sign-in.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  auth = new LocalAuth(http, storage, opts.chooser);
  auth.beforeSession = () => loadData().then(() => undefined);
  auth.onSessionChange = () => {
    if (!data) return;
    // Another member must not see the last one's snapshots, and the socket speaks for the new session.
    data.firestore.clearCache();
    data.messaging.sessionChanged();
    data.live.restart();
  };
  // The stored session is checked beside the start-up (see LocalAuth.verify).
  void auth.verify();
  if (!opts.dataAtSignIn || auth.currentUser) await loadData();

  const signedIn = (): LocalData => {
    if (!data) throw new BackendError('unauthenticated', 'Nobody is signed in: the documents and messages load at sign-in');
    return data;
  };
  return {
    kind: 'local',
    auth,
    get firestore() { return signedIn().firestore; },
    functions: createFunctions(http),
    storage: createLocalStorage(http),
    get messaging() { return signedIn().messaging; },
    close: () => {
      closed = true;
      data?.live.close();
    },
  };
}
