/*
 * Checks the requests `StoreService` builds and the way it reshapes answers, with a fake HTTP
 * layer that records what is sent and gives prepared replies. One table of calls drives the route
 * tests: each row is sent and compared with its expected request, and the same rows are held
 * against the client's methods and against `BACKEND_ROUTES`. The later groups feed in hand-written
 * orders, zones, shipping methods and countries and look at what comes out. A new fake, local
 * store and client are made before each test, and the time zone is fixed because many expectations
 * are written as local clock times.
 */
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../test/time-zone.ts';
import { FakeHttp, settle } from '../../test/fake-http.ts';
import { MemoryLocalStore } from '../platform/local-store.ts';
import { RequestError, type Task } from '../platform/task.ts';
import { readAppConfig } from './app-config.ts';
import { StoreKeys } from './store-keys.ts';
import { formatDate, parseLocalDateTime } from './format-date.ts';
import { emptyRegisterRequest, type Order, type OrderRequest, type User } from './models.ts';
import { BACKEND_ROUTES, type BackendRoute } from './backend-routes.ts';
import { COUNTRIES_URL, shippingMethodCost, StoreService } from './store-service.ts';

/**
 * Ends in a slash, while the address given to `config` does not: the client has to supply the
 * slash, or no expected URL here would match.
 */
const BASE = 'https://shop.test/wp-json/';
/**
 * The client passes this text on unchanged as the `Authorization` header, and the route test
 * compares it as it stands.
 */
const AUTH = 'Basic Y2tfMTpjc18x';
const config = readAppConfig({ CORVELLE_API_BASE: 'https://shop.test/wp-json' });

// Kolkata is 5:30 ahead of GMT all year, without daylight saving. Times such as "12:46 AM" for
// 19:16 GMT depend on it and would differ on a machine in another zone.
useTimeZone('Asia/Kolkata');

let http: FakeHttp;
let local: MemoryLocalStore;
let api: StoreService;

// Requests are counted from zero and no locale or shop time zone is stored at the start of a test,
// so a test that needs either sets it itself.
beforeEach(() => {
  http = new FakeHttp();
  local = new MemoryLocalStore();
  api = new StoreService(http, config, local);
});

