import { SignJWT, decodeJwt, jwtVerify } from 'jose';

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
const ISSUER = 'corvelle-gateway';

/** The customer id in a token's payload, shaped as the shop's: `data.user.id`. */
function customerIdOf(payload: unknown): number | undefined {
  const id = Number((payload as { data?: { user?: { id?: unknown } } } | null)?.data?.user?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The gateway's own customer tokens. Their payload carries `data.user.id` like the shop's, so the
 * app reads who signed in the same way whichever it talks to; only HS256 with this secret passes.
 */
export class CustomerTokens {
  constructor(private readonly secret: Uint8Array, private readonly now: () => number = Date.now) {}

  issue(customerId: number): Promise<string> {
    const at = Math.floor(this.now() / 1000);
    return new SignJWT({ data: { user: { id: customerId } } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setIssuedAt(at)
      .setExpirationTime(at + TOKEN_LIFETIME_SECONDS)
      .sign(this.secret);
  }

  /** The customer a valid token speaks for, or undefined for anything expired, forged or malformed. */
  async verify(token: string): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        requiredClaims: ['exp'],
      });
      return customerIdOf(payload);
    } catch {
      return undefined;
    }
  }
}

/**
 * The customer id in a token the shop just issued to us. It came over our own connection to the
 * shop in answer to our request, so it is read, not verified: the gateway has no shop key for it.
 */
export function customerIdInShopToken(token: unknown): number | undefined {
  if (typeof token !== 'string') return undefined;
  try {
    return customerIdOf(decodeJwt(token));
  } catch {
    return undefined;
  }
}
