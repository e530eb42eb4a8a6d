import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { IdentityUnavailable } from '../auth/identity.ts';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords.ts';
import { OPEN, type StoreContext } from '../context.ts';
import { RestError } from '../http/errors.ts';
import { findUserByLogin, type UserRow } from '../shapes/customer.ts';

const RESET_LIFETIME_MS = 60 * 60 * 1000;
export const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export function tokenRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, tokens } = ctx;

  const tokenRecord = async (user: UserRow) => ({
    token: await tokens.issue(user.id),
    user_email: user.email,
    user_nicename: user.username,
    user_display_name: `${user.first_name} ${user.last_name}`.trim() || user.username,
  });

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
    const { username, password } = request.body;
    const user = findUserByLogin(db, username);
    const valid = user ? await verifyPassword(password, user.password_hash) : await burnPasswordCheck(password);
    // One answer for an unknown login and a wrong password, so the route does not tell which logins exist.
    if (!user || !valid) throw new RestError(401, 'jwt_auth_failed', 'Unknown username or incorrect password.');
    return tokenRecord(user);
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
      if (err instanceof IdentityUnavailable) throw new RestError(502, 'firebase_unavailable', 'The identity service cannot be reached.');
      throw err;
    }
    if (!identity) throw new RestError(401, 'firebase_invalid_token', 'The ID token is invalid or has expired.');
    const byEmail = identity.email && identity.emailVerified
      ? (db.prepare("SELECT * FROM users WHERE email = ? AND role = 'customer'").get(identity.email) as UserRow | undefined)
      : undefined;
    // The app's user names are the calling code and the number, digits only.
    const byPhone = !byEmail && identity.phoneNumber
      ? (db.prepare("SELECT * FROM users WHERE username = ? AND role = 'customer'").get(identity.phoneNumber.replace(/\D/g, '')) as UserRow | undefined)
      : undefined;
    const user = byEmail ?? byPhone;
    if (!user) throw new RestError(404, 'rest_user_invalid', 'No customer is registered for this account.');
    return tokenRecord(user);
  });

  app.post<{ Body: { user_login: string } }>('/mobile-ecommerce/v1/password/forgot', {
    config: OPEN,
    schema: {
      body: { type: 'object', required: ['user_login'], properties: { user_login: { type: 'string', minLength: 1, maxLength: 200 } } },
    },
  }, async (request) => {
    const login = request.body.user_login.trim();
    const user = findUserByLogin(db, login) ?? findUserByLogin(db, login.replace(/^\+/, ''));
    if (user) {
      const key = randomBytes(24).toString('base64url');
      db.prepare('INSERT OR REPLACE INTO password_resets (user_id, key_hash, expires_at) VALUES (?, ?, ?)')
        .run(user.id, sha256(key).toString('hex'), new Date(Date.now() + RESET_LIFETIME_MS).toISOString());
      const link = `${ctx.baseUrl()}/wp-login.php?action=rp&key=${key}&login=${encodeURIComponent(user.username)}`;
      const where = ctx.outbox.send({
        to: user.email || user.username,
        subject: 'Reset your Corvelle password',
        text: `Someone asked to reset the password of ${user.username}.\nTo choose a new one, open:\n${link}\nThe link works for one hour. If it was not you, ignore this mail.`,
      });
      // The link itself is a credential, so the log only says where the mail went.
      ctx.log(`password reset mail for user #${user.id} -> ${where}`);
    } else {
      ctx.log('password reset asked for an unknown login');
    }
    return { success: true, message: 'If this login is registered, a link to reset the password has been sent.' };
  });
}
