/**
 * Fakes of the installed app's plugins, each typed by the plugin's own TypeScript definitions, so
 * a plugin update that changes a call the adapters make breaks these fakes' types first.
 *
 *   const device = fakeDevicePlugins();          // DevicePlugins; device.calls lists what was asked
 *   device.locationError = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' };
 *   const auth = new FakeDeviceAuth();           // the Firebase Authentication plugin
 *   auth.emit('phoneCodeSent', { verificationId: 'v1' });
 *   const sdk = new FakeDevicePushSdk();         // the push vendor's device SDK
 *   sdk.subscribe('player-1');                   // the device is given its subscription
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { SignInResult, SignInWithGoogleOptions, SignInWithPhoneNumberOptions } from '@capacitor-firebase/authentication';
import type { Position } from '@capacitor/geolocation';
import type { OSNotification } from 'onesignal-cordova-plugin';
import type { DevicePlugins } from '../src/platform/installed/installed-device.ts';
import type { DeviceAuthPlugin } from '../src/platform/installed/installed-identity.ts';
import type { DevicePushSdk } from '../src/platform/installed/installed-push.ts';
import type { NetworkStatusSource } from '../src/platform/installed/installed-connectivity.ts';
import type { KeychainSource } from '../src/platform/installed/installed-secure-store.ts';

/**
 * The fake as Capacitor hands a plugin over: an object that answers every property with a method,
 * `then` among them, so code that resolves a promise with it hangs on a rejected `then` as it
 * would on a device.
 */
export function asCapacitorPlugin<T extends object>(fake: T, name = 'Plugin'): T {
  return new Proxy(fake, {
    get(target, prop, receiver) {
      if (prop === 'then') return (_resolve: unknown, reject: (err: unknown) => void) => reject(new Error(`"${name}.then()" is not implemented on android`));
      return Reflect.get(target, prop, receiver);
    },
  });
}

export interface PluginCall {
  plugin: string;
  method: string;
  options?: unknown;
}

export type FakeDevicePlugins = DevicePlugins & {
  calls: PluginCall[];
  called(plugin: string, method?: string): PluginCall[];
  language: string;
  permission: PermissionState;
  /** What the permission prompt answers. */
  permissionAnswer: PermissionState;
  /** Thrown by the location calls when set, as the plugin rejects (`code` and `message`). */
  locationError: { code?: string; message: string } | null;
  position: Position['coords'];
  /** Whether the launcher found an app for the URL. */
  launcherCompletes: boolean;
};

export function fakeDevicePlugins(os: DevicePlugins['os'] = 'android'): FakeDevicePlugins {
  const calls: PluginCall[] = [];
  const record = (plugin: string, method: string, options?: unknown) => calls.push(options === undefined ? { plugin, method } : { plugin, method, options });
  const fake: FakeDevicePlugins = {
    os,
    calls,
    called: (plugin, method) => calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)),
    language: 'es-MX',
    permission: 'granted',
    permissionAnswer: 'granted',
    locationError: null,
    position: { latitude: 12.9346, longitude: 77.6262, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
    launcherCompletes: true,
    device: asCapacitorPlugin<DevicePlugins['device']>(
      {
        getLanguageTag: async () => (record('Device', 'getLanguageTag'), { value: fake.language }),
      },
      'Device',
    ),
    statusBar: asCapacitorPlugin<DevicePlugins['statusBar']>(
      {
        setStyle: async (options) => void record('StatusBar', 'setStyle', options),
      },
      'StatusBar',
    ),
    splashScreen: asCapacitorPlugin<DevicePlugins['splashScreen']>(
      {
        hide: async (options) => void record('SplashScreen', 'hide', options),
      },
      'SplashScreen',
    ),
    clipboard: asCapacitorPlugin<DevicePlugins['clipboard']>(
      {
        write: async (options) => void record('Clipboard', 'write', options),
      },
      'Clipboard',
    ),
    launcher: asCapacitorPlugin<DevicePlugins['launcher']>(
      {
        openUrl: async (options) => (record('AppLauncher', 'openUrl', options), { completed: fake.launcherCompletes }),
      },
      'AppLauncher',
    ),
    browser: asCapacitorPlugin<DevicePlugins['browser']>(
      {
        open: async (options) => void record('Browser', 'open', options),
      },
      'Browser',
    ),
    geolocation: asCapacitorPlugin<DevicePlugins['geolocation']>(
      {
        checkPermissions: async () => {
          record('Geolocation', 'checkPermissions');
          if (fake.locationError) throw Object.assign(new Error(fake.locationError.message), fake.locationError);
          return { location: fake.permission, coarseLocation: fake.permission };
        },
        requestPermissions: async (options) => {
          record('Geolocation', 'requestPermissions', options);
          fake.permission = fake.permissionAnswer;
          return { location: fake.permission, coarseLocation: fake.permission };
        },
        getCurrentPosition: async (options) => {
          record('Geolocation', 'getCurrentPosition', options);
          if (fake.locationError) throw Object.assign(new Error(fake.locationError.message), fake.locationError);
          return { timestamp: 0, coords: { ...fake.position } };
        },
      },
      'Geolocation',
    ),
  };
  return fake;
}

