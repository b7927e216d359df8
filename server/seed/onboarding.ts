// Members for trying the roads into the app: one who signed in but never set
// up a profile (no channel handle, so the profile wizard opens), and a banned
// channel handle, so that linking it in the wizard ends on the banned page.
// (Carla, a demo member, has never taken the home tutorial.)
import { uidForEmail } from '../auth/uid';
import { dateText, type SeedEnv, type SeedModule } from './util';
import { campaignConfig } from './campaigns';

/** The member who has not set up a profile yet. */
export const NEWCOMER = { email: 'diego.rocha@example.com', name: 'Diego Rocha' } as const;

/** A channel handle that is banned for good. */
export const BANNED_HANDLE = 'canalbanido';

/** The accounts this module adds to the sign-in chooser. */
export function onboardingAccounts(): { email: string; name: string; uid: string }[] {
  return [{ ...NEWCOMER, uid: uidForEmail(NEWCOMER.email) }];
}

export const onboardingSeed: SeedModule = {
  name: 'onboarding',
  docs(env: SeedEnv) {
    return [
      {
        path: `account/${uidForEmail(NEWCOMER.email)}`,
        data: {
          ig: '', photo: '', video: '', email: NEWCOMER.email, language: 'pt',
          // A new member has the day's energy from the start, as registration gives it.
          hearts: 0, hearts2: 0, tickets: 0, energy: campaignConfig().energy as number, energy_day: env.now.setZone('America/Sao_Paulo').toFormat('yyyy-MM-dd'),
          premium: false, helped: 0, helpedVideo: 0,
          totalHelpedChannel: 0, totalHelpedVideo: 0, following: [], videosView: [], groups: [], missions: {},
          ref: { refs: 0, rewarded: [] }, rewardAd: 5, rewardAdBlueC: 5, feedback: false, login: dateText(env.now),
        },
      },
      { path: `ban/${BANNED_HANDLE}`, data: { perma: true } },
    ];
  },
};
