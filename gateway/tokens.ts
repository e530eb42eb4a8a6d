import { SignJWT, decodeJwt, jwtVerify } from 'jose';

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
const ISSUER = 'corvelle-gateway';
/**
 * The issue time in milliseconds: `iat` counts whole seconds, too coarse to tell a token signed
 * just after a revocation from one signed just before it.
 */
const ISSUED_AT_MS = 'iat_ms';

/** The customer id in a token's payload, shaped as the shop's: `data.user.id`. */
function customerIdOf(payload: unknown): number | undefined {
  const id = Number((payload as { data?: { user?: { id?: unknown } } } | null)?.data?.user?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** What a valid token says: whom it speaks for and since when. */
export interface TokenClaims {
  customerId: number;
  /** Milliseconds since the epoch; a token from before they were written counts from the start of its `iat` second. */
  issuedAtMs: number;
}

/**
 * The gateway's own customer tokens. Their payload carries `data.user.id` like the shop's, so the
 * app reads who signed in the same way whichever it talks to; only HS256 with this secret passes.
 */
export class CustomerTokens {
  constructor(private readonly secret: Uint8Array, private readonly now: () => number = Date.now) {}

  /**
   * `issuedAtMs` is the moment the customer's proof was asked for (the sign-in sent to the shop),
   * not the moment of signing: a revocation that lands while the shop checks an old password
   * voids the token that check yields.
   */
  issue(customerId: number, issuedAtMs = this.now()): Promise<string> {
    const at = Math.floor(this.now() / 1000);
    return new SignJWT({ data: { user: { id: customerId } }, [ISSUED_AT_MS]: issuedAtMs })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setIssuedAt(at)
      .setExpirationTime(at + TOKEN_LIFETIME_SECONDS)
      .sign(this.secret);
  }

  /** The claims of a valid token, or undefined for anything expired, forged or malformed. */
  async claims(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        requiredClaims: ['exp', 'iat'],
      });
      const customerId = customerIdOf(payload);
      if (customerId === undefined) return undefined;
      const ms = payload[ISSUED_AT_MS];
      const issuedAtMs = typeof ms === 'number' && Number.isSafeInteger(ms) ? ms : (payload.iat as number) * 1000;
      return { customerId, issuedAtMs };
    } catch {
      return undefined;
    }
  }

  /** The customer a valid token speaks for, or undefined for anything expired, forged or malformed. */
  async verify(token: string): Promise<number | undefined> {
    return (await this.claims(token))?.customerId;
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
