/**
 * The secure store inside the installed app: the system's keychain (iOS Keychain, Android
 * Keystore-encrypted preferences) through the secure-storage plugin, so the authorization texts
 * never sit in the web view's storage. Keys are kept to this device: no keychain sync to the
 * customer's other devices, where a copied token would outlive a sign-out here.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store.ts';

export type KeychainSource = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setSynchronize'>;

export class InstalledSecureStore implements SecureStore {
  private readonly ready: Promise<KeychainSource>;

  constructor(plugin: Promise<KeychainSource>) {
    this.ready = plugin.then(async (keychain) => {
      await keychain.setSynchronize(false);
      return keychain;
    });
  }

  async get(key: string): Promise<string | null> {
    return (await this.ready).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.ready).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready).removeItem(key);
  }
}
