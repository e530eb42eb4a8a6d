import { expect, test, type Page } from '@playwright/test';
import { GAZETTEER } from '../server/maps/gazetteer.ts';
import { harness } from './support/app-harness.ts';
import { installCapacitorStandIn, standIn } from './support/capacitor-stand-in.ts';
import { dateWithSlots, shot, toast, visible } from './support/screens.ts';
import { startInstallableApp, type InstallableApp } from './support/installable-app.ts';

/**
 * The built app as the installed app's shell runs it: the page starts with a stand-in of the
 * shell's native side (the plugins' headers and bridge, as the shell puts them there), so the app
 * takes its device adapters, and goes the road of an order against the demo store through the
 * gateway. On the way: the status bar and launch image at start-up, the device's language over
 * the browser's, the network as the device reports it, location services off and the way to the
 * settings, and the customer's token kept in the device's keychain and nowhere in the web view.
 * In English and in Arabic, as the device says; and a build with the service worker registers
 * none inside the shell.
 */

interface Texts {
  lang: 'en' | 'ar';
  /** What the device reports; the browser itself is set to another language. */
  deviceLanguage: string;
  browserLocale: string;
  dir: 'ltr' | 'rtl';
  offline: string;
  openSettings: string;
  orderPlaced: RegExp;
}

const TEXTS: Texts[] = [
  { lang: 'en', deviceLanguage: 'en-GB', browserLocale: 'es-ES', dir: 'ltr', offline: 'You are offline', openSettings: 'Open settings', orderPlaced: /^Order Placed$/ },
  { lang: 'ar', deviceLanguage: 'ar-EG', browserLocale: 'en-US', dir: 'rtl', offline: 'أنت غير متصل بالإنترنت', openSettings: 'فتح الإعدادات', orderPlaced: /^تم تقديم الطلب$/ },
];

const STANDING = GAZETTEER.places.find((p) => p.name === '14, 3rd Cross Road')!;

async function keptInWebView(page: Page): Promise<{ sealedValues: number; jwtInLocalStorage: boolean }> {
  return page.evaluate(async () => {
    const jwtInLocalStorage = Object.values(localStorage).some((v) => /eyJ[\w-]+\.[\w-]+/.test(v));
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('corvelle-secure')) return { sealedValues: 0, jwtInLocalStorage };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvelle-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('values')) return { sealedValues: 0, jwtInLocalStorage };
    const count = await new Promise<number>((resolve) => {
      const req = db.transaction('values').objectStore('values').count();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return { sealedValues: count, jwtInLocalStorage };
  });
}

