/**
 * A stand-in for the installed app's native side, put on the page before any of its scripts run,
 * as the shell's bridge would: `window.Capacitor` with the headers of the plugins the app uses and
 * the bridge's two entry points (`nativePromise`, `nativeCallback`), and `androidBridge`, by which
 * Capacitor's core knows it is on Android. Behind them, fakes of the plugins' native methods keep
 * a log of every call and a keychain of their own, which the test reads through `standIn(page)`.
 */
import type { Page } from '@playwright/test';

export interface StandInSettings {
  /** What the device reports as its language. */
  language: string;
  /**
   * Copied into the page with the rest of the settings at install, so a later change to the object
   * in the test does not move the device.
   */
  position: { lat: number; lng: number };
}

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface StandInState {
  calls: BridgeCall[];
  keychain: Record<string, string>;
}

/** Runs in the page: no closure over the test's scope. */
function installBridge(settings: StandInSettings): void {
  type Options = Record<string, unknown>;
  type Method = (options: Options) => unknown;
  const calls: { plugin: string; method: string; options: Options }[] = [];
  // Lives in the page's memory, as do the call log and the listeners: each document load runs the
  // init script again and starts with all three empty.
  const keychain = new Map<string, string>();
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  let nextCallback = 1;
  // Handed out by reference below, so a test can flip the switch while the app runs.
  const state = { locationServicesOn: true };
  const granted = { location: 'granted', coarseLocation: 'granted' };
  // Serves both the permission check and the request. With location services off it throws instead
  // of answering "denied", and `nativePromise` turns the throw into a rejection carrying this
  // code.
  const locationCheck = () => {
    if (!state.locationServicesOn) throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
    return granted;
  };
  const plugins: Record<string, Record<string, Method>> = {
    Device: { getLanguageTag: () => ({ value: settings.language }) },
    StatusBar: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined },
    Clipboard: { write: () => undefined },
    AppLauncher: { openUrl: () => ({ completed: true }), canOpenUrl: () => ({ value: true }) },
    Browser: { open: () => undefined },
    Geolocation: {
      checkPermissions: locationCheck,
      requestPermissions: locationCheck,
      getCurrentPosition: () => ({
        timestamp: Date.now(),
        coords: { latitude: settings.position.lat, longitude: settings.position.lng, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
      }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      // A key that was never stored gives `data: null`, not a rejection.
      internalGetItem: (o) => ({ data: keychain.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void keychain.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: keychain.delete(String(o.prefixedKey)) }),
      internalGetPrefixedKeys: (o) => ({ keys: [...keychain.keys()].filter((k) => k.startsWith(String(o.prefix))) }),
      internalClearItemsWithPrefix: (o) => {
        // Walks a copy of the keys while deleting from the map. With prefix "a_", "a_x" goes and
        // "b_x" stays.
        for (const k of [...keychain.keys()]) if (k.startsWith(String(o.prefix))) keychain.delete(k);
      },
    },
    FirebaseAuthentication: {},
  };
  const win = window as unknown as Record<string, unknown>;
  win.androidBridge = { postMessage: () => {} };
  // The headers are derived from `plugins`, so a fake added there is announced without a second
  // list to maintain. A plugin with no methods still gets the three listener entries.
  win.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    nativePromise(plugin: string, method: string, options: Options = {}) {
      // Logged before the lookup, so calls that end in a rejection also appear in the log.
      calls.push({ plugin, method, options });
      // `callbackId` is the id that `nativeCallback` returned; an unknown id still resolves.
      if (method === 'removeListener') return Promise.resolve(void listeners.delete(String(options.callbackId)));
      if (method === 'removeAllListeners') return Promise.resolve();
      const fn = plugins[plugin]?.[method];
      if (!fn) return Promise.reject(Object.assign(new Error(`${plugin}.${method} is not in the stand-in`), { code: 'UNIMPLEMENTED' }));
      try {
        return Promise.resolve(fn(options));
      } catch (err) {
        // The fakes are synchronous; this makes a throw reach the caller as a rejected promise.
        return Promise.reject(err);
      }
    },
    nativeCallback(plugin: string, method: string, options: Options, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options });
      // Ids are strings counting from "1", matching the `String(...)` lookup on removal.
      const id = String(nextCallback++);
      listeners.set(id, { plugin, event: String(options.eventName), callback });
      return id;
    },
  };
  win.__capacitorStandIn = {
    state,
    // The JSON round trip leaves plain data that can cross from the page to the test, dropping
    // functions and undefined fields. Options are copied at reading, not at the call, so a later
    // mutation by the app would show.
    read: () => ({ calls: calls.map((c) => ({ ...c, options: JSON.parse(JSON.stringify(c.options ?? {})) })), keychain: Object.fromEntries(keychain) }),
    emit(plugin: string, event: string, data: unknown) {
      // Runs matching callbacks synchronously; with no listener registered the event is lost, not
      // queued.
      for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.callback(data);
    },
  };
}

export async function installCapacitorStandIn(page: Page, settings: StandInSettings): Promise<void> {
  // Must come before the navigation: an init script applies only to documents loaded afterwards.
  // Playwright sends the function as source text, hence `settings` as an argument.
  await page.addInitScript(installBridge, settings);
}

/**
 * Each helper evaluates in the current document, so it fails until a page has loaded with the
 * bridge installed.
 */
export function standIn(page: Page) {
  type Handle = {
    state: { locationServicesOn: boolean };
    read(): StandInState;
    emit(plugin: string, event: string, data: unknown): void;
  };
  return {
    read: () => page.evaluate(() => (window as unknown as { __capacitorStandIn: Handle }).__capacitorStandIn.read()),
    // Without `method`, gives every logged call of the plugin, listener registrations included.
    calls: async (plugin: string, method?: string) =>
      (await page.evaluate(() => (window as unknown as { __capacitorStandIn: Handle }).__capacitorStandIn.read())).calls.filter(
        (c) => c.plugin === plugin && (method === undefined || c.method === method),
      ),
    // `evaluate` passes a single argument, so the three values travel as one tuple; `data` must be
    // serializable.
    emit: (plugin: string, event: string, data: unknown) =>
      page.evaluate(([p, e, d]) => (window as unknown as { __capacitorStandIn: Handle }).__capacitorStandIn.emit(p as string, e as string, d), [plugin, event, data] as const),
    // Affects the next permission check or request, and returns to on after a reload.
    locationServices: (on: boolean) =>
      page.evaluate((value) => void ((window as unknown as { __capacitorStandIn: Handle }).__capacitorStandIn.state.locationServicesOn = value), on),
  };
}
