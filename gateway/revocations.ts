/**
 * Per customer, the moment before which every gateway token of theirs is void: set by a password
 * reset at the shop and by a sign-out everywhere. It lives as long as a token does, since after
 * that every token it could void has expired by itself.
 */
import type { GatewayState } from './state/gateway-state.ts';
import { TOKEN_LIFETIME_SECONDS, type TokenClaims } from './tokens.ts';

const keyOf = (customerId: number): string => `revoked:${customerId}`;
const LIFETIME_MS = TOKEN_LIFETIME_SECONDS * 1000;

/** The mark of a customer in milliseconds, 0 when none stands. */
export async function revokedBefore(state: GatewayState, customerId: number): Promise<number> {
  const stored = Number(await state.get(keyOf(customerId)));
  return Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
}

/**
 * Voids every token of the customer issued up to now. The mark only ever moves forward, so a late
 * or repeated revocation (or one from an instance whose clock runs behind) never brings back a
 * token that an earlier one voided.
 */
export async function revokeTokensOf(state: GatewayState, customerId: number, now: number): Promise<void> {
  const mark = Math.max(now, await revokedBefore(state, customerId));
  await state.set(keyOf(customerId), String(mark), LIFETIME_MS);
}

/** Whether a valid token was issued no later than its customer's mark. */
export async function isRevoked(state: GatewayState, claims: TokenClaims): Promise<boolean> {
  return claims.issuedAtMs <= (await revokedBefore(state, claims.customerId));
}
