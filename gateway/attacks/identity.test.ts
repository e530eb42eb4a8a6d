/**
 * Attacks on who an account belongs to, through the gateway in front of the demo store (and in
 * front of a shop whose own exchange checks nothing): accounts made with someone else's e-mail or
 * number, tokens that prove nothing, and a number squatted before its owner came.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityVerifier } from '../../server/auth/identity.ts';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { readGatewayConfig } from '../config.ts';
import { localFirebase, type LocalFirebase } from '../firebase-testing.ts';
import { buildGateway } from '../server.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';

/**
 * The body is undefined when the answer was empty, and untyped so that tests can reach into
 * whatever fields a route returns.
 */
interface Answer {
  status: number;
  body: any;
}

/**
 * Does not throw on a refusal, since most tests here compare the status. The auth argument is the
 * complete header value, scheme included, so Basic and Bearer both fit.
 */
async function call(base: string, method: string, path: string, body?: unknown, auth?: string): Promise<Answer> {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  const res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first because parsing an empty body as JSON would throw. A body that is neither
  // empty nor JSON still throws and fails the test.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** The store's identity service, trusting what a token says: the gateway has already checked its signature. */
const claimsOfToken: IdentityVerifier = async (token) => {
  // decodeJwt only reads the claims and checks no signature. A token that cannot be decoded yields
  // undefined, meaning no identity. The e-mail counts as verified only if the claim is exactly
  // true, not merely present.
  try {
    const claims = decodeJwt(token) as Record<string, any>;
    return { email: claims.email, emailVerified: claims.email_verified === true, phoneNumber: claims.phone_number, providers: [claims.firebase?.sign_in_provider ?? ''] };
  } catch {
    return undefined;
  }
};

let store: TestStore;
let firebase: LocalFirebase;
let gateway: TestGateway;
/** A shop whose own exchange hands out the customer of any e-mail a token names, checking nothing. */
let naiveShop: Server;
/**
 * Has the same store behind it, by way of the naive shop, as the other gateway. An account
 * registered through one can therefore be looked for through the other.
 */
let gatewayOfNaiveShop: TestGateway;

/**
 * Answers only the Firebase exchange itself and passes every other request to the real store. It
 * would give out a token for any customer whose e-mail a token names, so a refusal seen in front
 * of it for such an e-mail must be the gateway's own work.
 */
async function startNaiveShop(): Promise<string> {
  naiveShop = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    if (req.url === '/wp-json/mobile-ecommerce/v1/jwt/token/firebase') {
      const { email } = decodeJwt(JSON.parse(body.toString()).token) as { email?: string };
      // Asks the store directly with the shop's own credentials. The answer is a list, and
      // customer is undefined when no account has that e-mail, which leads to the 404 below.
      const [customer] = (await call(store.apiBase, 'GET', `wc/v3/customers?email=${encodeURIComponent(email ?? '')}`, undefined, store.basicAuth)).body;
      // The id sits under data.user.id, the same place where customerIdOf looks for it.
      const token = customer ? await new SignJWT({ data: { user: { id: customer.id } } }).setProtectedHeader({ alg: 'HS256' }).sign(new Uint8Array(32)) : undefined;
      res.writeHead(customer ? 200 : 404, { 'content-type': 'application/json' }).end(JSON.stringify(customer ? { token } : { code: 'rest_user_invalid' }));
      return;
    }
    // An empty body has to become undefined, because fetch throws on a GET that carries a body.
    // The request's headers go along, so the store sees the credentials the gateway sent.
    const answer = await fetch(`${store.url}${req.url}`, { method: req.method, headers: req.headers as Record<string, string>, body: body.length ? body : undefined });
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise<void>((resolve) => naiveShop.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(naiveShop.address() as AddressInfo).port}/wp-json/`;
}

/** Every case here registers and signs in from one address within seconds; the limits are another test's. */
const roomy = { max: 10_000, windowMs: 60_000 };
/**
 * Both gateways get the project id and the keys of the local Firebase, so tokens made by that
 * helper for this project pass the signature check while forged ones do not.
 */
const gatewayFor = (apiBase: string) => startTestGateway({
  apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
  limits: { signInPerAddress: roomy, signInPerLogin: roomy, registerPerAddress: roomy },
  config: { firebaseProjectId: firebase.projectId }, firebase: { keys: firebase.keys },
});

// The order matters: gatewayFor reads the store's credentials and the Firebase keys, and the naive
// shop must already listen before its gateway can be given its address.
beforeAll(async () => {
  store = await startTestStore({ verifyIdentity: claimsOfToken });
  firebase = await localFirebase('corvelle-attacks');
  gateway = await gatewayFor(store.apiBase);
  gatewayOfNaiveShop = await gatewayFor(await startNaiveShop());
});

afterAll(async () => {
  // The gateways close before the servers they forward to, so no gateway is left running without
  // its shop.
  await gateway?.close();
  await gatewayOfNaiveShop?.close();
  await new Promise((resolve) => naiveShop?.close(resolve));
  await store?.close();
});

const via = (method: string, path: string, body?: unknown, auth?: string) => call(gateway.apiBase, method, path, body, auth);
/**
 * Goes round the gateway with the shop's credentials, to see what the shop really holds after a
 * step, including marks and deletions a customer would not be shown.
 */
const atShop = (method: string, path: string) => call(store.apiBase, method, path, undefined, store.basicAuth);
/**
 * Keeps numbers apart even when two are made in the same millisecond. With a clock remainder of
 * 4321 and a serial of 7 the number is 1555, 04321 and 07, so 15550432107.
 */
let serial = 0;
/** A number nobody has used in this run. */
const freshNumber = () => `1555${String(Date.now() % 1e5).padStart(5, '0')}${String(++serial).padStart(2, '0')}`;

/**
 * The extra fields are spread last, so they can add a Firebase token or replace a default. The
 * user name is the number in bare digits, while a phone token carries the same number with a
 * leading plus.
 */
const register = (username: string, email: string, password: string, extra: Record<string, unknown> = {}) =>
  via('POST', 'wp/v2/xusers', { email, username, password, roles: 'customer', first_name: 'Some', last_name: 'One', avatar_url: '', ...extra });
const signIn = (username: string, password: string, firebaseIdToken?: string) =>
  via('POST', 'mobile-ecommerce/v1/jwt/token', { username, password, ...(firebaseIdToken ? { firebase_id_token: firebaseIdToken } : {}) });
/**
 * Takes the base so that one token can be tried at both gateways.
 */
const exchange = (base: string, token: string) => call(base, 'POST', 'mobile-ecommerce/v1/jwt/token/firebase', { token });
/**
 * Reads the id without checking the signature; it only tells which customer a sign-in led to.
 */
const customerIdOf = (answer: Answer) => (decodeJwt(answer.body.token) as { data: { user: { id: number } } }).data.user.id;

describe('an account made with a stranger\'s e-mail', () => {
  it('is never handed to the stranger who signs in with Google, in front of this store or a shop that checks nothing', async () => {
    const attacker = freshNumber();
    const victimEmail = `victim.${attacker}@example.com`;
    // No Google token comes with this registration, so the account is created but its e-mail stays
    // unproven.
    expect((await register(attacker, victimEmail, 'attacker-pass')).status).toBe(201);
    // The attacker even confirms the account with a phone of their own.
    expect((await signIn(attacker, 'attacker-pass', await firebase.phoneToken(`+${attacker}`))).status).toBe(200);

    const victim = await firebase.googleToken(victimEmail);
    // The victim's token is valid and an account with that e-mail exists, so the naive shop would
    // answer 200 with a token. The 404 there shows that the gateway does not rely on the shop's
    // judgement.
    for (const base of [gateway.apiBase, gatewayOfNaiveShop.apiBase]) {
      const res = await exchange(base, victim);
      expect(res.status).toBe(404);
      expect(res.body).not.toHaveProperty('token');
    }
  });

  it('is refused when its creation brings a Google token of another e-mail', async () => {
    // A token for a different e-mail is worse than none: without a token the account is created as
    // unproven, but with this one the registration is refused outright.
    const res = await register(freshNumber(), 'claimed@example.com', 'pw-long-1', { firebase_id_token: await firebase.googleToken('mine@example.com') });
    expect(res).toMatchObject({ status: 400, body: { code: 'gateway_email_unproven' } });
  });
});

describe('the Google way', () => {
  it('proves the e-mail at creation, so the returning customer is signed in by the exchange, also before a shop that checks nothing', async () => {
    const number = freshNumber();
    // The mixed case is deliberate. The exchange below uses the lower-case form and must reach the
    // same account, so case may not decide whether an e-mail counts as proven.
    const email = `Grace.${number}@Example.com`;
    const made = await register(number, email, 'throwaway1', { firebase_id_token: await firebase.googleToken(email) });
    expect(made.status).toBe(201);
    // The token was sent as a field of the registration and must not come back in the customer
    // record.
    expect(made.body).not.toHaveProperty('firebase_id_token');
    expect((await signIn(number, 'throwaway1', await firebase.phoneToken(`+${number}`))).status).toBe(200);

    for (const base of [gateway.apiBase, gatewayOfNaiveShop.apiBase]) {
      const back = await exchange(base, await firebase.googleToken(email.toLowerCase()));
      expect(back.status).toBe(200);
      // A 200 alone could be for the wrong customer, so the id is compared with that of the
      // account just made.
      expect(customerIdOf(back)).toBe(made.body.id);
    }
  });
});

describe('an account made with a stranger\'s number', () => {
  // The proofs are functions because the table is built while tests are being collected, before
  // beforeAll has set firebase. Most rows spoil a single property of an otherwise fitting token.
  // The expired one was issued two hours ago and ended one hour ago, so a small clock tolerance
  // cannot rescue it.
  const tokensThatProveNothing: Array<[string, (number: string) => Promise<string | undefined>]> = [
    ['no Firebase token', async () => undefined],
    ['a token of another number', () => firebase.phoneToken('+15550000000')],
    ['a Google token', () => firebase.googleToken('someone@example.com')],
    ['a forged token of the number', (n) => firebase.forgedToken({ phone_number: `+${n}` })],
    ['an expired token of the number', (n) => firebase.token({ phone_number: `+${n}`, iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['a token of the number for another project', (n) => firebase.token({ phone_number: `+${n}`, aud: 'another-project' })],
    ['an unsigned token of the number, as the emulator makes', async (n) => new UnsecuredJWT({
      iss: `https://securetoken.google.com/${firebase.projectId}`, aud: firebase.projectId, sub: 'x', phone_number: `+${n}`,
    }).setIssuedAt().setExpirationTime('1h').encode()],
  ];

  it.each(tokensThatProveNothing)('gets no token with %s, and stays unconfirmed', async (_case, proof) => {
    const number = freshNumber();
    const made = await register(number, `squat.${number}@example.com`, 'squatter-pass');
    expect(made.status).toBe(201);
    // The password is right in every row. The refusal is therefore about the phone alone, which is
    // why it is a 403 with its own code and not the 401 of a wrong password.
    const res = await signIn(number, 'squatter-pass', await proof(number));
    expect(res).toMatchObject({ status: 403, body: { code: 'gateway_phone_unconfirmed' } });
    expect(res.body).not.toHaveProperty('token');
    // Without a token of the gateway, neither the record nor an order is reachable.
    expect((await via('GET', `wc/v3/customers/${made.body.id}`)).status).toBe(401);
    expect((await via('POST', 'wc/v3/orders', { customer_id: made.body.id, line_items: [{ product_id: 1, quantity: 1 }] })).status).toBe(401);
    // The gateway keeps the state of the number as metadata on the shop's customer record. The
    // entry is matched by key and value only, since the shop may add fields such as an id.
    expect((await atShop('GET', `wc/v3/customers/${made.body.id}`)).body.meta_data).toContainEqual(expect.objectContaining({ key: 'corvelle_phone_proof', value: 'pending' }));
  });

  it('is not signed in by a phone exchange of that number either', async () => {
    const number = freshNumber();
    await register(number, `squat.${number}@example.com`, 'squatter-pass');
    // The token is genuine, yet the exchange finds no account. Signing its holder in here would
    // put them into an account whose password someone else chose.
    expect((await exchange(gateway.apiBase, await firebase.phoneToken(`+${number}`))).status).toBe(404);
  });

  it('is confirmed by the code of its own number, and signs in with the password alone from then on', async () => {
    const number = freshNumber();
    const made = await register(number, `own.${number}@example.com`, 'own-pass');
    // Password and phone token arrive in one request; the token confirms the number and the same
    // answer already signs the customer in.
    const confirmed = await signIn(number, 'own-pass', await firebase.phoneToken(`+${number}`));
    expect(confirmed.status).toBe(200);
    expect(customerIdOf(confirmed)).toBe(made.body.id);
    // No token this time: the confirmation was kept, so the password is enough.
    const later = await signIn(number, 'own-pass');
    expect(later.status).toBe(200);
    // The counterpart of the 401 for a missing token in the cases above: with the gateway's token
    // the customer's own record opens.
    expect((await via('GET', `wc/v3/customers/${made.body.id}`, undefined, `Bearer ${later.body.token}`)).status).toBe(200);
  });
});

