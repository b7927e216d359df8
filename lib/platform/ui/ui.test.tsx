// @vitest-environment jsdom
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ViewState, view, h } from './view';
import { Navigator, NavigatorState, registerRoute } from './navigator';
import { readServerConfig } from '../../../contract/server_config';

// Cleanup runs while a fake clock is still installed, so whatever unmounting cancels is cancelled
// on the clock that created it. Real timers come back afterwards, because only the first group
// asks for fake ones.
afterEach(() => { cleanup(); vi.useRealTimers(); });

/** A screen that schedules everything a screen can, and counts what reaches it. */
class _probeState extends ViewState<{ log: string[] }> {
  ticks = 0;
  unsubscribed = 0;
  emit: ((v: string) => void) | null = null;
  release: (() => void) | null = null;

  override start(): void {
    // Each log entry marks one route by which work can reach the view: its start, a delay, a
    // stream value, a late result, its disposal. Ticks and unsubscribes are counted instead, so
    // the tests can compare the log exactly.
    this.props.log.push('start');
    this.later(100, () => this.props.log.push('later'));
    this.every(50, () => this.setState(() => { this.ticks++; }));
    this.own(() => { this.unsubscribed++; });
    this.emit = (v) => this.setState(() => this.props.log.push('stream ' + v));
  }
  /** A result that arrives after some wait, then opens a stream. */
  async slowRead(): Promise<void> {
    // The executor runs synchronously, so `release` is already set when `slowRead` returns its
    // pending promise. The test decides when the wait ends.
    await new Promise<void>((r) => (this.release = r));
    this.setState(() => this.props.log.push('late result'));
    // When this runs after disposal, the callback has to be called at once, since no later
    // disposal would call it.
    this.own(() => { this.unsubscribed++; });
  }
  override dispose(): void {
    this.props.log.push('dispose');
  }
  build() {
    return h('div', null, `ticks ${this.ticks}`);
  }
}
const probe = view(_probeState);

/**
 * Renders the probe and hands back its state object beside the render result. The ref ignores
 * null, so `state` still points at the instance after unmounting and the tests can go on calling
 * it.
 */
async function mountProbe() {
  const log: string[] = [];
  let state: _probeState | null = null;
  const r = render(h(probe, { log, stateRef: (s: _probeState | null) => { if (s) state = s; } }));
  // Start does not run within the render itself; this empty async act lets it run before the test
  // looks at the log.
  await act(async () => {});
  return { log, state: state!, ...r };
}

describe('ViewState after its view is gone', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('runs start once and redraws on its own timers while shown', async () => {
    const { log } = await mountProbe();
    expect(log).toEqual(['start']);
    // In 120 ms the 50 ms tick fires at 50 and 100, and the 100 ms delay fires once: two ticks and
    // one 'later'.
    act(() => { vi.advanceTimersByTime(120); });
    expect(log).toEqual(['start', 'later']);
    expect(screen.getByText('ticks 2')).toBeInTheDocument();
  });

  it('drops delays, ticks, stream callbacks and state updates, and runs the unsubscribes', async () => {
    const { log, state, unmount } = await mountProbe();
    // Called before the unmount so that the read is already waiting when the view goes away.
    const pending = state.slowRead();
    unmount();
    expect(log).toEqual(['start', 'dispose']);
    expect(state.mounted).toBe(false);
    expect(state.unsubscribed).toBe(1);
    // Long enough for the 100 ms delay and twenty 50 ms ticks, had either survived the unmount.
    act(() => { vi.advanceTimersByTime(1000); });
    state.emit!('x');
    const fn = vi.fn();
    state.setState(fn);
    expect(fn).not.toHaveBeenCalled();
    // Releasing only queues the rest of `slowRead`; awaiting `pending` makes sure it has run
    // before the checks below.
    state.release!();
    await pending;
    // The late result changes nothing, and the stream it opened is closed at once.
    expect(log).toEqual(['start', 'dispose']);
    expect(state.ticks).toBe(0);
    // One call came from the callback registered in `start`, run by the unmount, and the second
    // from the one `slowRead` registered afterwards.
    expect(state.unsubscribed).toBe(2);
    const late = vi.fn();
    // Work scheduled after disposal must be refused too: 100 ms would cover the delay and ten
    // ticks.
    state.later(10, late);
    state.every(10, late);
    act(() => { vi.advanceTimersByTime(100); });
    expect(late).not.toHaveBeenCalled();
  });

  it('does not start a view that is gone before its start runs', async () => {
    const log: string[] = [];
    const r = render(h(probe, { log }));
    // Unmounts with no wait after the render, so the start is still pending. Disposal is logged
    // all the same, without a 'start' before it.
    r.unmount();
    await act(async () => {});
    expect(log).toEqual(['dispose']);
  });

  it('a delay never resolves after disposal', async () => {
    const { state, unmount } = await mountProbe();
    const done = vi.fn();
    // The promise stays pending for good, so it is not awaited: that would hang the test.
    void state.delay(100).then(done);
    unmount();
    await act(async () => { vi.advanceTimersByTime(500); });
    expect(done).not.toHaveBeenCalled();
  });
});

