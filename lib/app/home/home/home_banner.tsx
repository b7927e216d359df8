// The home shell's banner ad: loaded once at the start for a member without
// premium, shown in the notifications page's slot once it has loaded; the
// community page's slot stays empty.
import type { ReactNode } from 'react';
import { h } from '../../../platform/ui';
import { BannerAd, AdWidget, AdSize, AdRequest } from '../../../platform/ads';
import { debugPrint, reportError } from '../../../platform/debug';
import { AdHelper } from '../../../src/admob/ad_helper';
import type { UserRecord } from '../../../account/account';
import type { CustomColors } from '../../../src/theme/colors';

/** The banner's values, held by the shell. */
export interface HomeBanner {
  banner: BannerAd | null;
  bannerLoaded: boolean;
}

/** What the banner needs of the shell. */
export interface BannerShell {
  readonly user: UserRecord | null;
  readonly state: Readonly<HomeBanner>;
  /** Replaces values, and redraws unless `draw` is false. */
  set(patch: Partial<HomeBanner>, draw?: boolean): void;
}

/** Starts loading the banner, for a member without premium only. */
export function loadBanner(shell: BannerShell): void {
  if (shell.user?.premium !== false) return;
  const ad = new BannerAd({
    adUnitId: AdHelper.banner_notifications,
    size: AdSize.banner,
    request: new AdRequest(),
    listener: {
      onAdLoaded: (loaded: unknown) => {
        debugPrint(`${String(loaded)} loaded.`);
        shell.set({ bannerLoaded: true });
      },
      onAdFailedToLoad: (failed: { dispose(): void }, error: unknown) => {
        debugPrint('BannerAd failed to load: ' + String(error));
        failed.dispose();
        const gone = shell.state.banner === (failed as unknown);
        shell.set(gone ? { banner: null, bannerLoaded: false } : { bannerLoaded: false });
      },
    },
  });
  shell.set({ banner: ad }, false);
  void Promise.resolve(ad.load()).catch(reportError);
}

/** The notifications page's banner slot. */
export function bannerSlot(ad: BannerAd | null, theme: CustomColors): ReactNode {
  if (!ad) return null;
  return (
    <div style={{ width: 320, height: 50, borderRadius: 200, overflow: 'hidden', background: theme.bc_white.css }}>
      {h(AdWidget, { ad })}
    </div>
  );
}
