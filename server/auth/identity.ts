/** What the identity service vouches for about the holder of an ID token. */
export interface VerifiedIdentity {
  email?: string;
  emailVerified: boolean;
  phoneNumber?: string;
  /** The ways the account signs in ("google.com", "phone", "password" …). */
  providers: string[];
}

export type IdentityVerifier = (idToken: string) => Promise<VerifiedIdentity | undefined>;

export class IdentityUnavailable extends Error {}

/**
 * Checks an ID token with the Firebase Auth emulator's `accounts:lookup`, which answers only
 * for tokens it issued itself. In production the token would instead be verified against
 * Google's published signing keys; those are out of reach of this offline demo store, so without
 * an emulator address every token is refused.
 */
export function emulatorIdentityVerifier(emulatorUrl: string | undefined, fetchImpl: typeof fetch = fetch): IdentityVerifier {
  return async (idToken) => {
    if (!emulatorUrl) return undefined;
    const url = `${emulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-store`;
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      });
    } catch (err) {
      throw new IdentityUnavailable(`identity service unreachable: ${(err as Error).name}`);
    }
    // Any refusal counts as an unverified token: the emulator answers some malformed tokens with 500.
    if (!response.ok) return undefined;
    const body = (await response.json().catch(() => ({}))) as {
      users?: Array<{ email?: unknown; emailVerified?: unknown; phoneNumber?: unknown; disabled?: unknown; providerUserInfo?: unknown }>;
    };
    const user = body.users?.[0];
    if (!user || user.disabled === true) return undefined;
    return {
      email: typeof user.email === 'string' ? user.email : undefined,
      emailVerified: user.emailVerified === true,
      phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : undefined,
      providers: Array.isArray(user.providerUserInfo)
        ? user.providerUserInfo.map((p: { providerId?: unknown }) => p?.providerId).filter((p): p is string => typeof p === 'string')
        : [],
    };
  };
}
