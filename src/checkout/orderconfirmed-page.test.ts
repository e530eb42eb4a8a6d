import { describe, expect, it } from 'vitest';
import { Constants } from '../core/constants.ts';
import { writeJson } from '../core/json-store.ts';
import type { Coupon } from '../core/models.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { basket, line, product, screenContext, variation } from '../catalog/screen-fixture.ts';
import { OrderconfirmedPage } from './orderconfirmed-page.ts';

type Ctx = ReturnType<typeof screenContext>;

function setup(local: Record<string, string> = {}) {
  return screenContext({ ...basket(line(1, '19.99', 3)), ...local });
}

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
  ])('%s: titled, showing the lines and the amount, starting without a coupon', (_name, params, title) => {
    const t = setup({ [Constants.SELECTED_COUPON]: JSON.stringify({ code: 'OLD' }) });
    const page = new OrderconfirmedPage(t.ctx, params);
    expect(page.title).toBe(title);
    expect(page.cartItems.map((l) => l.product_id)).toEqual([1]);
    expect(page.total_html).toBe('$59.97');
    expect(t.local.get(Constants.SELECTED_COUPON)).toBeNull();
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

  it('taking away the last piece empties the basket: the amount shows the symbol and 0', () => {
    const t = setup(basket(line(1, '4.00', 1)));
    const page = new OrderconfirmedPage(t.ctx);
    page.decrementProduct(page.cartItems[0].product);
    expect([page.hasLines, page.total_html]).toEqual([false, '$0']);
    expect(t.ui.toasts).toEqual([]);
  });

  it('review mode has no quantity changes', () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx, { review: true });
    page.incrementProduct(page.cartItems[0].product);
    page.decrementProduct(page.cartItems[0].product);
    expect(new GlobalStore(t.local).getCartItems()[0].quantity).toBe(3);
  });

  it.each([
    ['percent', { code: 'TEN', discount_type: 'percent', amount: '10.00' }, '10.00%', '$53.97', true],
    ['fixed cart', { code: 'FIVE', discount_type: 'fixed_cart', amount: '5' }, '$5', '$54.97', true],
    ['fixed product matching a line', { code: 'P1', discount_type: 'fixed_product', amount: '2', product_ids: [1] }, '$2', '$57.97', true],
    ['fixed product matching nothing', { code: 'P9', discount_type: 'fixed_product', amount: '2', product_ids: [9] }, '', '$59.97', false],
  ])('a %s coupon from the promo modal', async (_name, coupon, amountHtml, total, applied) => {
    const t = setup();
    modalFinds(t, coupon as Coupon);
    const page = new OrderconfirmedPage(t.ctx);
    await page.codePage();
    expect(t.ui.modals.map((m) => m.name)).toEqual(['CodePage']);
    expect([page.coupon?.code ?? null, page.coupon_amount_html, page.total_html]).toEqual([applied ? coupon.code : null, amountHtml, total]);
    expect(t.local.get(Constants.SELECTED_COUPON) !== null).toBe(applied);
  });

  it('a modal closed with nothing found changes nothing; removing a coupon restores the amount', async () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx);
    modalFinds(t, null);
    await page.codePage();
    expect([page.coupon, page.total_html]).toEqual([null, '$59.97']);
    modalFinds(t, { code: 'TEN', discount_type: 'percent', amount: '10' });
    await page.codePage();
    expect(page.total_html).toBe('$53.97');
    page.removeCoupon();
    expect([page.coupon, page.total_html, t.local.get(Constants.SELECTED_COUPON)]).toEqual([null, '$59.97', null]);
  });

  it('an applied coupon stays through quantity changes', async () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx);
    modalFinds(t, { code: 'FIVE', discount_type: 'fixed_cart', amount: '5' });
    await page.codePage();
    page.decrementProduct(page.cartItems[0].product);
    expect(page.total_html).toBe('$34.98');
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
