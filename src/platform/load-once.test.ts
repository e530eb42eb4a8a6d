/*
 * Checks that `loadOnce` shares one load among its callers and forgets a failed one.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('a part loaded once', () => {
  it('shares one load between callers, and knows it once it came', async () => {
    let loads = 0;
    // The counter is the loaded value, so a second load would show up as 2.
    const part = loadOnce(async () => ++loads);
    expect(part.loaded()).toBeNull();
    expect(await Promise.all([part.get(), part.get()])).toEqual([1, 1]);
    expect([await part.get(), part.loaded()]).toEqual([1, 1]);
  });

  it('asks again after a load that failed, instead of failing for good', async () => {
    // There are only two answers, so a third load would throw; the last `get` therefore has to
    // come from the kept value.
    const answers = [() => Promise.reject(new Error('chunk did not arrive')), () => Promise.resolve('runtime')];
    const part = loadOnce(() => answers.shift()!());
    await expect(part.get()).rejects.toThrow('chunk did not arrive');
    expect(part.loaded()).toBeNull();
    expect(await part.get()).toBe('runtime');
    expect(await part.get()).toBe('runtime');
  });
});
