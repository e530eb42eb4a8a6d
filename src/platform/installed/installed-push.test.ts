/*
 * Runs InstalledPush on a fake device SDK and checks starting, the player id and the handling of
 * notices. `setup` wires the lists that the callbacks fill, and its `start` passes the app id and
 * alert choice; the fake then plays the device through `subscribe`, `arrive` and `tap`. Starting
 * is asynchronous, so cases run `settle` before they act on the fake or move the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevicePushSdk } from '../../../test/fake-capacitor-plugins.ts';
import { useFakeClock } from '../../../test/fake-clock.ts';
import { settle } from '../../../test/fake-http.ts';
import type { PushNotice, PushSetup } from '../push.ts';
import { systemTimers } from '../timers.ts';
import { InstalledPush } from './installed-push.ts';

const APP_ID = '00000000-0000-4000-8000-000000000000';

/**
 * In-app alerts are on unless a case turns them off. The subscription wait is set to 15 s here,
 * which the cases below count on when they advance the clock.
 */
function setup(options: { inApp?: boolean } = {}) {
  const sdk = new FakeDevicePushSdk();
  const alerts: PushNotice[] = [];
  const push = new InstalledPush(async () => sdk, { timers: systemTimers, subscriptionWaitMs: 15_000, showInAppAlert: (n) => void alerts.push(n) });
  const received: PushNotice[] = [];
  const opened: PushNotice[] = [];
  const start = (appId = APP_ID) =>
    push.start({
      appId,
      senderId: '',
      inAppAlerts: options.inApp ?? true,
      onReceived: (n) => void received.push(n),
      onOpened: (n) => void opened.push(n),
    } satisfies PushSetup);
  return { sdk, push, alerts, received, opened, start };
}

describe('InstalledPush', () => {
  useFakeClock();

  it('starts the device SDK once with the app id and asks the customer once', async () => {
    const t = setup();
    t.start();
    t.start();
    await settle();
    expect([t.sdk.initialized, t.sdk.permissionRequests]).toEqual([[APP_ID], [false]]);
  });

  it('without an app id starts nothing and has no player id', async () => {
    const t = setup();
    // The default app id stands in for `undefined` alone, so the blank one passed here does reach
    // the adapter.
    t.start('');
    // The clock is not moved, so this answer has to come without sitting out the 15 s wait.
    await expect(t.push.getIds()).resolves.toEqual({ userId: '' });
    expect(t.sdk.initialized).toEqual([]);
  });

  it('waits for the device\'s first subscription, then gives its id as the player id with its token', async () => {
    const t = setup();
    t.start();
    const ids = t.push.getIds();
    await settle();
    // Uses up 5 of the 15 seconds, so the subscription arrives while `getIds` is still waiting.
    vi.advanceTimersByTime(5_000);
    t.sdk.subscribe('player-7');
    await expect(ids).resolves.toEqual({ userId: 'player-7', pushToken: 'token-of-player-7' });
    // Once subscribed, asking again answers at once.
    await expect(t.push.getIds()).resolves.toEqual({ userId: 'player-7', pushToken: 'token-of-player-7' });
    // Ten seconds of the wait were left; a count of 0 shows that its timer was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers with no player id when the device gets none in time', async () => {
    const t = setup();
    t.start();
    const ids = t.push.getIds();
    await settle();
    vi.advanceTimersByTime(15_000);
    // Running out of time resolves without a token and does not reject, so callers need no failure
    // path for it.
    await expect(ids).resolves.toEqual({ userId: '' });
  });

  it.each([
    ['in-app alerts asked for', true, 1, 1],
    ['the system showing it', false, 0, 0],
  ])('a notice in front with %s', async (_name, inApp, shown, prevented) => {
    const t = setup({ inApp });
    t.start();
    await settle();
    t.sdk.arrive({ title: 'Picked up', body: 'Order 12', additionalData: { order: 12 } });
    t.sdk.tap({ title: 'Ready', body: 'Order 12', additionalData: { order: 12 } });
    // Showing the alert in the app goes with holding back the system's display once, so the
    // customer does not see the notice twice. The tapped notice adds no alert.
    expect([t.alerts.length, t.sdk.prevented]).toEqual([shown, prevented]);
    // The callback hears of the notice in both rows, whoever displays it, with `additionalData`
    // renamed to `data`.
    expect(t.received).toEqual([{ title: 'Picked up', body: 'Order 12', data: { order: 12 } }]);
    expect(t.opened).toEqual([{ title: 'Ready', body: 'Order 12', data: { order: 12 } }]);
  });
});
