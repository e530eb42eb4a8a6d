/**
 * The account routes in front of a plain shop: the password is checked by WordPress's own sign-in
 * page, the Firebase identity by the gateway's verifier, and the customer is found and made
 * through the standard customers route. The answers have the shape of the shop routes they stand
 * in for; the gateway's account routes then apply their proof rules to them as to any shop's.
 */
import { IdentityServiceUnavailable, type FirebaseTokenVerifier } from '../firebase-tokens.ts';
import { identityAdmits, type CustomerRecord } from '../identity-proofs.ts';
import type { ShopPort, ShopRequest } from '../shop-client.ts';
import type { BridgeHandler } from './bridged-shop.ts';
import { customerByEmail, customerByUsername } from './customer-lookup.ts';
import { errorAnswer, jsonAnswer, shopAnswerUnusable } from './shop-answers.ts';
import type { WordPressSite } from './wordpress-site.ts';

export interface AccountBridgeDeps {
  shop: ShopPort;
  site: WordPressSite;
  /** Undefined when the gateway has no Firebase project: its routes refuse before asking. */
  firebase: FirebaseTokenVerifier | undefined;
}

type Json = Record<string, unknown>;

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * What stands for the shop's token in a bridged answer: unsigned, it proves nothing, and the
 * account routes put the gateway's own token in its place before anything leaves the gateway.
 */
export function standInToken(customerId: number): string {
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ data: { user: { id: customerId } } })}.`;
}

/** The token route's answer for a customer, field by field as the shop writes it. */
export function tokenAnswer(record: CustomerRecord): Json {
  const names = record as CustomerRecord & { first_name?: unknown; last_name?: unknown };
  const display = `${typeof names.first_name === 'string' ? names.first_name : ''} ${typeof names.last_name === 'string' ? names.last_name : ''}`.trim();
  return { token: standInToken(record.id), user_email: record.email, user_nicename: record.username, user_display_name: display || record.username };
}

const bodyOf = (req: ShopRequest): Json => (req.body ?? {}) as Json;
const textOf = (body: Json, name: string): string => (typeof body[name] === 'string' ? (body[name] as string) : '');

const RESET_ASKED = { success: true, message: 'If this login is registered, a link to reset the password has been sent.' };

export function accountBridge(deps: AccountBridgeDeps): Record<'signIn' | 'firebaseExchange' | 'register' | 'forgotPassword', BridgeHandler> {
  const { shop, site } = deps;
  return {
    async signIn(_route, req, client) {
      const body = bodyOf(req);
      const checked = await site.signIn(textOf(body, 'username'), textOf(body, 'password'), client);
      if (!checked.admitted) return errorAnswer(401, 'jwt_auth_failed', 'Unknown username or incorrect password.');
      const lookup = await customerByUsername(shop, checked.username, client);
      if ('failed' in lookup || !lookup.found) return shopAnswerUnusable();
      return jsonAnswer(200, tokenAnswer(lookup.found));
    },

    async firebaseExchange(_route, req, client) {
      if (!deps.firebase) return errorAnswer(503, 'gateway_firebase_not_configured', 'This gateway has no Firebase project set.');
      let identity;
      try {
        identity = await deps.firebase(textOf(bodyOf(req), 'token'));
      } catch (err) {
        if (err instanceof IdentityServiceUnavailable) return errorAnswer(502, 'firebase_unavailable', 'The identity service cannot be reached.');
        throw err;
      }
      if (!identity) return errorAnswer(401, 'firebase_invalid_token', 'The ID token is invalid or has expired.');
      // The confirmed number first, then the e-mail the account itself proved, as the shop's own exchange looks.
      const candidates = [
        identity.phone ? () => customerByUsername(shop, identity.phone!, client) : undefined,
        identity.email ? () => customerByEmail(shop, identity.email!, client) : undefined,
      ];
      for (const lookUp of candidates) {
        if (!lookUp) continue;
        const lookup = await lookUp();
        if ('failed' in lookup) return shopAnswerUnusable();
        if (lookup.found && identityAdmits(lookup.found, identity)) return jsonAnswer(200, tokenAnswer(lookup.found));
      }
      return errorAnswer(404, 'rest_user_invalid', 'No customer is registered for this account.');
    },

    register(_route, req, client) {
      const body = bodyOf(req);
      const email = textOf(body, 'email');
      const username = textOf(body, 'username');
      const first = textOf(body, 'first_name');
      const last = textOf(body, 'last_name');
      // As the registration route fills a new record: the number is the billing phone.
      return shop.send({
        method: 'POST', path: 'wc/v3/customers', asAdmin: true,
        body: {
          email, username, password: textOf(body, 'password'), first_name: first, last_name: last,
          billing: { first_name: first, last_name: last, email, phone: username },
          shipping: { first_name: first, last_name: last },
          meta_data: Array.isArray(body.meta_data) ? body.meta_data : [],
        },
      }, client);
    },

    async forgotPassword(_route, req, client) {
      const login = textOf(bodyOf(req), 'user_login').trim();
      // A number is a user name without its "+", as the app's phone sign-up makes it.
      await site.lostPassword(/^\+\d+$/.test(login) ? login.slice(1) : login, client);
      return jsonAnswer(200, RESET_ASKED);
    },
  };
}
