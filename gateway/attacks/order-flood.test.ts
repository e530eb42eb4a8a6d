/**
 * One signed-in customer floods order creation and coupon application through a gateway with
 * its default bounds and its SQLite state: what gets through is counted at the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { DEFAULT_ORDER_RULES } from '../config.ts';
import { SqliteState } from '../state/sqlite-state.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';

let store: TestStore;
let gateway: TestGateway;
let folder: string;
let token = '';
/**
 * The order is kept as JSON text and parsed again for every request, so no request can alter the
 * one another sends.
 */
let body = '';

/**
 * Fields in extra override those of the shared order, which is how the last test swaps the payment
 * method.
 */
const place = (extra: Record<string, unknown> = {}) => fetch(`${gateway.apiBase}wc/v3/orders`, {
  method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ ...JSON.parse(body), ...extra }),
});
/**
 * The code goes into the address as it is, so callers must encode it themselves, as in
 * free%20pickup.
 */
const applyCoupon = (orderId: number, code: string) =>
  fetch(`${gateway.apiBase}mobile-ecommerce/v1/coupon/order/${orderId}/apply-coupon?code=${code}`, { headers: { authorization: token } });
/**
 * Counts the customer's orders in every status. Tests compare it before and after, so orders
 * already in the store do not matter.
 */
const ordersAtShop = () => (store.db.prepare('SELECT count(*) AS n FROM orders WHERE customer_id = ?').get(store.customer.id) as { n: number }).n;

beforeAll(async () => {
  store = await startTestStore();
  folder = mkdtempSync(join(tmpdir(), 'gateway-flood-'));
  // No order rules are passed, so the gateway's defaults apply, and the first test can compare
  // with DEFAULT_ORDER_RULES.
  gateway = await startTestGateway({
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
    state: new SqliteState(join(folder, 'state.sqlite')),
  });
  const signIn = await fetch(`${gateway.apiBase}mobile-ecommerce/v1/jwt/token`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: store.customer.username, password: store.customer.password }),
  });
  token = `Bearer ${((await signIn.json()) as { token: string }).token}`;
  // A cheap garment (two dollars or so), so that stacked coupons would take the order to nothing.
  const cheapest = store.db.prepare("SELECT id FROM products WHERE type = 'variation' AND CAST(regular_price AS REAL) >= 2 ORDER BY CAST(regular_price AS REAL) LIMIT 1").get() as { id: number };
  body = JSON.stringify({
    payment_method: 'cod', customer_id: store.customer.id, line_items: [{ product_id: cheapest.id, quantity: 1 }],
    billing: { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'a@example.com', phone: '9876543210' },
  });
  const at = new Date().toISOString();
  // Written straight into the database. It takes a fixed 1.00 off, less than the garment's regular
  // price of at least 2, and its limit of 50 is the stock of uses the coupon test draws on.
  store.db.prepare("INSERT INTO coupons (code, amount, discount_type, usage_limit, date_created, date_modified) VALUES ('flood50', '1.00', 'fixed_cart', 50, ?, ?)").run(at, at);
});

afterAll(async () => {
  await gateway?.close();
  await store?.close();
  // Removed only after the gateway is closed, as its SQLite file lies in this folder.
  rmSync(folder, { recursive: true, force: true });
});

describe('a customer flooding orders and coupons', () => {
  // Filled by the first test and used by the two after it, so these tests depend on running in
  // order.
  let placed: number[] = [];

  it('places no more orders than the minute allows, the rest refused with 429 and Retry-After', async () => {
    const before = ordersAtShop();
    // All 60 requests are started before any answer is awaited, so the limit has to hold for
    // requests counted at the same moment.
    const answers = await Promise.all(Array.from({ length: 60 }, () => place()));
    const created = answers.filter((a) => a.status === 201);
    const limited = answers.filter((a) => a.status === 429);
    placed = await Promise.all(created.map(async (a) => ((await a.json()) as { id: number }).id));
    console.log(`order flood: 60 sent at once, ${created.length} created, ${limited.length} refused with 429 (Retry-After ${limited[0]?.headers.get('retry-after')} s)`);
    expect(created.length).toBe(DEFAULT_ORDER_RULES.perMinute);
    // Together the two groups must make up all 60, so an answer with any other status, such as a
    // server error, fails here.
    expect(limited.length + created.length).toBe(60);
    // A missing header reads as null, which becomes 0 and fails, so this checks both presence and
    // value.
    expect(Number(limited[0].headers.get('retry-after'))).toBeGreaterThan(0);
    // The answers alone could hide an order stored but reported as refused, so the store's own
    // count must agree.
    expect(ordersAtShop() - before).toBe(DEFAULT_ORDER_RULES.perMinute);
  });

  it('burns a coupon at most once per order placed, however often it is applied', async () => {
    // Ten applications for each order, all at once. With 5 orders, that would be 50 requests and
    // must come to 5 uses.
    const answers = await Promise.all(placed.flatMap((id) => Array.from({ length: 10 }, () => applyCoupon(id, 'flood50'))));
    const uses = (store.db.prepare("SELECT usage_count FROM coupons WHERE code = 'flood50'").get() as { usage_count: number }).usage_count;
    console.log(`coupon flood: ${answers.length} applications to ${placed.length} orders, ${answers.filter((a) => a.status === 200).length} applied, ${uses} of 50 uses spent`);
    expect(uses).toBe(placed.length);
  });

  it('lets one coupon onto an order, so a second one cannot take it to nothing', async () => {
    // This order already carries flood50 from the test before, so all three codes below meet an
    // order that has its coupon.
    const order = placed[0];
    const answers = [];
    // Sent one after another, so each refusal comes from the coupon already there and not from a
    // race between the three.
    for (const code of ['welcome10', 'flat5', 'free%20pickup']) answers.push((await applyCoupon(order, code)).status);
    const stored = store.db.prepare("SELECT count(*) AS coupons FROM order_items WHERE order_id = ? AND kind = 'coupon'").get(order) as { coupons: number };
    const total = (store.db.prepare('SELECT total_cents FROM orders WHERE id = ?').get(order) as { total_cents: number }).total_cents;
    console.log(`stacking: 3 more coupons on an order with one, answered ${answers.join(', ')}; ${stored.coupons} coupon on it, total ${total / 100}`);
    expect(answers).toEqual([400, 400, 400]);
    expect(stored.coupons).toBe(1);
    expect(total).toBeGreaterThan(0);
  });

  it('refuses a payment method the shop has switched off, however it is titled', async () => {
    const before = ordersAtShop();
    const res = await place({ payment_method: 'cheque', payment_method_title: 'PAID ONLINE - do not collect' });
    // The first test has spent the minute's orders, so the 400 matters: it shows a refusal of the
    // payment method, where the limit would answer 429.
    expect(res.status).toBe(400);
    expect(ordersAtShop()).toBe(before);
  });
});
