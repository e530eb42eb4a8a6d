/**
 * Every route the bridge answers, held against the shop's own answer for the same data: one demo
 * store behind two gateways, one asking the store's own routes and one bridging all of them over
 * the store's standard routes, WordPress's sign-in page and a content store seeded from the store.
 * Only what differs by nature (ids, names, times, tokens) is set aside before comparing.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityVerifier } from '../../server/auth/identity.ts';
import { LinkBuilder } from '../../server/http/links.ts';
import { ownContentOf } from '../../server/shop/own-content.ts';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { localFirebase, type LocalFirebase } from '../firebase-testing.ts';
import { MemoryContent } from '../shop-content/memory-content.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';
import { BRIDGEABLE_NAMES } from './bridgeable-routes.ts';
import { PUSH_PLAYER_KEY } from './order-bridge.ts';

/**
 * `text` is the body as sent, kept beside the parsed one because parsing hides differences of
 * spacing, and `toEqual` hides those of key order.
 */
interface Answer { status: number; type: string | null; text: string; body: any }

/**
 * Returns an answer of any status without throwing, so that refusals can be compared like
 * successes. `path` is joined to `base` as it stands, so the base has to end in a slash. An empty
 * reply gives an undefined body, while a reply that is not JSON fails the test in `JSON.parse`.
 */
async function call(base: string, method: string, path: string, body?: unknown, auth?: string): Promise<Answer> {
  // The content type goes out only with a body, since Fastify refuses an empty body that is
  // declared as JSON.
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (auth) headers.authorization = auth;
  const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), text, body: text ? JSON.parse(text) : undefined };
}

/** The store's identity service, trusting what a token says: the gateway has already checked its signature. */
const claimsOfToken: IdentityVerifier = async (token) => {
  const claims = decodeJwt(token) as Record<string, any>;
  // Only a literal `true` counts as a verified e-mail; a missing claim or the string "true" does
  // not. A token without a sign-in provider yields one empty provider name.
  return { email: claims.email, emailVerified: claims.email_verified === true, phoneNumber: claims.phone_number, providers: [claims.firebase?.sign_in_provider ?? ''] };
};

/**
 * These are set in `beforeAll`, but vitest builds the `it.each` tables before that runs. The
 * tables below therefore hold functions such as `() => store.customer.email`; reading the store
 * directly there would fail on undefined.
 */
let store: TestStore;
let firebase: LocalFirebase;
/** Asks the store's own routes. */
let own: TestGateway;
/** Answers them itself. */
let bridged: TestGateway;
let variationId = 0;

/**
 * A thousand attempts a minute for each counter: the tests send all their registrations and resets
 * from one address, and a 429 would otherwise take the place of the answer under comparison.
 */
const roomy = { max: 1000, windowMs: 60_000 };

// The order matters: the gateways need the identity service's keys and project id and the store's
// address and credentials, so both come first.
beforeAll(async () => {
  firebase = await localFirebase('corvelle-bridge');
  store = await startTestStore({ verifyIdentity: claimsOfToken });
  // The variation with the lowest id, read straight from the store's database; the coupon tests
  // order it.
  variationId = (store.db.prepare("SELECT id FROM products WHERE type = 'variation' ORDER BY id LIMIT 1").get() as { id: number }).id;
  const common = {
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
    firebase: { keys: firebase.keys },
    limits: { registerPerAddress: roomy, registerPerLoginAddress: roomy, resetPerAddress: roomy, resetPerLoginAddress: roomy, resetPerLogin: roomy },
    orders: { perMinute: 1000 },
  };
  // With the mode `listed`, an empty set bridges nothing, so this gateway passes every request on
  // to the store's own routes and supplies the expected answers.
  own = await startTestGateway({ ...common, config: { firebaseProjectId: firebase.projectId, bridge: { mode: 'listed', bridged: new Set() } } });
  // Lists every bridgeable name, so a route newly added to the table is bridged here too. The
  // content is seeded from the same database with links built on the store's own URL, as its
  // answers are compared byte for byte.
  bridged = await startTestGateway({
    ...common,
    config: { firebaseProjectId: firebase.projectId, bridge: { mode: 'listed', bridged: new Set(BRIDGEABLE_NAMES) } },
    content: new MemoryContent(ownContentOf(store.db, new LinkBuilder(() => store.url))),
  });
});

