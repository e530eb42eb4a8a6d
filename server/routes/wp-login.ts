/**
 * The two standard requests of WordPress's sign-in page that a gateway in front of a plain shop
 * uses: a sign-in (`log`, `pwd`), which WordPress answers with a redirect that sets its
 * `wordpress_logged_in_…` cookie naming the account, or with the form again; and a lost-password
 * request (`?action=lostpassword`, `user_login`), which mails the reset link and redirects to the
 * "check your e-mail" page. The cookie is only what WordPress would say: nothing here reads it back.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.ts';
import { requestPasswordReset, userOfResetLogin } from '../shop/password-reset.ts';
import { userOfPassword } from '../shop/sign-in.ts';

const SESSION_SECONDS = 2 * 24 * 3600;
const cookieKey = randomBytes(32);

export interface SignInForm {
  log?: string;
  pwd?: string;
  redirect_to?: string;
}

/** Where WordPress sends a signed-in browser: the page it came for, if that is on this site. */
function redirectTarget(ctx: StoreContext, asked: string | undefined): string {
  const site = `${ctx.baseUrl()}/`;
  return asked && asked.startsWith(site) ? asked : `${site}wp-admin/`;
}

export async function signInPage(ctx: StoreContext, request: FastifyRequest, reply: FastifyReply, form: SignInForm, page: (title: string, body: string) => string) {
  const login = (form.log ?? '').trim();
  const forgive = ctx.signInAttempts.attempt({ login, client: ctx.clientOf(request) });
  const user = login && form.pwd ? await userOfPassword(ctx.db, login, form.pwd) : undefined;
  if (!user) {
    return reply.status(200).type('text/html; charset=utf-8')
      .send(page('Log In', '<p><strong>Error:</strong> The username or password you entered is incorrect.</p>'));
  }
  forgive();
  const expires = Math.floor(Date.now() / 1000) + SESSION_SECONDS;
  const token = randomBytes(21).toString('base64url');
  const hmac = createHmac('sha256', cookieKey).update(`${user.username}|${expires}|${token}`).digest('hex');
  const hash = createHash('md5').update(ctx.baseUrl()).digest('hex');
  const value = encodeURIComponent(`${user.username}|${expires}|${token}|${hmac}`);
  ctx.note(request, `user #${user.id} signed in on the site`);
  return reply.status(302)
    .header('set-cookie', `wordpress_logged_in_${hash}=${value}; path=/; HttpOnly; SameSite=Lax`)
    .header('location', redirectTarget(ctx, form.redirect_to))
    .send();
}

export function lostPasswordPage(ctx: StoreContext, request: FastifyRequest, reply: FastifyReply, userLogin: string | undefined) {
  const login = (userLogin ?? '').trim();
  const user = login ? userOfResetLogin(ctx.db, login) : undefined;
  ctx.resetAttempts.attempt({ login: user ? `user #${user.id}` : login, client: ctx.clientOf(request) });
  if (login) requestPasswordReset({ ...ctx, log: (line) => ctx.note(request, line) }, login);
  return reply.status(302).header('location', `${ctx.baseUrl()}/wp-login.php?checkemail=confirm`).send();
}
