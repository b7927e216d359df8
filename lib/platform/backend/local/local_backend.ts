// The `local` adapter: the back-end port over our own server (server/). HTTP
// JSON for reads, queries, commits, functions, sign-in and topics; one
// WebSocket for live listeners and pushes. The wire protocol is described in
// server/protocol/README.md.
import { BackendError, type Backend, type Functions, type HttpsCallable } from '../types';
import { LocalAuth, type Chooser, type KeyValueStorage } from './auth';
import { LocalFirestore } from './firestore';
import { createHttp, postJson } from './http';
import { LiveChannel, type WebSocketCtor } from './live';
import { LocalMessaging } from './messaging';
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
}

export interface LocalBackend extends Backend {
  readonly kind: 'local';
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

export async function createLocalBackend(opts: LocalBackendOptions): Promise<LocalBackend> {
  const storage = opts.storage ?? defaultStorage();
  let auth: LocalAuth | null = null;
  const http = createHttp(opts.baseUrl, () => auth?.token() ?? null, opts.fetch, opts.requestTimeoutMs);
  let messaging: LocalMessaging | null = null;
  const live = new LiveChannel({
    baseUrl: http.baseUrl,
    WebSocket: opts.WebSocket,
    token: () => auth?.token() ?? null,
    installation: () => messaging?.installation() ?? null,
    onPush: (m) => messaging?.handlePush(m),
    ...opts.heartbeat,
  });
  auth = new LocalAuth(http, storage, opts.chooser);
  const firestore = new LocalFirestore(http, live);
  const launchUrl = opts.launchUrl ?? (typeof location !== 'undefined' ? location.href : null);
  messaging = new LocalMessaging(http, storage, live, launchUrl);
  const m = messaging;
  auth.onSessionChange = () => {
    // Another member must not see the last one's snapshots, and the socket speaks for the new session.
    firestore.clearCache();
    m.sessionChanged();
    live.restart();
  };
  // The stored session is checked beside the start-up (see LocalAuth.verify).
  void auth.verify();

  return {
    kind: 'local',
    auth,
    firestore,
    functions: createFunctions(http),
    storage: createLocalStorage(http),
    messaging,
    close: () => live.close(),
  };
}
