/**
 * Port-shaped stand-ins for adapters no first screen needs (sign-in, maps, web push, app
 * updates) or only some platforms need (the installed app's device, network and keychain): each
 * imports its implementation the first time it is used, so none of that code is fetched on the
 * way to the home screen, nor ever by a platform that has no use for it.
 */
import type { AppUpdates } from './app-updates.ts';
import type { Connectivity } from './connectivity.ts';
import type { Device, Platform } from './device.ts';
import type { SecureStore } from './secure-store.ts';
import type { GoogleSignInSteps, Identity, PendingPhoneSignIn, SignInResult } from './identity.ts';
import type { GeocodeAnswer, LatLng, MapView, Maps, MapsLoad, PlaceSearch } from './maps.ts';
import type { Push, PushIds, PushSetup } from './push.ts';
import { loadOnce } from './load-once.ts';
import { makeTask, RequestError, type Task } from './task.ts';

/**
 * The implementation, imported once on first ask and again after a failed import; a failure
 * comes as the ports' own failure type, so a screen tells it like any other.
 */
export function onFirstUse<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | null } {
  return loadOnce(() =>
    load().catch((err: unknown) => {
      throw err instanceof RequestError ? err : new RequestError(`A part of the app could not be loaded: ${String(err)}`, 0, 'module-missing');
    }),
  );
}

/** A task of the implementation once it has arrived; cancelling before then means it never starts. */
export function taskAfter<I, R>(impl: Promise<I>, call: (impl: I) => Task<R>): Task<R> {
  return makeTask<R>((resolve, reject) => {
    let inner: Task<R> | null = null;
    let stopped = false;
    impl.then((loaded) => {
      if (stopped) return;
      inner = call(loaded);
      inner.then(resolve, reject);
    }, reject);
    return () => {
      stopped = true;
      inner?.cancel();
    };
  });
}

export function lazyIdentity(load: () => Promise<Identity>): Identity {
  const impl = onFirstUse(load);
  return {
    // Initialising only warms the connection up: a failure shows at the next sign-in step.
    initialise: () => void impl.get().then((i) => i.initialise(), () => {}),
    signInWithGoogle: (steps?: GoogleSignInSteps): Task<SignInResult> => taskAfter(impl.get(), (i) => i.signInWithGoogle(steps)),
    startPhoneSignIn: (phoneNumber: string): Task<PendingPhoneSignIn> => taskAfter(impl.get(), (i) => i.startPhoneSignIn(phoneNumber)),
    idToken: (): Task<string> => taskAfter(impl.get(), (i) => i.idToken()),
  };
}

/** The map calls besides `load` only follow a finished load, so by then the implementation is here. */
export function lazyMaps(load: () => Promise<Maps>): Maps {
  const impl = onFirstUse(load);
  const ready = (): Maps => {
    const maps = impl.loaded();
    if (!maps) throw new RequestError('The maps service has not been loaded', 0, 'maps-not-loaded');
    return maps;
  };
  return {
    isLoaded: () => impl.loaded()?.isLoaded() ?? false,
    load: (options: MapsLoad): Task<void> => taskAfter(impl.get(), (m) => m.load(options)),
    createMap: (area: HTMLElement, options: { center: LatLng; zoom: number }): MapView => ready().createMap(area, options),
    reverseGeocode: (position: LatLng): Task<GeocodeAnswer> => taskAfter(impl.get(), (m) => m.reverseGeocode(position)),
    placeSearch: (map: MapView): PlaceSearch => ready().placeSearch(map),
  };
}

export function lazyPush(load: () => Promise<Push>, onStartError: (err: unknown) => void): Push {
  const impl = onFirstUse(load);
  return {
    start: (setup: PushSetup) =>
      void impl.get().then((p) => p.start(setup)).catch(onStartError),
    getIds: (): Promise<PushIds> => impl.get().then((p) => p.getIds()),
  };
}

export function lazyAppUpdates(load: () => Promise<AppUpdates>, onError: (err: unknown) => void): AppUpdates {
  const impl = onFirstUse(load);
  return {
    watch: (ready: () => void) => void impl.get().then((u) => u.watch(ready)).catch(onError),
    apply: () => void impl.get().then((u) => u.apply()).catch(onError),
  };
}

/**
 * The device port while its implementation is on the way: the platform is known at once, calls
 * that answer wait for it, calls that only ask something of the device follow once it is here,
 * and what belongs to the page (text direction, reduced motion) never waits.
 */
export function lazyDevice(
  load: () => Promise<Device>,
  platform: Platform,
  page: Pick<Device, 'setTextDirection' | 'prefersReducedMotion'>,
  onError: (err: unknown) => void,
): Device {
  const impl = onFirstUse(load);
  const later = (ask: (device: Device) => void) => void impl.get().then(ask).catch(onError);
  return {
    platform,
    preferredLanguage: () => impl.get().then((d) => d.preferredLanguage()),
    copyToClipboard: (text) => impl.get().then((d) => d.copyToClipboard(text)),
    dial: (number) => later((d) => d.dial(number)),
    composeMail: (to, subject) => later((d) => d.composeMail(to, subject)),
    openLink: (url) => later((d) => d.openLink(url)),
    locationServicesEnabled: () => impl.get().then((d) => d.locationServicesEnabled()),
    currentPosition: () => impl.get().then((d) => d.currentPosition()),
    openLocationSettings: () => later((d) => d.openLocationSettings()),
    setStatusBarDefault: () => later((d) => d.setStatusBarDefault()),
    hideLaunchImage: () => later((d) => d.hideLaunchImage()),
    setTextDirection: (dir, lang) => page.setTextDirection(dir, lang),
    prefersReducedMotion: () => page.prefersReducedMotion(),
  };
}

/**
 * Connectivity answered by `meanwhile` until the implementation is here, which is fetched at
 * once: subscribers move over to it then, and hear a change the move itself brings.
 */
export function lazyConnectivity(load: () => Promise<Connectivity>, meanwhile: Connectivity, onError: (err: unknown) => void): Connectivity {
  const impl = onFirstUse(load);
  const current = () => impl.loaded() ?? meanwhile;
  impl.get().catch(onError);
  return {
    isOnline: () => current().isOnline(),
    onChange(fn) {
      let last = current().isOnline();
      const tell = (online: boolean) => {
        if (online === last) return;
        last = online;
        fn(online);
      };
      let stop = current().onChange(tell);
      let stopped = false;
      if (!impl.loaded()) {
        void impl.get().then((loaded) => {
          if (stopped) return;
          stop();
          stop = loaded.onChange(tell);
          tell(loaded.isOnline());
        }, () => {});
      }
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

export function lazySecureStore(load: () => Promise<SecureStore>): SecureStore {
  const impl = onFirstUse(load);
  return {
    get: (key) => impl.get().then((s) => s.get(key)),
    set: (key, value) => impl.get().then((s) => s.set(key, value)),
    remove: (key) => impl.get().then((s) => s.remove(key)),
  };
}
