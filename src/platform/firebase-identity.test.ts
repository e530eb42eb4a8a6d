/*
 * Runs FirebaseIdentity against a fake SDK module that logs its calls, can be told to fail and
 * holds the current user. setup joins the two with a fixed clock, numbered reCAPTCHA containers
 * and a scripted account chooser, so each test reads what was asked of the SDK as well as what
 * came back. The groups cover loading the SDK, the sign-in and token operations, and Google
 * sign-in against the emulator, where the chooser takes the place of the pop-up.
 */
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

/**
 * Shaped like an SDK error, with a token response in customData, so the failure test can tell
 * whether more than the code and message gets through.
 */
function firebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, customData: { _tokenResponse: { idToken: 'secret' } } });
}

/** Plays the SDK module: records what the adapter asks of it. */
function fakeSdk() {
  // The three pieces of state a test may use: the log of calls in order, the signed-in user, and
  // the errors to throw, keyed by function name. They are made anew for each fake, so tests do not
  // affect one another.
  const calls: { fn: string; args: unknown[] }[] = [];
  const auth: { currentUser: { uid: string } | null } = { currentUser: null };
  const failures = new Map<string, Error>();
  const record = (fn: string, args: unknown[]) => {
    // The call is logged before a planned failure is thrown, so a call that failed still shows up
    // in called().
    calls.push({ fn, args });
    const failure = failures.get(fn);
    if (failure) throw failure;
  };
  // The user carries a providerId that the identity's result must leave out. extra is spread last,
  // so a caller can replace the profile.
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
  // A class made afresh inside each fake, so a test may patch its prototype without touching other
  // tests. cleared and used live on the instance, which lets a test inspect each verifier after
  // the sign-in is over.
  class RecaptchaVerifier {
    cleared = false;
    used = false;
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
    // A credential without a profile gives null, which is how the phone sign-in ends up with a
    // null profile.
    getAdditionalUserInfo: (credential: { profile?: unknown }) => (credential.profile ? { profile: credential.profile } : null),
    // The comma expression logs first and then gives the credential. As the function is async, a
    // planned failure becomes a rejection and not a throw at the call.
    signInWithCredential: async (...args: unknown[]) => (record('signInWithCredential', args), userCredential()),
    signInWithPopup: async (...args: unknown[]) => (record('signInWithPopup', args), userCredential()),
    getIdToken: async (...args: unknown[]) => (record('getIdToken', args), 'id-token-1'),
    signInWithPhoneNumber: async (...args: unknown[]) => {
      record('signInWithPhoneNumber', args);
      // As the SDK against the emulator: the widget is reset after a sign-in, which deletes it,
      // and a verifier used again then waits for a token forever.
      const verifier = args[2] as { used: boolean };
      if (verifier.used) return new Promise<never>(() => {});
      verifier.used = true;
      return {
        verificationId: 'vid',
        // Setting the profile to undefined overrides the default one, since a phone sign-in brings
        // none.
        confirm: async (code: string) => (record('confirm', [code]), userCredential({ profile: undefined })),
      };
    },
  };
  return { module: module as unknown as FirebaseSdkModule, calls, auth, failures, called: (fn: string) => calls.filter((c) => c.fn === fn) };
}

/**
 * Without a chooser the account dialog answers null, as if it had been closed. The returned loads
 * is a function, so a test reads the count as it is at that moment, not as it was when setup
 * ended.
 */
function setup(emulatorUrl = '', chooser?: (accounts: readonly LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>) {
  const sdk = fakeSdk();
  let loads = 0;
  let containers = 0;
  const shown: LocalGoogleAccount[][] = [];
  const identity = new FirebaseIdentity({
    settings: SETTINGS,
    emulatorUrl,
    loadSdk: async () => {
      loads += 1;
      return sdk.module;
    },
    chooseAccount: async (accounts) => {
      // A copy is kept, so the record shows the list as it was offered even if that same array
      // grows later.
      shown.push([...accounts]);
      return chooser ? chooser(accounts) : null;
    },
    // The clock is in milliseconds; token times are in seconds, so this instant appears as
    // 1_700_000_000 in the claims.
    now: () => 1_700_000_000_000,
    // Each call gives a new name, recaptcha-1, then recaptcha-2, so a test can tell from the name
    // whether a container was used again.
    recaptchaContainer: () => `recaptcha-${++containers}`,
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
    // Gives any load begun by the constructor the time to show before the count is checked.
    await settle();
    expect(t.loads()).toBe(0);
    t.identity.initialise();
    t.identity.initialise();
    await settle();
    expect(t.loads()).toBe(1);
    expect(t.sdk.called('startAuth')).toEqual([{ fn: 'startAuth', args: [SETTINGS, EMULATOR] }]);
  });

  it('fetches the SDK at once for a sign-in that comes before initialisation, and only once', async () => {
    const t = setup();
    t.sdk.auth.currentUser = { uid: 'u1' };
    // The token is asked for first and not awaited, so initialise arrives while the SDK is still
    // loading and has to share that load.
    const token = t.identity.idToken();
    t.identity.initialise();
    expect(await token).toBe('id-token-1');
    expect(t.loads()).toBe(1);
  });

  it('fails with "sdk-unavailable" when the SDK cannot be fetched, and fetches again on the next call', async () => {
    const sdk = fakeSdk();
    let attempts = 0;
    const identity = new FirebaseIdentity({
      settings: SETTINGS,
      loadSdk: async () => {
        attempts += 1;
        // Only the first load fails. initialise and the first idToken share that failure, and the
        // second idToken starts load 2, so the count ends at 2. A failed load that was kept would
        // make each later call fail too.
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return sdk.module;
      },
    });
    identity.initialise();
    await expect(identity.idToken()).rejects.toMatchObject({ code: 'sdk-unavailable' });
    sdk.auth.currentUser = { uid: 'u1' };
    expect(await identity.idToken()).toBe('id-token-1');
    expect(attempts).toBe(2);
  });
});

