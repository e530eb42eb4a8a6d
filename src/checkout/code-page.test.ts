/*
 * Tests the entry of a coupon code from typing to storing, against a scripted backend and a fixed
 * clock. `setup` puts an earlier coupon and an $8.00 basket into local storage, so a refusal can
 * be recognised by the earlier coupon still being there. Each test scripts the answer to the
 * lookup, awaits `checkCode` and then compares toasts, storage and the closing of the modal. The
 * last one leaves the page while the answer is still held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { visibleText } from '../../test/visible-text.ts';
import { settle } from '../../test/fake-http.ts';
import { useFakeClock } from '../../test/fake-clock.ts';
import { leave } from '../../test/screen.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Coupon } from '../core/models.ts';
import { AUTH, BASE, basket, line, screenContext } from '../catalog/screen-fixture.ts';
import { CodePage } from './code-page.ts';

useFakeClock();

/**
 * Expects the code already encoded for a URL; the test with "a&b=c" passes it as "a%26b%3Dc".
 */
const lookup = (code: string) => `${BASE}wc/v3/coupons?code=${code}`;
/** Noon of 15 June 2024 on the device; the coupons' dates below are device local time too. */
const NOON = () => new Date(2024, 5, 15, 12, 0, 0);

/**
 * Just the two messages that carry an amount get a wording here; the other toasts are expected to
 * show their text key.
 */
const TEXTS = { coupon_minimum_spend: 'Spend at least {{amount}}', coupon_maximum_spend: 'Spend at most {{amount}}' };

function setup(code: string, local: Record<string, string> = {}) {
  // The clock is set before the page is built, so that expiry dates are compared with noon and not
  // with the day of the run.
  vi.setSystemTime(NOON());
  // `local` is spread last, so a test can add entries or replace the coupon and basket given here.
  const t = screenContext({ [StoreKeys.SELECTED_COUPON]: '{"code":"EARLIER"}', ...basket(line(1, '4.00', 2)), ...local }, TEXTS);
  const dismiss = vi.fn();
  const page = new CodePage({ ...t.ctx, overlay: { dismiss } });
  page.codeChanged(code);
  // `stored` is a function because the value must be read after the check has run, not when the
  // test is set up.
  return { ...t, page, dismiss, stored: () => t.local.get(StoreKeys.SELECTED_COUPON) };
}

const toastShown = (text: string) => [{ text, options: { duration: 2000, position: 'bottom' } }];
const welcome = (extra: Partial<Coupon> = {}): Coupon => ({ code: 'welcome10', amount: '10.00', discount_type: 'percent', ...extra });

