/**
 * The app's backend client held to the written contract: every request it builds goes to an
 * operation of the document by its method and path, with path values, query parameters and a
 * body that the document admits. Bodies are built as the screens build them.
 */
import { describe, expect, it } from 'vitest';
import { browserKeys } from '../../gateway/notices/push-service-testing.ts';
import { FakeHttp, type RecordedRequest } from '../fake-http.ts';
import { ORDER_NOTE_MAX, orderRequest } from '../../src/checkout/order-request.ts';
import type { CartItem } from '../../src/catalog/global-store.ts';
import { readAppConfig } from '../../src/core/app-config.ts';
import { BACKEND_ROUTES } from '../../src/core/backend-routes.ts';
import { emptyRegisterRequest, type Product, type User, type Variation } from '../../src/core/models.ts';
import { StoreService } from '../../src/core/store-service.ts';
import { BrowserOrderNotices } from '../../src/platform/browser-order-notices.ts';
import { MemoryLocalStore } from '../../src/platform/local-store.ts';
import type { Task } from '../../src/platform/task.ts';
import { operations, parameterFaults, requestBodyFaults } from './shop-api.ts';

const BASE = 'https://app.example.com/wp-json/';
const TOKEN = 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOjQyfX19.c2lnbmF0dXJl';

/** The customer record as the shop answered it and the app keeps it, sent back whole on an update. */
const STORED_USER = {
  id: 42, username: '919876543210', email: 'asha@example.com', first_name: 'Asha', last_name: 'Rao', role: 'customer', avatar_url: '',
  billing: { first_name: 'Asha', address_1: '12 Hosur Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'asha@example.com', phone: '9876543210' },
  shipping: { first_name: 'Asha', address_1: '12 Hosur Road', city: 'Bengaluru', postcode: '560034', country: 'IN' },
  meta_data: [{ id: 7, key: 'corvelle_phone_proof', value: 'proven' }],
} as User;

const shirt = { id: 812, name: 'Formal shirt', type: 'variable' } as Product;
const ironed = { id: 815, price: '1.50', attributes: [{ option: 'Iron' }] } as Variation;
const LINE: CartItem = { product_id: shirt.id, product: shirt, variation: ironed, quantity: 3 };
const ORDER = orderRequest({
  gateway: { id: 'cod', title: 'Cash on delivery', enabled: true },
  billing: STORED_USER.billing!, shipping: null, user: STORED_USER,
  pickupTime: 1_797_840_000_000, deliveryTime: 1_798_012_800_000, lines: [LINE, { ...LINE, variation: { ...ironed, id: 816 }, quantity: 1 }],
});
/** A note longer than the app sends, which the app cuts at the bound. */
const LONG_NOTE = 'Starch the collars; the blue shirt has an ink stain on its cuff. '.repeat(10);
const ORDER_WITH_NOTE = orderRequest({
  gateway: { id: 'cod', title: 'Cash on delivery', enabled: true },
  billing: STORED_USER.billing!, shipping: STORED_USER.shipping!, user: STORED_USER,
  pickupTime: 1_797_840_000_000, deliveryTime: 1_798_012_800_000, lines: [LINE], note: `  ${LONG_NOTE}`,
});
const REGISTRATION = { ...emptyRegisterRequest(), email: 'asha@example.com', username: '9876543210', password: 'fresh-laundry-42', first_name: 'Asha' };

/**
 * A browser whose push service hands out a subscription with what a real one's `toJSON()` has
 * (`expirationTime` too), so the subscription the app sends is the browser adapter's own.
 */
function pushingBrowser(): Window {
  const keys = browserKeys();
  const endpoint = 'https://fcm.googleapis.com/fcm/send/c2Vuc2l0aXZlLWVuZHBvaW50';
  let current: object | null = null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async () => (current = {
      endpoint, unsubscribe: async () => true,
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
    }),
  };
  return {
    location: { href: 'https://app.example.com/' }, history: { state: null, replaceState: () => {} },
    navigator: { serviceWorker: { ready: Promise.resolve({ pushManager }), addEventListener: () => {} } },
    Notification: { requestPermission: async () => 'granted' }, PushManager: class {}, setTimeout, clearTimeout,
  } as unknown as Window;
}
const NOTICES = new BrowserOrderNotices(pushingBrowser());
const SUBSCRIPTION = await NOTICES.subscribe('BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM');
const UNSUBSCRIBED = (await NOTICES.unsubscribe())!;