describe('routes', () => {
  const user = { id: 25, first_name: 'James', billing: { first_name: 'James' } } as User;
  const order: OrderRequest = {
    payment_method: 'cod',
    payment_method_title: 'Cash on delivery',
    set_paid: false,
    billing: { address_1: 'MG Road' },
    shipping: { address_1: 'MG Road' },
    customer_id: '42',
    meta_data: [{ key: 'time_pickup', value: '1797840000000' }],
    line_items: [{ product: null, product_id: 812, quantity: 2 }],
  };
  // The user name is the phone number without its country code. `createUser` puts the code it is
  // given in front: '91' and '9876543210' become '919876543210'.
  const register = { ...emptyRegisterRequest(), email: 'ada@example.com', username: '9876543210', password: 'pw', first_name: 'Ada' };

  // In order: the client method, the call, the HTTP method, the path after `BASE`, whether the
  // authorization is sent, and the body, undefined for none.
  type Row = [string, (s: StoreService) => Task<unknown>, string, string, boolean, unknown];
  // The first word of a row's name must be the client method, since the coverage test cuts the
  // name at the first space; words after it tell variants apart. Paths are written as they must
  // appear on the wire. The coupon code 'a&b=c d!' is expected as 'a%26b%3Dc%20d%21', where even
  // the '!' is escaped, which plain `encodeURIComponent` would leave alone. An empty path means
  // the base address itself.
  const rows: Row[] = [
    ['checkToken', (s) => s.checkToken(AUTH, 'id-token'), 'POST', 'mobile-ecommerce/v1/jwt/token/firebase', true, { token: 'id-token' }],
    ['getUser', (s) => s.getUser(AUTH, '25'), 'GET', 'wc/v3/customers/25', true, undefined],
    ['updateUser', (s) => s.updateUser(AUTH, 25, user), 'PUT', 'wc/v3/customers/25', true, user],
    [
      'createUser',
      (s) => s.createUser(AUTH, '91', register),
      'POST',
      'wp/v2/xusers',
      true,
      { email: 'ada@example.com', username: '919876543210', password: 'pw', roles: 'customer', first_name: 'Ada', last_name: '', avatar_url: '' },
    ],
    [
      'createUser with a Google ID token',
      (s) => s.createUser(AUTH, '91', register, 'google-id-token'),
      'POST',
      'wp/v2/xusers',
      true,
      { email: 'ada@example.com', username: '919876543210', password: 'pw', roles: 'customer', first_name: 'Ada', last_name: '', avatar_url: '', firebase_id_token: 'google-id-token' },
    ],
    ['getAuthToken', (s) => s.getAuthToken({ username: 'admin', password: 'pw' }), 'POST', 'mobile-ecommerce/v1/jwt/token', false, { username: 'admin', password: 'pw' }],
    [
      'getAuthToken with the phone ID token',
      (s) => s.getAuthToken({ username: '15555550100', password: 'pw', firebase_id_token: 'phone-id-token' }),
      'POST',
      'mobile-ecommerce/v1/jwt/token',
      false,
      { username: '15555550100', password: 'pw', firebase_id_token: 'phone-id-token' },
    ],
    ['resetPassword', (s) => s.resetPassword('919876543210'), 'POST', 'mobile-ecommerce/v1/password/forgot', false, { user_login: '919876543210' }],
    ['createOrder', (s) => s.createOrder(AUTH, order, 'key-of-this-order'), 'POST', 'wc/v3/orders/', true, order],
    ['myOrders', (s) => s.myOrders(AUTH, '26', '2'), 'GET', 'wc/v3/orders/?customer=26&page=2', true, undefined],
    ['myOrdersPage', (s) => s.myOrdersPage(AUTH, '26', '3'), 'GET', 'wc/v3/orders/?customer=26&page=3', true, undefined],
    ['order', (s) => s.order(AUTH, 727), 'GET', 'wc/v3/orders/727', true, undefined],
    ['getCouponByCode', (s) => s.getCouponByCode(AUTH, 'a&b=c d!'), 'GET', 'wc/v3/coupons?code=a%26b%3Dc%20d%21', true, undefined],
    ['coupons', (s) => s.coupons(AUTH), 'GET', 'wc/v3/coupons?per_page=20', true, undefined],
    [
      'applyCouponCode',
      (s) => s.applyCouponCode(AUTH, 727, 'free shipping'),
      'GET',
      'mobile-ecommerce/v1/coupon/order/727/apply-coupon?code=free%20shipping',
      true,
      undefined,
    ],
    [
      'categoriesWithParentId',
      (s) => s.categoriesWithParentId(AUTH, '0', '1'),
      'GET',
      'wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=1',
      true,
      undefined,
    ],
    [
      'categoriesWithParentId',
      (s) => s.categoriesWithParentId(AUTH, '0', 2, 100),
      'GET',
      'wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=2&per_page=100',
      true,
      undefined,
    ],
    ['product', (s) => s.product(AUTH, 22), 'GET', 'wc/v3/products/22', true, undefined],
    ['productVariations', (s) => s.productVariations(AUTH, 22), 'GET', 'wc/v3/products/22/variations/', true, undefined],
    ['order', (s) => s.order(AUTH, 57), 'GET', 'wc/v3/orders/57', true, undefined],
    ['cancelOrder', (s) => s.cancelOrder(AUTH, 57), 'PUT', 'wc/v3/orders/57', true, { status: 'cancelled' }],
    ['banners', (s) => s.banners(AUTH), 'GET', 'mobile-ecommerce/v1/banners/list', true, undefined],
    ['shippingZones', (s) => s.shippingZones(AUTH), 'GET', 'wc/v3/shipping/zones/', true, undefined],
    ['shippingZoneLocations', (s) => s.shippingZoneLocations(AUTH, '5'), 'GET', 'wc/v3/shipping/zones/5/locations', true, undefined],
    ['shippingMethods', (s) => s.shippingMethods(AUTH, 0), 'GET', 'wc/v3/shipping/zones/0/methods', true, undefined],
    [
      'productsByCategory',
      (s) => s.productsByCategory(AUTH, '14', '3'),
      'GET',
      'wc/v3/products/?category=14&per_page=20&page=3&_embed',
      true,
      undefined,
    ],
    ['currencies', (s) => s.currencies(AUTH), 'GET', 'wc/v3/settings/general/woocommerce_currency', true, undefined],
    ['timeslots', (s) => s.timeslots(), 'GET', 'laundry/v1/slots/list', false, undefined],
    ['siteIndex', (s) => s.siteIndex(), 'GET', '', false, undefined],
    ['settings', (s) => s.settings(), 'GET', 'laundry/v1/settings/list', false, undefined],
    ['paymentGateways', (s) => s.paymentGateways(AUTH), 'GET', 'wc/v3/payment_gateways/', true, undefined],
    [
      'registerForPushNotification',
      (s) => s.registerForPushNotification(AUTH, 42, 'player-1'),
      'POST',
      'mobile-ecommerce/v1/notification/register/42',
      true,
      { player_id: 'player-1' },
    ],
    [
      'registerWebPush',
      (s) => s.registerWebPush(AUTH, 42, { endpoint: 'https://push.example/s/1', keys: { p256dh: 'BKey', auth: 'secret' } }, 'ar'),
      'POST',
      'mobile-ecommerce/v1/notification/register/42',
      true,
      { subscription: { endpoint: 'https://push.example/s/1', keys: { p256dh: 'BKey', auth: 'secret' } }, language: 'ar' },
    ],
    ['unregisterWebPush', (s) => s.unregisterWebPush(AUTH, 'https://push.example/s/1'), 'POST', 'corvelle/v1/push/unsubscribe', true, { endpoint: 'https://push.example/s/1' }],
    ['pushKey', (s) => s.pushKey(), 'GET', 'corvelle/v1/push/key', false, undefined],
    ['signOutEverywhere', (s) => s.signOutEverywhere(AUTH), 'POST', 'corvelle/v1/sign-out-everywhere', true, {}],
  ];

  /** Headers a route sends besides the JSON type and the authorization. */
  const ownHeaders: Record<string, Record<string, string>> = { createOrder: { 'Idempotency-Key': 'key-of-this-order' } };

  // A row passes when exactly one request went out and its method, URL, headers and body all
  // match. The header check is for equality, so an `Authorization` on an open route fails as
  // surely as a missing one on a closed route.
  it.each(rows)('%s sends its method, URL, headers and body', async (name, call, method, path, authorized, body) => {
    // Calls about one order need an object to read, the others get an empty list. The pattern
    // wants digits at the very end, so `orders/727` matches and `orders/?customer=26&page=2` does
    // not.
    http.on('GET', { prefix: BASE }, (req: { url: string }) => (req.url.includes('apply-coupon') || /\/orders\/\d+$/.test(req.url) ? { id: 727 } : []));
    http.on('POST', { prefix: BASE }, {});
    http.on('PUT', { prefix: BASE }, {});
    await call(api);
    expect(http.requests).toHaveLength(1);
    const sent = http.requests[0];
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(BASE + path);
    // Spreading `ownHeaders[name]` adds nothing for a route without an entry, because spreading
    // undefined into an object is allowed.
    const json = { 'Content-Type': 'application/json', ...ownHeaders[name] };
    expect(sent.headers).toEqual(authorized ? { ...json, Authorization: AUTH } : json);
    expect(sent.body).toEqual(body);
    // The backend reads these bodies by position as well as by name.
    if (body !== undefined) expect(Object.keys(sent.body as object)).toEqual(Object.keys(body as object));
  });

  it('covers every operation of the client', () => {
    // The prototype's names include the class's helpers, so those are left out by name. A new
    // public method fails this test until it has a row, and a new helper fails it until it is
    // listed here.
    const operations = Object.getOwnPropertyNames(StoreService.prototype).filter(
      // `bannersAhead` builds the very request of `banners`, held by the test of asking ahead.
      (name) => name !== 'constructor' && !['seg', 'send', 'sendForAnswer', 'requestOf', 'bannersAhead'].includes(name),
    );
    // Row names are cut at the first space, so 'createUser with a Google ID token' counts as
    // `createUser`. `getCountries` is added by hand: it reads `COUNTRIES_URL`, which isn't under
    // `BASE`, and has its own tests below.
    expect(new Set([...rows.map((r) => r[0].split(' ')[0]), 'getCountries'])).toEqual(new Set(operations));
  });

  it('sends every route of the backend table, each as the table has it', async () => {
    http.on('GET', { prefix: BASE }, (req: { url: string }) => (req.url.includes('apply-coupon') || /\/orders\/\d+$/.test(req.url) ? { id: 727 } : []));
    http.on('POST', { prefix: BASE }, {});
    http.on('PUT', { prefix: BASE }, {});
    // Turns a table path into a pattern: each `:name` part matches one path segment, and an
    // optional query lands in group 1. A path `a/:id/b` accepts `a/7/b` and `a/7/b?x=1`, but not
    // `a/7/8/b`.
    const template = (route: BackendRoute) => new RegExp(`^${route.path.replace(/:[A-Za-z_]+/g, '[^/?]+')}(?:\\?(.*))?$`);
    const sent = new Set<string>();
    for (const [, call] of rows) {
      // Emptied before each call, so index 0 below is the request of this row and not of an
      // earlier one.
      http.requests.length = 0;
      await call(api);
      const { method, url } = http.requests[0];
      const path = url.slice(BASE.length);
      const matches = Object.entries(BACKEND_ROUTES as Record<string, BackendRoute>).filter(([, route]) => route.method === method && template(route).test(path));
      // No match means the client sends something the table lacks; two mean that the table's paths
      // overlap. The second argument is the text shown on failure.
      expect(matches, `${method} ${path}`).toHaveLength(1);
      const [name, route] = matches[0];
      const query = [...new URLSearchParams(template(route).exec(path)![1] ?? '').keys()];
      // Filters the table's parameters down to those sent and expects the sent list back. With a,
      // b and c in the table, sending a and c passes, while c before a, or an unlisted d, fails.
      // Parameters left out, such as an optional `per_page`, are fine.
      expect((route.query ?? []).filter((q) => query.includes(q))).toEqual(query);
      sent.add(name);
    }
    // The other direction: a table route that no row sends shows up here as missing from the set.
    expect([...sent].sort()).toEqual(Object.keys(BACKEND_ROUTES).sort());
  });

  it('sends the role "customer" whatever the caller put in the request', async () => {
    http.on('POST', { prefix: BASE }, {});
    // The spread comes first, so 'administrator' replaces any role the empty request had and
    // really reaches `createUser`.
    await api.createUser(AUTH, '1', { ...register, roles: 'administrator' });
    expect((http.requests[0].body as { roles: string }).roles).toBe('customer');
  });

  it('refuses a path value that URL parsers would resolve as a step up', async () => {
    // As a path segment, '..' would turn `customers/..` into its parent path and address another
    // route. Percent-encoding doesn't change dots, so the value has to be refused before anything
    // is sent.
    await expect(api.getUser(AUTH, '..')).rejects.toMatchObject({ code: 'bad_request' });
    expect(http.requests).toHaveLength(0);
  });

  it('delivers the backend failure unchanged', async () => {
    http.fail('GET', { prefix: BASE }, 401, { code: 'woocommerce_rest_cannot_view', message: 'Sorry, you cannot list resources.' });
    const failure = await api.coupons(AUTH).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ status: 401, code: 'woocommerce_rest_cannot_view' });
  });
});

