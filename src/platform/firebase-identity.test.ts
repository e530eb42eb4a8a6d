import { describe, expect, it } from 'vitest';
import { DEMO_GOOGLE_ACCOUNT, FirebaseIdentity, type FirebaseSdkModule } from './firebase-identity.ts';
import type { LocalGoogleAccount } from './emulator-google-token.ts';
import type { FirebaseSettings } from './identity.ts';
import { RequestError } from './task.ts';
import { settle } from '../../test/context.ts';

const SETTINGS: FirebaseSettings = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-corvelle.firebaseapp.com',
  databaseURL: '',
  projectId: 'demo-corvelle',
  storageBucket: '',
  messagingSenderId: '',
};
const EMULATOR = 'http://127.0.0.1:9099';

function firebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, customData: { _tokenResponse: { idToken: 'secret' } } });
}

/** Plays the SDK module: records what the adapter asks of it. */
function fakeSdk() {
  const calls: { fn: string; args: unknown[] }[] = [];
  const auth: { currentUser: { uid: string } | null } = { currentUser: null };
  const failures = new Map<string, Error>();
  const record = (fn: string, args: unknown[]) => {
    calls.push({ fn, args });
    const failure = failures.get(fn);
    if (failure) throw failure;
  };
  const userCredential = (extra: Record<string, unknown> = {}) => ({
    user: { uid: 'u1', displayName: 'Ada Lovelace', photoURL: 'p.png', email: 'ada@example.com', phoneNumber: null, providerId: 'firebase' },
    profile: { email: 'ada@example.com', name: 'Ada Lovelace' },
    ...extra,
  });
  class GoogleAuthProvider {
    scopes: string[] = [];
    addScope(scope: string) {
      this.scopes.push(scope);
      return this;
    }
    static credential(idToken: string) {
      return { providerId: 'google.com', idToken };
    }
  }
  class RecaptchaVerifier {
    cleared = false;
    constructor(...args: unknown[]) {
      record('RecaptchaVerifier', args);
    }
    async render() {
      record('render', []);
      return 1;
    }
    clear() {
      this.cleared = true;
    }
  }
  const module = {
    startAuth: (...args: unknown[]) => {
      record('startAuth', args);
      return auth;
    },
    GoogleAuthProvider,
    RecaptchaVerifier,
    getAdditionalUserInfo: (credential: { profile?: unknown }) => (credential.profile ? { profile: credential.profile } : null),
    signInWithCredential: async (...args: unknown[]) => (record('signInWithCredential', args), userCredential()),
    signInWithPopup: async (...args: unknown[]) => (record('signInWithPopup', args), userCredential()),
    getIdToken: async (...args: unknown[]) => (record('getIdToken', args), 'id-token-1'),
    signInWithPhoneNumber: async (...args: unknown[]) => {
      record('signInWithPhoneNumber', args);
      return {
        verificationId: 'vid',
        confirm: async (code: string) => (record('confirm', [code]), userCredential({ profile: undefined })),
      };
    },
  };
  return { module: module as unknown as FirebaseSdkModule, calls, auth, failures, called: (fn: string) => calls.filter((c) => c.fn === fn) };
}

