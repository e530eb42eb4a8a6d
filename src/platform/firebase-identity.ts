/**
 * The browser's Identity: Firebase Authentication through the JS SDK. The SDK is big, so it is
 * only fetched by `initialise()` (after the first screen is up) or by the first sign-in
 * operation, whichever comes first; nothing of it is in the entry chunk.
 *
 * When an Auth emulator URL is given (local runs) the SDK talks to the emulator, and the Google
 * pop-up, which would need Google's servers, gives way to a local account chooser that signs in
 * with an unsigned Google ID token that the emulator accepts.
 */
import type { FirebaseSettings, Identity, IdentityUser, PhoneConfirmation, RecaptchaHandle, SignInResult } from './identity.ts';
import { makeTask, RequestError, type Task } from './task.ts';
import type { LocalGoogleAccount } from './emulator-google-token.ts';
import type * as FirebaseSdk from './firebase-sdk.ts';

export type FirebaseSdkModule = typeof FirebaseSdk;
type Auth = FirebaseSdk.Auth;
type UserCredential = FirebaseSdk.UserCredential;
type Verifier = InstanceType<FirebaseSdkModule['RecaptchaVerifier']>;

interface Connection {
  sdk: FirebaseSdkModule;
  auth: Auth;
  settings: FirebaseSettings;
}

