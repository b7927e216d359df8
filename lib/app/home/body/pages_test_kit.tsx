// Test fixtures of the home pages: a page drawn in a document inside the
// app's navigator and theme, a parent that keeps the member record a page
// hands on, and what the navigator shows, by view.
import React, { useCallback, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { render } from '@testing-library/react';
import { DateTime } from 'luxon';
import { Navigator, NavigatorState, ThemeHost, type RouteEntry } from '../../../platform/ui';
import type { UserRecord } from '../../../account/account';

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

/**
 * A page that holds the member record as a prop, drawn by a parent that does
 * what the home shell does: it keeps each record the page hands to
 * `setStateUser` and draws the page again with it. `received` lists them.
 */
export function withRecordParent<P extends { user: UserRecord; setStateUser: (user: UserRecord) => void }>(
  Page: ComponentType<P>, props: P,
): { element: ReactElement; received: UserRecord[] } {
  const received: UserRecord[] = [];
  function Parent() {
    const [user, setUser] = useState(props.user);
    const setStateUser = useCallback((next: UserRecord) => {
      received.push(next);
      props.setStateUser(next);
      setUser(next);
    }, []);
    return <Page {...props} user={user} setStateUser={setStateUser} />;
  }
  return { element: <Parent />, received };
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
