import { expect, test, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { reviewOneFormalShirt, shot, visible } from './support/screens.ts';

/**
 * Sign-in against the demo store and the Auth emulator: a guest's basket visit that sign-in
 * interrupts and then resumes, and Google sign-in through the emulator's local account chooser.
 * No token, password or credential may show in the console or in localStorage.
 */

const DEMO_EMAIL = 'priya.raman@example.com';

let consoleLines: string[] = [];

test.beforeEach(({ page }) => {
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
});

/** Secrets are compared here and never printed: a failure names only which kind leaked. */
async function expectNoSecretsShown(page: Page): Promise<void> {
  const h = harness();
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`));
  const leaks = (texts: string[]) =>
    [
      ['a JSON Web Token', texts.some((t) => /eyJ[\w-]+\.[\w-]+/.test(t))],
      ['an authorization header', texts.some((t) => /\b(Basic|Bearer) [\w+/=.-]{8,}/.test(t) || t.includes(h.basicAuth))],
      ['the password', texts.some((t) => t.includes(h.demoPassword))],
    ]
      .filter(([, found]) => found)
      .map(([kind]) => kind);
  expect(leaks(consoleLines), 'console').toEqual([]);
  expect(leaks(stored), 'localStorage').toEqual([]);
}

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('key_user') ?? 'null') as Record<string, unknown> | null);
}

for (const [locale, lang, dir] of [
  ['en-US', 'en', 'ltr'],
  ['ar-EG', 'ar', 'rtl'],
] as const) {
  test.describe(`sign-in in ${locale}`, () => {
    test.use({ locale });

    test('a guest confirming the basket signs in with number and password, and the basket opens again', async ({ page }) => {
      test.setTimeout(90_000);
      const h = harness();
      await page.goto(h.appUrl);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);

      await (await reviewOneFormalShirt(page)).locator('.confirm-order').click();

      const login = visible(page, 'LoginPage');
      await expect(login.locator('.login-heading')).toBeVisible();
      await expect(login.locator('.country-select option')).not.toHaveCount(1);
      expect(await page.evaluate(() => localStorage.getItem('temp_open'))).toBe('temp_open_cart');
      await shot(page, `${lang}-login`);

      // A wrong password keeps the guest here with what was typed.
      await login.locator('.country-select').selectOption('IN');
      await login.locator('ion-input.mobile-input input').fill(h.demoUsername.replace(/^91/, ''));
      await login.locator('ion-input.password-input input').fill('not-the-password');
      await login.locator('.sign-in-button').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await shot(page, `${lang}-login-error`);
      await alert.locator('button').click();
      await expect(alert).toHaveCount(0);
      expect(await storedUser(page)).toBeNull();

      await login.locator('ion-input.password-input input').fill(h.demoPassword);
      await login.locator('ion-input.password-input input').press('Enter');

      // A fresh shell, opened on the basket the guest had confirmed, over its home tab.
      const basket = visible(page, 'OrderconfirmedPage');
      await expect(basket.locator('.basket-line')).toHaveCount(1);
      await expect(basket.locator('.line-name')).toHaveText('Formal shirt');
      await expect(visible(page, 'LoginPage')).toHaveCount(0);
      expect(await storedUser(page)).toMatchObject({ id: h.demoCustomerId, username: h.demoUsername });
      expect(await page.evaluate(() => localStorage.getItem('temp_open'))).toBeNull();
      // The demo customer's billing address was picked on the map, so it is the chosen one.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected') ?? 'null'))).toMatchObject({ id: 1, postcode: '560034' });
      await expectNoSecretsShown(page);

      // The browser's Back leaves the basket for the customer's home, with their orders and the tabs.
      await page.goBack();
      const home = visible(page, 'HomePage');
      await expect(home.locator('.orders-heading, .order-now-panel').first()).toBeVisible();
      await expect(home.locator('.login-panel')).toHaveCount(0);
      await expect(page.locator('.app-tab-bar').last()).toBeVisible();
      await expect(page.locator('.screen[data-screen="OrderconfirmedPage"], .screen[data-screen="LoginPage"]')).toHaveCount(0);
    });
  });
}

test.describe('Google sign-in', () => {
  test.use({ locale: 'en-US' });

  test('with the demo customer\'s e-mail, which her account never proved, does not enter her account but goes to phone entry', async ({ page }) => {
    const h = harness();
    await page.goto(h.appUrl);
    await visible(page, 'HomePage').locator('.login-panel').click();
    const login = visible(page, 'LoginPage');
    await login.locator('.google-button').click();

    const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
    await dialog.getByRole('button', { name: 'Add new account' }).click();
    await dialog.getByLabel('Name').fill('Priya Raman');
    await dialog.getByLabel('E-mail').fill(DEMO_EMAIL);
    await page.keyboard.press('Enter');

    // Anyone may type an e-mail into a registration, so only an e-mail the account proved signs in by Google.
    await expect(visible(page, 'PhonePage')).toBeVisible();
    // Over sign-in, which Back leads to again.
    await expect(visible(page, 'LoginPage')).toBeHidden();
    expect(await storedUser(page)).toBeNull();
    await expectNoSecretsShown(page);
  });
});

test.describe('leaving sign-in', () => {
  test.use({ locale: 'en-US' });

  test('a guest who backs out of sign-in forgets the basket visit', async ({ page }) => {
    const h = harness();
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('temp_open', 'temp_open_cart');
      }
    });
    await page.goto(h.appUrl);
    await visible(page, 'HomePage').locator('.login-panel').click();
    const login = visible(page, 'LoginPage');
    await expect(login.locator('.login-heading')).toBeVisible();
    await login.locator('.login-back').click();
    await expect(visible(page, 'LoginPage')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('temp_open'))).toBeNull();
  });
});
