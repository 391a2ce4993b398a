// The hosted implementation: every backend service over the official SDK, made from the build's backend
// options. Loaded only by `initBackend()` in a build made for the hosted backend.

import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { BackendOptions } from '../../../config';
import { FUNCTIONS_REGION } from '../functions';
import type { Backend } from '../index';
import type { Messaging } from '../messaging';
import { FirebaseAuth, type PhoneCodeSender } from './auth';
import type { EmulatorHosts } from './emulator';
import { FirebaseFunctions } from './functions';
import { FirebaseFileStorage } from './storage';
import { FirebaseDocumentStore } from './store';

type FirebasePlatform = 'web' | 'android';

interface FirebaseBackendSettings {
  /** Where the code is sent from and push arrives: the browser's SDK paths, or the native plugins. */
  readonly platform?: FirebasePlatform;
  /** Local emulators to use instead of the hosted project (tests). */
  readonly emulators?: EmulatorHosts;
  /** A name of its own, so that several backends (tests) can live side by side. */
  readonly appName?: string;
  /** The project's public web push key; without it a browser gets no push token. */
  readonly webPushKey?: string;
}

export interface FirebaseBackend extends Backend {
  readonly app: FirebaseApp;
  readonly store: FirebaseDocumentStore;
}

function currentPlatform(): FirebasePlatform {
  return Capacitor.getPlatform() === 'android' ? 'android' : 'web';
}

export async function createFirebaseBackend(
  options: BackendOptions,
  settings: FirebaseBackendSettings = {},
): Promise<FirebaseBackend> {
  const platform = settings.platform ?? currentPlatform();
  const app = initializeApp(
    {
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      authDomain: `${options.projectId}.firebaseapp.com`,
    },
    settings.appName,
  );
  const emulators = settings.emulators;

  // Offline writes survive a restart where the browser keeps IndexedDB; elsewhere they live in memory.
  const db = initializeFirestore(app, {
    localCache:
      typeof indexedDB !== 'undefined' && emulators === undefined
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
  });
  // No pop-up or redirect sign-in is used, so the SDK's hidden sign-in frame is never loaded.
  const sdkAuth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const sdkStorage = getStorage(app);
  const sdkFunctions = getFunctions(app, FUNCTIONS_REGION);

  if (emulators?.firestore) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  if (emulators?.auth)
    connectAuthEmulator(sdkAuth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  if (emulators?.storage) connectStorageEmulator(sdkStorage, emulators.storage.host, emulators.storage.port);
  if (emulators?.functions)
    connectFunctionsEmulator(sdkFunctions, emulators.functions.host, emulators.functions.port);

  let sender: PhoneCodeSender;
  let messaging: Messaging;
  if (platform === 'android') {
    const [{ NativePhoneCodeSender }, { NativeMessaging }] = await Promise.all([
      import('./phone-native'),
      import('./messaging-native'),
    ]);
    sender = new NativePhoneCodeSender();
    messaging = new NativeMessaging();
  } else {
    const [{ WebPhoneCodeSender }, { WebMessaging }] = await Promise.all([
      import('./phone-web'),
      import('./messaging-web'),
    ]);
    sender = WebPhoneCodeSender.forSdk(sdkAuth);
    messaging = new WebMessaging(app, settings.webPushKey ?? '');
  }

  return {
    app,
    auth: new FirebaseAuth(sdkAuth, sender),
    store: new FirebaseDocumentStore(db),
    storage: new FirebaseFileStorage(sdkStorage),
    functions: new FirebaseFunctions(sdkFunctions),
    messaging,
  };
}
