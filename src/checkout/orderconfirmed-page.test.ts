import { describe, expect, it, vi } from 'vitest';
import { visibleText } from '../../test/visible-text.ts';
import { useFakeClock } from '../../test/fake-clock.ts';
import { settle } from '../../test/settle.ts';
import { Constants } from '../core/constants.ts';
import { writeJson } from '../core/json-store.ts';
import type { Coupon } from '../core/models.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { basket, line, product, screenContext, variation } from '../catalog/screen-fixture.ts';
import { OrderconfirmedPage } from './orderconfirmed-page.ts';

type Ctx = ReturnType<typeof screenContext>;

useFakeClock();

const TEXTS = {
  max_pieces: 'At most {{max}} pieces',
  coupon_removed_invalid: '{{code}} can no longer be used',
  coupon_removed_not_applicable: '{{code}} no longer applies',
  coupon_removed_minimum_spend: '{{code}} needs at least {{amount}}',
  coupon_removed_maximum_spend: '{{code}} allows at most {{amount}}',
};

function setup(local: Record<string, string> = {}) {
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
  return screenContext({ ...basket(line(1, '19.99', 3)), ...local }, TEXTS);
}

const storedCoupon = (coupon: Coupon) => ({ [Constants.SELECTED_COUPON]: JSON.stringify(coupon) });
const TEN: Coupon = { code: 'TEN', discount_type: 'percent', amount: '10.00' };
const FIVE: Coupon = { code: 'FIVE', discount_type: 'fixed_cart', amount: '5' };

/** The promo modal, played by the test: it stores this coupon (or nothing) and closes. */
function modalFinds(t: Ctx, coupon: Coupon | null) {
  t.ui.onModal = async () => {
    if (coupon) writeJson(t.local, Constants.SELECTED_COUPON, coupon);
  };
}

