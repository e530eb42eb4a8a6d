/*
 * Runs the gateway over HTTP in front of a seeded test shop and checks what guests and signed-in
 * customers can reach through it. Most tests send a request through the gateway and, where the
 * effect matters, ask the shop directly with its key pair to see what was really stored or
 * answered. One shop, one gateway, two customers and one list of log lines are shared by the whole
 * run, so sign-ins and orders of earlier tests count in later ones. The groups on a failing shop
 * and on the served app start gateways of their own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, base64url, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../server/testing.ts';
import { localFirebase } from './firebase-testing.ts';
import { startTestGateway, type TestGateway } from './testing.ts';
import { CustomerTokens, TOKEN_LIFETIME_SECONDS } from './tokens.ts';

interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

/**
 * A string body goes out as it stands, which lets a test send broken JSON; any other body is
 * serialized. The answer is read as text first, so an empty one becomes undefined and one that is
 * not JSON stays readable in a failed assertion.
 */
async function call<T = any>(base: string, method: string, path: string, body?: unknown, auth?: string): Promise<Answer<T>> {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  const res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, headers: res.headers, body: parsed as T };
}

let store: TestStore;
let gateway: TestGateway;
/**
 * Filled by the shared gateway from its start and searched for secrets by the log test near the
 * end, so it must not be emptied in between.
 */
const logLines: string[] = [];
const viaGateway = <T = any>(method: string, path: string, body?: unknown, auth?: string) => call<T>(gateway.apiBase, method, path, body, auth);
/**
 * Goes round the gateway with the shop's key pair, so it shows the shop's state independently of
 * the rules under test.
 */
const atShop = <T = any>(method: string, path: string, body?: unknown) => call<T>(store.apiBase, method, path, body, store.basicAuth);

/** Customer A is the seeded demo customer; B registers through the gateway. */
const a = { id: 0, token: '' };
/**
 * The user name is a phone number in digits only, the form in which a verified Firebase token
 * yields its number. The token for +919800000001 therefore proves exactly this name.
 */
const b = { id: 0, token: '', username: '919800000001', password: 'b-password-123' };

/**
 * The proof fields are merged into the sign-in body. The status is asserted here so that a refused
 * sign-in fails at once, and not later as a puzzling 401 from a header reading "Bearer undefined".
 */
async function signIn(username: string, password: string, proof: Record<string, string> = {}): Promise<string> {
  const res = await viaGateway('POST', 'mobile-ecommerce/v1/jwt/token', { username, password, ...proof });
  expect(res.status).toBe(200);
  return `Bearer ${res.body.token}`;
}

/**
 * Product ids are not fixed here, so the first variation found among the first 20 products is
 * taken. A shop without one throws, since the order tests would have nothing valid to order.
 */
async function someVariationId(): Promise<number> {
  const products = await viaGateway<any[]>('GET', 'wc/v3/products/?per_page=20&page=1');
  for (const product of products.body) {
    const variations = await viaGateway<any[]>('GET', `wc/v3/products/${product.id}/variations/`);
    if (variations.body.length > 0) return variations.body[0].id;
  }
  throw new Error('the seeded shop has no variation');
}

/**
 * The extra fields are spread last and replace whole top-level keys, without merging: a meta_data
 * passed in extra drops both default entries. The variation's id travels as product_id, and the
 * customer id as a string.
 */