for (const tx of TEXTS) {
  test.describe(`the installed app's web part, the device in ${tx.deviceLanguage}`, () => {
    test.use({ locale: tx.browserLocale });

    test('starts on the device\'s ways and goes the road of an order to a placed one', async ({ page }) => {
      test.setTimeout(120_000);
      const h = harness();
      const device = standIn(page);
      await installCapacitorStandIn(page, { language: tx.deviceLanguage, position: STANDING.location });
      await page.goto(h.appUrl);

      // Start-up: the device's language, then the status bar and the launch image once the first screen is up.
      await expect(page.locator('html')).toHaveAttribute('dir', tx.dir);
      await expect(page.locator('html')).toHaveAttribute('lang', tx.lang);
      const home = visible(page, 'HomePage');
      await expect(home.locator('.service-card').first()).toBeVisible();
      await expect.poll(async () => (await device.calls('SplashScreen', 'hide')).length).toBe(1);
      expect((await device.calls('StatusBar', 'setStyle')).map((c) => c.options)).toEqual([{ style: 'DEFAULT' }]);
      expect(await device.calls('Device', 'getLanguageTag')).toHaveLength(1);
      await shot(page, `installed-${tx.lang}-01-home`);

      // The network as the device tells it, whatever the web view's own flag says.
      await expect.poll(async () => (await device.calls('Network', 'addListener')).length).toBe(1);
      const banner = page.locator('.offline-banner', { hasText: tx.offline });
      await device.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
      await expect(banner).toBeVisible();
      await shot(page, `installed-${tx.lang}-02-offline`);
      await device.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
      await expect(banner).toHaveCount(0);

      // A shirt into the basket, Confirm Order, and sign-in by number and password.
      await home.locator('.service-card').first().click();
      const clothes = visible(page, 'SelectclothesPage');
      const shirt = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^(Formal shirt|قميص رسمي)$/ }) });
      await shirt.locator('.piece-button.plus').click();
      await page.locator('ion-popover .variations-page ion-radio').first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await clothes.locator('.bottom-bar').click();
      await visible(page, 'OrderconfirmedPage').locator('.confirm-order').click();

      const login = visible(page, 'LoginPage');
      await expect(login.locator('.country-select option')).not.toHaveCount(1);
      await login.locator('.country-select').selectOption('IN');
      await login.locator('ion-input.mobile-input input').fill(h.demoUsername.replace(/^91/, ''));
      await login.locator('ion-input.password-input input').fill(h.demoPassword);
      await login.locator('.sign-in-button').click();
      const basket = visible(page, 'OrderconfirmedPage');
      await expect(visible(page, 'LoginPage')).toHaveCount(0);
      await expect(basket.locator('.basket-line')).toHaveCount(1);

      // The customer's token went into the device's keychain, and nothing of it into the web view.
      const { keychain } = await device.read();
      expect(Object.keys(keychain).filter((k) => k.endsWith('key_user_api'))).toHaveLength(1);
      expect(Object.values(keychain).some((v) => /^eyJ[\w-]+\.[\w-]+/.test(v))).toBe(true);
      expect(await keptInWebView(page)).toEqual({ sealedValues: 0, jwtInLocalStorage: false });
      await basket.locator('.confirm-order').click();

      // Location services off: the alert takes the customer to the device's settings.
      const addresses = visible(page, 'MyaddressPage');
      await expect(addresses.locator('.address-row[data-address="1"]')).toBeVisible();
      await device.locationServices(false);
      await addresses.locator('.address-new').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('button', { hasText: tx.openSettings })).toBeVisible();
      await shot(page, `installed-${tx.lang}-03-location-services`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, `installed-${tx.lang}-03-location-services-desktop`);
      await page.setViewportSize({ width: 390, height: 844 });
      await alert.locator('button', { hasText: tx.openSettings }).click();
      await expect.poll(async () => (await device.calls('AppLauncher', 'openUrl')).map((c) => c.options)).toEqual([{ url: 'android.settings.LOCATION_SOURCE_SETTINGS' }]);
      await expect(alert).toHaveCount(0);
      await expect(visible(page, 'SelectareaPage')).toHaveCount(0);
      await device.locationServices(true);

      // The saved address, both times, cash on delivery and Pay.
      await addresses.locator('.address-row[data-address="1"]').click();
      const times = visible(page, 'SelectdatePage');
      await expect(times.locator('.date-box')).toHaveCount(7);
      const pickupDay = await dateWithSlots(times, 1);
      await times.locator('.time-slot:not([disabled])').first().click();
      await times.locator('.mode-button[data-mode="delivery"]').click();
      await dateWithSlots(times, pickupDay + 1);
      await times.locator('.time-slot:not([disabled])').nth(1).click();
      await times.locator('.next-button').click();

      const payment = visible(page, 'PaymentPage');
      await expect(payment.locator('.method-row').first()).toBeVisible();
      await payment.locator('.method-row ion-radio').first().click();
      const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/wc\/v3\/orders\/?$/.test(new URL(r.url()).pathname));
      await payment.locator('.pay-bar').click();
      const answer = await created;
      expect(answer.status()).toBe(201);
      const orderId = ((await answer.json()) as { id: number }).id;
      await expect(toast(page, tx.orderPlaced)).toBeVisible();
      await shot(page, `installed-${tx.lang}-04-placed`);

      const stored = await page.request.get(`${h.apiBase}wc/v3/orders/${orderId}`, { headers: { Authorization: h.basicAuth } });
      expect(((await stored.json()) as { customer_id: number }).customer_id).toBe(h.demoCustomerId);

      expect((await device.calls('FirebaseAuthentication')).length).toBe(0);
    });
  });
}

test.describe('a build with the service worker', () => {
  let app: InstallableApp;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    app = await startInstallableApp();
    await app.build('Corvelle');
  });

  test.afterAll(async () => {
    await app?.stop();
  });

  test('registers it in a browser, and never inside the shell, whose web part changes only with the app', async ({ browser }) => {
    const plain = await browser.newPage();
    await plain.goto(app.url);
    await plain.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await plain.close();

    const shell = await browser.newPage();
    await installCapacitorStandIn(shell, { language: 'en-US', position: STANDING.location });
    await shell.goto(app.url);
    await expect(visible(shell, 'HomePage').locator('.service-card').first()).toBeVisible();
    await expect.poll(async () => (await standIn(shell).calls('SplashScreen', 'hide')).length).toBe(1);
    await expect(shell.locator('html[data-prefetched]')).toBeAttached({ timeout: 20_000 });
    expect(await shell.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await shell.close();
  });
});
