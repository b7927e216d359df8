// A connection's outbox holds a client to the bound on its unsent bytes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_GRACE_MS, Outbox, TOO_SLOW, type OutboxSocket } from './outbox';

/** A socket whose sent bytes stay unsent, as with a client that stopped reading. */
function stalledSocket() {
  const s = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    sent: [] as unknown[],
    closes: [] as number[],
    terminated: 0,
    send(data: string | Buffer) {
      s.sent.push(data);
      // Nothing ever lowers this count, so each frame adds to the backlog.
      s.bufferedAmount += data.length;
    },
    close(code: number) {
      // `readyState` stays open here, so later refusals come from the outbox's own `closing` flag.
      s.closes.push(code);
    },
    terminate() {
      s.terminated++;
    },
  };
  return s;
}

// Fake timers must be in place before an overflow arms the cut, or advancing the clock would not
// fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('outbox', () => {
  it('closes the connection once past the bound, sends nothing more, and cuts it if it does not finish closing', () => {
    const socket = stalledSocket();
    const tooSlow = vi.fn();
    const out = new Outbox(socket as unknown as OutboxSocket, 100, tooSlow);
    expect(out.sendRaw(Buffer.alloc(60))).toBe(true);
    expect(out.send({ type: 'pong' })).toBe(true);
    expect(out.closing).toBe(false);
    // The backlog goes 60, then 75 with the 15 characters of the pong's JSON, then 135, past 100.
    // The bound is checked after sending, so the frame that crosses it still returns true.
    expect(out.sendRaw(Buffer.alloc(60))).toBe(true);
    expect(out.closing).toBe(true);
    expect(tooSlow).toHaveBeenCalledTimes(1);
    expect(socket.closes).toEqual([TOO_SLOW]);

    expect(out.sendRaw(Buffer.alloc(1))).toBe(false);
    expect(socket.sent).toHaveLength(3);
    vi.advanceTimersByTime(CLOSE_GRACE_MS - 1);
    expect(socket.terminated).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.terminated).toBe(1);
    expect(tooSlow).toHaveBeenCalledTimes(1);
  });

  it('lets a connection that closed in time go without a cut', () => {
    const socket = stalledSocket();
    const out = new Outbox(socket as unknown as OutboxSocket, 10, () => {});
    out.sendRaw(Buffer.alloc(11));
    // The 11 bytes passed the bound of 10 and armed the cut; `closed` clears that timer.
    out.closed();
    vi.advanceTimersByTime(CLOSE_GRACE_MS * 2);
    expect(socket.terminated).toBe(0);
  });

  it('sends nothing on a socket that is not open', () => {
    // The spread copies the fields but shares the `sent` array, so a stray send would still show
    // up below.
    const socket = { ...stalledSocket(), readyState: 3 };
    const out = new Outbox(socket as unknown as OutboxSocket, 10, () => {});
    expect(out.send({ type: 'pong' })).toBe(false);
    expect(socket.sent).toEqual([]);
  });
});
