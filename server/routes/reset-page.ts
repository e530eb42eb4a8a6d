import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { escapeMarkup as escapeHtml } from '../escape.ts';
import { completePasswordReset, userOfResetKey } from '../shop/password-reset.ts';
import { lostPasswordPage, signInPage, type SignInForm } from './wp-login.ts';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, passwordProblem, type PasswordProblem } from '../../gateway/password-rule.ts';

/** What the page says when a new password breaks the shop's one rule. */
const PROBLEM_TEXTS: Record<PasswordProblem, string> = {
  password_too_short: `The password needs at least ${PASSWORD_MIN_LENGTH} characters.`,
  password_too_long: `The password can have at most ${PASSWORD_MAX_LENGTH} characters.`,
  password_mismatch: 'The two passwords differ. Type the same password twice.',
};

/** The page behind the reset link of a password reset mail: it sets a new password once. */
export function resetPageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;

  const page = (title: string, body: string): string =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#223}` +
    `input,button{font:inherit;padding:.6rem;width:100%;box-sizing:border-box;margin:.4rem 0}button{background:#3d8bd9;color:#fff;border:0;border-radius:6px}</style>` +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;

  // The browser checks the length as the shop does; the shop checks again, and both fields match.
  const form = (login: string, key: string, problem?: PasswordProblem): string =>
    page('Choose a new password', (problem ? `<p role="alert">${escapeHtml(PROBLEM_TEXTS[problem])}</p>` : '') +
      `<form method="post" action="wp-login.php?action=resetpass">` +
      `<input type="hidden" name="login" value="${escapeHtml(login)}"><input type="hidden" name="key" value="${escapeHtml(key)}">` +
      `<label>New password<input type="password" name="pass1" minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" required autocomplete="new-password"></label>` +
      `<label>New password again<input type="password" name="pass2" minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" required autocomplete="new-password"></label>` +
      `<p>At least ${PASSWORD_MIN_LENGTH} characters.</p><button type="submit">Save password</button></form>`);

  const expired = (): string => page('Link expired', '<p>This reset link is no longer valid. Ask for a new one in the app.</p>');

  const resetQuery = {
    type: 'object',
    properties: { action: { type: 'string', maxLength: 20 }, key: { type: 'string', maxLength: 100 }, login: { type: 'string', maxLength: 200 } },
  } as const;

  app.get<{ Querystring: { key?: string; login?: string } }>('/wp-login.php', { schema: { querystring: resetQuery } }, async (request, reply) => {
    const { key = '', login = '' } = request.query;
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    if (!userOfResetKey(db, login, key)) return expired();
    return form(login, key);
  });

  const formText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

  // WordPress's sign-in page takes each of its forms by the same address, told apart by `action`.
  app.post<{ Querystring: { action?: string }; Body: ResetForm & SignInForm & { user_login?: string } }>('/wp-login.php', {
    schema: {
      querystring: resetQuery,
      body: {
        type: 'object',
        // A new password's length is the rule's to judge, so that a short one is answered on the page, not by a bare 400.
        properties: {
          key: formText(100), login: formText(200), pass1: formText(1000), pass2: formText(1000),
          log: formText(200), pwd: formText(200), redirect_to: formText(2000), user_login: formText(200),
        },
      },
    },
  }, async (request, reply) => {
    const action = request.query.action ?? 'login';
    if (action === 'lostpassword' || action === 'retrievepassword') return lostPasswordPage(ctx, request, reply, request.body.user_login);
    if (action === 'login') return signInPage(ctx, request, reply, request.body, page);
    const { key, login, pass1, pass2 = '' } = request.body;
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    if (key === undefined || login === undefined || pass1 === undefined) return expired();
    if (!userOfResetKey(db, login, key)) return expired();
    const problem = passwordProblem(pass1, pass2);
    // The key is not used up: the same link takes the corrected password.
    if (problem) return form(login, key, problem);
    const user = await completePasswordReset(db, login, key, pass1);
    if (!user) return expired();
    ctx.note(request, `password of user #${user.id} was reset`);
    ctx.webhooks.passwordChanged(user.id);
    return page('Password saved', '<p>Your new password is set. Sign in with it in the app.</p>');
  });
}

interface ResetForm {
  key?: string;
  login?: string;
  pass1?: string;
  pass2?: string;
}