afterAll(async () => {
  // The gateways close before the store they talk to. The optional calls keep a set-up that failed
  // halfway from raising a second error here.
  await Promise.all([own?.close(), bridged?.close()]);
  await store?.close();
});

/**
 * A function, so that the gateways are read when a test runs and not while they are still
 * undefined. The order is relied on: index 0 of the mapped answers is the store's own, index 1 the
 * bridged one.
 */
const gateways = () => [['own', own], ['bridged', bridged]] as const;

/** What the store was asked of its own routes, the ones a plain shop lacks. */
const OWN_ROUTE_LINE = /\/wp-json\/(mobile-ecommerce|laundry)\/|\/wp-json\/wp\/v2\/xusers/;

/** Both gateways' answers to the same request; the bridging one is held to never asking the store's own routes. */
async function both(method: string, path: string, body?: unknown, auth?: (which: 'own' | 'bridged') => string | undefined) {
  // The two requests run one after the other, never in parallel: the own gateway does reach the
  // store's own routes, and its log lines would otherwise fall among those checked for the
  // bridging one.
  const a = await call(own.apiBase, method, path, body, auth?.('own'));
  // Marks the end of the log before the bridging gateway is asked, so the slice below holds only
  // what was logged from then on.
  const seen = store.logLines.length;
  const b = await call(bridged.apiBase, method, path, body, auth?.('bridged'));
  expect(store.logLines.slice(seen).filter((line) => OWN_ROUTE_LINE.test(line))).toEqual([]);
  return { own: a, bridged: b };
}

/** An answer with what differs by nature set to a mark: ids, times, the names and e-mails given, the order keys and tokens. */
function comparable(value: unknown, names: readonly string[] = []): unknown {
  const text = names.reduce((t, name) => t.split(name).join('<name>'), JSON.stringify(value));
  return JSON.parse(text, (key, v) => {
    // The whole value is replaced, whatever its type, but the key stays: a field that only one
    // side has still makes the comparison fail.
    if (['id', 'order_id', 'customer_id', 'user_id', 'number', 'order_key', 'token', 'cart_hash'].includes(key)) return '<id>';
    // `&&` binds tighter than `||`, so the date pattern limits only the keys named `value`. A meta
    // value `2024-05-01T10:00:00` becomes `<time>` and `pending` stays as it is, while `date_` and
    // `href` fields are replaced even when null.
    if (/^date_/.test(key) || key === 'href' || key === 'value' && typeof v === 'string' && /^\d{4}-\d\d-\d\dT/.test(v)) return '<time>';
    return v;
  });
}

/**
 * Reads the customer id without checking the signature, so it shows whom a token names, not that
 * the gateway accepts it.
 */
const idOfToken = (token: string) => (decodeJwt(token) as { data: { user: { id: number } } }).data.user.id;

describe('the content the gateway keeps for a shop without it', () => {
  it.each([
    ['laundry settings', 'laundry/v1/settings/list'],
    ['time slots', 'laundry/v1/slots/list'],
    ['banners', 'mobile-ecommerce/v1/banners/list'],
  ])('answers the %s byte for byte as the shop does', async (_what, path) => {
    const { own: a, bridged: b } = await both('GET', path);
    // The expected status is pinned on the store's side first; otherwise two equal failures would
    // pass as agreement.
    expect(a.status).toBe(200);
    expect(b.status).toBe(a.status);
    expect(b.type).toBe(a.type);
    expect(b.text).toBe(a.text);
  });
});

