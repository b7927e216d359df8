// Process entry `main` and the app root `MyApplication`.
import React from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/700.css';
import './platform/ui/styles.css';
import './src/theme/fonts.css';
import { RestartHost, ThemeHost, Navigator, NavigatorState, registerRoute, ViewState, view } from './platform/ui';
import { initialize } from './platform/backend';
import { translation } from './src/language/translation';
import { MobileAds } from './platform/ads';
import { SharedPreferences } from './platform/prefs';
import { setSystemUIOverlayStyle } from './platform/status_bar';
import { initTimeZones } from './platform/time';
import { DefaultFirebaseOptions } from './firebase_options';
import { registerAppRoutes } from './routes';
import { initNative } from './platform/native';

/** Start-up: each step waits for the one before; nothing here catches an error. */
export async function main(): Promise<void> {
  // 1. The view toolkit's binding: the routes the root knows.
  registerAppRoutes(registerRoute);
  await initNative();
  // 2. The back end, with the platform's options.
  await initialize({ options: { ...DefaultFirebaseOptions.currentPlatform } });
  // 3. The text catalogue.
  await translation.all.init();
  // 4. The ads service.
  await MobileAds.instance.initialize();
  // 5. The preference store.
  const prefs = await SharedPreferences.getInstance();
  // 6. The time-zone database.
  initTimeZones();
  // 7. The root inside the restart host.
  const el = document.getElementById('root')!;
  createRoot(el).render(<RestartHost>{() => <MyApplication prefs={prefs} />}</RestartHost>);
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
    console.log('Language has been changed to: ' + translation.all.currentLanguage);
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
