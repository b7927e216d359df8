// The demo members: their accounts (account/<uid>) and premium records
// (premium/<uid>). The account chooser lists them through `demoAccounts()`;
// their uids come from the same derivation that sign-in uses.
import { uidForEmail } from '../auth/uid';
import { dateText, type DemoMember, type SeedEnv, type SeedModule } from './util';

interface MemberSpec extends Omit<DemoMember, 'uid' | 'videoId' | 'video'> {
  videoId: string;
  hearts: number;
  hearts2: number;
  tickets: number;
  energy: number;
  helped: number;
  helpedVideo: number;
  /** Absent: the home tutorial is shown at the member's first start. */
  tutorial?: true;
  /** Members who entered this member's code, and the referral levels already claimed. */
  ref?: { refs: number; rewarded: number[] };
  /** Owners (demo member keys) whose channels this member has already visited. */
  following?: string[];
}

// Video ids are 11 characters of the video service's alphabet.
const SPECS: MemberSpec[] = [
  { key: 'ana', email: 'ana.souza@example.com', name: 'Ana Souza', ig: 'anasouzareceitas', language: 'pt', photo: 'assets/img/demo_ana.png', videoId: 'Qm3kT8vLx2A', premium: true, hearts: 1850, hearts2: 420, tickets: 45, energy: 90, helped: 27, helpedVideo: 12, tutorial: true },
  { key: 'bruno', email: 'bruno.lima@example.com', name: 'Bruno Lima', ig: 'brunogamesbr', language: 'pt', photo: '', videoId: 'Zr7pW1nYc4E', premium: false, hearts: 640, hearts2: 150, tickets: 12, energy: 60, helped: 6, helpedVideo: 3, tutorial: true },
  { key: 'carla', email: 'carla.mendes@example.com', name: 'Carla Mendes', ig: 'carlavlogs', language: 'pt', photo: '', videoId: 'Hb2sJ9qRt6U', premium: false, hearts: 120, hearts2: 30, tickets: 3, energy: 30, helped: 1, helpedVideo: 0 },
  { key: 'emily', email: 'emily.carter@example.com', name: 'Emily Carter', ig: 'emilypaints', language: 'en', photo: 'assets/img/demo_emily.png', videoId: 'Fx5dN0gKw8M', premium: false, hearts: 980, hearts2: 260, tickets: 20, energy: 75, helped: 14, helpedVideo: 26, tutorial: true },
  { key: 'lucas', email: 'lucas.martinez@example.com', name: 'Lucas Martínez', ig: 'lucasmusica', language: 'es', photo: 'assets/img/demo_lucas.png', videoId: 'Vt9cB4mHs1P', premium: false, hearts: 730, hearts2: 190, tickets: 15, energy: 55, helped: 9, helpedVideo: 5, tutorial: true },
  { key: 'sofia', email: 'sofia.ruiz@example.com', name: 'Sofía Ruiz', ig: 'sofiaviajes', language: 'es', photo: 'assets/img/demo_sofia.png', videoId: 'Lp6eX3aZq7D', premium: false, hearts: 410, hearts2: 95, tickets: 8, energy: 40, helped: 4, helpedVideo: 2, tutorial: true },
  // Invited many friends: two levels reached past the one already claimed.
  { key: 'marina', email: 'marina.costa@example.com', name: 'Marina Costa', ig: 'marinacozinha', language: 'pt', photo: '', videoId: 'Kd8uY2wPn5S', premium: false, hearts: 300, hearts2: 80, tickets: 5, energy: 50, helped: 3, helpedVideo: 2, tutorial: true, ref: { refs: 160, rewarded: [0] } },
  // Has visited nearly every channel already.
  { key: 'tiago', email: 'tiago.alves@example.com', name: 'Tiago Alves', ig: 'tiagotech', language: 'pt', photo: '', videoId: 'Wq4rT6yUi8O', premium: false, hearts: 220, hearts2: 60, tickets: 2, energy: 35, helped: 12, helpedVideo: 4, tutorial: true, following: ['ana', 'bruno', 'carla', 'emily', 'sofia'] },
  { key: 'rafael', email: 'rafael.nunes@example.com', name: 'Rafael Nunes', ig: 'rafaelnunesfit', language: 'pt', photo: '', videoId: 'Mc7vB2nXa4T', premium: false, hearts: 120, hearts2: 35, tickets: 1, energy: 20, helped: 0, helpedVideo: 0, tutorial: true },
  { key: 'nora', email: 'nora.fischer@example.com', name: 'Nora Fischer', ig: 'noradraws', language: 'en', photo: '', videoId: 'Gh3jK5lZx9C', premium: false, hearts: 150, hearts2: 40, tickets: 1, energy: 25, helped: 2, helpedVideo: 1, tutorial: true },
  // Members who mostly spend: one with plenty to buy campaigns, one short of
  // energy for a video campaign, one out of energy altogether.
  { key: 'diego', email: 'diego.alves@example.com', name: 'Diego Alves', ig: 'diegocozinha', language: 'pt', photo: '', videoId: 'Kd8uT2wQe5R', premium: false, hearts: 900, hearts2: 600, tickets: 5, energy: 80, helped: 3, helpedVideo: 4, tutorial: true },
  { key: 'marta', email: 'marta.costa@example.com', name: 'Marta Costa', ig: 'martafitness', language: 'pt', photo: '', videoId: 'Wm4pL9sXa3N', premium: false, hearts: 60, hearts2: 150, tickets: 2, energy: 5, helped: 2, helpedVideo: 1, tutorial: true },
  { key: 'nina', email: 'nina.brooks@example.com', name: 'Nina Brooks', ig: 'ninacrafts', language: 'en', photo: '', videoId: 'Jq7vC1nHt8Y', premium: false, hearts: 300, hearts2: 200, tickets: 4, energy: 0, helped: 5, helpedVideo: 2, tutorial: true },
];