function setup(emulatorUrl = '', chooser?: (accounts: readonly LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>) {
  const sdk = fakeSdk();
  let loads = 0;
  const shown: LocalGoogleAccount[][] = [];
  const identity = new FirebaseIdentity(emulatorUrl, {
    loadSdk: async () => {
      loads += 1;
      return sdk.module;
    },
    chooseAccount: async (accounts) => {
      shown.push([...accounts]);
      return chooser ? chooser(accounts) : null;
    },
    now: () => 1_700_000_000_000,
  });
  return { identity, sdk, shown, loads: () => loads };
}

function claimsOf(idToken: string): Record<string, unknown> {
  const [, payload] = idToken.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
}

describe('FirebaseIdentity: loading', () => {
  it('fetches the SDK only when initialised, once, and connects it to the emulator when one is given', async () => {
    const t = setup(EMULATOR);
    expect(t.loads()).toBe(0);
    t.identity.initialise(SETTINGS);
    t.identity.initialise({ ...SETTINGS, projectId: 'other' });
    await settle();
    expect(t.loads()).toBe(1);
    expect(t.sdk.called('startAuth')).toEqual([{ fn: 'startAuth', args: [SETTINGS, EMULATOR] }]);
  });

  it('fetches the SDK at once for a sign-in that comes before initialisation, and finishes after it', async () => {
    const t = setup();
    const token = t.identity.signInWithGoogleIdToken('google-token');
    await settle();
    expect(t.loads()).toBe(1);
    expect(t.sdk.called('startAuth')).toEqual([]);
    t.identity.initialise(SETTINGS);
    expect((await token).user.uid).toBe('u1');
    expect(t.loads()).toBe(1);
  });

  it('fails with "sdk-unavailable" when the SDK cannot be fetched, and fetches again on the next call', async () => {
    const sdk = fakeSdk();
    let attempts = 0;
    const identity = new FirebaseIdentity('', {
      loadSdk: async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return sdk.module;
      },
    });
    identity.initialise(SETTINGS);
    await expect(identity.getIdToken()).rejects.toMatchObject({ code: 'sdk-unavailable' });
    sdk.auth.currentUser = { uid: 'u1' };
    expect(await identity.getIdToken()).toBe('id-token-1');
    expect(attempts).toBe(2);
  });
});

