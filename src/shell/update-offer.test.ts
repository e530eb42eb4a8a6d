/*
 * Drives `UpdateOffer` with a fake source of updates, which reports a waiting version on demand
 * and counts how often it is told to apply one. The helper also counts redraws.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdates } from '../platform/app-updates.ts';
import { UpdateOffer } from './update-offer.ts';

class FakeUpdates implements AppUpdates {
  private ready: () => void = () => {};
  applied = 0;
  watch(ready: () => void): void {
    this.ready = ready;
  }
  apply(): void {
    this.applied += 1;
  }
  newVersionWaits(): void {
    this.ready();
  }
}

function offer() {
  const updates = new FakeUpdates();
  let draws = 0;
  const offer = new UpdateOffer(updates, () => (draws += 1));
  offer.start();
  // `draws` is a function because a plain number would stay at its value from this moment.
  return { updates, offer, draws: () => draws };
}

describe('the offer of a new version', () => {
  it('shows only once a version waits, and hands over only on "Update", once however often it is tapped', () => {
    const { updates, offer: o, draws } = offer();
    expect(o.shown).toBe(false);
    // No version waits yet, so this tap must hand over nothing.
    o.update();
    expect(updates.applied).toBe(0);

    updates.newVersionWaits();
    expect([o.shown, draws()]).toEqual([true, 1]);
    // The worker reports again (another tab, a second check): the offer stays as it is.
    updates.newVersionWaits();
    expect(draws()).toBe(1);

    o.update();
    o.update();
    // Once updating has begun, "Not now" no longer hides the offer.
    o.later();
    expect([updates.applied, o.updating, o.shown]).toEqual([1, true, true]);
  });

  it('"Not now" puts it away until a version waits again', () => {
    const { updates, offer: o } = offer();
    updates.newVersionWaits();
    o.later();
    expect(o.shown).toBe(false);
    // Put away, the offer ignores "Update" until the next report.
    o.update();
    expect(updates.applied).toBe(0);
    updates.newVersionWaits();
    expect(o.shown).toBe(true);
  });
});