describe('password sign-in through WordPress\'s sign-in page', () => {
  it.each([
    ['the user name', () => store.customer.username],
    ['the e-mail', () => store.customer.email],
  ])('answers as the shop for %s, with the gateway\'s token for the same customer', async (_login, login) => {
    const { own: a, bridged: b } = await both('POST', 'mobile-ecommerce/v1/jwt/token', { username: login(), password: store.customer.password });
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    // Compares the key lists as arrays, so the order of the fields counts too, which the object
    // comparison below ignores.
    expect(Object.keys(b.body)).toEqual(Object.keys(a.body));
    // The tokens are blanked because each gateway signs its own; the customer they name is checked
    // separately.
    expect({ ...b.body, token: '' }).toEqual({ ...a.body, token: '' });
    expect(idOfToken(b.body.token)).toBe(store.customer.id);
    // The gateway's own, which it takes back: never the bridge's unsigned stand-in.
    expect(b.body.token.split('.')[2]).not.toBe('');
    // Using the token on a customer route shows that the gateway accepts its own signature and
    // lets this customer read the record.
    expect((await call(bridged.apiBase, 'GET', `wc/v3/customers/${store.customer.id}`, undefined, `Bearer ${b.body.token}`)).status).toBe(200);
  });

  it.each([
    ['a wrong password', () => ({ username: store.customer.username, password: 'not-the-password' })],
    ['an unknown login', () => ({ username: 'nobody-here', password: 'whatever-it-is' })],
  ])('refuses %s as the shop does', async (_case, body) => {
    const { own: a, bridged: b } = await both('POST', 'mobile-ecommerce/v1/jwt/token', body());
    expect(a.status).toBe(401);
    expect(b.status).toBe(a.status);
    expect(b.body).toEqual(a.body);
  });
});

describe('registration with the code, through the standard customers route', () => {
  // Both gateways write into one store, so each registers its own number and e-mail; with shared
  // ones the second registration would be refused as a duplicate.
  const phones = { own: '15550101001', bridged: '15550101002' };
  const registration = (which: 'own' | 'bridged') => ({
    email: `reg-${which}@example.com`, username: phones[which], password: 'a-long-password', first_name: 'Rana', last_name: 'Ade',
  });

  it('makes the same pending customer, confirmed by the code, as the shop\'s own registration', async () => {
    const made = await Promise.all(gateways().map(([which, g]) => call(g.apiBase, 'POST', 'wp/v2/xusers', registration(which))));
    expect(made[0].status).toBe(201);
    expect(made[1].status).toBe(201);
    // Each side passes its own number and e-mail name, so the two records become equal only if
    // everything else in them is.
    expect(comparable(made[1].body, [phones.bridged, 'reg-bridged'])).toEqual(comparable(made[0].body, [phones.own, 'reg-own']));

    for (const [which, g] of gateways()) {
      const login = { username: phones[which], password: 'a-long-password' };
      // The password is right here, and the refusal comes from the unproven number alone. This has
      // to precede the sign-in with the code, which confirms the number for good.
      const unconfirmed = await call(g.apiBase, 'POST', 'mobile-ecommerce/v1/jwt/token', login);
      // The gateway's name is part of the compared array, so a failure in this loop tells which of
      // the two it was.
      expect([which, unconfirmed.status, unconfirmed.body.code]).toEqual([which, 403, 'gateway_phone_unconfirmed']);
      // The token carries the number with its "+", while the username is the same number without
      // it.
      const confirmed = await call(g.apiBase, 'POST', 'mobile-ecommerce/v1/jwt/token', { ...login, firebase_id_token: await firebase.phoneToken(`+${phones[which]}`) });
      expect([which, confirmed.status]).toEqual([which, 200]);
    }
  });

  it('refuses a taken e-mail with the shop\'s own refusal', async () => {
    // The appended 9 makes a fresh number, `155501010019` for the own gateway, so the e-mail is
    // the only thing already taken.
    const taken = (which: 'own' | 'bridged') => ({ ...registration(which), username: `${phones[which]}9`, email: store.customer.email });
    const answers = await Promise.all(gateways().map(([which, g]) => call(g.apiBase, 'POST', 'wp/v2/xusers', taken(which))));
    expect(answers[0].status).toBe(400);
    expect(answers[1].status).toBe(400);
    expect(answers[1].body).toEqual(answers[0].body);
  });

  // Seven emoji are fourteen UTF-16 units, yet seven characters: the rule counts characters.
  it.each([['too short', 'short12'], ['too short in characters', '😀'.repeat(7)], ['too long', 'x'.repeat(201)]])(
    'refuses a password %s with the shop\'s own refusal, making no customer', async (_case, password) => {
      // Number and e-mail are unused, which leaves the password as the only ground for refusal.
      const asked = (which: 'own' | 'bridged') => ({ ...registration(which), username: `${phones[which]}7`, email: `weak-${which}@example.com`, password });
      // Asks the store itself, past both gateways, for the refusal they have to reproduce. It must
      // run before the log is marked, because this request does reach `xusers`.
      const direct = await call(store.apiBase, 'POST', 'wp/v2/xusers', asked('own'), store.basicAuth);
      const seen = store.logLines.length;
      const answers = await Promise.all(gateways().map(([which, g]) => call(g.apiBase, 'POST', 'wp/v2/xusers', asked(which))));
      expect(direct.status).toBe(400);
      // Both gateways are held to the store's refusal, the one that bridges nothing included,
      // since the password is checked before any route is chosen.
      expect(answers.map((a) => [a.status, a.body])).toEqual([[400, direct.body], [400, direct.body]]);
      // Refused at the gateway, so a shop that takes any password never gets to make the account.
      expect(store.logLines.slice(seen).filter((line) => /customers|xusers/.test(line))).toEqual([]);
    },
  );
});