describe('FirebaseIdentity: operations', () => {
  it('signs in with the Google pop-up, scope "email", and gives the user and the profile', async () => {
    const t = setup();
    const result = await t.identity.signInWithGoogle();
    const [auth, provider] = t.sdk.called('signInWithPopup')[0].args as [unknown, { scopes: string[] }];
    expect(auth).toBe(t.sdk.auth);
    expect(provider.scopes).toEqual(['email']);
    // toEqual is exact here: the providerId of the SDK's user must not appear in the result.
    expect(result).toEqual({
      user: { uid: 'u1', displayName: 'Ada Lovelace', photoURL: 'p.png', email: 'ada@example.com', phoneNumber: null },
      profile: { email: 'ada@example.com', name: 'Ada Lovelace' },
    });
    // With no emulator, the account chooser is not consulted.
    expect(t.shown).toEqual([]);
  });

  it('gives the ID token of the signed-in user without forcing a refresh, and fails without one', async () => {
    const t = setup();
    await expect(t.identity.idToken()).rejects.toMatchObject({ code: 'auth/null-user' });
    t.sdk.auth.currentUser = { uid: 'u1' };
    expect(await t.identity.idToken()).toBe('id-token-1');
    // The second argument, false, lets the SDK answer with the token it holds while that is still
    // valid.
    expect(t.sdk.called('getIdToken')[0].args).toEqual([{ uid: 'u1' }, false]);
  });

  it('sends the code behind an invisible verifier of its own and confirms the typed code', async () => {
    const t = setup();
    const pending = await t.identity.startPhoneSignIn('+15550100');
    expect(t.sdk.called('RecaptchaVerifier')[0].args).toEqual([t.sdk.auth, 'recaptcha-1', { size: 'invisible' }]);
    const [, phone] = t.sdk.called('signInWithPhoneNumber')[0].args as [unknown, string];
    expect(phone).toBe('+15550100');
    const result = await pending.confirm('123456');
    expect(t.sdk.called('confirm')[0].args).toEqual(['123456']);
    // Null and not undefined: callers get one fixed value for a sign-in without a profile.
    expect(result.profile).toBeNull();
  });

  it('a resend and a second sign-up each get a fresh verifier in a fresh element, and each verifier is cleared once answered', async () => {
    // The fake never answers a verifier used twice, so reusing one would hang this test until it
    // times out.
    const t = setup();
    await t.identity.startPhoneSignIn('+15550100');
    await t.identity.startPhoneSignIn('+15550100');
    await t.identity.startPhoneSignIn('+15550177');
    expect(t.sdk.called('RecaptchaVerifier').map((c) => c.args[1])).toEqual(['recaptcha-1', 'recaptcha-2', 'recaptcha-3']);
    // The log keeps the verifier objects themselves, so cleared shows their state now, after each
    // attempt was answered, and not at the time of the call.
    const verifiers = t.sdk.called('signInWithPhoneNumber').map((c) => c.args[2] as { cleared: boolean });
    expect(new Set(verifiers).size).toBe(3);
    expect(verifiers.map((v) => v.cleared)).toEqual([true, true, true]);
  });

  it('an attempt still waiting for its verifier is given up when the next one starts', async () => {
    const t = setup();
    // Holds the first attempt inside its verifier's render until release is called, while later
    // renders go straight through to the original.
    let release: () => void = () => {};
    const stuck = new Promise<void>((resolve) => (release = resolve));
    const render = t.sdk.module.RecaptchaVerifier.prototype.render;
    let renders = 0;
    t.sdk.module.RecaptchaVerifier.prototype.render = async function (this: unknown) {
      renders += 1;
      if (renders === 1) await stuck;
      return render.call(this as never);
    };
    const first = t.identity.startPhoneSignIn('+15550100');
    // The handler is attached at once, because the first attempt may reject before the test comes
    // to await it, and an unhandled rejection would fail the run.
    const firstEnd = first.catch((err: unknown) => err);
    // Lets the first attempt get as far as its render, so the second one really interrupts a
    // waiting attempt.
    await settle();
    const second = await t.identity.startPhoneSignIn('+15550177');
    expect(second).toBeDefined();
    release();
    expect(await firstEnd).toMatchObject({ code: 'auth/superseded' });
    // Even after its render is let go, the first attempt must not send a code: only the second
    // number reaches the SDK.
    expect(t.sdk.called('signInWithPhoneNumber').map((c) => c.args[1])).toEqual(['+15550177']);
  });

  it('drops a verifier that failed to render and makes a fresh one on the next attempt', async () => {
    const t = setup();
    t.sdk.failures.set('render', firebaseError('auth/internal-error'));
    await expect(t.identity.startPhoneSignIn('+15550100')).rejects.toMatchObject({ code: 'auth/internal-error' });
    // The render comes before the sending, so a failed render means no code was requested.
    expect(t.sdk.called('signInWithPhoneNumber')).toEqual([]);
    t.sdk.failures.delete('render');
    await t.identity.startPhoneSignIn('+15550100');
    // The second attempt gets recaptcha-2, which shows that neither the failed verifier nor its
    // element was taken up again.
    expect(t.sdk.called('RecaptchaVerifier').map((c) => c.args[1])).toEqual(['recaptcha-1', 'recaptcha-2']);
    expect(t.sdk.called('signInWithPhoneNumber')).toHaveLength(1);
  });

  // Each row names the SDK function that fails, the code it fails with and the call that leads
  // there. In the confirm row the code is sent successfully first, and the failure comes from the
  // confirmation.
  it.each([
    ['signInWithPopup', 'auth/popup-closed-by-user', (i: FirebaseIdentity) => i.signInWithGoogle()],
    ['getIdToken', 'auth/user-token-expired', (i: FirebaseIdentity) => i.idToken()],
    ['signInWithPhoneNumber', 'auth/invalid-phone-number', (i: FirebaseIdentity) => i.startPhoneSignIn('+1')],
    ['confirm', 'auth/invalid-verification-code', async (i: FirebaseIdentity) => (await i.startPhoneSignIn('+1')).confirm('000000')],
  ])('turns a failure of %s into a RequestError with Firebase\'s code and message only', async (fn, code, act) => {
    const t = setup();
    t.sdk.auth.currentUser = { uid: 'u1' };
    t.sdk.failures.set(fn, firebaseError(code));
    // Success becomes null, so an operation that wrongly succeeds fails the next check, and the
    // error is caught once for both checks.
    const err = await Promise.resolve(act(t.identity)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(RequestError);
    // data must stay undefined, so the token inside the SDK error's customData does not travel on
    // with the RequestError.
    expect(err).toMatchObject({ code, message: `Firebase: Error (${code}).`, data: undefined });
  });
});

describe('FirebaseIdentity: Google against the emulator', () => {
  it('fails like a closed pop-up when the chooser is closed', async () => {
    const t = setup(EMULATOR, async () => null);
    // Closing the chooser gives the same code as closing the real pop-up, so callers need one case
    // for both. Neither sign-in function of the SDK may be called.
    await expect(t.identity.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    expect(t.sdk.called('signInWithCredential')).toEqual([]);
    expect(t.sdk.called('signInWithPopup')).toEqual([]);
  });

  it('signs in the chosen account with an unsigned Google token and offers it again next time', async () => {
    const grace = { name: 'Grace Hopper', email: 'grace@example.com' };
    const t = setup(EMULATOR, async () => grace);
    const result = await t.identity.signInWithGoogle();
    // The fake answers with Ada whatever credential it gets, so this only shows that the SDK's
    // profile is passed on. That Grace was chosen is checked in the token's claims below.
    expect(result.profile).toMatchObject({ email: 'ada@example.com' });
    const credential = t.sdk.called('signInWithCredential')[0].args[1] as { providerId: string; idToken: string };
    expect(credential.providerId).toBe('google.com');
    // An unsigned token ends with the dot that comes before its empty signature.
    expect(credential.idToken.endsWith('.')).toBe(true);
    expect(claimsOf(credential.idToken)).toMatchObject({
      email: 'grace@example.com',
      email_verified: true,
      name: 'Grace Hopper',
      iss: 'https://accounts.google.com',
      aud: 'demo-corvelle',
      iat: 1_700_000_000,
    });
    await t.identity.signInWithGoogle();
    // The first chooser offers the demo account alone; the second also offers Grace, remembered
    // from the first sign-in and placed after it.
    expect(t.shown).toEqual([[DEMO_GOOGLE_ACCOUNT], [DEMO_GOOGLE_ACCOUNT, grace]]);
  });
});