function orderBody(customerId: number | string, variationId: number, extra: Record<string, unknown> = {}) {
  return {
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    set_paid: false,
    billing: { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'a@example.com', phone: '9876543210' },
    shipping: { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN' },
    customer_id: String(customerId),
    meta_data: [{ key: 'time_pickup', value: '1700000000000' }, { key: 'time_delivery', value: '1700086400000' }],
    line_items: [{ product: null, product_id: variationId, quantity: 2 }],
    ...extra,
  };
}

beforeAll(async () => {
  // The shop has to run first, because the gateway is given its address and key pair, and the id
  // of customer A is known only from the seeded store.
  store = await startTestStore();
  const firebase = await localFirebase('corvelle-test');
  // The sign-in limit of 4 per login also bounds this suite: within the one-minute window A signs
  // in twice and B tries three times, one of them with a wrong password. Further sign-ins under
  // either name can turn unrelated tests into 429s.
  gateway = await startTestGateway({
    config: { firebaseProjectId: firebase.projectId },
    firebase: { keys: firebase.keys },
    apiBase: store.apiBase,
    consumerKey: store.credentials.consumerKey,
    consumerSecret: store.credentials.consumerSecret,
    log: (line) => logLines.push(line),
    limits: { signInPerLogin: { max: 4, windowMs: 60_000 }, resetPerLogin: { max: 2, windowMs: 60_000 } },
  });
  a.id = store.customer.id;
  a.token = await signIn(store.customer.username, store.customer.password);
  // The body asks for the administrator role on purpose; a later test reads B's record at the shop
  // and expects the role customer.
  const registered = await viaGateway('POST', 'wp/v2/xusers', {
    email: 'b@example.com', username: b.username, password: b.password, roles: 'administrator', first_name: 'Bee', last_name: 'Two', avatar_url: '',
  });
  expect(registered.status).toBe(201);
  b.id = registered.body.id;
  // B confirms the number with the code, as the app's code screen does.
  b.token = await signIn(b.username, b.password, { firebase_id_token: await firebase.phoneToken(`+${b.username}`) });
});

afterAll(async () => {
  // The optional calls keep a failed beforeAll from being followed by a second error here, when
  // one of the two was never started. The gateway goes first, as it depends on the shop.
  await gateway?.close();
  await store?.close();
});

describe('guests', () => {
  it('read the catalog and the shop settings, with the paging headers of the shop', async () => {
    const categories = await viaGateway<any[]>('GET', 'wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=1');
    expect(categories.status).toBe(200);
    expect(categories.body.length).toBeGreaterThan(0);
    const products = await viaGateway('GET', `wc/v3/products/?category=${categories.body[0].id}&per_page=20&page=1&_embed`);
    // The same query goes straight to the shop, so the expectation follows the seeded data instead
    // of repeating it.
    const direct = await atShop('GET', `wc/v3/products/?category=${categories.body[0].id}&per_page=20&page=1&_embed`);
    // The products' meta data and sales counts are the shop's own; everything else comes as the shop sent it.
    expect(products.body).toEqual(direct.body.map(({ meta_data: _notes, total_sales: _sales, ...open }: Record<string, unknown>) => open));
    expect(products.headers.get('x-wp-total')).toBe(direct.headers.get('x-wp-total'));
    expect(products.headers.get('x-wp-totalpages')).toBe(direct.headers.get('x-wp-totalpages'));
    for (const path of ['laundry/v1/settings/list', 'laundry/v1/slots/list', 'mobile-ecommerce/v1/banners/list', 'wc/v3/shipping/zones/',
      'wc/v3/payment_gateways/', 'wc/v3/settings/general/woocommerce_currency', 'wc/v3/coupons?per_page=20', 'wc/v3/coupons?code=flat5', '']) {
      // The path is passed as the assertion's message, so a failure names the route out of the
      // loop. The empty path stands for the root of the API.
      expect((await viaGateway('GET', path)).status, path).toBe(200);
    }
  });

  it('see paging links that point at the gateway, not at the shop', async () => {
    const res = await fetch(`${gateway.apiBase}wc/v3/products/?per_page=2&page=2`);
    const link = res.headers.get('link') ?? '';
    // Page 2 at two per page has page 1 before it and page 3 after it. The links carry no host, so
    // a client resolves them against the address it asked, which is the gateway.
    expect(link).toBe('</wp-json/wc/v3/products?per_page=2&page=1>; rel="prev", </wp-json/wc/v3/products?per_page=2&page=3>; rel="next"');
    expect(link).not.toContain(new URL(store.apiBase).host);
  });

  it('read the locations and methods of zone 0, the rest of the world, as the shop answers them', async () => {
    for (const path of ['wc/v3/shipping/zones/0/locations', 'wc/v3/shipping/zones/0/methods']) {
      // Zone 0 is a valid id although it is falsy: a check such as "if (!id)" would break these
      // routes. Status and body are compared together, so both must match the shop's.
      const [viaGw, direct] = [await viaGateway('GET', path), await atShop('GET', path)];
      expect([viaGw.status, viaGw.body], path).toEqual([direct.status, direct.body]);
    }
  });

  it('get the shop\'s error answers unchanged', async () => {
    // Zone 9999 is meant to be unknown to the shop. The expectation is whatever the shop answers,
    // so no error text is written down here.
    const [viaGw, direct] = [await viaGateway('GET', 'wc/v3/shipping/zones/9999/methods'), await atShop('GET', 'wc/v3/shipping/zones/9999/methods')];
    expect(viaGw.status).toBe(direct.status);
    expect(viaGw.body).toEqual(direct.body);
  });

  it('read coupons without who used them or whose e-mail they are bound to', async () => {
    const res = await viaGateway<any[]>('GET', 'wc/v3/coupons?per_page=20');
    // Without at least one coupon the loop would check nothing and still pass.
    expect(res.body.length).toBeGreaterThan(0);
    for (const coupon of res.body) {
      expect(coupon).toHaveProperty('code');
      expect(coupon).not.toHaveProperty('used_by');
      expect(coupon).not.toHaveProperty('email_restrictions');
    }
  });

  it.each([
    ['GET', 'wc/v3/customers/{a}'],
    ['PUT', 'wc/v3/customers/{a}', { first_name: 'X' }],
    ['GET', 'wc/v3/orders/?customer={a}&page=1'],
    ['POST', 'wc/v3/orders/', { customer_id: '{a}', line_items: [{ product_id: 1, quantity: 1 }] }],
    ['GET', 'mobile-ecommerce/v1/coupon/order/1/apply-coupon?code=flat5'],
    ['POST', 'mobile-ecommerce/v1/notification/register/{a}', { player_id: 'p' }],
  ])('are refused %s %s with 401', async (method, path, body?: unknown) => {
    // The table above is built before beforeAll has run, while a.id is still 0. The rows therefore
    // hold the placeholder {a}, filled in here for both the path and, by way of its JSON text, the
    // body.
    const fill = (s: string) => s.replaceAll('{a}', String(a.id));
    const res = await viaGateway(method, fill(path), body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body))));
    expect(res.status).toBe(401);
  });
});

