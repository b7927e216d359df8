// Push messaging of the local adapter. The installation token comes from the
// server and is kept in storage; topics are followed through the server;
// pushes arrive over the adapter's WebSocket. A push that arrives while the
// app is visible goes to `onMessage`. While the tab is hidden it becomes a
// system notification (through the server's service worker when there is one)
// and a tap on it goes to `onMessageOpenedApp`; when the tap had to open the
// app afresh, the address carries ?push=<message id> and `getInitialMessage`
// answers with that message, once.
import { BackendError, type Messaging, type RemoteMessage, type Unsubscribe } from '../types';
import type { KeyValueStorage } from './auth';
import { getJson, postJson, type LocalHttp } from './http';
import type { LiveChannel } from './live';
import type { WireRemoteMessage } from '../../../../contract/protocol';

export const INSTALLATION_KEY = 'quimbo.installation';
const SERVICE_WORKER = '/messaging-sw.js';
/** Recent pushes by id, for the notification taps that name them. */
const RECENT = 50;

function toRemote(m: WireRemoteMessage): RemoteMessage {
  const out: RemoteMessage = { messageId: m.messageId, data: { ...m.data } };
  if (m.notification) out.notification = { title: m.notification.title, body: m.notification.body };
  return out;
}

const inBrowser = () => typeof window !== 'undefined' && typeof document !== 'undefined';

export class LocalMessaging implements Messaging {
  private tokenPromise: Promise<string> | null = null;
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private readonly recent = new Map<string, RemoteMessage>();
  private initialAsked = false;
  private permissionAsked = false;
  private worker: Promise<ServiceWorkerRegistration | null> | null = null;

  constructor(
    private readonly http: LocalHttp,
    private readonly storage: KeyValueStorage,
    private readonly live: LiveChannel,
    /** The address the app was opened at (the page's own in the browser). */
    private readonly launchUrl: string | null,
  ) {
    if (inBrowser() && typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
        const d = ev.data as { type?: unknown; messageId?: unknown };
        if (d?.type === 'quimbo-push-opened' && typeof d.messageId === 'string') void this.openedById(d.messageId);
      });
    }
  }

  /** The stored installation token (sent with the WebSocket's hello). */
  installation(): string | null {
    try {
      return this.storage.getItem(INSTALLATION_KEY);
    } catch {
      return null;
    }
  }

  getToken(): Promise<string> {
    this.tokenPromise ??= (async () => {
      const known = this.installation();
      const { token } = await postJson<{ token: string }>(this.http, '/messaging/token', known ? { token: known } : {});
      try {
        this.storage.setItem(INSTALLATION_KEY, token);
      } catch {
        // kept for this page only
      }
      // The socket names the installation to the server, so pushes for it can arrive.
      this.live.wantPushes();
      return token;
    })().catch((e: unknown) => {
      this.tokenPromise = null;
      throw e;
    });
    return this.tokenPromise;
  }

  /** Forgets the token promise after a change of member, so the next call binds the token to the new member. */
  sessionChanged(): void {
    this.tokenPromise = null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    void this.askPermission();
    const token = await this.getToken();
    await postJson(this.http, '/messaging/subscribe', { token, topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    await postJson(this.http, '/messaging/unsubscribe', { token, topic });
  }

  onMessage(next: (m: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(next);
    return () => {
      this.foreground.delete(next);
    };
  }

  onMessageOpenedApp(next: (m: RemoteMessage) => void): Unsubscribe {
    this.opened.add(next);
    return () => {
      this.opened.delete(next);
    };
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialAsked) return null;
    this.initialAsked = true;
    if (!this.launchUrl) return null;
    let id: string | null;
    try {
      const url = new URL(this.launchUrl);
      id = url.searchParams.get('push');
      if (id && inBrowser() && window.location.href === this.launchUrl) {
        // A reload must not count as opening the notification again.
        url.searchParams.delete('push');
        window.history.replaceState(window.history.state, '', url.toString());
      }
    } catch {
      return null;
    }
    if (!id) return null;
    try {
      const { message } = await getJson<{ message: WireRemoteMessage }>(this.http, `/messaging/messages/${encodeURIComponent(id)}`);
      return toRemote(message);
    } catch {
      return null;
    }
  }

  /** A push from the WebSocket. */
  handlePush(m: WireRemoteMessage): void {
    const msg = toRemote(m);
    this.recent.set(m.messageId, msg);
    if (this.recent.size > RECENT) this.recent.delete(this.recent.keys().next().value as string);
    if (inBrowser() && document.visibilityState === 'hidden' && this.canNotify()) {
      void this.notify(msg);
      return;
    }
    for (const f of [...this.foreground]) f(msg);
  }

  private canNotify(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  /** Asks once for permission to show notifications (on the first topic subscription). */
  private async askPermission(): Promise<void> {
    if (this.permissionAsked || !inBrowser() || typeof Notification === 'undefined') return;
    this.permissionAsked = true;
    void this.registration();
    if (Notification.permission !== 'default') return;
    try {
      await Notification.requestPermission();
    } catch {
      // refused or unsupported: pushes keep arriving while the app is visible
    }
  }

  private registration(): Promise<ServiceWorkerRegistration | null> {
    this.worker ??= (async () => {
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
      try {
        return await navigator.serviceWorker.register(`${this.http.baseUrl}${SERVICE_WORKER}`, { scope: '/' });
      } catch {
        return null;
      }
    })();
    return this.worker;
  }

  private async notify(msg: RemoteMessage): Promise<void> {
    const title = msg.notification?.title || 'Quimbo';
    const options: NotificationOptions = { body: msg.notification?.body ?? '', data: { messageId: msg.messageId }, tag: msg.messageId };
    const reg = await this.registration();
    if (reg) {
      try {
        await reg.showNotification(title, options);
        return;
      } catch {
        // fall back to a page notification
      }
    }
    try {
      const n = new Notification(title, options);
      n.onclick = () => {
        window.focus();
        n.close();
        this.deliverOpened(msg);
      };
    } catch {
      for (const f of [...this.foreground]) f(msg);
    }
  }

  private async openedById(id: string): Promise<void> {
    let msg = this.recent.get(id) ?? null;
    if (!msg) {
      try {
        msg = toRemote((await getJson<{ message: WireRemoteMessage }>(this.http, `/messaging/messages/${encodeURIComponent(id)}`)).message);
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        return;
      }
    }
    this.deliverOpened(msg);
  }

  private deliverOpened(msg: RemoteMessage): void {
    for (const f of [...this.opened]) f(msg);
  }
}