describe('the Firebase exchange, by the verified number or the proven e-mail', () => {
  it('admits the confirmed number\'s customer as the shop does, and answers an unknown number alike', async () => {
    const token = await firebase.phoneToken(`+${store.customer.username}`);
    const { own: a, bridged: b } = await both('POST', 'mobile-ecommerce/v1/jwt/token/firebase', { token });
    expect(a.status).toBe(200);
    expect({ ...b.body, token: '' }).toEqual({ ...a.body, token: '' });
    expect(idOfToken(b.body.token)).toBe(store.customer.id);

    // A validly signed token for a number that no customer has: the identity is proven, so the
    // answer is 404 and not 401.
    const stranger = await firebase.phoneToken('+15559990000');
    const refused = await both('POST', 'mobile-ecommerce/v1/jwt/token/firebase', { token: stranger });
    expect(refused.own.status).toBe(404);
    expect(refused.bridged.body).toEqual(refused.own.body);
  });

  it('admits an account made the Google way by its proven e-mail, and not one that merely carries it', async () => {
    const email = 'google-made@example.com';
    // The Google token sent along with the registration is what proves the e-mail; the same
    // address merely typed in would not count.
    const made = await call(bridged.apiBase, 'POST', 'wp/v2/xusers', {
      email, username: '15550102001', password: 'a-long-password', firebase_id_token: await firebase.googleToken(email),
    });
    expect(made.status).toBe(201);
    // Confirms the number with its code, so that the account no longer waits for its phone proof
    // when the e-mail is tried.
    await call(bridged.apiBase, 'POST', 'mobile-ecommerce/v1/jwt/token', {
      username: '15550102001', password: 'a-long-password', firebase_id_token: await firebase.phoneToken('+15550102001'),
    });
    // The account was made through the bridging gateway, yet both have to admit it, so the proof
    // must lie with the customer in the shared store and not in one gateway's memory.
    const { own: a, bridged: b } = await both('POST', 'mobile-ecommerce/v1/jwt/token/firebase', { token: await firebase.googleToken(email) });
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(idOfToken(b.body.token)).toBe(made.body.id);

    // The demo customer's e-mail was typed, never proven: Google vouching for it opens nothing.
    const typed = await both('POST', 'mobile-ecommerce/v1/jwt/token/firebase', { token: await firebase.googleToken(store.customer.email) });
    expect(typed.own.status).toBe(404);
    expect(typed.bridged.status).toBe(404);
  });
});

