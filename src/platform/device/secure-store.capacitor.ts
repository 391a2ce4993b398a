// The secure store on Android: the secure-storage plugin, which seals values with a key of the Android Keystore.

import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { errorText } from './errors';
import { checkSecureKey, checkSecureValue, type SecureStore } from './secure-store';

// The plugin answers a missing key with this error rather than with an empty value.
const MISSING = 'Item with given key does not exist';

export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      if (errorText(error) === MISSING) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    checkSecureValue(value);
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (error) {
      if (errorText(error) !== MISSING) throw error;
    }
  }
}
