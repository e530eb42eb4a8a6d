/**
 * The open account routes: sign-in and the Firebase exchange answer a token of the gateway's own
 * for a proven identity only, registration only ever makes customers (pending until the number is
 * confirmed), and the reset request passes through. What each counts is in `account-limits.ts`.
 */
import type { FastifyInstance } from 'fastify';
import { firebaseLimit, registerLimit, resetLimit, signInLimit, type AccountLimitContext } from '../account-limits.ts';
import { forward } from '../relay.ts';
import { provenExchange, provenRegistration, provenSignIn, type ProofContext, type RegistrationBody, type SignInBody } from './proven-accounts.ts';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export interface AccountContext extends ProofContext, AccountLimitContext {}

export function accountRoutes(app: FastifyInstance, ctx: AccountContext): void {
  app.post<{ Body: SignInBody }>('/wp-json/mobile-ecommerce/v1/jwt/token', {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        // The Firebase ID token of a phone sign-in confirms the number; it never reaches the shop.
        properties: { username: text(200, 1), password: text(200, 1), firebase_id_token: text(8192, 1) },
      },
    },
    ...signInLimit(ctx),
  }, (request, reply) => provenSignIn(ctx, request, reply, request.body));

  app.post<{ Body: { token: string } }>('/wp-json/mobile-ecommerce/v1/jwt/token/firebase', {
    schema: { body: { type: 'object', required: ['token'], properties: { token: text(8192, 1) } } },
    ...firebaseLimit(ctx),
  }, (request, reply) => provenExchange(ctx, request, reply, request.body.token));

  app.post<{ Body: RegistrationBody }>('/wp-json/wp/v2/xusers', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'username', 'password'],
        properties: {
          // Its length is the password rule's, refused in the shop's own words by the handler.
          email: text(200, 1), username: text(60, 1), password: { type: 'string' },
          first_name: text(100), last_name: text(100), avatar_url: text(500), firebase_id_token: text(8192, 1),
        },
      },
    },
    ...registerLimit(ctx),
  }, (request, reply) => provenRegistration(ctx, request, reply, request.body));

  app.post<{ Body: { user_login: string } }>('/wp-json/mobile-ecommerce/v1/password/forgot', {
    schema: { body: { type: 'object', required: ['user_login'], properties: { user_login: text(200, 1) } } },
    ...resetLimit(ctx),
  }, (request, reply) => forward(ctx, request, reply, {
    method: 'POST', path: 'mobile-ecommerce/v1/password/forgot', asAdmin: false, body: { user_login: request.body.user_login },
  }));
}
