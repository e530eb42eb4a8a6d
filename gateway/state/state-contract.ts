/**
 * What every GatewayState adapter must do, as a table any adapter's test runs against its own
 * fresh state: `wait` moves its clock on (a fake one, or real time for a server-kept expiry).
 *
 *   it.each(stateContractCases)('$name', ({ run }) => run(makeStateUnderTest()));
 */
import { expect } from 'vitest';
import type { GatewayState } from './gateway-state.ts';

export interface StateUnderTest {
  state: GatewayState;
  wait(ms: number): Promise<void>;
}

export interface StateContractCase {
  name: string;
  run(subject: StateUnderTest): Promise<void>;
}

/** Windows and lifetimes in the cases: short enough for an adapter whose expiry runs on real time. */
const TTL = 200;

export const stateContractCases: readonly StateContractCase[] = [
  {
    name: 'a counter grows within its window, by the given step, and starts again after it',
    async run({ state, wait }) {
      expect((await state.hit('c', TTL)).count).toBe(1);
      const second = await state.hit('c', TTL, 3);
      expect(second.count).toBe(4);
      expect(second.resetInMs).toBeGreaterThan(0);
      expect(second.resetInMs).toBeLessThanOrEqual(TTL);
      expect((await state.peek('c')).count).toBe(4);
      await wait(TTL + 50);
      expect((await state.peek('c')).count).toBe(0);
      expect((await state.hit('c', TTL)).count).toBe(1);
    },
  },
  {
    name: 'parallel hits are all counted',
    async run({ state }) {
      const counts = await Promise.all(Array.from({ length: 25 }, () => state.hit('p', 60_000)));
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    },
  },
  {
    name: 'a value lives until its lifetime ends; set replaces, delete removes',
    async run({ state, wait }) {
      expect(await state.get('v')).toBeUndefined();
      await state.set('v', 'one', TTL);
      await state.set('v', 'two', TTL);
      expect(await state.get('v')).toBe('two');
      await state.delete('v');
      expect(await state.get('v')).toBeUndefined();
      await state.set('v', 'three', TTL);
      await wait(TTL + 50);
      expect(await state.get('v')).toBeUndefined();
    },
  },
  {
    name: 'of parallel adds of one key exactly one wins, and its value stays',
    async run({ state }) {
      const won = await Promise.all(Array.from({ length: 20 }, (_, i) => state.add('a', `v${i}`, 60_000)));
      expect(won.filter(Boolean)).toHaveLength(1);
      expect(await state.get('a')).toBe(`v${won.indexOf(true)}`);
    },
  },
  {
    name: 'an add takes over a key whose value has expired',
    async run({ state, wait }) {
      expect(await state.add('x', 'first', TTL)).toBe(true);
      expect(await state.add('x', 'second', TTL)).toBe(false);
      await wait(TTL + 50);
      expect(await state.add('x', 'third', TTL)).toBe(true);
      expect(await state.get('x')).toBe('third');
    },
  },
];
