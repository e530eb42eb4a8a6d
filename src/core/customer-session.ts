/**
 * The end of a customer's sign-in on this device: by their own sign-out, or because the gateway
 * no longer takes their token (a reset or a sign-out everywhere elsewhere, a new signing secret,
 * expiry). Either way the token and the stored customer go and "user:login" tells the screens.
 */
import type { PageContext } from '../framework/context.ts';
import { RequestError } from '../platform/task.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import { StoreKeys } from './store-keys.ts';

/** A customer route refused the token it was sent with: the sign-in has ended (and the customer been told). */
export class SignInEnded extends RequestError {
  constructor(cause: RequestError) {
    super(cause.message, cause.status, cause.code, cause.data);
    this.name = 'SignInEnded';
  }
}

export function isSignInEnded(err: unknown): err is SignInEnded {
  return err instanceof SignInEnded;
}

/** Whether a failure is the gateway refusing the customer's token. */
export function refusesToken(err: unknown): err is RequestError {
  return err instanceof RequestError && err.status === 401;
}

/** Forgets the signed-in customer on this device: these local entries and the token, then "user:login". */
export async function forgetSignIn(ctx: PageContext, removes: readonly string[]): Promise<void> {
  for (const key of removes) ctx.local.remove(key);
  try {
    await ctx.secure.remove(StoreKeys.USER_API_KEY);
  } catch (err) {
    // The token is never sent again, so a copy left behind signs no one in; the sign-out goes on.
    ctx.logger.log('customer token not removed', err instanceof Error ? err.message : String(err));
  }
  ctx.bus.publish('user:login');
}

/** Per device, the last token whose refusal ended a sign-in: several calls refused at once end it (and say so) once. */
const endedTokens = new WeakMap<SecureStore, string>();

/**
 * The gateway refused `token`. If it is still the stored one, the sign-in ends as a sign-out
 * does, but the basket, its coupon and the chosen address stay for the next sign-in, and the
 * customer is told once. A refusal of a token already replaced by a newer sign-in changes nothing.
 */
export async function endRefusedSignIn(ctx: PageContext, token: string): Promise<void> {
  if (endedTokens.get(ctx.secure) === token) return;
  endedTokens.set(ctx.secure, token);
  let current: string | null;
  try {
    current = await ctx.secure.get(StoreKeys.USER_API_KEY);
  } catch {
    current = token;
  }
  if (current !== token) return;
  await forgetSignIn(ctx, [StoreKeys.USER_KEY]);
  void ctx.ui.toast(ctx.translate.instant('sign_in_ended'), { duration: 4000, position: 'bottom' });
}