type ClientCall = [string, (api: StoreService) => Task<unknown>];
const CLIENT_CALLS: ClientCall[] = [
  ['checkToken', (api) => api.checkToken(TOKEN, 'firebase-id-token')],
  ['getUser', (api) => api.getUser(TOKEN, 42)],
  ['updateUser', (api) => api.updateUser(TOKEN, 42, STORED_USER)],
  ['createUser', (api) => api.createUser('', '91', REGISTRATION)],
  ['createUser with a Google ID token', (api) => api.createUser('', '91', REGISTRATION, 'google-id-token')],
  ['getAuthToken', (api) => api.getAuthToken({ username: '919876543210', password: 'fresh-laundry-42' })],
  ['getAuthToken at the code screen', (api) => api.getAuthToken({ username: '919876543210', password: 'fresh-laundry-42', firebase_id_token: 'phone-id-token' })],
  ['resetPassword', (api) => api.resetPassword('919876543210')],
  ['signOutEverywhere', (api) => api.signOutEverywhere(TOKEN)],
  ['registerForPushNotification', (api) => api.registerForPushNotification(TOKEN, 42, 'player-of-this-device')],
  ['registerWebPush', (api) => api.registerWebPush(TOKEN, 42, SUBSCRIPTION, 'ar')],
  ['unregisterWebPush', (api) => api.unregisterWebPush(TOKEN, UNSUBSCRIBED)],
  ['pushKey', (api) => api.pushKey()],
  ['createOrder', (api) => api.createOrder(TOKEN, ORDER, '0123456789abcdef0123456789abcdef')],
  ['createOrder with a note', (api) => api.createOrder(TOKEN, ORDER_WITH_NOTE, '0123456789abcdef0123456789abcdef')],
  ['myOrders', (api) => api.myOrders(TOKEN, 42, 2)],
  ['order', (api) => api.order(TOKEN, 1001)],
  ['cancelOrder', (api) => api.cancelOrder(TOKEN, 1001)],
  ['getCouponByCode', (api) => api.getCouponByCode(TOKEN, 'free pickup')],
  ['coupons', (api) => api.coupons(TOKEN)],
  ['applyCouponCode', (api) => api.applyCouponCode(TOKEN, 1001, 'welcome10')],
  ['categoriesWithParentId', (api) => api.categoriesWithParentId(TOKEN, 0, 1)],
  ['categoriesWithParentId with a page size', (api) => api.categoriesWithParentId(TOKEN, 9, 2, 100)],
  ['productsByCategory', (api) => api.productsByCategory(TOKEN, 9, 1)],
  ['product', (api) => api.product(TOKEN, 812)],
  ['productVariations', (api) => api.productVariations(TOKEN, 812)],
  ['banners', (api) => api.banners(TOKEN)],
  ['shippingZones', (api) => api.shippingZones(TOKEN)],
  ['shippingZoneLocations of zone 0', (api) => api.shippingZoneLocations(TOKEN, 0)],
  ['shippingMethods', (api) => api.shippingMethods(TOKEN, 3)],
  ['currencies', (api) => api.currencies(TOKEN)],
  ['paymentGateways', (api) => api.paymentGateways(TOKEN)],
  ['timeslots', (api) => api.timeslots()],
  ['settings', (api) => api.settings()],
  ['siteIndex', (api) => api.siteIndex()],
];

/** Each operation of the document with its path as a pattern that takes out the path values. */
const TEMPLATES = operations().map((o) => {
  const names = [...o.path.matchAll(/\{([A-Za-z_]+)\}/g)].map(([, name]) => name);
  const source = o.path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\\?\{[A-Za-z_]+\\?\}/g, '([^/]+)');
  return { ...o, names, pattern: new RegExp(`^${source}$`) };
});

