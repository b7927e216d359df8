// Sign-in of the local adapter. In the browser, `signInWithGoogle` opens the
// server's account chooser in a popup and takes its answer by postMessage
// (only from that popup, only from the server's origin); elsewhere (tests,
// tools) a `chooser` function names the account and the adapter posts it to
// /auth/signin itself. The session (token and user) is kept under one storage
// key; the state stream starts from it.
import { BackendError, type Auth, type Unsubscribe, type User } from '../types';
import type { LocalHttp } from './http';

/** Storage key of the session (shared with the server's chooser page). */
export const SESSION_KEY = 'quimbo.session';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type Chooser = () => Promise<{ email: string; name: string } | null>;

interface Stored {
  token: string;
  user: User;
}

function isUser(u: unknown): u is User {
  const o = u as User;
  return typeof o === 'object' && o !== null && typeof o.uid === 'string' && o.uid !== '';
}

function readStored(storage: KeyValueStorage): Stored | null {
  try {
    const raw = storage.getItem(SESSION_KEY);
    if (!raw) return null;
    const v = JSON.parse(raw) as Stored;
    return typeof v?.token === 'string' && isUser(v.user) ? { token: v.token, user: normalUser(v.user) } : null;
  } catch {
    return null;
  }
}

function normalUser(u: User): User {
  return { uid: u.uid, email: u.email ?? null, displayName: u.displayName ?? null, photoURL: u.photoURL ?? null };
}

const cancelled = () => new BackendError('cancelled', 'Sign-in was cancelled');

export class LocalAuth implements Auth {
  private session: Stored | null;
  private readonly listeners = new Set<{ next: (u: User | null) => void; started: boolean; last: string | null | undefined }>();
  /** Told after every change of session (the adapter reconnects its socket). */
  onSessionChange: () => void = () => {};
  /**
   * Waited for before a session is taken (a sign-in here or in another tab):
   * the adapter loads what a signed-in member uses (its document database)
   * by then.
   */
  beforeSession: () => Promise<void> = () => Promise.resolve();

  constructor(
    private readonly http: LocalHttp,
    private readonly storage: KeyValueStorage,
    private readonly chooser?: Chooser,
  ) {
    this.session = readStored(storage);
    // Another tab of the app signing in or out changes this one too.
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function' && storage === globalThis.localStorage) {
      window.addEventListener('storage', (e) => {
        if (e.key !== SESSION_KEY) return;
        const next = readStored(storage);
        if (!next) {
          this.change(null, false);
          return;
        }
        void this.beforeSession().then(() => this.change(readStored(storage), false), () => {});
      });
    }
  }

  /** The check of the stored session, while it runs; the state stream's first state waits for it. */
  private verifying: Promise<void> = Promise.resolve();

  /**
   * Checks the stored session with the server: an ended one is forgotten; an
   * unreachable server keeps it. The adapter starts it without waiting, so the
   * first screen is not held up by a round trip: until it is done
   * `currentUser` is the stored session's member, and the state stream gives
   * its first state only once it is done, so no listener sees a session the
   * server has ended.
   */
  verify(): Promise<void> {
    this.verifying = this.check();
    return this.verifying;
  }

  private async check(): Promise<void> {
    const s = this.session;
    if (!s) return;
    try {
      const res = await this.http.fetch('/auth/session', { method: 'GET', headers: { authorization: `Bearer ${s.token}` } });
      const { user } = (await res.json()) as { user: User };
      if (this.session === s && isUser(user)) this.change({ token: s.token, user: normalUser(user) }, true);
    } catch (e) {
      if (e instanceof BackendError && e.code === 'unauthenticated' && this.session === s) this.change(null, true);
    }
  }

  /** The session token, or null. */
  token(): string | null {
    return this.session?.token ?? null;
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  onAuthStateChanged(next: (user: User | null) => void): Unsubscribe {
    const entry = { next, started: false, last: undefined as string | null | undefined };
    this.listeners.add(entry);
    void this.verifying.then(() => {
      if (!this.listeners.has(entry)) return;
      entry.started = true;
      entry.last = this.currentUser?.uid ?? null;
      next(this.currentUser);
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  async signInWithGoogle(): Promise<{ user: User }> {
    const s = this.chooser ? await this.signInWithChooser(this.chooser) : await this.signInWithPopup();
    await this.beforeSession();
    this.change(s, true);
    return { user: s.user };
  }

  async signOut(): Promise<void> {
    const s = this.session;
    if (!s) return;
    try {
      await this.http.fetch('/auth/signout', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
        body: '{}',
      });
    } catch {
      // Signed out here in any case; the server forgets sessions it no longer hears from only at sign-out.
    }
    if (this.session === s) this.change(null, true);
  }

  private change(next: Stored | null, persist: boolean): void {
    const before = this.session;
    this.session = next;
    if (persist) {
      try {
        if (next) this.storage.setItem(SESSION_KEY, JSON.stringify(next));
        else this.storage.removeItem(SESSION_KEY);
      } catch {
        // Storage full or disabled: the session lasts for this page only.
      }
    }
    if (before?.token !== next?.token) this.onSessionChange();
    const uid = next?.user.uid ?? null;
    for (const l of this.listeners) {
      if (!l.started || l.last === uid) continue;
      l.last = uid;
      l.next(this.currentUser);
    }
  }

  private async signInWithChooser(chooser: Chooser): Promise<Stored> {
    const choice = await chooser();
    if (!choice) throw cancelled();
    const res = await this.http.fetch('/auth/signin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: choice.email, name: choice.name }),
    });
    const body = (await res.json()) as { token?: unknown; user?: unknown };
    if (typeof body.token !== 'string' || !isUser(body.user)) throw new BackendError('internal', 'The server gave no session');
    return { token: body.token, user: normalUser(body.user) };
  }

  private signInWithPopup(): Promise<Stored> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') {
      return Promise.reject(new BackendError('unavailable', 'Sign-in needs a browser window here'));
    }
    const base = this.http.baseUrl || window.location.origin;
    const origin = new URL(base, window.location.href).origin;
    const popup = window.open(`${base}/auth/chooser`, 'quimbo_signin', 'popup,width=420,height=720');
    if (!popup) return Promise.reject(new BackendError('popup-blocked', 'The sign-in window could not open; allow pop-ups for this app and try again'));
    return new Promise<Stored>((resolve, reject) => {
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        fn();
      };
      const onMessage = (ev: MessageEvent) => {
        if (ev.origin !== origin || ev.source !== popup) return;
        const d = ev.data as { type?: unknown; cancelled?: unknown; token?: unknown; user?: unknown };
        if (!d || d.type !== 'quimbo-auth') return;
        if (d.cancelled) return finish(() => reject(cancelled()));
        if (typeof d.token === 'string' && isUser(d.user)) {
          const s = { token: d.token, user: normalUser(d.user) };
          return finish(() => resolve(s));
        }
        finish(() => reject(new BackendError('internal', 'The sign-in window gave no session')));
      };
      window.addEventListener('message', onMessage);
      // Closing the window counts as cancelling; a last message posted just before closing still wins.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(() => reject(cancelled())), 300);
      }, 400);
    });
  }
}

