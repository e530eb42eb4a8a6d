/*
 * Issues tokens for two kinds of sign-in, by password and by an outside ID token, and starts
 * password resets. Both sign-ins end in `answer`, which issues a token for the user's id and
 * shapes it together with the user's row. The password and reset routes report to the attempt
 * counters of the context before they go on.
 */
import type { FastifyInstance } from 'fastify';
import { IdentityUnavailable } from '../auth/identity.ts';
import { OPEN, type StoreContext } from '../context.ts';
import type { UserRow } from '../data/users.ts';
import { RestError } from '../http/errors.ts';
import { tokenJson } from '../shapes/token.ts';
import { requestPasswordReset, userOfResetLogin } from '../shop/password-reset.ts';
import { customerOfIdentity, userOfPassword } from '../shop/sign-in.ts';

export function tokenRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, tokens } = ctx;
  const answer = async (user: UserRow) => tokenJson(await tokens.issue(user.id), user);

  app.post<{ Body: { username: string; password: string } }>('/mobile-ecommerce/v1/jwt/token', {
    config: OPEN,
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: { username: { type: 'string', minLength: 1, maxLength: 200 }, password: { type: 'string', minLength: 1, maxLength: 200 } },
      },
    },
  }, async (request) => {
    // Called before the password is checked, with both the login and the client. The returned
    // `forgive` runs only after a match, so a failed sign-in never reaches it.
    const forgive = ctx.signInAttempts.attempt({ login: request.body.username, client: ctx.clientOf(request) });
    const user = await userOfPassword(db, request.body.username, request.body.password);
    // One answer for an unknown login and a wrong password, so the route does not tell which logins exist.
    if (!user) throw new RestError(401, 'jwt_auth_failed', 'Unknown username or incorrect password.');
    forgive();
    return answer(user);
  });

  app.post<{ Body: { token: string } }>('/mobile-ecommerce/v1/jwt/token/firebase', {
    schema: {
      body: { type: 'object', required: ['token'], properties: { token: { type: 'string', minLength: 1, maxLength: 8192 } } },
    },
  }, async (request) => {
    let identity;
    try {
      identity = await ctx.verifyIdentity(request.body.token);
    } catch (err) {
      // An unreachable service is answered with 502, apart from the 401 for a refused token, so a
      // caller can tell a reason to retry from a reason to sign in again. Other errors pass on
      // unchanged.
      if (err instanceof IdentityUnavailable) throw new RestError(502, 'firebase_unavailable', 'The identity service cannot be reached.');
      throw err;
    }
    if (!identity) throw new RestError(401, 'firebase_invalid_token', 'The ID token is invalid or has expired.');
    const user = customerOfIdentity(db, identity);
    if (!user) throw new RestError(404, 'rest_user_invalid', 'No customer is registered for this account.');
    return answer(user);
  });

  app.post<{ Body: { user_login: string } }>('/mobile-ecommerce/v1/password/forgot', {
    config: OPEN,
    schema: {
      body: { type: 'object', required: ['user_login'], properties: { user_login: { type: 'string', minLength: 1, maxLength: 200 } } },
    },
  }, async (request) => {
    // A known user counts as one, whichever of its logins is written; an unknown login counts as written.
    const user = userOfResetLogin(db, request.body.user_login);
    // Two different logins of user 7 both count under `user #7`.
    ctx.resetAttempts.attempt({ login: user ? `user #${user.id}` : request.body.user_login, client: ctx.clientOf(request) });
    // Called for unknown logins too, and the answer below is the same either way. The context is
    // spread so that just `log` changes, which ties the logged lines to this request.
    requestPasswordReset({ ...ctx, log: (line) => ctx.note(request, line) }, request.body.user_login);
    return { success: true, message: 'If this login is registered, a link to reset the password has been sent.' };
  });
}
