import type { CapacitorConfig } from '@capacitor/cli';

// Portrait only: the Android manifest sets android:screenOrientation="sensorPortrait" (both ways up).
const config: CapacitorConfig = {
  appId: 'com.corvel.zuzuvo',
  appName: 'Corvel Zuzuvo',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
