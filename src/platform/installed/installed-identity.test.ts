/*
 * Plays the device's sign-in plugin and the Firebase SDK with fakes, and checks that a proof
 * gained on the device becomes a credential of the web view's session. The Google cases use an
 * answer that stands ready before the call. The phone cases start a task, run `settle` until the
 * listeners are in place, and then emit the device's event or move the fake clock; an event
 * emitted sooner would find nobody listening.
 */
import { describe, expect, it, vi } from 'vitest';
import { asCapacitorPlugin, FakeDeviceAuth } from '../../../test/fake-capacitor-plugins.ts';
import { useFakeClock } from '../../../test/fake-clock.ts';
import { settle } from '../../../test/fake-http.ts';
import { fakeSdk } from '../../../test/fake-firebase-sdk.ts';
import type { FirebaseSettings } from '../identity.ts';
import { systemTimers } from '../timers.ts';
import { InstalledIdentity, PHONE_CODE_TIMEOUT_SECONDS } from './installed-identity.ts';

const SETTINGS: FirebaseSettings = { apiKey: 'k', authDomain: 'd', databaseURL: '', projectId: 'demo-corvelle', storageBucket: '', messagingSenderId: '' };

/**
 * The adapter gets the plugin inside its `auth` holder, while the cases keep the bare fake to set
 * answers, emit events and read recorded calls.
 */
function setup() {
  const plugin = new FakeDeviceAuth();
  const sdk = fakeSdk();
  const identity = new InstalledIdentity({ settings: SETTINGS, plugin: async () => ({ auth: asCapacitorPlugin(plugin, 'FirebaseAuthentication') }), loadSdk: async () => sdk.module, timers: systemTimers });
  return { plugin, sdk, identity };
}

describe('InstalledIdentity: Google on the device', () => {
  it('turns the Google ID token of the device into a credential of the web view\'s session, with the step in between told', async () => {
    const t = setup();
    const steps: string[] = [];
    // Counts the credentials at the moment of the callback: 0 proves that the step is told before
    // the Firebase sign-in begins, not after it.
    const result = await t.identity.signInWithGoogle({ onGoogleConfirmed: () => steps.push(`confirmed after ${t.sdk.credentials().length} sign-in(s)`) });
    expect(t.plugin.googleCalls).toEqual([{ skipNativeAuth: true, scopes: ['email'] }]);
    expect(steps).toEqual(['confirmed after 0 sign-in(s)']);
    expect(t.sdk.credentials()).toEqual([{ providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access-token' }]);
    expect(result.profile).toEqual({ email: 'priya@profile.example' });
    await expect(t.identity.idToken()).resolves.toBe('firebase-id-token');
  });

  // The rows fail at different points: the first answer arrives but holds no ID token, so the
  // adapter raises its own error; the second is the device's error, whose code must survive the
  // conversion.
  it.each([
    ['no ID token', () => ({ user: null, credential: { providerId: 'google.com' }, additionalUserInfo: null }), 'auth/missing-id-token'],
    ['a closed chooser', () => Object.assign(new Error('The user canceled the sign-in flow.'), { code: 'auth/user-cancelled' }), 'auth/user-cancelled'],
  ])('%s fails with its code and signs nobody in', async (_name, answer, code) => {
    const t = setup();
    t.plugin.googleAnswer = answer();
    await expect(t.identity.signInWithGoogle()).rejects.toMatchObject({ code });
    expect(t.sdk.credentials()).toEqual([]);
  });
});

describe('InstalledIdentity: the phone code on the device', () => {
  useFakeClock();

  it('sends with the 60 s time-out, is done when the code is on its way, and confirms the typed code against it', async () => {
    const t = setup();
    const sending = t.identity.startPhoneSignIn('+15555550100');
    await settle();
    // The plugin takes its time-out in seconds (60), while the adapter's own timer is set in
    // milliseconds (60,000).
    expect(t.plugin.phoneCalls).toEqual([{ phoneNumber: '+15555550100', skipNativeAuth: true, timeout: PHONE_CODE_TIMEOUT_SECONDS, resendCode: false }]);
    t.plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    const pending = await sending;
    // A refused code leaves the pending sign-in usable: the second `confirm` builds a new
    // credential on the same verification id, "v1", without another SMS.
    t.sdk.refuseCode('000000');
    await expect(pending.confirm('000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    await pending.confirm('123456');
    expect(t.sdk.credentials()).toEqual([
      { providerId: 'phone', verificationId: 'v1', code: '000000' },
      { providerId: 'phone', verificationId: 'v1', code: '123456' },
    ]);
    // Once the code is on its way, `finish` removes both listeners and clears the timer;
    // confirming needs none of them.
    expect([t.plugin.listening('phoneCodeSent'), t.plugin.listening('phoneVerificationFailed'), vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it('fails with what the device reports', async () => {
    const t = setup();
    const sending = t.identity.startPhoneSignIn('+15555550100');
    await settle();
    t.plugin.emit('phoneVerificationFailed', { message: 'The format of the phone number provided is incorrect.' });
    await expect(sending).rejects.toMatchObject({ message: 'The format of the phone number provided is incorrect.' });
  });

  it('fails when the device gives no word for 60 s, and a late word changes nothing', async () => {
    const t = setup();
    const sending = t.identity.startPhoneSignIn('+15555550100');
    // Gives the task a rejection handler before the clock moves, so a failure that comes ahead of
    // the assertion is not reported as unhandled.
    sending.catch(() => {});
    await settle();
    // Stops at 59,999 ms, one short of the limit, so the device's own message still decides the
    // outcome and not the time-out.
    vi.advanceTimersByTime(PHONE_CODE_TIMEOUT_SECONDS * 1000 - 1);
    t.plugin.emit('phoneVerificationFailed', { message: 'no' });
    await expect(sending).rejects.toMatchObject({ message: 'no' });

    const slow = setup();
    const waiting = slow.identity.startPhoneSignIn('+15555550100');
    waiting.catch(() => {});
    await settle();
    vi.advanceTimersByTime(PHONE_CODE_TIMEOUT_SECONDS * 1000);
    await expect(waiting).rejects.toMatchObject({ code: 'auth/timeout' });
    // With the listener gone, a code announced after the time-out has nothing left to reach.
    expect(slow.plugin.listening('phoneCodeSent')).toBe(0);
  });

  it('asks for a resend when the same number was sent a code before, a fresh send for another', async () => {
    const t = setup();
    for (const number of ['+15555550100', '+15555550100', '+15555550111']) {
      const sending = t.identity.startPhoneSignIn(number);
      await settle();
      // The adapter remembers a number when this event arrives, not when the send is requested.
      // Without it the second round would count as a fresh send. The third number differs from the
      // last one remembered, so it gives false.
      t.plugin.emit('phoneCodeSent', { verificationId: `v-${number}` });
      await sending;
    }
    expect(t.plugin.phoneCalls.map((c) => [c.phoneNumber, c.resendCode])).toEqual([
      ['+15555550100', false],
      ['+15555550100', true],
      ['+15555550111', false],
    ]);
  });
});
