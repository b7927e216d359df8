// The seed: on the first start of an empty data folder, the configuration
// documents (server/config, server/ticket_store, server/campaign) and a small
// living community of demo members, campaigns, groups, messages and
// notifications. Each area's documents come from a module below; to add an
// area's seed data, write a module (a `SeedModule`) and add it to MODULES.
//
// The seed never overwrites: it runs only when neither its marker
// (server/seed_info) nor server/config exists, and then writes, in one
// transaction, only documents that are not there yet.
import { DateTime } from 'luxon';
import type { Store } from '../store';
import { campaignsSeed } from './campaigns';
import { communitySeed } from './community';
import { directorySeed } from './community_directory';
import { configSeed } from './config';
import { demoMembers, membersSeed } from './members';
import { notificationsSeed } from './notifications';
import { onboardingAccounts, onboardingSeed } from './onboarding';
import { ticketStoreSeed } from './ticket_store';
import { timestamp, ZONE, type SeedDoc, type SeedEnv, type SeedModule } from './util';

export { demoAccounts, demoMembers } from './members';
export { BANNED_HANDLE, NEWCOMER, onboardingAccounts } from './onboarding';
export { RAFFLE_GROUP_ID } from './community';
export type { SeedDoc, SeedEnv, SeedModule } from './util';

export const SEED_MARKER = 'server/seed_info';
export const SEED_VERSION = 1;

export const MODULES: SeedModule[] = [configSeed, ticketStoreSeed, campaignsSeed, membersSeed, communitySeed, directorySeed, notificationsSeed, onboardingSeed];

/** What the seed needs of the server's context. */
export interface SeedContext {
  store: Store;
  settings: { publicUrl: string };
}

export interface SeedResult {
  seeded: boolean;
  /** Documents written. */
  written: number;
  /** Documents written per module. */
  byModule: Record<string, number>;
}

/**
 * QUIMBO_VISIT_SECONDS, when set to a whole number of seconds (1 to 3600),
 * is the length of a channel visit the seed writes to server/config; an
 * operator who wants shorter demo visits, and the browser tests, set it.
 */
export function visitSecondsSetting(value: string | undefined = process.env.QUIMBO_VISIT_SECONDS): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 3600) throw new Error(`QUIMBO_VISIT_SECONDS must be a whole number of seconds from 1 to 3600, not "${value}"`);
  return n;
}

/** Every account the sign-in chooser lists: the demo members, then the newcomer. */
export function chooserAccounts(): { email: string; name: string; uid: string }[] {
  return [...demoMembers().map(({ email, name, uid }) => ({ email, name, uid })), ...onboardingAccounts()];
}

export function seedEnv(publicUrl: string, now: DateTime = DateTime.now().setZone(ZONE), visitSeconds: number | undefined = visitSecondsSetting()): SeedEnv {
  const members = demoMembers();
  return {
    now,
    visitSeconds,
    publicUrl: publicUrl.replace(/\/+$/, ''),
    members,
    member(key) {
      const m = members.find((x) => x.key === key);
      if (!m) throw new Error(`no demo member "${key}"`);
      return m;
    },
  };
}

/** Every seed document, modules in order, with each member's `groups` taken from the group member documents. */
export function seedDocuments(env: SeedEnv, modules: SeedModule[] = MODULES): { docs: SeedDoc[]; byModule: Record<string, number> } {
  const docs: SeedDoc[] = [];
  const byModule: Record<string, number> = {};
  for (const m of modules) {
    const mine = m.docs(env);
    byModule[m.name] = mine.length;
    docs.push(...mine);
  }
  const groupsOf = new Map<string, string[]>();
  for (const d of docs) {
    const m = /^community_groups\/([^/]+)\/users\/([^/]+)$/.exec(d.path);
    if (m) groupsOf.set(m[2], [...(groupsOf.get(m[2]) ?? []), m[1]]);
  }
  for (const d of docs) {
    const m = /^account\/([^/]+)$/.exec(d.path);
    if (m && Array.isArray(d.data.groups)) d.data.groups = groupsOf.get(m[1]) ?? [];
  }
  return { docs, byModule };
}

/** Seeds an empty store; a store that was seeded before, or holds a configuration, is left as it is. */
export function seedIfEmpty(ctx: SeedContext, now?: DateTime): SeedResult {
  const env = seedEnv(ctx.settings.publicUrl, now);
  const { docs, byModule } = seedDocuments(env);
  return ctx.store.runTransaction((tx) => {
    if (tx.get(SEED_MARKER) || tx.get('server/config')) return { seeded: false, written: 0, byModule: {} };
    // Every read before the first write, as transactions require.
    const missing = docs.filter((d) => !tx.get(d.path));
    for (const d of missing) tx.create(d.path, d.data);
    const written = missing.length;
    tx.create(SEED_MARKER, { version: SEED_VERSION, seeded: timestamp(env.now), documents: written });
    return { seeded: true, written, byModule };
  });
}
