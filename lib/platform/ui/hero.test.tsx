// @vitest-environment jsdom
// Shared elements: a hero flies between two pages holding the same tag when
// the front page closes or opens, hiding both originals while it flies, and
// never for the empty tag or for tags that do not match.
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorState } from './navigator';
import { Hero, heroFlights } from './hero';

afterEach(cleanup);

function Piece({ id, tag }: { id: string; tag: string }) {
  return <Hero tag={tag}><span data-testid={id}>{id}</span></Hero>;
}

function stack(below: string) {
  const nav = new NavigatorState();
  void nav.push(<Piece id="below" tag={below} />, { transition: 'none' });
  render(<Navigator navigator={nav} />);
  return nav;
}

const hidden = (id: string) => (screen.getByTestId(id).parentElement as HTMLElement).style.visibility === 'hidden';

describe('Hero', () => {
  it('flies from the closing page to the page beneath it, then shows the originals again', async () => {
    const nav = stack('icon');
    act(() => { void nav.push(<Piece id="front" tag="" />); });
    // The front page's piece takes the tag once in place: opening it flew nothing.
    await new Promise((r) => setTimeout(r, 80));
    expect(heroFlights()).toEqual([]);
    act(() => { nav.routes[1].content = (() => <Piece id="front" tag="icon" />) as never; });
    cleanup();
    const nav2 = stack('icon');
    act(() => { void nav2.push(<Piece id="front" tag="icon" />); });
    await waitFor(() => expect(heroFlights()).toHaveLength(1));
    await waitFor(() => expect(heroFlights()).toHaveLength(0), { timeout: 2000 });
    act(() => nav2.pop());
    expect(heroFlights().map((f) => f.getAttribute('data-hero-flight'))).toEqual(['icon']);
    expect([hidden('front'), hidden('below')]).toEqual([true, true]);
    await waitFor(() => expect(heroFlights()).toHaveLength(0), { timeout: 2000 });
    expect(hidden('below')).toBe(false);
  });

  it.each([
    ['the closing page has the empty tag', 'icon', ''],
    ['the tags differ', 'icon_gear', 'icon_support'],
  ])('flies nothing when %s', async (_name, below, front) => {
    const nav = stack(below);
    act(() => { void nav.push(<Piece id="front" tag={front} />); });
    await new Promise((r) => setTimeout(r, 80));
    act(() => nav.pop());
    expect(heroFlights()).toEqual([]);
    await new Promise((r) => setTimeout(r, 80));
    expect(heroFlights()).toEqual([]);
  });
});