describe('a view that follows an outside store', () => {
  /** A store of one value, counting its listeners. */
  function source() {
    const listeners = new Set<() => void>();
    const store = {
      value: 0,
      get listeners() { return listeners.size; },
      subscribe: (fn: () => void) => { listeners.add(fn); return () => { listeners.delete(fn); }; },
      // The value is stored before the listeners run, so a redraw reads the new one. They are
      // called from a copy, so one may unsubscribe during the round.
      set(v: number) { store.value = v; for (const fn of [...listeners]) fn(); },
    };
    return store;
  }
  class _readerState extends ViewState<{ early: ReturnType<typeof source>; late: ReturnType<typeof source> }> {
    constructor(props: { early: ReturnType<typeof source>; late: ReturnType<typeof source> }) {
      super(props);
      // Follows one store before the view is first drawn, while `start` follows the other, so both
      // moments are covered.
      this.follow(props.early.subscribe);
    }
    override start(): void {
      // A store followed only once the view is drawn is followed from then on.
      this.follow(this.props.late.subscribe);
    }
    build() {
      return <span data-testid="reader">{`${this.props.early.value} ${this.props.late.value}`}</span>;
    }
  }
  const reader = view(_readerState);

  it('redraws on each change of a store it follows, from its constructor or later, and lets go of both when gone', async () => {
    const early = source();
    const late = source();
    const r = render(h(reader, { early, late }));
    await act(async () => {});
    act(() => early.set(1));
    expect(screen.getByTestId('reader')).toHaveTextContent('1 0');
    act(() => late.set(2));
    expect(screen.getByTestId('reader')).toHaveTextContent('1 2');
    // Still one listener per store after two redraws: drawing again does not subscribe again.
    expect([early.listeners, late.listeners]).toEqual([1, 1]);
    r.unmount();
    expect([early.listeners, late.listeners]).toEqual([0, 0]);
  });
});

