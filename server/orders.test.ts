/*
 * Drives the shop's order endpoints through the test client and checks both the answers and the
 * rows in the store's database. The suites share one store, so the tests compare usage counts with
 * values read beforehand, make their own customer or coupon where they need a clean slate, and
 * undo changes to the delivery settings. Request bodies mostly come from one builder, which a test
 * then spreads and overrides in the single field it is about. Expected prices are worked out from
 * the product table in whole cents, not written down as constants.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyCoupon } from './shop/orders.ts';
import { useTestStore } from './test-client.ts';

const { store, api } = useTestStore();

/**
 * Prices are text as the table holds them, and an empty sale_price means the variation is not on
 * sale. Tests turn them into cents before doing sums.
 */
interface Variation { id: number; parent_id: number; regular_price: string; sale_price: string }

/** A variation of the named garment, read straight from the shop's table. */
function variation(name: string, onSale = false): Variation {
  // The comparison on sale_price yields 1 or 0 and must equal the flag, so the default call
  // returns only a variation without a sale price, whose regular_price is then the price to
  // expect. Ordering by id makes repeated calls give the same row. The cast does not check that a
  // row was found, so a garment name must exist in the store's products.
  return store.db.prepare(`SELECT v.id, v.parent_id, v.regular_price, v.sale_price FROM products v JOIN products p ON p.id = v.parent_id
    WHERE p.name = ? AND v.type = 'variation' AND (v.sale_price <> '') = ? ORDER BY v.id LIMIT 1`).get(name, onSale ? 1 : 0) as Variation;
}

/**
 * The id is not an address field. It is sent so that the first test can see it dropped from the
 * stored billing address.
 */
const address = {
  first_name: 'Priya', last_name: 'Raman', address_1: '14, 3rd Cross Road, Koramangala', address_2: '12.9346,77.6262',
  city: 'Bengaluru', state: 'KA', postcode: '560034', country: 'IN', email: 'priya.raman@example.com', phone: '919876543210', id: 1,
};

/**
 * Each pair is a product id, which may be a variation's, and a quantity. The customer id goes out
 * as text by default, and the default is read at each call, not when the file loads. Passing 0
 * makes a guest order.
 */
function orderBody(lines: Array<[number, number]>, customerId: number | string = String(store.customer.id)) {
  return {
    payment_method: 'cod', payment_method_title: 'Cash on delivery', set_paid: false, billing: address, shipping: address,
    customer_id: customerId,
    meta_data: [{ key: 'time_pickup', value: '1797840000000' }, { key: 'time_delivery', value: '1798012800000' }],
    line_items: lines.map(([product_id, quantity]) => ({ product: null, product_id, quantity })),
  };
}

