import type { CapacitorConfig } from '@capacitor/cli';

// Portrait only: the Android manifest sets android:screenOrientation="sensorPortrait" (both ways up).
const config: CapacitorConfig = {
  appId: 'com.corvel.zuzuvo',
  appName: 'Corvel Zuzuvo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // With the hosted backend the native plugin only sends the code; the JavaScript SDK signs in and keeps
    // the session, which the document store, files and functions use.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['phone'] },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