const WATCH = 'https://www.youtube.com/watch?v=';

/** The demo members with their uids. */
export function demoMembers(): DemoMember[] {
  return SPECS.map((s) => ({
    key: s.key,
    uid: uidForEmail(s.email),
    email: s.email,
    name: s.name,
    ig: s.ig,
    language: s.language,
    photo: s.photo,
    video: WATCH + s.videoId,
    videoId: s.videoId,
    premium: s.premium,
  }));
}

/** The accounts the sign-in chooser lists on this device. */
export function demoAccounts(): { email: string; name: string; uid: string }[] {
  return demoMembers().map(({ email, name, uid }) => ({ email, name, uid }));
}

export const membersSeed: SeedModule = {
  name: 'members',
  docs(env: SeedEnv) {
    const docs = SPECS.map((s) => {
      const m = env.member(s.key);
      const account: Record<string, unknown> = {
        ig: s.ig,
        photo: s.photo,
        video: m.video,
        email: s.email,
        language: s.language,
        hearts: s.hearts,
        hearts2: s.hearts2,
        tickets: s.tickets,
        energy: s.energy,
        premium: s.premium,
        helped: s.helped,
        helpedVideo: s.helpedVideo,
        totalHelpedChannel: s.helped * 3 + 5,
        totalHelpedVideo: s.helpedVideo * 3 + 2,
        following: (s.following ?? []).map((k) => env.member(k).uid),
        videosView: [],
        // Filled from the group member documents by the seed's last step.
        groups: [],
        missions: s.helped >= 5 && s.helpedVideo >= 5 ? { '0': true } : {},
        ref: s.ref ?? { refs: s.key === 'ana' ? 3 : 0, rewarded: [] },
        rewardAd: 5,
        rewardAdBlueC: 5,
        feedback: false,
        invited: true,
        login: dateText(env.now),
      };
      if (s.tutorial) account.tutorial = true;
      return { path: `account/${m.uid}`, data: account };
    });

    // Premium records: Ana's membership runs; Lucas's ended last month.
    const ana = env.member('ana');
    const lucas = env.member('lucas');
    docs.push(
      {
        path: `premium/${ana.uid}`,
        data: {
          active: true,
          start: dateText(env.now.minus({ days: 10 })),
          end: dateText(env.now.plus({ days: 20 })),
          daily_impressions: 2,
          data: { impressions: 37, clicks: 9 },
        },
      },
      {
        path: `premium/${lucas.uid}`,
        data: {
          active: false,
          start: dateText(env.now.minus({ days: 60 })),
          end: dateText(env.now.minus({ days: 30 })),
          daily_impressions: 0,
          data: { impressions: 112, clicks: 21 },
        },
      },
    );
    return docs;
  },
};
