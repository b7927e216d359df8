// The native shells (Android, iOS): they load the built app from dist/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quimbo',
  appName: 'Quimbo',
  webDir: 'dist',
};

export default config;
