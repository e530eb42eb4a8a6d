import { describe, expect, it } from 'vitest';
import { bodyFingerprint, IdempotencyKeys } from './idempotency.ts';
import { MemoryState } from './state/memory-state.ts';

/** Keys over a fake clock whose sleeps move the clock instead of waiting. */
function keys(answerMs = 1_000) {
  let clock = 1_000_000;
  const state = new MemoryState(() => clock);
  const sleep = async (ms: number) => {
    clock += ms;
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { state, advance: (ms: number) => void (clock += ms), keys: new IdempotencyKeys(state, { keepMs: 86_400_000, answerMs, pollMs: 50, now: () => clock, sleep }) };
}

describe('idempotency keys', () => {
  it('fingerprint an order the same whatever the order of its fields, and another order otherwise', () => {
    expect(bodyFingerprint({ a: 1, b: { c: [1, 2], d: 'x' } })).toBe(bodyFingerprint({ b: { d: 'x', c: [1, 2] }, a: 1 }));
    expect(bodyFingerprint({ a: 1, b: { c: [2, 1] } })).not.toBe(bodyFingerprint({ a: 1, b: { c: [1, 2] } }));
  });

  it('give a fresh key to one request; the others wait and get its order', async () => {
    const { keys: k } = keys();
    const claims = [k.claim(7, 'key', 'h'), k.claim(7, 'key', 'h'), k.claim(7, 'key', 'h')];
    expect(await claims[0]).toEqual({ kind: 'fresh' });
    await k.finish(7, 'key', 'h', 42);
    expect(await Promise.all(claims.slice(1))).toEqual([{ kind: 'done', orderId: 42 }, { kind: 'done', orderId: 42 }]);
  });

  it('keep keys apart per customer, and refuse one used with another body', async () => {
    const { keys: k } = keys();
    expect(await k.claim(7, 'key', 'h')).toEqual({ kind: 'fresh' });
    expect(await k.claim(8, 'key', 'h')).toEqual({ kind: 'fresh' });
    expect(await k.claim(7, 'key', 'other')).toEqual({ kind: 'other-body' });
    expect(await k.seen(7, 'key', 'other')).toEqual({ kind: 'other-body' });
  });

  it('hand an abandoned reservation to exactly one waiter, only once the answer time has passed', async () => {
    const { keys: k, advance } = keys(1_000);
    expect(await k.claim(7, 'key', 'h')).toEqual({ kind: 'fresh' });
    advance(400);
    const waiting = [k.claim(7, 'key', 'h'), k.claim(7, 'key', 'h'), k.claim(7, 'key', 'h')];
    const first = await Promise.race(waiting);
    expect(first).toEqual({ kind: 'taken-over', since: 1_000_000 });
    await k.finish(7, 'key', 'h', 43);
    const all = await Promise.all(waiting);
    expect(all.filter((c) => c.kind === 'taken-over')).toHaveLength(1);
    expect(all.filter((c) => c.kind === 'done')).toHaveLength(2);
  });

  it('free a key the shop refused, so the next request gets it fresh', async () => {
    const { keys: k } = keys();
    await k.claim(7, 'key', 'h');
    await k.release(7, 'key');
    expect(await k.seen(7, 'key', 'h')).toEqual({ kind: 'new' });
    expect(await k.claim(7, 'key', 'h')).toEqual({ kind: 'fresh' });
  });

});
