/**
 * FakeIdentity: a scripted stand-in for the Identity port that records every call.
 *
 *   const identity = new FakeIdentity();
 *   identity.answer('signInWithGoogle', FakeIdentity.result({ email: 'ada@example.com' }));
 *   identity.answer('idToken', 'firebase-id-token');
 *   identity.answer('confirm', (code) => FakeIdentity.result({ phoneNumber: `+1${code}` }));  // a function of the arguments
 *   identity.fail('confirm', 'auth/invalid-verification-code', 'The code is wrong');
 *   identity.googleConfirmedStep = true;       // signInWithGoogle calls onGoogleConfirmed, as the device way does
 *   const gate = identity.hold('startPhoneSignIn');  // calls wait until released
 *   await gate.release();                           // answers them from the script, then settles
 *
 *   identity.calls          // every call in order: op, args and the task it returned
 *   identity.find('confirm')
 *   identity.initialised    // how many times `initialise` was called
 *
 * Unscripted operations answer with working defaults: a signed-in user "Ada Lovelace", the token
 * "fake-id-token" and a pending phone sign-in. That sign-in's `confirm(code)` is recorded as the
 * op "confirm" and answers from that op's script. A script stays until replaced, so a test can
 * fail one attempt and let the next one succeed. Answers arrive on a later microtask, so
 * `cancel()` right after the call drops them as in the real adapter; a cancelled task never settles.
 */
import type { GoogleSignInSteps, Identity, IdentityUser, PendingPhoneSignIn, SignInResult } from '../src/platform/identity.ts';
import { makeTask, RequestError, type Task } from '../src/platform/task.ts';
import { settle } from './context.ts';

export interface IdentityResults {
  signInWithGoogle: SignInResult;
  startPhoneSignIn: PendingPhoneSignIn;
  confirm: SignInResult;
  idToken: string;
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
  initialised = 0;
  /** Whether Google sign-in has the step in between that the device way reports. */
  googleConfirmedStep = false;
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

  initialise(): void {
    this.initialised += 1;
  }

  signInWithGoogle(steps: GoogleSignInSteps = {}): Task<SignInResult> {
    if (this.googleConfirmedStep) steps.onGoogleConfirmed?.();
    return this.call('signInWithGoogle', [], () => FakeIdentity.result({ email: 'ada@example.com' }));
  }

  startPhoneSignIn(phoneNumber: string): Task<PendingPhoneSignIn> {
    return this.call('startPhoneSignIn', [phoneNumber], () => ({
      confirm: (code: string) => this.call('confirm', [code], () => FakeIdentity.result({ phoneNumber })),
    }));
  }

  idToken(): Task<string> {
    return this.call('idToken', [], () => 'fake-id-token');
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
