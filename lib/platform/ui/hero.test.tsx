// @vitest-environment jsdom
// Shared elements: a hero flies between two pages holding the same tag when
// the front page opens or closes, hiding both originals while it flies, and
// never for the empty tag or for tags that do not match.
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorState } from './navigator';
import { Hero, heroFlights } from './hero';

// Flights are appended to the body, outside the rendered tree, so unmounting does not remove them.
afterEach(() => {
  cleanup();
  for (const f of heroFlights()) f.remove();
});

function Marked({ id, tag }: { id: string; tag: string }) {
  return <Hero tag={tag}><span data-testid={id}>{id}</span></Hero>;
}

function stack(below: string) {
  // Pushed before the navigator is drawn, so the watcher already knows this page when it starts
  // and does not take it for a newly opened one.
  const nav = new NavigatorState();
  void nav.push(<Marked id="below" tag={below} />, { transition: 'none' });
  render(<Navigator navigator={nav} />);
  return nav;
}

/**
 * A flight hides the hero's wrapper, the parent of the marked span. The flying copy has its test
 * ids removed, so the lookup finds just the original.
 */
const hidden = (id: string) => (screen.getByTestId(id).parentElement as HTMLElement).style.visibility === 'hidden';
const tags = () => heroFlights().map((f) => f.getAttribute('data-hero-flight'));

describe('Hero', () => {
  it('flies when a page opens over and closes from a page with the same tag, then shows the originals again', async () => {
    const nav = stack('icon');
    act(() => { void nav.push(<Marked id="front" tag="icon" />); });
    await waitFor(() => expect(tags()).toEqual(['icon']));
    await waitFor(() => expect(tags()).toEqual([]), { timeout: 2000 });
    // Closing starts the flight inside the navigator's change callback, so it can be checked at
    // once; opening waits two frames first. The closed page stays mounted for its 300 ms exit,
    // which lets both originals be examined.
    act(() => nav.pop());
    expect(tags()).toEqual(['icon']);
    expect([hidden('front'), hidden('below')]).toEqual([true, true]);
    await waitFor(() => expect(tags()).toEqual([]), { timeout: 2000 });
    expect(hidden('below')).toBe(false);
  });

  it.each([
    ['the front page has the empty tag', 'icon', ''],
    ['the tags differ', 'icon_gear', 'icon_support'],
  ])('flies nothing when %s', async (_name, below, front) => {
    const nav = stack(below);
    act(() => { void nav.push(<Marked id="front" tag={front} />); });
    // An opening flight would begin two frames after the push, so the absence check has to wait
    // past that point.
    await new Promise((r) => setTimeout(r, 100));
    expect(tags()).toEqual([]);
    act(() => nav.pop());
    await new Promise((r) => setTimeout(r, 100));
    expect(tags()).toEqual([]);
  });
});
