// @vitest-environment jsdom
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyView } from './lazy';

// Unmounts what a test drew and puts back `console.error`, which the second test replaces.
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/**
 * Keeps the first error it catches until it is unmounted, so a retry needs a freshly mounted
 * boundary.
 */
class Boundary extends React.Component<{ children: React.ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) { return { error }; }
  override render() {
    return this.state.error ? <p data-testid="failed">{String(this.state.error)}</p> : this.props.children;
  }
}

describe('lazyView', () => {
  it('loads its module once, draws the view with its props, and draws it at once when loaded', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const Lazy = lazyView(load, (m) => m.Greeting);
    const first = render(<Lazy name="Ana" />);
    // Even a load that resolves immediately answers in a later microtask, so the first drawing is
    // empty.
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Ana');
    first.unmount();
    render(<Lazy name="Bia" />);
    // Read without waiting: the new mount takes the view already loaded as its initial state, so
    // its first drawing shows it.
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Bia');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws a module that cannot be loaded to the error boundary, and tries again when drawn again', async () => {
    // React reports errors caught by a boundary through `console.error`; this keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ Greeting });
    const Lazy = lazyView(load as () => Promise<{ Greeting: typeof Greeting }>, (m) => m.Greeting);
    const first = render(<Boundary><Lazy name="Ana" /></Boundary>);
    expect((await screen.findByTestId('failed')).textContent).toContain('offline');
    first.unmount();
    // The rejection cleared the shared promise, so this mount calls `load` again and gets the
    // second answer.
    render(<Boundary><Lazy name="Ana" /></Boundary>);
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
