/**
 * An order's new status, moved at the demo store, reaches its customer's browser subscriptions
 * through the store's signed `order.updated` webhook and the gateway's Web Push, and nobody
 * else's; a delivery that is not the shop's, or one told before, sends nothing.
 */
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOrder } from '../../server/data/orders.ts';
import { insertUser } from '../../server/data/users.ts';
import { LinkBuilder } from '../../server/http/links.ts';
import { orderJson } from '../../server/shapes/order.ts';
import { createOrder } from '../../server/shop/orders.ts';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { DEFAULT_LIMITS } from '../config.ts';
import { SHOP_WEBHOOK_PATH } from '../routes/webhooks.ts';
import { MemoryState } from '../state/memory-state.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';
import { CustomerTokens } from '../tokens.ts';
import { webhookSignature } from '../webhook-signature.ts';
import { browserKeys, openPayload, startTestPushService, vapidSignedBy, type BrowserKeys, type TestPushService } from './push-service-testing.ts';

/**
 * One value plays three parts: the store signs its webhooks with it, both gateways check
 * signatures against it, and `deliver` signs with it by default. If one side used another value,
 * genuine deliveries would be refused with 401.
 */
const WEBHOOK_SECRET = 'webhook-secret-of-the-test-shop';
/**
 * A new key pair for each run. The public half is checked twice below: against the signature on
 * each push, and in the answer of the key route.
 */
const VAPID = { ...webPush.generateVAPIDKeys(), subject: 'mailto:operator@example.com' };

let store: TestStore;
let gateway: TestGateway;
/**
 * Held here instead of inside the gateway, so the budget test can read what was stored under a
 * customer's subscription key.
 */
const gatewayState = new MemoryState();
let push: TestPushService;
/**
 * Stays undefined until the gateway is up. The store reads it through a callback, which lets it
 * start before the URL it will post to is known.
 */
let storeHook: { url: string; secret: string } | undefined;
let tokens: CustomerTokens;
let other: number;
/**
 * Gives each delivery without an id of its own a new one, so only a test that repeats an id on
 * purpose meets the duplicate answer.
 */
let deliveries = 0;

interface Device {
  name: string;
  keys: BrowserKeys;
}

/**
 * Calls the first gateway's API and never throws on an error status, so tests can assert refusals.
 * An empty answer gives an undefined `body`, since JSON.parse would throw on empty text.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${gateway.apiBase}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const tokenOf = (customerId: number) => tokens.issue(customerId);

/**
 * Counts up for the whole run, so no default name, and no endpoint built from it, is used by two
 * tests. Passing a name explicitly registers the same endpoint again.
 */
let devices = 0;
/** A browser of `customerId` subscribed at the gateway in `language`. */
async function subscribedDevice(customerId: number, language = 'en', name = `device-${++devices}`): Promise<Device> {
  // Made anew on each call, also for a name already in use, so a browser registered a second time
  // comes with different keys.
  const keys = browserKeys();
  const res = await call('POST', `mobile-ecommerce/v1/notification/register/${customerId}`, {
    subscription: { endpoint: push.endpoint(name), keys: { p256dh: keys.p256dh, auth: keys.auth } }, language,
  }, await tokenOf(customerId));
  expect(res.status).toBe(200);
  return { name, keys };
}

function newOrder(customerId: number): number {
  return createOrder(store.db, { customer_id: customerId, payment_method: 'cod', line_items: [{ product_id: simpleProduct(), quantity: 1 }] });
}

/** A garment's service, which an order line may name alone. */
function simpleProduct(): number {
  return (store.db.prepare("SELECT id FROM products WHERE type = 'variation' AND regular_price != '' LIMIT 1").get() as { id: number }).id;
}

