// The Android and iOS host apps: they load the release build from the app
// bundle itself, never from a server, and allow no plain-http traffic.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qelva.doctor',
  appName: 'Qelva医生端',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
