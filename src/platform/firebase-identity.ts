/**
 * The browser's Identity: Firebase Authentication through the JS SDK, the browser way (Google
 * pop-up, invisible reCAPTCHA). The SDK is big, so it is only fetched by `initialise()` (after
 * the first screen is up) or by the first sign-in operation, whichever comes first; nothing of it
 * is in the entry chunk.
 *
 * When an Auth emulator URL is given (local runs) the SDK talks to the emulator, and the Google
 * pop-up, which would need Google's servers, gives way to a local account chooser that signs in
 * with an unsigned Google ID token that the emulator accepts.
 */
import type { FirebaseSettings, Identity, IdentityUser, PendingPhoneSignIn, SignInResult } from './identity.ts';
import { makeTask, RequestError, type Task } from './task.ts';
import type { LocalGoogleAccount } from './emulator-google-token.ts';
import type * as FirebaseSdk from './firebase-sdk.ts';

export type FirebaseSdkModule = typeof FirebaseSdk;
type Auth = FirebaseSdk.Auth;
type UserCredential = FirebaseSdk.UserCredential;
type Verifier = InstanceType<FirebaseSdkModule['RecaptchaVerifier']>;

export interface FirebaseConnection {
  sdk: FirebaseSdkModule;
  auth: Auth;
}

export interface FirebaseIdentityOptions {
  settings: FirebaseSettings;
  /** The Auth emulator of local runs; empty in production. */
  emulatorUrl?: string;
  /** Fetches the SDK chunk (tests pass a fake SDK). */
  loadSdk?: () => Promise<FirebaseSdkModule>;
  /** Asks for a local Google account; only used against the emulator. Null means closed. */
  chooseAccount?: (accounts: readonly LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>;
  /** Wall clock in milliseconds, for the times in the emulator's tokens. */
  now?: () => number;
  /**
   * Gives a fresh element for the invisible reCAPTCHA of one phone sign-in (or its id); called
   * once per attempt, since a reCAPTCHA renders only once in an element. By default an empty
   * element of our own at the end of the page, taken out again after the attempt, so no screen
   * has to provide one.
   */
  recaptchaContainer?: () => HTMLElement | string;
}

/** Offered first by the local chooser, so a local run signs in with one tap. */
export const DEMO_GOOGLE_ACCOUNT: LocalGoogleAccount = Object.freeze({ name: 'Ada Lovelace', email: 'ada@example.com' });

const loadFirebaseSdk = (): Promise<FirebaseSdkModule> => import('./firebase-sdk.ts');

/**
 * The Firebase SDK, fetched and started once (and again after a failed fetch), for every way of
 * signing in: the browser's and the installed app's. Work on it runs as a task whose failure is
 * the ports' own type.
 */
export class FirebaseSession {
  private connection: Promise<FirebaseConnection> | null = null;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly emulatorUrl = '',
    private readonly loadSdk: () => Promise<FirebaseSdkModule> = loadFirebaseSdk,
  ) {}

  connect(): Promise<FirebaseConnection> {
    if (!this.connection) {
      this.connection = this.loadSdk().then(
        (sdk) => ({ sdk, auth: sdk.startAuth(this.settings, this.emulatorUrl) }),
        (err: unknown) => {
          this.connection = null;
          throw new RequestError(`The sign-in service could not be loaded (${toRequestError(err).message})`, 0, 'sdk-unavailable');
        },
      );
    }
    return this.connection;
  }

  run<T>(work: (connection: FirebaseConnection) => Promise<T>): Task<T> {
    return makeTask<T>((resolve, reject) => {
      this.connect()
        .then(work)
        .then(resolve, (err: unknown) => reject(toRequestError(err)));
    });
  }

  /** The signed-in customer's current ID token. */
  idToken(): Task<string> {
    return this.run(async ({ sdk, auth }) => {
      const user = auth.currentUser;
      if (!user) throw new RequestError('No customer is signed in', 0, 'auth/null-user');
      return sdk.getIdToken(user, false);
    });
  }
}

const loadChooser = async (accounts: readonly LocalGoogleAccount[]): Promise<LocalGoogleAccount | null> =>
  (await import('./emulator-account-chooser.ts')).chooseLocalGoogleAccount(accounts);

/**
 * Firebase failures carry `code` ("auth/invalid-verification-code") and `message`. Only those two
 * are kept: the SDK's `customData` can hold token responses, which must not travel with an error
 * that callers log or show.
 */
export function toRequestError(err: unknown): RequestError {
  if (err instanceof RequestError) return err;
  const source = err as { code?: unknown; message?: unknown } | null;
  const code = typeof source?.code === 'string' ? source.code : '';
  const message = typeof source?.message === 'string' && source.message ? source.message : String(err);
  return new RequestError(message, 0, code);
}

function identityUser(credential: UserCredential): IdentityUser {
  const { uid, displayName, photoURL, email, phoneNumber } = credential.user;
  return { uid, displayName, photoURL, email, phoneNumber };
}

