/**
 * The Firebase SDK as the identity adapters use it. Only they import this module, and only with a
 * dynamic `import()`, so the SDK is a chunk of its own that the first
 * screen never waits for.
 */
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  browserSessionPersistence,
  connectAuthEmulator,
  getAdditionalUserInfo,
  getIdToken,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signInWithPopup,
  type Auth,
} from 'firebase/auth';
import type { FirebaseSettings } from './identity.ts';

export {
  getAdditionalUserInfo,
  getIdToken,
  GoogleAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signInWithPopup,
};
export type { Auth, ConfirmationResult, UserCredential } from 'firebase/auth';

/**
 * Initialises the app and its Auth instance. Against the emulator no pop-up resolver is set up:
 * it would fetch Google's iframe script, which a local run must never do, and the emulator's
 * Google way goes through the local account chooser instead.
 */
export function startAuth(settings: FirebaseSettings, emulatorUrl: string): Auth {
  const app = initializeApp(settings);
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    popupRedirectResolver: emulatorUrl ? undefined : browserPopupRedirectResolver,
  });
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return auth;
}
