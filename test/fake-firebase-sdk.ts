/** A fake of the Firebase JS SDK module as the installed identity uses it. */
import type { FirebaseSdkModule } from '../src/platform/firebase-identity.ts';

/** The Firebase JS SDK in the web view: records the credentials it is handed. */
export function fakeSdk() {
  const calls: { fn: string; args: unknown[] }[] = [];
  const auth: { currentUser: { uid: string } | null } = { currentUser: null };
  let wrongCode = '';
  // Returned as the same object, so a test can replace beforeSignIn later and the next sign-in
  // calls the new function.
  const hooks = { beforeSignIn: () => {} };
  const module = {
    // Records the call, then hands out the one shared auth object, on which a later sign-in sets
    // currentUser.
    startAuth: (...args: unknown[]) => (calls.push({ fn: 'startAuth', args }), auth),
    GoogleAuthProvider: { credential: (idToken: string, accessToken: string | null) => ({ providerId: 'google.com', idToken, accessToken }) },
    PhoneAuthProvider: { credential: (verificationId: string, code: string) => ({ providerId: 'phone', verificationId, code }) },
    getAdditionalUserInfo: () => ({ profile: { email: 'priya@profile.example' } }),
    signInWithCredential: async (_auth: unknown, credential: { code?: string }) => {
      calls.push({ fn: 'signInWithCredential', args: [credential] });
      // Runs after the credential is recorded but before currentUser is set, so a test can act in
      // the middle of a sign-in.
      hooks.beforeSignIn();
      // Google credentials carry no code and so cannot be refused here. A refusal leaves
      // currentUser as it was.
      if (credential.code && credential.code === wrongCode) throw Object.assign(new Error('Firebase: Error (auth/invalid-verification-code).'), { code: 'auth/invalid-verification-code' });
      auth.currentUser = { uid: 'u1' };
      return { user: { uid: 'u1', displayName: 'Priya Raman', photoURL: null, email: null, phoneNumber: '+15555550100' } };
    },
    getIdToken: async () => 'firebase-id-token',
  };
  return {
    module: module as unknown as FirebaseSdkModule,
    hooks,
    // Lists credentials in call order, refused ones included.
    credentials: () => calls.filter((c) => c.fn === 'signInWithCredential').map((c) => c.args[0]),
    // Holds one code at a time; a second call replaces the first.
    refuseCode: (code: string) => (wrongCode = code),
  };
}

