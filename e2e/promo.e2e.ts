import { expect, test, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { toast, visible } from './support/screens.ts';

/**
 * The promo code against the demo store: a code the shop would refuse is refused at once, a
 * pasted code is found without the blanks around it, and an applied code is the same on every
 * screen of checkout, however often the customer goes back to the garments.
 */

/** From the home screen to the review of a basket with one formal shirt washed and folded ($2.00). */
async function reviewOneShirt(page: Page): Promise<Locator> {
  await page.goto(harness().appUrl);
  await visible(page, 'HomePage').locator('.service-card', { hasText: 'Washing' }).click();
  const clothes = visible(page, 'SelectclothesPage');
  const shirt = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Formal shirt$/ }) });
  await shirt.locator('.piece-button.plus').click();
  await page.locator('ion-popover .variations-page ion-radio', { hasText: 'Wash and fold' }).click();
  await expect(shirt.locator('.piece-count')).toHaveText('1');
  await clothes.locator('.bottom-bar').click();
  const review = visible(page, 'OrderconfirmedPage');
  await expect(review.locator('.payable-amount')).toHaveText('$2.00');
  return review;
}

async function enterCode(page: Page, code: string): Promise<void> {
  const modal = page.locator('ion-modal .code-page');
  await modal.locator('ion-input input').fill(code);
  await modal.locator('.code-submit').click();
}

test.use({ locale: 'en-US', permissions: ['clipboard-read', 'clipboard-write'] });

test('the promo entry refuses an expired or used-up code and finds a pasted one without its blanks', async ({ page }) => {
  const review = await reviewOneShirt(page);
  await review.locator('.promo-row').click();
  const modal = page.locator('ion-modal .code-page');
  await expect(modal).toBeVisible();

  // Both are known to the shop: monsoon20 has expired, launch50 has been used 100 times of 100.
  for (const code of ['monsoon20', 'launch50']) {
    await enterCode(page, code);
    await expect(toast(page, /^Invalid coupon code$/)).toBeVisible();
    await expect(modal).toBeVisible();
  }
  await enterCode(page, '   ');
  await expect(toast(page, /^Enter valid coupon code$/)).toBeVisible();

  // Pasted from the clipboard, as from a message, with blanks on both sides.
  await page.evaluate(() => navigator.clipboard.writeText('  welcome10 \n'));
  const input = modal.locator('ion-input input');
  await input.fill('');
  await input.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(input).toHaveValue(/^\s+welcome10\s*$/);
  await modal.locator('.code-submit').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(review.locator('.coupon-code')).toContainText('welcome10');
  await expect(review.locator('.coupon-amount')).toHaveText('10%');
  await expect(review.locator('.payable-amount')).toHaveText('$1.80');
});

test('an applied code stays when the customer goes back to the garments and comes again', async ({ page }) => {
  const review = await reviewOneShirt(page);
  await review.locator('.promo-row').click();
  await enterCode(page, 'flat5');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Five dollars off a two-dollar basket takes off two.
  await expect(review.locator('.coupon-amount')).toHaveText('-$2.00');
  await expect(review.locator('.payable-amount')).toHaveText('$0.00');

  await review.locator('.back-button').click();
  const clothes = visible(page, 'SelectclothesPage');
  const shirt = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Formal shirt$/ }) });
  await shirt.locator('.piece-button.plus').click();
  await shirt.locator('.piece-button.plus').click();
  await expect(shirt.locator('.piece-count')).toHaveText('3');
  await clothes.locator('.bottom-bar').click();
  const again = visible(page, 'OrderconfirmedPage');
  await expect(again.locator('.coupon-code')).toContainText('flat5');
  await expect(again.locator('.coupon-amount')).toHaveText('-$5.00');
  await expect(again.locator('.payable-amount')).toHaveText('$1.00');

  // The basket tab shows the same coupon; removed there, it is gone from the store of the app.
  await again.locator('.back-button').click();
  await visible(page, 'SelectclothesPage').locator('.back-button').click();
  await page.locator('ion-tab-button[tab="tab1"]').click();
  const basketTab = visible(page, 'OrderconfirmedPage');
  await expect(basketTab.locator('.coupon-code')).toContainText('flat5');
  await expect(basketTab.locator('.payable-amount')).toHaveText('$1.00');
  await basketTab.locator('.coupon-remove').click();
  await expect(basketTab.locator('.promo-row')).toBeVisible();
  await expect(basketTab.locator('.payable-amount')).toHaveText('$6.00');
  expect(await page.evaluate(() => localStorage.getItem('coupon_selected'))).toBeNull();
});
