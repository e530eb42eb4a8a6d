/**
 * FakeIdentity: a scripted stand-in for the Identity port that records every call.
 *
 *   const identity = new FakeIdentity();
 *   identity.answer('signInWithGooglePopup', FakeIdentity.result({ email: 'ada@example.com' }));
 *   identity.answer('getIdToken', 'firebase-id-token');
 *   identity.answer('sendVerificationCode', (phone) => `vid-${phone}`);  // a function of the arguments
 *   identity.fail('confirm', 'auth/invalid-verification-code', 'The code is wrong');
 *   const gate = identity.hold('signInWithPhoneNumber');  // calls wait until released
 *   await gate.release();                                 // answers them from the script, then settles
 *
 *   identity.calls          // every call in order: op, args and the task it returned
 *   identity.find('confirm')
 *   identity.settings       // what `initialise` was given (null before)
 *
 * Unscripted operations answer with working defaults: a signed-in user "Ada Lovelace", the token
 * "fake-id-token", the verification id "fake-verification-id", a verifier for the given element
 * and a phone confirmation. That confirmation's `confirm(code)` is recorded as the op "confirm"
 * and answers from that op's script. A script stays until replaced, so a test can fail one
 * attempt and let the next one succeed. Answers arrive on a later microtask, so `cancel()` right
 * after the call drops them as in the real adapter; a cancelled task never settles.
 */
import type { FirebaseSettings, Identity, IdentityUser, PhoneConfirmation, RecaptchaHandle, SignInResult } from '../src/platform/identity.ts';
import { makeTask, RequestError, type Task } from '../src/platform/task.ts';
import { settle } from './context.ts';

export interface IdentityResults {
  googleLogin: { idToken: string };
  signInWithGoogleIdToken: SignInResult;
  signInWithGooglePopup: SignInResult;
  getIdToken: string;
  sendVerificationCode: string;
  signInWithPhoneCode: SignInResult;
  createRecaptcha: RecaptchaHandle;
  signInWithPhoneNumber: PhoneConfirmation;
  confirm: SignInResult;
}

export type IdentityOp = keyof IdentityResults;

/** A value, or a function of the call's arguments that gives one (it may throw to fail). */
export type IdentityAnswer<O extends IdentityOp> = IdentityResults[O] | ((...args: unknown[]) => IdentityResults[O]);

export interface IdentityCall {
  readonly op: IdentityOp;
  readonly args: readonly unknown[];
  readonly task: Task<unknown>;
}

export interface IdentityGate {
  release(): Promise<void>;
  readonly waiting: number;
}

type Script = { ok: true; answer: unknown } | { ok: false; error: RequestError };

interface Waiter {
  run: () => void;
}

export class FakeIdentity implements Identity {
  readonly calls: IdentityCall[] = [];
  settings: FirebaseSettings | null = null;
  /** How many verifiers made by the default `createRecaptcha` were cleared. */
  clearedVerifiers = 0;
  private readonly scripts = new Map<IdentityOp, Script>();
  private readonly held = new Map<IdentityOp, Waiter[]>();

  /** A sign-in result; `profile` defaults to `{ email }` of the user when it has one. */
  static result(user: Partial<IdentityUser> = {}, profile?: Record<string, unknown> | null): SignInResult {
    const full: IdentityUser = {
      uid: 'fake-uid',
      displayName: 'Ada Lovelace',
      photoURL: 'https://example.com/ada.png',
      email: null,
      phoneNumber: null,
      ...user,
    };
    return { user: full, profile: profile !== undefined ? profile : full.email ? { email: full.email } : null };
  }

  answer<O extends IdentityOp>(op: O, answer: IdentityAnswer<O>): this {
    this.scripts.set(op, { ok: true, answer });
    return this;
  }

  fail(op: IdentityOp, code: string, message = code): this {
    this.scripts.set(op, { ok: false, error: new RequestError(message, 0, code) });
    return this;
  }

  /** Calls of this op wait until the gate is released. */
  hold(op: IdentityOp): IdentityGate {
    const waiters: Waiter[] = [];
    this.held.set(op, waiters);
    return {
      release: async () => {
        this.held.delete(op);
        for (const w of waiters.splice(0)) w.run();
        await settle();
      },
      get waiting() {
        return waiters.length;
      },
    };
  }

  find(op: IdentityOp): IdentityCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  initialise(settings: FirebaseSettings): void {
    this.settings = settings;
  }

  googleLogin(webClientId: string): Task<{ idToken: string }> {
    return this.call('googleLogin', [webClientId], () => ({ idToken: 'fake-google-id-token' }));
  }

  signInWithGoogleIdToken(idToken: string): Task<SignInResult> {
    return this.call('signInWithGoogleIdToken', [idToken], () => FakeIdentity.result({ email: 'ada@example.com' }));
  }

  signInWithGooglePopup(): Task<SignInResult> {
    return this.call('signInWithGooglePopup', [], () => FakeIdentity.result({ email: 'ada@example.com' }));
  }

  getIdToken(): Task<string> {
    return this.call('getIdToken', [], () => 'fake-id-token');
  }

  sendVerificationCode(phoneNumber: string, timeoutSeconds: number): Task<string> {
    return this.call('sendVerificationCode', [phoneNumber, timeoutSeconds], () => 'fake-verification-id');
  }

  signInWithPhoneCode(verificationId: string, code: string): Task<SignInResult> {
    return this.call('signInWithPhoneCode', [verificationId, code], () => FakeIdentity.result({ phoneNumber: '+15550100' }));
  }

  createRecaptcha(containerId: string): Task<RecaptchaHandle> {
    return this.call('createRecaptcha', [containerId], () => ({
      containerId,
      clear: () => {
        this.clearedVerifiers += 1;
      },
    }));
  }

  signInWithPhoneNumber(phoneNumber: string, verifier: RecaptchaHandle): Task<PhoneConfirmation> {
    return this.call('signInWithPhoneNumber', [phoneNumber, verifier], () => ({
      confirm: (code: string) => this.call('confirm', [code], () => FakeIdentity.result({ phoneNumber })),
    }));
  }

  private call<O extends IdentityOp>(op: O, args: unknown[], fallback: () => IdentityResults[O]): Task<IdentityResults[O]> {
    const task = makeTask<IdentityResults[O]>((resolve, reject) => {
      const run = (): void => {
        const script = this.scripts.get(op);
        if (script && !script.ok) return reject(script.error);
        try {
          const answer = script ? script.answer : fallback;
          resolve((typeof answer === 'function' ? (answer as (...a: unknown[]) => IdentityResults[O])(...args) : answer) as IdentityResults[O]);
        } catch (err) {
          reject(err);
        }
      };
      const waiters = this.held.get(op);
      if (waiters) waiters.push({ run });
      else queueMicrotask(run);
    });
    this.calls.push({ op, args, task });
    return task;
  }
}
