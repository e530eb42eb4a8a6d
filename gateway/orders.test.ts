/*
 * Drives order placing and coupons through a gateway over HTTP, then checks both the answer and
 * what the demo store holds afterwards. One store serves the whole run, while `useGateway`
 * replaces the gateway, its state and the token, before each test and again where a test needs
 * tighter bounds. `place` and `applyCoupon` go through the gateway with the customer's token;
 * `atShop` and the SQL go straight to the store, to arrange a case or read the result. Orders pile
 * up in the shared store, so counts are compared before and after a step rather than with fixed
 * numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../server/testing.ts';
import type { OrderRules } from './config.ts';
import { IDEMPOTENCY_META_KEY } from './order-placement.ts';
import { MemoryState } from './state/memory-state.ts';
import { startTestGateway, type TestGateway } from './testing.ts';

interface Answer { status: number; headers: Headers; body: any }

let store: TestStore;
let gateway: TestGateway;
/**
 * Kept here as well as handed to the gateway, so a test can write a reservation straight into it.
 * `useGateway` replaces it, so anything written before that call is lost to the new gateway.
 */
let state: MemoryState;
let token = '';
let variationId = 0;

/**
 * Joins `base` and `path` by plain concatenation, so the paths passed in carry no leading slash.
 * An HTTP error status does not throw; it comes back in `status` for the test to check.
 */
