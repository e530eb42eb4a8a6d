/**
 * Identity inside the installed app: the device proves who the customer is (its own Google
 * Sign-In, its own phone verification, through the Firebase Authentication plugin), and the
 * proof is turned into a credential of the Firebase JS SDK in the web view. The session then
 * lives where the browser's does, so `idToken` and the gateway's exchange work the same on both.
 * The plugin runs with native sign-in skipped: a second session on the native side would outlive
 * a sign-out of the app.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseSettings, GoogleSignInSteps, Identity, PendingPhoneSignIn, SignInResult } from '../identity.ts';
import type { Timers } from '../timers.ts';
import { makeTask, RequestError, type Task } from '../task.ts';
import { FirebaseSession, signInResult, toRequestError, type FirebaseSdkModule } from '../firebase-identity.ts';

export type DeviceAuthPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle' | 'signInWithPhoneNumber' | 'addListener'>;

/**
 * Capacitor's plugin objects answer every property, `then` included, so one never travels as a
 * promise's value (the promise would take it for a promise): a holder object carries it.
 */
export interface DeviceAuthHolder {
  auth: DeviceAuthPlugin;
}

/** How long the device may take to send the code (and wait for the SMS to arrive on Android). */
export const PHONE_CODE_TIMEOUT_SECONDS = 60;

export interface InstalledIdentityOptions {
  settings: FirebaseSettings;
  /** The Auth emulator of local runs; empty in production. */
  emulatorUrl?: string;
  plugin: () => Promise<DeviceAuthHolder>;
  loadSdk?: () => Promise<FirebaseSdkModule>;
  timers: Timers;
}

export class InstalledIdentity implements Identity {
  private readonly firebase: FirebaseSession;
  /** The number the device last sent a code to: sending to it again is a resend. */
  private lastNumber: string | null = null;

  constructor(private readonly options: InstalledIdentityOptions) {
    this.firebase = new FirebaseSession(options.settings, options.emulatorUrl, options.loadSdk);
  }

  initialise(): void {
    this.firebase.connect().catch(() => {});
  }

  signInWithGoogle(steps?: GoogleSignInSteps): Task<SignInResult> {
    return this.firebase.run(async ({ sdk, auth }) => {
      const { auth: plugin } = await this.options.plugin();
      const answer = await plugin.signInWithGoogle({ skipNativeAuth: true, scopes: ['email'] });
      const idToken = answer.credential?.idToken;
      if (!idToken) throw new RequestError('Google gave no ID token', 0, 'auth/missing-id-token');
      steps?.onGoogleConfirmed?.();
      const credential = sdk.GoogleAuthProvider.credential(idToken, answer.credential?.accessToken ?? null);
      return signInResult(sdk, await sdk.signInWithCredential(auth, credential));
    });
  }

  idToken(): Task<string> {
    return this.firebase.idToken();
  }

  /**
   * Done once the device says the code is on its way; a failure it reports, or no word within the
   * time-out, fails the task, so the screen offers Resend instead of waiting for ever.
   */
  startPhoneSignIn(phoneNumber: string): Task<PendingPhoneSignIn> {
    const { timers } = this.options;
    return makeTask<PendingPhoneSignIn>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      let finished = false;
      const finish = (): void => {
        finished = true;
        timers.clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
      };
      const fail = (err: unknown): void => {
        if (finished) return;
        finish();
        reject(toRequestError(err));
      };
      const timer = timers.setTimeout(
        () => fail(new RequestError('The code was not sent in time', 0, 'auth/timeout')),
        PHONE_CODE_TIMEOUT_SECONDS * 1000,
      );
      (async () => {
        const [{ auth: plugin }] = await Promise.all([this.options.plugin(), this.firebase.connect()]);
        if (finished) return;
        handles.push(
          plugin.addListener('phoneCodeSent', ({ verificationId }) => {
            if (finished) return;
            finish();
            this.lastNumber = phoneNumber;
            resolve({ confirm: (code: string) => this.confirmCode(verificationId, code) });
          }),
          plugin.addListener('phoneVerificationFailed', ({ message }) => fail(new RequestError(message, 0, 'auth/phone-verification-failed'))),
        );
        await Promise.all(handles);
        await plugin.signInWithPhoneNumber({
          phoneNumber,
          skipNativeAuth: true,
          timeout: PHONE_CODE_TIMEOUT_SECONDS,
          resendCode: this.lastNumber === phoneNumber,
        });
      })().catch(fail);
      return finish;
    });
  }

  private confirmCode(verificationId: string, code: string): Task<SignInResult> {
    return this.firebase.run(async ({ sdk, auth }) =>
      signInResult(sdk, await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, code))),
    );
  }
}
