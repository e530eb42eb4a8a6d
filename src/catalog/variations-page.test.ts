import { describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../test/fake-clock.ts';
import { Constants } from '../core/constants.ts';
import { readJson } from '../core/json-store.ts';
import type { BasketProduct } from './global-store.ts';
import { VariationsPage } from './variations-page.ts';
import { product, screenContext, variation } from './screen-fixture.ts';

const HANDED = product(1, { variationsAvailable: [variation(11, '2.50', 'Wash'), variation(12, '5.00', 'Dry clean')] });

function setup(handed: BasketProduct = HANDED) {
  const t = screenContext({ [Constants.VARIATIONS]: JSON.stringify(handed) });
  const dismiss = vi.fn();
  const page = new VariationsPage({ ...t.ctx, overlay: { dismiss } });
  const handedBack = () => readJson<BasketProduct>(t.local, Constants.VARIATIONS);
  return { ...t, page, dismiss, handedBack };
}

useFakeClock();

describe('VariationsPage', () => {
  it('offers the handed product\'s variations, none chosen', () => {
    const { page, logger } = setup();
    expect(page.variations.map((v) => v.name)).toEqual(['Wash', 'Dry clean']);
    expect(page.chosenId).toBeNull();
    expect(logger.has('variations fetched')).toBe(true);
  });

  it('marks the current choice of a garment that has one', () => {
    const { page } = setup({ ...HANDED, variationSelected: { ...HANDED.variationsAvailable![1], quantity: 2 } });
    expect(page.chosenId).toBe(12);
  });

  it('hands the choice back and closes 250 ms after it', () => {
    const { page, dismiss, handedBack } = setup();
    page.choose(12);
    expect(page.chosenId).toBe(12);
    vi.advanceTimersByTime(249);
    expect(dismiss).not.toHaveBeenCalled();
    expect(handedBack()?.variationSelected).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(handedBack()?.variationSelected?.id).toBe(12);
  });

  it('two choices within 250 ms close it once, handing back the later one', () => {
    const { page, dismiss, handedBack } = setup();
    page.choose(11);
    vi.advanceTimersByTime(100);
    page.choose(12);
    vi.advanceTimersByTime(1000);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(handedBack()?.variationSelected?.id).toBe(12);
  });

  it('closed without a choice it writes nothing; closed right after one it hands that back', () => {
    const first = setup();
    const before = first.local.get(Constants.VARIATIONS);
    first.page.onLeave();
    first.page.destroy();
    expect(first.local.get(Constants.VARIATIONS)).toBe(before);

    const second = setup();
    second.page.choose(11);
    second.page.onLeave();
    second.page.destroy();
    vi.advanceTimersByTime(1000);
    expect(second.handedBack()?.variationSelected?.id).toBe(11);
    expect(second.dismiss).not.toHaveBeenCalled();
  });
});