async function call(base: string, method: string, path: string, init: { body?: unknown; auth?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.auth) headers.authorization = init.auth;
  const res = await fetch(base + path, { method, headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  // Read as text first, because parsing an empty answer as JSON would throw; such an answer gets
  // an undefined `body` instead.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

/**
 * Uses the store's own credentials and skips the gateway, so what it reads is what the shop really
 * stored.
 */
const atShop = (method: string, path: string, body?: unknown) => call(store.apiBase, method, path, { body, auth: store.basicAuth });

/**
 * `extra` is spread last and replaces whole top-level fields without merging: a `shipping` of just
 * a first name leaves no street or country behind. A field passed as undefined is dropped by
 * JSON.stringify, which is how the tests send an order with no payment method or no address.
 */
function orderBody(extra: Record<string, unknown> = {}) {
  const address = { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'a@example.com', phone: '9876543210' };
  return {
    payment_method: 'cod', payment_method_title: 'Cash on delivery', billing: address, shipping: address, customer_id: store.customer.id,
    meta_data: [{ key: 'time_pickup', value: '1700000000000' }], line_items: [{ product_id: variationId, quantity: 1 }], ...extra,
  };
}

/**
 * Without `key` the request carries no idempotency header at all, so two such calls are two
 * separate orders.
 */
function place(body: unknown = orderBody(), key?: string): Promise<Answer> {
  return call(gateway.apiBase, 'POST', 'wc/v3/orders/', { body, auth: token, headers: key ? { 'idempotency-key': key } : {} });
}

const applyCoupon = (orderId: number, code: string) =>
  call(gateway.apiBase, 'GET', `mobile-ecommerce/v1/coupon/order/${orderId}/apply-coupon?code=${encodeURIComponent(code)}`, { auth: token });

/**
 * Counts the customer's orders whatever their status, so cancelling the pending ones between tests
 * does not lower it.
 */
function ordersAtShop(): number {
  return (store.db.prepare('SELECT count(*) AS n FROM orders WHERE customer_id = ?').get(store.customer.id) as { n: number }).n;
}

async function useGateway(orders: Partial<OrderRules> = {}): Promise<void> {
  // Nothing has been started the first time this runs, hence the optional call.
  await gateway?.close();
  state = new MemoryState();
  // A fresh state forgets earlier counts and reservations. The 1000 a minute keeps the rate bound
  // out of tests about other things, and `orders` comes after it so a test can lower it. The shop
  // timeout is cut to 500 ms, which the tests on abandoned reservations rely on.
  gateway = await startTestGateway({
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
    state, orders: { perMinute: 1000, ...orders }, config: { shopTimeoutMs: 500 },
  });
  const signedIn = await call(gateway.apiBase, 'POST', 'mobile-ecommerce/v1/jwt/token', { body: { username: store.customer.username, password: store.customer.password } });
  expect(signedIn.status).toBe(200);
  token = `Bearer ${signedIn.body.token}`;
}

beforeAll(async () => {
  store = await startTestStore();
  // Ordering by id makes the pick the same for the same store contents; the order bodies then name
  // this variation as their `product_id`.
  variationId = (store.db.prepare("SELECT id FROM products WHERE type = 'variation' ORDER BY id LIMIT 1").get() as { id: number }).id;
});

// Every test starts with no open order, so the pending bound bites only where a test wants it.
beforeEach(() => {
  // Changes the store directly, since the store outlives the gateway and orders left pending by
  // one test would count against the next.
  store.db.prepare("UPDATE orders SET status = 'cancelled' WHERE customer_id = ? AND status = 'pending'").run(store.customer.id);
  return useGateway();
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the start failed before either was set.
  await gateway?.close();
  await store?.close();
});

describe('the payment method of an order', () => {
  it.each([
    ['disabled at the shop', 'cheque'],
    ['unknown to the shop', 'bitcoin'],
    ['absent', undefined],
  ])('is refused when %s, and nothing is stored', async (_case, method) => {
    const before = ordersAtShop();
    // The method is what gets refused here; the title is a false claim that must not help it
    // through.
    const res = await place(orderBody({ payment_method: method, payment_method_title: 'PAID ONLINE - do not collect' }));
    expect([res.status, res.body.code]).toEqual([400, 'gateway_payment_method_unavailable']);
    expect(ordersAtShop()).toBe(before);
  });

  it("carries the shop's own title, whatever the body calls it", async () => {
    const res = await place(orderBody({ payment_method_title: 'PAID ONLINE - do not collect' }));
    expect(res.status).toBe(201);
    // Read back from the shop rather than from the gateway's answer, so it proves what was stored.
    expect((await atShop('GET', `wc/v3/orders/${res.body.id}`)).body).toMatchObject({ payment_method: 'cod', payment_method_title: 'Cash on delivery' });
  });

  it('follows the shop switching a method off within a minute, not on every order', async () => {
    // Switched off before this gateway's first order, so the list it fetches and keeps has no
    // `cod` in it. Switching the method on again then goes unnoticed until that list is a minute
    // old, and the second order is still refused.
    store.db.prepare("UPDATE payment_gateways SET enabled = 0 WHERE id = 'cod'").run();
    try {
      expect((await place()).status).toBe(400);
      store.db.prepare("UPDATE payment_gateways SET enabled = 1 WHERE id = 'cod'").run();
      // Still the minute-old list: the shop is asked once a minute, not once per order.
      expect((await place()).status).toBe(400);
    } finally {
      // The store is shared with the tests that follow, so `cod` has to be enabled again even when
      // an expectation above fails.
      store.db.prepare("UPDATE payment_gateways SET enabled = 1 WHERE id = 'cod'").run();
    }
  });
});

describe('the address of an order', () => {
  const outside = { first_name: 'A', address_1: '1 Market Street', city: 'San Francisco', state: 'CA', postcode: '94105', country: 'US' };

  // The middle case shows that a billing address inside a zone does not rescue a shipping address
  // outside them.
  it.each([
    ['shipping and billing outside every zone', { billing: outside, shipping: outside }],
    ['shipping outside, billing inside', { shipping: outside }],
    ['no address at all', { billing: undefined, shipping: undefined }],
  ])('is refused with %s, and nothing is stored', async (_case, addresses) => {
    const before = ordersAtShop();
    const res = await place(orderBody(addresses));
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ code: 'gateway_address_outside_zones', message: expect.any(String), data: { status: 422 } });
    expect(ordersAtShop()).toBe(before);
  });

  it('inside a zone by its billing address alone is placed as sent, without a shipping line', async () => {
    // The shipping address has a name but no country or postcode, so the zone can be found from
    // the billing address alone.
    const res = await place(orderBody({ shipping: { first_name: 'A' } }));
    expect(res.status).toBe(201);
    expect((await atShop('GET', `wc/v3/orders/${res.body.id}`)).body.shipping_lines).toEqual([]);
  });
});

describe('bounds on placing orders', () => {
  it('answers 429 with Retry-After past the orders of a minute', async () => {
    await useGateway({ perMinute: 3 });
    const before = ordersAtShop();
    const statuses = [];
    // Placed one after another, so the statuses come in a fixed order: with 3 a minute, the first
    // three pass and the last two are refused.
    for (let i = 0; i < 5; i += 1) statuses.push((await place()).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect(ordersAtShop()).toBe(before + 3);
    const refused = await place();
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.body).toMatchObject({ code: 'gateway_too_many_orders', data: { status: 429 } });
  });

  it('refuses a new order while too many are pending, counted at the shop', async () => {
    // Earlier pending orders were cancelled before the test, so exactly two fit before the third
    // gets 409.
    await useGateway({ maxPending: 2 });
    expect([(await place()).status, (await place()).status]).toEqual([201, 201]);
    const before = ordersAtShop();
    const refused = await place();
    expect([refused.status, refused.body.code]).toEqual([409, 'gateway_too_many_pending_orders']);
    expect(ordersAtShop()).toBe(before);
    // Moves the orders on in the store without telling the gateway. The next order passing shows
    // that the gateway asks the shop for the count and keeps none of its own.
    store.db.prepare("UPDATE orders SET status = 'processing' WHERE customer_id = ? AND status = 'pending'").run(store.customer.id);
    expect((await place()).status).toBe(201);
  });
});

describe('an Idempotency-Key', () => {
  it('answers a repeat with the same order, marked as replayed, and stores one', async () => {
    const before = ordersAtShop();
    const first = await place(orderBody(), 'key-repeat-0001');
    const again = await place(orderBody(), 'key-repeat-0001');
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body.id).toBe(first.body.id);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(ordersAtShop()).toBe(before + 1);
    // The key is stored on the order itself, which lets a later gateway find the order by it when
    // its own record was never finished.
    expect(first.body.meta_data).toContainEqual(expect.objectContaining({ key: IDEMPOTENCY_META_KEY, value: 'key-repeat-0001' }));
  });

  it('is not counted against the bounds when repeated', async () => {
    // The first order uses up both bounds, so a repeat treated as a new order would be refused and
    // have no matching id.
    await useGateway({ perMinute: 1, maxPending: 1 });
    const first = await place(orderBody(), 'key-bounds-0001');
    expect((await place(orderBody(), 'key-bounds-0001')).body.id).toBe(first.body.id);
  });

  it('answers only a few repeats a minute', async () => {
    await useGateway({ repeatsPerMinute: 2 });
    await place(orderBody(), 'key-replayed-often');
    const repeats = [];
    // The first placing is not a repeat. Of the four that follow, two are within the bound and two
    // get 429.
    for (let i = 0; i < 4; i += 1) repeats.push((await place(orderBody(), 'key-replayed-often')).status);
    expect(repeats).toEqual([201, 201, 429, 429]);
  });

  it('refuses a key used again for another order with 422', async () => {
    await place(orderBody(), 'key-other-0001');
    // Same key, but quantity 5 instead of 1, so the body no longer matches the one the key was
    // first used for.
    const other = await place(orderBody({ line_items: [{ product_id: variationId, quantity: 5 }] }), 'key-other-0001');
    expect([other.status, other.body.code]).toEqual([422, 'gateway_idempotency_key_reused']);
  });

  it('makes one order of parallel requests with one key', async () => {
    const before = ordersAtShop();
    // All six are sent before any answer is awaited, so they compete for the key; one must place
    // the order and the others must end up with its id.
    const answers = await Promise.all(Array.from({ length: 6 }, () => place(orderBody(), 'key-parallel-01')));
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(ordersAtShop()).toBe(before + 1);
  });

  it.each([
    ['a customer-set meta entry', { meta_data: [{ key: IDEMPOTENCY_META_KEY, value: 'forged-key-001' }] }],
  ])('cannot be planted through %s', async (_case, extra) => {
    // Sent without the header, so the meta entry could come from nowhere but the body.
    const res = await place(orderBody(extra));
    expect(res.body.meta_data.map((m: { key: string }) => m.key)).not.toContain(IDEMPOTENCY_META_KEY);
  });

  // Too short, containing spaces, and too long at 129 characters; `%j` prints the key quoted in
  // the test name.
  it.each(['short', 'with space in it', 'x'.repeat(129)])('refuses a malformed key %j with 400', async (key) => {
    const before = ordersAtShop();
    expect((await place(orderBody(), key)).status).toBe(400);
    expect(ordersAtShop()).toBe(before);
  });

  describe('left reserved', () => {
    /** A reservation of `key` for the usual body, made at `at` and never finished. */
    const reserve = async (key: string, at: number) => {
      // The fingerprint is made with the gateway's own functions from the same body and customer,
      // so a later `place(orderBody(), key)` matches the reservation. With another fingerprint the
      // key would count as reused for a different order.
      const { bodyFingerprint } = await import('./idempotency.ts');
      const { customerOrder } = await import('./routes/customer.ts');
      const fingerprint = bodyFingerprint(customerOrder(orderBody(), store.customer.id));
      // Reads `state` at the time of the call, so a test that wants other bounds must call
      // `useGateway` before reserving. The entry lives 60 seconds, long enough to still be there
      // when it is dated 5 seconds back.
      await state.set(`idem:${store.customer.id}:${key}`, JSON.stringify({ s: 'pending', h: fingerprint, at }), 60_000);
    };
    // Well over the shop's answer time ago.
    const reserveAsDeadGateway = (key: string) => reserve(key, Date.now() - 5_000);

    it('finds the order the dead gateway had made at the shop instead of making another', async () => {
      const key = 'key-abandoned-found';
      await reserveAsDeadGateway(key);
      // Creates the order at the shop with the key in its meta data, as if the gateway had stopped
      // after the shop stored it but before finishing the reservation. The count is taken
      // afterwards, so the retry must add nothing.
      const made = await atShop('POST', 'wc/v3/orders', { ...orderBody(), meta_data: [{ key: IDEMPOTENCY_META_KEY, value: key }] });
      const before = ordersAtShop();
      const retry = await place(orderBody(), key);
      expect([retry.status, retry.body.id, retry.headers.get('idempotent-replayed')]).toEqual([201, made.body.id, 'true']);
      expect(ordersAtShop()).toBe(before);
    });

    it('lets only a few repeats wait on a key still being placed; the rest are refused at once', async () => {
      await useGateway({ repeatsPerMinute: 2 });
      const key = 'key-still-placing';
      // Reserved just now, as by a request still talking to the shop.
      await reserve(key, Date.now());
      const before = ordersAtShop();
      const answers = await Promise.all(Array.from({ length: 5 }, () => place(orderBody(), key)));
      // Sorted because which two of the five get to wait is not fixed. Those two outlast the
      // reservation and share one new order.
      expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 429, 429, 429]);
      expect(ordersAtShop()).toBe(before + 1);
    });

    it('makes the order once when the shop has none with the key', async () => {
      const key = 'key-abandoned-none';
      await reserveAsDeadGateway(key);
      const before = ordersAtShop();
      // Both retries find the same stale reservation at once; one order and one id show that they
      // do not both take it over.
      const retries = await Promise.all([place(orderBody(), key), place(orderBody(), key)]);
      expect(retries.map((r) => r.status)).toEqual([201, 201]);
      expect(retries[1].body.id).toBe(retries[0].body.id);
      expect(ordersAtShop()).toBe(before + 1);
    });
  });
});