describe('sign-in and registration', () => {
  it('answers a token of the gateway carrying the shop\'s customer id, which the shop itself does not take', async () => {
    const token = a.token.slice('Bearer '.length);
    // decodeJwt reads the claims without checking the signature, so the next line verifies the
    // same token with the gateway's secret. The last request shows that the shop answers 401 to
    // it.
    expect((decodeJwt(token) as any).data.user.id).toBe(a.id);
    expect(await new CustomerTokens(new TextEncoder().encode(gateway.signingSecret)).verify(token)).toBe(a.id);
    expect((await call(store.apiBase, 'GET', `wc/v3/customers/${a.id}`, undefined, a.token)).status).toBe(401);
  });

  it('sends the customer\'s own record along with the token, as the customer route gives it', async () => {
    const res = await viaGateway('POST', 'mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: store.customer.password });
    expect(res.status).toBe(200);
    // The record is fetched with the token just issued, so the two copies come from the same
    // sign-in and can be compared whole.
    const own = await viaGateway('GET', `wc/v3/customers/${a.id}`, undefined, `Bearer ${res.body.token}`);
    expect(own.status).toBe(200);
    expect(res.body.customer).toEqual(own.body);
  });

  it('passes a refused sign-in through as the shop answered it', async () => {
    const res = await viaGateway('POST', 'mobile-ecommerce/v1/jwt/token', { username: 'nobody-at-all', password: 'wrong' });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('jwt_auth_failed');
  });

  it('passes a refused Firebase exchange through', async () => {
    const res = await viaGateway('POST', 'mobile-ecommerce/v1/jwt/token/firebase', { token: 'not-an-id-token' });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('firebase_invalid_token');
  });

  it('registers a customer whatever role the body asks for', async () => {
    // Rests on the registration in beforeAll, which asked for the role administrator.
    const record = await atShop('GET', `wc/v3/customers/${b.id}`);
    expect(record.body.role).toBe('customer');
  });

  it('passes the reset request through', async () => {
    const res = await viaGateway('POST', 'mobile-ecommerce/v1/password/forgot', { user_login: 'someone-unknown' });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
  });
});

describe('a customer', () => {
  it('reads and updates only their own record', async () => {
    expect((await viaGateway('GET', `wc/v3/customers/${a.id}`, undefined, a.token)).body.id).toBe(a.id);
    // A snapshot from before the refused PUT: a 403 alone would not show that the shop's record
    // was left untouched.
    const before = await atShop('GET', `wc/v3/customers/${b.id}`);
    expect((await viaGateway('GET', `wc/v3/customers/${b.id}`, undefined, a.token)).status).toBe(403);
    expect((await viaGateway('PUT', `wc/v3/customers/${b.id}`, { first_name: 'Mallory' }, a.token)).status).toBe(403);
    expect((await atShop('GET', `wc/v3/customers/${b.id}`)).body).toEqual(before.body);
  });

  it('changes names and addresses, never the password, e-mail or role', async () => {
    const own = (await viaGateway('GET', `wc/v3/customers/${b.id}`, undefined, b.token)).body;
    // Sends the whole record back with two wanted changes and four fields that must not get
    // through. The answer is 200, not a refusal: the forbidden fields are dropped and the name and
    // city still change.
    const res = await viaGateway('PUT', `wc/v3/customers/${b.id}`, {
      ...own, first_name: 'Beatrice', billing: { ...own.billing, city: 'Mysuru' },
      password: 'taken-over-1', email: 'mallory@example.com', role: 'administrator', meta_data: [{ key: 'x', value: 'y' }],
    }, b.token);
    expect(res.status).toBe(200);
    const after = (await atShop('GET', `wc/v3/customers/${b.id}`)).body;
    expect(after).toMatchObject({ first_name: 'Beatrice', email: 'b@example.com', role: 'customer', billing: { city: 'Mysuru' } });
    // Signing in shows which password the shop really holds: the one from the update fails and the
    // one from the registration still works.
    expect((await viaGateway('POST', 'mobile-ecommerce/v1/jwt/token', { username: b.username, password: 'taken-over-1' })).status).toBe(401);
    expect((await viaGateway('POST', 'mobile-ecommerce/v1/jwt/token', { username: b.username, password: b.password })).status).toBe(200);
  });

  it('lists only their own orders', async () => {
    const own = await viaGateway<any[]>('GET', `wc/v3/orders/?customer=${a.id}&page=1`, undefined, a.token);
    expect(own.status).toBe(200);
    // every() is true for an empty list, so the length is checked first.
    expect(own.body.length).toBeGreaterThan(0);
    expect(own.body.every((o) => o.customer_id === a.id)).toBe(true);
    expect(own.headers.get('x-wp-total')).not.toBeNull();
    // The app stops paging by the page count.
    expect(own.headers.get('x-wp-totalpages')).toBe((await atShop('GET', `wc/v3/orders/?customer=${a.id}&page=1`)).headers.get('x-wp-totalpages'));
    expect((await viaGateway('GET', `wc/v3/orders/?customer=${b.id}&page=1`, undefined, a.token)).status).toBe(403);
    // A missing customer filter is a bad request (400), while naming another customer is forbidden
    // (403). Neither may fall back to listing the orders of all customers.
    expect((await viaGateway('GET', 'wc/v3/orders/?page=1', undefined, a.token)).status).toBe(400);
  });

  it('reads one order of their own, and answers another\'s and a missing one alike', async () => {
    const [mine] = (await viaGateway<any[]>('GET', `wc/v3/orders/?customer=${a.id}&page=1`, undefined, a.token)).body;
    const fresh = await viaGateway<any>('GET', `wc/v3/orders/${mine.id}`, undefined, a.token);
    expect([fresh.status, fresh.body.id, fresh.body.customer_id]).toEqual([200, mine.id, a.id]);
    const refusals = await Promise.all([
      viaGateway('GET', `wc/v3/orders/${mine.id}`, undefined, b.token),
      viaGateway('GET', 'wc/v3/orders/999999', undefined, a.token),
    ]);
    // Both answers are held against the code of the first, so another customer's order and a
    // missing one must look the same. Otherwise the difference would tell a customer which order
    // numbers exist.
    expect(refusals.map((r) => [r.status, r.body.code])).toEqual([[403, refusals[0].body.code], [403, refusals[0].body.code]]);
    expect((await viaGateway('GET', `wc/v3/orders/${mine.id}`)).status).toBe(401);
  });

  it('cannot order for another customer', async () => {
    const variation = await someVariationId();
    // The shop's total for B is taken before and after, so an order created despite the 403 would
    // show.
    const before = (await atShop('GET', `wc/v3/orders/?customer=${b.id}`)).headers.get('x-wp-total');
    expect((await viaGateway('POST', 'wc/v3/orders/', orderBody(b.id, variation), a.token)).status).toBe(403);
    expect((await atShop('GET', `wc/v3/orders/?customer=${b.id}`)).headers.get('x-wp-total')).toBe(before);
  });

  it('orders unpaid and pending, without fees or totals of their own, whatever the body says', async () => {
    const variation = await someVariationId();
    // Each field here tries to make the order look paid, cheaper or further along. The request is
    // still accepted with 201, so the checks below are made on what the shop stored, not on the
    // status.
    const res = await viaGateway('POST', 'wc/v3/orders/', orderBody(a.id, variation, {
      status: 'completed', set_paid: true, total: '0.01',
      fee_lines: [{ name: 'Refund', total: '-500.00' }],
      meta_data: [{ key: 'time_pickup', value: '1700000000000' }, { key: 'time_complete', value: '1700000000000' }],
    }), a.token);
    expect(res.status).toBe(201);
    const stored = (await atShop('GET', `wc/v3/orders/${res.body.id}`)).body;
    expect(stored).toMatchObject({ status: 'pending', customer_id: a.id, fee_lines: [], date_paid: null });
    expect(Number(stored.total)).toBeGreaterThan(0.01);
    // time_complete is left out and time_pickup kept. The default time_delivery is missing for
    // another reason: the meta_data given above replaced the default list.
    expect(stored.meta_data.map((m: any) => m.key)).toEqual(['time_pickup']);
  });

  it('applies a coupon only to an own pending order', async () => {
    const variation = await someVariationId();
    // The order belongs to B and is fresh, so A's refusal below can only be about ownership, and
    // B's own attempt with the same code then succeeds.
    const ofB = await viaGateway('POST', 'wc/v3/orders/', orderBody(b.id, variation), b.token);
    expect(ofB.status).toBe(201);
    expect((await viaGateway('GET', `mobile-ecommerce/v1/coupon/order/${ofB.body.id}/apply-coupon?code=flat5`, undefined, a.token)).status).toBe(403);
    // The route changes the order although it is a GET, so the shop is asked whether the refused
    // call left a coupon behind.
    expect((await atShop('GET', `wc/v3/orders/${ofB.body.id}`)).body.coupon_lines).toEqual([]);
    expect((await viaGateway('GET', 'mobile-ecommerce/v1/coupon/order/999999/apply-coupon?code=flat5', undefined, a.token)).status).toBe(403);
    const applied = await viaGateway('GET', `mobile-ecommerce/v1/coupon/order/${ofB.body.id}/apply-coupon?code=flat5`, undefined, b.token);
    expect(applied.status).toBe(200);
    expect(applied.body.coupon_lines.map((c: any) => c.code)).toEqual(['flat5']);
  });

  it('registers push only for themselves', async () => {
    expect((await viaGateway('POST', `mobile-ecommerce/v1/notification/register/${a.id}`, { player_id: 'player-a' }, a.token)).status).toBe(200);
    expect((await viaGateway('POST', `mobile-ecommerce/v1/notification/register/${b.id}`, { player_id: 'player-a' }, a.token)).status).toBe(403);
  });
});

describe('tokens that are refused', () => {
  // Builds a token in the gateway's own shape, with the same algorithm and issuer and a valid
  // expiry, so that the secret is what sets it apart.
  const forged = async (payload: Record<string, unknown>, secret: string, lifetime = 3600) => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).setIssuer('corvelle-gateway').setIssuedAt(now).setExpirationTime(now + lifetime)
      .sign(new TextEncoder().encode(secret));
  };

  it.each<[string, () => Promise<string>]>([
    ['expired', async () => {
      // The token is issued with the right secret by a clock set back by the lifetime plus 60 s.
      // It therefore ran out a minute ago, and its age is the one thing wrong with it.
      const longAgo = Date.now() - (TOKEN_LIFETIME_SECONDS + 60) * 1000;
      return new CustomerTokens(new TextEncoder().encode(gateway.signingSecret), () => longAgo).issue(a.id);
    }],
    ['signed with another secret', () => forged({ data: { user: { id: a.id } } }, 'another-secret-of-thirty-two-bytes!!')],
    ['alg none', async () => `${base64url.encode(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url.encode(JSON.stringify({ data: { user: { id: a.id } }, iss: 'corvelle-gateway', exp: Math.floor(Date.now() / 1000) + 3600 }))}.`],
    ['with a tampered payload', async () => {
      // The header and signature of B's genuine token are kept and its payload is swapped for one
      // naming A. The signature no longer covers the content, which is what has to be noticed.
      const [head, , signature] = b.token.slice('Bearer '.length).split('.');
      const payload = { ...decodeJwt(b.token.slice('Bearer '.length)), data: { user: { id: a.id } } };
      return `${head}.${base64url.encode(JSON.stringify(payload))}.${signature}`;
    }],
    ['the shop\'s own', () => store.adminToken()],
  ])('%s', async (_name, make) => {
    // A's own record opens with a valid token of A, so a 401 here is owed to the token and not to
    // the route.
    const res = await viaGateway('GET', `wc/v3/customers/${a.id}`, undefined, `Bearer ${await make()}`);
    expect(res.status).toBe(401);
  });
});

