// The hosted back end's options for each platform the app is built for. The
// values identify the hosted project and are settings of the build; the web
// configuration serves the browser build.

import { currentPlatform, settings } from './settings';
import { UnsupportedError } from './platform/native';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  authDomain?: string;
  /** Web only: the key that lets the browser receive push messages. */
  vapidKey?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** What regenerates the options: the build, with the VITE_FIREBASE_* settings. */
const GENERATOR = 'build with the VITE_FIREBASE_* settings';

function notConfigured(platform: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running the ${GENERATOR} again.`,
  );
}

export class DefaultFirebaseOptions {
  /** The options of the platform the app runs on; throws UnsupportedError elsewhere. */
  static get currentPlatform(): FirebaseOptions {
    switch (currentPlatform()) {
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
      case 'macos':
        return DefaultFirebaseOptions.ios;
      case 'linux':
        throw notConfigured('linux');
      case 'windows':
        throw notConfigured('windows');
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }

  static get web(): FirebaseOptions {
    return { ...settings.firebase.web };
  }

  static get android(): FirebaseOptions {
    return { ...settings.firebase.android };
  }

  static get ios(): FirebaseOptions {
    return { ...settings.firebase.ios };
  }
}
