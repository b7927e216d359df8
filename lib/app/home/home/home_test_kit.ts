// Test fixtures of the home shell: a real local back end in-process, members
// and configuration written straight into its store, a signed-in adapter
// installed as the app's back end, and shells built without a browser.
import type { ReactElement } from 'react';
import { DateTime } from 'luxon';
import { setBackend, Timestamp } from '../../../platform/backend';
import { NavigatorState, type RouteEntry } from '../../../platform/ui';
import { SharedPreferences } from '../../../platform/prefs';
import { CustomColors } from '../../../src/theme/colors';
import { seedDocs, signedInClient, startTestServer, type TestServer } from '../../../../testing/backend';
import { uidForEmail } from '../../../../server/auth/uid';
import { ServerConfigSchema, type ServerConfig } from '../../../../contract/server_config';
import { _app_homeState } from './app_home';

export type { TestServer };
export { seedDocs, startTestServer, uidForEmail, Timestamp };

/** A server configuration with nothing to show: current version, no maintenance, news 1, no message. */
export function quietConfig(over: Record<string, unknown> = {}): ServerConfig {
  return ServerConfigSchema.parse({
    version: 5,
    manutence: { active: false, allowedUsers: [], message: { pt: 'manutenção', en: 'maintenance', es: 'mantenimiento' } },
    news: { id: 1, data: [] },
    message: {
      active: false, repeat: false, cooldownMinutes: 60, banner: false, link: '', function: '',
      data: { pt: { title: 't', desc: 'd', img: '' }, en: { title: 't', desc: 'd', img: '' }, es: { title: 't', desc: 'd', img: '' } },
    },
    help_users: { timer: 30 },
    ...over,
  });
}

/** A configuration as stored, which need not fit its schema (for the shell's refusal of a malformed one). */
export function storedConfig(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...quietConfig(), ...over };
}

export const TICKET_STORE = { raffle: {}, app: [], gift_card: [] };

/** Today's `login` text in São Paulo time, so that no daily refresh runs. */
export function todayLogin(): string {
  return DateTime.now().setZone('America/Sao_Paulo').toFormat('yyyy-MM-dd HH:mm:ss');
}

/** A linked member's document; `over` replaces fields, `undefined` removes one. */
export function memberDoc(email: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    ig: email.split('@')[0].replace(/[^a-z0-9]/gi, ''), photo: '', video: 'https://www.youtube.com/watch?v=Qm3kT8vLx2A',
    email, language: 'pt', hearts: 10, hearts2: 10, tickets: 1, energy: 1, premium: false, helped: 0, helpedVideo: 0,
    following: [], videosView: [], groups: [], missions: {}, ref: { refs: 0, rewarded: [] }, news: 1, tutorial: true,
    login: todayLogin(), tokenFMS: '',
  };
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}

/** Writes the configuration documents and a member, signs that member in and installs the adapter. */
export async function member(server: TestServer, email: string, over: Record<string, unknown> = {}, config: Record<string, unknown> = quietConfig()) {
  const uid = uidForEmail(email);
  seedDocs(server, {
    'server/config': config,
    'server/ticket_store': TICKET_STORE,
    [`account/${uid}`]: memberDoc(email, over),
  });
  const { backend } = await signedInClient(server, { email, name: email.split('@')[0] });
  setBackend(backend);
  return { uid, backend };
}

/**
 * Signs `email` in again through a connection the test switches, and installs
 * that adapter: `down` fails each request before it leaves, `losing` lets it
 * reach the server and loses the answer.
 */
export async function switchedConnection(server: TestServer, email: string) {
  const line = { state: 'up' as 'up' | 'down' | 'losing' };
  const { backend } = await signedInClient(server, { email, name: email.split('@')[0] }, {
    fetch: async (input, init) => {
      if (line.state === 'down') throw new TypeError('Failed to fetch');
      const res = await fetch(input, init);
      if (line.state === 'losing') throw new TypeError('Failed to fetch');
      return res;
    },
  });
  setBackend(backend);
  return line;
}

/** A shell state built without a browser, drawn nowhere, attached as if shown. */
export function makeShell(nav = new NavigatorState()) {
  const shell = new _app_homeState({} as Record<string, never>);
  shell.context = { navigator: nav, route: null, theme: CustomColors.light, dark: false };
  shell._attach(() => {});
  return { shell, nav };
}

/** The views an overlay route shows (the children handed to the overlay host). */
export function overlayViews(entry: RouteEntry): ReactElement[] {
  const page = entry.content() as ReactElement<{ children?: ReactElement[] }>;
  const kids = page?.props?.children;
  return Array.isArray(kids) ? kids : [];
}

/** The view type at the top of a route (a page's element, or an overlay's first view). */
export function viewOf(entry: RouteEntry): unknown {
  if (entry.kind === 'overlay') return overlayViews(entry)[0]?.type;
  return (entry.content() as ReactElement)?.type;
}

/** Everything on the navigator that is not closing, by the view it shows. */
export function shown(nav: NavigatorState): unknown[] {
  return nav.active.map(viewOf);
}

export async function freshPrefs(values: Record<string, string | boolean> = {}): Promise<SharedPreferences> {
  SharedPreferences.setMockInitialValues(values);
  return SharedPreferences.getInstance();
}

/** Waits until `check` holds (polling), failing after `ms`. */
export async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