describe('OrderconfirmedPage', () => {
  it.each([
    ['basket mode', undefined, 'cart_page'],
    ['review mode', { review: true }, 'review_order'],
  ])('%s: titled, showing the lines, the stored coupon and the amount', async (_name, params, title) => {
    const t = setup(storedCoupon(TEN));
    const page = new OrderconfirmedPage(t.ctx, params);
    expect(page.title).toBe(title);
    expect(page.cartItems.map((l) => l.product_id)).toEqual([1]);
    expect([page.coupon?.code, page.coupon_amount_html, page.total_html]).toEqual(['TEN', '10%', '$53.97']);
    expect(JSON.parse(t.local.get(Constants.SELECTED_COUPON)!)).toEqual(TEN);
  });

  it('the basket tab shows lines that another screen added while it was away', () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx);
    page.onEnter();
    page.onLeave();
    new GlobalStore(t.local).incrementCartItem(product(2, { variationSelected: variation(20, '5.01') }));
    page.onEnter();
    expect(page.cartItems.map((l) => l.product_id)).toEqual([1, 2]);
    expect(page.total_html).toBe('$64.98');
    // A change here keeps the line stored meanwhile.
    page.incrementProduct(page.cartItems[0].product);
    expect(new GlobalStore(t.local).getCartItems().map((l) => [l.product_id, l.quantity])).toEqual([
      [1, 4],
      [2, 1],
    ]);
    expect(t.ui.toasts).toEqual([{ text: 'item_updated', options: { duration: 2000, position: 'top' } }]);
  });

  it('one coupon for every screen: applied on the review, it shows on the basket tab and on a new review; removed, it goes from all', async () => {
    const t = setup();
    const basketTab = new OrderconfirmedPage(t.ctx);
    const review = new OrderconfirmedPage(t.ctx, { review: true });
    modalFinds(t, FIVE);
    await review.codePage();
    basketTab.onEnter();
    // Back to the garments and on to a review again.
    const nextReview = new OrderconfirmedPage(t.ctx, { review: true });
    expect([basketTab, nextReview].map((p) => [p.coupon?.code, p.total_html])).toEqual([
      ['FIVE', '$54.97'],
      ['FIVE', '$54.97'],
    ]);
    nextReview.removeCoupon();
    basketTab.onEnter();
    expect([basketTab.coupon, basketTab.total_html, t.local.get(Constants.SELECTED_COUPON)]).toEqual([null, '$59.97', null]);
  });

  it('writes each unit price afresh, also for a basket stored with older price texts', () => {
    const old = line(1, '2.5', 1);
    old.product.variationSelected!.sale_price_html = '$2.5';
    const t = setup(basket(old));
    expect(new OrderconfirmedPage(t.ctx).unitPriceText(old)).toBe('$2.50');
  });

  it('taking away the last piece empties the basket: the amount shows the symbol and 0', () => {
    const t = setup(basket(line(1, '4.00', 1)));
    const page = new OrderconfirmedPage(t.ctx);
    page.decrementProduct(page.cartItems[0].product);
    expect([page.hasLines, page.total_html]).toEqual([false, '$0.00']);
    expect(t.ui.toasts).toEqual([]);
  });

  it('review mode has no quantity changes', () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx, { review: true });
    page.incrementProduct(page.cartItems[0].product);
    page.decrementProduct(page.cartItems[0].product);
    expect(new GlobalStore(t.local).getCartItems()[0].quantity).toBe(3);
  });

  it('a line at 999 pieces, the most the shop takes, gets no more, with a word why', async () => {
    const t = setup(basket(line(1, '1.00', 999)));
    await settle(); // the translation table
    const page = new OrderconfirmedPage(t.ctx);
    page.incrementProduct(page.cartItems[0].product);
    expect([page.cartItems[0].quantity, page.total_html]).toEqual([999, '$999.00']);
    expect(t.ui.toastTexts.map(visibleText)).toEqual(['At most 999 pieces']);
  });

  it.each([
    ['percent', TEN, '10%', '$53.97'],
    ['fixed cart', FIVE, '-$5.00', '$54.97'],
    ['fixed product, per piece of its garment', { code: 'P1', discount_type: 'fixed_product', amount: '2', product_ids: [1] }, '-$6.00', '$53.97'],
  ])('a %s coupon from the promo modal', async (_name, coupon, amountHtml, total) => {
    const t = setup();
    modalFinds(t, coupon);
    const page = new OrderconfirmedPage(t.ctx);
    await page.codePage();
    expect(t.ui.modals.map((m) => m.name)).toEqual(['CodePage']);
    expect([page.coupon?.code, page.coupon_amount_html, page.total_html]).toEqual([coupon.code, amountHtml, total]);
  });

  it('a modal closed with nothing found changes nothing; removing a coupon restores the amount', async () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx);
    modalFinds(t, null);
    await page.codePage();
    expect([page.coupon, page.total_html]).toEqual([null, '$59.97']);
    modalFinds(t, TEN);
    await page.codePage();
    expect(page.total_html).toBe('$53.97');
    page.removeCoupon();
    expect([page.coupon, page.total_html, t.local.get(Constants.SELECTED_COUPON)]).toEqual([null, '$59.97', null]);
  });

  it('a money coupon follows quantity changes and never takes more than the basket', () => {
    const t = setup({ ...basket(line(1, '3.00', 2)), ...storedCoupon(FIVE) });
    const page = new OrderconfirmedPage(t.ctx);
    expect([page.coupon_amount_html, page.total_html]).toEqual(['-$5.00', '$1.00']);
    page.decrementProduct(page.cartItems[0].product);
    expect([page.coupon?.code, page.coupon_amount_html, page.total_html]).toEqual(['FIVE', '-$3.00', '$0.00']);
  });

  it('a fixed-product coupon goes, with a word why, once the last piece of its garment has left', async () => {
    const shirt2: Coupon = { code: 'shirt2', discount_type: 'fixed_product', amount: '2', product_ids: [1] };
    const t = setup({ ...basket(line(1, '4.00', 2), line(2, '3.00', 1)), ...storedCoupon(shirt2) });
    await settle();
    const page = new OrderconfirmedPage(t.ctx);
    expect([page.coupon_amount_html, page.total_html]).toEqual(['-$4.00', '$7.00']);
    page.decrementProduct(page.cartItems[0].product);
    expect([page.coupon_amount_html, page.total_html]).toEqual(['-$2.00', '$5.00']);
    page.decrementProduct(page.cartItems[0].product);
    expect([page.coupon, page.total_html, t.local.get(Constants.SELECTED_COUPON)]).toEqual([null, '$3.00', null]);
    expect(t.ui.toastTexts.map(visibleText)).toEqual(['shirt2 no longer applies']);
  });

  it.each([
    ['a fixed-product coupon whose garment left while the screen was away', { code: 'P9', discount_type: 'fixed_product', amount: '2', product_ids: [9] }, 'P9 no longer applies'],
    ['a coupon that expired meanwhile', { ...TEN, date_expires: '2024-06-15T11:00:00' }, 'TEN can no longer be used'],
    ['a coupon whose minimum spend the basket is below', { ...FIVE, minimum_amount: '60.00' }, 'FIVE needs at least $60.00'],
    ['a coupon whose maximum spend the basket is above', { ...FIVE, maximum_amount: '50.00' }, 'FIVE allows at most $50.00'],
  ])('%s is not shown, and removed with a word why', async (_name, coupon, said) => {
    const t = setup(storedCoupon(coupon));
    await settle();
    const page = new OrderconfirmedPage(t.ctx);
    expect([page.coupon, page.total_html, t.local.get(Constants.SELECTED_COUPON)]).toEqual([null, '$59.97', null]);
    expect(t.ui.toastTexts.map(visibleText)).toEqual([said]);
  });

  it('"Confirm Order" takes a signed-in customer to the addresses', () => {
    const t = setup({ [Constants.USER_KEY]: JSON.stringify({ id: 25 }) });
    new OrderconfirmedPage(t.ctx).selectaddress();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'MyaddressPage', params: { action: 'select' } }]);
    expect(t.local.get(Constants.TEMP_OPEN)).toBeNull();
  });

  it('"Confirm Order" sends a guest to sign-in, remembering to open the basket afterwards', () => {
    const t = setup();
    new OrderconfirmedPage(t.ctx).selectaddress();
    expect(t.local.get(Constants.TEMP_OPEN)).toBe(Constants.TEMP_OPEN_CART);
    expect(t.ui.toasts).toEqual([{ text: 'auth_required', options: { duration: 2000, position: 'top' } }]);
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'LoginPage', params: {} }]);
  });

  it.each([
    ['no currency stored: the amount stays blank', 'null', ''],
    ['a label without a symbol: the code', JSON.stringify({ value: 'EUR', options: { EUR: 'Euro' } }), 'EUR59.97'],
    ['the euro label', JSON.stringify({ value: 'EUR', options: { EUR: 'Euro (€)' } }), '€59.97'],
  ])('%s', (_name, currency, shown) => {
    const t = setup({ [Constants.CURRENCY]: currency });
    expect(new OrderconfirmedPage(t.ctx).total_html).toBe(shown);
  });
});