describe('a coupon, through the standard order update', () => {
  let tokens: Record<'own' | 'bridged', string>;

  // Each gateway signs its own tokens, so each order and coupon request below carries the token
  // from the gateway it goes to.
  beforeAll(async () => {
    const signIn = { username: store.customer.username, password: store.customer.password };
    const { own: a, bridged: b } = await both('POST', 'mobile-ecommerce/v1/jwt/token', signIn);
    tokens = { own: `Bearer ${a.body.token}`, bridged: `Bearer ${b.body.token}` };
  });

  // Places a new cash order of three units through the given gateway. The status is checked here,
  // so a failed order does not surface later as a puzzling coupon refusal.
  async function placed(which: 'own' | 'bridged'): Promise<number> {
    const address = { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'a@example.com', phone: '9876543210' };
    const order = await call((which === 'own' ? own : bridged).apiBase, 'POST', 'wc/v3/orders/', {
      payment_method: 'cod', payment_method_title: 'Cash on delivery', billing: address, shipping: address, customer_id: store.customer.id,
      line_items: [{ product_id: variationId, quantity: 3 }],
    }, tokens[which]);
    expect(order.status).toBe(201);
    return order.body.id;
  }

  it.each([
    ['a good code', 'welcome10'],
    ['an unknown code', 'no-such-code'],
    ['an expired code', 'monsoon20'],
  ])('answers %s with the order the shop reckoned, as the shop\'s own route does', async (_case, code) => {
    // Applying a coupon changes the order although the request is a GET, so every code gets a
    // fresh order on each side and no discount carries over from an earlier case.
    const ids = { own: await placed('own'), bridged: await placed('bridged') };
    const answers = await Promise.all(gateways().map(([which, g]) =>
      call(g.apiBase, 'GET', `mobile-ecommerce/v1/coupon/order/${ids[which]}/apply-coupon?code=${encodeURIComponent(code)}`, undefined, tokens[which])));
    expect(answers[1].status).toBe(answers[0].status);
    expect(comparable(answers[1].body)).toEqual(comparable(answers[0].body));
    // Without this, two orders that both came back with no discount would compare as equal.
    // WooCommerce writes totals as strings, hence the conversion.
    if (answers[0].status === 200) expect(Number(answers[1].body.discount_total)).toBeGreaterThan(0);
  });
});

describe('the password reset, through WordPress\'s lost-password form', () => {
  // The last column is the number of mails each gateway's request must cause. The answer is the
  // same for known and unknown logins, so only the mails show whether the login was found.
  it.each([
    ['a known login', () => store.customer.email, 1],
    ['a number with its "+"', () => `+${store.customer.username}`, 1],
    ['an unknown login', () => 'nobody@example.com', 0],
  ])('answers %s as the shop does, and the shop mails as it does', async (_case, login, mails) => {
    // The outbox is counted before, between and after the two requests, which therefore cannot run
    // in parallel. For a known login, counts of 4, 5 and 6 give `[1, 1]`: one mail from each
    // gateway.
    const before = store.outbox.length;
    const a = await call(own.apiBase, 'POST', 'mobile-ecommerce/v1/password/forgot', { user_login: login() });
    const afterOwn = store.outbox.length;
    const b = await call(bridged.apiBase, 'POST', 'mobile-ecommerce/v1/password/forgot', { user_login: login() });
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(b.text).toBe(a.text);
    expect([afterOwn - before, store.outbox.length - afterOwn]).toEqual([mails, mails]);
  });
});

describe('the push registration', () => {
  it('answers as the shop does and keeps the player id in the customer\'s meta data', async () => {
    const signIn = { username: store.customer.username, password: store.customer.password };
    const { own: a, bridged: b } = await both('POST', 'mobile-ecommerce/v1/jwt/token', signIn);
    const auth = { own: `Bearer ${a.body.token}`, bridged: `Bearer ${b.body.token}` };
    const path = `mobile-ecommerce/v1/notification/register/${store.customer.id}`;
    // Going through `both` also checks that the bridging gateway never called the store's own
    // notification route.
    const answers = await both('POST', path, { player_id: 'player-7' }, (which) => auth[which]);
    expect(answers.own.status).toBe(200);
    expect(answers.bridged.text).toBe(answers.own.text);
    // Reads the record from the store directly with the shop's own credentials, so what is checked
    // is what was stored and not what a gateway reports.
    const record = await call(store.apiBase, 'GET', `wc/v3/customers/${store.customer.id}`, undefined, store.basicAuth);
    expect(record.body.meta_data).toContainEqual(expect.objectContaining({ key: PUSH_PLAYER_KEY, value: 'player-7' }));
  });
});
