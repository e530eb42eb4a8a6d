import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestStore } from './test-client.ts';

const { store, api } = useTestStore();

const basic = (user: string, secret: string) => `Basic ${Buffer.from(`${user}:${secret}`).toString('base64')}`;

async function customerToken(): Promise<string> {
  const res = await api.post('mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: store.customer.password }, null);
  return res.body.token;
}

describe('admin authorization', () => {
  it.each([
    ['no Authorization header', () => null],
    ['a wrong consumer secret', () => basic(store.credentials.consumerKey, 'cs_wrong')],
    ['an unknown consumer key', () => basic('ck_unknown', store.credentials.consumerSecret)],
    ['a Basic value that is not base64 of key:secret', () => 'Basic %%%'],
    ['an unknown scheme', () => `Token ${store.credentials.consumerSecret}`],
    ['a forged Bearer token', () => 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOjF9fX0.c2lnbmF0dXJl'],
  ])('refuses %s with 401 and an error body', async (_case, auth) => {
    const res = await api.get('wc/v3/products/categories?parent=0', auth());
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ code: expect.any(String), message: expect.any(String), data: { status: 401 } });
  });

  it("refuses a customer's own token: only administrators are admitted", async () => {
    const res = await api.get('wc/v3/orders', `Bearer ${await customerToken()}`);
    expect(res.status).toBe(401);
  });

  it('admits the key pair and an administrator token alike', async () => {
    const byKey = await api.get('wc/v3/products/categories?parent=0');
    const byToken = await api.get('wc/v3/products/categories?parent=0', `Bearer ${await store.adminToken()}`);
    expect(byKey.status).toBe(200);
    expect(byToken.body).toEqual(byKey.body);
  });

  it('leaves the open routes open', async () => {
    for (const path of ['laundry/v1/slots/list', 'laundry/v1/settings/list']) {
      expect((await api.get(path, null)).status).toBe(200);
    }
  });
});

describe('token route', () => {
  it('issues an HS256 token whose payload names the user in data.user.id', async () => {
    const token = await customerToken();
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const payload = decodeJwt(token) as { data: { user: { id: number } }; exp: number };
    expect(payload.data.user.id).toBe(store.customer.id);
    expect(payload.exp * 1000).toBeGreaterThan(Date.now());
  });

  it('accepts the e-mail address as the login too', async () => {
    const res = await api.post('mobile-ecommerce/v1/jwt/token', { username: store.customer.email, password: store.customer.password }, null);
    expect(res.status).toBe(200);
  });

  it('answers a wrong password and an unknown user the same way', async () => {
    const wrong = await api.post('mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: 'nope' }, null);
    const unknown = await api.post('mobile-ecommerce/v1/jwt/token', { username: '10000000000', password: 'nope' }, null);
    expect(wrong.status).toBe(401);
    expect(unknown).toMatchObject({ status: 401, body: wrong.body });
  });

  it('refuses a body without a password as bad input', async () => {
    const res = await api.post('mobile-ecommerce/v1/jwt/token', { username: 'x' }, null);
    expect(res.status).toBe(400);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['https://elsewhere.example', false],
  ])('origin %s admitted: %s', async (origin, admitted) => {
    const res = await fetch(`${store.apiBase}wc/v3/orders`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(admitted ? origin : null);
  });

  it("admits the store's own origin and exposes the paging headers", async () => {
    const res = await fetch(`${store.apiBase}wc/v3/coupons`, { headers: { Origin: store.url, Authorization: store.basicAuth } });
    expect(res.headers.get('access-control-allow-origin')).toBe(store.url);
    expect(res.headers.get('access-control-expose-headers')).toContain('X-WP-TotalPages');
  });
});

it('writes no credential, token or password to its log', async () => {
  const token = await customerToken();
  const adminToken = await store.adminToken();
  await api.get('wc/v3/orders', `Bearer ${adminToken}`);
  await api.post('mobile-ecommerce/v1/password/forgot', { user_login: store.customer.email }, null);
  const resetLink = store.outbox.at(-1)?.text.match(/https?:\/\/\S+/)?.[0] ?? '';
  await fetch(resetLink);
  const resetKey = new URL(resetLink).searchParams.get('key') as string;
  const log = store.logLines.join('\n');
  expect(log).toContain('/wp-login.php');
  for (const secret of [store.credentials.adminPassword, store.credentials.consumerSecret, store.customer.password, token, adminToken, resetKey]) {
    expect(log).not.toContain(secret);
  }
});
