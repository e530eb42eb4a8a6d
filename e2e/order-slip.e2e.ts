import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { signedInCustomer } from './support/seeded-customer.ts';
import { dateWithSlots, reviewOneFormalShirt, shot, toast, visible } from './support/screens.ts';

/**
 * An order's slip from Pay onwards, for a customer of the test's own: a shirt with a promo code
 * and a note for the laundry, placed; the slip opens over the fresh shell as the confirmation and
 * shows the lines, the discount and the total as the store reckoned them, the method, both chosen
 * windows, the address, the note and the stage. Home lists the order by its pick-up window in its
 * stage's colour. The customer cancels it after a confirmation (the store then counts the coupon's
 * use no more), a link to the slip opens it again, and "Order again" fills the basket and opens it.
 * In English and in Arabic; each step is photographed into test-results/screens/.
 */

interface Texts {
  lang: 'en' | 'ar';
  locale: string;
  dir: 'ltr' | 'rtl';
  placedWithCoupon: RegExp;
  placed: string;
  cancelled: RegExp;
  stageCancelled: string;
  pending: string;
  pickupLabel: string;
}

const ENGLISH: Texts = {
  lang: 'en',
  locale: 'en-US',
  dir: 'ltr',
  placedWithCoupon: /^Order Placed, coupon \u2068?welcome10\u2069? applied$/,
  placed: 'Order Placed',
  cancelled: /^Order cancelled$/,
  stageCancelled: 'Cancelled',
  pending: 'Pending',
  pickupLabel: 'Pickup time',
};

const ARABIC: Texts = {
  lang: 'ar',
  locale: 'ar-EG',
  dir: 'rtl',
  placedWithCoupon: /^تم تقديم الطلب وتطبيق رمز الخصم \u2068?welcome10\u2069?$/,
  placed: 'تم تقديم الطلب',
  cancelled: /^تم إلغاء الطلب$/,
  stageCancelled: 'ملغى',
  pending: 'قيد الانتظار',
  pickupLabel: 'وقت الاستلام',
};

const NOTE = 'Starch the collars, gate code 4711';

/** The bidi marks that set a placed value apart in a text; compared without them. */
const unmarked = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

const dollars = (amount: string) => `$${Number(amount).toFixed(2)}`;

interface StoredOrder {
  status: string;
  customer_note: string;
  line_items: { subtotal: string }[];
  discount_total: string;
  total: string;
  coupon_lines: { code: string }[];
}

