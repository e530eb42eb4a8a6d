import type { Task } from './task.ts';

/** The six settings that initialise Firebase; the adapter takes them when it is built. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface IdentityUser {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
  email: string | null;
  phoneNumber: string | null;
}

export interface SignInResult {
  user: IdentityUser;
  /** The additional user information's `profile` (for Google: holds `email`). */
  profile: Record<string, unknown> | null;
}

/** A phone sign-in whose code has been sent, waiting for the code the customer types. */
export interface PendingPhoneSignIn {
  /** May be called again after a wrong code. */
  confirm(code: string): Task<SignInResult>;
}

export interface GoogleSignInSteps {
  /**
   * Called when Google has confirmed the account and the identity service is being asked; only
   * ways with such a step in between (the device's own Google Sign-In) call it.
   */
  onGoogleConfirmed?(): void;
}

/**
 * Who the customer is, by the app's intents. Each adapter picks its own way behind the same calls:
 * the device's native Google Sign-In or a pop-up, the device's phone verification or an invisible
 * reCAPTCHA. Every operation ends in one success or one failure; a failure is a RequestError that
 * may carry the service's `code` and `message`.
 */
export interface Identity {
  /** Once, when the platform is ready: starts fetching the service, so a later sign-in is quick. */
  initialise(): void;
  /** Signs in with a Google account, e-mail scope included. A closed pop-up or chooser fails. */
  signInWithGoogle(steps?: GoogleSignInSteps): Task<SignInResult>;
  /** Sends a one-time code to the number ("+" and digits). */
  startPhoneSignIn(phoneNumber: string): Task<PendingPhoneSignIn>;
  /** The signed-in user's ID token, without forced refresh. Fails when nobody is signed in. */
  idToken(): Task<string>;
}