describe('a page of orders', () => {
  const pageUrl = `${BASE}wc/v3/orders/?customer=26&page=2`;

  // Header names are case-insensitive in HTTP, hence the lower-case row. An unusable count must
  // give null, meaning not known; the empty text needs care because `Number('')` is 0, which would
  // read as no pages at all.
  it.each([
    ['a count', { 'X-WP-TotalPages': '4' }, 4],
    ['a count in any case of the name', { 'x-wp-totalpages': '2' }, 2],
    ['no count', undefined, null],
    ['a count that is no whole number', { 'X-WP-TotalPages': 'many' }, null],
    ['an empty count', { 'X-WP-TotalPages': '' }, null],
  ])('with %s of pages from the shop', async (_name, headers, totalPages) => {
    // These two hide the shared `http` and `api` so that each row can answer with its own headers.
    // The base address has its trailing slash here, unlike `config`, and must still lead to the
    // same URL.
    const http = new FakeHttp().on('GET', pageUrl, [{ id: 9, date_created: '2024-03-01T10:00:00' }], { headers });
    const api = new StoreService(http, readAppConfig({ CORVELLE_API_BASE: BASE }), new MemoryLocalStore());
    const answer = await api.myOrdersPage(AUTH, 26, 2);
    expect([answer.orders.map((o) => o.id), answer.totalPages]).toEqual([[9], totalPages]);
  });
});