/** What reached `device` since `from`, opened with its keys. */
function noticesFor(device: Device, from = 0) {
  // `push.received` is one list for every device and test, so callers note its length first and
  // pass it as `from`. The filter by name must come before the opening, because each payload is
  // encrypted for the keys of one device.
  return push.received.slice(from).filter((m) => m.name === device.name).map((m) => JSON.parse(openPayload(m.body, device.keys)));
}

/** Gives the gateway time to send anything it would, then reads what came. */
async function settled(): Promise<void> {
  // That nothing arrives cannot be awaited, so the tests that expect silence wait a fixed 300 ms.
  // Where a push is expected, `push.waitFor` is used first.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** A delivery as the shop signs it; the body is the order as it stands now. */
async function deliver(orderId: number, init: { secret?: string | null; deliveryId?: string; body?: string } = {}) {
  // Read from the database at the moment of the call, so a `setStatus` just before it shows in the
  // body. A test passes `init.body` to send something the order does not say.
  const body = init.body ?? JSON.stringify(orderJson(store.db, findOrder(store.db, orderId)!, new LinkBuilder(() => store.url)));
  const headers: Record<string, string> = {
    'Content-Type': 'application/json', 'X-WC-Webhook-Topic': 'order.updated', 'X-WC-Webhook-Delivery-ID': init.deliveryId ?? `d-${++deliveries}`,
  };
  // The signature covers the exact text that is posted, so the body is serialised once and used
  // for both. A null secret leaves the header out, while an undefined one falls back to the
  // shop's.
  if (init.secret !== null) headers['X-WC-Webhook-Signature'] = webhookSignature(Buffer.from(body), init.secret ?? WEBHOOK_SECRET);
  const res = await fetch(`${gateway.url}${SHOP_WEBHOOK_PATH}`, { method: 'POST', headers, body });
  return { status: res.status, body: await res.json() };
}

/**
 * Writes the row directly instead of through `store.moveOrder`, so the test itself decides when
 * and how often the change is delivered. The statement does not touch the modification time; that
 * is enough for `tellOrderUpdate`, which drops only an order strictly older than the last one
 * told.
 */
const setStatus = (orderId: number, status: string) => store.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);

// The order matters: the gateway needs the store's address and credentials, and the hook needs the
// gateway's URL. The hook is therefore filled in only after both are running.
beforeAll(async () => {
  push = await startTestPushService();
  store = await startTestStore({ webhookTarget: () => storeHook, webhookRetryDelaysMs: [] });
  gateway = await startTestGateway({
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
    config: { shopWebhookSecret: WEBHOOK_SECRET, vapid: VAPID },
    state: gatewayState,
    // The test's push service is on loopback, which the gateway's own rule refuses.
    pushEndpointRule: (url) => url.hostname === '127.0.0.1',
    pushAddressRule: (address) => address === '127.0.0.1',
  });
  storeHook = { url: `${gateway.url}${SHOP_WEBHOOK_PATH}`, secret: WEBHOOK_SECRET };
  // Built on the gateway's own signing secret, so tokens issued here are accepted there without a
  // login.
  tokens = new CustomerTokens(new TextEncoder().encode(gateway.signingSecret));
  other = insertUser(store.db, {
    username: '919800000002', email: 'ravi@example.com', password_hash: 'x', role: 'customer', first_name: 'Ravi', last_name: 'K', avatar_url: '',
    billing: '{}', shipping: '{}',
  }, new Date().toISOString());
});

// The optional calls matter when `beforeAll` fails halfway: what was started is still closed, and
// the first error is not buried under a second one.
afterAll(async () => {
  await gateway?.close();
  await store?.close();
  await push?.close();
});

