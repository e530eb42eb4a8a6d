/*
 * Checks the variation picker's page without drawing it: which choice is marked, when it closes
 * and what it hands back. `setup` gives each test a new page whose overlay is a spy, so the result
 * is read from the arguments of `dismiss`. Time passes when a test advances the fake clock, which
 * makes the 250 ms delay exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../test/fake-clock.ts';
import { VariationsPage, type VariationsParams } from './variations-page.ts';
import { screenContext, variation } from './screen-fixture.ts';

const HANDED: VariationsParams = { variations: [variation(11, '2.50', 'Wash'), variation(12, '5.00', 'Dry clean')] };

function setup(handed: VariationsParams = HANDED) {
  const t = screenContext();
  const dismiss = vi.fn();
  const page = new VariationsPage({ ...t.ctx, overlay: { dismiss } }, handed);
  /** The variation the popover closed with, if it closed. */
  const handedBack = () => dismiss.mock.calls.at(-1)?.[0];
  return { ...t, page, dismiss, handedBack };
}

useFakeClock();

describe('VariationsPage', () => {
  it('offers the handed product\'s variations, none chosen', () => {
    const { page } = setup();
    expect(page.variations.map((v) => v.name)).toEqual(['Wash', 'Dry clean']);
    // Without a `chosenId` in the parameters the lookup finds no variation, and the field becomes
    // null rather than undefined.
    expect(page.chosenId).toBeNull();
  });

  it('marks the current choice of a garment that has one', () => {
    const { page } = setup({ ...HANDED, chosenId: 12 });
    expect(page.chosenId).toBe(12);
  });

  it('hands the choice back and closes 250 ms after it', () => {
    const { page, dismiss, handedBack } = setup();
    page.choose(12);
    expect(page.chosenId).toBe(12);
    // Stopping at 249 ms and then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(249);
    expect(dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(handedBack()?.id).toBe(12);
  });

  it('two choices within 250 ms close it once, handing back the later one', () => {
    const { page, dismiss, handedBack } = setup();
    page.choose(11);
    vi.advanceTimersByTime(100);
    page.choose(12);
    // The second tap starts no timer of its own: closing comes 250 ms after the first, not at 350.
    // Running on to 1000 ms would reveal a second close.
    vi.advanceTimersByTime(1000);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(handedBack()?.id).toBe(12);
  });

  it('closed without a choice it hands back nothing; closed right after one it hands that back once', () => {
    const first = setup();
    first.page.onLeave();
    first.page.destroy();
    expect(first.dismiss).not.toHaveBeenCalled();

    const second = setup();
    second.page.choose(11);
    second.page.onLeave();
    second.page.destroy();
    // The timer started by `choose` would fall due in this span, so the single call shows that
    // leaving has already settled the result.
    vi.advanceTimersByTime(1000);
    expect(second.dismiss.mock.calls).toEqual([[expect.objectContaining({ id: 11 })]]);
  });
});
