// Settings of the build. Every value can be given as a VITE_* environment
// variable when building (see .env.example); the defaults suit the local back
// end on this machine. Keys, identifiers and addresses never live in the code.

type Env = Record<string, string | undefined>;
// Outside a Vite build (scripts run by node) there is no build environment.
const env: Env = import.meta.env ?? {};

function s(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const settings = {
  /** Which adapter the back-end port uses: "local" (default) or "hosted". */
  backend: s('VITE_BACKEND', 'local') as 'local' | 'hosted',
  /** Address of the local back end; empty means the page's own origin. */
  serverUrl: s('VITE_SERVER_URL', ''),

  /** Hosted project options per platform. */
  firebase: {
    web: {
      apiKey: s('VITE_FIREBASE_WEB_API_KEY'),
      appId: s('VITE_FIREBASE_WEB_APP_ID'),
      messagingSenderId: s('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: s('VITE_FIREBASE_PROJECT_ID', 'quimbo-local'),
      storageBucket: s('VITE_FIREBASE_STORAGE_BUCKET'),
      authDomain: s('VITE_FIREBASE_AUTH_DOMAIN'),
      vapidKey: s('VITE_FIREBASE_VAPID_KEY'),
    },
    android: {
      apiKey: s('VITE_FIREBASE_ANDROID_API_KEY'),
      appId: s('VITE_FIREBASE_ANDROID_APP_ID'),
      messagingSenderId: s('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: s('VITE_FIREBASE_PROJECT_ID', 'quimbo-local'),
      storageBucket: s('VITE_FIREBASE_STORAGE_BUCKET'),
    },
    ios: {
      apiKey: s('VITE_FIREBASE_IOS_API_KEY'),
      appId: s('VITE_FIREBASE_IOS_APP_ID'),
      messagingSenderId: s('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: s('VITE_FIREBASE_PROJECT_ID', 'quimbo-local'),
      storageBucket: s('VITE_FIREBASE_STORAGE_BUCKET'),
      androidClientId: s('VITE_FIREBASE_IOS_ANDROID_CLIENT_ID'),
      iosClientId: s('VITE_FIREBASE_IOS_CLIENT_ID'),
      iosBundleId: s('VITE_FIREBASE_IOS_BUNDLE_ID'),
    },
  },

  /** Ad unit identifiers per platform (web: the test-ad stand-in's units). */
  ads: {
    android: {
      banner: s('VITE_AD_ANDROID_BANNER'),
      interstitial: s('VITE_AD_ANDROID_INTERSTITIAL'),
      rewarded: s('VITE_AD_ANDROID_REWARDED'),
    },
    web: {
      banner: s('VITE_AD_WEB_BANNER', 'test-banner'),
      interstitial: s('VITE_AD_WEB_INTERSTITIAL', 'test-interstitial'),
      rewarded: s('VITE_AD_WEB_REWARDED', 'test-rewarded'),
    },
    /** Seconds the test-ad stand-in's rewarded ad runs before it grants the reward. */
    testRewardedSeconds: Number(s('VITE_AD_TEST_REWARDED_SECONDS', '5')),
  },

  /** External addresses. */
  links: {
    supportMail: s('VITE_SUPPORT_MAIL', 'support@quimbo.app'),
    storePage: s('VITE_STORE_PAGE', 'https://play.google.com/store/apps/details?id=app.quimbo'),
    youtubeChannel: s('VITE_YOUTUBE_CHANNEL_URL', 'https://www.youtube.com/@'),
    /** The short channel address shown before a handle being typed. */
    youtubeShort: s('VITE_YOUTUBE_SHORT_CHANNEL', 'youtube.com/@'),
    youtubeVideo: s('VITE_YOUTUBE_VIDEO_URL', 'https://www.youtube.com/watch?v='),
    youtubeThumbnail: s('VITE_YOUTUBE_THUMBNAIL_URL', 'https://img.youtube.com/vi/'),
    youtubeEmbed: s('VITE_YOUTUBE_EMBED_URL', 'https://www.youtube-nocookie.com/embed/'),
    iconCredits: s('VITE_ICON_CREDITS_URL', 'https://fontawesome.com/'),
    /** The credits page's line naming the icon site and the icons' author. */
    iconCreditsLine: s('VITE_ICON_CREDITS_LINE', 'Font Awesome · Fonticons, Inc.'),
  },

  /** GIF search service: address (empty = the local back end's) and key. */
  gifs: {
    url: s('VITE_GIF_URL', ''),
    apiKey: s('VITE_GIF_API_KEY', 'local-gif-key'),
  },
};

/** The platform the app runs on. */
export type Platform = 'android' | 'ios' | 'macos' | 'linux' | 'windows' | 'web' | 'fuchsia';

let platformOverride: Platform | null = null;
/** Tests set the platform to exercise the per-platform tables. */
export function setPlatformForTests(p: Platform | null): void {
  platformOverride = p;
}
export function currentPlatform(): Platform {
  if (platformOverride) return platformOverride;
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  if (p === 'android' || p === 'ios') return p;
  return 'web';
}
