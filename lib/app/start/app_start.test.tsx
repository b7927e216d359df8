// @vitest-environment jsdom
// The sign-in screen against the real local back end, in-process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { client, startTestServer, type TestServer } from '../../../testing/backend';
import type { LocalBackend } from '../../platform/backend/local/local_backend';
import { setBackend } from '../../platform/backend';
import { Navigator, NavigatorState, ThemeHost, h, registerRoute } from '../../platform/ui';
import { SharedPreferences } from '../../platform/prefs';
import { translation } from '../../src/language/translation';
import { _app_startState, app_start, START_ANIMATION } from './app_start';

/**
 * One server serves all the tests, while each test gets its own client in `adapter`.
 */
let server: TestServer;
let adapter: LocalBackend;
/**
 * How many times the account chooser was opened; the tests use it to tell a sign-in attempt from
 * none.
 */
let chooserCalls: number;
/**
 * What the fake chooser answers with; null plays a member who cancels. It is read when the chooser
 * opens, so a test can change it after connect.
 */
let nextAccount: { email: string; name: string } | null;

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('en');
  registerRoute('/start', () => h(app_start, {}));
  registerRoute('/home', () => h('div', { 'data-screen': 'home' }, 'home'));
});
afterAll(async () => {
  // The optional call covers a server that never started, so a failure in beforeAll is not
  // followed by a second error here.
  await server?.close();
});

/**
 * Makes a client whose chooser is the fake one and installs it as the back end the screen imports.
 */
async function connect(): Promise<void> {
  adapter = await client(server, { chooser: async () => { chooserCalls++; return nextAccount; } });
  setBackend(adapter);
}

// Stored preferences are cleared too: an accepted `terms` left by an earlier test would skip the
// terms page.
beforeEach(async () => {
  chooserCalls = 0;
  nextAccount = { email: 'joana@example.com', name: 'Joana' };
  SharedPreferences.resetForTests();
  await connect();
});
// Unmounting comes first, so the screen lets go of its listeners and timers while its back end is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  adapter.close();
  setBackend(null);
});

/**
 * Draws the screen inside a real navigator and returns both. The state is handed out through a
 * function because it is only known once the screen has been rendered.
 */
function mount() {
  const nav = new NavigatorState('/start');
  let state: _app_startState | null = null;
  // Ignores the null passed on unmounting, so a test can still read the last state after the
  // screen has been replaced.
  const stateRef = (s: _app_startState | null) => { if (s) state = s; };
  // The first route is the screen itself, with a handle on its state.
  nav.routes[0] = { ...nav.routes[0], content: () => h(app_start, { stateRef } as never) } as (typeof nav.routes)[0];
  render(h(ThemeHost, { dark: false, children: h(Navigator, { navigator: nav }) }));
  return { nav, state: () => state! };
}

/**
 * The test id sits on the wrapper, so the real button is looked up inside it.
 */
const tapSignIn = () => fireEvent.click(within(screen.getByTestId('sign-in')).getByRole('button'));

describe('authentication listener', () => {
  it('passes a member already signed in on to "/home" 100 ms after the screen was drawn, without the intro', async () => {
    nextAccount = { email: 'joana@example.com', name: 'Joana' };
    // Signed in before mounting, so the listener's first report already carries a user.
    await adapter.auth.signInWithGoogle();
    const print = vi.spyOn(console, 'log');
    // The clock too: the 100 ms count from the screen's first drawing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    const { nav, state } = mount();
    // An empty act lets pending promises and effects settle without moving the fake clock.
    await act(async () => {});
    expect(print).toHaveBeenCalledWith('change');
    // Stopping at 99 ms and then adding 1 pins the exact moment, catching a delay that is too
    // short as well as one too long.
    await act(async () => { vi.advanceTimersByTime(99); });
    expect(nav.routes.map((r) => r.name)).toEqual(['/start']);
    await act(async () => { vi.advanceTimersByTime(1); });
    expect(nav.active.map((r) => r.name)).toEqual(['/home']);
    // Untouched values prove that the intro never ran.
    expect(state().values).toEqual(START_ANIMATION);
  });

  // Steps through the intro's own timers: it starts at 500 ms, then changes values 300, 800 and
  // 900 ms later, so the clock advances by 300, 500 and 100.
  it('plays the intro 500 ms after learning that nobody is signed in, done 900 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const { state } = mount();
    await act(async () => {});
    await act(async () => { vi.advanceTimersByTime(499); });
    expect(state().values).toEqual(START_ANIMATION);
    await act(async () => { vi.advanceTimersByTime(1); });
    expect(state().values).toMatchObject({ border_1: 75, bc: 1, border_2: 0, logo: 0 });
    await act(async () => { vi.advanceTimersByTime(300); });
    expect(state().values.border_2).toBe(50);
    await act(async () => { vi.advanceTimersByTime(500); });
    // At 800 ms into the intro the button is still at 1000; it gets its final place only in the
    // last step.
    expect(state().values).toMatchObject({ border_2: 30, logo: 185, container: 30, btn: 1000 });
    await act(async () => { vi.advanceTimersByTime(100); });
    expect(state().values).toEqual({ border_1: 75, border_2: 30, logo: 185, container: 30, btn: 0, bc: 1 });
  });

  it('keeps the background drifting: each drift that ends turns it the other way', async () => {
    const { state } = mount();
    await waitFor(() => expect(state().values.bc).toBe(1));
    const layer = screen.getByTestId('start-background');
    // jsdom runs no CSS transitions, so the end of one is sent by hand. The event must bubble to
    // reach React's listener, and `propertyName` is added because the handler reacts to
    // `transform` alone.
    const drift = () => { const e = new Event('transitionend', { bubbles: true }); Object.assign(e, { propertyName: 'transform' }); layer.dispatchEvent(e); };
    await act(async () => drift());
    expect(state().values.bc).toBe(0);
    await act(async () => drift());
    expect(state().values.bc).toBe(1);
  });
});

