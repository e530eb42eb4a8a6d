/*
 * Drives sign-in and password reset past small limits on a running store, then compares the
 * store's default limits with the gateway's. The attempt cases share one store and one client
 * address, so their counts add up from case to case. Reordering them, or adding a failed sign-in
 * to one, shifts the numbers the later ones expect.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS as GATEWAY_LIMITS } from '../gateway/config.ts';
import { DEFAULT_LIMITS } from './store.ts';
import { useTestStore } from './test-client.ts';

/**
 * A minute is long enough that no count should expire while the cases run.
 */
const WINDOW = { windowMs: 60_000 };
/**
 * The limit per address is above the one per login, so that a single login can run out while the
 * address still has attempts left.
 */
const { store, api } = useTestStore({
  limits: {
    signInPerLogin: { max: 3, ...WINDOW },
    signInPerAddress: { max: 8, ...WINDOW },
    resetPerLogin: { max: 2, ...WINDOW },
    resetPerAddress: { max: 3, ...WINDOW },
  },
});

const signIn = (username: string, password: string) => api.post('mobile-ecommerce/v1/jwt/token', { username, password }, null);
const forgot = (user_login: string) => api.post('mobile-ecommerce/v1/password/forgot', { user_login }, null);

function expectTooMany(res: { status: number; headers: Headers; body: { code: string } }): void {
  expect([res.status, res.body.code]).toEqual([429, 'rest_too_many_requests']);
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
}

// The cases run in order on one store: each leans on the counts the earlier ones left.
describe('attempt limits', () => {
  it('let sign-ins that succeed through as often as they come', async () => {
    const answers = [];
    // Five successes exceed the limit of three per login, so this passes only if successes are not
    // counted.
    for (let i = 0; i < 5; i++) answers.push((await signIn(store.customer.username, store.customer.password)).status);
    expect(answers).toEqual([200, 200, 200, 200, 200]);
  });

  it('refuse a user name after its failed sign-ins with 429 and Retry-After, even with the right password then', async () => {
    // These three failures use up the e-mail's limit and also put the address at 3 of 8.
    const wrong = await Promise.all([1, 2, 3].map(() => signIn(store.customer.email, 'wrong')));
    expect(wrong.map((a) => a.status)).toEqual([401, 401, 401]);
    expectTooMany(await signIn(store.customer.email, 'wrong'));
    // A leading space and capitals must not open a fresh count, and the right password no longer
    // helps once the login is refused.
    expectTooMany(await signIn(` ${store.customer.email.toUpperCase()}`, store.customer.password));
    // The user name is counted apart from the e-mail, so the same customer still gets in this way.
    expect((await signIn(store.customer.username, store.customer.password)).status).toBe(200);
  });

  it('refuse a client address after failed sign-ins under many user names', async () => {
    const answers = [];
    // The address starts at 3 failures, so five more reach 8 and the sixth is refused. That sum
    // also shows that the two refused attempts above were not counted against the address.
    for (let i = 0; i < 6; i++) answers.push((await signIn(`1555000${i}`, 'guess')).status);
    expect(answers.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(answers[5]).toBe(429);
  });

  it('refuse reset requests past the limit, and mail nothing for them', async () => {
    const before = store.outbox.length;
    const answers = await Promise.all([1, 2, 3].map(() => forgot(store.customer.username)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expectTooMany(answers[2]);
    // A plus sign or the account's e-mail leads to the same spent count as the bare user name.
    expectTooMany(await forgot(`+${store.customer.username}`));
    expectTooMany(await forgot(store.customer.email.toUpperCase()));
    expect(store.outbox.length).toBe(before + 2);
    // Only the two accepted resets count for the address, so another login takes the third and
    // last place, and the next request is refused whatever login it names.
    expect((await forgot('someone.else@example.com')).status).toBe(200);
    expectTooMany(await forgot('a.third.one@example.com'));
  });
});

describe("the store's own sign-in limits", () => {
  // Were the shop behind the gateway to refuse first, an attacker's failures would lock out an owner whom the gateway, seeing the device proof, lets in.
  it.each([
    ['per login', DEFAULT_LIMITS.signInPerLogin, GATEWAY_LIMITS.signInPerLogin],
    ['per address', DEFAULT_LIMITS.signInPerAddress, GATEWAY_LIMITS.signInPerAddress],
  ])('are never tighter than the gateway\'s %s', (_count, store, gateway) => {
    // The maxima can be compared directly only because both windows are equally long.
    expect(store.windowMs).toBe(gateway.windowMs);
    expect(store.max).toBeGreaterThanOrEqual(gateway.max);
  });
});
