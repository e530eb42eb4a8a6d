/** The account bridge on fakes: what it answers when WordPress, the customers route or the identity service fail or disagree. */
import { describe, expect, it } from 'vitest';
import { IdentityServiceUnavailable, type FirebaseIdentity, type FirebaseTokenVerifier } from '../firebase-tokens.ts';
import { ShopClient, ShopUnreachable, type ShopAnswer, type ShopPort } from '../shop-client.ts';
import { accountBridge } from './account-bridge.ts';
import { matchRoute } from './bridgeable-routes.ts';
import { jsonAnswer } from './shop-answers.ts';
import type { SiteSignIn, WordPressSite } from './wordpress-site.ts';

/**
 * A customer whose username is a phone number without its "+", and whose empty meta data holds no
 * proof of the e-mail; the refused e-mail case below rests on that.
 */
const priya = { id: 2, username: '919876543210', email: 'priya@example.com', first_name: 'Priya', last_name: 'Raman', role: 'customer', meta_data: [] };
const pending = { ...priya, id: 3, username: '15550001111', meta_data: [{ key: 'corvelle_phone_proof', value: 'pending' }] };

/**
 * Gives the same answer to whatever is sent, so the list is never narrowed by the query and the
 * bridge itself has to pick the right record from it.
 */
function shopWith(customers: ShopAnswer): ShopPort {
  return { send: async () => customers, close: async () => {} };
}

/**
 * Takes a function instead of a ready answer, so that a case can also let the sign-in page reject.
 */
function siteThat(signIn: () => Promise<SiteSignIn>): WordPressSite {
  return { signIn, lostPassword: async () => {}, close: async () => {} };
}

const signInRequest = { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token', asAdmin: false, body: { username: 'Priya', password: 'pw' } } as const;
const exchangeRequest = { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token/firebase', asAdmin: true, body: { token: 't' } } as const;
const bodyOf = (answer: ShopAnswer) => ShopClient.json(answer) as Record<string, unknown>;

describe('a bridged password sign-in', () => {
  // The second case lists `priya.r2` before `priya.r` while WordPress gives `Priya.R`: taking the
  // first record, or one that merely starts with the name, would answer for the wrong customer. In
  // the last two the password was right, so a failed or empty lookup must be a 502, not the 401
  // that blames the password.
  it.each<[string, () => Promise<SiteSignIn>, ShopAnswer, number, string | undefined]>([
    ['a password WordPress refuses', async () => ({ admitted: false }), jsonAnswer(200, [priya]), 401, 'jwt_auth_failed'],
    ['an account found under the name WordPress gives, case aside', async () => ({ admitted: true, username: 'Priya.R' }), jsonAnswer(200, [{ ...priya, username: 'priya.r2' }, { ...priya, username: 'priya.r' }]), 200, undefined],
    ['a customers route that fails', async () => ({ admitted: true, username: '919876543210' }), jsonAnswer(500, { code: 'internal' }), 502, 'gateway_shop_answer'],
    ['an account WordPress admits and the customers route does not list', async () => ({ admitted: true, username: 'shop-admin' }), jsonAnswer(200, [priya]), 502, 'gateway_shop_answer'],
  ])('answers %s', async (_case, signIn, customers, status, code) => {
    const bridge = accountBridge({ shop: shopWith(customers), site: siteThat(signIn), firebase: undefined });
    const answer = await bridge.signIn(matchRoute(signInRequest)!, signInRequest, undefined);
    expect(answer.status).toBe(status);
    expect(bodyOf(answer).code).toBe(code);
    // The display name is the record's first and last name joined by a space.
    if (status === 200) expect(bodyOf(answer)).toMatchObject({ user_email: priya.email, user_nicename: 'priya.r', user_display_name: 'Priya Raman' });
  });

  it('lets an unreachable sign-in page fail as an unreachable shop', async () => {
    // The handler does not catch this rejection, so the caller receives the error itself and no
    // answer object.
    const bridge = accountBridge({ shop: shopWith(jsonAnswer(200, [])), site: siteThat(() => Promise.reject(new ShopUnreachable(true))), firebase: undefined });
    await expect(bridge.signIn(matchRoute(signInRequest)!, signInRequest, undefined)).rejects.toBeInstanceOf(ShopUnreachable);
  });
});

describe('a bridged Firebase exchange', () => {
  // Plays the three outcomes the exchange tells apart: an identity, undefined for a token that
  // proves nothing, and an error. Errors sit in the table as values and are thrown only here.
  const verifier = (identity: FirebaseIdentity | undefined | Error): FirebaseTokenVerifier => async () => {
    if (identity instanceof Error) throw identity;
    return identity;
  };
  // In the second and third cases the shop lists a record with the very number or e-mail of the
  // token, and the 404 is still that of an unregistered account: being found is not enough,
  // `identityAdmits` has to agree.
  it.each<[string, FirebaseIdentity | undefined | Error, unknown[], number, string | undefined]>([
    ['the confirmed number of a customer', { uid: 'u', phone: priya.username, provider: 'phone' }, [priya], 200, undefined],
    ['a number whose account still waits for its code', { uid: 'u', phone: pending.username, provider: 'phone' }, [pending], 404, 'rest_user_invalid'],
    ['an e-mail the account never proved', { uid: 'u', email: priya.email, provider: 'google.com' }, [priya], 404, 'rest_user_invalid'],
    ['a token that proves nothing', undefined, [priya], 401, 'firebase_invalid_token'],
    ['an identity service that cannot be reached', new IdentityServiceUnavailable(), [priya], 502, 'firebase_unavailable'],
  ])('answers %s', async (_case, identity, customers, status, code) => {
    // The site admits nobody, which must not matter here: the exchange never asks for a password.
    const bridge = accountBridge({ shop: shopWith(jsonAnswer(200, customers)), site: siteThat(async () => ({ admitted: false })), firebase: verifier(identity) });
    const answer = await bridge.firebaseExchange(matchRoute(exchangeRequest)!, exchangeRequest, undefined);
    expect([answer.status, bodyOf(answer).code]).toEqual([status, code]);
  });
});
