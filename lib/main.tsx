// Process entry `main` and the app root `MyApplication`.
import './platform/no_eval';
import React from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './platform/ui/styles.css';
import './src/theme/fonts.css';
import { RestartHost, ThemeHost, Navigator, NavigatorState, registerRoute, ViewState, view } from './platform/ui';
import { backend, initialize } from './platform/backend';
import { translation } from './src/language/translation';
import { MobileAds } from './platform/ads/service';
import { SharedPreferences } from './platform/prefs';
import { setSystemUIOverlayStyle } from './platform/status_bar';
import { initTimeZones } from './platform/time/zone';
import { DefaultFirebaseOptions } from './firebase_options';
import { loadHomeRoute, loadStartRoute, registerAppRoutes } from './routes';
import { initNative } from './platform/native';
import { debugPrint, reportError } from './platform/debug';

/**
 * Start-up: the steps that do not depend on each other run side by side;
 * nothing here catches an error.
 */
export async function main(): Promise<void> {
  // The first route's code is fetched from the start, beside the other steps.
  const start = loadStartRoute();
  await initNative();
  // The back end (with the platform's options), the text catalogue and the preference store.
  const backendReady = initialize({ options: { ...DefaultFirebaseOptions.currentPlatform } });
  const [, , prefs] = await Promise.all([backendReady, translation.all.init(), SharedPreferences.getInstance(), start]);
  // The view toolkit's binding: the routes the root knows, the first one already loaded.
  registerAppRoutes(registerRoute);
  // The ads service.
  await MobileAds.instance.initialize();
  // The time-zone database.
  initTimeZones();
  // 7. The root inside the restart host.
  const el = document.getElementById('root')!;
  // Drawn at once, in this task, with the first screen's effects run before
  // the browser paints it: the first screen then starts (its authentication
  // listener, its delays) from its first frame instead of a task later.
  const root = createRoot(el);
  flushSync(() => root.render(<RestartHost>{() => <MyApplication prefs={prefs} />}</RestartHost>));
  // A member already signed in goes on to the home shell once the start
  // screen's first frame is up: its code (which the page has already fetched
  // for a stored session) is run then, and its start reads begin, while the
  // start screen waits before going on.
  if (backend.auth.currentUser) {
    afterFirstFrame(() => {
      // The reads first, then the shell's code runs while they are on their way.
      void import('./app/home/home/home_start')
        .then((m) => { m.prefetchHomeStart(); }, reportError)
        .then(() => loadHomeRoute())
        .catch(reportError);
    });
  }
}

/**
 * Runs `fn` in a task after the next frame has been drawn: the root has drawn
 * the first screen already (synchronously), so that frame shows it, and `fn`'s
 * work does not hold up its drawing.
 */
function afterFirstFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

interface MyApplicationProps {
  prefs: SharedPreferences;
}

/** The app root: theme, text scale, routes; keeps nothing of its own. */
export class _MyApplicationState extends ViewState<MyApplicationProps> {
  navigator: NavigatorState;

  constructor(props: MyApplicationProps) {
    super(props);
    // Root creation: runs again after every restart.
    if (props.prefs.getBool('theme_dark') === null) void props.prefs.setBool('theme_dark', false);
    void setSystemUIOverlayStyle({ statusBarColor: 'transparent', iconsLight: true });
    translation.all.onLocaleChanged = () => this._onLocaleChanged();
    this.navigator = new NavigatorState('/start');
    document.title = 'Quimbo';
  }

  _onLocaleChanged(): void {
    debugPrint('Language has been changed to: ' + translation.all.currentLanguage);
  }

  override dispose(): void {
    this.navigator.dispose();
  }

  build() {
    const dark = this.props.prefs.getBool('theme_dark') === true;
    return (
      <ThemeHost dark={dark}>
        <div className="q-phone">
          <Navigator navigator={this.navigator} />
        </div>
      </ThemeHost>
    );
  }
}
export const MyApplication = view(_MyApplicationState, 'MyApplication');

if (typeof document !== 'undefined' && document.getElementById('root') && !(globalThis as { __QUIMBO_NO_MAIN__?: boolean }).__QUIMBO_NO_MAIN__) {
  void main();
}
