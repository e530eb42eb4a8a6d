/**
 * What every adapter of the gateway's state must do, as one set of cases run against each:
 *
 *   stateContract('memory', async () => { const clock = …; return { state: new MemoryState(clock.now), elapse: clock.advance }; });
 *
 * The factory gives a fresh, empty state per case and a way to let time pass for it (a fake
 * clock, or a real wait for a store that keeps its own time). Windows that must still be open are
 * a minute long, so a busy machine never closes them early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GatewayState } from './gateway-state.ts';

export interface StateUnderTest {
  state: GatewayState;
  /** Lets `ms` pass for the state. */
  elapse(ms: number): Promise<void>;
}

const MINUTE = 60_000;
/** Short enough to wait out, for a store on real time. */
const BLINK = 40;

export function stateContract(name: string, make: () => Promise<StateUnderTest>): void {
  describe(`gateway state contract: ${name}`, () => {
    let open: GatewayState[] = [];
    const fresh = async () => {
      const made = await make();
      open.push(made.state);
      return made;
    };
    afterEach(async () => {
      await Promise.all(open.map((state) => state.close()));
      open = [];
    });

    it('counts hits in a window that starts at the first and is not stretched by later ones', async () => {
      const { state } = await fresh();
      const first = await state.hit('limit:a', MINUTE);
      expect(first.count).toBe(1);
      expect(first.resetInMs).toBeGreaterThan(0);
      expect(first.resetInMs).toBeLessThanOrEqual(MINUTE);
      expect((await state.hit('limit:a', MINUTE, 3)).count).toBe(4);
      // A longer window asked for later does not keep the counter longer than its first window.
      expect((await state.hit('limit:a', 10 * MINUTE)).resetInMs).toBeLessThanOrEqual(MINUTE);
      expect((await state.hit('limit:b', MINUTE)).count).toBe(1);
    });

    it('starts a counter again from nothing once its window is over', async () => {
      const { state, elapse } = await fresh();
      await state.hit('limit:a', BLINK);
      await state.hit('limit:a', BLINK);
      await elapse(BLINK * 3);
      expect(await state.peek('limit:a')).toEqual({ count: 0, resetInMs: 0 });
      expect((await state.hit('limit:a', MINUTE)).count).toBe(1);
    });

    it('peeks at a counter without adding to it', async () => {
      const { state } = await fresh();
      expect(await state.peek('limit:none')).toEqual({ count: 0, resetInMs: 0 });
      await state.hit('limit:a', MINUTE, 2);
      const seen = await state.peek('limit:a');
      expect(seen.count).toBe(2);
      expect(seen.resetInMs).toBeGreaterThan(0);
      expect(seen.resetInMs).toBeLessThanOrEqual(MINUTE);
      expect((await state.peek('limit:a')).count).toBe(2);
    });

    it('keeps a value until its time is up, replaces it on set, and forgets it on delete', async () => {
      const { state, elapse } = await fresh();
      expect(await state.get('idem:x')).toBeUndefined();
      await state.set('idem:x', '{"order":1}', MINUTE);
      expect(await state.get('idem:x')).toBe('{"order":1}');
      await state.set('idem:x', 'second', MINUTE);
      expect(await state.get('idem:x')).toBe('second');
      await state.delete('idem:x');
      expect(await state.get('idem:x')).toBeUndefined();
      await state.delete('idem:x');
      await state.set('revoked:7', '1700000000', BLINK);
      await elapse(BLINK * 3);
      expect(await state.get('revoked:7')).toBeUndefined();
    });

    it('adds a value only where none is, and again once it is deleted or expired', async () => {
      const { state, elapse } = await fresh();
      expect(await state.add('idem:k', 'first', MINUTE)).toBe(true);
      expect(await state.add('idem:k', 'second', MINUTE)).toBe(false);
      expect(await state.get('idem:k')).toBe('first');
      await state.delete('idem:k');
      expect(await state.add('idem:k', 'third', BLINK)).toBe(true);
      await elapse(BLINK * 3);
      expect(await state.add('idem:k', 'fourth', MINUTE)).toBe(true);
      expect(await state.get('idem:k')).toBe('fourth');
    });

    it('never loses a hit nor lets two callers both win an add when they come at once', async () => {
      const { state } = await fresh();
      const counts = await Promise.all(Array.from({ length: 50 }, () => state.hit('limit:race', MINUTE)));
      expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
      const wins = await Promise.all(Array.from({ length: 20 }, (_, i) => state.add('idem:race', `caller-${i}`, MINUTE)));
      expect(wins.filter(Boolean)).toHaveLength(1);
    });

    it('keeps keys apart that differ only in case, spacing or script', async () => {
      const { state } = await fresh();
      const keys = ['limit:Ana', 'limit:ana', 'limit:ana ', 'limit:عليّ', 'limit:a:b', 'limit:a'];
      for (const [i, key] of keys.entries()) await state.set(key, String(i), MINUTE);
      expect(await Promise.all(keys.map((key) => state.get(key)))).toEqual(keys.map((_, i) => String(i)));
    });
  });
}
