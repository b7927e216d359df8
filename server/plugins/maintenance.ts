// The server's maintenance as a plugin: once the server is ready (before it
// listens), the start-up writes (handles of older accounts, ban records
// folded to their one id, memberships whose end passed while the server was
// down, old pushes and call records pruned), then a sweep that ends
// memberships (and prunes call records) on the
// server's clock even for members who stay away; the sweep stops when the
// server closes.
import type { FastifyInstance } from 'fastify';
import { endExpiredPremiums } from '../functions/account';
import { backfillHandles } from '../functions/handles';
import { foldBanIds } from '../bans';
import { pruneCallRequests } from '../functions/request_ids';
import type { MessagingHub } from '../messaging';
import { logUnexpected } from '../protocol/errors';
import { isStoreFull, type Store } from '../store';

/** How often memberships whose end has passed are ended. */
const PREMIUM_SWEEP_MS = 10 * 60 * 1000;

/** Runs a start-up write that may wait: a full disk leaves it for later instead of stopping the start. */
function startupWrite(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    if (!isStoreFull(e)) throw e;
    console.warn(`[quimbo] ${what} left for later: the disk is full`);
  }
}

export interface MaintenanceOptions {
  store: Store;
  messaging: MessagingHub;
}

export async function maintenancePlugin(app: FastifyInstance, opts: MaintenanceOptions): Promise<void> {
  const { store, messaging } = opts;
  let sweep: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    startupWrite('the handle backfill', () => backfillHandles(store));
    startupWrite('folding ban records', () => foldBanIds(store));
    startupWrite('ending expired memberships', () => endExpiredPremiums(store));
    startupWrite('pruning old pushes', () => messaging.prune());
    startupWrite('pruning old call records', () => pruneCallRequests(store));
    sweep = setInterval(() => {
      try {
        endExpiredPremiums(store);
      } catch (e) {
        logUnexpected('premium sweep', e);
      }
      try {
        pruneCallRequests(store);
      } catch (e) {
        logUnexpected('call record pruning', e);
      }
    }, PREMIUM_SWEEP_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => {
    if (sweep) clearInterval(sweep);
  });
}