describe('a squatted number', () => {
  it('is taken over by its owner, proven by the code, and the squatter\'s unconfirmed account ends', async () => {
    const number = freshNumber();
    const squatter = await register(number, `squatter.${number}@example.com`, 'squatter-pass');
    expect(squatter.status).toBe(201);

    // Answers 202 and not 201, because the number is already held by an unconfirmed account. The
    // registration waits until its number is proven, and the owner's id is first known from the
    // sign-in below.
    const owner = await register(number, `owner.${number}@example.com`, 'owner-pass');
    expect(owner).toMatchObject({ status: 202, body: { code: 'gateway_registration_pending' } });
    // The squatter, again without the phone, can add a registration of their own but not disturb the owner's.
    expect((await register(number, `squatter2.${number}@example.com`, 'squatter-pass-2')).status).toBe(202);
    // A 401 here, unlike the 403 for the right password of an existing unconfirmed account: this
    // password belongs only to a waiting registration, and a forged token does not bring that into
    // effect.
    expect((await signIn(number, 'squatter-pass-2', await firebase.forgedToken({ phone_number: `+${number}` }))).status).toBe(401);

    // Two registrations now wait under the same number. The phone token proves the number and the
    // password tells which of them is meant, as the owner's e-mail on the record below confirms.
    const signedIn = await signIn(number, 'owner-pass', await firebase.phoneToken(`+${number}`));
    expect(signedIn.status).toBe(200);
    const ownerId = customerIdOf(signedIn);
    // The user name can have only one holder, so the squatter's account must be gone from the shop
    // itself and not merely barred at the gateway.
    expect((await atShop('GET', `wc/v3/customers/${squatter.body.id}`)).status).toBe(404);
    const record = await atShop('GET', `wc/v3/customers/${ownerId}`);
    expect(record.body).toMatchObject({ username: number, email: `owner.${number}@example.com` });
    expect(record.body.meta_data).toContainEqual(expect.objectContaining({ key: 'corvelle_phone_proof', value: 'proven' }));

    // The old password must not open the new account, which has the same user name.
    expect((await signIn(number, 'squatter-pass')).status).toBe(401);
    expect((await signIn(number, 'owner-pass')).status).toBe(200);
  });

  it('is never taken from an account that confirmed it', async () => {
    const number = freshNumber();
    await register(number, `first.${number}@example.com`, 'first-pass');
    expect((await signIn(number, 'first-pass', await firebase.phoneToken(`+${number}`))).status).toBe(200);
    const second = await register(number, `second.${number}@example.com`, 'second-pass');
    // A confirmed number is refused at once, where an unconfirmed one would have led to 202 and a
    // waiting registration.
    expect(second).toMatchObject({ status: 400, body: { code: 'existing_user_login' } });
    // Even a genuine token for the number does not help, since the refused registration left
    // nothing waiting for this password to match.
    expect((await signIn(number, 'second-pass', await firebase.phoneToken(`+${number}`))).status).toBe(401);
  });

  it('keeps the owner from taking an e-mail another account holds', async () => {
    const number = freshNumber();
    await register(number, `squatter.${number}@example.com`, 'squatter-pass');
    // The number alone could be claimed here, as its account is unconfirmed. The e-mail belongs to
    // the store's own customer, and that is refused already at registration, not later at sign-in.
    const res = await register(number, store.customer.email, 'owner-pass');
    expect(res).toMatchObject({ status: 400, body: { code: 'existing_user_email' } });
  });
});

