import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiClient } from './test-client.ts';
import { startTestStore, type TestStore } from './testing.ts';

let store: TestStore;
let api: ReturnType<typeof apiClient>;
beforeAll(async () => {
  store = await startTestStore();
  api = apiClient(store);
});
afterAll(() => store.close());

interface Variation { id: number; parent_id: number; regular_price: string; sale_price: string }

/** A variation of the named garment, read straight from the shop's table. */
function variation(name: string, onSale = false): Variation {
  return store.db.prepare(`SELECT v.id, v.parent_id, v.regular_price, v.sale_price FROM products v JOIN products p ON p.id = v.parent_id
    WHERE p.name = ? AND v.type = 'variation' AND (v.sale_price <> '') = ? ORDER BY v.id LIMIT 1`).get(name, onSale ? 1 : 0) as Variation;
}

const address = {
  first_name: 'Priya', last_name: 'Raman', address_1: '14, 3rd Cross Road, Koramangala', address_2: '12.9346,77.6262',
  city: 'Bengaluru', state: 'KA', postcode: '560034', country: 'IN', email: 'priya.raman@example.com', phone: '919876543210', id: 1,
};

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
    const res = await api.post('wc/v3/orders/', orderBody([[shirt.id, 2], [onSale.id, 1]]));
    expect(res.status).toBe(201);
    const order = res.body;
    const onSaleCents = Math.round(Number(onSale.sale_price) * 100);
    const shirtCents = Math.round(Number(shirt.regular_price) * 100);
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
    expect(order.billing).not.toHaveProperty('id');
    expect(order.date_created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(order.date_created_gmt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(order.line_items).toMatchObject([
      { product_id: shirt.parent_id, variation_id: shirt.id, quantity: 2, price: shirtCents / 100, subtotal: ((2 * shirtCents) / 100).toFixed(2), name: expect.stringContaining('Formal shirt &ndash; ') },
      { product_id: onSale.parent_id, variation_id: onSale.id, quantity: 1, price: onSaleCents / 100, total: (onSaleCents / 100).toFixed(2) },
    ]);
    expect(order.line_items[0].meta_data).toEqual([{ id: expect.any(Number), key: 'service', value: expect.any(String) }]);
    expect(order._links.customer[0].href).toContain(`/customers/${store.customer.id}`);
  });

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
    const special = (kind: number): number => {
      if (kind === -1) return variation('Formal shirt').parent_id;
      if (kind === -2) return (store.db.prepare("SELECT id FROM products WHERE type = 'grouped'").get() as { id: number }).id;
      return variation('Formal shirt').id;
    };
    const resolved = typeof body === 'string' ? body : {
      ...body,
      line_items: body.line_items.map((l) => ({ ...l, product_id: l.product_id < 0 ? special(l.product_id) : l.product_id })),
    };
    const res = await api.post('wc/v3/orders', resolved);
    expect(res.status).toBe(400);
    expect(res.body.data.status).toBe(400);
  });

  it('refuses a body over the size limit without reading it all', async () => {
    const res = await api.post('wc/v3/orders', { ...orderBody([[variation('Tie').id, 1]]), customer_note: 'x'.repeat(100_000) });
    expect(res.status).toBe(413);
  });
});

describe("a customer's orders", () => {
  it('list newest first, page by page, with an empty page past the end', async () => {
    const { id } = (await api.post('wc/v3/xusers'.replace('wc/v3', 'wp/v2'), {
      email: 'lists@example.com', username: '15550001111', password: 'pw-lists', roles: 'customer', first_name: 'Lee', last_name: 'Stone', avatar_url: '',
    })).body;
    const created: number[] = [];
    for (let i = 0; i < 12; i++) created.push((await api.post('wc/v3/orders', orderBody([[variation('Tie').id, i + 1]], id))).body.id);
    const pages = await Promise.all([1, 2, 3].map((page) => api.get(`wc/v3/orders/?customer=${id}&page=${page}`)));
    expect(pages.map((p) => p.body.map((o: { id: number }) => o.id))).toEqual([created.slice(2).reverse(), created.slice(0, 2).reverse(), []]);
    expect(pages[2].headers.get('x-wp-total')).toBe('12');
    expect(pages.flatMap((p) => p.body).every((o: { customer_id: number }) => o.customer_id === id)).toBe(true);
  });
});

describe('applying a coupon to an order', () => {
  let orderId: number;
  const shirt = () => variation('Formal shirt');
  const apply = (code: string, id = orderId) => api.get(`mobile-ecommerce/v1/coupon/order/${id}/apply-coupon?code=${encodeURIComponent(code)}`);
  const usageOf = (code: string) => (store.db.prepare('SELECT usage_count FROM coupons WHERE code = ?').get(code) as { usage_count: number }).usage_count;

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
    const discount = Math.round(sum / 10);
    expect(res.body).toMatchObject({
      discount_total: (discount / 100).toFixed(2),
      total: ((sum - discount) / 100).toFixed(2),
      coupon_lines: [{ code: 'welcome10', discount: (discount / 100).toFixed(2) }],
    });
    const lineTotals = res.body.line_items.map((l: { total: string }) => Math.round(Number(l.total) * 100));
    expect(lineTotals.reduce((a: number, b: number) => a + b, 0)).toBe(sum - discount);
    expect(usageOf('welcome10')).toBe(used + 1);

    const again = await apply('welcome10');
    expect(again.status).toBe(400);
    expect(usageOf('welcome10')).toBe(used + 1);
    expect((await api.get(`wc/v3/orders/${orderId}`)).body.total).toBe(res.body.total);
  });

  it('takes a fixed-cart coupon once, a fixed-product coupon off each piece of its garment', async () => {
    const sum = Math.round(Number((await api.get(`wc/v3/orders/${orderId}`)).body.total) * 100);
    // shirt2 takes 2.00 off each of the three shirts, nothing off the tie.
    for (const [code, cents] of [['flat5', 500], ['shirt2', 600]] as const) {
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

  it('answers 404 for an unknown order', async () => {
    expect((await apply('welcome10', 987654)).status).toBe(404);
  });
});