describe('everything else', () => {
  it.each([
    ['GET', 'wc/v3/customers'],
    ['DELETE', 'wc/v3/orders/1'],
    ['POST', 'wc/v3/orders/1/notes'],
    ['GET', 'wc/v3/orders/1/notes'],
    ['DELETE', 'wc/v3/customers/1'],
    ['GET', 'wc/v3/settings'],
    ['GET', 'wp/v2/users'],
    ['POST', 'wc/v3/coupons'],
  ])('%s %s answers 404 even with the shop\'s key pair', async (method, path) => {
    // fetch throws when a GET carries a body, so GET and DELETE send none and the others send an
    // empty object. The shop's key pair would open these routes at the shop itself; here it must
    // not help.
    const withKey = await call(gateway.apiBase, method, path, method === 'GET' || method === 'DELETE' ? undefined : {}, store.basicAuth);
    expect(withKey.status).toBe(404);
    expect((await call(gateway.apiBase, method, path, method === 'GET' || method === 'DELETE' ? undefined : {}, a.token)).status).toBe(404);
  });

  it('answers 404 outside the API too when no app is served', async () => {
    // This gateway was started without an appDir, so there is nothing to serve at paths beside the
    // API.
    expect((await fetch(`${gateway.url}/wp-admin/`)).status).toBe(404);
  });
});

