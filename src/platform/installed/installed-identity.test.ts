import { describe, expect, it, vi } from 'vitest';
import { asCapacitorPlugin, FakeDeviceAuth } from '../../../test/fake-capacitor-plugins.ts';
import { useFakeClock } from '../../../test/fake-clock.ts';
import { settle } from '../../../test/fake-http.ts';
import { enter } from '../../../test/screen.ts';
import { BASE, screenContext } from '../../catalog/screen-fixture.ts';
import { StoreKeys } from '../../core/store-keys.ts';
import { LoginPage } from '../../account/login-page.ts';
import { OtpPage } from '../../account/otp-page.ts';
import type { FirebaseSdkModule } from '../firebase-identity.ts';
import type { FirebaseSettings } from '../identity.ts';
import { systemTimers } from '../timers.ts';
import { InstalledIdentity, PHONE_CODE_TIMEOUT_SECONDS } from './installed-identity.ts';

const SETTINGS: FirebaseSettings = { apiKey: 'k', authDomain: 'd', databaseURL: '', projectId: 'demo-corvelle', storageBucket: '', messagingSenderId: '' };

/** The Firebase JS SDK in the web view: records the credentials it is handed. */
function fakeSdk() {
  const calls: { fn: string; args: unknown[] }[] = [];
  const auth: { currentUser: { uid: string } | null } = { currentUser: null };
  let wrongCode = '';
  const hooks = { beforeSignIn: () => {} };
  const module = {
    startAuth: (...args: unknown[]) => (calls.push({ fn: 'startAuth', args }), auth),
    GoogleAuthProvider: { credential: (idToken: string, accessToken: string | null) => ({ providerId: 'google.com', idToken, accessToken }) },
    PhoneAuthProvider: { credential: (verificationId: string, code: string) => ({ providerId: 'phone', verificationId, code }) },
    getAdditionalUserInfo: () => ({ profile: { email: 'priya@profile.example' } }),
    signInWithCredential: async (_auth: unknown, credential: { code?: string }) => {
      calls.push({ fn: 'signInWithCredential', args: [credential] });
      hooks.beforeSignIn();
      if (credential.code && credential.code === wrongCode) throw Object.assign(new Error('Firebase: Error (auth/invalid-verification-code).'), { code: 'auth/invalid-verification-code' });
      auth.currentUser = { uid: 'u1' };
      return { user: { uid: 'u1', displayName: 'Priya Raman', photoURL: null, email: null, phoneNumber: '+15555550100' } };
    },
    getIdToken: async () => 'firebase-id-token',
  };
  return {
    module: module as unknown as FirebaseSdkModule,
    hooks,
    credentials: () => calls.filter((c) => c.fn === 'signInWithCredential').map((c) => c.args[0]),
    refuseCode: (code: string) => (wrongCode = code),
  };
}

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
    const result = await t.identity.signInWithGoogle({ onGoogleConfirmed: () => steps.push(`confirmed after ${t.sdk.credentials().length} sign-in(s)`) });
    expect(t.plugin.googleCalls).toEqual([{ skipNativeAuth: true, scopes: ['email'] }]);
    expect(steps).toEqual(['confirmed after 0 sign-in(s)']);
    expect(t.sdk.credentials()).toEqual([{ providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access-token' }]);
    expect(result.profile).toEqual({ email: 'priya@profile.example' });
    await expect(t.identity.idToken()).resolves.toBe('firebase-id-token');
  });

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
    expect(t.plugin.phoneCalls).toEqual([{ phoneNumber: '+15555550100', skipNativeAuth: true, timeout: PHONE_CODE_TIMEOUT_SECONDS, resendCode: false }]);
    t.plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    const pending = await sending;
    t.sdk.refuseCode('000000');
    await expect(pending.confirm('000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    await pending.confirm('123456');
    expect(t.sdk.credentials()).toEqual([
      { providerId: 'phone', verificationId: 'v1', code: '000000' },
      { providerId: 'phone', verificationId: 'v1', code: '123456' },
    ]);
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
    sending.catch(() => {});
    await settle();
    vi.advanceTimersByTime(PHONE_CODE_TIMEOUT_SECONDS * 1000 - 1);
    t.plugin.emit('phoneVerificationFailed', { message: 'no' });
    await expect(sending).rejects.toMatchObject({ message: 'no' });

    const slow = setup();
    const waiting = slow.identity.startPhoneSignIn('+15555550100');
    waiting.catch(() => {});
    await settle();
    vi.advanceTimersByTime(PHONE_CODE_TIMEOUT_SECONDS * 1000);
    await expect(waiting).rejects.toMatchObject({ code: 'auth/timeout' });
    expect(slow.plugin.listening('phoneCodeSent')).toBe(0);
  });

  it('asks for a resend when the same number was sent a code before, a fresh send for another', async () => {
    const t = setup();
    for (const number of ['+15555550100', '+15555550100', '+15555550111']) {
      const sending = t.identity.startPhoneSignIn(number);
      await settle();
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

const TOKEN_URL = `${BASE}mobile-ecommerce/v1/jwt/token`;
const EXCHANGE_URL = `${BASE}mobile-ecommerce/v1/jwt/token/firebase`;
const TOKEN = `eyJ0eXAiOiJKV1QifQ.${Buffer.from(JSON.stringify({ data: { user: { id: 42 } } })).toString('base64url')}.c2ln`;
const CUSTOMER = { id: 42, username: '15555550100', first_name: 'Priya' };

function screens() {
  const t = setup();
  const s = screenContext({});
  s.device.platform = 'installed-app';
  s.http.on('POST', TOKEN_URL, { token: TOKEN });
  s.http.on('POST', EXCHANGE_URL, { token: TOKEN });
  s.http.on('GET', `${BASE}wc/v3/customers/42`, CUSTOMER);
  return { ...t, s, ctx: { ...s.ctx, identity: t.identity } };
}

describe('the sign-in screens on the device', () => {
  useFakeClock();

  it('Google: the device\'s account, the step in between, the exchange of the web view\'s ID token, signed in', async () => {
    const t = screens();
    const page = enter(new LoginPage(t.ctx));
    const shownWhileFirebaseIsAsked: string[] = [];
    t.sdk.hooks.beforeSignIn = () => shownWhileFirebaseIsAsked.push(...t.s.ui.openLoadings.map((l) => l.text));
    await page.signInWithGoogle();
    await settle();
    expect(shownWhileFirebaseIsAsked).toEqual(['google_success_auth1']);
    expect(t.s.http.find('POST', EXCHANGE_URL).map((r) => r.body)).toEqual([expect.objectContaining({ token: 'firebase-id-token' })]);
    expect(JSON.parse(t.s.local.get(StoreKeys.USER_KEY)!)).toEqual(CUSTOMER);
  });

  it('the code: no word from the device in 60 s offers Resend; a code that does not come is resent; the typed code signs in', async () => {
    const t = screens();
    const page = new OtpPage(t.ctx, { username: '15555550100', password: 'pw' });
    page.onLoad();
    await settle();
    vi.advanceTimersByTime(PHONE_CODE_TIMEOUT_SECONDS * 1000);
    await settle();
    expect([page.resendOffered, t.s.ui.toastTexts]).toEqual([true, ['code_not_sent']]);

    page.resend();
    await settle();
    t.plugin.emit('phoneCodeSent', { verificationId: 'v2' });
    await settle();
    expect(t.s.ui.toastTexts.at(-1)).toBe('code_sent');
    // The code did not come: at the countdown's end Resend goes to the same number again.
    vi.advanceTimersByTime(120_000);
    page.resend();
    await settle();
    t.plugin.emit('phoneCodeSent', { verificationId: 'v3' });
    await settle();
    page.codeChanged('123456');
    await page.verify();
    await settle();
    expect(t.plugin.phoneCalls.map((c) => c.resendCode)).toEqual([false, false, true]);
    expect(t.sdk.credentials()).toEqual([{ providerId: 'phone', verificationId: 'v3', code: '123456' }]);
    expect(t.s.http.find('POST', TOKEN_URL).map((r) => r.body)).toEqual([expect.objectContaining({ username: '15555550100', firebase_id_token: 'firebase-id-token' })]);
    expect(JSON.parse(t.s.local.get(StoreKeys.USER_KEY)!)).toEqual(CUSTOMER);
  });
});