describe('a notice of an order moved at the shop', () => {
  it('reaches each of the customer\'s browsers, signed by the gateway and told in the language each registered', async () => {
    const customer = store.customer.id;
    const byLanguage = {
      en: await subscribedDevice(customer, 'en'), ar: await subscribedDevice(customer, 'ar'), es: await subscribedDevice(customer, 'es'),
    };
    // Taken after the registrations and before the order, so only pushes of this order are
    // counted.
    const from = push.received.length;
    const order = newOrder(customer);
    expect(await store.moveOrder(order, 'pickedup')).toBe(true);
    // The count is absolute: with 5 messages already received, this waits for the eighth, one for
    // each of the three browsers.
    await push.waitFor(from + 3);
    for (const message of push.received.slice(from)) {
      // A VAPID token names the origin of the push service as its audience. The test's endpoints
      // share one origin, so any name, here `x`, serves to build it.
      expect(await vapidSignedBy(message, VAPID.publicKey, new URL(push.endpoint('x')).origin)).toBe(true);
      expect(message.headers.topic).toBe(`order-${order}`);
    }
    // Keyed by language because the sends run at the same time and may arrive in any order.
    const told = Object.fromEntries(Object.entries(byLanguage).map(([language, device]) => [language, noticesFor(device, from)]));
    // The escapes around the number are Unicode's first-strong isolate and its closing mark, which
    // keep the number from being reordered inside right-to-left text. Each list holds exactly one
    // notice, so a second one to the same browser would fail here too.
    expect(told).toEqual({
      en: [{ title: `Order No. \u2068${order}\u2069`, body: 'Your laundry has been picked up.', lang: 'en', dir: 'ltr', tag: `order-${order}`, data: { order_id: order, status: 'pickedup' } }],
      ar: [{ title: `الطلب رقم \u2068${order}\u2069`, body: 'تم استلام ملابسك.', lang: 'ar', dir: 'rtl', tag: `order-${order}`, data: { order_id: order, status: 'pickedup' } }],
      es: [{ title: `Pedido n.º \u2068${order}\u2069`, body: 'Hemos recogido tu ropa.', lang: 'es', dir: 'ltr', tag: `order-${order}`, data: { order_id: order, status: 'pickedup' } }],
    });
    // The store's customer is shared by the tests, and some compare the complete list of received
    // names, so browsers left subscribed here would show up there.
    for (const device of Object.values(byLanguage)) await call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(device.name) }, await tokenOf(customer));
  });

  it('never reaches another customer, also on a browser that changed hands', async () => {
    const first = store.customer.id;
    const mine = await subscribedDevice(first);
    const theirs = await subscribedDevice(other);
    const shared = await subscribedDevice(first);
    // The shared browser is signed in by the other customer now, and registers for them.
    await subscribedDevice(other, 'en', shared.name);
    // By now the first customer holds only `mine`, as the shared endpoint moved to the other
    // customer with the last registration.
    const from = push.received.length;
    const order = newOrder(first);
    await store.moveOrder(order, 'processing');
    await push.waitFor(from + 1);
    // `waitFor` returns at the first push, so a wrong second one could still be on its way.
    await settled();
    expect(push.received.slice(from).map((m) => m.name)).toEqual([mine.name]);
    expect(noticesFor(theirs, from)).toEqual([]);
    // Only this browser is removed. The two left belong to the other customer, for whom no order
    // is placed in these tests.
    await call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(mine.name) }, await tokenOf(first));
  });

  it('tells each status once: a replayed delivery, the same status again or an update without a new status send nothing', async () => {
    const device = await subscribedDevice(store.customer.id);
    const order = newOrder(store.customer.id);
    const from = push.received.length;
    // The webhook is still answered as done: `tellOrderUpdate` returns before it claims the
    // status, so the delivery succeeds with nothing sent.
    expect((await deliver(order)).body).toEqual({ received: 'done' }); // pending: nothing to tell
    setStatus(order, 'processing');
    expect(await deliver(order, { deliveryId: 'first-processing' })).toEqual({ status: 200, body: { received: 'done' } });
    // Repeats are stopped at two places. The same delivery id is answered as a duplicate; the same
    // status under a new id, as in the next call, is taken in and then finds its claim already
    // made.
    expect(await deliver(order, { deliveryId: 'first-processing' })).toEqual({ status: 200, body: { received: 'duplicate' } });
    expect((await deliver(order)).body).toEqual({ received: 'done' }); // the same status, sent again under a new id
    await settled();
    expect(noticesFor(device, from).map((n) => n.data.status)).toEqual(['processing']);
    // Back to a status it had before: that is news again.
    setStatus(order, 'on-hold');
    await deliver(order);
    // Telling `on-hold` deleted the claim of `processing`, the status told before it, so
    // `processing` can be claimed a second time.
    setStatus(order, 'processing');
    await deliver(order);
    await settled();
    expect(noticesFor(device, from).map((n) => n.data.status)).toEqual(['processing', 'on-hold', 'processing']);
    // A delivery the shop retried late, of the order as it was before: nothing.
    const asOf = (status: string, at: string) => JSON.stringify({ ...orderJson(store.db, findOrder(store.db, order)!, new LinkBuilder(() => store.url)), status, date_modified_gmt: at });
    await deliver(order, { body: asOf('completed', '2030-01-02T10:00:00') });
    // `pickedup` was never told for this order, so its claim is free and only the time stops it:
    // 09:00 is earlier than the 10:00 remembered with `completed`.
    await deliver(order, { body: asOf('pickedup', '2030-01-02T09:00:00') });
    await settled();
    expect(noticesFor(device, from).map((n) => n.data.status)).toEqual(['processing', 'on-hold', 'processing', 'completed']);
    await call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(device.name) }, await tokenOf(store.customer.id));
  });

  // Each row gives what is altered in the delivery and the HTTP status it must get. A row without
  // `secret` is signed properly, so the last one passes the signature and fails on its content.
  it.each<[string, { secret?: string | null; body?: (orderId: number) => string }, number]>([
    ['unsigned', { secret: null }, 401],
    ['signed with another secret', { secret: 'not-the-shop-webhook-secret' }, 401],
    ['signed, but not an order (a customer sent under the order topic)', { body: (id) => JSON.stringify({ id, status: 'completed', email: 'x@example.com' }) }, 400],
  ])('sends nothing for a delivery %s', async (_name, init, status) => {
    const device = await subscribedDevice(store.customer.id);
    const order = newOrder(store.customer.id);
    // A status that is told to customers, so the refusal is the only reason for the silence.
    setStatus(order, 'completed');
    const from = push.received.length;
    // Built here because the order's id exists only once the test runs. The customer-like body has
    // no `customer_id`, which `orderUpdateOf` turns into NaN and rejects.
    const body = init.body?.(order);
    expect((await deliver(order, { secret: init.secret, ...(body ? { body } : {}) })).status).toBe(status);
    await settled();
    expect(noticesFor(device, from)).toEqual([]);
    await call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(device.name) }, await tokenOf(store.customer.id));
  });

  it.each([404, 410])('drops a subscription whose push service answers %i, and keeps the others', async (gone) => {
    const lost = await subscribedDevice(store.customer.id);
    const kept = await subscribedDevice(store.customer.id);
    // Set before the first order, so the subscription is dropped by the answer to a real notice.
    push.answer(lost.name, gone);
    const order = newOrder(store.customer.id);
    let from = push.received.length;
    await store.moveOrder(order, 'processing');
    // Two, because the push service records the message it answers with an error as well.
    await push.waitFor(from + 2);
    from = push.received.length;
    // Needs a status not told yet: `processing` is already claimed for this order and would reach
    // nobody, kept browser included.
    await store.moveOrder(order, 'pickedup');
    await push.waitFor(from + 1);
    await settled();
    expect(push.received.slice(from).map((m) => m.name)).toEqual([kept.name]);
    await call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(kept.name) }, await tokenOf(store.customer.id));
  });

  it('stops once the customer turns notices off on that browser', async () => {
    const device = await subscribedDevice(store.customer.id);
    // Another customer cannot turn it off.
    await call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(device.name) }, await tokenOf(other));
    const order = newOrder(store.customer.id);
    let from = push.received.length;
    await store.moveOrder(order, 'processing');
    // This arrival is the proof that the other customer's request left the subscription in place.
    await push.waitFor(from + 1);
    expect((await call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(device.name) }, await tokenOf(store.customer.id))).status).toBe(200);
    from = push.received.length;
    await store.moveOrder(order, 'completed');
    await settled();
    expect(noticesFor(device, from)).toEqual([]);
  });
});

