import { timingSafeEqual } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { useTestStore } from '../test-client.ts';

// Every comparison of a presented key with a stored one must take the same time whatever the
// key: the spy proves the store's checks go through the constant-time compare.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, timingSafeEqual: vi.fn(real.timingSafeEqual) };
});

const { store, api } = useTestStore();
const compare = vi.mocked(timingSafeEqual);

describe('key comparisons', () => {
  it.each([
    ['a REST key pair', () => api.get('wc/v3/coupons')],
    ['a wrong consumer secret', () => api.get('wc/v3/coupons', `Basic ${Buffer.from(`${store.credentials.consumerKey}:cs_wrong`).toString('base64')}`)],
    ['a password reset key', async () => {
      await api.post('mobile-ecommerce/v1/password/forgot', { user_login: store.customer.username }, null);
      return fetch(store.outbox.at(-1)!.text.match(/https?:\/\/\S+/)![0]);
    }],
    ['a wrong reset key', () => fetch(`${store.url}/wp-login.php?action=rp&key=wrong-key&login=${store.customer.username}`)],
  ])('check %s in constant time', async (_case, request) => {
    compare.mockClear();
    await request();
    expect(compare).toHaveBeenCalled();
  });
});
