/**
 * A token must stop working once its customer's password is reset at the shop (told by a signed
 * webhook) or once they sign out everywhere; a webhook that is not the shop's changes nothing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';
import { SHOP_WEBHOOK_PATH } from '../routes/webhooks.ts';
import { SIGN_OUT_EVERYWHERE_PATH } from '../routes/sessions.ts';
import { webhookSignature } from '../webhook-signature.ts';

const WEBHOOK_SECRET = 'webhook-secret-of-the-test-shop';
/**
 * The topic deliver sends unless a test names another; its part after "action." matches the action
 * in resetBody.
 */
const RESET_TOPIC = 'action.after_password_reset';

let store: TestStore;
/**
 * Shared by most tests, as is the store's one customer. A reset told in one test voids the tokens
 * of earlier ones, so each test signs in for itself.
 */
let gateway: TestGateway;
/**
 * Stays 0 until beforeAll finds a product with variations; placeOrder needs a real one for its
 * 201.
 */
let variationId = 0;
/**
 * Gives each delivery an id of its own, since a repeated id counts as a replay and would change
 * nothing.
 */
let deliveries = 0;
/** Where the store sends its own webhooks: this gateway, as `npm start` wires them. */
let storeHook: { url: string; secret: string } | undefined;

interface Answer {
  status: number;
  body: any;
}

