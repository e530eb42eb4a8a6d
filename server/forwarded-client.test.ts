import { describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from './testing.ts';

const SECRET = 'the-gateway-forwarding-secret';
const WINDOW = { windowMs: 60_000 };
const LIMITS = {
  signInPerLogin: { max: 2, ...WINDOW },
  signInPerAddress: { max: 4, ...WINDOW },
  resetPerLogin: { max: 5, ...WINDOW },
  resetPerAddress: { max: 4, ...WINDOW },
};

async function withStore(run: (store: TestStore) => Promise<void>): Promise<void> {
  const store = await startTestStore({ limits: LIMITS, gatewayForwardingSecret: SECRET });
  try {
    await run(store);
  } finally {
    await store.close();
  }
}

function post(store: TestStore, path: string, body: object, headers: Record<string, string>): Promise<number> {
  return fetch(`${store.apiBase}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })
    .then((res) => res.status);
}

const signIn = (store: TestStore, username: string, password: string, headers: Record<string, string>) =>
  post(store, 'mobile-ecommerce/v1/jwt/token', { username, password }, headers);

/** Each attempt from a client address of its own, as a caller names it. */
const namedAs = (i: number, proof?: string): Record<string, string> => ({
  'X-Forwarded-For': `198.51.100.${i}`, ...(proof === undefined ? {} : { 'X-Gateway-Forwarding-Secret': proof }),
});

describe('the client address a caller names', () => {
  it.each([
    ['no proof', undefined],
    ['a wrong proof', 'not-the-gateway-forwarding-secret'],
    ['the proof cut short', SECRET.slice(0, -1)],
  ])('is ignored from a caller with %s: its attempts all count as its own address', async (_name, proof) => {
    await withStore(async (store) => {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await signIn(store, `1555000${i}`, 'guess', namedAs(i, proof)));
      expect(answers).toEqual([401, 401, 401, 401, 429, 429]);
    });
  });

  it('is believed from the gateway: one client\'s failures, at many logins or one, never refuse another client', async () => {
    await withStore(async (store) => {
      const flooder = namedAs(1, SECRET);
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await signIn(store, `1555000${i}`, 'guess', flooder));
      expect(answers).toEqual([401, 401, 401, 401, 429, 429]);
      for (let i = 0; i < 3; i++) await signIn(store, store.customer.username, 'guess', namedAs(2, SECRET));
      expect(await signIn(store, store.customer.username, 'guess', namedAs(2, SECRET))).toBe(429);

      expect(await signIn(store, store.customer.username, store.customer.password, namedAs(3, SECRET))).toBe(200);
      expect(await post(store, 'mobile-ecommerce/v1/password/forgot', { user_login: store.customer.email }, namedAs(3, SECRET))).toBe(200);
    });
  });

  it('falls back to the caller\'s own address when the gateway names none that is an address', async () => {
    await withStore(async (store) => {
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await signIn(store, `1555000${i}`, 'guess', { 'X-Forwarded-For': `not-an-address-${i}`, 'X-Gateway-Forwarding-Secret': SECRET }));
      expect(answers).toEqual([401, 401, 401, 401, 429]);
    });
  });
});
