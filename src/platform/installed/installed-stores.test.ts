/*
 * Checks the installed app's network and keychain adapters against fake Capacitor plugins. The
 * network cases hold back the plugin's first status answer and release it by hand, so each order
 * of answer, change event and unsubscribe can be played out. The keychain case reads the fake's
 * log to prove the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { asCapacitorPlugin, FakeKeychain, FakeNetwork } from '../../../test/fake-capacitor-plugins.ts';
import { settle } from '../../../test/fake-http.ts';
import { InstalledConnectivity } from './installed-connectivity.ts';
import { InstalledSecureStore } from './installed-secure-store.ts';

describe('InstalledConnectivity', () => {
  function setup(webViewOnline: boolean) {
    const network = new FakeNetwork();
    let release = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver by the
    // time `setup` returns.
    network.statusGate = new Promise<void>((resolve) => (release = resolve));
    const errors: string[] = [];
    const connectivity = new InstalledConnectivity(Promise.resolve({ network: asCapacitorPlugin(network, 'Network') }), webViewOnline, (label) => errors.push(label));
    const told: boolean[] = [];
    const stop = connectivity.onChange((online) => told.push(online));
    return { network, connectivity, told, stop, errors, release };
  }

  it('answers from the web view until the plugin does, then from the plugin, telling only changes', async () => {
    const t = setup(true);
    t.network.connected = false;
    expect(t.connectivity.isOnline()).toBe(true);
    t.release();
    await settle();
    expect([t.connectivity.isOnline(), t.told]).toEqual([false, [false]]);
    t.network.change(false);
    t.network.change(true);
    t.stop();
    t.network.change(false);
    // Of the three changes, `false` repeats the known state and the last comes after `stop`, so
    // only `true` is added to `told`; `isOnline` still follows the plugin to `false` without a
    // subscriber.
    expect([t.connectivity.isOnline(), t.told]).toEqual([false, [false, true]]);
  });

  it('keeps a change the plugin told over a first answer that comes after it', async () => {
    const t = setup(true);
    // The plugin arrives through a promise, so the adapter needs this turn to reach it before a
    // change can be heard.
    await settle();
    t.network.change(false);
    t.network.connected = true;
    t.release();
    await settle();
    expect([t.connectivity.isOnline(), t.told]).toEqual([false, [false]]);
  });

  it('stays on the web view\'s flag when the plugin cannot be had', async () => {
    const errors: string[] = [];
    const connectivity = new InstalledConnectivity(Promise.reject(new Error('no plugin')), true, (label) => errors.push(label));
    await settle();
    expect([connectivity.isOnline(), errors]).toEqual([true, ['network status error']]);
  });
});

describe('InstalledSecureStore', () => {
  it('keeps the texts in the keychain, with sync to other devices switched off before the first use', async () => {
    const keychain = new FakeKeychain();
    const store = new InstalledSecureStore(Promise.resolve({ keychain: asCapacitorPlugin(keychain, 'SecureStorage') }));
    await store.set('key_user_api', 'Bearer t1');
    await expect(store.get('key_user_api')).resolves.toBe('Bearer t1');
    await store.remove('key_user_api');
    await expect(store.get('key_user_api')).resolves.toBeNull();
    // The sync switch is logged once and first because the constructor chains it into the promise
    // that every later call awaits.
    expect(keychain.log).toEqual(['sync false', 'set key_user_api', 'get key_user_api', 'remove key_user_api', 'get key_user_api']);
  });
});
