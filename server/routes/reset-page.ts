import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { escapeMarkup as escapeHtml } from '../escape.ts';
import { completePasswordReset, userOfResetKey } from '../shop/password-reset.ts';
import { lostPasswordPage, signInPage, type SignInForm } from './wp-login.ts';

/** The page behind the reset link of a password reset mail: it sets a new password once. */
export function resetPageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;

  const page = (title: string, body: string): string =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#223}` +
    `input,button{font:inherit;padding:.6rem;width:100%;box-sizing:border-box;margin:.4rem 0}button{background:#3d8bd9;color:#fff;border:0;border-radius:6px}</style>` +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;

  const expired = (): string => page('Link expired', '<p>This reset link is no longer valid. Ask for a new one in the app.</p>');

  const resetQuery = {
    type: 'object',
    properties: { action: { type: 'string', maxLength: 20 }, key: { type: 'string', maxLength: 100 }, login: { type: 'string', maxLength: 200 } },
  } as const;

  app.get<{ Querystring: { key?: string; login?: string } }>('/wp-login.php', { schema: { querystring: resetQuery } }, async (request, reply) => {
    const { key = '', login = '' } = request.query;
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    if (!userOfResetKey(db, login, key)) return expired();
    return page('Choose a new password', `<form method="post" action="wp-login.php?action=resetpass">` +
      `<input type="hidden" name="login" value="${escapeHtml(login)}"><input type="hidden" name="key" value="${escapeHtml(key)}">` +
      `<label>New password<input type="password" name="pass1" minlength="8" maxlength="200" required autocomplete="new-password"></label>` +
      `<button type="submit">Save password</button></form>`);
  });

  const formText = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

  // WordPress's sign-in page takes each of its forms by the same address, told apart by `action`.
  app.post<{ Querystring: { action?: string }; Body: ResetForm & SignInForm & { user_login?: string } }>('/wp-login.php', {
    schema: {
      querystring: resetQuery,
      body: {
        type: 'object',
        properties: {
          key: formText(100), login: formText(200), pass1: formText(200, 8),
          log: formText(200), pwd: formText(200), redirect_to: formText(2000), user_login: formText(200),
        },
      },
    },
  }, async (request, reply) => {
    const action = request.query.action ?? 'login';
    if (action === 'lostpassword' || action === 'retrievepassword') return lostPasswordPage(ctx, request, reply, request.body.user_login);
    if (action === 'login') return signInPage(ctx, request, reply, request.body, page);
    const { key, login, pass1 } = request.body;
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (key === undefined || login === undefined || pass1 === undefined) return expired();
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
}
