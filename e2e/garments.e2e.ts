import { expect, test, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { animationsDone, shot, visible } from './support/screens.ts';

/**
 * Garments against the demo store: a double tap opens one screen (a service, "Next", "Confirm
 * Order"); a simple product is added as it is; the variation picker opens once, beside its row and
 * inside the app's column; the row's service control changes the service and keeps the pieces;
 * toasts replace each other below the title bar. Photographed at phone and desktop size, in
 * English and Arabic, into test-results/screens/.
 */

function screens(page: Page, name: string): Locator {
  return page.locator(`.screen[data-screen="${name}"]`);
}

function garment(clothes: Locator, name: string): Locator {
  return clothes.locator('.product-row').filter({ has: clothes.page().locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });
}


async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

interface Run {
  name: string;
  locale: string;
  viewport: { width: number; height: number };
  added: RegExp;
  updated: RegExp;
  /** The price as the row shows it, the amount isolated inside the text. */
  from: RegExp;
}

const RUNS: Run[] = [
  { name: 'en-phone', locale: 'en-US', viewport: { width: 390, height: 844 }, added: /^Item added$/, updated: /^Item updated$/, from: /^from \u2068\$\d+\.\d\d\u2069$/ },
  { name: 'ar-phone', locale: 'ar-EG', viewport: { width: 390, height: 844 }, added: /^تمت إضافة القطعة$/, updated: /^تم تحديث القطعة$/, from: /^ابتداءً من \u2068\$\d+\.\d\d\u2069$/ },
  { name: 'en-desktop', locale: 'en-US', viewport: { width: 1280, height: 800 }, added: /^Item added$/, updated: /^Item updated$/, from: /^from \u2068\$\d+\.\d\d\u2069$/ },
  { name: 'ar-desktop', locale: 'ar-EG', viewport: { width: 1280, height: 800 }, added: /^تمت إضافة القطعة$/, updated: /^تم تحديث القطعة$/, from: /^ابتداءً من \u2068\$\d+\.\d\d\u2069$/ },
];

for (const run of RUNS) {
  test.describe(`garments, ${run.name}`, () => {
    test.use({ locale: run.locale, viewport: run.viewport });

    test('a tap does one thing, every garment can be ordered, one picker beside its row', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto(harness().appUrl);
      const home = visible(page, 'HomePage');
      await expect(home.locator('.service-card').first()).toBeVisible();

      // A double tap on a service opens its garments once.
      await home.locator('.service-card', { hasText: 'Washing' }).dblclick();
      const clothes = visible(page, 'SelectclothesPage');
      await expect(clothes.locator('.product-row').first()).toBeVisible();
      await expect(screens(page, 'SelectclothesPage')).toHaveCount(1);
      await expect(clothes.locator('ion-title')).toHaveText('Washing');

      // Prices show before any tap: "from" the lowest for a garment with several services.
      const shirt = garment(clothes, 'Formal shirt');
      await expect(shirt.locator('.product-price')).toHaveText(run.from);
      const stain = garment(clothes, 'Stain pre-treatment');
      await expect(stain.locator('.product-price')).toHaveText('$1.50');
      await shot(page, `garments-${run.name}-list`);

      // A simple product is added as it is, without a picker.
      await stain.locator('.piece-button.plus').click();
      await expect(stain.locator('.piece-count')).toHaveText('1');
      await expect(page.locator('ion-toast').filter({ hasText: run.added })).toBeVisible();
      await expect(page.locator('ion-popover')).toHaveCount(0);

      // Fast taps: the toasts replace each other, and sit below the title bar.
      for (let i = 0; i < 5; i++) await stain.locator('.piece-button.plus').click();
      await expect(stain.locator('.piece-count')).toHaveText('6');
      await expect.poll(() => page.locator('ion-toast.show-toast, ion-toast:not(.overlay-hidden)').count()).toBe(1);
      const header = await box(clothes.locator('ion-header'));
      const toastBox = await box(page.locator('ion-toast').last().locator('.toast-wrapper'));
      expect(toastBox.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
      await shot(page, `garments-${run.name}-toast`, { keepToasts: true });

      // A double tap on a garment's first Plus opens one picker, beside the row, inside the column.
      await shirt.locator('.piece-button.plus').dblclick();
      const picker = page.locator('ion-popover .variations-page');
      await expect(picker.locator('ion-radio')).toHaveCount(3);
      await expect(page.locator('ion-popover')).toHaveCount(1);
      await animationsDone(page);
      const column = await box(page.locator('ion-app'));
      const pickerBox = await box(page.locator('ion-popover').locator('.popover-content'));
      const rowBox = await box(shirt);
      expect(pickerBox.x).toBeGreaterThanOrEqual(column.x - 1);
      expect(pickerBox.x + pickerBox.width).toBeLessThanOrEqual(column.x + column.width + 1);
      const below = Math.abs(pickerBox.y - (rowBox.y + rowBox.height));
      const above = Math.abs(pickerBox.y + pickerBox.height - rowBox.y);
      expect(Math.min(below, above)).toBeLessThan(24);
      await shot(page, `garments-${run.name}-picker`, { keepToasts: true });
      await picker.locator('ion-radio').first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(shirt.locator('.piece-count')).toHaveText('1');
      await shirt.locator('.piece-button.plus').click();
      await expect(shirt.locator('.piece-count')).toHaveText('2');

      // The row's compact service control opens the same picker; another service keeps the pieces.
      const control = shirt.locator('.service-choice');
      await expect(control).toContainText('Wash and fold');
      await expect(shirt.locator('.variation-selector, ion-radio')).toHaveCount(0);
      await control.click();
      await expect(picker.locator('ion-radio')).toHaveCount(3);
      await picker.locator('ion-radio', { hasText: 'Wash and iron' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(control).toContainText('Wash and iron');
      await expect(shirt.locator('.piece-count')).toHaveText('2');
      await shot(page, `garments-${run.name}-chosen`);

      // A double tap on "Next" opens the review once, and one on "Confirm Order" one sign-in.
      await clothes.locator('.bottom-bar').dblclick();
      const review = visible(page, 'OrderconfirmedPage');
      await expect(review.locator('.basket-line')).toHaveCount(2);
      await expect(screens(page, "OrderconfirmedPage")).toHaveCount(1); // the basket tab is not opened yet
      await shot(page, `garments-${run.name}-review`);
      await review.locator('.confirm-order').dblclick();
      await expect(visible(page, 'LoginPage')).toBeVisible();
      await expect(screens(page, 'LoginPage')).toHaveCount(1);
    });
  });
}

test('a banner leads where its link says: the dry-cleaning banner to the dry-cleaning garments', async ({ page }) => {
  await page.goto(harness().appUrl);
  const home = visible(page, 'HomePage');
  // Read and tapped in one turn, so the slides cannot move in between.
  await home.locator('.banner-slider[data-index="1"] .banner-track').evaluate((el) => (el as HTMLElement).click(), undefined, { timeout: 15_000 });
  const clothes = visible(page, 'SelectclothesPage');
  await expect(clothes.locator('ion-title')).toHaveText('Dry cleaning');
  await expect(clothes.locator('.product-row').first()).toBeVisible();
});

test.describe('the services row at phone size', () => {
  test.use({ locale: 'en-US' });
  test('shows every service card whole', async ({ page }) => {
    await page.goto(harness().appUrl);
    const home = visible(page, 'HomePage');
    const cards = home.locator('.service-card');
    await expect(cards).toHaveCount(3);
    const row = await box(home.locator('.services-row'));
    for (const card of await cards.all()) {
      const b = await box(card);
      expect(b.x).toBeGreaterThanOrEqual(row.x);
      expect(b.x + b.width).toBeLessThanOrEqual(row.x + row.width);
    }
    await shot(page, 'garments-en-phone-home');
  });
});

test('the tab bar: named buttons that the keyboard reaches, the basket tab with its pieces', async ({ page }) => {
  await page.goto(harness().appUrl);
  const home = visible(page, 'HomePage');
  await home.locator('.service-card', { hasText: 'Washing' }).click();
  const clothes = visible(page, 'SelectclothesPage');
  const stain = garment(clothes, 'Stain pre-treatment');
  await stain.locator('.piece-button.plus').click();
  await stain.locator('.piece-button.plus').click();
  await expect(stain.locator('.piece-count')).toHaveText('2');
  await clothes.locator('.back-button').click();
  const basketTab = page.locator('ion-tab-button[tab="tab1"]');
  await expect(basketTab.locator('.tab-badge')).toHaveText('2');
  await expect(page.getByRole('tab', { name: 'Basket, \u20682\u2069 pieces' })).toBeVisible();
  const offersTab = page.getByRole('tab', { name: 'Offers', exact: true });
  await page.getByRole('tab', { name: 'Basket, \u20682\u2069 pieces' }).focus();
  await page.keyboard.press('Tab');
  await expect(offersTab).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(visible(page, 'OffersPage')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await shot(page, 'garments-en-phone-tabs');
});