describe('push registration at the gateway', () => {
  const keys = browserKeys();
  // Valid unless a caller replaces a part, so each refusal below comes from the one thing its row
  // changes.
  const subscription = (endpoint: string, p256dh = keys.p256dh) => ({ subscription: { endpoint, keys: { p256dh, auth: keys.auth } }, language: 'en' });

  // The loopback endpoint passes this gateway's endpoint rule, so it is not the cause of a
  // refusal. The bad key has the 65 bytes of an uncompressed P-256 point but begins with 7 where
  // such a point begins with 4.
  it.each<[string, (customer: number) => unknown, number, string]>([
    ['another customer\'s id in the path', () => subscription('http://127.0.0.1:1/push/x'), 403, 'gateway_forbidden'],
    ['an endpoint outside the push services the gateway sends to', () => subscription('http://10.0.0.8/admin'), 400, 'gateway_push_endpoint'],
    ['a key that is no P-256 point', () => subscription('http://127.0.0.1:1/push/x', Buffer.alloc(65, 7).toString('base64url')), 400, 'rest_invalid_param'],
    ['neither a player id nor a subscription', () => ({ language: 'en' }), 400, 'rest_invalid_param'],
    ['both', () => ({ ...subscription('http://127.0.0.1:1/push/x'), player_id: 'p-1' }), 400, 'rest_invalid_param'],
  ])('refuses %s', async (name, body, status, code) => {
    // The row's title selects the path: only a title starting with "another" asks for the other
    // customer's id. The token is the store customer's in each case, so rewording that title would
    // change what is tested.
    const path = name.startsWith('another') ? other : store.customer.id;
    const res = await call('POST', `mobile-ecommerce/v1/notification/register/${path}`, body(store.customer.id), await tokenOf(store.customer.id));
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('relays a player id of the vendor SDK to the shop as before', async () => {
    const res = await call('POST', `mobile-ecommerce/v1/notification/register/${store.customer.id}`, { player_id: 'player-77' }, await tokenOf(store.customer.id));
    expect(res.status).toBe(200);
    // Read from the store's own table, which shows the id went through the gateway to the shop.
    expect(store.db.prepare('SELECT player_id FROM push_registrations WHERE user_id = ?').get(store.customer.id)).toEqual({ player_id: 'player-77' });
  });

  it('takes only so many registrations and removals from one customer, refused in the shop\'s shape, and keeps nothing refused', async () => {
    // A customer of its own, because the limit counts per customer and earlier tests have already
    // spent some of the shared one's.
    const busy = insertUser(store.db, {
      username: '919800000077', email: 'busy@example.com', password_hash: 'x', role: 'customer', first_name: 'Busy', last_name: 'B', avatar_url: '',
      billing: '{}', shipping: '{}',
    }, new Date().toISOString());
    const token = await tokenOf(busy);
    const register = (name: string) => call('POST', `mobile-ecommerce/v1/notification/register/${busy}`, subscription(push.endpoint(name)), token);
    const remove = (name: string) => call('POST', 'corvelle/v1/push/unsubscribe', { endpoint: push.endpoint(name) }, token);
    // A customer's tab shells each register again as they open: a burst of them must all pass.
    const { max } = DEFAULT_LIMITS.pushWritesPerCustomer;
    const passed = [];
    passed.push((await register('busy-kept')).status);
    // Spends the budget exactly: one registration before the loop and `max - 1` writes in it. Odd
    // steps register and even ones remove what the step before added; with a `max` of 5 that is
    // `busy-kept`, add 1, remove 1, add 3, remove 3.
    for (let i = 1; i < max; i++) passed.push((await (i % 2 === 1 ? register(`busy-${i}`) : remove(`busy-${i - 1}`))).status);
    expect(passed.every((status) => status === 200)).toBe(true);

    // Uses fetch directly because `call` does not return headers, and `Retry-After` is checked
    // below.
    const refused = await fetch(`${gateway.apiBase}mobile-ecommerce/v1/notification/register/${busy}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(subscription(push.endpoint('busy-late'))),
    });
    expect([refused.status, ((await refused.json()) as { code: string }).code]).toEqual([429, 'rest_too_many_requests']);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // Removals and player ids draw on the same budget as subscriptions. The refused removal also
    // sets up the next check, as `busy-kept` must still be stored.
    expect([(await remove('busy-kept')).status, (await call('POST', `mobile-ecommerce/v1/notification/register/${busy}`, { player_id: 'p-busy' }, token)).status]).toEqual([429, 429]);
    const kept = (await gatewayState.get(`push-subscriptions:${busy}`)) ?? '';
    expect(kept).toContain(push.endpoint('busy-kept'));
    expect(kept).not.toContain(push.endpoint('busy-late'));
    // Another customer's budget is their own.
    await subscribedDevice(other);
  });

  it('hands the app its public key', async () => {
    // Asked without a token. A browser needs this key to subscribe, and pushes signed with any
    // other pair would not match the subscription.
    expect((await call('GET', 'corvelle/v1/push/key')).body).toEqual({ web_push: true, public_key: VAPID.publicKey });
  });
});

describe('a gateway without a VAPID identity', () => {
  let plain: TestGateway;
  beforeAll(async () => {
    // Shares the store but not `gatewayState`. The endpoint rule admits everything, so the refusal
    // below can only come from the missing identity.
    plain = await startTestGateway({
      apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret,
      config: { shopWebhookSecret: WEBHOOK_SECRET }, pushEndpointRule: () => true,
    });
  });
  afterAll(() => plain?.close());

  it('says so to the app, takes no subscription and still takes the shop\'s order deliveries', async () => {
    // `call` is bound to the first gateway, so this test builds its own URLs, and its own token
    // from this gateway's secret.
    const at = (path: string) => `${plain.apiBase}${path}`;
    expect(await (await fetch(at('corvelle/v1/push/key'))).json()).toEqual({ web_push: false });
    const token = await new CustomerTokens(new TextEncoder().encode(plain.signingSecret)).issue(store.customer.id);
    const keys = browserKeys();
    const res = await fetch(at(`mobile-ecommerce/v1/notification/register/${store.customer.id}`), {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ subscription: { endpoint: push.endpoint('nowhere'), keys: { p256dh: keys.p256dh, auth: keys.auth } } }),
    });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([503, 'gateway_web_push_off']);
    const order = newOrder(store.customer.id);
    setStatus(order, 'completed');
    const body = JSON.stringify(orderJson(store.db, findOrder(store.db, order)!, new LinkBuilder(() => store.url)));
    // Posted by hand, since the store's hook points at the first gateway. The body is signed
    // properly and carries a status that is normally told, so the request goes past the signature
    // check to the notice itself.
    const delivered = await fetch(`${plain.url}${SHOP_WEBHOOK_PATH}`, {
      method: 'POST', body,
      headers: { 'Content-Type': 'application/json', 'X-WC-Webhook-Topic': 'order.updated', 'X-WC-Webhook-Delivery-ID': 'plain-1', 'X-WC-Webhook-Signature': webhookSignature(Buffer.from(body), WEBHOOK_SECRET) },
    });
    expect(delivered.status).toBe(200);
  });
});
