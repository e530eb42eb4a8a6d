/**
 * Real answers of the demo store, through the gateway, held to the written contract: one call
 * or more of every route of the table, in the order the app makes them, each answer checked
 * against the document's schema for its status (refusals included) and its paging headers.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { localFirebase, type LocalFirebase } from '../../gateway/firebase-testing.ts';
import { browserKeys } from '../../gateway/notices/push-service-testing.ts';
import { ORDER_NOTE_MAX_LENGTH } from '../../gateway/routes/customer.ts';
import { startTestGateway, type TestGateway } from '../../gateway/testing.ts';
import type { IdentityVerifier } from '../../server/auth/identity.ts';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { BACKEND_ROUTES, routePath, type BackendRoute, type QueryValue } from '../../src/core/backend-routes.ts';
import { answerFaults, operationNamed, writtenCodes } from './shop-api.ts';

type RouteName = keyof typeof BACKEND_ROUTES;

/** What earlier calls found out, for the calls after them. */
interface Found {
  token: string;
  customerId: number;
  serviceId: number;
  garmentId: number;
  variationId: number;
  orderId: number;
  /** The seeded order that is picked up already. */
  underWayId: number;
  /** An order whose pick-up is nearer than the cancel cut-off. */
  soonId: number;
  login: string;
  password: string;
}

interface Call {
  case: string;
  route: RouteName;
  signedIn?: boolean;
  values?: (found: Found) => Record<string, string>;
  query?: (found: Found) => Record<string, QueryValue>;
  body?: (found: Found, firebase: LocalFirebase) => unknown;
  status: number;
  /** The refusal's code, where one status has several. */
  code?: string;
  /** Reads what later calls need from the answer. */
  then?: (answer: any, found: Found) => void;
}

const NEWCOMER = '919812345678';
const PASSWORD = 'a-newcomer-password';
const VAPID = { ...webPush.generateVAPIDKeys(), subject: 'mailto:operator@example.com' };
const BROWSER = browserKeys();
const ENDPOINT = 'https://push.example.com/send/contract-browser';
/** A browser's subscription as the app sends it; the push service is never called on registration. */
const subscription = (endpoint: string) => ({ endpoint, keys: { p256dh: BROWSER.p256dh, auth: BROWSER.auth } });
/** How long before its pick-up an order stops being cancellable, in this gateway. */
const CANCEL_CUTOFF_MS = 60 * 60_000;
const HOME = { first_name: 'Asha', address_1: '12 Hosur Road', postcode: '560034', country: 'IN' };
/** An order's body as the app builds it, for the signed-in customer. */
const orderBody = (found: Found, extra: { pickupIn?: number; address?: object; customer_note?: string } = {}) => ({
  payment_method: 'cod', payment_method_title: 'Cash on delivery', set_paid: false,
  billing: extra.address ?? HOME, shipping: extra.address ?? HOME,
  customer_id: String(found.customerId),
  meta_data: [
    { key: 'time_pickup', value: String(Date.now() + (extra.pickupIn ?? 86_400_000)) },
    { key: 'time_delivery', value: String(Date.now() + (extra.pickupIn ?? 86_400_000) + 2 * 86_400_000) },
  ],
  line_items: [{ product: null, product_id: found.variationId, quantity: 2 }],
  ...(extra.customer_note === undefined ? {} : { customer_note: extra.customer_note }),
});

