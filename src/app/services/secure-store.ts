import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueBackend } from './key-value-backend';

/**
 * The phone's secure store (iOS Keychain, Android Keystore-backed preferences) for the few values
 * that must not sit in the plain device store. Kept out of backups by the native projects: on iOS
 * the app makes its items this-device-only (AppDelegate), on Android the backup rules leave the file out.
 */
export class SecureStore implements KeyValueBackend {
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    try {
      return { value: (await SecureStoragePlugin.get({ key })).value };
    } catch {
      // the plugin rejects a key it does not hold
      return { value: null };
    }
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    // always removed first: on iOS the plugin cannot update an item the app made this-device-only
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
    // nothing kept for a cleared value
    if (value !== 'null') await SecureStoragePlugin.set({ key, value });
  }
}
