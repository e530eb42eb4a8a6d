import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startInstallableApp, type InstallableApp } from './support/installable-app.ts';
import { visible } from './support/screens.ts';

/**
 * The installable app with its service worker: a start without any network after one visit
 * shows the shell, the services and the garments seen before; a new version waits for the
 * customer's "Update" before the shell changes.
 */

let app: InstallableApp;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  app = await startInstallableApp();
  await app.build('Corvelle');
});

test.afterAll(async () => {
  await app?.stop();
});

const updateOffer = (page: Page) => page.locator('.update-toast');
const homeTitle = (page: Page) => visible(page, 'HomePage').locator('ion-title');

/**
 * Chromium's offline emulation cuts a document loaded while offline off the network, but reports
 * it online (`navigator.onLine`, no "offline" event) until the emulation next changes, which a
 * device without a network never does. So the page is told, as the device would have told it:
 * the emulation flips on and off again within a moment.
 */
async function tellThePageItIsOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.setOffline(true);
}

/** The app on its home screen, with its service worker installed and in control of the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto(app.url);
  await expect(visible(page, 'HomePage').locator('.service-card').first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('after one visit the app starts offline with its services and the garments seen before', async ({ context, page }) => {
  await visitOnce(page);
  const home = visible(page, 'HomePage');
  await home.locator('.service-card', { hasText: 'Washing' }).click();
  let clothes = visible(page, 'SelectclothesPage');
  await expect(clothes.locator('.product-row').first()).toBeVisible();
  const garments = await clothes.locator('.product-row').allInnerTexts();
  await clothes.locator('.back-button').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  // The shell and the services, from a start with no network at all.
  await expect(home.locator('.service-card', { hasText: 'Washing' })).toBeVisible();
  await tellThePageItIsOffline(context);
  await expect(page.locator('.offline-banner')).toHaveText('You are offline');
  // The worker is offline too: what it has not kept does not come.
  expect(await page.evaluate(() => fetch('./wp-json/wc/v3/products/999/variations/').then(() => 'answered', () => 'failed'))).toBe('failed');

  await home.locator('.service-card', { hasText: 'Washing' }).click();
  clothes = visible(page, 'SelectclothesPage');
  await expect(clothes.locator('.product-row').first()).toBeVisible();
  expect(await clothes.locator('.product-row').allInnerTexts()).toEqual(garments);
});

test('a new version is offered, and the shell changes only once "Update" is tapped', async ({ page }) => {
  test.setTimeout(120_000);
  await visitOnce(page);
  await expect(homeTitle(page)).toHaveText('Corvelle');
  await expect(updateOffer(page)).toHaveCount(0);

  await app.build('Corvelle Next');
  // What the browser does on its own at the next navigation or in a while: look for a new worker.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
  await expect(updateOffer(page)).toContainText('A new version is ready');
  await expect(homeTitle(page)).toHaveText('Corvelle');

  // Even a reload keeps the old shell while the new one waits, and offers it again.
  await page.reload();
  await expect(homeTitle(page)).toHaveText('Corvelle');
  await expect(updateOffer(page)).toBeVisible();

  await updateOffer(page).getByRole('button', { name: 'Update' }).click();
  await expect(homeTitle(page)).toHaveText('Corvelle Next');
  await expect(updateOffer(page)).toHaveCount(0);
});
