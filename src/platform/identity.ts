import type { Task } from './task.ts';

/** The six settings that initialise Firebase. */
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

/** A phone sign-in waiting for the code typed by the customer (browser way). */
export interface PhoneConfirmation {
  confirm(code: string): Task<SignInResult>;
}

/** An invisible reCAPTCHA verifier bound to a page element (browser way). */
export interface RecaptchaHandle {
  readonly containerId: string;
  clear(): void;
}

/**
 * Firebase Authentication, Google Sign-In and phone verification. Every operation ends in one
 * success or one failure; a failure may carry `code` and `message`.
 */
export interface Identity {
  /** Once, when the platform is ready; the SDK loads in its own chunk. */
  initialise(settings: FirebaseSettings): void;
  /** Device way: native Google Sign-In; gives the Google ID token. */
  googleLogin(webClientId: string): Task<{ idToken: string }>;
  /** Signs in with a Google credential made from an ID token. */
  signInWithGoogleIdToken(idToken: string): Task<SignInResult>;
  /** Browser way: Google pop-up with the extra scope "email" (a local account chooser against the emulator). */
  signInWithGooglePopup(): Task<SignInResult>;
  /** The signed-in user's ID token, without forced refresh. */
  getIdToken(): Task<string>;
  /** Device way: sends the code by SMS; gives the verification id. */
  sendVerificationCode(phoneNumber: string, timeoutSeconds: number): Task<string>;
  /** Device way: signs in with a phone credential from a verification id and the typed code. */
  signInWithPhoneCode(verificationId: string, code: string): Task<SignInResult>;
  /** Browser way: makes and renders an invisible reCAPTCHA verifier on the element with this id. */
  createRecaptcha(containerId: string): Task<RecaptchaHandle>;
  /** Browser way: starts a phone sign-in. */
  signInWithPhoneNumber(phoneNumber: string, verifier: RecaptchaHandle): Task<PhoneConfirmation>;
}