describe('limits', () => {
  it('answers 429 with Retry-After once one user name has tried too often', async () => {
    const attempt = (username: string) => viaGateway('POST', 'mobile-ecommerce/v1/jwt/token', { username, password: 'wrong' });
    // Four wrong attempts use up the limit of 4 and still get the shop's 401. The fifth differs in
    // case and has a trailing space, yet must count for the same login and get 429. Another name
    // is still let through, so the limit is not shared by all logins.
    for (let i = 0; i < 4; i++) expect((await attempt('guessed-login')).status).toBe(401);
    const refused = await attempt('Guessed-Login ');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await attempt('another-login')).status).toBe(401);
  });

  it('limits reset requests per login', async () => {
    // The limit is 2 per login, so the third request is refused. The login is used by no other
    // test, which keeps the count exact.
    const ask = () => viaGateway('POST', 'mobile-ecommerce/v1/password/forgot', { user_login: 'reset-target' });
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(429);
  });

  it('refuses a body over the limit and one that fails its schema', async () => {
    // 70 * 1024 is 71,680 characters, over the body limit. The field itself is one a customer may
    // change, so the size is what gets it refused.
    expect((await viaGateway('PUT', `wc/v3/customers/${a.id}`, { first_name: 'x'.repeat(70 * 1024) }, a.token)).status).toBe(413);
    expect((await viaGateway('POST', 'wc/v3/orders/', { customer_id: a.id, line_items: 'lots' }, a.token)).status).toBe(400);
    // Sent as a raw string, because a body cut off in the middle cannot be produced by
    // JSON.stringify. It must be answered as the client's error.
    expect((await viaGateway('POST', 'mobile-ecommerce/v1/jwt/token', '{"username":', undefined)).status).toBe(400);
  });
});

