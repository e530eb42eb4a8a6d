import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/busy-machine.ts';
import { harness } from './support/app-harness.ts';
import { signedInCustomer } from './support/seeded-customer.ts';
import { toast, visible } from './support/screens.ts';

/**
 * The road of an order on a desktop with the keyboard alone: every step is Tab, Shift+Tab, Enter,
 * Space or an arrow key, from the home screen to the order placed (a signed-in customer with a
 * saved address). On the way, each control the focus lands on shows a ring, and on the home
 * screen the focus walks the controls in reading order, top to bottom.
 */

test.use({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });

/** The element that has the focus, looked for through shadow roots. */
function deepFocus(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // The control the customer sees: the outermost element of the page's own markup around it.
    let host: Element | null = el;
    while (host && host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    if (!host || host === document.body) return null;
    const style = getComputedStyle(host);
    const box = host.getBoundingClientRect();
    return {
      label: `${host.tagName.toLowerCase()}.${[...host.classList].join('.')}`,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      top: box.top,
      left: box.left,
    };
  });
}

/** Whether the focus is on `target` or inside it (its shadow root included). */
function focusIsOn(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let a = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a) return false;
    for (let node: Node | null = a; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node === el) return true;
    }
    return false;
  });
}

/** Tabs forward (or back) until the focus reaches `target`, checking each stop shows its ring. */
async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = await deepFocus(page);
    if (focused) expect(focused.ring, `a focus ring on ${focused.label}`).toBe(true);
    if (await focusIsOn(target)) return;
    passed.push(focused?.label ?? '(nothing)');
  }
  throw new Error(`${max} presses of ${back ? 'Shift+Tab' : 'Tab'} did not reach ${target}; the last stops: ${passed.slice(-8).join(', ')}`);
}

function garment(page: Page, name: string): Locator {
  return visible(page, 'SelectclothesPage')
    .locator('.product-row')
    .filter({ has: page.locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });
}

/** A date from `from` on that offers slots, reached by Tab and chosen with Enter; gives its index. */
async function dateWithSlots(page: Page, from: number): Promise<number> {
  const times = visible(page, 'SelectdatePage');
  for (let i = from; i < 7; i++) {
    // A day with no slot ahead (a Sunday) cannot be chosen, nor reached by Tab.
    if (await times.locator(`.date-box[data-index="${i}"]`).isDisabled()) continue;
    await tabTo(page, times.locator(`.date-box[data-index="${i}"]`));
    await page.keyboard.press('Enter');
    await expect(times.locator(`.date-box[data-index="${i}"]`)).toHaveClass(/active/);
    if ((await times.locator('.time-slot:not([disabled])').count()) > 0) return i;
  }
  throw new Error(`no date from ${from} on offers slots`);
}

test('the road of an order with the keyboard alone, from home to the order placed', async ({ page, request }) => {
  test.setTimeout(120_000);
  await signedInCustomer(page, request);
  await page.goto(harness().appUrl);
  const home = visible(page, 'HomePage');
  await expect(home.locator('.service-card').first()).toBeVisible();
  await expect(home.locator('.order-row')).toHaveCount(1);

  // Reading order: from the top of the home screen down, each stop at or below the one before.
  const stops: { label: string; top: number }[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const focused = await deepFocus(page);
    if (!focused || focused.label.startsWith('ion-tab-button')) break;
    stops.push(focused);
  }
  expect(stops.length).toBeGreaterThan(4);
  for (let i = 1; i < stops.length; i++) {
    expect(stops[i].top, `${stops[i].label} after ${stops[i - 1].label}`).toBeGreaterThanOrEqual(stops[i - 1].top - 2);
  }

  // Back up to the first service with Shift+Tab, and open it.
  const washing = home.locator('.service-card', { hasText: 'Washing' });
  await tabTo(page, washing, { back: true });
  await page.keyboard.press('Enter');

  // A shirt through the variation picker (arrows and Space), and a stain treatment with Enter.
  const shirt = garment(page, 'Formal shirt');
  await tabTo(page, shirt.locator('.piece-button.plus'));
  await page.keyboard.press('Enter');
  const picker = page.locator('ion-popover .variations-page');
  await expect(picker.locator('ion-radio')).toHaveCount(3);
  await tabTo(page, picker.locator('ion-radio').first(), { max: 6 });
  await page.keyboard.press('ArrowDown');
  await expect(picker.locator('ion-radio').nth(1)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(shirt.locator('.piece-count')).toHaveText('1');
  const stain = garment(page, 'Stain pre-treatment');
  await tabTo(page, stain.locator('.piece-button.plus'));
  await page.keyboard.press('Enter');
  await expect(stain.locator('.piece-count')).toHaveText('1');
  // The bar follows the whole list (more pages load as the focus moves down it).
  await tabTo(page, visible(page, 'SelectclothesPage').locator('.bottom-bar'), { max: 400 });
  await page.keyboard.press('Enter');

  // The review, its "Confirm Order", the saved address.
  const review = visible(page, 'OrderconfirmedPage');
  await expect(review.locator('.basket-line')).toHaveCount(2);
  await tabTo(page, review.locator('.confirm-order'));
  await page.keyboard.press('Enter');
  const addresses = visible(page, 'MyaddressPage');
  await tabTo(page, addresses.locator('.address-row').first());
  await page.keyboard.press('Enter');

  // A pick-up, then a delivery on a later day.
  const times = visible(page, 'SelectdatePage');
  await expect(times.locator('.date-box')).toHaveCount(7);
  const pickupDay = await dateWithSlots(page, 1);
  await tabTo(page, times.locator('.time-slot:not([disabled])').first());
  await page.keyboard.press('Enter');
  await expect(times.locator('.time-slot:not([disabled])').first()).toHaveClass(/active/);
  await tabTo(page, times.locator('.mode-button[data-mode="delivery"]'), { back: true, max: 60 });
  await page.keyboard.press('Space');
  await expect(times.locator('.mode-button[data-mode="delivery"]')).toHaveClass(/active/);
  await dateWithSlots(page, pickupDay + 1);
  await tabTo(page, times.locator('.time-slot:not([disabled])').first());
  await page.keyboard.press('Enter');
  await tabTo(page, times.locator('.next-button'), { max: 60 });
  await page.keyboard.press('Enter');

  // Cash on delivery with Space, and the pay bar with Enter.
  const payment = visible(page, 'PaymentPage');
  await tabTo(page, payment.locator('.method-row ion-radio'));
  await page.keyboard.press('Space');
  await expect(payment.locator('.method-row ion-radio')).toHaveClass(/radio-checked/);
  await tabTo(page, payment.locator('.pay-bar'));
  await page.keyboard.press('Enter');

  await expect(toast(page, /^Order Placed$/)).toBeVisible();
  // The order's slip as the confirmation, left by its back button.
  const confirmation = visible(page, 'OrderslipPage');
  await expect(confirmation.locator('.slip-placed')).toBeVisible();
  await tabTo(page, confirmation.locator('.back-button'), { back: true });
  await page.keyboard.press('Enter');
  await expect(visible(page, 'HomePage').locator('.order-row')).toHaveCount(2);
});
