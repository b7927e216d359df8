// The home shell's own campaigns and clocks: the member's running channel and
// video campaigns with their signature, read again every minute (a change of
// the signature means visits came in, so the notifications' first page is
// loaded again), and the São Paulo clock set once a second.
import { backend, type QuerySnapshot } from '../../../platform/backend';
import type { Cancel } from '../../../platform/ui';
import { nowSaoPaulo } from '../../../platform/time';
import { debugPrint, reportError } from '../../../platform/debug';
import { account } from '../../../account/account';
import type { ShellClock } from './shell_clock';
import { ownCampaignSignature } from './home_logic';

const REFRESH_MS = 60_000;
const CLOCK_MS = 1_000;

/** The own campaigns' values, held by the shell. */
export interface OwnCampaigns {
  campaigns: QuerySnapshot | null;
  campaigns_video: QuerySnapshot | null;
  /** See `ownCampaignSignature`. */
  signature: number;
  /** The signature the notifications were last loaded for. */
  previousSignature: number;
}

/** What the own campaigns need of the shell. */
export interface CampaignsShell {
  readonly mounted: boolean;
  readonly state: Readonly<OwnCampaigns>;
  /** True once the notifications were asked for. */
  readonly ntRequested: boolean;
  /** Replaces values and redraws. */
  set(patch: Partial<OwnCampaigns>): void;
  /** Loads the notifications' first page again. */
  getNotifications(): Promise<unknown>;
}

/** A state that owns periodic timers (see ViewState.every). */
export interface TimerOwner {
  every(ms: number, fn: () => void): Cancel;
}

/** Reads the member's running campaigns; the notifications follow a changed signature, or load a first time. */
export async function loadOwnCampaigns(shell: CampaignsShell): Promise<void> {
  const uid = account.uid;
  const channel = await backend.firestore.collection('campaigns')
    .where('tickets', '>', 0).where('uid', '==', uid)
    .orderBy('tickets').orderBy('order', 'desc').limit(10).get();
  const video = await backend.firestore.collection('campaigns_video')
    .where('visits', '>', 0).where('uid', '==', uid)
    .orderBy('visits').orderBy('order', 'desc').limit(10).get();
  if (!shell.mounted) return;
  const signature = ownCampaignSignature(channel.docs, video.docs);
  const moved = signature !== shell.state.previousSignature;
  const load = moved || !shell.ntRequested;
  shell.set({
    campaigns: channel, campaigns_video: video, signature,
    previousSignature: moved ? signature : shell.state.previousSignature,
  });
  if (load) void shell.getNotifications().catch(reportError);
}

/** Runs `refresh` (the own-campaigns read) every minute while `owner` lives. */
export function refreshEveryMinute(owner: TimerOwner, refresh: () => Promise<void>): Cancel {
  return owner.every(REFRESH_MS, () => {
    debugPrint('== REFRESH DATA ==');
    void refresh().catch(reportError);
  });
}

/** Runs `tick` every second while `owner` lives. */
export function tickEverySecond(owner: TimerOwner, tick: () => void): Cancel {
  return owner.every(CLOCK_MS, tick);
}

/** One tick of the clock: only the texts that show the time redraw. */
export function tickClock(clock: ShellClock): void {
  clock.set(nowSaoPaulo());
}
