/*
 * Drives the lazy adapters with imports that the tests settle themselves, so what happens before,
 * during and after an implementation's arrival can be checked apart. The cases cover sharing and
 * retrying an import, cancelling a task on either side of it, passing calls and failures through,
 * and handing subscribers over from one connectivity source to another. Many of them depend on
 * order: make the calls, settle the import, let the promise callbacks run, then look.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyConnectivity, lazyDevice, lazyIdentity, lazyMaps, lazyPush, onFirstUse, taskAfter } from './lazy-adapters.ts';
import { FakeConnectivity } from '../../test/fake-connectivity.ts';
import { FakeDevice } from '../../test/fake-device.ts';
import type { Identity } from './identity.ts';
import type { Maps } from './maps.ts';
import { makeTask, RequestError, type Task } from './task.ts';

/** An import the test settles itself. */
function pendingImport<T>() {
  // Both are assigned only when `load` runs, so a test must trigger the import before it calls
  // `arrive` or `fail`.
  let arrive!: (value: T) => void;
  let fail!: (err: unknown) => void;
  const load = vi.fn(() => new Promise<T>((resolve, reject) => ((arrive = resolve), (fail = reject))));
  // The wrappers look the variables up at call time, so after a retry they settle the newest
  // promise; handing out `arrive` itself would copy it while still unassigned.
  return { load, arrive: (v: T) => arrive(v), fail: (e: unknown) => fail(e) };
}

