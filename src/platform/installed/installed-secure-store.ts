/**
 * The secure store inside the installed app: the system's keychain (iOS Keychain, Android
 * Keystore-encrypted preferences) through the secure-storage plugin, so the authorization texts
 * never sit in the web view's storage. Keys are kept to this device: no keychain sync to the
 * customer's other devices, where a copied token would outlive a sign-out here.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store.ts';

export type KeychainSource = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setSynchronize'>;

/**
 * Capacitor's plugin objects answer every property, `then` included, so one never travels as a
 * promise's value (the promise would take it for a promise): a holder object carries it.
 */
export interface KeychainHolder {
  keychain: KeychainSource;
}

export class InstalledSecureStore implements SecureStore {
  private readonly ready: Promise<KeychainHolder>;

  constructor(plugins: Promise<KeychainHolder>) {
    this.ready = plugins.then(async (holder) => {
      await holder.keychain.setSynchronize(false);
      return holder;
    });
  }

  async get(key: string): Promise<string | null> {
    return (await this.ready).keychain.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.ready).keychain.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready).keychain.removeItem(key);
  }
}
