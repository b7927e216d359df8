// `src_snackbar`: a short message at the bottom of a screen, shown through
// the screen's message host (`MessengerHost`, reached by its `MessengerKey`).
// The host shows one message at a time; a message shown while another is
// visible waits in its queue. A message for a host that is no longer shown
// is dropped: a late result changes nothing.
import React, { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { FaIcon } from './src_icon';
import { useChanges } from '../../platform/ui/changes';
import { white } from '../theme/colors';
import type { Color } from '../theme/colors';
import type { IconDefinition } from './common';
import './kit.css';

export const SNACKBAR_SECONDS = 4;
/** Length of the exit fade before the next queued message shows. */
export const SNACKBAR_EXIT_MS = 250;

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly background: Color;
  readonly seconds: number;
  readonly icon: IconDefinition;
  readonly textColor: Color;
}

let nextId = 1;

/**
 * The queue of one message host: what is shown, what waits, and the timers.
 * The host draws it through the toolkit's external-store hook (`useChanges`):
 * each change of the message on screen is reported to the subscribers.
 */
class MessengerQueue {
  current: SnackMessage | null = null;
  leaving = false;
  private waiting: SnackMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  /** True while the host is shown; a message for a host that is gone is dropped. */
  private open = false;

  /** The host's subscription (see useChanges); returns the unsubscribe. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => { this.listeners.delete(onChange); };
  };

  /** The host is shown (again, after a strict-mode remount): messages are taken. */
  arm(): void {
    this.open = true;
  }

  add(m: SnackMessage): void {
    if (!this.open) return;
    if (this.current) {
      this.waiting.push(m);
      return;
    }
    this.present(m);
  }

  private present(m: SnackMessage): void {
    this.current = m;
    this.leaving = false;
    this.changed();
    this.timer = setTimeout(() => this.hide(), Math.max(0, m.seconds) * 1000);
  }

  /** Starts the exit of the current message; the next one follows after it. */
  hide(): void {
    if (!this.current || this.leaving) return;
    if (this.timer) clearTimeout(this.timer);
    this.leaving = true;
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = null;
      this.leaving = false;
      const next = this.waiting.shift();
      if (next) this.present(next);
      else this.changed();
    }, SNACKBAR_EXIT_MS);
  }

  private changed(): void {
    for (const onChange of [...this.listeners]) onChange();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this.current = null;
    this.open = false;
  }
}

/** Names one message host; create one per screen with `new MessengerKey()`. */
export class MessengerKey {
  /** @internal the queue of the host while it is shown. */
  _queue: MessengerQueue | null = null;

  /** @internal the host takes the key while it is shown. */
  _own(queue: MessengerQueue): void {
    this._queue = queue;
  }

  /** @internal the host lets the key go when it goes, unless another host has taken it. */
  _release(queue: MessengerQueue): void {
    if (this._queue === queue) this._queue = null;
  }

  /** True while the host is shown. */
  get mounted(): boolean {
    return this._queue !== null;
  }

  /** The message on screen now (for tests and inspection). */
  get current(): SnackMessage | null {
    return this._queue?.current ?? null;
  }

  /** Closes the message on screen now, if any. */
  hideCurrentSnackBar(): void {
    this._queue?.hide();
  }
}

function SnackView({ m, leaving }: { m: SnackMessage; leaving: boolean }) {
  return (
    <div
      className="q-snackbar"
      role="status"
      aria-live="polite"
      data-leaving={leaving ? '' : undefined}
      style={{ padding: '14px 16px', background: 'transparent', pointerEvents: 'auto' }}
    >
      <div
        style={{
          background: m.background.css, borderRadius: 8, padding: 7.5, display: 'flex', flexDirection: 'row',
          alignItems: 'center', gap: 12,
        }}
      >
        <FaIcon icon={m.icon} style={{ color: m.textColor.css, fontSize: '30px', height: '30px', flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, fontSize: '15px', color: m.textColor.css, textAlign: 'left', overflowWrap: 'break-word', whiteSpace: 'pre-wrap' }}>
          {m.text}
        </div>
      </div>
    </div>
  );
}

/** The message host of a screen: wraps its page and shows its snack bars at the bottom. */
export function MessengerHost({ messengerKey, children }: { messengerKey: MessengerKey; children?: ReactNode }) {
  const [queue] = useState(() => new MessengerQueue());
  useChanges(queue.subscribe);
  useEffect(() => {
    // Re-arm after a strict-mode remount, then own the key while shown.
    const q = queue;
    q.arm();
    messengerKey._own(q);
    return () => {
      messengerKey._release(q);
      q.dispose();
    };
  }, [messengerKey, queue]);
  const m = queue.current;
  return (
    <div className="q-messenger" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <div className="q-snackbar-slot" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, pointerEvents: 'none' }}>
        {m ? <SnackView key={m.id} m={m} leaving={queue.leaving} /> : null}
      </div>
    </div>
  );
}

export class src_snackbar {
  constructor(
    readonly text: string,
    readonly background: Color,
    readonly seconds: number | null | undefined,
    readonly messengerKey: MessengerKey,
    readonly icon: IconDefinition,
    readonly textColor: Color | null | undefined = white,
  ) {}

  /** Shows the message through the key's host and returns at once. */
  show(): void {
    const q = this.messengerKey._queue;
    if (!q) return;
    q.add({
      id: nextId++,
      text: this.text,
      background: this.background,
      seconds: this.seconds ?? SNACKBAR_SECONDS,
      icon: this.icon,
      textColor: this.textColor ?? white,
    });
  }
}
