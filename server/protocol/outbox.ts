// A connection's outbox: frames go to the socket until the bytes it has not
// sent yet pass a bound. A client that stopped reading would otherwise make
// the server hold its frames for good; past the bound the connection is
// closed (4008, the client reconnects and gets fresh snapshots) and, since a
// client that does not read never sees the close frame either, cut after a
// short grace so that its buffers are freed.
import type { WebSocket } from 'ws';
import type { ServerFrame } from '../../contract/protocol';

/** Unsent bytes past which a connection that does not keep up is closed. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** The close code of a connection that fell too far behind. */
export const TOO_SLOW = 4008;
/** A closed slow connection that has not finished closing by then is cut. */
export const CLOSE_GRACE_MS = 1000;

/** Change frames are prebuilt JSON bytes sent as text frames. */
const TEXT_FRAME = { binary: false } as const;

/** What the outbox needs of a socket. */
export type OutboxSocket = Pick<WebSocket, 'readyState' | 'OPEN' | 'bufferedAmount' | 'send' | 'close' | 'terminate'>;

export class Outbox {
  /** True once the connection is closed or closing: nothing more is sent. */
  closing = false;
  private cut: ReturnType<typeof setTimeout> | null = null;

  /** `tooSlow` runs once, with this outbox, when the bound is passed, before the socket closes. */
  constructor(
    protected readonly socket: OutboxSocket,
    private readonly maxUnsent: number,
    private readonly tooSlow: (outbox: Outbox) => void,
  ) {}

  /** False when the connection is closed or closing. */
  send(frame: ServerFrame): boolean {
    if (this.socket.readyState !== this.socket.OPEN || this.closing) return false;
    this.socket.send(JSON.stringify(frame));
    if (this.socket.bufferedAmount > this.maxUnsent) this.overflow();
    return true;
  }

  /** The same, for a frame already serialised. */
  sendRaw(bytes: Buffer): boolean {
    if (this.socket.readyState !== this.socket.OPEN || this.closing) return false;
    this.socket.send(bytes, TEXT_FRAME);
    if (this.socket.bufferedAmount > this.maxUnsent) this.overflow();
    return true;
  }

  /** The socket closed: nothing more is sent and no cut is due. */
  closed(): void {
    this.closing = true;
    if (this.cut) clearTimeout(this.cut);
    this.cut = null;
  }

  private overflow(): void {
    if (this.closing) return;
    this.closing = true;
    this.tooSlow(this);
    this.socket.close(TOO_SLOW, 'too slow: the connection fell too far behind; reconnect for fresh snapshots');
    this.cut = setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS);
    this.cut.unref?.();
  }
}