describe('order shaping', () => {
  // 08:00 GMT on December 21, 2026, which is 13:30 in Kolkata; `DELIVERY` is exactly 24 hours
  // later.
  const PICKUP = 1797840000000;
  const DELIVERY = 1797926400000;
  const ordersUrl = `${BASE}wc/v3/orders/?customer=26&page=1`;

  // Trimmed from a real answer: meta entries the app does not use, line-item prices as numbers.
  const realOrder = {
    id: 723,
    status: 'completed',
    total: '39.00',
    date_created: '2017-03-21T16:16:00',
    date_created_gmt: '2017-03-21T19:16:00',
    customer_id: 26,
    meta_data: [{ id: 13023, key: '_download_permissions_granted', value: 'yes' }],
    line_items: [{ id: 311, name: 'Woo Album #2', product_id: 87, quantity: 1, price: 9, total: '9.00' }],
  };

  // Keeps the dates of `realOrder`, so an order built here still shows its creation date as 12:46
  // AM on March 22.
  const withMeta = (meta: unknown) => ({ ...realOrder, id: 87, status: 'processing', meta_data: meta });

  // The usual way through these tests: prepares the answer for customer 26, page 1, and returns
  // what `myOrders` makes of it.
  async function shaped(orders: unknown[]): Promise<Order[]> {
    http.on('GET', ordersUrl, orders);
    return api.myOrders(AUTH, 26, 1);
  }

  it('formats the creation date in the customer\'s time and leaves an order without time entries without time fields', async () => {
    const [order] = await shaped([realOrder]);
    // Created 19:16 GMT (16:16 at the shop): a quarter to one the next night in Kolkata.
    expect(order.date_created).toMatch(/^Wed, Mar 22, 12:46\sAM$/);
    // An absent entry must leave no property at all; a field holding undefined would be a
    // different result for code that asks whether it exists.
    expect(order).not.toHaveProperty('time_pickup');
    expect(order).not.toHaveProperty('time_pickup_formatted');
    expect(order).not.toHaveProperty('time_delivery_formatted');
    expect(order.line_items[0].price).toBe(9);
    expect(order.date_created_gmt).toBe('2017-03-21T19:16:00');
  });

  // The GMT date wins when it can be read: 19:16 plus 5:30 is 00:46 the next day. The plain date
  // has no zone and is shown with its own clock time, 04:16 PM. February 30 must count as
  // unreadable and not roll over into March.
  it.each([
    ['the GMT date when present', { date_created: '2017-03-21T16:16:00', date_created_gmt: '2017-03-21T19:16:00' }, 'Wed, Mar 22, 12:46 AM'],
    ['a GMT date with a Z', { date_created_gmt: '2017-03-21T19:16:00Z' }, 'Wed, Mar 22, 12:46 AM'],
    ['the plain date as local time without a GMT date', { date_created: '2017-03-21T16:16:00' }, 'Tue, Mar 21, 04:16 PM'],
    ['the plain date when the GMT date is unreadable', { date_created: '2017-03-21T16:16:00', date_created_gmt: '2017-02-30T10:00:00' }, 'Tue, Mar 21, 04:16 PM'],
    ['the plain date when the GMT date is null', { date_created: '2017-03-21T16:16:00', date_created_gmt: null }, 'Tue, Mar 21, 04:16 PM'],
    ['the text as sent when neither reads', { date_created: 'yesterday', date_created_gmt: 'soon' }, 'yesterday'],
  ])('reads the creation date from %s', async (_name, dates, shown) => {
    const [order] = await shaped([{ id: 1, ...dates }]);
    // Some versions of the platform's date formatter put a narrow no-break space before AM and PM,
    // so any white space is turned into a plain space before comparing.
    expect(order.date_created.replace(/\s/g, ' ')).toBe(shown);
  });

  it('writes the pick-up time in the shop\'s zone once it is known, as the slot was chosen in it', async () => {
    // 1797840000000 is 09:00 in Paris and 13:30 in Kolkata, where the device is.
    local.set(StoreKeys.SHOP_TIME_ZONE, JSON.stringify({ timezone_string: 'Europe/Paris', gmt_offset: 1 }));
    const [order] = await shaped([withMeta([{ id: 1, key: 'time_pickup', value: String(PICKUP) }])]);
    // Uses `\s` before AM because the formatter's space there may not be a plain one.
    expect(order.time_pickup_formatted).toMatch(/^Mon, Dec 21, 09:00\sAM$/);
  });

  it('copies the time entries and formats them', async () => {
    const [order] = await shaped([
      withMeta([
        { id: 1, key: 'time_pickup', value: String(PICKUP) },
        { id: 2, key: '_order_stock_reduced', value: 'yes' },
        { id: 3, key: 'time_delivery', value: String(DELIVERY) },
        { id: 4, key: 'time_complete', value: String(DELIVERY + 3600000) },
      ]),
    ]);
    // With no locale stored the expected texts use 'en-US', and with no shop time zone stored they
    // are in the device's zone.
    expect(order).toMatchObject({
      time_pickup: String(PICKUP),
      time_pickup_formatted: formatDate(PICKUP, 'en-US'),
      time_delivery: String(DELIVERY),
      time_delivery_formatted: formatDate(DELIVERY, 'en-US'),
      time_complete_formatted: formatDate(DELIVERY + 3600000, 'en-US'),
    });
  });

  it('lets the later of two entries with one key win', async () => {
    const [order] = await shaped([
      withMeta([
        { key: 'time_pickup', value: '1' },
        { key: 'time_pickup', value: String(PICKUP) },
      ]),
    ]);
    // Both the copied value and its formatted text must come from the later entry; a mix of the
    // two would show a time that doesn't belong to the value.
    expect(order.time_pickup).toBe(String(PICKUP));
    expect(order.time_pickup_formatted).toBe(formatDate(PICKUP, 'en-US'));
  });

  it('survives odd meta data and dates', async () => {
    // In order: no meta data, an object where a list belongs, a list with unusable entries, an
    // unreadable creation date, and no order at all. One bad order must not cost the customer the
    // whole list.
    const orders = await shaped([
      withMeta(null),
      withMeta({ key: 'time_pickup', value: '1' }),
      withMeta([null, 'x', { key: 'time_pickup', value: { ms: 1 } }, { key: 'time_delivery', value: 'soon' }, { key: 'time_complete', value: PICKUP }]),
      { ...realOrder, date_created: 'not a date', date_created_gmt: undefined },
      null,
    ]);
    expect(orders).toHaveLength(5);
    expect(orders[1]).not.toHaveProperty('time_pickup');
    // The value was an object, which can't be a time, so the entry is dropped.
    expect(orders[2]).not.toHaveProperty('time_pickup');
    // 'soon' is text but no time: the formatted field is there and empty. The numeric
    // `time_complete` beside it is accepted just like digits in text.
    expect(orders[2].time_delivery_formatted).toBe('');
    expect(orders[2].time_complete_formatted).toBe(formatDate(PICKUP, 'en-US'));
    expect(orders[3].date_created).toBe('not a date');
    // The null keeps its place, so the list stays as long as the shop's answer.
    expect(orders[4]).toBeNull();
  });

  it('reads the stored locale when the answer arrives, not when the request is sent', async () => {
    // `hold` keeps the answer back until `release`, which leaves room to change the locale between
    // sending and answering.
    const gate = http.hold('GET', ordersUrl, [withMeta([{ key: 'time_pickup', value: String(PICKUP) }])]);
    const task = api.myOrders(AUTH, 26, 1);
    local.set('locale', 'es-MX');
    await gate.release();
    const [order] = await task;
    expect(order.time_pickup_formatted).toBe(formatDate(PICKUP, 'es-MX'));
    // Shows that the two locales really write this time differently; otherwise the line above
    // would pass whichever one was used.
    expect(order.time_pickup_formatted).not.toBe(formatDate(PICKUP, 'en-US'));
  });

  it('shapes only the creation date of the order a coupon was applied to', async () => {
    const url = `${BASE}mobile-ecommerce/v1/coupon/order/87/apply-coupon?code=10off`;
    http.on('GET', url, withMeta([{ key: 'time_pickup', value: String(PICKUP) }]));
    const order = await api.applyCouponCode(AUTH, 87, '10off');
    expect(order.date_created).toMatch(/^Wed, Mar 22, 12:46\sAM$/);
    // The answer does carry a `time_pickup` entry, so its absence here shows that
    // `applyCouponCode` skips the step that `myOrders` applies to its orders.
    expect(order).not.toHaveProperty('time_pickup_formatted');
  });

  it('does not shape a failed or a cancelled request', async () => {
    // Shaping an order reads the local store for the locale, so a spy on `get` that was never
    // called shows that no shaping took place.
    const localeReads = vi.spyOn(local, 'get');
    http.fail('GET', ordersUrl, 500, { code: 'internal', message: 'boom' });
    await expect(api.myOrders(AUTH, 26, 1)).rejects.toMatchObject({ status: 500, code: 'internal' });

    const gate = http.hold('GET', `${BASE}wc/v3/orders/?customer=26&page=2`, [realOrder]);
    const settled = vi.fn();
    const task = api.myOrders(AUTH, 26, 2);
    // One spy serves as both handlers: a cancelled task must neither resolve nor reject, even when
    // its answer arrives afterwards.
    task.then(settled, settled);
    task.cancel();
    await gate.release();
    expect(settled).not.toHaveBeenCalled();
    // Index 1, because the failed request above was recorded first.
    expect(http.requests[1].cancelled).toBe(true);
    expect(localeReads).not.toHaveBeenCalled();
  });

  it('fails with a RequestError when the list is no list', async () => {
    // A reply that succeeds but holds an object instead of a list must end as a failure the caller
    // can handle, not as a stray `TypeError`.
    http.on('GET', ordersUrl, { code: 'odd' });
    await expect(api.myOrders(AUTH, 26, 1)).rejects.toMatchObject({ name: 'RequestError', code: 'bad_answer' });
  });
});

