import { SignJWT, jwtVerify } from 'jose';

const LIFETIME_SECONDS = 7 * 24 * 3600;

export interface TokenIssuer {
  issue(userId: number): Promise<string>;
  /** The user id a valid token speaks for, or undefined. */
  verify(token: string): Promise<number | undefined>;
}

/** HS256 tokens whose payload carries `data.user.id`, which the app reads to learn who signed in. */
export function tokenIssuer(secret: Uint8Array, issuer: () => string): TokenIssuer {
  return {
    async issue(userId) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ data: { user: { id: userId } } })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(issuer())
        .setIssuedAt(now)
        .setNotBefore(now)
        .setExpirationTime(now + LIFETIME_SECONDS)
        .sign(secret);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], issuer: issuer() });
        const id = Number((payload as { data?: { user?: { id?: unknown } } }).data?.user?.id);
        return Number.isSafeInteger(id) && id > 0 ? id : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