async function storedOrder(request: APIRequestContext, id: number): Promise<StoredOrder> {
  const h = harness();
  const answer = await request.get(`${h.apiBase}wc/v3/orders/${id}`, { headers: { Authorization: h.basicAuth } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as StoredOrder;
}

async function couponUses(request: APIRequestContext, code: string): Promise<number> {
  const h = harness();
  const answer = await request.get(`${h.apiBase}wc/v3/coupons?code=${code}`, { headers: { Authorization: h.basicAuth } });
  return ((await answer.json()) as { usage_count: number }[])[0].usage_count;
}

/** The shirt with the code and a note, through address and times; gives the slot labels chosen. */
async function toPayment(page: Page, tx: Texts): Promise<{ pickupSlot: string; payment: Locator }> {
  const review = await reviewOneFormalShirt(page);
  await review.locator('.promo-row').click();
  await page.locator('ion-modal .code-page ion-input input').fill('welcome10');
  await page.locator('ion-modal .code-page .code-submit').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await review.locator('.order-note-text').fill(NOTE);
  await expect(review.locator('.order-note-count')).toContainText(String(NOTE.length));
  await shot(page, `slip-${tx.lang}-01-review-note`);
  await review.locator('.confirm-order').click();

  await visible(page, 'MyaddressPage').locator('.address-row[data-address="1"]').click();
  const times = visible(page, 'SelectdatePage');
  const pickupDay = await dateWithSlots(times, 1);
  const pickupSlot = (await times.locator('.time-slot .time-text').first().textContent())?.trim() ?? '';
  await times.locator('.time-slot').first().click();
  await times.locator('.mode-button[data-mode="delivery"]').click();
  await dateWithSlots(times, pickupDay + 1);
  await times.locator('.time-slot').nth(1).click();
  await times.locator('.next-button').click();
  const payment = visible(page, 'PaymentPage');
  await payment.locator('.method-row ion-radio').click();
  return { pickupSlot, payment };
}

async function journey(page: Page, request: APIRequestContext, tx: Texts): Promise<void> {
  const h = harness();
  await signedInCustomer(page, request);
  await page.goto(h.appUrl);
  await expect(page.locator('html')).toHaveAttribute('dir', tx.dir);
  const { pickupSlot, payment } = await toPayment(page, tx);
  const usesBefore = await couponUses(request, 'welcome10');

  const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/wc\/v3\/orders\/?$/.test(new URL(r.url()).pathname));
  await payment.locator('.pay-bar').click();
  const answer = await created;
  const orderId = ((await answer.json()) as { id: number }).id;
  expect((answer.request().postDataJSON() as { customer_note?: string }).customer_note).toBe(NOTE);

  // One toast for the order and its coupon, and the slip over the fresh shell as the confirmation.
  await expect(toast(page, tx.placedWithCoupon)).toBeVisible();
  const slip = visible(page, 'OrderslipPage');
  await expect(slip.locator('.slip-placed')).toHaveText(tx.placed);
  await expect(slip.locator('.slip-number')).toContainText(String(orderId));
  const stored = await storedOrder(request, orderId);
  expect(stored.customer_note).toBe(NOTE);
  await expect(slip.locator('.slip-price')).toHaveText(stored.line_items.map((l) => dollars(l.subtotal)));
  await expect(slip.locator('.slip-discount-amount')).toHaveText(`−${dollars(stored.discount_total)}`);
  expect(unmarked((await slip.locator('.slip-discount span').first().textContent()) ?? '')).toContain('welcome10');
  await expect(slip.locator('.slip-total-amount')).toHaveText(dollars(stored.total));
  await expect(slip.locator('.slip-method-title')).toHaveText('Cash on delivery');
  await expect(slip.locator('.slip-pickup .slip-value')).toContainText(pickupSlot);
  await expect(slip.locator('.slip-delivery .slip-value')).toContainText(' - ');
  await expect(slip.locator('.slip-note-text')).toHaveText(NOTE);
  await expect(slip.locator('.slip-stage')).toHaveText(tx.pending);
  await expect(slip.locator('.slip-step.current')).toHaveCount(1);
  await shot(page, `slip-${tx.lang}-02-placed`);
  expect(await page.evaluate(() => [localStorage.getItem('cart_items'), localStorage.getItem('order_note')])).toEqual(['[]', null]);

  // Back on home: the order by its pick-up window, in the colour of its stage.
  await slip.locator('.back-button').click();
  const home = visible(page, 'HomePage');
  const row = home.locator('.order-row', { has: page.locator('.order-title', { hasText: new RegExp(`\\b${orderId}$`) }) });
  await expect(row).toHaveClass(/stage-pending/);
  await expect(row.locator('.order-window-label')).toHaveText(tx.pickupLabel);
  await expect(row.locator('.order-window-time')).toHaveText(pickupSlot);
  await shot(page, `slip-${tx.lang}-03-home`);

  // Cancelled after a confirmation: the store takes the coupon's use back.
  await row.click();
  const again = visible(page, 'OrderslipPage');
  await again.locator('.cancel-order').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await shot(page, `slip-${tx.lang}-04-cancel-confirm`);
  await alert.locator('button').last().click();
  await expect(toast(page, tx.cancelled)).toBeVisible();
  await expect(again.locator('.slip-stage')).toHaveText(tx.stageCancelled);
  await expect(again.locator('.cancel-order')).toHaveCount(0);
  await expect(again.locator('.slip-step.current .slip-step-label')).toHaveText(tx.stageCancelled);
  expect((await storedOrder(request, orderId)).status).toBe('cancelled');
  expect(await couponUses(request, 'welcome10')).toBe(usesBefore);
  await shot(page, `slip-${tx.lang}-05-cancelled`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `slip-${tx.lang}-05-cancelled-desktop`);
  await page.setViewportSize({ width: 390, height: 844 });

  // A link to the slip (as a notice's tap opens it) shows the order as it now is.
  await page.goto(`${h.appUrl}#/orders/${orderId}`);
  const linked = visible(page, 'OrderslipPage');
  await expect(linked.locator('.slip-number')).toContainText(String(orderId));
  await expect(linked.locator('.slip-stage')).toHaveText(tx.stageCancelled);
  await expect(page).not.toHaveURL(/#\/orders\//);

  // Order again: the shirt in its service goes into the basket, which opens.
  await linked.locator('.order-again').click();
  const basket = visible(page, 'OrderconfirmedPage');
  await expect(basket.locator('.basket-line')).toHaveCount(1);
  await expect(basket.locator('.line-name')).toHaveText('Formal shirt');
  await expect(basket.locator('.line-variation')).toHaveText('Wash and fold');
  await shot(page, `slip-${tx.lang}-06-order-again`);
}

for (const tx of [ENGLISH, ARABIC]) {
  test.describe(`an order's slip in ${tx.locale}`, () => {
    test.use({ locale: tx.locale });
    test('placed, confirmed by its slip, shown on home, cancelled, opened by a link and ordered again', async ({ page, request }) => {
      test.setTimeout(120_000);
      await journey(page, request, tx);
    });
  });
}