/** `path` after the API base, or from the root when it starts with "/". */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  // Content-Type is set only when there is a body, so a call without one goes out as a truly bare
  // request.
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(path.startsWith('/') ? `${gateway.url}${path}` : `${gateway.apiBase}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // An empty answer gives an undefined body, where JSON.parse would throw.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function signIn(): Promise<string> {
  const res = await call('POST', 'mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: store.customer.password });
  expect(res.status).toBe(200);
  return res.body.token;
}

const readRecord = (token: string) => call('GET', `wc/v3/customers/${store.customer.id}`, undefined, token);
const placeOrder = (token: string) => call('POST', 'wc/v3/orders', {
  customer_id: store.customer.id,
  payment_method: 'cod',
  billing: { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN' },
  line_items: [{ product_id: variationId, quantity: 1 }],
}, token);

interface Delivery {
  body?: string;
  /**
   * Left out, the body is signed correctly; null sends no signature header at all; an empty string
   * sends the header with nothing in it.
   */
  signature?: string | null;
  deliveryId?: string;
  topic?: string;
  contentType?: string;
}

/** The WooCommerce Action webhook on after_password_reset: its arg is the WordPress user. */
const resetBody = (id: number) => JSON.stringify({ action: 'after_password_reset', arg: { ID: id, data: { ID: id, user_login: 'someone' } } });

async function deliver(target: TestGateway, delivery: Delivery = {}): Promise<number> {
  // The ?? here and below replaces only missing fields, so an empty topic or delivery id given by
  // a test is sent as it is.
  const body = delivery.body ?? resetBody(store.customer.id);
  const headers: Record<string, string> = {
    'Content-Type': delivery.contentType ?? 'application/json',
    'X-WC-Webhook-Topic': delivery.topic ?? RESET_TOPIC,
    'X-WC-Webhook-Delivery-ID': delivery.deliveryId ?? `d-${++deliveries}`,
    'X-WC-Webhook-Source': `${store.url}/`,
  };
  // Signs the very bytes that are sent, so a changed body still arrives correctly signed unless
  // the test passes a signature too.
  const signature = delivery.signature === undefined ? webhookSignature(Buffer.from(body), WEBHOOK_SECRET) : delivery.signature;
  if (signature !== null) headers['X-WC-Webhook-Signature'] = signature;
  const res = await fetch(`${target.url}${SHOP_WEBHOOK_PATH}`, { method: 'POST', headers, body });
  // Reads the answer to its end, though nobody needs it, so that the connection is free for reuse.
  await res.arrayBuffer();
  return res.status;
}

/**
 * The sign-in limit per login is set high because nearly all tests here sign in as the same
 * customer within a short time.
 */
const startGateway = (now?: () => number) => startTestGateway({
  apiBase: store.apiBase,
  consumerKey: store.credentials.consumerKey,
  consumerSecret: store.credentials.consumerSecret,
  config: { shopWebhookSecret: WEBHOOK_SECRET },
  limits: { signInPerLogin: { max: 1000, windowMs: 60_000 } },
  now,
});

/**
 * Like signIn, but for a gateway other than the shared one, to which call is bound.
 */
async function signInAt(target: TestGateway): Promise<string> {
  const res = await fetch(`${target.apiBase}mobile-ecommerce/v1/jwt/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: store.customer.username, password: store.customer.password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** The store behind a loopback relay that holds a sign-in, once it has reached the shop, until released. */
async function slowSignInShop() {
  // A promise's executor runs at once, so the real resolver has replaced this placeholder before
  // anything can call it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const signInArrived = new Promise<void>((resolve) => (arrived = resolve));
  const relay: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (req.url?.endsWith('/jwt/token')) {
      // Tells the test that the sign-in is here, then waits. Once released, the promise stays
      // resolved, so later sign-ins would pass without a stop.
      arrived();
      await held;
    }
    // Passes on just the type and the authorization; fetch works out the host and the length for
    // the new request itself.
    const headers = Object.fromEntries(['content-type', 'authorization'].filter((h) => req.headers[h]).map((h) => [h, String(req.headers[h])]));
    // fetch throws when a GET carries a body, so a request that brought none must go on with
    // undefined rather than an empty buffer.
    const answer = await fetch(`${store.url}${req.url}`, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined });
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/wp-json/`,
    signInArrived,
    release,
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

beforeAll(async () => {
  // The gateway needs the store's address to start and the store needs the gateway's for its
  // webhook. Passing a function breaks the circle: the target is filled in two lines below.
  store = await startTestStore({ webhookTarget: () => storeHook });
  gateway = await startGateway();
  storeHook = { url: `${gateway.url}${SHOP_WEBHOOK_PATH}`, secret: WEBHOOK_SECRET };
  const products = await call('GET', 'wc/v3/products/?per_page=20&page=1');
  // Takes the first variation of the first product that has one and looks no further.
  for (const product of products.body) {
    const variations = await call('GET', `wc/v3/products/${product.id}/variations/`);
    if (variations.body.length > 0) {
      variationId = variations.body[0].id;
      break;
    }
  }
});

afterAll(async () => {
  await gateway?.close();
  await store?.close();
});

describe('a password reset at the shop', () => {
  it('ends every earlier token, for the record and for orders, and a sign-in after it works', async () => {
    // Two tokens, so that the test would notice if a reset ended just the latest one.
    const [older, old] = [await signIn(), await signIn()];
    // Without this check the 401 below could come from a token that never worked.
    expect((await readRecord(old)).status).toBe(200);

    expect(await deliver(gateway)).toBe(200);

    for (const token of [older, old]) {
      expect((await readRecord(token)).status).toBe(401);
      const order = await placeOrder(token);
      expect(order.status).toBe(401);
      expect(order.body.code).toBe('gateway_not_signed_in');
    }
    const fresh = await signIn();
    expect((await readRecord(fresh)).status).toBe(200);
    // The same order goes through with a fresh token, so the refusals above were due to the token
    // and not to the order.
    expect((await placeOrder(fresh)).status).toBe(201);
  });

  it('leaves valid a sign-in a few milliseconds after it, within the same second', async () => {
    // Whole seconds of `iat` alone would void this token too.
    let clock = Math.floor(Date.now() / 1000) * 1000 + 100;
    const timed = await startGateway(() => clock);
    try {
      expect(await deliver(timed)).toBe(200);
      // The reset is told 100 ms into a second and the sign-in comes at 105 ms, so both fall in
      // the same whole second and only the milliseconds set them apart.
      clock += 5;
      const token = await signInAt(timed);
      expect((await fetch(`${timed.apiBase}wc/v3/customers/${store.customer.id}`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    } finally {
      await timed.close();
    }
  });

  it('voids a sign-in the shop was still checking (the old password) when the reset was told', async () => {
    let clock = Date.now();
    const shop = await slowSignInShop();
    const timed = await startTestGateway({
      apiBase: shop.apiBase,
      consumerKey: store.credentials.consumerKey,
      consumerSecret: store.credentials.consumerSecret,
      config: { shopWebhookSecret: WEBHOOK_SECRET },
      now: () => clock,
    });
    try {
      // Deliberately not awaited: the answer cannot come before release is called, so waiting here
      // would hang.
      const racing = signInAt(timed);
      // By now the gateway has taken the sign-in and passed it on, so the clock can move without
      // changing when it began.
      await shop.signInArrived;
      clock += 10;
      expect(await deliver(timed)).toBe(200);
      // With the start at 0, the reset is told at 10 and the shop answers at 20. A token dated by
      // the shop's answer would look newer than the reset.
      clock += 10;
      shop.release();
      const token = await racing;
      // The sign-in itself was answered 200, as signInAt checks; it is the token that is refused
      // on first use.
      expect((await fetch(`${timed.apiBase}wc/v3/customers/${store.customer.id}`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
    } finally {
      await timed.close();
      await shop.close();
    }
  });

  it('ends no token of another customer', async () => {
    const mine = await signIn();
    // The delivery is valid and accepted, but names an id other than that of the customer who
    // signed in.
    expect(await deliver(gateway, { body: resetBody(store.customer.id + 1000) })).toBe(200);
    expect((await readRecord(mine)).status).toBe(200);
  });
});

describe('a reset completed on the demo store\'s page', () => {
  it('reaches the gateway by the store\'s own webhook and ends the old token', async () => {
    const old = await signIn();
    await call('POST', 'mobile-ecommerce/v1/password/forgot', { user_login: store.customer.username });
    // The newest mail in the outbox is the one just asked for; its first link carries the login
    // and the key the form needs.
    const link = new URL(store.outbox.at(-1)!.text.match(/https?:\/\/\S+/)![0]);
    // The new password equals the old one, so signIn keeps working in this test and those after
    // it. It also means that the old token ends because of the reset, not because the password
    // differs.
    const form = new URLSearchParams({ login: link.searchParams.get('login')!, key: link.searchParams.get('key')!, pass1: store.customer.password, pass2: store.customer.password });
    expect(await (await fetch(new URL('/wp-login.php?action=resetpass', store.url), { method: 'POST', body: form })).text()).toContain('Password saved');
    let status = 200;
    // The page can answer before the webhook has arrived, so the record is read up to a hundred
    // times, 20 ms apart, until the status changes. That allows at least two seconds.
    for (let i = 0; i < 100 && status === 200; i++) {
      await new Promise((r) => setTimeout(r, 20));
      status = (await readRecord(old)).status;
    }
    expect(status).toBe(401);
    expect((await readRecord(await signIn())).status).toBe(200);
  });
});

describe('webhooks that are not the shop\'s', () => {
  const signed = (body: string, secret = WEBHOOK_SECRET) => webhookSignature(Buffer.from(body), secret);
  // Each case receives the valid reset body and returns just what it changes; deliver fills in the
  // rest, signature included, so the cases expecting 400 are correctly signed. The case with other
  // bytes adds a space after the first colon: the JSON means the same, so a signature compared
  // over re-serialised JSON would wrongly match.
  it.each<[string, (body: string) => Delivery, number]>([
    ['unsigned', () => ({ signature: null }), 401],
    ['with an empty signature', () => ({ signature: '' }), 401],
    ['signed with another secret', (body) => ({ signature: signed(body, 'another-secret-entirely') }), 401],
    ['signed over other bytes (the body changed after signing)', (body) => ({ body: body.replace(':', ': '), signature: signed(body) }), 401],
    ['signed as hex instead of base64', (body) => ({ signature: Buffer.from(signed(body), 'base64').toString('hex') }), 401],
    ['signed, but for an action the topic does not name', () => ({ body: JSON.stringify({ action: 'woocommerce_new_order', arg: store.customer.id }) }), 400],
    ['signed, but naming no user', () => ({ body: JSON.stringify({ action: 'after_password_reset', arg: { ID: 'x' } }) }), 400],
    ['signed, but not JSON', () => ({ body: '{"action":', contentType: 'text/plain' }), 400],
    ['signed, without a delivery id', () => ({ deliveryId: '' }), 400],
  ])('%s: refused, and the token still works', async (_name, make, status) => {
    // Signed in before the delivery, so a token that still works afterwards shows that nothing was
    // revoked.
    const token = await signIn();
    expect(await deliver(gateway, make(resetBody(store.customer.id)))).toBe(status);
    expect((await readRecord(token)).status).toBe(200);
  });

  it('a replay of a delivery already taken changes nothing', async () => {
    expect(await deliver(gateway, { deliveryId: 'taken-once' })).toBe(200);
    const token = await signIn();
    // Answered 200 like the first, so the status does not tell a replay apart. The token does: it
    // was made between the two and would be void had the second one counted.
    expect(await deliver(gateway, { deliveryId: 'taken-once' })).toBe(200);
    expect((await readRecord(token)).status).toBe(200);
  });

  it('the form-encoded ping of a webhook being saved is answered 2xx and changes nothing', async () => {
    const token = await signIn();
    // This request is unsigned and yet gets a 200, unlike the unsigned JSON delivery above, so the
    // token has to show that it had no effect.
    expect(await deliver(gateway, { body: 'webhook_id=12', signature: null, contentType: 'application/x-www-form-urlencoded', topic: '' })).toBe(200);
    expect((await readRecord(token)).status).toBe(200);
  });

  it('a gateway started without a webhook secret refuses every signed delivery', async () => {
    const bare = await startTestGateway({ apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret });
    try {
      // The signature is made with the tests' own secret, which this gateway was never given.
      expect(await deliver(bare)).toBe(401);
    } finally {
      await bare.close();
    }
  });
});

describe('sign-out everywhere', () => {
  it('ends every token of the customer, the calling one too, and nobody else\'s', async () => {
    const [here, elsewhere] = [await signIn(), await signIn()];
    // Another customer of the shop (made by the shop itself, so no number is waiting for its code).
    const made = await fetch(`${store.apiBase}wp/v2/xusers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: store.basicAuth },
      body: JSON.stringify({ email: 'other@example.com', username: '919811111111', password: 'other-password-1', roles: 'customer' }),
    });
    const registered = { status: made.status, body: (await made.json()) as { id: number } };
    expect(registered.status).toBe(201);
    // Signs in through the shared gateway, so this token is subject to the same revocations as the
    // two it is compared with.
    const other = await call('POST', 'mobile-ecommerce/v1/jwt/token', { username: '919811111111', password: 'other-password-1' });

    // As the app sends it: JSON, with an empty object for a body.
    expect((await call('POST', SIGN_OUT_EVERYWHERE_PATH, {}, here)).status).toBe(200);

    for (const token of [here, elsewhere]) {
      expect((await readRecord(token)).status).toBe(401);
      expect((await placeOrder(token)).status).toBe(401);
    }
    // Read after the sign-out, with the other customer's own token and id, so a revocation that
    // reached too far would show here.
    expect((await call('GET', `wc/v3/customers/${registered.body.id}`, undefined, other.body.token)).status).toBe(200);
    // The token that asked for the sign-out is void as well, so using it to ask again is refused.
    expect((await call('POST', SIGN_OUT_EVERYWHERE_PATH, undefined, here)).status).toBe(401);
    // Ends what came before without locking the customer out: a new sign-in gives a working token.
    expect((await readRecord(await signIn())).status).toBe(200);
  });

  it('needs a signed-in customer', async () => {
    // Sent with neither token nor body, so there is no customer whose tokens could be ended.
    expect((await call('POST', SIGN_OUT_EVERYWHERE_PATH)).status).toBe(401);
  });
});
