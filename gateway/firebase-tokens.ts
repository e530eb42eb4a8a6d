/**
 * Firebase ID tokens checked by the gateway itself, so what a token proves (a confirmed number, a
 * Google-verified e-mail) never rests on the app's word or on what a shop happens to check. A
 * token counts only when it is RS256-signed by one of the project's published keys and names this
 * project as issuer and audience, is in date, and has a subject.
 *
 * Tokens of the Firebase Auth emulator are unsigned; they count only for a gateway started for
 * the demo with the emulator's address, and then only as far as the emulator itself confirms them.
 */
import { createRemoteJWKSet, errors, jwtVerify, UnsecuredJWT, decodeProtectedHeader, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export const FIREBASE_KEYS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** What a valid token vouches for. */
export interface FirebaseIdentity {
  uid: string;
  /** The confirmed number as the app's user names write it: calling code and number, digits only. */
  phone?: string;
  /** The e-mail, in lower case, only when verified. */
  email?: string;
  /** How the holder signed in: "google.com", "phone", "password" … */
  provider: string;
}

/** The keys or the emulator could not be asked: the token is neither valid nor invalid yet. */
export class IdentityServiceUnavailable extends Error {}

/** The identity of a valid token, undefined for any other; throws IdentityServiceUnavailable. */
export type FirebaseTokenVerifier = (token: string) => Promise<FirebaseIdentity | undefined>;

export interface FirebaseTokenOptions {
  /** The project's signing keys; Google's published set by default. */
  keys?: JWTVerifyGetKey;
  /** Only for the demo: the Auth emulator whose unsigned tokens count, each confirmed by it. */
  emulatorUrl?: string;
  now?: () => number;
  fetch?: typeof fetch;
}

/** Issued-at a little ahead of our clock still counts: the two clocks are never quite equal. */
const CLOCK_SKEW_SECONDS = 60;

function identityOf(payload: JWTPayload, nowSeconds: number): FirebaseIdentity | undefined {
  const claims = payload as JWTPayload & { phone_number?: unknown; email?: unknown; email_verified?: unknown; auth_time?: unknown; firebase?: { sign_in_provider?: unknown } };
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) return undefined;
  if (typeof claims.iat !== 'number' || claims.iat > nowSeconds + CLOCK_SKEW_SECONDS) return undefined;
  if (typeof claims.auth_time === 'number' && claims.auth_time > nowSeconds + CLOCK_SKEW_SECONDS) return undefined;
  const phone = typeof claims.phone_number === 'string' && /^\+\d{4,15}$/.test(claims.phone_number) ? claims.phone_number.slice(1) : undefined;
  const email = typeof claims.email === 'string' && claims.email_verified === true ? claims.email.toLowerCase() : undefined;
  const provider = typeof claims.firebase?.sign_in_provider === 'string' ? claims.firebase.sign_in_provider : '';
  return { uid: claims.sub, phone, email, provider };
}

/** Failures that say nothing about the token: the key set could not be fetched or read. */
function keysUnreachable(err: unknown): boolean {
  if (!(err instanceof errors.JOSEError)) return true;
  return err instanceof errors.JWKSTimeout || err instanceof errors.JWKSInvalid || err.code === 'ERR_JOSE_GENERIC';
}

export function firebaseTokenVerifier(projectId: string, options: FirebaseTokenOptions = {}): FirebaseTokenVerifier {
  const issuer = `https://securetoken.google.com/${projectId}`;
  const keys = options.keys ?? createRemoteJWKSet(new URL(FIREBASE_KEYS_URL), { timeoutDuration: 5000, cooldownDuration: 30_000 });
  const now = options.now ?? Date.now;
  const emulator = options.emulatorUrl ? emulatorCheck(options.emulatorUrl, options.fetch ?? fetch) : undefined;

  return async (token) => {
    const currentDate = new Date(now());
    const nowSeconds = Math.floor(currentDate.getTime() / 1000);
    let alg: unknown;
    try {
      alg = decodeProtectedHeader(token).alg;
    } catch {
      return undefined;
    }
    if (alg === 'none') {
      if (!emulator) return undefined;
      let payload: JWTPayload;
      try {
        ({ payload } = UnsecuredJWT.decode(token, { issuer, audience: projectId, currentDate, requiredClaims: ['exp', 'iat', 'sub'] }));
      } catch {
        return undefined;
      }
      const identity = identityOf(payload, nowSeconds);
      return identity && emulator(token, identity);
    }
    try {
      const { payload } = await jwtVerify(token, keys, { algorithms: ['RS256'], issuer, audience: projectId, currentDate, requiredClaims: ['exp', 'iat', 'sub'] });
      return identityOf(payload, nowSeconds);
    } catch (err) {
      if (keysUnreachable(err)) throw new IdentityServiceUnavailable('the signing keys of the identity service cannot be fetched');
      return undefined;
    }
  };
}

/**
 * Anyone can write an unsigned token, so the emulator is asked for the account behind it, and
 * only what the emulator holds for that account (its number, its verified e-mail) counts.
 */
function emulatorCheck(emulatorUrl: string, fetchImpl: typeof fetch) {
  const url = `${emulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=corvelle-gateway`;
  return async (token: string, claimed: FirebaseIdentity): Promise<FirebaseIdentity | undefined> => {
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken: token }), signal: AbortSignal.timeout(5000),
      });
    } catch {
      throw new IdentityServiceUnavailable('the Auth emulator cannot be reached');
    }
    if (!response.ok) return undefined;
    const body = (await response.json().catch(() => ({}))) as { users?: Array<{ localId?: unknown; phoneNumber?: unknown; email?: unknown; emailVerified?: unknown; disabled?: unknown }> };
    const account = body.users?.[0];
    if (!account || account.localId !== claimed.uid || account.disabled === true) return undefined;
    const phone = typeof account.phoneNumber === 'string' && /^\+\d{4,15}$/.test(account.phoneNumber) ? account.phoneNumber.slice(1) : undefined;
    const email = typeof account.email === 'string' && account.emailVerified === true ? account.email.toLowerCase() : undefined;
    return { uid: claimed.uid, phone, email, provider: claimed.provider };
  };
}