describe('NavigatorState', () => {
  // A stack holding one page. Its push promise is dropped because it settles only when that route
  // closes.
  function nav() {
    const n = new NavigatorState();
    void n.push(() => h('div', null, 'first'), { transition: 'none' });
    return n;
  }

  it('resolves a push with the value the route is popped with', async () => {
    const n = nav();
    const result = n.push(() => h('div', null, 'page'));
    n.pop({ callback: 'exit_group', id: 'g1' });
    await expect(result).resolves.toEqual({ callback: 'exit_group', id: 'g1' });
    const plain = n.push(() => h('div', null, 'page'));
    n.pop();
    await expect(plain).resolves.toBeUndefined();
  });

  it('takes every page under the topmost page out of reach, and no page under an overlay', () => {
    const n = nav();
    void n.push(() => h('div', null, 'second'), { transition: 'none' });
    void n.push(() => h('div', null, 'overlay'), { kind: 'overlay', transition: 'none' });
    const { container } = render(h(Navigator, { navigator: n }));
    const pages = [...container.querySelectorAll<HTMLElement>('.q-page')];
    // The overlay is not among the `.q-page` elements. 'first' is inert because a page covers it,
    // while 'second' stays reachable although an overlay lies on top.
    expect(pages.map((p) => [p.textContent, p.hasAttribute('inert')])).toEqual([['first', true], ['second', false]]);
  });

  it('pops the top route whatever its kind', async () => {
    const n = nav();
    const page = n.push(() => 'page');
    const overlay = n.push(() => 'overlay', { kind: 'overlay' });
    n.pop('o');
    await expect(overlay).resolves.toBe('o');
    expect(n.top!.kind).toBe('page');
    n.pop('p');
    await expect(page).resolves.toBe('p');
  });

  // Columns: the handler, what `back` returns, and the routes left out of two. A handler returning
  // false keeps the overlay, so 2 remain; true or no handler closes it, leaving 1.
  it.each([
    [() => false, false, 2],
    [() => true, true, 1],
    [undefined, true, 1],
  ])('back with handler %s closes: %s', (onBack, closed, left) => {
    const n = nav();
    void n.push(() => 'top', { kind: 'overlay', onBack });
    expect(n.back()).toBe(closed);
    expect(n.active).toHaveLength(left);
  });

  it('never closes the first route by back', () => {
    const n = nav();
    expect(n.back()).toBe(false);
    expect(n.active).toHaveLength(1);
  });

  it('replaceAll closes every route and leaves only the named one', async () => {
    registerRoute('/probe_next', () => h('div', null, 'next'));
    const n = nav();
    const a = n.push(() => 'a');
    const b = n.push(() => 'b', { kind: 'overlay' });
    void n.replaceAll('/probe_next');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(n.routes.map((r) => r.name)).toEqual(['/probe_next']);
    // An unknown name throws synchronously, not through a rejected promise, hence the wrapping
    // function.
    expect(() => n.replaceAll('/nowhere')).toThrow(/not registered/);
  });

  it('popUntil closes from the top down to the kept route', () => {
    const n = nav();
    void n.push(() => 'a', { name: 'a' });
    void n.push(() => 'b');
    void n.push(() => 'c', { kind: 'overlay' });
    n.popUntil((r) => r.name === 'a');
    // The undefined name belongs to the unnamed first page from `nav`; the kept route 'a' itself
    // stays open.
    expect(n.active.map((r) => r.name)).toEqual([undefined, 'a']);
  });

  it('draws the stack and answers Escape with back', async () => {
    const n = nav();
    render(<Navigator navigator={n} />);
    // Pushed after the first render, so the page appears only if the navigator redraws on a change
    // to its stack.
    act(() => { void n.push(() => <div>second</div>, { transition: 'none' }); });
    expect(screen.getByText('second')).toBeInTheDocument();
    await act(async () => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeInTheDocument();
  });
});

describe('a document that does not fit what a view reads', () => {
  class _readerState extends ViewState<{ config: { help_post?: unknown } }> {
    build() {
      return h('div', null, `reward ${String((this.props.config.help_post as { reward?: unknown } | undefined)?.reward)}`);
    }
  }
  const reader = view(_readerState);

  it('stops that view alone, which names the document and the field; its neighbours draw', () => {
    // `reward` is a string where a number is expected. Reading the document does not throw here;
    // the fault shows up once the view's `build` reads the field.
    const config = readServerConfig({ version: 5, manutence: { active: false }, news: { id: 1 }, help_post: { reward: '2' } });
    // React reports errors thrown while rendering through `console.error`; muting it keeps the
    // expected fault out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(h('div', null, h(reader, { config }), h('p', null, 'neighbour')));
    expect(screen.getByTestId('document-fault').textContent).toBe('server/config: "help_post.reward" should be number');
    expect(screen.getByText('neighbour')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
