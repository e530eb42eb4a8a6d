/*
 * Runs `StoreService` over real HTTP against a demo store started for this run, to check what a
 * fake answer can't prove: that the server accepts the requests and that its answers carry the
 * fields the app reads. One setup starts the server, builds the client and trades the admin's user
 * name and password for a token; the tests then share that client, its local store and the server.
 * So what one test writes, such as an order or the stored locale, is still there for the tests
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { FetchHttp } from '../platform/http.ts';
import { MemoryLocalStore } from '../platform/local-store.ts';
import { RequestError } from '../platform/task.ts';
import { readAppConfig } from './app-config.ts';
import { formatDate } from './format-date.ts';
import type { Category, OrderRequest, Product } from './models.ts';
import { StoreService } from './store-service.ts';

// The client over real HTTP against a fresh demo store.
let store: TestStore;
let api: StoreService;
/**
 * Two authorization texts for the same shop: `basic` comes with the started store, while `bearer`
 * exists once the token call in the setup has answered.
 */
let basic: string;
let bearer: string;
let local: MemoryLocalStore;

beforeAll(async () => {
  store = await startTestStore();
  local = new MemoryLocalStore();
  // The base address is known once the store runs, so the client can't be built at module level.
  api = new StoreService(new FetchHttp(), readAppConfig({ CORVELLE_API_BASE: store.apiBase }), local);
  basic = store.basicAuth;
  const record = await api.getAuthToken({ username: store.credentials.adminUsername, password: store.credentials.adminPassword });
  bearer = `Bearer ${record.token}`;
});

afterAll(async () => {
  // `store` is still undefined when the start itself failed; the `?.` keeps a second error from
  // piling onto that one.
  await store?.close();
});

async function services(): Promise<Category[]> {
  return api.categoriesWithParentId(basic, '0', '1');
}

/** The first variable garment of the first service that has one, with its sub-category. */
async function variableGarment(): Promise<{ category: Category; product: Product }> {
  for (const service of await services()) {
    const groups = await api.categoriesWithParentId(basic, service.id, 1);
    // A service without sub-categories is searched itself, so garments placed directly under a
    // service are found too.
    for (const category of groups.length > 0 ? groups : [service]) {
      // Looks at page 1 of the category, so a variable garment further back in a long category is
      // passed over.
      const product = (await api.productsByCategory(basic, category.id, 1)).find((p) => p.type === 'variable');
      if (product) return { category, product };
    }
  }
  throw new Error('the demo store has no variable garment');
}

