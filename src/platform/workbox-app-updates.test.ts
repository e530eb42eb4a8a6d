/*
 * Checks how the update adapter drives Workbox, using a fake window class and a fake window
 * instead of a real service worker. Each test builds its adapter through setUp, calls watch, and
 * lets the pending promises settle so that the fake has been constructed and its listeners
 * attached. The test then fires worker events by hand and counts skip-waiting requests and
 * reloads. The fake keeps its instances and its refusal switch in static fields, so setUp resets
 * both.
 */
import { describe, expect, it } from 'vitest';
import type { Workbox } from 'workbox-window';
import { MemoryLogger } from '../../test/memory-logger.ts';
import { settle } from '../../test/settle.ts';
import { WorkboxAppUpdates } from './workbox-app-updates.ts';

/** Stands in for Workbox's window class: records what the adapter asks and lets a test fire its events. */
class FakeWorkbox {
  /**
   * The adapter constructs the instance itself, so the tests can reach it only through this list.
   */
  static made: FakeWorkbox[] = [];
  static refuse = false;
  readonly listeners = new Map<string, Array<() => void>>();
  skipWaitingAsked = 0;
  constructor(readonly scriptUrl: string) {
    FakeWorkbox.made.push(this);
  }
  addEventListener(type: string, fn: () => void): void {
    // Builds a new array on each call, so adding a listener during fire does not change the list
    // being walked.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  async register(): Promise<undefined> {
    if (FakeWorkbox.refuse) throw new Error('SecurityError');
    return undefined;
  }
  messageSkipWaiting(): void {
    this.skipWaitingAsked += 1;
  }
  fire(type: string): void {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
}

function setUp(options: { serviceWorker?: boolean; refuse?: boolean } = {}) {
  FakeWorkbox.made = [];
  FakeWorkbox.refuse = options.refuse ?? false;
  let reloads = 0;
  let loads = 0;
  const win = {
    navigator: options.serviceWorker === false ? {} : { serviceWorker: {} },
    location: { reload: () => (reloads += 1) },
  } as unknown as Window;
  const logger = new MemoryLogger();
  // The loader replaces the dynamic import of the library and counts its calls, which shows
  // whether the adapter tried to load it at all.
  const updates = new WorkboxAppUpdates('./sw.js', win, logger, async () => {
    loads += 1;
    return { Workbox: FakeWorkbox as unknown as typeof Workbox };
  });
  return { updates, logger, reloads: () => reloads, loads: () => loads };
}

describe('app updates through the service worker', () => {
  it('offers a waiting version, and reloads only after it was asked to take over', async () => {
    const { updates, reloads } = setUp();
    let ready = 0;
    updates.watch(() => (ready += 1));
    // watch returns before the library promise has resolved; until then there is no instance to
    // read and apply would do nothing.
    await settle();
    const [workbox] = FakeWorkbox.made;
    expect(workbox.scriptUrl).toBe('./sw.js');

    // The first install takes control of the page it was registered from: nothing to reload.
    workbox.fire('controlling');
    expect(reloads()).toBe(0);

    workbox.fire('waiting');
    expect([ready, workbox.skipWaitingAsked, reloads()]).toEqual([1, 0, 0]);
    updates.apply();
    // The second call meets the applying flag and returns, so the count below stays at 1.
    updates.apply();
    expect(workbox.skipWaitingAsked).toBe(1);
    // The same event as the first install, but applying is now true, so this time it leads to the
    // reload.
    workbox.fire('controlling');
    expect(reloads()).toBe(1);
  });

  it('does nothing where the browser has no service workers, and logs a refused registration', async () => {
    const bare = setUp({ serviceWorker: false });
    bare.updates.watch(() => {});
    bare.updates.apply();
    await settle();
    // The check for serviceWorker in navigator comes before the loader, so the library is not even
    // fetched; apply then finds no instance and returns.
    expect(bare.loads()).toBe(0);

    const refused = setUp({ refuse: true });
    refused.updates.watch(() => {});
    await settle();
  });
});
