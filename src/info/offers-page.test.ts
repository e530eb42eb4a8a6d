/*
 * Runs the offers screen on a fake backend, device and UI, through loading, failure and copying.
 * Entering the page starts the coupon request, and settle() lets pending promises finish before
 * the state is read.
 */
import { describe, expect, it } from 'vitest';
import { enter } from '../../test/screen.ts';
import { settle } from '../../test/fake-http.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import { OffersPage } from './offers-page.ts';

/**
 * Asks for 20 coupons, the same number that validCoupons considers.
 */
const COUPONS_URL = `${BASE}wc/v3/coupons?per_page=20`;

describe('OffersPage', () => {
  it('shows nothing while loading, then the valid coupons', async () => {
    const t = screenContext({}, { discount_of_amount: 'Discount of {{amount}}' });
    await settle();
    // The answer is held back so that the loading state can be observed. OLD expired in 2000; the
    // other two have no expiry and an empty description, so their captions come from the amount.
    const gate = t.http.hold('GET', COUPONS_URL, [
      { code: 'OLD', amount: '5', date_expires: '2000-01-01T00:00:00', description: 'Gone' },
      { code: 'TEN', amount: '10.00', discount_type: 'percent', description: '' },
      { code: 'THREE', amount: '3', discount_type: 'fixed_cart', description: '' },
    ]);
    const page = enter(new OffersPage(t.ctx));
    await settle();
    // The list is empty at this point too, but showEmpty waits for the load to end, so "no offers"
    // does not flash up first.
    expect([page.loading, page.showEmpty]).toEqual([true, false]);
    await gate.release();
    expect(page.offers.map((o) => [o.coupon.code, o.caption])).toEqual([
      // The amount goes into the text isolated, so it keeps its order after Arabic words.
      ['TEN', 'Discount of \u206810%\u2069'],
      ['THREE', 'Discount of \u2068$3.00\u2069'],
    ]);
    expect([page.loading, page.showEmpty]).toEqual([false, false]);
    expect(t.http.requests[0].headers.Authorization).toBe(AUTH);
  });

  it('a failed request shows the empty view', async () => {
    const t = screenContext();
    // The page logs the failure and keeps its empty list, so the customer sees the same view as
    // with no coupons.
    t.http.fail('GET', COUPONS_URL, 500);
    const page = enter(new OffersPage(t.ctx));
    await settle();
    expect([page.loading, page.showEmpty]).toEqual([false, true]);
  });

  it('copies a code with a toast; an empty code does nothing; a refused copy says nothing', async () => {
    const t = screenContext();
    t.http.on('GET', COUPONS_URL, []);
    const page = enter(new OffersPage(t.ctx));
    await page.copyCode('TEN');
    await page.copyCode('');
    expect(t.device.clipboard).toEqual(['TEN']);
    expect(t.ui.toasts).toEqual([{ text: 'copied_code', options: { duration: 2000, position: 'bottom' } }]);
    t.device.copyToClipboard = () => Promise.reject(new Error('denied'));
    await page.copyCode('TEN');
    // Still the one toast from the first copy.
    expect(t.ui.toasts).toHaveLength(1);
  });
});