describe('a coupon on an order', () => {
  const couponUses = (code: string) => (store.db.prepare('SELECT usage_count FROM coupons WHERE code = ?').get(code) as { usage_count: number }).usage_count;

  it('applies once: a second coupon is refused and the total stays', async () => {
    const order = (await place()).body;
    expect((await applyCoupon(order.id, 'flat5')).status).toBe(200);
    const second = await applyCoupon(order.id, 'welcome10');
    expect([second.status, second.body.code]).toEqual([400, 'gateway_coupon_already_applied']);
    expect((await atShop('GET', `wc/v3/orders/${order.id}`)).body.coupon_lines.map((c: { code: string }) => c.code)).toEqual(['flat5']);
  });

  it('lets only one of parallel applications to one order through', async () => {
    const order = (await place(orderBody({ line_items: [{ product_id: variationId, quantity: 20 }] }))).body;
    // Either code may win, so the two use counts are added up and the sum must rise by exactly
    // one.
    const uses = couponUses('flat5') + couponUses('welcome10');
    const answers = await Promise.all(['flat5', 'welcome10', 'flat5', 'welcome10'].map((code) => applyCoupon(order.id, code)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(couponUses('flat5') + couponUses('welcome10')).toBe(uses + 1);
    expect((await atShop('GET', `wc/v3/orders/${order.id}`)).body.coupon_lines).toHaveLength(1);
  });

  it('is refused on an order placed longer ago than the window', async () => {
    const order = (await place()).body;
    // Backdated by 16 minutes in the store, so the test need not wait for the window to pass.
    store.db.prepare('UPDATE orders SET date_created = ? WHERE id = ?').run(new Date(Date.now() - 16 * 60_000).toISOString(), order.id);
    const res = await applyCoupon(order.id, 'flat5');
    expect([res.status, res.body.code]).toEqual([400, 'gateway_order_too_old']);
    expect((await atShop('GET', `wc/v3/orders/${order.id}`)).body.coupon_lines).toEqual([]);
  });
});
