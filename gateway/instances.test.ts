/**
 * Two gateways on one Redis in front of one shop: whatever one instance counted, kept or ended
 * holds on the other, so a load balancer may send any request to either.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP_WEBHOOK_PATH } from './routes/webhooks.ts';
import { startTwoInstances, type TwoInstances } from './testing-instances.ts';
import { webhookSignature } from './webhook-signature.ts';

interface Answer {
  status: number;
  body: any;
}

let pair: TwoInstances;
const SIGN_IN_MAX = 3;
const WEBHOOK_SECRET = 'a-webhook-secret-of-the-shop';

beforeAll(async () => {
  // Redis's answers get a roomy time: on a busy machine a slow one would read as Redis away (503) and
  // leave an attempt uncounted, which is what the limit test must not mistake for sharing.
  pair = await startTwoInstances({ limits: { signInPerLogin: { max: SIGN_IN_MAX, windowMs: 60_000 } }, commandTimeoutMs: 3000, config: { shopWebhookSecret: WEBHOOK_SECRET } });
});
afterAll(() => pair?.close());

/** A request to instance 0 or 1, as the load balancer would send it there. */
async function on(instance: 0 | 1, method: string, path: string, options: { body?: unknown; auth?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.auth) headers.Authorization = options.auth;
  const res = await fetch(`${pair.gateways[instance].apiBase}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function signIn(instance: 0 | 1, username: string, password: string): Promise<Answer> {
  return on(instance, 'POST', 'mobile-ecommerce/v1/jwt/token', { body: { username, password } });
}

async function customerToken(instance: 0 | 1): Promise<string> {
  const answer = await signIn(instance, pair.store.customer.username, pair.store.customer.password);
  expect(answer.status).toBe(200);
  return `Bearer ${answer.body.token}`;
}

async function anOrder(): Promise<Record<string, unknown>> {
  const products = await on(0, 'GET', 'wc/v3/products/?per_page=20&page=1');
  for (const product of products.body) {
    const variations = await on(0, 'GET', `wc/v3/products/${product.id}/variations/`);
    if (variations.body.length === 0) continue;
    return {
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      billing: { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'a@example.com', phone: '9876543210' },
      shipping: { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN' },
      customer_id: String(pair.store.customer.id),
      meta_data: [{ key: 'time_pickup', value: '1700000000000' }, { key: 'time_delivery', value: '1700086400000' }],
      line_items: [{ product: null, product_id: variations.body[0].id, quantity: 1 }],
    };
  }
  throw new Error('the seeded shop has no variation');
}

describe('two gateways on one Redis', () => {
  it('honour on one instance the token the other issued', async () => {
    const token = await customerToken(0);
    const record = await on(1, 'GET', `wc/v3/customers/${pair.store.customer.id}`, { auth: token });
    expect(record.status).toBe(200);
    expect(record.body.id).toBe(pair.store.customer.id);
  });

  it('keep answering what needs no state while Redis is away', async () => {
    await pair.redis.stop();
    try {
      for (const instance of [0, 1] as const) expect((await on(instance, 'GET', 'wc/v3/products/categories?parent=0')).status).toBe(200);
    } finally {
      await pair.redis.start();
      await pair.reconnected();
    }
  });

  it('hold one sign-in limit for a user name whose attempts are spread over both', async () => {
    const username = `spread-${Date.now()}`;
    const statuses: number[] = [];
    for (let i = 0; i < SIGN_IN_MAX + 2; i++) statuses.push((await signIn((i % 2) as 0 | 1, username, 'wrong-password')).status);
    expect(statuses.slice(0, SIGN_IN_MAX)).toEqual(Array(SIGN_IN_MAX).fill(401));
    expect(statuses.slice(SIGN_IN_MAX)).toEqual([429, 429]);
  });

  it('answer an order retried on the other instance with the same key with the same order', async () => {
    const token = await customerToken(0);
    const body = await anOrder();
    const key = `retry-${Date.now()}`;
    const before = await on(0, 'GET', `wc/v3/orders?customer=${pair.store.customer.id}&per_page=100`, { auth: token });
    const first = await on(0, 'POST', 'wc/v3/orders', { body, auth: token, headers: { 'Idempotency-Key': key } });
    const retried = await on(1, 'POST', 'wc/v3/orders', { body, auth: token, headers: { 'Idempotency-Key': key } });
    expect(first.status).toBe(201);
    expect(retried.body.id).toBe(first.body.id);
    const after = await on(1, 'GET', `wc/v3/orders?customer=${pair.store.customer.id}&per_page=100`, { auth: token });
    expect(after.body.length).toBe(before.body.length + 1);
  });

  it('end on the other instance the tokens that a password reset ended on one', async () => {
    const token = await customerToken(0);
    const id = pair.store.customer.id;
    const body = JSON.stringify({ action: 'after_password_reset', arg: { ID: id, data: { ID: id } } });
    const delivered = await fetch(`${pair.gateways[0].url}${SHOP_WEBHOOK_PATH}`, {
      method: 'POST',
      body,
      headers: {
        'Content-Type': 'application/json',
        'X-WC-Webhook-Topic': 'action.after_password_reset',
        'X-WC-Webhook-Delivery-ID': `reset-${Date.now()}`,
        'X-WC-Webhook-Signature': webhookSignature(Buffer.from(body), WEBHOOK_SECRET),
      },
    });
    expect(delivered.status).toBe(200);
    expect((await on(1, 'GET', `wc/v3/customers/${id}`, { auth: token })).status).toBe(401);
    expect((await on(1, 'GET', `wc/v3/customers/${id}`, { auth: await customerToken(1) })).status).toBe(200);
  });

  it('refuse a sign-in with 503 while Redis is away, never passing it unchecked to the shop, and admit it once Redis is back', async () => {
    await pair.redis.stop();
    try {
      for (const instance of [0, 1] as const) {
        expect((await signIn(instance, pair.store.customer.username, pair.store.customer.password)).status).toBe(503);
      }
    } finally {
      await pair.redis.start();
    }
    for (let tries = 0; ; tries++) {
      const answer = await signIn(1, pair.store.customer.username, pair.store.customer.password);
      if (answer.status === 200) break;
      expect(answer.status).toBe(503);
      expect(tries).toBeLessThan(50);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
});
