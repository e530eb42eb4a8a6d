/*
 * Checks starts from empty storage, from filled storage and in two other browser languages. The
 * first test holds the category request open to watch the splash wait, releases it, reloads with
 * the categories stored, and then searches the console lines collected since before the first
 * load. The language tests compare the page's direction, language, a tab title and the stored
 * locale.
 */
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { harness } from './support/app-harness.ts';

const splash = '.screen[data-screen="MysplashPage"] .splash';
const tabBar = 'ion-tab-bar';

test('a first start shows the splash until the services are stored, then the shell; a reload waits on the splash', async ({ page }) => {
  const h = harness();
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  // Hold the services back to see the splash wait for them.
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route handler
  // starts waiting.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/wc/v3/products/categories/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(h.appUrl);
  await expect(page.locator(splash)).toBeVisible();
  // The pause gives a splash that ends on a shorter timer time to vanish, so the next check shows
  // it waiting for the held request.
  await page.waitForTimeout(2500);
  await expect(page.locator(splash)).toBeVisible();
  await expect(page.locator(tabBar)).toHaveCount(0);
  release();
  await expect(page.locator(tabBar)).toBeVisible();
  await page.unroute('**/wc/v3/products/categories/**');
  const stored = await page.evaluate(() => localStorage.getItem('categories_parent'));
  expect(JSON.parse(stored ?? 'null')).toHaveLength(3);
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('en-US');

  // With the services stored the page's own splash picture holds while the shell is made behind it.
  await page.reload();
  await expect(page.locator('#boot-splash')).toBeVisible();
  await expect(page.locator(tabBar)).toBeAttached();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.locator(tabBar)).toBeVisible();

  // Nothing that authorizes the app reaches the console.
  const all = lines.join('\n');
  // Finding this line proves that console output was captured; with an empty list the checks below
  // would pass without testing anything.
  expect(all).toContain('categories setup success');
  // `slice(6)` drops "Basic " from the header value, so the encoded credential is also found when
  // printed alone.
  for (const secret of ['Basic ', 'Bearer ', 'eyJ', h.basicAuth.slice(6)]) expect(all).not.toContain(secret);
  const stores = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stores).not.toContain('Bearer');
});

for (const [locale, lang, dir, sample] of [
  ['ar-EG', 'ar', 'rtl', /[\u0600-\u06FF]/],
  ['es-MX', 'es', 'ltr', /Ofertas|Servicios|Cesta|Más/],
] as const) {
  test.describe(`a browser whose language is ${locale}`, () => {
    test.use({ locale });
    test(`gets ${lang} texts and ${dir}`, async ({ page }) => {
      await page.goto(harness().appUrl);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator(tabBar)).toBeVisible();
      await page.locator('ion-tab-button[tab="tab2"]').click();
      await expect(page.locator('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) ion-title')).toHaveText(sample);
      expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe(locale);
    });
  });
}