describe('FirebaseIdentity: operations', () => {
  it('signs in with a Google credential made from the ID token and gives the profile', async () => {
    const t = setup();
    t.identity.initialise(SETTINGS);
    const result = await t.identity.signInWithGoogleIdToken('google-token');
    expect(t.sdk.called('signInWithCredential')[0].args[1]).toEqual({ providerId: 'google.com', idToken: 'google-token' });
    expect(result).toEqual({
      user: { uid: 'u1', displayName: 'Ada Lovelace', photoURL: 'p.png', email: 'ada@example.com', phoneNumber: null },
      profile: { email: 'ada@example.com', name: 'Ada Lovelace' },
    });
  });

  it('uses the Google pop-up with the scope "email" when there is no emulator', async () => {
    const t = setup();
    t.identity.initialise(SETTINGS);
    await t.identity.signInWithGooglePopup();
    const [auth, provider] = t.sdk.called('signInWithPopup')[0].args as [unknown, { scopes: string[] }];
    expect(auth).toBe(t.sdk.auth);
    expect(provider.scopes).toEqual(['email']);
    expect(t.shown).toEqual([]);
  });

  it('gives the ID token of the signed-in user without forcing a refresh, and fails without one', async () => {
    const t = setup();
    t.identity.initialise(SETTINGS);
    await expect(t.identity.getIdToken()).rejects.toMatchObject({ code: 'auth/null-user' });
    t.sdk.auth.currentUser = { uid: 'u1' };
    expect(await t.identity.getIdToken()).toBe('id-token-1');
    expect(t.sdk.called('getIdToken')[0].args).toEqual([{ uid: 'u1' }, false]);
  });

  it('renders an invisible verifier on the element and starts the phone sign-in with it', async () => {
    const t = setup();
    t.identity.initialise(SETTINGS);
    const handle = await t.identity.createRecaptcha('recaptcha-container');
    expect(handle.containerId).toBe('recaptcha-container');
    expect(t.sdk.called('RecaptchaVerifier')[0].args).toEqual([t.sdk.auth, 'recaptcha-container', { size: 'invisible' }]);
    expect(t.sdk.called('render')).toHaveLength(1);
    const pending = await t.identity.signInWithPhoneNumber('+15550100', handle);
    const [, phone, verifier] = t.sdk.called('signInWithPhoneNumber')[0].args as [unknown, string, { cleared: boolean }];
    expect(phone).toBe('+15550100');
    const result = await pending.confirm('123456');
    expect(t.sdk.called('confirm')[0].args).toEqual(['123456']);
    expect(result.profile).toBeNull();
    handle.clear();
    expect(verifier.cleared).toBe(true);
  });

  it('refuses a verifier it did not make', async () => {
    const t = setup();
    t.identity.initialise(SETTINGS);
    await expect(t.identity.signInWithPhoneNumber('+15550100', { containerId: 'x', clear: () => {} })).rejects.toMatchObject({ code: 'auth/argument-error' });
    expect(t.sdk.called('signInWithPhoneNumber')).toEqual([]);
  });

  it.each([
    ['signInWithCredential', 'auth/invalid-credential', (i: FirebaseIdentity) => i.signInWithGoogleIdToken('bad')],
    ['signInWithPopup', 'auth/popup-closed-by-user', (i: FirebaseIdentity) => i.signInWithGooglePopup()],
    ['render', 'auth/internal-error', (i: FirebaseIdentity) => i.createRecaptcha('recaptcha-container')],
    ['signInWithPhoneNumber', 'auth/invalid-phone-number', async (i: FirebaseIdentity) => i.signInWithPhoneNumber('+1', await i.createRecaptcha('r'))],
    ['confirm', 'auth/invalid-verification-code', async (i: FirebaseIdentity) => (await i.signInWithPhoneNumber('+1', await i.createRecaptcha('r'))).confirm('000000')],
  ])('turns a failure of %s into a RequestError with Firebase\'s code and message only', async (fn, code, act) => {
    const t = setup();
    t.identity.initialise(SETTINGS);
    t.sdk.failures.set(fn, firebaseError(code));
    const err = await Promise.resolve(act(t.identity)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(RequestError);
    expect(err).toMatchObject({ code, message: `Firebase: Error (${code}).`, data: undefined });
  });

  it.each([
    ['googleLogin', (i: FirebaseIdentity) => i.googleLogin('web-client-id')],
    ['sendVerificationCode', (i: FirebaseIdentity) => i.sendVerificationCode('+15550100', 60)],
    ['signInWithPhoneCode', (i: FirebaseIdentity) => i.signInWithPhoneCode('vid', '123456')],
  ])('fails the device way %s with "unsupported" without fetching the SDK', async (_name, act) => {
    const t = setup();
    await expect(act(t.identity)).rejects.toMatchObject({ code: 'unsupported' });
    expect(t.loads()).toBe(0);
  });
});

describe('FirebaseIdentity: Google against the emulator', () => {
  it('fails like a closed pop-up when the chooser is closed', async () => {
    const t = setup(EMULATOR, async () => null);
    t.identity.initialise(SETTINGS);
    await expect(t.identity.signInWithGooglePopup()).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    expect(t.sdk.called('signInWithCredential')).toEqual([]);
    expect(t.sdk.called('signInWithPopup')).toEqual([]);
  });

  it('signs in the chosen account with an unsigned Google token and offers it again next time', async () => {
    const grace = { name: 'Grace Hopper', email: 'grace@example.com' };
    const t = setup(EMULATOR, async () => grace);
    t.identity.initialise(SETTINGS);
    const result = await t.identity.signInWithGooglePopup();
    expect(result.profile).toMatchObject({ email: 'ada@example.com' });
    const credential = t.sdk.called('signInWithCredential')[0].args[1] as { providerId: string; idToken: string };
    expect(credential.providerId).toBe('google.com');
    expect(credential.idToken.endsWith('.')).toBe(true);
    expect(claimsOf(credential.idToken)).toMatchObject({
      email: 'grace@example.com',
      email_verified: true,
      name: 'Grace Hopper',
      iss: 'https://accounts.google.com',
      aud: 'demo-corvelle',
      iat: 1_700_000_000,
    });
    await t.identity.signInWithGooglePopup();
    expect(t.shown).toEqual([[DEMO_GOOGLE_ACCOUNT], [DEMO_GOOGLE_ACCOUNT, grace]]);
  });
});