describe('the log', () => {
  it('names no secret, token or password', async () => {
    // Puts A's token into a query string, where a log that prints full addresses would reveal it.
    // slice(7) cuts off "Bearer ", so the bare token is searched for.
    await viaGateway('GET', `wc/v3/coupons?code=${a.token.slice(7)}`);
    // An empty log would contain no secret either, so the test first makes sure that lines were
    // collected.
    expect(logLines.length).toBeGreaterThan(10);
    const all = logLines.join('\n');
    for (const secret of [store.credentials.consumerKey, store.credentials.consumerSecret, gateway.signingSecret, a.token.slice(7), b.token.slice(7), store.customer.password, b.password]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('a shop that fails', () => {
  let silent: Server;
  let silentGateway: TestGateway;

  beforeAll(async () => {
    silent = createServer(() => {}); // takes every request and never answers
    // Port 0 lets the system pick a free port, which is read back below for the gateway's shop
    // address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // A shop timeout of 300 ms brings the 504 quickly, well inside the time a test may take.
    silentGateway = await startTestGateway({
      apiBase: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/wp-json/`, consumerKey: 'k', consumerSecret: 's', config: { shopTimeoutMs: 300 },
    });
  });
  afterAll(async () => {
    await silentGateway?.close();
    // close() waits for open connections to end, and requests to this server are never answered,
    // so they are cut first or the teardown could hang.
    silent?.closeAllConnections();
    await new Promise((resolve) => silent?.close(resolve));
  });

  it('answers 504 when the shop does not answer in time, and 502 when it cannot be reached', async () => {
    expect((await call(silentGateway.apiBase, 'GET', 'laundry/v1/settings/list')).status).toBe(504);
    const port = (silent.address() as AddressInfo).port;
    // Nothing is expected to listen on port 1, so the connection is refused at once. That is a
    // different failure from silence and maps to 502 instead of 504.
    const closed = await startTestGateway({ apiBase: 'http://127.0.0.1:1/wp-json/', consumerKey: 'k', consumerSecret: 's' });
    try {
      expect(port).toBeGreaterThan(0);
      expect((await call(closed.apiBase, 'GET', 'laundry/v1/settings/list')).status).toBe(502);
    } finally {
      await closed.close();
    }
  });
});

describe('the app', () => {
  it('is served at / from the built folder, beside the API', async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'gateway-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main.js'), 'export {}');
    writeFileSync(join(dir, 'sw.js'), 'export {}');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    // Spreading the credentials supplies consumerKey and consumerSecret. A gateway of its own is
    // needed because the shared one serves no app.
    const withApp = await startTestGateway({ apiBase: store.apiBase, ...store.credentials, appDir: dir });
    try {
      expect(await (await fetch(`${withApp.url}/`)).text()).toContain('<title>app</title>');
      expect((await fetch(`${withApp.url}/main.js`)).status).toBe(200);
      const worker = await fetch(`${withApp.url}/sw.js`);
      // With no-cache a browser has to ask again before reusing the worker, so a new build is not
      // held back by a stored copy.
      expect(worker.headers.get('cache-control')).toBe('no-cache');
      expect((await fetch(`${withApp.url}/manifest.webmanifest`)).headers.get('content-type')).toContain('application/manifest+json');
      expect([403, 404]).toContain((await fetch(`${withApp.url}/.env`)).status);
      // Serving files at / must not shadow the API, which still has to reach the shop.
      expect((await fetch(`${withApp.apiBase}laundry/v1/settings/list`)).status).toBe(200);
    } finally {
      // The gateway is closed before the folder it serves from is removed, and both happen even
      // when an expectation above fails.
      await withApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
