/*
 * Sends order cancels and single-order reads over HTTP to a gateway in front of a test store, and
 * checks many of the outcomes at the store itself, through its API or its database. One store
 * serves the whole run, while the gateway and both tokens are module variables that are replaced
 * before each test. A test places an order through the current gateway, sends the request in
 * question and compares the status and error code. Two tests add a second gateway that shares the
 * first one's state and signing secret but has a broken way to the shop.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import type { OrderRules } from '../config.ts';
import { MemoryState } from '../state/memory-state.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';

interface Answer { status: number; body: any }

let store: TestStore;
let gateway: TestGateway;
let token = '';
let otherToken = '';
let variationId = 0;

/**
 * The base must end in a slash and the path must not start with one, since they are simply joined.
 * An empty auth string sends no authorization header, which is how the case without a token is
 * made. An empty answer gives an undefined body, and text that is not JSON throws.
 */
async function call(base: string, method: string, path: string, init: { body?: unknown; auth?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.auth) headers.authorization = init.auth;
  const res = await fetch(base + path, { method, headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const atShop = (method: string, path: string, body?: unknown) => call(store.apiBase, method, path, { body, auth: store.basicAuth });
const signIn = async (username: string, password: string) =>
  `Bearer ${(await call(gateway.apiBase, 'POST', 'mobile-ecommerce/v1/jwt/token', { body: { username, password } })).body.token}`;
/**
 * The default token is read at each call, so it is the one from the latest sign-in. Passing ''
 * does not bring the default back, because only undefined does.
 */
const cancel = (orderId: number, auth = token, body: unknown = { status: 'cancelled' }) => call(gateway.apiBase, 'PUT', `wc/v3/orders/${orderId}`, { body, auth });
const couponUses = (code: string) => (store.db.prepare('SELECT usage_count, used_by FROM coupons WHERE code = ?').get(code) as { usage_count: number; used_by: string });

/**
 * Entries in extra replace whole top-level fields: a given meta_data takes the place of the
 * default pick-up time and is not merged with it. The default pick-up lies 3 hours ahead, which
 * the cut-off test relies on.
 */
async function placeOrder(extra: Record<string, unknown> = {}): Promise<number> {
  const address = { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'a@example.com', phone: '9876543210' };
  const placed = await call(gateway.apiBase, 'POST', 'wc/v3/orders/', {
    auth: token,
    body: {
      payment_method: 'cod', billing: address, shipping: address, customer_id: store.customer.id,
      meta_data: [{ key: 'time_pickup', value: String(Date.now() + 3 * 60 * 60_000) }], line_items: [{ product_id: variationId, quantity: 4 }], ...extra,
    },
  });
  // A failed placement stops the test here, before a missing id could end up in later paths.
  expect(placed.status).toBe(201);
  return placed.body.id as number;
}

/** A fresh gateway on a state of the test's own, which a second instance can share. */
async function gatewayOnOwnState(): Promise<MemoryState> {
  const state = new MemoryState();
  await gateway?.close();
  // The gateway from beforeEach is replaced, and only token is renewed. otherToken still comes
  // from the closed gateway, so tests that call this work with token alone.
  gateway = await startTestGateway({
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret, state, orders: { perMinute: 1000 },
  });
  token = await signIn(store.customer.username, store.customer.password);
  return state;
}

/**
 * Rules given by a test are spread after perMinute and so win over it. The high perMinute keeps
 * the order limit out of tests that are about something else. Both customers sign in again at the
 * new gateway, so the second one must already exist in the store.
 */
async function useGateway(orders: Partial<OrderRules> = {}): Promise<void> {
  await gateway?.close();
  gateway = await startTestGateway({
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
    state: new MemoryState(), orders: { perMinute: 1000, ...orders },
  });
  token = await signIn(store.customer.username, store.customer.password);
  otherToken = await signIn('919822222222', 'other-password-1');
}

beforeAll(async () => {
  store = await startTestStore();
  variationId = (store.db.prepare("SELECT id FROM products WHERE type = 'variation' ORDER BY id LIMIT 1").get() as { id: number }).id;
  // Another customer of the shop, made by the shop itself (so no number waits for its code).
  const made = await atShop('POST', 'wp/v2/xusers', { email: 'other@example.com', username: '919822222222', password: 'other-password-1', roles: 'customer' });
  expect(made.status).toBe(201);
});

beforeEach(() => {
  // Orders left pending by an earlier test are closed straight in the database, so the main
  // customer starts each test with none pending.
  store.db.prepare("UPDATE orders SET status = 'cancelled' WHERE customer_id = ? AND status = 'pending'").run(store.customer.id);
  return useGateway();
});

afterAll(async () => {
  await gateway?.close();
  await store?.close();
});

describe('cancelling an order through the gateway', () => {
  it('cancels the customer\'s own pending order and gives its coupon\'s use back', async () => {
    const id = await placeOrder();
    // Read after the order is placed and before the coupon is applied, so the coupon alone
    // accounts for the step of one.
    const before = couponUses('flat5');
    expect((await call(gateway.apiBase, 'GET', `mobile-ecommerce/v1/coupon/order/${id}/apply-coupon?code=flat5`, { auth: token })).status).toBe(200);
    expect(couponUses('flat5').usage_count).toBe(before.usage_count + 1);

    const answer = await cancel(id);
    expect([answer.status, answer.body.status]).toEqual([200, 'cancelled']);
    // Compares used_by as well as the count, so the customer's entry must be gone too, not just
    // the number lowered.
    expect(couponUses('flat5')).toEqual(before);
  });

  // The table is built while the tests are being collected, before any hook has run. The senders
  // are therefore functions: they read token, otherToken, store and variationId only when the test
  // calls them. The case of the missing order ignores the id it is handed.
  it.each([
    ['another customer\'s order', async (id: number) => cancel(id, otherToken), 403, 'gateway_forbidden'],
    ['an order that does not exist', async () => cancel(999_999), 403, 'gateway_forbidden'],
    ['no token', async (id: number) => cancel(id, ''), 401, 'gateway_not_signed_in'],
    ['the shop\'s own key pair', async (id: number) => cancel(id, store.basicAuth), 401, 'gateway_not_signed_in'],
    ['a status other than cancelled', async (id: number) => cancel(id, token, { status: 'completed' }), 400, 'gateway_order_update_refused'],
    ['a field beside the status', async (id: number) => cancel(id, token, { status: 'cancelled', total: '0.01' }), 400, 'gateway_order_update_refused'],
    ['a changed line instead', async (id: number) => cancel(id, token, { line_items: [{ product_id: variationId, quantity: 99 }] }), 400, 'gateway_order_update_refused'],
  ])('refuses %s and leaves the order as it was', async (_case, send, status, code) => {
    const id = await placeOrder();
    // Read from the shop with its own key pair, so the comparison does not depend on the gateway
    // being tested.
    const before = (await atShop('GET', `wc/v3/orders/${id}`)).body;
    const answer = await send(id);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    const after = (await atShop('GET', `wc/v3/orders/${id}`)).body;
    // These are the three values the refused bodies try to change: the status to completed, the
    // total to 0.01 and the quantity to 99.
    expect([after.status, after.total, after.line_items[0]?.quantity]).toEqual([before.status, before.total, before.line_items[0]?.quantity]);
  });

  it('refuses an order already under way', async () => {
    const id = await placeOrder();
    // The status is moved at the shop, behind the gateway's back, so the gateway has to go by what
    // the shop holds now and not by what it saw at placement.
    expect((await atShop('PUT', `wc/v3/orders/${id}`, { status: 'processing' })).status).toBe(200);
    const answer = await cancel(id);
    expect([answer.status, answer.body.code]).toEqual([409, 'gateway_order_not_cancellable']);
    expect((await atShop('GET', `wc/v3/orders/${id}`)).body.status).toBe('processing');
  });

  it('cancels once: a repeat, sent after or alongside, is refused and gives no second use back', async () => {
    const id = await placeOrder();
    await call(gateway.apiBase, 'GET', `mobile-ecommerce/v1/coupon/order/${id}/apply-coupon?code=flat5`, { auth: token });
    const applied = couponUses('flat5').usage_count;
    // The three requests start together, so they can overlap between the check of the status and
    // its change. Exactly one may answer 200.
    const answers = await Promise.all([cancel(id), cancel(id), cancel(id)]);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect((await cancel(id)).body.code).toBe('gateway_order_not_cancellable');
    // With 3 uses after applying, one cancel must leave 2. A second give-back would leave 1, and a
    // coupon that never got applied would leave the count unchanged, so both fail here.
    expect(couponUses('flat5').usage_count).toBe(applied - 1);
  });

  it('keeps to the shop\'s cut-off before the pick-up window when one is set', async () => {
    // The cut-off is 4 hours. The default pick-up, 3 hours ahead, is already inside it and is
    // refused, while the later order's pick-up, 5 hours ahead, still has an hour to spare.
    await useGateway({ cancelCutoffMs: 4 * 60 * 60_000 });
    const soon = await placeOrder();
    expect((await cancel(soon)).body.code).toBe('gateway_cancel_too_late');
    const later = await placeOrder({ meta_data: [{ key: 'time_pickup', value: String(Date.now() + 5 * 60 * 60_000) }] });
    expect((await cancel(later)).status).toBe(200);
  });
});

describe('a cancel when the shop cannot be reached', () => {
  /** A loopback port that nobody listens on. */
  async function closedPort(): Promise<number> {
    // Port 0 lets the system pick a free port. The number has to be read before closing, as a
    // closed server has no address, and the close is awaited so that connections are refused by
    // the time the port is used.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return port;
  }

  it('answers 502, cancels nothing and leaves no lock behind, so the next try goes through', async () => {
    const state = await gatewayOnOwnState();
    const id = await placeOrder();
    // A second instance on the same state, whose shop is gone.
    const cut = await startTestGateway({
      apiBase: `http://127.0.0.1:${await closedPort()}/wp-json/`, consumerKey: 'ck_x', consumerSecret: 'cs_x', signingSecret: gateway.signingSecret, state,
    });
    try {
      // The token was issued by the first gateway and is accepted here because both instances use
      // the same signing secret.
      const lost = await call(cut.apiBase, 'PUT', `wc/v3/orders/${id}`, { body: { status: 'cancelled' }, auth: token });
      expect([lost.status, lost.body.code]).toEqual([502, 'gateway_shop_unreachable']);
    } finally {
      await cut.close();
    }
    expect((await atShop('GET', `wc/v3/orders/${id}`)).body.status).toBe('pending');
    // This goes through the first gateway on the shared state, so a lock left there by the failed
    // try would block it.
    expect((await cancel(id)).status).toBe(200);
  });
});

describe('reading one order through the gateway', () => {
  it('answers the customer\'s own order and refuses another\'s alike with one that does not exist', async () => {
    const id = await placeOrder();
    const own = await call(gateway.apiBase, 'GET', `wc/v3/orders/${id}`, { auth: token });
    expect([own.status, own.body.id]).toEqual([200, id]);
    const theirs = await call(gateway.apiBase, 'GET', `wc/v3/orders/${id}`, { auth: otherToken });
    const none = await call(gateway.apiBase, 'GET', 'wc/v3/orders/999999', { auth: otherToken });
    // Status and body must both match, so the answer does not tell a customer whether an order
    // number exists.
    expect([theirs.status, theirs.body]).toEqual([none.status, none.body]);
    // Equality alone would also hold for two identical failures, so the status is pinned as well.
    expect(theirs.status).toBe(403);
  });

  it('tells a shop that refuses the gateway\'s key pair as the shop failing, not as another\'s order or an ended sign-in', async () => {
    const state = await gatewayOnOwnState();
    const id = await placeOrder();
    const wrongKeys = await startTestGateway({
      apiBase: store.apiBase, consumerKey: 'ck_wrong', consumerSecret: 'cs_wrong', signingSecret: gateway.signingSecret, state,
    });
    try {
      // Reading and cancelling are both tried, since each has to reach the shop with the wrong
      // keys. The method is part of the compared array so that a failure shows which one broke.
      for (const [method, body] of [['GET', undefined], ['PUT', { status: 'cancelled' }]] as const) {
        const answer = await call(wrongKeys.apiBase, method, `wc/v3/orders/${id}`, { body, auth: token });
        expect([method, answer.status, answer.body.code]).toEqual([method, 502, 'gateway_shop_unreadable']);
      }
    } finally {
      await wrongKeys.close();
    }
    expect((await atShop('GET', `wc/v3/orders/${id}`)).body.status).toBe('pending');
  });
});