describe('creating an order', () => {
  it('prices two variation lines from their variations, keeps the meta data and stores it pending', async () => {
    const shirt = variation('Formal shirt');
    const onSale = variation('Denim shirt', true);
    // This path ends in a slash while most posts below have none; both forms have to reach the
    // same handler.
    const res = await api.post('wc/v3/orders/', orderBody([[shirt.id, 2], [onSale.id, 1]]));
    expect(res.status).toBe(201);
    const order = res.body;
    // Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
    // 1998.9999999999998, which must count as 1999 cents.
    const onSaleCents = Math.round(Number(onSale.sale_price) * 100);
    const shirtCents = Math.round(Number(shirt.regular_price) * 100);
    // toMatchObject ignores extra properties, so only the listed fields are pinned. The total is
    // text with two decimals: shirts at 400 cents and a sale shirt at 350 would give (800 + 350) /
    // 100, so '11.50'.
    expect(order).toMatchObject({
      status: 'pending',
      customer_id: store.customer.id,
      currency: 'USD',
      date_paid: null,
      total: ((2 * shirtCents + onSaleCents) / 100).toFixed(2),
      discount_total: '0.00',
      meta_data: [
        { id: expect.any(Number), key: 'time_pickup', value: '1797840000000' },
        { id: expect.any(Number), key: 'time_delivery', value: '1798012800000' },
      ],
      billing: { postcode: '560034', address_2: '12.9346,77.6262' },
    });
    // A partial match cannot show that a property is absent, hence the separate check.
    expect(order.billing).not.toHaveProperty('id');
    // Both dates are plain date and time to the second, with no fraction and no zone suffix.
    expect(order.date_created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(order.date_created_gmt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The request named only the variation, but the stored line carries both ids, the parent as
    // product_id and the variation as variation_id. The unit price is a number while line totals
    // are text. The name holds the dash as an HTML entity, so clients have to decode it.
    expect(order.line_items).toMatchObject([
      { product_id: shirt.parent_id, variation_id: shirt.id, quantity: 2, price: shirtCents / 100, subtotal: ((2 * shirtCents) / 100).toFixed(2), name: expect.stringContaining('Formal shirt &ndash; ') },
      { product_id: onSale.parent_id, variation_id: onSale.id, quantity: 1, price: onSaleCents / 100, total: (onSaleCents / 100).toFixed(2) },
    ]);
    // toEqual is strict here: the line must carry exactly one meta entry, the service.
    expect(order.line_items[0].meta_data).toEqual([{ id: expect.any(Number), key: 'service', value: expect.any(String) }]);
    expect(order._links.customer[0].href).toContain(`/customers/${store.customer.id}`);
  });

  // Each row should break one rule only. The two customer rows therefore use a valid line, so that
  // the customer id alone can cause the refusal. Negative product ids are markers, replaced inside
  // the test by ids looked up in the store.
  it.each([
    ['no lines', { line_items: [] }],
    ['a quantity of 0', { line_items: [{ product_id: 1, quantity: 0 }] }],
    ['an unknown product', { line_items: [{ product_id: 987654, quantity: 1 }] }],
    ['a garment without its service', { line_items: [{ product_id: -1, quantity: 1 }] }],
    ['a grouped product', { line_items: [{ product_id: -2, quantity: 1 }] }],
    ['an unknown customer', { customer_id: 987654, line_items: [{ product_id: -3, quantity: 1 }] }],
    ['a customer id that is no number', { customer_id: 'me', line_items: [{ product_id: -3, quantity: 1 }] }],
    ['malformed JSON', '{"line_items": ['],
  ])('refuses %s with 400', async (_case, body) => {
    // -1 becomes a parent garment, which is not itself a priced variation, -2 a grouped product,
    // and other markers a variation that can be ordered.
    const special = (kind: number): number => {
      if (kind === -1) return variation('Formal shirt').parent_id;
      if (kind === -2) return (store.db.prepare("SELECT id FROM products WHERE type = 'grouped'").get() as { id: number }).id;
      return variation('Formal shirt').id;
    };
    // A text body goes out untouched so that its JSON stays broken. In the others, ids of zero or
    // more pass through, which keeps 987654 unknown.
    const resolved = typeof body === 'string' ? body : {
      ...body,
      line_items: body.line_items.map((l) => ({ ...l, product_id: l.product_id < 0 ? special(l.product_id) : l.product_id })),
    };
    const res = await api.post('wc/v3/orders', resolved);
    expect(res.status).toBe(400);
    expect(res.body.data.status).toBe(400);
  });

  it('refuses a body over the size limit without reading it all', async () => {
    // Everything but the note is a valid order, so its 100,000 characters alone cause the refusal,
    // and 413 sets it apart from the 400 given for bad content.
    const res = await api.post('wc/v3/orders', { ...orderBody([[variation('Tie').id, 1]]), customer_note: 'x'.repeat(100_000) });
    expect(res.status).toBe(413);
  });
});

describe('what an order body may not decide', () => {
  // A shop that charges for delivery in the first zone: a flat rate, and free delivery from 20.00 on.
  beforeAll(() => {
    store.db.prepare("UPDATE shipping_zone_methods SET value = '1.50', title = 'Pick-up and delivery' WHERE zone_id = 1 AND method_id = 'flat_rate'").run();
    store.db.prepare("INSERT INTO shipping_zone_methods (zone_id, method_id, title, method_order, value) VALUES (1, 'free_shipping', 'Free pick-up and delivery', 2, '20.00')").run();
  });
  // The update names no method, so it sets every method left in the zone to 0.00. Later suites
  // compare order totals with the sum of the lines, which holds only while delivery costs nothing.
  afterAll(() => {
    store.db.prepare("DELETE FROM shipping_zone_methods WHERE zone_id = 1 AND method_id = 'free_shipping'").run();
    store.db.prepare("UPDATE shipping_zone_methods SET value = '0.00', title = 'Free pick-up and delivery' WHERE zone_id = 1").run();
  });

  it('starts pending and unpaid, prices lines from their variations and delivery from the zone, whatever the body says', async () => {
    const shirt = variation('Formal shirt');
    // Keys after the spread replace those of the builder, including its line_items and set_paid.
    // Each added value contradicts what the shop would work out itself; of the delivery line only
    // the method_id is expected to count.
    const body = {
      ...orderBody([[shirt.id, 2]]),
      status: 'completed',
      set_paid: true,
      line_items: [{ product_id: shirt.id, quantity: 2, price: 0.01, total: '0.02', subtotal: '0.02' }],
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Anything', total: '999999999.99' }],
    };
    const res = await api.post('wc/v3/orders', body);
    expect(res.status).toBe(201);
    // This is the price of both shirts together, so dividing by 200 below gives one shirt's price
    // in whole currency units. At 4.00 a shirt it is 800 cents: price 4, line total '8.00', order
    // total '9.50' with delivery.
    const lineCents = 2 * Math.round(Number(shirt.regular_price) * 100);
    // The demo customer's postcode 560034 lies in the first zone, whose flat rate is 1.50.
    expect(res.body).toMatchObject({
      status: 'pending', date_paid: null, date_completed: null,
      shipping_total: '1.50', total: ((lineCents + 150) / 100).toFixed(2),
      line_items: [{ price: lineCents / 200, total: (lineCents / 100).toFixed(2) }],
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Pick-up and delivery', total: '1.50' }],
    });
  });

  // The second row relies on one tie costing less than the 20.00 minimum set up above.
  it.each([
    ['a method the zone does not offer', [{ method_id: 'local_pickup', method_title: 'x' }]],
    ['free delivery below its minimum', [{ method_id: 'free_shipping', method_title: 'x', total: '0.00' }]],
  ])('refuses %s with 400', async (_case, shipping_lines) => {
    const res = await api.post('wc/v3/orders', { ...orderBody([[variation('Tie').id, 1]]), shipping_lines });
    // The code is compared along with the status, because a 400 alone could come from some other
    // rule.
    expect([res.status, res.body.code]).toEqual([400, 'woocommerce_rest_invalid_shipping_method']);
  });
});

describe('numbers in an order body', () => {
  // A function, so that the lookup happens while a test runs and not while the table below is
  // built.
  const tie = () => variation('Tie').id;
  // Most of these would slip through a plain Number() call: '1e2' gives 100, '0x10' gives 16, true
  // gives 1, an empty text 0 and '2.0' gives 2. '1e400' overflows to Infinity. '9007199254740993'
  // is 2 to the power 53 plus 1, which a double rounds to ...992, so it would silently name
  // another id.
  it.each([
    ['quantity', 'Infinity'],
    ['quantity', '-Infinity'],
    ['quantity', '1e400'],
    ['quantity', '1e2'],
    ['quantity', '0x10'],
    ['quantity', 2.5],
    ['quantity', true],
    ['quantity', ''],
    ['customer_id', true],
    ['customer_id', '0x10'],
    ['customer_id', '2.0'],
    ['product_id', '9007199254740993'],
  ])('refuses %s %j with 400', async (field, value) => {
    // The tested field overrides the valid default of the line, except customer_id, which belongs
    // to the body and is set on the next line.
    const line = { product_id: tie(), quantity: 1, ...(field === 'customer_id' ? {} : { [field]: value }) };
    const body = { ...orderBody([]), line_items: [line], ...(field === 'customer_id' ? { customer_id: value } : {}) };
    const res = await api.post('wc/v3/orders', body);
    expect([res.status, res.body.code]).toEqual([400, 'rest_invalid_param']);
  });

  it('refuses a quantity that JSON itself reads as Infinity', async () => {
    // The body is written by hand because JSON.stringify turns Infinity into null. JSON.parse, on
    // the other hand, reads the literal 1e400 as Infinity without an error.
    const res = await api.post('wc/v3/orders', `{"line_items":[{"product_id":${tie()},"quantity":1e400}]}`);
    expect(res.status).toBe(400);
  });

  // The counterpart to the refusals above: plain digits in text are accepted and come back as a
  // number.
  it('takes whole numbers written as decimal text, as the app sends its ids', async () => {
    const res = await api.post('wc/v3/orders', { ...orderBody([]), customer_id: String(store.customer.id), line_items: [{ product_id: String(tie()), quantity: '3' }] });
    expect(res.status).toBe(201);
    expect(res.body.line_items[0].quantity).toBe(3);
  });
});

describe('text in an order body', () => {
  // The doubled backslash leaves the escape itself in the JSON text, so the surrogate appears only
  // once the server parses it. Sent as a raw character it could not survive, since UTF-8 has no
  // form for a lone surrogate.
  it.each([
    ['a lone high surrogate in a note', '{"customer_note":"a\\ud800b"}', 400],
    ['a lone low surrogate in an address', '{"billing":{"city":"\\udc00"}}', 400],
    ['a proper pair (an emoji)', '{"customer_note":"thanks \\ud83d\\ude00"}', 201],
  ])('%s answers %i', async (_case, extra, status) => {
    const base = JSON.stringify({ line_items: [{ product_id: variation('Tie').id, quantity: 1 }] });
    // Joins two JSON objects as text: the first loses its closing brace and the second its opening
    // one, with a comma between them. Merging them as objects would decode and rewrite the escapes
    // under test.
    const res = await api.post('wc/v3/orders', `${base.slice(0, -1)},${extra.slice(1)}`);
    expect(res.status).toBe(status);
  });
});

describe("a customer's orders", () => {
  // The first form cuts the ISO text to 19 characters, such as 2030-01-02T03:04:05, which loses
  // the Z and so needs the GMT flag. The second keeps the Z and stands alone.
  it.each([
    ['in GMT when asked', (at: Date) => `after=${at.toISOString().slice(0, 19)}&dates_are_gmt=true`],
    ['with a zone written in', (at: Date) => `after=${encodeURIComponent(at.toISOString())}`],
  ])('list only those created after a moment given %s', async (_case, query) => {
    const older = (await api.post('wc/v3/orders', orderBody([[variation('Tie').id, 1]]))).body.id;
    // Moves the first order an hour back. The cut-off used below is half an hour ago, so the two
    // orders fall clearly on either side of it.
    store.db.prepare('UPDATE orders SET date_created = ? WHERE id = ?').run(new Date(Date.now() - 60 * 60_000).toISOString(), older);
    const newer = (await api.post('wc/v3/orders', orderBody([[variation('Tie').id, 1]]))).body.id;
    const res = await api.get(`wc/v3/orders?customer=${store.customer.id}&per_page=100&${query(new Date(Date.now() - 30 * 60_000))}`);
    const ids = res.body.map((o: { id: number }) => o.id);
    // Other tests order for the same customer, so the list is searched for the two ids and not
    // compared as a whole. The large page size keeps the newer order from being pushed off the
    // page.
    expect(ids).toContain(newer);
    expect(ids).not.toContain(older);
  });

  it('refuses an after that is no moment', async () => {
    expect((await api.get('wc/v3/orders?after=yesterday')).status).toBe(400);
  });

  it('list newest first, page by page, with an empty page past the end', async () => {
    // The replace makes the path wp/v2/xusers. A new customer is needed because the pages are
    // compared exactly, which any earlier order would upset.
    const { id } = (await api.post('wc/v3/xusers'.replace('wc/v3', 'wp/v2'), {
      email: 'lists@example.com', username: '15550001111', password: 'pw-lists', roles: 'customer', first_name: 'Lee', last_name: 'Stone', avatar_url: '',
    })).body;
    const created: number[] = [];
    // The orders are awaited one at a time so that the array runs in the order of creation.
    for (let i = 0; i < 12; i++) created.push((await api.post('wc/v3/orders', orderBody([[variation('Tie').id, i + 1]], id))).body.id);
    const pages = await Promise.all([1, 2, 3].map((page) => api.get(`wc/v3/orders/?customer=${id}&page=${page}`)));
    // With no per_page given, a page holds 10. Of 12 orders, page 1 shows the last ten created,
    // page 2 the first two, each newest first, and page 3 is empty but still reports a total of
    // 12.
    expect(pages.map((p) => p.body.map((o: { id: number }) => o.id))).toEqual([created.slice(2).reverse(), created.slice(0, 2).reverse(), []]);
    expect(pages[2].headers.get('x-wp-total')).toBe('12');
    expect(pages.flatMap((p) => p.body).every((o: { customer_id: number }) => o.customer_id === id)).toBe(true);
  });
});

describe('applying a coupon to an order', () => {
  let orderId: number;
  const shirt = () => variation('Formal shirt');
  // Applying is a GET request although it changes the order and the coupon. The default id is read
  // at each call, so it is the order made by the latest beforeEach.
  const apply = (code: string, id = orderId) => api.get(`mobile-ecommerce/v1/coupon/order/${id}/apply-coupon?code=${encodeURIComponent(code)}`);
  const usageOf = (code: string) => (store.db.prepare('SELECT usage_count FROM coupons WHERE code = ?').get(code) as { usage_count: number }).usage_count;

  // A fresh order for each test, because an order accepts only one coupon.
  beforeEach(async () => {
    // Three shirts and one tie, so that a discount has to be shared over lines.
    orderId = (await api.post('wc/v3/orders', orderBody([[shirt().id, 3], [variation('Tie').id, 1]]))).body.id;
  });

  it('takes a percentage off the lines, recomputes the totals and counts the use once', async () => {
    const before = (await api.get(`wc/v3/orders/${orderId}`)).body;
    const sum = Math.round(Number(before.total) * 100);
    const used = usageOf('welcome10');
    const res = await apply('WELCOME10');
    expect(res.status).toBe(200);
    // The expected discount is rounded on the whole sum: 1995 cents give 199.5, so 200 off and
    // 1795 left. The code was sent in capitals and must come back in the coupon's own small
    // letters.
    const discount = Math.round(sum / 10);
    expect(res.body).toMatchObject({
      discount_total: (discount / 100).toFixed(2),
      total: ((sum - discount) / 100).toFixed(2),
      coupon_lines: [{ code: 'welcome10', discount: (discount / 100).toFixed(2) }],
    });
    const lineTotals = res.body.line_items.map((l: { total: string }) => Math.round(Number(l.total) * 100));
    // Shares rounded line by line could miss the discount by a cent, so the line totals must add
    // up to exactly the reduced sum.
    expect(lineTotals.reduce((a: number, b: number) => a + b, 0)).toBe(sum - discount);
    expect(usageOf('welcome10')).toBe(used + 1);

    const again = await apply('welcome10');
    expect(again.status).toBe(400);
    expect(usageOf('welcome10')).toBe(used + 1);
    expect((await api.get(`wc/v3/orders/${orderId}`)).body.total).toBe(res.body.total);
  });

  it('takes a fixed-cart coupon once and a fixed-product coupon off each eligible piece', async () => {
    const sum = Math.round(Number((await api.get(`wc/v3/orders/${orderId}`)).body.total) * 100);
    // Three shirts at 2.00 off each; the tie is not the coupon's garment.
    for (const [code, cents] of [['flat5', 500], ['shirt2', 600]] as const) {
      // The second coupon needs an order of its own. It has the same lines as the first, so the
      // sum read above holds for both.
      const id = code === 'flat5' ? orderId : (await api.post('wc/v3/orders', orderBody([[shirt().id, 3], [variation('Tie').id, 1]]))).body.id;
      const res = await apply(code, id);
      expect(res.body.total, code).toBe(((sum - cents) / 100).toFixed(2));
    }
  });

  it.each([
    ['an unknown code', 'no-such-code'],
    ['an expired coupon', 'monsoon20'],
    ['a used-up coupon', 'launch50'],
  ])('refuses %s with 400 and changes nothing', async (_case, code) => {
    const before = (await api.get(`wc/v3/orders/${orderId}`)).body.total;
    const res = await apply(code);
    expect(res.status).toBe(400);
    expect(res.body.data.status).toBe(400);
    expect((await api.get(`wc/v3/orders/${orderId}`)).body.total).toBe(before);
  });

  it('refuses a fixed-product coupon when the order lacks its garment', async () => {
    const tieOnly = (await api.post('wc/v3/orders', orderBody([[variation('Tie').id, 2]]))).body.id;
    expect((await apply('shirt2', tieOnly)).status).toBe(400);
  });

  it.each([
    ["a quote", "o'neil10"],
    ['an injection attempt', "x' OR '1'='1"],
  ])('finds a code holding %s as exactly that coupon, and refuses it on an order without a 500', async (_case, code) => {
    // The code is looked up before such a coupon exists, and must find nothing. Pasted into the
    // SQL text, the first code would be a syntax error and the second would match every coupon.
    // Once the row is inserted, the same lookup must return that one coupon.
    const otherwise = await api.get(`wc/v3/coupons?code=${encodeURIComponent(code)}`);
    expect([otherwise.status, otherwise.body]).toEqual([200, []]);
    expect((await apply(code)).status).toBe(400);
    const at = new Date().toISOString();
    store.db.prepare("INSERT INTO coupons (code, amount, discount_type, date_created, date_modified) VALUES (?, '1.00', 'fixed_cart', ?, ?)").run(code, at, at);
    const found = await api.get(`wc/v3/coupons?code=${encodeURIComponent(code)}`);
    expect(found.body.map((c: { code: string }) => c.code)).toEqual([code]);
    const applied = await apply(code);
    expect(applied.status).toBe(200);
    expect(applied.body.coupon_lines.map((c: { code: string }) => c.code)).toEqual([code]);
  });

  it.each([
    // The app's offers and promo entry keep a coupon until the time is later than its expiry; the
    // store must agree on the boundary, or a code the app accepted is refused after the order exists.
    ['at this very millisecond', true, 0],
    ['one millisecond ago', false, -1],
  ])('a coupon expiring %s applies: %s', async (_case, applies, laterMs) => {
    const now = new Date();
    const code = `ends-${laterMs}-${now.getTime()}`;
    store.db.prepare("INSERT INTO coupons (code, amount, discount_type, date_expires, date_created, date_modified) VALUES (?, '1.00', 'fixed_cart', ?, ?, ?)")
      .run(code, new Date(now.getTime() + laterMs).toISOString(), now.toISOString(), now.toISOString());
    // Calls the shop function directly, since the test has to pass in the very moment the expiry
    // was computed from. Wrapping it in a function lets expect catch the error. A coupon is
    // expired only once the time is past its expiry, so equality still applies.
    const attempt = () => applyCoupon(store.db, orderId, code, now);
    if (applies) expect(attempt).not.toThrow();
    else expect(attempt).toThrow('This coupon has expired.');
  });

  it("limits a guest's uses by e-mail address however it is written", async () => {
    const code = `once-each-${Date.now()}`;
    const at = new Date().toISOString();
    store.db.prepare("INSERT INTO coupons (code, amount, discount_type, usage_limit_per_user, date_created, date_modified) VALUES (?, '1.00', 'fixed_cart', 1, ?, ?)").run(code, at, at);
    // Customer id 0 leaves the billing e-mail as the only thing that tells one guest from another.
    const guestOrder = async (email: string) => (await api.post('wc/v3/orders', {
      ...orderBody([[variation('Tie').id, 1]], 0), billing: { ...address, email },
    })).body.id as number;
    expect((await apply(code, await guestOrder('guest.one@example.com'))).status).toBe(200);
    // Spaces around the address and capitals must not make a new guest. The last order, from a
    // different address, succeeds and so shows that the limit is per guest and not overall.
    const again = await apply(code, await guestOrder('  Guest.One@EXAMPLE.com '));
    expect([again.status, again.body.message]).toEqual([400, 'Coupon usage limit has been reached.']);
    expect((await apply(code, await guestOrder('guest.two@example.com'))).status).toBe(200);
  });

  it('answers 404 for an unknown order', async () => {
    expect((await apply('welcome10', 987654)).status).toBe(404);
  });

  it('refuses a second coupon on one order and leaves the first, its total and its use count alone', async () => {
    expect((await apply('flat5')).status).toBe(200);
    // Read after the first coupon went on, so the refused one is compared with the discounted
    // order.
    const before = (await api.get(`wc/v3/orders/${orderId}`)).body;
    const used = usageOf('welcome10');
    const second = await apply('welcome10');
    expect([second.status, second.body.message]).toEqual([400, 'This order has a coupon already.']);
    const after = (await api.get(`wc/v3/orders/${orderId}`)).body;
    expect([after.total, after.coupon_lines.map((c: { code: string }) => c.code)]).toEqual([before.total, ['flat5']]);
    expect(usageOf('welcome10')).toBe(used);
  });

  it('gives the use back when the order is cancelled, once however often the cancel comes, and forgets the customer', async () => {
    const usedBy = () => JSON.parse((store.db.prepare('SELECT used_by FROM coupons WHERE code = ?').get('flat5') as { used_by: string }).used_by) as string[];
    // Both are read before the coupon is applied. After two cancels they must match again: a
    // second give-back would leave the count one too low, and entries from earlier orders of the
    // same customer have to stay in used_by.
    const [uses, users] = [usageOf('flat5'), usedBy()];
    expect((await apply('flat5')).status).toBe(200);
    const cancelled = await api.put(`wc/v3/orders/${orderId}`, { status: 'cancelled' });
    expect([cancelled.status, cancelled.body.status]).toEqual([200, 'cancelled']);
    expect((await api.put(`wc/v3/orders/${orderId}`, { status: 'cancelled' })).status).toBe(200);
    expect([usageOf('flat5'), usedBy()]).toEqual([uses, users]);
  });

  it('refuses an update to a status the shop does not know, and one of an unknown order', async () => {
    expect((await api.put(`wc/v3/orders/${orderId}`, { status: 'shipped' })).status).toBe(400);
    expect((await api.put('wc/v3/orders/999999', { status: 'cancelled' })).status).toBe(404);
  });
});