const CALLS: Call[] = [
  { case: 'the time zone', route: 'siteIndex', status: 200 },
  {
    case: 'the services', route: 'categories', status: 200,
    query: () => ({ order: 'desc', _embed: true, orderby: 'count', parent: '0', page: '1' }),
    then: (services: { id: number; count: number }[], found) => { found.serviceId = services[0].id; },
  },
  {
    case: 'the garments of a service', route: 'products', status: 200,
    query: (found) => ({ category: String(found.serviceId), per_page: '20', page: '1', _embed: true }),
    then: (garments: { id: number; type: string }[], found) => { found.garmentId = garments.find((g) => g.type === 'variable')!.id; },
  },
  {
    case: "a garment's variations", route: 'variations', status: 200, values: (found) => ({ id: String(found.garmentId) }),
    then: (variations: { id: number }[], found) => { found.variationId = variations[0].id; },
  },
  { case: 'the variations of no garment', route: 'variations', status: 404, values: () => ({ id: '999999' }) },
  { case: 'a garment to order again', route: 'product', status: 200, values: (found) => ({ id: String(found.garmentId) }) },
  { case: 'a garment the shop has not', route: 'product', status: 404, values: () => ({ id: '999999' }) },
  { case: 'the banners', route: 'banners', status: 200 },
  { case: 'the zones', route: 'shippingZones', status: 200 },
  { case: "a zone's locations", route: 'zoneLocations', status: 200, values: () => ({ id: '1' }) },
  { case: "a zone's methods", route: 'zoneMethods', status: 200, values: () => ({ id: '1' }) },
  { case: 'the currency', route: 'currency', status: 200 },
  { case: 'the payment methods', route: 'paymentGateways', status: 200 },
  { case: 'the time slots', route: 'timeSlots', status: 200 },
  { case: 'the settings', route: 'shopSettings', status: 200 },
  { case: 'the offers', route: 'coupons', status: 200, query: () => ({ per_page: '20' }) },
  { case: 'a coupon by code', route: 'coupons', status: 200, query: () => ({ code: 'welcome10' }) },
  { case: 'a query value out of bounds', route: 'coupons', status: 400, query: () => ({ per_page: '1000' }) },
  { case: 'a wrong password', route: 'signIn', status: 401, body: () => ({ username: '919876543210', password: 'not-the-password' }) },
  {
    case: 'a sign-in', route: 'signIn', status: 200, body: (found) => ({ username: found.login, password: found.password }),
    then: (record: { token: string }, found) => { found.token = record.token; },
  },
  { case: 'the Firebase exchange of a confirmed number', route: 'firebaseExchange', status: 200, body: (_f, firebase) => firebase.phoneToken('+919876543210').then((token) => ({ token })) },
  { case: 'the Firebase exchange of a number nobody has', route: 'firebaseExchange', status: 404, body: (_f, firebase) => firebase.phoneToken('+15550000000').then((token) => ({ token })) },
  { case: 'the Firebase exchange of a forged token', route: 'firebaseExchange', status: 401, body: (_f, firebase) => firebase.forgedToken().then((token) => ({ token })) },
  {
    case: 'a registration', route: 'register', status: 201,
    body: () => ({ email: 'newcomer@example.com', username: NEWCOMER, password: PASSWORD, roles: 'customer', first_name: 'New', last_name: 'Comer', avatar_url: '' }),
  },
  {
    case: 'a registration of a number taken', route: 'register', status: 400,
    body: () => ({ email: 'other@example.com', username: '919876543210', password: PASSWORD, roles: 'customer', first_name: '', last_name: '', avatar_url: '' }),
  },
  { case: 'a sign-in before the number is confirmed', route: 'signIn', status: 403, body: () => ({ username: NEWCOMER, password: PASSWORD }) },
  {
    case: 'a sign-in with the code', route: 'signIn', status: 200,
    body: (_f, firebase) => firebase.phoneToken(`+${NEWCOMER}`).then((token) => ({ username: NEWCOMER, password: PASSWORD, firebase_id_token: token })),
  },
  { case: 'a reset request', route: 'forgotPassword', status: 200, body: () => ({ user_login: NEWCOMER }) },
  { case: 'the record of nobody signed in', route: 'customer', status: 401, values: (found) => ({ id: String(found.customerId) }) },
  { case: "the customer's record", route: 'customer', signedIn: true, status: 200, values: (found) => ({ id: String(found.customerId) }) },
  { case: "another customer's record", route: 'customer', signedIn: true, status: 403, values: (found) => ({ id: String(found.customerId + 1) }) },
  {
    case: 'a record update', route: 'updateCustomer', signedIn: true, status: 200, values: (found) => ({ id: String(found.customerId) }),
    body: () => ({ first_name: 'Asha', billing: { first_name: 'Asha', address_1: '12 Hosur Road', postcode: '560034', country: 'IN' } }),
  },
  {
    case: 'a device for notices', route: 'registerPush', signedIn: true, status: 200, values: (found) => ({ user: String(found.customerId) }),
    body: () => ({ player_id: 'player-of-this-device' }),
  },
  { case: 'the Web Push key', route: 'pushKey', status: 200 },
  {
    case: 'a browser for notices', route: 'registerPush', signedIn: true, status: 200, values: (found) => ({ user: String(found.customerId) }),
    body: () => ({ subscription: subscription(ENDPOINT), language: 'ar' }),
  },
  {
    case: 'a browser whose push service is on loopback', route: 'registerPush', signedIn: true, status: 400, values: (found) => ({ user: String(found.customerId) }),
    body: () => ({ subscription: subscription('https://127.0.0.1/send/contract-browser') }),
  },
  {
    case: 'a browser for another customer', route: 'registerPush', signedIn: true, status: 403, values: (found) => ({ user: String(found.customerId + 1) }),
    body: () => ({ subscription: subscription(ENDPOINT) }),
  },
  { case: 'notices off for nobody signed in', route: 'unregisterPush', status: 401, body: () => ({ endpoint: ENDPOINT }) },
  { case: "a browser's notices off", route: 'unregisterPush', signedIn: true, status: 200, body: () => ({ endpoint: ENDPOINT }) },
  { case: "a browser's notices off again", route: 'unregisterPush', signedIn: true, status: 200, body: () => ({ endpoint: ENDPOINT }) },
  {
    case: 'an order with a note', route: 'placeOrder', signedIn: true, status: 201,
    body: (found) => orderBody(found, { customer_note: 'Starch the collars, please.' }),
    then: (order: { id: number }, found) => { found.orderId = order.id; },
  },
  {
    case: 'an order picked up within the cancel cut-off', route: 'placeOrder', signedIn: true, status: 201,
    body: (found) => orderBody(found, { pickupIn: CANCEL_CUTOFF_MS / 4 }),
    then: (order: { id: number }, found) => { found.soonId = order.id; },
  },
  { case: 'an order with a note too long', route: 'placeOrder', signedIn: true, status: 400, body: (found) => orderBody(found, { customer_note: 'x'.repeat(ORDER_NOTE_MAX_LENGTH + 1) }) },
  {
    case: 'an order outside every delivery zone', route: 'placeOrder', signedIn: true, status: 422, code: 'gateway_address_outside_zones',
    body: (found) => orderBody(found, { address: { first_name: 'Asha', address_1: '5 Market Street', postcode: '94105', country: 'US' } }),
  },
  {
    case: 'an order paid another way', route: 'placeOrder', signedIn: true, status: 400,
    body: (found) => ({ payment_method: 'cheque', customer_id: String(found.customerId), line_items: [{ product_id: found.variationId, quantity: 1 }] }),
  },
  {
    case: 'the order list', route: 'orders', signedIn: true, status: 200, query: (found) => ({ customer: String(found.customerId), page: '1' }),
    then: (orders: { id: number; status: string }[], found) => { found.underWayId = orders.find((o) => o.status === 'pickedup')!.id; },
  },
  { case: 'a page past the last', route: 'orders', signedIn: true, status: 200, query: (found) => ({ customer: String(found.customerId), page: '50' }) },
  { case: 'a coupon on the order', route: 'applyCoupon', signedIn: true, status: 200, values: (found) => ({ id: String(found.orderId) }), query: () => ({ code: 'welcome10' }) },
  { case: 'a second coupon on it', route: 'applyCoupon', signedIn: true, status: 400, values: (found) => ({ id: String(found.orderId) }), query: () => ({ code: 'flat5' }) },
  { case: 'the slip of the order', route: 'order', signedIn: true, status: 200, values: (found) => ({ id: String(found.orderId) }) },
  { case: 'a slip for nobody signed in', route: 'order', status: 401, values: (found) => ({ id: String(found.orderId) }) },
  { case: 'a slip of no order of the customer', route: 'order', signedIn: true, status: 403, values: () => ({ id: '999999' }) },
  {
    case: 'an update that is more than the cancel', route: 'cancelOrder', signedIn: true, status: 400, code: 'gateway_order_update_refused', values: (found) => ({ id: String(found.orderId) }),
    body: () => ({ status: 'cancelled', total: '0.01' }),
  },
  { case: 'a cancel of no order of the customer', route: 'cancelOrder', signedIn: true, status: 403, values: () => ({ id: '999999' }), body: () => ({ status: 'cancelled' }) },
  { case: 'a cancel of an order picked up', route: 'cancelOrder', signedIn: true, status: 409, code: 'gateway_order_not_cancellable', values: (found) => ({ id: String(found.underWayId) }), body: () => ({ status: 'cancelled' }) },
  { case: 'a cancel within the cut-off', route: 'cancelOrder', signedIn: true, status: 409, code: 'gateway_cancel_too_late', values: (found) => ({ id: String(found.soonId) }), body: () => ({ status: 'cancelled' }) },
  {
    case: 'a cancel', route: 'cancelOrder', signedIn: true, status: 200, values: (found) => ({ id: String(found.orderId) }), body: () => ({ status: 'cancelled' }),
    then: (order: { status: string }) => { expect(order.status).toBe('cancelled'); },
  },
  { case: 'signing out everywhere', route: 'signOutEverywhere', signedIn: true, status: 200, body: () => ({}) },
  { case: 'the record after it', route: 'customer', signedIn: true, status: 401, values: (found) => ({ id: String(found.customerId) }) },
];

