// @vitest-environment jsdom
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { c } from '../theme/colors';
import { MessengerHost, MessengerKey, SNACKBAR_EXIT_MS, src_snackbar } from './src_snackbar';

// The queue runs on setTimeout, so the fake clock must be in place before a message shows. Cleanup
// unmounts first, so the host clears its timer on the same fake clock that set it.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { cleanup(); vi.useRealTimers(); });

const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
/**
 * queryByRole throws when several elements match, so this works only while at most one message is
 * on screen.
 */
const shown = () => screen.queryByRole('status')?.textContent ?? null;

function host() {
  const key = new MessengerKey();
  const r = render(<MessengerHost messengerKey={key}><div>page</div></MessengerHost>);
  return { key, ...r };
}

/**
 * Without seconds, show() falls back to SNACKBAR_SECONDS, which is 4.
 */
function snack(key: MessengerKey, text: string, seconds?: number) {
  act(() => new src_snackbar(text, c.bc_red, seconds, key, faCircleExclamation).show());
}

describe('src_snackbar', () => {
  it.each([
    [undefined, 4],
    [10, 10],
    [1, 1],
  ])('with seconds %s stays %i seconds', (seconds, stays) => {
    const { key } = host();
    snack(key, 'Saved', seconds);
    expect(shown()).toBe('Saved');
    advance(stays * 1000 - 1);
    expect(shown()).toBe('Saved');
    // The last millisecond fires hide(), which only starts the 250 ms fade; the same advance then
    // runs that new timer too, and the message leaves the page.
    advance(1 + SNACKBAR_EXIT_MS);
    expect(shown()).toBeNull();
  });

  it('shows one message at a time, the next after the first has gone', () => {
    const { key } = host();
    snack(key, 'one', 2);
    snack(key, 'two', 3);
    snack(key, 'three');
    expect(shown()).toBe('one');
    // A queued message's time starts when it is presented: 'two' appears at 2250 ms and gives way
    // to 'three' at 2250 + 3000 + 250 = 5500 ms.
    advance(2000 + SNACKBAR_EXIT_MS);
    expect(shown()).toBe('two');
    advance(3000 + SNACKBAR_EXIT_MS - 1);
    expect(shown()).toBe('two');
    advance(1);
    expect(shown()).toBe('three');
    advance(4000 + SNACKBAR_EXIT_MS);
    expect(shown()).toBeNull();
  });

  it('draws the box, icon and text in the given colours (white text by default)', () => {
    const { key } = host();
    snack(key, 'Oops');
    // The parent is the coloured inner box; the element with the status role is its transparent
    // wrapper, with padding of its own.
    const box = screen.getByText('Oops').parentElement!;
    expect(box.style.background).toBe('rgb(209, 53, 53)');
    expect(box.style.borderRadius).toBe('8px');
    expect(box.style.padding).toBe('7.5px');
    expect(screen.getByText('Oops').style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('Oops').style.fontSize).toBe('15px');
    expect(box.querySelector('svg')).not.toBeNull();
  });

  it('drops a message for a host that is gone, and one left waiting when its host goes', () => {
    const { key, unmount } = host();
    snack(key, 'first', 4);
    snack(key, 'queued', 4);
    // Unmounting releases the key and disposes the queue, which clears the timer and empties the
    // waiting list.
    unmount();
    expect(key.mounted).toBe(false);
    expect(() => snack(key, 'late')).not.toThrow();
    advance(20_000);
    expect(shown()).toBeNull();
    // A key no host has taken has a null queue, so show() returns early.
    const never = new MessengerKey();
    expect(() => snack(never, 'nobody')).not.toThrow();
  });

  it('shows and ends its messages under strict mode, whose remount re-arms the host', () => {
    const key = new MessengerKey();
    // Strict mode runs the host's effect, its cleanup and the effect again on the same queue. The
    // cleanup closes the queue, so without arm() every later message would be dropped.
    render(<React.StrictMode><MessengerHost messengerKey={key}><div>page</div></MessengerHost></React.StrictMode>);
    expect(key.mounted).toBe(true);
    snack(key, 'one', 1);
    snack(key, 'two', 1);
    expect(shown()).toBe('one');
    advance(1000);
    expect(screen.getByRole('status').hasAttribute('data-leaving')).toBe(true);
    advance(SNACKBAR_EXIT_MS);
    expect(shown()).toBe('two');
    advance(1000 + SNACKBAR_EXIT_MS);
    expect(shown()).toBeNull();
  });

  it('keeps separate queues per host', () => {
    const a = new MessengerKey();
    const b = new MessengerKey();
    render(<>
      <MessengerHost messengerKey={a}><div /></MessengerHost>
      <MessengerHost messengerKey={b}><div /></MessengerHost>
    </>);
    snack(a, 'for a');
    snack(b, 'for b');
    // With one shared queue, 'for b' would wait behind 'for a' and only one status would be found.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['for a', 'for b']);
  });
});
