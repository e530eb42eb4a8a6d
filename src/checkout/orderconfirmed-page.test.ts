/*
 * Runs OrderconfirmedPage against a fixture context whose local store stands between the screens.
 * A test puts a basket, coupon, user or note there, and the page reads it when built, when
 * entered, after a quantity change and after the promo modal closes. Expectations then look at the
 * page's fields, at the store, and at the recorded toasts, modals and navigation. Tests that
 * compare a toast's wording wait for settle before they build the page or act on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { visibleText } from '../../test/visible-text.ts';
import { useFakeClock } from '../../test/fake-clock.ts';
import { settle } from '../../test/settle.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { writeJson } from '../core/json-store.ts';
import type { Coupon } from '../core/models.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { basket, line, product, screenContext, variation } from '../catalog/screen-fixture.ts';
import { OrderconfirmedPage } from './orderconfirmed-page.ts';

type Ctx = ReturnType<typeof screenContext>;

useFakeClock();

/**
 * The placeholders must carry the names of the params the page hands to toast: max, code and
 * amount.
 */
const TEXTS = {
  max_pieces: 'At most {{max}} pieces',
  coupon_removed_invalid: '{{code}} can no longer be used',
  coupon_removed_not_applicable: '{{code}} no longer applies',
  coupon_removed_minimum_spend: '{{code}} needs at least {{amount}}',
  coupon_removed_maximum_spend: '{{code}} allows at most {{amount}}',
};

/**
 * The clock stands at local noon of 15 June 2024, against which coupon expiry is judged. The
 * default basket is 3 pieces at 19.99, which is the $59.97 many cases start from; entries in local
 * are spread last, so a basket given there replaces it.
 */
function setup(local: Record<string, string> = {}) {
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
  return screenContext({ ...basket(line(1, '19.99', 3)), ...local }, TEXTS);
}

/**
 * Shaped as a store entry, so it can be spread into or passed as setup's local.
 */
const storedCoupon = (coupon: Coupon) => ({ [StoreKeys.SELECTED_COUPON]: JSON.stringify(coupon) });
/**
 * TEN and FIVE carry no expiry, usage limit, product list or spend bound, so they hold for
 * whatever basket a test uses until a case adds such a field.
 */
const TEN: Coupon = { code: 'TEN', discount_type: 'percent', amount: '10.00' };
const FIVE: Coupon = { code: 'FIVE', discount_type: 'fixed_cart', amount: '5' };