/** The request the client makes, as the document's operation and the faults of its parts. */
function contractOf(method: string, url: string, body: unknown): { operationId: string | null; faults: string[] } {
  const target = new URL(url);
  const path = `/${target.pathname.slice(new URL(BASE).pathname.length)}`;
  const match = TEMPLATES.map((t) => ({ t, values: t.pattern.exec(path) })).find(({ t, values }) => t.method === method && values);
  if (!match) return { operationId: null, faults: [`no operation for ${method} ${path}`] };
  const { t, values } = match;
  const name = t.operation.operationId;
  const faults: string[] = [];
  t.names.forEach((value, i) => faults.push(...parameterFaults(name, 'path', value, decodeURIComponent(values![i + 1]))));
  const asked = new Set<string>();
  for (const [key, value] of target.searchParams) {
    asked.add(key);
    faults.push(...parameterFaults(name, 'query', key, value));
  }
  for (const parameter of t.operation.parameters ?? []) {
    if (parameter.in === 'query' && parameter.required && !asked.has(parameter.name)) faults.push(`query ${parameter.name}: required, not sent`);
  }
  faults.push(...requestBodyFaults(name, body));
  return { operationId: name, faults };
}

/** The requests a call makes; only what is sent counts, so the call is cancelled before any answer. */
function requestsOf(call: ClientCall[1]): readonly RecordedRequest[] {
  const http = new FakeHttp();
  call(new StoreService(http, readAppConfig({ CORVELLE_API_BASE: BASE }), new MemoryLocalStore())).cancel();
  return http.requests;
}

describe("the backend client's requests, by the written contract", () => {
  it.each(CLIENT_CALLS)('%s asks an operation of the document with what it admits', (_name, call) => {
    const [request, ...more] = requestsOf(call);
    expect(more).toEqual([]);
    expect(contractOf(request.method, request.url, request.body)).toMatchObject({ faults: [] });
  });

  it('asks every route of the table', () => {
    const asked = new Set(CLIENT_CALLS.map(([, call]) => {
      const [request] = requestsOf(call);
      return contractOf(request.method, request.url, request.body).operationId;
    }));
    expect(asked).toEqual(new Set(Object.keys(BACKEND_ROUTES)));
  });

  // The contract's own teeth: requests the client must never build are faults.
  it.each<[string, string, string, unknown, string]>([
    ['a status in an order', 'POST', 'wc/v3/orders/', { ...ORDER, status: 'completed' }, 'must NOT have additional properties'],
    ['an order already paid', 'POST', 'wc/v3/orders/', { ...ORDER, set_paid: true }, 'must be equal to constant'],
    ['a completion time from the customer', 'POST', 'wc/v3/orders/', { ...ORDER, meta_data: [{ key: 'time_complete', value: '1' }] }, 'meta_data/0/key'],
    ['a note longer than the gateway takes', 'POST', 'wc/v3/orders/', { ...ORDER, customer_note: 'x'.repeat(ORDER_NOTE_MAX + 1) }, `/customer_note must NOT have more than ${ORDER_NOTE_MAX} characters`],
    ['another status than the cancel', 'PUT', 'wc/v3/orders/1001', { status: 'completed' }, '/status must be equal to constant'],
    ['a field beside the cancel', 'PUT', 'wc/v3/orders/1001', { status: 'cancelled', coupon_lines: [{ code: 'welcome10' }] }, 'must NOT have additional properties'],
    ['an order update without a body', 'PUT', 'wc/v3/orders/1001', undefined, 'must be object'],
    ['a role at registration', 'POST', 'wp/v2/xusers', { ...REGISTRATION, username: '919876543210', roles: 'administrator' }, '/roles'],
    ['a page size the shop caps', 'GET', 'wc/v3/coupons?per_page=500', undefined, 'query per_page'],
    ['an unknown query parameter', 'GET', 'wc/v3/products/?category=9&status=draft', undefined, 'no query parameter status'],
    ['an id that is no number', 'GET', 'wc/v3/customers/me', undefined, 'path id'],
    ['a player id beside a subscription', 'POST', 'mobile-ecommerce/v1/notification/register/42', { player_id: 'p', subscription: SUBSCRIPTION }, 'must match exactly one schema in oneOf'],
    ['a subscription over plain http', 'POST', 'mobile-ecommerce/v1/notification/register/42', { subscription: { ...SUBSCRIPTION, endpoint: 'http://push.example.com/s/1' } }, 'subscription/endpoint'],
    ['a language the notices are not told in', 'POST', 'mobile-ecommerce/v1/notification/register/42', { subscription: SUBSCRIPTION, language: 'fr' }, '/language'],
  ])('holds %s to be a fault', (_case, method, path, body, fault) => {
    expect(contractOf(method, `${BASE}${path}`, body).faults.join('\n')).toContain(fault);
  });
});