describe('size', () => {
  // jsdom lays nothing out, so the screen's box measures 0 and the state falls back to the
  // window's size. Setting that size and sending the event is therefore enough to drive a new
  // measurement.
  const resizeTo = (width: number, height: number) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  };
  // Puts the window back so that later tests do not inherit a phone's shape.
  afterEach(() => { Object.assign(window, { innerWidth: 1024, innerHeight: 768 }); });

  it('is drawn at its size from the first drawing, and drawn again when the window changes shape', async () => {
    resizeTo(390, 844);
    const { state } = mount();
    // The first drawing already has the tall phone's rings, without a second drawing to measure.
    expect(screen.getByTestId('ring-outer').style.width).toBe('550px');
    // The resize listener is added when the state starts, so a resize sent earlier would go
    // unheard.
    await waitFor(() => expect(state().mounted).toBe(true));
    await act(async () => { resizeTo(800, 360); });
    // The width of 800 is capped at 480, which is still more than the height of 360, so the screen
    // counts as wide and the outer ring shrinks from 550 to 200.
    expect(state().size).toEqual({ width: 480, height: 360 });
    expect(screen.getByTestId('ring-outer').style.width).toBe('200px');
  });
});

describe('sign-in button', () => {
  it('shows the terms first; declining signs nobody in and the next tap asks again', async () => {
    const { nav } = mount();
    await act(async () => { tapSignIn(); });
    await waitFor(() => expect(screen.getByTestId('terms-card')).toBeInTheDocument());
    await act(async () => { fireEvent.click(within(screen.getByTestId('terms-decline')).getByRole('button')); });
    // One active route left means the terms page has closed.
    await waitFor(() => expect(nav.active).toHaveLength(1));
    expect(chooserCalls).toBe(0);
    expect(adapter.auth.currentUser).toBeNull();
    expect((await SharedPreferences.getInstance()).getBool('terms')).toBe(false);

    // A tap while the button is busy is ignored, so the test waits for the first one to be fully
    // handled.
    await waitFor(() => expect(screen.getByTestId('sign-in').getAttribute('aria-busy')).toBeNull());
    await act(async () => { tapSignIn(); });
    await waitFor(() => expect(screen.getByTestId('terms-card')).toBeInTheDocument());
  });

  // A single tap covers the whole way: nothing else is pressed between accepting and the chooser
  // opening.
  it('accepting the terms opens the chooser at once, and the listener takes the member to "/home"', async () => {
    const { nav } = mount();
    await act(async () => { tapSignIn(); });
    await waitFor(() => expect(screen.getByTestId('terms-card')).toBeInTheDocument());
    await act(async () => { fireEvent.click(within(screen.getByTestId('terms-accept')).getByRole('button')); });
    await waitFor(() => expect(chooserCalls).toBe(1));
    await waitFor(() => expect(nav.active.map((r) => r.name)).toEqual(['/home']));
    expect(adapter.auth.currentUser?.email).toBe('joana@example.com');
  });

  it('with the terms accepted, a tap goes straight to the chooser', async () => {
    await (await SharedPreferences.getInstance()).setBool('terms', true);
    const { nav } = mount();
    await act(async () => { tapSignIn(); });
    await waitFor(() => expect(chooserCalls).toBe(1));
    expect(screen.queryByTestId('terms-card')).toBeNull();
    await waitFor(() => expect(nav.active.map((r) => r.name)).toEqual(['/home']));
  });

  it('is busy while a tap is handled: quick taps give one terms page and one sign-in', async () => {
    const { nav, state } = mount();
    // Calls the method directly, twice in a row, because a redrawn busy button has no handler and
    // would hide whether the method guards itself.
    await act(async () => { void state()._login(); void state()._login(); });
    await waitFor(() => expect(screen.getAllByTestId('terms-card')).toHaveLength(1));
    expect(nav.active.filter((r) => r.name === 'terms')).toHaveLength(1);
    expect(screen.getByTestId('sign-in').getAttribute('aria-busy')).toBe('true');
    await act(async () => { fireEvent.click(within(screen.getByTestId('terms-accept')).getByRole('button')); });
    // A third call after accepting must not open the chooser again either; the count at the end
    // checks it.
    await act(async () => { void state()._login(); });
    await waitFor(() => expect(nav.active.map((r) => r.name)).toEqual(['/home']));
    expect(chooserCalls).toBe(1);
  });

  it('a cancelled chooser leaves the screen as it was, with no message', async () => {
    await (await SharedPreferences.getInstance()).setBool('terms', true);
    nextAccount = null;
    const { nav, state } = mount();
    await act(async () => { await state()._login(); });
    expect(chooserCalls).toBe(1);
    expect(nav.active.map((r) => r.name)).toEqual(['/start']);
    // The notice has the `status` role, so its absence shows that cancelling is not treated as a
    // failure.
    expect(screen.queryByRole('status')).toBeNull();
    expect(state().busy).toBe(false);
  });

  it('a failed sign-in tells the member and lets them tap again', async () => {
    await (await SharedPreferences.getInstance()).setBool('terms', true);
    const { state } = mount();
    // Only the first call is made to fail, and it fails before any chooser opens.
    vi.spyOn(adapter.auth, 'signInWithGoogle').mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await act(async () => { await state()._login(); });
    // A text given this way matches any part of the notice, so the second sentence the screen adds
    // is not checked.
    expect(screen.getByRole('status')).toHaveTextContent("Couldn't sign in.");
    expect(state().busy).toBe(false);
  });
});