/** The promo modal, played by the test: it stores this coupon (or nothing) and closes. */
function modalFinds(t: Ctx, coupon: Coupon | null) {
  // The page takes no result from the modal; it awaits the closing and then reads the store, so
  // writing before this function resolves is enough. A later call replaces the handler, which lets
  // one test play several modals.
  t.ui.onModal = async () => {
    if (coupon) writeJson(t.local, StoreKeys.SELECTED_COUPON, coupon);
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
    expect([page.coupon?.code, page.couponAmountText, page.totalText]).toEqual(['TEN', '10%', '$53.97']);
    // Showing a coupon that still holds must leave it stored, because the payment step reads the
    // same entry.
    expect(JSON.parse(t.local.get(StoreKeys.SELECTED_COUPON)!)).toEqual(TEN);
  });

  it('the basket tab shows lines that another screen added while it was away', () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx);
    page.onEnter();
    page.onLeave();
    // Written through a separate GlobalStore, so the page's own cartItems stay stale until onEnter
    // reads the basket again.
    new GlobalStore(t.local).incrementCartItem(product(2), variation(20, '5.01'));
    page.onEnter();
    expect(page.cartItems.map((l) => l.product_id)).toEqual([1, 2]);
    // 59.97 for the first line plus 5.01 for the new one.
    expect(page.totalText).toBe('$64.98');
    // A change here keeps the line stored meanwhile.
    page.incrementProduct(page.cartItems[0]);
    expect(new GlobalStore(t.local).getCartItems().map((l) => [l.product_id, l.quantity])).toEqual([
      [1, 4],
      [2, 1],
    ]);
    // The line went from 3 to 4 pieces; item_added is said only when the new quantity is 1.
    expect(t.ui.toasts).toEqual([{ text: 'item_updated', options: { duration: 2000, position: 'bottom' } }]);
  });

  it('one coupon for every screen: applied on the review, it shows on the basket tab and on a new review; removed, it goes from all', async () => {
    const t = setup();
    const basketTab = new OrderconfirmedPage(t.ctx);
    const review = new OrderconfirmedPage(t.ctx, { review: true });
    modalFinds(t, FIVE);
    await review.openPromoCode();
    // This page was built before the coupon was stored, so it needs onEnter to see it, while a new
    // review reads it in its constructor.
    basketTab.onEnter();
    // Back to the garments and on to a review again.
    const nextReview = new OrderconfirmedPage(t.ctx, { review: true });
    expect([basketTab, nextReview].map((p) => [p.coupon?.code, p.totalText])).toEqual([
      ['FIVE', '$54.97'],
      ['FIVE', '$54.97'],
    ]);
    // Removal clears the store entry and this page only; the basket tab follows once it is entered
    // again.
    nextReview.removeCoupon();
    basketTab.onEnter();
    expect([basketTab.coupon, basketTab.totalText, t.local.get(StoreKeys.SELECTED_COUPON)]).toEqual([null, '$59.97', null]);
  });

  it('writes each unit price when shown, also for a basket an earlier version stored with its price texts', () => {
    // The old shape keeps the chosen service inside the product as variationSelected, with a ready
    // price text. The expected $2.50 differs from the stored $2.5, which shows that the text is
    // formatted from the price.
    const earlier = { product: { ...product(1), variationSelected: { ...variation(10, '2.5'), sale_price_html: '$2.5', quantity: 1 } }, product_id: 1, quantity: 1 };
    const t = setup({ [StoreKeys.CART_ITEMS]: JSON.stringify([earlier]) });
    const page = new OrderconfirmedPage(t.ctx);
    expect(page.cartItems.map((item) => page.unitPriceText(item))).toEqual(['$2.50']);
  });

  // Removing a line gives no toast, and the total is still written for an empty basket.
  it('taking away the last piece empties the basket: the amount shows the symbol and 0', () => {
    const t = setup(basket(line(1, '4.00', 1)));
    const page = new OrderconfirmedPage(t.ctx);
    page.decrementProduct(page.cartItems[0]);
    expect([page.hasLines, page.totalText]).toEqual([false, '$0.00']);
    expect(t.ui.toasts).toEqual([]);
  });

  // Both methods return before touching the cart in review mode, so the stored quantity stays 3.
  it('review mode has no quantity changes', () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx, { review: true });
    page.incrementProduct(page.cartItems[0]);
    page.decrementProduct(page.cartItems[0]);
    expect(new GlobalStore(t.local).getCartItems()[0].quantity).toBe(3);
  });

  it('a line at 999 pieces, the most the shop takes, gets no more, with a word why', async () => {
    const t = setup(basket(line(1, '1.00', 999)));
    await settle(); // the translation table
    const page = new OrderconfirmedPage(t.ctx);
    page.incrementProduct(page.cartItems[0]);
    // The limit is checked before the cart is changed, so quantity and total stay as they were.
    expect([page.cartItems[0].quantity, page.totalText]).toEqual([999, '$999.00']);
    expect(t.ui.toastTexts.map(visibleText)).toEqual(['At most 999 pieces']);
  });

  // A percent coupon shows its rate, a money coupon what it takes off. TEN takes 10% of 59.97,
  // rounded to 6.00; the fixed-product coupon takes 2.00 for each of 3 pieces, also 6.00, so those
  // two totals agree and only the row text tells them apart.
  it.each([
    ['percent', TEN, '10%', '$53.97'],
    ['fixed cart', FIVE, '-$5.00', '$54.97'],
    ['fixed product, per piece of its garment', { code: 'P1', discount_type: 'fixed_product', amount: '2', product_ids: [1] }, '-$6.00', '$53.97'],
  ])('a %s coupon from the promo modal', async (_name, coupon, amountHtml, total) => {
    const t = setup();
    modalFinds(t, coupon);
    const page = new OrderconfirmedPage(t.ctx);
    await page.openPromoCode();
    expect(t.ui.modals.map((m) => m.name)).toEqual(['CodePage']);
    expect([page.coupon?.code, page.couponAmountText, page.totalText]).toEqual([coupon.code, amountHtml, total]);
  });

  it('a modal closed with nothing found changes nothing; removing a coupon restores the amount', async () => {
    const t = setup();
    const page = new OrderconfirmedPage(t.ctx);
    // The page reads the store again even when the modal stored nothing, and must then find no
    // coupon.
    modalFinds(t, null);
    await page.openPromoCode();
    expect([page.coupon, page.totalText]).toEqual([null, '$59.97']);
    modalFinds(t, TEN);
    await page.openPromoCode();
    expect(page.totalText).toBe('$53.97');
    page.removeCoupon();
    expect([page.coupon, page.totalText, t.local.get(StoreKeys.SELECTED_COUPON)]).toEqual([null, '$59.97', null]);
  });

  // Two pieces cost 6.00, so FIVE leaves 1.00. With one piece left the basket is worth 3.00, and
  // the discount is capped there: the row reads -$3.00 and the total stops at zero. The coupon
  // itself stays, as it has no minimum spend.
  it('a money coupon follows quantity changes and never takes more than the basket', () => {
    const t = setup({ ...basket(line(1, '3.00', 2)), ...storedCoupon(FIVE) });
    const page = new OrderconfirmedPage(t.ctx);
    expect([page.couponAmountText, page.totalText]).toEqual(['-$5.00', '$1.00']);
    page.decrementProduct(page.cartItems[0]);
    expect([page.coupon?.code, page.couponAmountText, page.totalText]).toEqual(['FIVE', '-$3.00', '$0.00']);
  });

  it('a fixed-product coupon goes, with a word why, once the last piece of its garment has left', async () => {
    const shirt2: Coupon = { code: 'shirt2', discount_type: 'fixed_product', amount: '2', product_ids: [1] };
    const t = setup({ ...basket(line(1, '4.00', 2), line(2, '3.00', 1)), ...storedCoupon(shirt2) });
    await settle();
    const page = new OrderconfirmedPage(t.ctx);
    // The basket is 2 × 4.00 + 3.00 = 11.00, less 2.00 for each piece of garment 1, which gives
    // 7.00. Garment 2 is not named and earns no discount.
    expect([page.couponAmountText, page.totalText]).toEqual(['-$4.00', '$7.00']);
    page.decrementProduct(page.cartItems[0]);
    expect([page.couponAmountText, page.totalText]).toEqual(['-$2.00', '$5.00']);
    page.decrementProduct(page.cartItems[0]);
    // With garment 1 gone nothing matches product_ids, so the same re-read that updates the lines
    // also removes the coupon, leaving the plain 3.00.
    expect([page.coupon, page.totalText, t.local.get(StoreKeys.SELECTED_COUPON)]).toEqual([null, '$3.00', null]);
    expect(t.ui.toastTexts.map(visibleText)).toEqual(['shirt2 no longer applies']);
  });

  // The basket is worth 59.97, so it misses the 60.00 minimum by three cents and exceeds the 50.00
  // maximum. The expiry lies one hour before the fixed clock.
  it.each([
    ['a fixed-product coupon whose garment left while the screen was away', { code: 'P9', discount_type: 'fixed_product', amount: '2', product_ids: [9] }, 'P9 no longer applies'],
    ['a coupon that expired meanwhile', { ...TEN, date_expires: '2024-06-15T11:00:00' }, 'TEN can no longer be used'],
    ['a coupon whose minimum spend the basket is below', { ...FIVE, minimum_amount: '60.00' }, 'FIVE needs at least $60.00'],
    ['a coupon whose maximum spend the basket is above', { ...FIVE, maximum_amount: '50.00' }, 'FIVE allows at most $50.00'],
  ])('%s is not shown, and removed with a word why', async (_name, coupon, said) => {
    const t = setup(storedCoupon(coupon));
    // The constructor itself checks the coupon and raises the toast, so the texts must be loaded
    // before the page is built.
    await settle();
    const page = new OrderconfirmedPage(t.ctx);
    expect([page.coupon, page.totalText, t.local.get(StoreKeys.SELECTED_COUPON)]).toEqual([null, '$59.97', null]);
    expect(t.ui.toastTexts.map(visibleText)).toEqual([said]);
  });

  it('"Confirm Order" takes a signed-in customer to the addresses', () => {
    const t = setup({ [StoreKeys.USER_KEY]: JSON.stringify({ id: 25 }) });
    new OrderconfirmedPage(t.ctx).confirmOrder();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'MyaddressPage', params: { action: 'select' } }]);
    // The marker for reopening the basket belongs to the sign-in detour and must not be left
    // behind when no sign-in is needed.
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBeNull();
  });

  it('"Confirm Order" sends a guest to sign-in, remembering to open the basket afterwards', () => {
    const t = setup();
    new OrderconfirmedPage(t.ctx).confirmOrder();
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBe(StoreKeys.TEMP_OPEN_CART);
    expect(t.ui.toasts).toEqual([{ text: 'auth_required', options: { duration: 2000, position: 'bottom' } }]);
    // Only the sign-in page is pushed; the addresses must not open on top of it.
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'LoginPage', params: {} }]);
  });

  // The currency entry is JSON text, so 'null' parses to no currency: the page then never writes
  // totalText, which keeps its initial empty string. Otherwise the symbol comes from the brackets
  // in the label, or the code serves in its place.
  it.each([
    ['no currency stored: the amount stays blank', 'null', ''],
    ['a label without a symbol: the code', JSON.stringify({ value: 'EUR', options: { EUR: 'Euro' } }), 'EUR59.97'],
    ['the euro label', JSON.stringify({ value: 'EUR', options: { EUR: 'Euro (€)' } }), '€59.97'],
  ])('%s', (_name, currency, shown) => {
    const t = setup({ [StoreKeys.CURRENCY]: currency });
    expect(new OrderconfirmedPage(t.ctx).totalText).toBe(shown);
  });
});

describe('the note for the laundry on the review', () => {
  it('is kept as typed up to 500 characters, read again by a later review, and forgotten when cleared', () => {
    const t = setup();
    const review = new OrderconfirmedPage(t.ctx, { review: true });
    review.noteChanged('Starch the collars');
    // A fresh page finds the note because each change is stored at once, not when the order is
    // confirmed.
    expect(new OrderconfirmedPage(t.ctx, { review: true }).note).toBe('Starch the collars');

    // Counted as a reader counts: an emoji is one character, never cut in half.
    review.noteChanged(`${'a'.repeat(499)}👔👔`);
    // 499 letters and two emoji make 501 characters, so the last emoji is dropped whole. Each
    // emoji takes two UTF-16 units, so a plain string slice at 500 would split the first one.
    expect([review.noteLength, review.note.endsWith('👔')]).toEqual([500, true]);

    // A note of blanks alone counts as cleared: the entry is removed, not stored as spaces.
    review.noteChanged('   ');
    expect(t.local.get(StoreKeys.ORDER_NOTE)).toBeNull();
  });
});