describe('CodePage', () => {
  it.each([
    ['an empty code', ''],
    ['a code of only blanks', ' \t '],
  ])('refuses %s without asking the backend', async (_name, code) => {
    const t = setup(code);
    await t.page.checkCode();
    expect(t.ui.toasts).toEqual(toastShown('field_error_couponcode'));
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    ['a code as typed', 'welcome10', welcome()],
    ['a pasted code with blanks around it, looked up without them', '  welcome10 \n', welcome()],
    ['a code expiring at this very millisecond', 'welcome10', welcome({ date_expires: '2024-06-15T12:00:00' })],
    ['a fixed-product code for a garment in the basket', 'welcome10', welcome({ discount_type: 'fixed_product', product_ids: [1] })],
  ])('stores %s, and closes', async (_name, code, found) => {
    const t = setup(code);
    // The backend answers with a list of two, and the stored coupon must equal the first.
    t.http.on('GET', lookup('welcome10'), [found, { code: 'second' }]);
    await t.page.checkCode();
    expect(t.http.requests[0].headers.Authorization).toBe(AUTH);
    // The whole record is kept, not just its code, since the discount is later worked out from its
    // type, amount and garments.
    expect(JSON.parse(t.stored()!)).toEqual(found);
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(t.ui.loadings).toEqual([{ text: 'just_a_moment', dismissed: true }]);
    expect(t.ui.toasts).toEqual([]);
  });

  // The backend did answer here, so these cases show that a record is examined before it replaces
  // the stored one.
  it.each([
    ['without its code', { amount: '10.00', discount_type: 'percent' }],
    ['with a code that is no text', { code: null, amount: 10, discount_type: 5 }],
    ['that is no record', 'welcome10'],
  ])('refuses a found coupon %s, keeping the earlier one', async (_name, found) => {
    const t = setup('welcome10');
    t.http.on('GET', lookup('welcome10'), [found]);
    await t.page.checkCode();
    expect(t.ui.toasts).toEqual(toastShown('field_error_invalid_couponcode'));
    expect(t.stored()).toBe('{"code":"EARLIER"}');
    expect(t.dismiss).not.toHaveBeenCalled();
  });

  it('sends a code as one query value', async () => {
    const t = setup('a&b=c');
    // Unencoded, the "&" would end the value after "a" and begin another query parameter.
    t.http.on('GET', lookup('a%26b%3Dc'), [{ code: 'a&b=c', amount: '5', discount_type: 'fixed_cart' }]);
    await t.page.checkCode();
    expect(JSON.parse(t.stored()!)).toMatchObject({ code: 'a&b=c' });
  });

  // The limits are tested right at their edge: expiry one second before noon is too late, while
  // the earlier test accepts noon itself. A count of 100 against a limit of 100 is used up, and
  // $7.99 is one cent below the basket.
  it.each([
    ['nothing found', (t: Ctx) => t.http.on('GET', lookup('welcome10'), []), 'field_error_invalid_couponcode'],
    ['a failed request', (t: Ctx) => t.http.fail('GET', lookup('welcome10'), 401), 'field_error_invalid_couponcode'],
    ['an expired coupon', (t: Ctx) => t.http.on('GET', lookup('welcome10'), [welcome({ date_expires: '2024-06-15T11:59:59' })]), 'field_error_invalid_couponcode'],
    ['a coupon used up', (t: Ctx) => t.http.on('GET', lookup('welcome10'), [welcome({ usage_limit: 100, usage_count: 100 })]), 'field_error_invalid_couponcode'],
    ['a coupon for garments not in the basket', (t: Ctx) => t.http.on('GET', lookup('welcome10'), [welcome({ discount_type: 'fixed_product', product_ids: [9] })]), 'coupon_not_applicable'],
    // The basket holds $8.00.
    ['a coupon whose minimum spend the basket is below', (t: Ctx) => t.http.on('GET', lookup('welcome10'), [welcome({ minimum_amount: '30.00' })]), 'Spend at least $30.00'],
    ['a coupon whose maximum spend the basket is above', (t: Ctx) => t.http.on('GET', lookup('welcome10'), [welcome({ maximum_amount: '7.99' })]), 'Spend at most $7.99'],
  ])('%s: refused, the modal stays with its code', async (_name, script, message) => {
    // The currency is stored so that the spend messages can show "$". The leading blank checks
    // that trimming affects the lookup and not the text in the field.
    const t = setup(' welcome10', { [StoreKeys.CURRENCY]: JSON.stringify({ value: 'USD', options: { USD: 'United States (US) dollar ($)' } }) });
    script(t);
    await t.page.checkCode();
    expect(t.ui.toasts.map((toast) => ({ ...toast, text: visibleText(toast.text) }))).toEqual(toastShown(message));
    expect([t.page.couponCode, t.stored()]).toEqual([' welcome10', '{"code":"EARLIER"}']);
    expect(t.dismiss).not.toHaveBeenCalled();
    // The indicator must be gone after a refusal or a failed request as well, or it would cover
    // the modal that stays open.
    expect(t.ui.openLoadings).toEqual([]);
  });

  it('leaving cancels a pending lookup and drops the indicator; its late answer stores nothing', async () => {
    const t = setup('SAVE');
    const gate = t.http.hold('GET', lookup('SAVE'), [{ code: 'SAVE' }]);
    const checking = t.page.checkCode();
    // Lets `checkCode` get as far as its request, so that leaving has something to cancel.
    await settle();
    leave(t.page);
    // Asserted before the answer is released: leaving itself must remove the indicator, not the
    // arrival of the answer.
    expect(t.ui.openLoadings).toEqual([]);
    await gate.release();
    expect(t.http.requests[0].cancelled).toBe(true);
    expect(t.stored()).toBe('{"code":"EARLIER"}');
    expect(t.dismiss).not.toHaveBeenCalled();
    void checking;
  });
});

/**
 * The scripts in the table above take this type; a type may be used before its declaration.
 */
type Ctx = ReturnType<typeof setup>;
