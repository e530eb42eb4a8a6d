/*
 * Exercises `PushSubscriptions` over an in-memory state, checking which endpoints survive
 * eviction, renewal and a change of owner. The tests read results back as a customer's endpoints
 * in list order, which is oldest registration first because `register` appends at the end and
 * drops from the front.
 */
import { describe, expect, it } from 'vitest';
import { MemoryState } from '../state/memory-state.ts';
import { MAX_SUBSCRIPTIONS_PER_CUSTOMER, PushSubscriptions } from './push-subscriptions.ts';

const device = (n: number) => ({ endpoint: `https://push.example/s/${n}`, p256dh: 'B-key', auth: 'auth', language: 'en' as const });

function kept() {
  // Registering moves this shared clock on by 1 ms and the state only reads it, so no entry nears
  // its 90-day keep time.
  let clock = 1_000;
  const state = new MemoryState(() => clock);
  return { subscriptions: new PushSubscriptions(state, () => (clock += 1)) };
}

const endpoints = async (s: PushSubscriptions, customer: number) => (await s.of(customer)).map((r) => r.endpoint);

describe('the Web Push subscriptions the gateway keeps', () => {
  it('keeps a customer\'s latest devices, the one registered longest ago making room, and a renewal counts as new', async () => {
    const { subscriptions } = kept();
    for (let n = 1; n <= MAX_SUBSCRIPTIONS_PER_CUSTOMER; n++) await subscriptions.register(7, device(n));
    await subscriptions.register(7, device(1));
    // The renewal left the order 2 to 10, then 1; an eleventh device therefore drops 2, not 1.
    await subscriptions.register(7, device(11));
    const list = await endpoints(subscriptions, 7);
    expect(list).toHaveLength(MAX_SUBSCRIPTIONS_PER_CUSTOMER);
    expect(list).not.toContain(device(2).endpoint);
    expect(list.slice(-2)).toEqual([device(1).endpoint, device(11).endpoint]);
  });

  it('hands a device to the customer who registers it now, and lets only its owner remove it', async () => {
    const { subscriptions } = kept();
    await subscriptions.register(7, device(1));
    await subscriptions.register(8, device(1));
    expect([await endpoints(subscriptions, 7), await endpoints(subscriptions, 8)]).toEqual([[], [device(1).endpoint]]);
    // Customer 7's list is already empty and the owner key holds 8, so neither half of
    // `unregister` changes anything.
    await subscriptions.unregister(7, device(1).endpoint);
    expect(await endpoints(subscriptions, 8)).toEqual([device(1).endpoint]);
    await subscriptions.unregister(8, device(1).endpoint);
    expect(await endpoints(subscriptions, 8)).toEqual([]);
  });
});