describe('a gateway started as `npm run gateway` starts it', () => {
  it('refuses an unsigned emulator token whatever the environment says', async () => {
    // The settings come from this object, so the test does not depend on the environment of the
    // machine. The two emulator entries try to switch the gateway over to emulator tokens, and
    // must have no effect.
    const config = readGatewayConfig({
      GATEWAY_SHOP_API_BASE: store.apiBase,
      GATEWAY_SHOP_CONSUMER_KEY: store.credentials.consumerKey,
      GATEWAY_SHOP_CONSUMER_SECRET: store.credentials.consumerSecret,
      GATEWAY_SIGNING_SECRET: 'x'.repeat(40),
      GATEWAY_FIREBASE_PROJECT_ID: firebase.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      GATEWAY_FIREBASE_EMULATOR_URL: 'http://127.0.0.1:9099',
    });
    // Built from the configuration alone, without the local keys that gatewayFor hands over, so
    // this is the ordinary start-up path.
    const app = await buildGateway(config);
    try {
      // Issuer, audience, lifetime and a verified e-mail of an existing customer are all in order;
      // the absent signature is the one thing left to refuse.
      const unsigned = new UnsecuredJWT({ iss: `https://securetoken.google.com/${firebase.projectId}`, aud: firebase.projectId, sub: 'x', email: store.customer.email, email_verified: true })
        .setIssuedAt().setExpirationTime('1h').encode();
      // inject passes the request to the app in process, so no port has to be opened for this
      // gateway.
      const res = await app.inject({ method: 'POST', url: '/wp-json/mobile-ecommerce/v1/jwt/token/firebase', payload: { token: unsigned } });
      expect(res.statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });

  it('without a Firebase project refuses what needs one, clearly, and still signs in an account that needs no proof', async () => {
    // Leaves out the project id and the keys, which makes this a gateway with no means of checking
    // a Firebase token.
    const bare = await startTestGateway({ apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret });
    try {
      // Registration is refused up front with 503, before an account is made that could not be
      // confirmed here.
      const registration = await call(bare.apiBase, 'POST', 'wp/v2/xusers', { email: 'bare@example.com', username: freshNumber(), password: 'pw-bare-long' });
      expect(registration).toMatchObject({ status: 503, body: { code: 'gateway_firebase_not_configured' } });
      expect((await exchange(bare.apiBase, await firebase.googleToken(store.customer.email))).body.code).toBe('gateway_firebase_not_configured');
      // The store's own customer was not registered through a gateway, so no pending mark stands
      // in the way and the password alone is enough.
      expect((await call(bare.apiBase, 'POST', 'mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: store.customer.password })).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