export function signInResult(sdk: FirebaseSdkModule, credential: UserCredential): SignInResult {
  const profile = sdk.getAdditionalUserInfo(credential)?.profile ?? null;
  return { user: identityUser(credential), profile };
}

function ownRecaptchaContainer(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'corvelle-recaptcha';
  // Where the reCAPTCHA badge goes when one is shown: a corner, clear of the screens' controls.
  Object.assign(element.style, { position: 'fixed', insetBlockEnd: '0', insetInlineEnd: '0' });
  document.body.append(element);
  return element;
}

export class FirebaseIdentity implements Identity {
  private readonly firebase: FirebaseSession;
  private readonly settings: FirebaseSettings;
  private readonly emulatorUrl: string;
  private readonly chooseAccount: (accounts: readonly LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>;
  private readonly now: () => number;
  private readonly recaptchaContainer: () => HTMLElement | string;
  /** The verifier of the phone sign-in under way, if one is. */
  private verifier: { made: Verifier; container: HTMLElement | string } | null = null;
  private readonly localAccounts: LocalGoogleAccount[] = [DEMO_GOOGLE_ACCOUNT];

  constructor(options: FirebaseIdentityOptions) {
    this.settings = options.settings;
    this.emulatorUrl = options.emulatorUrl ?? '';
    this.firebase = new FirebaseSession(options.settings, this.emulatorUrl, options.loadSdk);
    this.chooseAccount = options.chooseAccount ?? loadChooser;
    this.now = options.now ?? Date.now;
    this.recaptchaContainer = options.recaptchaContainer ?? ownRecaptchaContainer;
  }

  initialise(): void {
    // A failure here is reported by the next operation that needs the connection.
    this.firebase.connect().catch(() => {});
  }

  signInWithGoogle(): Task<SignInResult> {
    if (this.emulatorUrl) return this.signInWithLocalAccount();
    return this.firebase.run(async ({ sdk, auth }) => {
      const provider = new sdk.GoogleAuthProvider();
      provider.addScope('email');
      return signInResult(sdk, await sdk.signInWithPopup(auth, provider));
    });
  }

  idToken(): Task<string> {
    return this.firebase.run(async ({ sdk, auth }) => {
      const user = auth.currentUser;
      if (!user) throw new RequestError('No customer is signed in', 0, 'auth/null-user');
      return sdk.getIdToken(user, false);
    });
  }

  /**
   * Each attempt (a resend, a second sign-up after Back) gets a verifier of its own, thrown away
   * once the SDK has answered. A verifier is not reusable: after a sign-in the SDK resets its
   * widget, and the emulator's stand-in reCAPTCHA then deletes it, so a second attempt with it
   * would wait for a token that never comes. An attempt that is still waiting when the next one
   * starts is given up.
   */
  startPhoneSignIn(phoneNumber: string): Task<PendingPhoneSignIn> {
    return this.firebase.run(async ({ sdk, auth }) => {
      this.dropVerifier();
      const container = this.recaptchaContainer();
      let verifier: Verifier;
      try {
        verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
      } catch (err) {
        if (typeof container !== 'string') container.remove();
        throw err;
      }
      const own = { made: verifier, container };
      this.verifier = own;
      try {
        await verifier.render();
        if (this.verifier !== own) throw new RequestError('A newer phone sign-in took the place of this one', 0, 'auth/superseded');
        const pending = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifier);
        return {
          confirm: (code: string) => this.firebase.run(async () => signInResult(sdk, await pending.confirm(code))),
        };
      } finally {
        if (this.verifier === own) this.dropVerifier();
      }
    });
  }

  private dropVerifier(): void {
    const current = this.verifier;
    if (!current) return;
    this.verifier = null;
    try {
      current.made.clear();
    } catch {
      // Cleared already by the SDK's own failure path; nothing is left to release.
    }
    if (typeof current.container !== 'string') current.container.remove();
  }

  /** Emulator only: the chooser opens at once while the SDK may still be on its way. */
  private signInWithLocalAccount(): Task<SignInResult> {
    return makeTask<SignInResult>((resolve, reject) => {
      const connection = this.firebase.connect();
      connection.catch(() => {});
      (async () => {
        const account = await this.chooseAccount(this.localAccounts);
        if (!account) throw new RequestError('The popup has been closed by the user before finalizing the operation.', 0, 'auth/popup-closed-by-user');
        const known = this.localAccounts.some((a) => a.email.toLowerCase() === account.email.toLowerCase());
        if (!known) this.localAccounts.push(account);
        const { sdk, auth } = await connection;
        const { unsignedGoogleIdToken } = await import('./emulator-google-token.ts');
        const idToken = await unsignedGoogleIdToken(account, this.settings.projectId, Math.floor(this.now() / 1000));
        return signInResult(sdk, await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken)));
      })().then(resolve, (err: unknown) => reject(toRequestError(err)));
    });
  }

  /**
   * The SDK download starts on the first call and the Auth instance is made once it is there. A
   * download that failed (the network was away) is tried again by the next call.
   */
}