describe('delivery zones', () => {
  // The id is stamped as it was given: 0 must not be lost to a test for truthiness, and '5' stays
  // text.
  it.each([
    ['zone 0', 0],
    ['a zone id as text', '5'],
  ])('stamps %s on every location', async (_, zone) => {
    http.on('GET', `${BASE}wc/v3/shipping/zones/${zone}/locations`, [
      { code: 'BR', type: 'country' },
      { code: 'IN:KA', type: 'state' },
    ]);
    const locations = await api.shippingZoneLocations(AUTH, zone);
    expect(locations.map((l) => [l.code, l.zoneId])).toEqual([
      ['BR', zone],
      ['IN:KA', zone],
    ]);
  });

  // The shape in which the shop sends a setting: the value sits one level down and is text even
  // for numbers.
  const setting = (value: unknown) => ({ id: 'x', type: 'text', value });

  // The cost is used when it reads as a number, then the minimum amount, then -1 for no known
  // price. Empty and blank texts must count as missing: `Number('')` and `Number(' ')` are both 0,
  // which would make the method free. A formula such as '10.00 * [qty]' isn't a number either, so
  // 50 is taken there.
  it.each([
    ['its cost', { cost: setting('12.5'), min_amount: setting('50') }, 12.5],
    ['a cost of 0', { cost: setting('0') }, 0],
    ['the minimum amount when the cost is empty', { cost: setting(''), min_amount: setting('50') }, 50],
    ['the minimum amount when there is no cost setting', { title: setting('Free shipping'), min_amount: setting('0') }, 0],
    ['the minimum amount when the cost is a formula', { cost: setting('10.00 * [qty]'), min_amount: setting('50') }, 50],
    ['-1 with neither', { cost: setting(''), min_amount: setting(' ') }, -1],
    ['-1 with no settings at all', undefined, -1],
  ])('a method costs %s', (_, settings, cost) => {
    expect(shippingMethodCost({ method_id: 'flat_rate', settings })).toBe(cost);
  });

  it('puts a cost on every method of the answer', async () => {
    http.on('GET', `${BASE}wc/v3/shipping/zones/5/methods`, [
      { instance_id: 26, method_id: 'flat_rate', method_title: 'Flat rate', settings: { cost: setting('0') } },
      { instance_id: 27, method_id: 'free_shipping', method_title: 'Free shipping', settings: { requires: setting(''), min_amount: { type: 'price', value: '0' } } },
      { instance_id: 28, method_id: 'local_pickup', method_title: 'Local pickup', settings: {} },
    ]);
    const methods = await api.shippingMethods(AUTH, 5);
    // The second method has a `requires` setting and no `cost`, so its 0 comes from `min_amount`;
    // the third has empty settings and stays in the list with -1.
    expect(methods.map((m) => [m.method_id, m.cost])).toEqual([
      ['flat_rate', 0],
      ['free_shipping', 0],
      ['local_pickup', -1],
    ]);
  });
});

