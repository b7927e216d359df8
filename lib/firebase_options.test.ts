/*
 * Checks which Firebase configuration is handed out for the platform in force. Each test first
 * sets a platform through setPlatformForTests and then reads currentPlatform, a getter that looks
 * at the platform at the moment of reading. The platform is shared state, so the order of these
 * two steps matters and the setting is taken back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from './firebase_options';
import { setPlatformForTests, settings, type Platform } from './settings';
import { UnsupportedError } from './platform/native';

afterEach(() => setPlatformForTests(null));

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('on macOS gives the iOS configuration', () => {
    // The iOS result is read and kept before the platform changes, to serve as the expected value.
    setPlatformForTests('ios');
    const ios = DefaultFirebaseOptions.currentPlatform;
    setPlatformForTests('macos');
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(ios);
  });

  it('gives the iOS configuration with its client and bundle ids', () => {
    setPlatformForTests('ios');
    // arrayContaining demands these names and accepts further ones, in any order.
    expect(Object.keys(DefaultFirebaseOptions.currentPlatform)).toEqual(
      expect.arrayContaining(['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket', 'androidClientId', 'iosClientId', 'iosBundleId']),
    );
  });

  it.each([
    ['linux', /^DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the .+ again\.$/],
    ['windows', /^DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the .+ again\.$/],
    ['fuchsia', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ] as const)('on %s raises the unsupported-platform error', (platform: Platform, message) => {
    setPlatformForTests(platform);
    // Stays undefined when nothing is thrown, so the instance check below fails in that case too.
    let thrown: unknown;
    try {
      // Reading the getter is what raises the error; void marks the unused value as intended.
      void DefaultFirebaseOptions.currentPlatform;
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(UnsupportedError);
    expect((thrown as Error).message).toMatch(message);
  });

  it('hands out copies: a caller cannot change the settings through them', () => {
    setPlatformForTests('web');
    DefaultFirebaseOptions.currentPlatform.projectId = 'changed';
    expect(DefaultFirebaseOptions.currentPlatform.projectId).toBe(settings.firebase.web.projectId);
  });
});
