/**
 * Port-shaped stand-ins for adapters no first screen needs (sign-in, maps, web push, app
 * updates): each imports its implementation the first time it is used, so none of that code is
 * fetched on the way to the home screen.
 */
import type { AppUpdates } from './app-updates.ts';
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
