// What the local adapter holds for a signed-in member: the document database
// with its live channel, and push messaging. A module of its own, loaded by
// the adapter when a member is signed in (at start for a stored session, at
// sign-in otherwise), so that the first screen of a visitor does not load it.
import { LocalFirestore } from './firestore';
import { LiveChannel, type WebSocketCtor } from './live';
import { LocalMessaging } from './messaging';
import type { KeyValueStorage } from './auth';
import type { LocalHttp } from './http';

export interface LocalData {
  readonly live: LiveChannel;
  readonly firestore: LocalFirestore;
  readonly messaging: LocalMessaging;
}

export interface LocalDataOptions {
  http: LocalHttp;
  storage: KeyValueStorage;
  /** The session token for the live channel, or null. */
  token: () => string | null;
  WebSocket?: WebSocketCtor;
  launchUrl: string | null;
  heartbeat?: { pingMs?: number; silenceMs?: number };
}

export function createLocalData(opts: LocalDataOptions): LocalData {
  let messaging: LocalMessaging | null = null;
  const live = new LiveChannel({
    baseUrl: opts.http.baseUrl,
    WebSocket: opts.WebSocket,
    token: opts.token,
    installation: () => messaging?.installation() ?? null,
    onPush: (m) => messaging?.handlePush(m),
    ...opts.heartbeat,
  });
  const firestore = new LocalFirestore(opts.http, live);
  messaging = new LocalMessaging(opts.http, opts.storage, live, opts.launchUrl);
  return { live, firestore, messaging };
}