export interface FirebaseIdentityOptions {
  /** Fetches the SDK chunk (tests pass a fake SDK). */
  loadSdk?: () => Promise<FirebaseSdkModule>;
  /** Asks for a local Google account; only used against the emulator. Null means closed. */
  chooseAccount?: (accounts: readonly LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>;
  /** Wall clock in milliseconds, for the times in the emulator's tokens. */
  now?: () => number;
}

/** Offered first by the local chooser, so a local run signs in with one tap. */
export const DEMO_GOOGLE_ACCOUNT: LocalGoogleAccount = Object.freeze({ name: 'Ada Lovelace', email: 'ada@example.com' });

const loadFirebaseSdk = (): Promise<FirebaseSdkModule> => import('./firebase-sdk.ts');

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

function signInResult(sdk: FirebaseSdkModule, credential: UserCredential): SignInResult {
  const profile = sdk.getAdditionalUserInfo(credential)?.profile ?? null;
  return { user: identityUser(credential), profile };
}

function unsupported<T>(operation: string): Task<T> {
  return makeTask<T>((_resolve, reject) => {
    reject(new RequestError(`${operation} is only available in the phone app`, 0, 'unsupported'));
  });
}

export class FirebaseIdentity implements Identity {
  private readonly loadSdk: () => Promise<FirebaseSdkModule>;
  private readonly chooseAccount: (accounts: readonly LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>;
  private readonly now: () => number;
  private sdk: Promise<FirebaseSdkModule> | null = null;
  private connection: Promise<Connection> | null = null;
  private settingsGiven = false;
  private giveSettings!: (settings: FirebaseSettings) => void;
  private readonly settings = new Promise<FirebaseSettings>((resolve) => {
    this.giveSettings = resolve;
  });
  private readonly verifiers = new WeakMap<RecaptchaHandle, Verifier>();
  private readonly localAccounts: LocalGoogleAccount[] = [DEMO_GOOGLE_ACCOUNT];

  constructor(
    private readonly emulatorUrl = '',
    options: FirebaseIdentityOptions = {},
  ) {
    this.loadSdk = options.loadSdk ?? loadFirebaseSdk;
    this.chooseAccount = options.chooseAccount ?? loadChooser;
    this.now = options.now ?? Date.now;
  }

  initialise(settings: FirebaseSettings): void {
    if (this.settingsGiven) return;
    this.settingsGiven = true;
    this.giveSettings(settings);
    // A failure here is reported by the next operation that needs the connection.
    this.connect().catch(() => {});
  }

  signInWithGoogleIdToken(idToken: string): Task<SignInResult> {
    return this.run(async ({ sdk, auth }) => {
      const credential = sdk.GoogleAuthProvider.credential(idToken);
      return signInResult(sdk, await sdk.signInWithCredential(auth, credential));
    });
  }

  signInWithGooglePopup(): Task<SignInResult> {
    if (this.emulatorUrl) return this.signInWithLocalAccount();
    return this.run(async ({ sdk, auth }) => {
      const provider = new sdk.GoogleAuthProvider();
      provider.addScope('email');
      return signInResult(sdk, await sdk.signInWithPopup(auth, provider));
    });
  }

  getIdToken(): Task<string> {
    return this.run(async ({ sdk, auth }) => {
      const user = auth.currentUser;
      if (!user) throw new RequestError('No customer is signed in', 0, 'auth/null-user');
      return sdk.getIdToken(user, false);
    });
  }

  createRecaptcha(containerId: string): Task<RecaptchaHandle> {
    return this.run(async ({ sdk, auth }) => {
      const verifier = new sdk.RecaptchaVerifier(auth, containerId, { size: 'invisible' });
      try {
        await verifier.render();
      } catch (err) {
        verifier.clear();
        throw err;
      }
      const handle: RecaptchaHandle = { containerId, clear: () => verifier.clear() };
      this.verifiers.set(handle, verifier);
      return handle;
    });
  }

  signInWithPhoneNumber(phoneNumber: string, verifier: RecaptchaHandle): Task<PhoneConfirmation> {
    return this.run(async ({ sdk, auth }) => {
      const appVerifier = this.verifiers.get(verifier);
      if (!appVerifier) throw new RequestError('The verifier was not made by this sign-in service', 0, 'auth/argument-error');
      const pending = await sdk.signInWithPhoneNumber(auth, phoneNumber, appVerifier);
      return {
        confirm: (code: string) => this.run(async () => signInResult(sdk, await pending.confirm(code))),
      };
    });
  }

  googleLogin(_webClientId: string): Task<{ idToken: string }> {
    return unsupported('Native Google Sign-In');
  }

  sendVerificationCode(_phoneNumber: string, _timeoutSeconds: number): Task<string> {
    return unsupported('Native phone verification');
  }

  signInWithPhoneCode(_verificationId: string, _code: string): Task<SignInResult> {
    return unsupported('Native phone verification');
  }

  /** Emulator only: the chooser opens at once while the SDK may still be on its way. */
  private signInWithLocalAccount(): Task<SignInResult> {
    return makeTask<SignInResult>((resolve, reject) => {
      const connection = this.connect();
      connection.catch(() => {});
      (async () => {
        const account = await this.chooseAccount(this.localAccounts);
        if (!account) throw new RequestError('The popup has been closed by the user before finalizing the operation.', 0, 'auth/popup-closed-by-user');
        const known = this.localAccounts.some((a) => a.email.toLowerCase() === account.email.toLowerCase());
        if (!known) this.localAccounts.push(account);
        const { sdk, auth, settings } = await connection;
        const { unsignedGoogleIdToken } = await import('./emulator-google-token.ts');
        const idToken = await unsignedGoogleIdToken(account, settings.projectId, Math.floor(this.now() / 1000));
        return signInResult(sdk, await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken)));
      })().then(resolve, (err: unknown) => reject(toRequestError(err)));
    });
  }

  /**
   * The SDK download starts on the first call; the Auth instance is made once the settings are
   * there. A download that failed (the network was away) is tried again by the next call.
   */
  private connect(): Promise<Connection> {
    if (!this.sdk) {
      this.sdk = this.loadSdk().catch((err: unknown) => {
        this.sdk = null;
        this.connection = null;
        throw new RequestError(`The sign-in service could not be loaded (${toRequestError(err).message})`, 0, 'sdk-unavailable');
      });
    }
    if (!this.connection) {
      const sdk = this.sdk;
      this.connection = Promise.all([sdk, this.settings]).then(([module, settings]) => ({
        sdk: module,
        auth: module.startAuth(settings, this.emulatorUrl),
        settings,
      }));
    }
    return this.connection;
  }

  private run<T>(work: (connection: Connection) => Promise<T>): Task<T> {
    return makeTask<T>((resolve, reject) => {
      this.connect()
        .then(work)
        .then(resolve, (err: unknown) => reject(toRequestError(err)));
    });
  }
}