type Listener = (event: never) => void;

function handle(remove: () => void): Promise<PluginListenerHandle> {
  return Promise.resolve({ remove: async () => remove() });
}

/** The Firebase Authentication plugin: answers Google with `googleAnswer`, phone sends with nothing (events follow). */
export class FakeDeviceAuth implements DeviceAuthPlugin {
  readonly googleCalls: (SignInWithGoogleOptions | undefined)[] = [];
  readonly phoneCalls: SignInWithPhoneNumberOptions[] = [];
  googleAnswer: SignInResult | Error = {
    user: null,
    credential: { providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access-token' },
    additionalUserInfo: null,
  };
  private readonly listeners = new Map<string, Set<Listener>>();

  async signInWithGoogle(options?: SignInWithGoogleOptions): Promise<SignInResult> {
    this.googleCalls.push(options);
    if (this.googleAnswer instanceof Error) throw this.googleAnswer;
    return this.googleAnswer;
  }

  async signInWithPhoneNumber(options: SignInWithPhoneNumberOptions): Promise<void> {
    this.phoneCalls.push(options);
  }

  addListener = ((eventName: string, listener: Listener) => {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    return handle(() => set.delete(listener));
  }) as DeviceAuthPlugin['addListener'];

  listening(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: 'phoneCodeSent', event: { verificationId: string }): void;
  emit(eventName: 'phoneVerificationFailed', event: { message: string }): void;
  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event as never);
  }
}

type WillDisplay = { getNotification(): Pick<OSNotification, 'title' | 'body' | 'additionalData'>; preventDefault(): void };

/** The push vendor's device SDK: no subscription until `subscribe`, notices by `arrive` and `tap`. */
export class FakeDevicePushSdk implements DevicePushSdk {
  readonly initialized: string[] = [];
  readonly permissionRequests: (boolean | undefined)[] = [];
  prevented = 0;
  private id: string | null = null;
  private token: string | null = null;
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  initialize(appId: string): void {
    this.initialized.push(appId);
  }

  readonly Notifications: DevicePushSdk['Notifications'] = {
    requestPermission: async (fallbackToSettings?: boolean) => {
      this.permissionRequests.push(fallbackToSettings);
      return true;
    },
    addEventListener: ((event: string, listener: (event: never) => void) => this.listen(event, listener)) as DevicePushSdk['Notifications']['addEventListener'],
  };

  readonly User: DevicePushSdk['User'] = {
    pushSubscription: {
      getIdAsync: async () => this.id,
      getTokenAsync: async () => this.token,
      addEventListener: ((event: string, listener: (event: never) => void) => this.listen(`subscription:${event}`, listener)) as DevicePushSdk['User']['pushSubscription']['addEventListener'],
    },
  };

  subscribe(id: string, token = `token-of-${id}`): void {
    const previous = { id: this.id ?? undefined, token: this.token ?? undefined, optedIn: false };
    this.id = id;
    this.token = token;
    this.dispatch('subscription:change', { previous, current: { id, token, optedIn: true } });
  }

  arrive(notification: Pick<OSNotification, 'title' | 'body' | 'additionalData'>): void {
    const event: WillDisplay = { getNotification: () => notification, preventDefault: () => void (this.prevented += 1) };
    this.dispatch('foregroundWillDisplay', event);
  }

  tap(notification: Pick<OSNotification, 'title' | 'body' | 'additionalData'>): void {
    this.dispatch('click', { notification, result: {} });
  }

  private listen(event: string, listener: (event: never) => void): void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
  }

  private dispatch(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload as never);
  }
}

/** The network plugin: `change` tells a new status the way the plugin's listener would. */
export class FakeNetwork implements NetworkStatusSource {
  connected = true;
  private readonly listeners = new Set<(status: { connected: boolean; connectionType: 'wifi' | 'none' }) => void>();
  /** Resolves `getStatus` when released; held answers stand for a slow bridge. */
  statusGate: Promise<void> = Promise.resolve();

  async getStatus() {
    await this.statusGate;
    return { connected: this.connected, connectionType: this.connected ? ('wifi' as const) : ('none' as const) };
  }

  addListener = ((_event: 'networkStatusChange', listener: (status: { connected: boolean; connectionType: 'wifi' | 'none' }) => void) => {
    this.listeners.add(listener);
    return handle(() => this.listeners.delete(listener));
  }) as NetworkStatusSource['addListener'];

  change(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener({ connected, connectionType: connected ? 'wifi' : 'none' });
  }
}

/** The secure-storage plugin over a map, recording whether keychain sync was switched off first. */
export class FakeKeychain implements KeychainSource {
  readonly map = new Map<string, string>();
  readonly log: string[] = [];

  setSynchronize = async (sync: boolean) => void this.log.push(`sync ${sync}`);
  getItem = async (key: string) => (this.log.push(`get ${key}`), this.map.get(key) ?? null);
  setItem = async (key: string, value: string) => void (this.log.push(`set ${key}`), this.map.set(key, value));
  removeItem = async (key: string) => void (this.log.push(`remove ${key}`), this.map.delete(key));
}
