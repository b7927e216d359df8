// Test fixtures of the home pages: a page drawn in a document inside the
// app's navigator and theme, and what the navigator shows, by view.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { DateTime } from 'luxon';
import { Navigator, NavigatorState, ThemeHost, type RouteEntry } from '../../../platform/ui';

/** Draws `page` as the only route of a fresh navigator, in a phone-sized frame. */
export function showPage(page: ReactElement, opts: { dark?: boolean } = {}) {
  const nav = new NavigatorState();
  void nav.push(page, { name: 'page', transition: 'none' });
  const view = render(
    <ThemeHost dark={opts.dark === true}>
      <div className="q-phone" style={{ width: 400, height: 800 }}><Navigator navigator={nav} /></div>
    </ThemeHost>,
  );
  return { nav, view };
}

/** The view a route shows: a page's element, or the first view an overlay holds. */
export function viewOf(entry: RouteEntry): unknown {
  const el = entry.content() as ReactElement<{ children?: ReactElement[] }>;
  if (entry.kind === 'overlay') {
    const kids = el?.props?.children;
    return Array.isArray(kids) ? kids[0]?.type : undefined;
  }
  return el?.type;
}

/** The views of the open routes, bottom first. */
export function shown(nav: NavigatorState): unknown[] {
  return nav.active.map(viewOf);
}

/** A time in São Paulo. */
export function saoPaulo(hour: number, minute: number): DateTime {
  return DateTime.fromObject({ year: 2024, month: 5, day: 6, hour, minute }, { zone: 'America/Sao_Paulo' });
}

/** The server configuration's missions used by the page tests. */
export const MISSIONS = [
  { type: 'followers', quanty: 10, rewards: { coins: 50, coins2: 0, energy: 2, tickets: 0 } },
  { type: 'videos', quanty: 5, rewards: { coins: 0, coins2: 40, energy: 0, tickets: 3 } },
];
