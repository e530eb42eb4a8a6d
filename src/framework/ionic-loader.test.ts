/*
 * Checks that onceLoaded shares one load between callers and keeps its result, but drops a failure
 * so that the next call loads again.
 */
import { describe, expect, it } from 'vitest';
import { onceLoaded } from './ionic-loader.ts';

describe('onceLoaded', () => {
  it('shares one load between callers', async () => {
    let loads = 0;
    const load = onceLoaded(async () => ++loads);
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
  });

  it('asks again after a load that failed, instead of failing for good', async () => {
    // Just two answers: a third load would throw, so the last expectation shows the success was
    // kept.
    const answers = [() => Promise.reject(new Error('chunk did not arrive')), () => Promise.resolve('runtime')];
    const load = onceLoaded(() => answers.shift()!());
    await expect(load()).rejects.toThrow('chunk did not arrive');
    expect(await load()).toBe('runtime');
    expect(await load()).toBe('runtime');
  });
});