describe('getCountries', () => {
  const country = (name: string, alpha2Code: string, callingCodes?: unknown) => ({ name, alpha2Code, callingCodes });

  it('reads the shipped file without authorization, drops countries without a calling code and puts India first', async () => {
    http.on('GET', COUNTRIES_URL, [
      country('Afghanistan', 'AF', ['93']),
      country('Bouvet Island', 'BV', ['']),
      country('Heard Island and McDonald Islands', 'HM', []),
      country('Dominican Republic', 'DO', ['1809', '1829', '1849']),
      country('India', 'IN', ['91']),
      country('Nowhere', 'NW'),
      country('Zimbabwe', 'ZW', ['263']),
    ]);
    const list = await api.getCountries();
    // An empty code, an empty list and a missing list all drop the country. India moves from fifth
    // place to the front and the others keep their order. A country with several codes stays one
    // entry.
    expect(list.map((c) => c.name)).toEqual(['India', 'Afghanistan', 'Dominican Republic', 'Zimbabwe']);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: './assets/json/countries.json' });
    expect(http.requests[0].headers).not.toHaveProperty('Authorization');
  });

  // Resolved against this test file, so it doesn't depend on the folder the tests are started
  // from.
  const shippedFile = new URL('../../assets/json/countries.json', import.meta.url);

  // Skipped where the file isn't present, so that a checkout without the assets still passes.
  it.skipIf(!existsSync(shippedFile))('orders the shipped file: 246 countries, India then Afghanistan', async () => {
    http.on('GET', COUNTRIES_URL, JSON.parse(readFileSync(shippedFile, 'utf8')));
    const list = await api.getCountries();
    // Counts the countries left after those without a calling code are dropped, so replacing the
    // shipped file can change this number.
    expect(list).toHaveLength(246);
    expect(list.slice(0, 2).map((c) => c.name)).toEqual(['India', 'Afghanistan']);
    // The first of several codes is the one from the file's own order: '1809' comes before '1829'
    // and '1849'.
    expect(list.find((c) => c.name === 'Dominican Republic')?.callingCodes[0]).toBe('1809');
  });
});
