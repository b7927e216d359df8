// How the test-ad stand-in behaves: how long a load takes, which kinds fail
// to load or to show, and how long a rewarded ad runs. Unit tests change
// `adsTestControl` directly; browser tests set the same through the page's
// address (`?ads=fail-load-rewarded,rewarded-seconds-1`) or a localStorage
// entry "quimbo.ads" with the same words.

import { settings } from '../../settings';

export type AdKind = 'banner' | 'interstitial' | 'rewarded';

const KINDS: readonly AdKind[] = ['banner', 'interstitial', 'rewarded'];

const configuredSeconds = Number.isFinite(settings.ads.testRewardedSeconds) ? settings.ads.testRewardedSeconds : 5;

export const adsTestControl = {
  /** Kinds whose every load fails ("No fill"). */
  failLoad: new Set<AdKind>(),
  /** Kinds whose every show fails. */
  failShow: new Set<AdKind>(),
  /** Seconds a rewarded ad runs before it grants the reward. */
  rewardedSeconds: configuredSeconds,
  /** How long a load takes, in milliseconds. */
  loadDelayMs: 300,
  /** Back to the defaults. */
  reset(): void {
    this.failLoad.clear();
    this.failShow.clear();
    this.rewardedSeconds = configuredSeconds;
    this.loadDelayMs = 300;
  },
};

/** Key of the localStorage entry that browser tests may set. */
export const ADS_FLAGS_KEY = 'quimbo.ads';

interface Flags {
  failLoad: Set<AdKind>;
  failShow: Set<AdKind>;
  rewardedSeconds?: number;
  loadDelayMs?: number;
}

/** Reads the words of a flag text: "fail-load-rewarded,fail-show-all,rewarded-seconds-2,load-delay-0". */
export function parseAdFlags(text: string): Flags {
  const flags: Flags = { failLoad: new Set(), failShow: new Set() };
  for (const word of text.split(/[\s,]+/)) {
    const fail = /^fail-(load|show)-(banner|interstitial|rewarded|all)$/.exec(word);
    if (fail) {
      const set = fail[1] === 'load' ? flags.failLoad : flags.failShow;
      for (const k of fail[2] === 'all' ? KINDS : [fail[2] as AdKind]) set.add(k);
      continue;
    }
    const seconds = /^rewarded-seconds-(\d{1,3})$/.exec(word);
    if (seconds) {
      flags.rewardedSeconds = Number(seconds[1]);
      continue;
    }
    const delay = /^load-delay-(\d{1,5})$/.exec(word);
    if (delay) flags.loadDelayMs = Number(delay[1]);
  }
  return flags;
}

function pageFlags(): Flags {
  let text = '';
  try {
    if (typeof location !== 'undefined') text += new URLSearchParams(location.search).get('ads') ?? '';
  } catch {}
  try {
    text += ',' + (globalThis.localStorage?.getItem(ADS_FLAGS_KEY) ?? '');
  } catch {}
  return parseAdFlags(text);
}

/** The behaviour in force now: the control joined with the page's flags. */
export function effectiveControl(): { failLoad: (k: AdKind) => boolean; failShow: (k: AdKind) => boolean; rewardedSeconds: number; loadDelayMs: number } {
  const flags = pageFlags();
  return {
    failLoad: (k) => adsTestControl.failLoad.has(k) || flags.failLoad.has(k),
    failShow: (k) => adsTestControl.failShow.has(k) || flags.failShow.has(k),
    rewardedSeconds: Math.max(0, flags.rewardedSeconds ?? adsTestControl.rewardedSeconds),
    loadDelayMs: Math.max(0, flags.loadDelayMs ?? adsTestControl.loadDelayMs),
  };
}