/**
 * A zero timeout fires after the queued promise callbacks, so whole `then` chains have run when it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an implementation imported on first use', () => {
  it('imports once for every caller, and again after a failed import', async () => {
    const { load, arrive, fail } = pendingImport<string>();
    const impl = onFirstUse(load);
    const first = impl.get();
    const second = impl.get();
    // One failure rejects both callers because they share one attempt, and the plain `Error`
    // reaches them wrapped with the code `module-missing`.
    fail(new Error('chunk missing'));
    await expect(first).rejects.toMatchObject({ name: 'RequestError', code: 'module-missing' });
    await expect(second).rejects.toBeInstanceOf(RequestError);
    expect(impl.loaded()).toBeNull();

    const retry = impl.get();
    // The failed attempt has been forgotten, so this `get` calls `load` again at once, before
    // anything arrives.
    expect(load).toHaveBeenCalledTimes(2);
    arrive('impl');
    await expect(retry).resolves.toBe('impl');
    expect(impl.loaded()).toBe('impl');
  });

  it('never starts a task cancelled while its implementation is on the way, and cancels one already started', async () => {
    const { load, arrive } = pendingImport<{ call(): Task<number> }>();
    const started: Task<number>[] = [];
    // `push` returns the new length, so taking one off gives the index of the task just added: the
    // first call gets length 1 and returns `started[0]`.
    const impl = { call: () => started[started.push(makeTask<number>(() => {})) - 1] };
    const loading = onFirstUse(load);

    const early = taskAfter(loading.get(), (i) => i.call());
    // Cancelled before the import settles, this task only sets its stop flag, and the arrival
    // callback then returns without calling the implementation.
    early.cancel();
    const late = taskAfter(loading.get(), (i) => i.call());
    arrive(impl);
    await settle();
    // Two tasks were asked for, but only `late` got as far as `call`.
    expect(started).toHaveLength(1);
    // The implementation's own task exists by now, so the cancel is passed on to it.
    late.cancel();
    expect(started[0].cancelled).toBe(true);
  });
});

describe('lazy adapters', () => {
  it('sign-in calls reach the implementation with their arguments and answers', async () => {
    const real = {
      initialise: vi.fn(),
      signInWithGoogle: vi.fn(() => makeTask((resolve) => resolve({ user: { uid: 'u1' }, profile: null } as never))),
      startPhoneSignIn: vi.fn(() => makeTask((_, reject) => reject(new RequestError('bad number', 0, 'auth/invalid-phone-number')))),
      idToken: vi.fn(() => makeTask((resolve) => resolve('token'))),
    } as unknown as Identity;
    const identity = lazyIdentity(async () => real);
    const steps = { onGoogleConfirmed: () => {} };
    await expect(identity.signInWithGoogle(steps)).resolves.toMatchObject({ user: { uid: 'u1' } });
    expect(real.signInWithGoogle).toHaveBeenCalledWith(steps);
    await expect(identity.startPhoneSignIn('+15550100')).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    await expect(identity.idToken()).resolves.toBe('token');
  });

  it('a sign-in service that cannot be fetched fails the step as a request error, and warming up stays quiet', async () => {
    const identity = lazyIdentity(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // Warming up and the next step run in the same turn and share one failed import: the first
    // swallows the rejection, the second reports it as a `RequestError`.
    identity.initialise();
    await expect(identity.idToken()).rejects.toBeInstanceOf(RequestError);
  });

  it('maps count as loaded only once the implementation says so; drawing before then is refused', async () => {
    const { load, arrive } = pendingImport<Maps>();
    let sdkLoaded = false;
    const real = {
      // The flag flips only when `load` is called, which keeps "the module is here" apart from
      // "the maps are ready".
      isLoaded: () => sdkLoaded,
      load: vi.fn(() => makeTask<void>((resolve) => ((sdkLoaded = true), resolve()))),
      createMap: vi.fn(() => ({}) as never),
    } as unknown as Maps;
    const maps = lazyMaps(load);
    expect(maps.isLoaded()).toBe(false);
    // `createMap` returns a view rather than a task, so it cannot wait for the import and throws
    // on the spot.
    expect(() => maps.createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 3 })).toThrow(RequestError);

    // This call starts the import; the implementation's own `load` follows once `arrive` has
    // delivered it, and the task resolves after both.
    const loading = maps.load({ scriptUrl: 'x', key: '', libraries: [] });
    arrive(real);
    await loading;
    expect(maps.isLoaded()).toBe(true);
    maps.createMap({} as HTMLElement, { center: { lat: 1, lng: 2 }, zoom: 3 });
    expect(real.createMap).toHaveBeenCalledWith({}, { center: { lat: 1, lng: 2 }, zoom: 3 });
  });

  it('a push service that throws at start is reported, not left unhandled', async () => {
    const onError = vi.fn();
    const push = lazyPush(
      async () => ({
        // The throw happens inside a `then` callback, so it becomes a rejection that
        // `onStartError` receives.
        start: () => {
          throw new Error('no sender');
        },
        getIds: async () => ({ userId: 'player-1' }),
      }),
      onError,
    );
    push.start({ appId: 'a', senderId: 's', inAppAlerts: true, onReceived: () => {}, onOpened: () => {} });
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no sender' }));
    // The import itself succeeded, so the failed start does not stop later calls from reaching the
    // implementation.
    await expect(push.getIds()).resolves.toEqual({ userId: 'player-1' });
  });
});

describe('the installed app\'s device and network while their implementations are on the way', () => {
  it('the device: its platform at once, the page\'s own calls at once, the device\'s after it arrives', async () => {
    const { load, arrive } = pendingImport<FakeDevice>();
    const page = new FakeDevice();
    const errors: unknown[] = [];
    const device = lazyDevice(load, 'installed-app', page, (err) => errors.push(err));
    const real = new FakeDevice();
    real.language = 'ar-EG';
    device.setTextDirection('rtl', 'ar');
    device.setStatusBarDefault();
    device.dial('555');
    const language = device.preferredLanguage();
    // Before arrival the page already has its direction, while the status bar call is still queued
    // and the count on the real device is 0.
    expect([device.platform, page.direction, real.statusBarSet]).toEqual(['installed-app', { dir: 'rtl', lang: 'ar' }, 0]);
    arrive(real);
    await expect(language).resolves.toBe('ar-EG');
    await settle();
    // The queued calls have each run once; the real device's direction stays null because text
    // direction goes to the page alone.
    expect([real.statusBarSet, real.dialled, real.direction, errors]).toEqual([1, ['555'], null, []]);
  });

  it('the network: the stand-in answers and tells until the implementation is here, which then answers, telling a change the move brings', async () => {
    const { load, arrive } = pendingImport<FakeConnectivity>();
    const meanwhile = new FakeConnectivity();
    const connectivity = lazyConnectivity(load, meanwhile, () => {});
    // Connectivity is fetched on creation, not on the first question as with the other adapters.
    expect(load).toHaveBeenCalledTimes(1);
    const told: boolean[] = [];
    const stop = connectivity.onChange((online) => told.push(online));
    meanwhile.set(false);
    expect([connectivity.isOnline(), told]).toEqual([false, [false]]);
    const real = new FakeConnectivity();
    arrive(real);
    await settle();
    // The subscriber last heard `false` and the arriving implementation is online, so the move
    // itself tells `true`.
    expect([connectivity.isOnline(), told]).toEqual([true, [false, true]]);
    meanwhile.set(true);
    meanwhile.set(false);
    real.set(false);
    // The two changes of `meanwhile` go unheard since its subscription ended at the move; only the
    // real one's `false` is added.
    expect(told).toEqual([false, true, false]);
    stop();
    real.set(true);
    expect(told).toEqual([false, true, false]);
  });
});
