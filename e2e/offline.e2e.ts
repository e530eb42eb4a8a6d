import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { visible } from './support/screens.ts';

/**
 * Offline and back against the demo store: the banner while offline, a tap that needs the network
 * says so, and screens first opened offline (a service, one of its garment groups, the offers
 * tab) fill by themselves once the connection returns, without a reload.
 */

const banner = (page: Page) => page.locator('.offline-banner');
const needsNetwork = (page: Page) => page.locator('ion-toast').filter({ hasText: /needs a connection/ }).last();

/** The app up on its home screen, with every screen's module fetched in the background. */
async function homeOnline(page: Page): Promise<Locator> {
  await page.goto(harness().appUrl);
  const home = visible(page, 'HomePage');
  await expect(home.locator('.service-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  return home;
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect(banner(page)).toHaveText('You are offline');
}

async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
}

test('offline on the home screen a tapped service says it needs the network, and loads by itself once back online', async ({ context, page }) => {
  // The services in view have their garments asked for ahead once the home screen is up; here that
  // fails, as on a link lost before it could, so the tap is the service's first request.
  const groups = /\/products\/categories\/?\?.*parent=[1-9]/;
  await page.route(groups, (route) => route.abort('internetdisconnected'));
  const home = await homeOnline(page);
  await expect(banner(page)).toHaveCount(0);
  await goOffline(context, page);
  // The banner takes its own room: the header stays below it, uncovered.
  const [bannerBox, headerBox] = [await banner(page).boundingBox(), await home.locator('ion-header').boundingBox()];
  expect(headerBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height - 1);

  await home.locator('.service-card', { hasText: 'Washing' }).click();
  const clothes = visible(page, 'SelectclothesPage');
  await expect(clothes).toBeVisible();
  await expect(needsNetwork(page)).toBeVisible();
  await expect(clothes.locator('.product-row')).toHaveCount(0);

  await page.unroute(groups);
  await goOnline(context, page);
  await expect(clothes.locator('ion-segment-button')).toHaveCount(3);
  await expect(clothes.locator('.product-row').first()).toBeVisible();
});

test('a garment group first opened offline fills when the connection returns', async ({ context, page }) => {
  const home = await homeOnline(page);
  // A first visit stores the service's groups; the garments of each are fetched when it is opened.
  await home.locator('.service-card', { hasText: 'Washing' }).click();
  let clothes = visible(page, 'SelectclothesPage');
  await expect(clothes.locator('.product-row').first()).toBeVisible();
  await clothes.locator('.back-button').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  await goOffline(context, page);
  await home.locator('.service-card', { hasText: 'Washing' }).click();
  clothes = visible(page, 'SelectclothesPage');
  await expect(clothes.locator('ion-segment-button')).toHaveCount(3);
  await clothes.locator('ion-segment-button', { hasText: 'Kidswear' }).click();
  await expect(needsNetwork(page)).toBeVisible();
  await expect(clothes.locator('.product-row')).toHaveCount(0);

  await goOnline(context, page);
  await expect(clothes.locator('.product-row').first()).toBeVisible();
  await expect(clothes.locator('ion-segment-button', { hasText: 'Kidswear' })).toHaveClass(/segment-button-checked/);
});

test('the basket and offers tabs open offline, and the offers fill when the connection returns', async ({ context, page }) => {
  await homeOnline(page);
  await goOffline(context, page);
  await page.locator('ion-tab-button[tab="tab1"]').click();
  await expect(visible(page, 'OrderconfirmedPage').locator('ion-title')).toHaveText('Basket');
  await page.locator('ion-tab-button[tab="tab2"]').click();
  const offers = visible(page, 'OffersPage');
  await expect(offers).toBeVisible();
  await expect(offers.locator('.offer-card')).toHaveCount(0);

  await goOnline(context, page);
  await expect(offers.locator('.offer-card').first()).toBeVisible();
});

test('a first start whose services fail is not stranded on the splash: they are asked again until they come', async ({ page }) => {
  let refused = 0;
  await page.route('**/wc/v3/products/categories/**', async (route) => {
    if (refused < 2) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await page.goto(harness().appUrl);
  await expect(page.locator('ion-toast').filter({ hasText: 'App setup failed' })).toBeVisible();
  await expect(visible(page, 'HomePage').locator('.service-card').first()).toBeVisible();
  expect(refused).toBe(2);
});
