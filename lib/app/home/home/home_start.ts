// The home shell's start reads: the preferences, the server configuration,
// the ticket store, the member record (with the ban that holds on its handle)
// and the premium record. They show nothing themselves, so the start-up can
// begin them as soon as a signed-in session is known, while the start screen
// is still up; the shell then takes the answer that is already on its way and
// shows the notices the reads called for.
import { backend } from '../../../platform/backend';
import { SharedPreferences } from '../../../platform/prefs';
import { banHolding, readMemberRecord, readPremium, type UserRecord } from '../../../account/member_reads';
import type { BanDoc, PremiumDoc } from '../../../../contract/account';
import { readServerConfig, type ServerConfig } from '../../../../contract/server_config';
import { readTicketStore, type TicketStore } from '../../../../contract/ticket_store';

/** A start step found its document missing. */
export class MissingDocument extends Error {
  constructor(what: string) {
    super(`${what} is missing`);
    this.name = 'MissingDocument';
  }
}

export interface HomeStart {
  prefs: SharedPreferences;
  config: ServerConfig;
  store: TicketStore;
  user: UserRecord;
  /** The ban whose notice the member is to see, or null. */
  ban: BanDoc | null;
  premium: PremiumDoc | null;
  /** The member's premium membership has ended since the last start: its notice is due. */
  premiumEnded: boolean;
}

/** A configuration document's data, or MissingDocument. */
async function configData(path: string): Promise<unknown> {
  const snap = await backend.firestore.doc(path).get();
  if (!snap.exists) throw new MissingDocument(path);
  return snap.data();
}

/**
 * Reads everything the shell starts with; the reads that do not depend on
 * each other go side by side. The configuration documents are read by
 * sections: each screen, notice or dialog checks the part it takes, so a key
 * that does not fit stops only what reads it.
 */
export async function readHomeStart(): Promise<HomeStart> {
  const [prefs, configDoc, storeDoc, member] = await Promise.all([
    SharedPreferences.getInstance(),
    configData('server/config'),
    configData('server/ticket_store'),
    readMemberRecord(),
  ]);
  const config = readServerConfig(configDoc);
  const store = readTicketStore(storeDoc);
  if (!member.user) throw new MissingDocument('the member record');
  // The ban and the premium record side by side; the premium read gives the
  // record to start with: premium false when the server ended the membership.
  const [ban, { premium, ended, user }] = await Promise.all([
    member.checkBan ? banHolding(member.user) : null,
    readPremium(member.user),
  ]);
  return { prefs, config, store, user, ban, premium: premium ?? null, premiumEnded: ended };
}

/** An answer begun early is taken only this soon after, and only by the member it was read for. */
const EARLY_FOR_MS = 10_000;

let early: { uid: string; at: number; result: Promise<HomeStart> } | null = null;

/**
 * Begins the start reads for the member signed in now (nothing when nobody
 * is) and gives the answer on its way; a failure is the shell's to show when
 * it takes the answer.
 */
export function prefetchHomeStart(): Promise<HomeStart> | null {
  const uid = backend.auth.currentUser?.uid;
  if (!uid) return null;
  if (early?.uid !== uid) {
    const result = readHomeStart();
    result.catch(() => {});
    early = { uid, at: Date.now(), result };
  }
  return early.result;
}

/**
 * The start reads for the shell: the answer begun early when it is the
 * current member's and fresh, else new reads. An early answer is taken once,
 * so a retry after a failure reads again.
 */
export function takeHomeStart(): Promise<HomeStart> {
  const taken = early;
  early = null;
  const uid = backend.auth.currentUser?.uid;
  if (taken && taken.uid === uid && Date.now() - taken.at < EARLY_FOR_MS) return taken.result;
  return readHomeStart();
}
