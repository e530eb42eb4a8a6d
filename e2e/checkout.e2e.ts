import { expect, test, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { dateWithSlots, rightOf, shot, toast, visible } from './support/screens.ts';
import { keepCustomerToken } from './support/customer-token.ts';

/**
 * The road of one order for a signed-in customer, against the demo store: a basket with a promo
 * code, "Confirm Order", the saved address, the time slots, cash on delivery and "Pay"; then the
 * order's slip opens as the confirmation, the home screen behind it lists the order, and the store holds it with the customer, both times, the chosen
 * variation and the coupon's discount. In English and in Arabic (right to left); each new screen
 * is photographed into test-results/screens/.
 */

interface Texts {
  lang: 'en' | 'ar';
  locale: string;
  dir: 'ltr' | 'rtl';
  addressHeading: RegExp;
  /** One toast for the order and its coupon: a second would take the first one's place. */
  orderPlaced: RegExp;
  selectDelivery: RegExp;
}

const ENGLISH: Texts = {
  lang: 'en',
  locale: 'en-US',
  dir: 'ltr',
  addressHeading: /^Address #1$/,
  orderPlaced: /^Order Placed, coupon \u2068?welcome10\u2069? applied$/,
  selectDelivery: /^Select delivery date and time$/,
};

const ARABIC: Texts = {
  lang: 'ar',
  locale: 'ar-EG',
  dir: 'rtl',
  addressHeading: /^العنوان رقم 1$/,
  orderPlaced: /^تم تقديم الطلب وتطبيق رمز الخصم \u2068?welcome10\u2069?$/,
  selectDelivery: /^اختر تاريخ التوصيل ووقته$/,
};

/** Signs the demo customer in as sign-in leaves it: the customer record, and its address as the saved one. */
async function signedIn(page: Page): Promise<Record<string, unknown>> {
  const h = harness();
  const answer = await page.request.get(`${h.apiBase}wc/v3/customers/${h.demoCustomerId}`, { headers: { Authorization: h.basicAuth } });
  expect(answer.ok()).toBe(true);
  const customer = (await answer.json()) as Record<string, unknown>;
  const address = { ...(customer.billing as Record<string, unknown>), id: 1 };
  await keepCustomerToken(page, h.demoUsername, h.demoPassword);
  await page.addInitScript(
    ([user, list]) => {
      localStorage.setItem('key_user', user);
      localStorage.setItem('address_selected_list', list);
    },
    [JSON.stringify(customer), JSON.stringify([address])],
  );
  return customer;
}

async function basketWithCoupon(page: Page): Promise<void> {
  const home = visible(page, 'HomePage');
  await home.locator('.service-card', { hasText: 'Washing' }).click();
  const clothes = visible(page, 'SelectclothesPage');
  const shirt = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Formal shirt$/ }) });
  await shirt.locator('.piece-button.plus').click();
  await page.locator('ion-popover .variations-page ion-radio', { hasText: 'Wash and fold' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await shirt.locator('.piece-button.plus').click();
  await expect(shirt.locator('.piece-count')).toHaveText('2');
  await clothes.locator('.bottom-bar').click();
  const review = visible(page, 'OrderconfirmedPage');
  await review.locator('.promo-row').click();
  await page.locator('ion-modal .code-page ion-input input').fill('welcome10');
  await page.locator('ion-modal .code-page .code-submit').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(review.locator('.payable-amount')).toHaveText('$3.60');
  await review.locator('.confirm-order').click();
}


async function journey(page: Page, tx: Texts): Promise<void> {
  const h = harness();
  const customer = await signedIn(page);
  await page.goto(h.appUrl);
  await expect(page.locator('html')).toHaveAttribute('dir', tx.dir);
  await expect(visible(page, 'HomePage').locator('.service-card').first()).toBeVisible();
  await basketWithCoupon(page);

  const addresses = visible(page, 'MyaddressPage');
  const row = addresses.locator('.address-row[data-address="1"]');
  await expect(row.locator('.address-heading')).toHaveText(tx.addressHeading);
  await expect(row.locator('.address-line')).toContainText('Koramangala');
  expect(await rightOf(row.locator('.address-pin'), row.locator('.address-heading'))).toBe(tx.dir === 'rtl');
  await shot(page, `${tx.lang}-myaddress`);
  await row.click();

  const times = visible(page, 'SelectdatePage');
  await expect(times.locator('.date-box')).toHaveCount(7);
  await expect(times.locator('.mode-button[data-mode="pick"]')).toHaveClass(/active/);
  // The modes and the days read in the page's direction; slot times stay left to right.
  expect(await rightOf(times.locator('.mode-button[data-mode="pick"]'), times.locator('.mode-button[data-mode="delivery"]'))).toBe(tx.dir === 'rtl');
  expect(await rightOf(times.locator('.date-box[data-index="0"]'), times.locator('.date-box[data-index="1"]'))).toBe(tx.dir === 'rtl');
  const pickupDay = await dateWithSlots(times, 1);
  await times.locator('.time-slot').first().click();
  await expect(times.locator('.time-slot').first()).toHaveClass(/active/);
  // Without a delivery time, "Next" opens the delivery mode and says what is missing.
  await times.locator('.next-button').click();
  await expect(toast(page, tx.selectDelivery)).toBeVisible();
  await expect(times.locator('.mode-button[data-mode="delivery"]')).toHaveClass(/active/);
  await expect(times.locator('.date-box[data-index="0"]')).toHaveClass(/active/);
  await dateWithSlots(times, pickupDay + 1);
  await times.locator('.time-slot').nth(2).click();
  await expect(times.locator('.time-slot').first()).toHaveText('09:00 - 11:00');
  const [start, end] = await times.locator('.time-slot').first().evaluate((slot) => {
    const range = document.createRange();
    const text = [...slot.querySelector('.time-text')!.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())!;
    const at = (i: number) => (range.setStart(text, i), range.setEnd(text, i + 1), range.getBoundingClientRect().x);
    return [at(0), at((text.textContent ?? '').length - 1)];
  });
  expect(start).toBeLessThan(end);
  await shot(page, `${tx.lang}-selectdate`);
  await times.locator('.next-button').click();

  const payment = visible(page, 'PaymentPage');
  await expect(payment.locator('.method-row')).toHaveCount(1);
  await expect(payment.locator('.method-row')).toContainText('Cash on delivery');
  await expect(payment.locator('.pay-amount')).toHaveText('$3.60');
  await payment.locator('.method-row ion-radio').click();
  await shot(page, `${tx.lang}-payment`);
  const chosenVariation = await page.evaluate(() => JSON.parse(localStorage.getItem('cart_items') ?? '[]')[0].variation.id as number);
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/wc\/v3\/orders\/?$/.test(new URL(r.url()).pathname));
  await payment.locator('.pay-bar').click();
  const answer = await created;
  const sent = answer.request().postDataJSON() as { meta_data: { key: string; value: string }[] };
  const orderId = ((await answer.json()) as { id: number }).id;
  await expect(toast(page, tx.orderPlaced)).toBeVisible();

  // A fresh shell under the new order's slip: back from it, home lists the order among the active ones, and the basket is empty.
  const confirmation = visible(page, 'OrderslipPage');
  await expect(confirmation.locator('.slip-number')).toContainText(String(orderId));
  await confirmation.locator('.back-button').click();
  const home = visible(page, 'HomePage');
  await expect(home.locator('.order-title', { hasText: new RegExp(`\\b${orderId}$`) })).toHaveCount(1);
  expect(await page.evaluate(() => [localStorage.getItem('cart_items'), localStorage.getItem('coupon_selected')])).toEqual(['[]', null]);

  const stored = await page.request.get(`${h.apiBase}wc/v3/orders/${orderId}`, { headers: { Authorization: h.basicAuth } });
  const order = (await stored.json()) as {
    customer_id: number;
    status: string;
    meta_data: { key: string; value: unknown }[];
    line_items: { variation_id: number; quantity: number }[];
    coupon_lines: { code: string; discount: string }[];
    discount_total: string;
    total: string;
    shipping_lines: unknown[];
  };
  expect(order.customer_id).toBe(customer.id);
  expect(order.status).toBe('pending');
  const [pickup, delivery] = ['time_pickup', 'time_delivery'].map((key) => order.meta_data.find((m) => m.key === key)?.value);
  expect([pickup, delivery]).toEqual(sent.meta_data.map((m) => m.value));
  expect(String(pickup)).toMatch(/^\d{13}$/);
  expect(Number(delivery)).toBeGreaterThan(Number(pickup));
  expect(Number(pickup)).toBeGreaterThan(Date.now());
  expect(order.line_items.map((l) => [l.variation_id, l.quantity])).toEqual([[chosenVariation, 2]]);
  expect(order.coupon_lines.map((c) => [c.code, c.discount])).toEqual([['welcome10', '0.40']]);
  expect([order.discount_total, order.total, order.shipping_lines]).toEqual(['0.40', '3.60', []]);
}

for (const tx of [ENGLISH, ARABIC]) {
  test.describe(`checkout in ${tx.locale}`, () => {
    test.use({ locale: tx.locale });
    test('a signed-in customer goes from the basket through address, times and payment to a placed order', async ({ page }) => {
      test.setTimeout(120_000);
      await journey(page, tx);
    });
  });
}