describe('StoreService against the demo store', () => {
  it('lists the services with a key pair and with a token from the token route', async () => {
    const withKey = await api.categoriesWithParentId(basic, '0', '1');
    const withToken = await api.categoriesWithParentId(bearer, '0', '1');
    expect(withKey.length).toBeGreaterThan(0);
    // Compares the ids in order, so both ways of authorizing must give the same list in the same
    // sequence.
    expect(withToken.map((c) => c.id)).toEqual(withKey.map((c) => c.id));
    expect(withKey.every((c) => typeof c.id === 'number' && typeof c.name === 'string')).toBe(true);
  });

  it('delivers a refused authorization as a RequestError with the status', async () => {
    // The `catch` turns the rejection into a value. Had the call succeeded, `failure` would be the
    // list and the next check would fail.
    const failure = await api.categoriesWithParentId('Bearer not-a-token', '0', '1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).status).toBe(401);
  });

  it('pages products 20 at a time and answers a page past the end with an empty list', async () => {
    const { category } = await variableGarment();
    const first = await api.productsByCategory(basic, category.id, '1');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(20);
    expect(await api.productsByCategory(basic, category.id, '999')).toEqual([]);
  });

  it('loads the variations of a garment', async () => {
    const { product } = await variableGarment();
    const variations = await api.productVariations(basic, product.id);
    expect(variations.length).toBeGreaterThan(0);
    for (const v of variations) {
      expect(typeof v.id).toBe('number');
      expect(v.attributes?.[0]?.option).toEqual(expect.any(String));
    }
  });

  it('finds a coupon by a code with a space, and a code with & and = adds no parameter', async () => {
    const found = await api.getCouponByCode(basic, 'free pickup');
    expect(found.map((c) => c.code)).toEqual(['free pickup']);
    // Sent unencoded, this text would split into the code "free pickup" and a `per_page`
    // parameter, and the coupon would be found. The empty answer shows that it travelled as one
    // code.
    expect(await api.getCouponByCode(basic, 'free pickup&per_page=1')).toEqual([]);
    // More than one coupon exists, so the single match above comes from the search and not from a
    // shop with one coupon.
    expect((await api.coupons(basic)).length).toBeGreaterThan(1);
  });

  it('stamps zone ids, zone 0 included, and prices the methods of a zone', async () => {
    const zones = await api.shippingZones(basic);
    expect(zones[0].id).toBe(0);
    // `Promise.all` keeps the order of `zones`, so index `i` below pairs a list of locations with
    // its own zone.
    const perZone = await Promise.all(zones.map((z) => api.shippingZoneLocations(basic, z.id)));
    perZone.forEach((locations, i) => {
      for (const l of locations) expect(l.zoneId).toBe(zones[i].id);
    });
    const postcodeZone = perZone.flat().find((l) => l.type === 'postcode' && l.code === '560034');
    expect(postcodeZone).toBeDefined();

    const methods = await api.shippingMethods(basic, postcodeZone!.zoneId);
    expect(methods.length).toBeGreaterThan(0);
    for (const m of methods) {
      expect(typeof m.method_id).toBe('string');
      expect(Number.isFinite(m.cost)).toBe(true);
    }
    // The demo shop delivers free everywhere.
    expect(methods.map((m) => [m.method_id, m.cost])).toEqual([['flat_rate', 0]]);
  });

  it('creates an order, applies a coupon to it and lists it with formatted dates and times', async () => {
    const { product } = await variableGarment();
    const [variation] = await api.productVariations(basic, product.id);
    const customer = await api.getUser(basic, store.customer.id);
    // Pick-up is a day from now and delivery two days after that, in milliseconds, so both lie in
    // the future whenever the test runs.
    const pickup = Date.now() + 24 * 3600 * 1000;
    const delivery = pickup + 2 * 24 * 3600 * 1000;
    const body: OrderRequest = {
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      set_paid: false,
      billing: customer.billing ?? {},
      shipping: customer.billing ?? {},
      customer_id: String(customer.id),
      meta_data: [
        { key: 'time_pickup', value: String(pickup) },
        { key: 'time_delivery', value: String(delivery) },
      ],
      line_items: [{ product: null, product_id: variation.id, quantity: 2 }],
    };
    // The third argument is the idempotency key, which the client sends in a header of its own.
    const created = await api.createOrder(bearer, body, 'integration-order-key');
    expect(typeof created.id).toBe('number');

    const withCoupon = await api.applyCouponCode(basic, created.id, 'welcome10');
    expect(withCoupon.id).toBe(created.id);
    expect(withCoupon.date_created).not.toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // Set after the order was created and before it is listed, so the formatted times below must
    // follow it. It stays in the shared store for later tests.
    local.set('locale', 'es-MX');
    const orders = await api.myOrders(basic, store.customer.id, 1);
    const listed = orders.find((o) => o.id === created.id);
    expect(listed).toBeDefined();
    expect(listed!.customer_id).toBe(store.customer.id);
    expect(listed!.time_pickup).toBe(String(pickup));
    expect(listed!.time_pickup_formatted).toBe(formatDate(pickup, 'es-MX'));
    expect(listed!.time_delivery_formatted).toBe(formatDate(delivery, 'es-MX'));
    // The order was sent without a `time_complete` entry, and a missing time must leave no field
    // rather than an empty one.
    expect(listed!).not.toHaveProperty('time_complete_formatted');
    expect(listed!.date_created).not.toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The order was placed with the variation's id, but the shop lists the line under the
    // garment's own id.
    expect(listed!.line_items[0]).toMatchObject({ product_id: product.id, quantity: 2 });
  });

  it('reads the open shop data without authorization', async () => {
    const slots = await api.timeslots();
    expect(slots.length).toBeGreaterThan(0);
    expect(slots[0]).toMatchObject({ day: expect.any(String), start_time: expect.any(String), end_time: expect.any(String) });
    const settings = await api.settings();
    expect(settings.laundry_appconfig_email).toEqual(expect.any(String));
    // Unlike the two reads above, this one takes an authorization.
    const currency = await api.currencies(basic);
    expect(currency.value).toBe('USD');
    expect(currency.options[currency.value]).toEqual(expect.any(String));
  });
});