/** The store's identity service trusts what a token says: the gateway has checked its signature before. */
const claimsOfToken: IdentityVerifier = async (token) => {
  try {
    const claims = decodeJwt(token) as { email?: string; email_verified?: boolean; phone_number?: string; firebase?: { sign_in_provider?: string } };
    return { email: claims.email, emailVerified: claims.email_verified === true, phoneNumber: claims.phone_number, providers: [claims.firebase?.sign_in_provider ?? ''] };
  } catch {
    return undefined;
  }
};

let store: TestStore;
let gateway: TestGateway;
let firebase: LocalFirebase;
const found = {} as Found;

beforeAll(async () => {
  store = await startTestStore({ verifyIdentity: claimsOfToken });
  firebase = await localFirebase('corvelle-contract');
  gateway = await startTestGateway({
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
    orders: { cancelCutoffMs: CANCEL_CUTOFF_MS },
    config: { firebaseProjectId: firebase.projectId, vapid: VAPID }, firebase: { keys: firebase.keys }, log: () => {},
  });
  found.customerId = store.customer.id;
  found.login = store.customer.username;
  found.password = store.customer.password;
});

afterAll(async () => {
  await gateway?.close();
  await store?.close();
});

describe('the demo store through the gateway, by the written contract', () => {
  it('is called on every route of the table', () => {
    expect(new Set(CALLS.map((c) => c.route))).toEqual(new Set(Object.keys(BACKEND_ROUTES)));
  });

  it.each(CALLS.map((call) => [`${call.route}: ${call.case}`, call] as const))('answers %s as written', async (_label, call) => {
    const route: BackendRoute = BACKEND_ROUTES[call.route];
    const path = routePath(route, (call.values?.(found) ?? {}) as never, call.query?.(found) as never);
    const body = await call.body?.(found, firebase);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (call.signedIn) headers.Authorization = `Bearer ${found.token}`;
    if (call.route === 'placeOrder') headers['Idempotency-Key'] = `contract-${call.case.replaceAll(' ', '-')}`;
    const res = await fetch(`${gateway.apiBase}${path}`, { method: route.method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const answer: unknown = await res.json();
    expect({ status: res.status, faults: answerFaults(call.route, res.status, answer) }).toEqual({ status: call.status, faults: [] });
    if (res.status >= 400) {
      const { code } = answer as { code: string };
      expect(writtenCodes(call.route, res.status), 'the codes written for this status').toContain(code);
      if (call.code) expect(code).toBe(call.code);
    }

    const written = operationNamed(call.route).operation.responses[String(res.status)] as { headers?: Record<string, unknown> } | undefined;
    for (const header of Object.keys(written?.headers ?? {})) expect(res.headers.get(header), header).toMatch(/^\d+$/);
    call.then?.(answer, found);
  });
});
