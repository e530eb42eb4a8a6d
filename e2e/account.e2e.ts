import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eAuthMode, harness } from './support/app-harness.ts';
import { shot, visible } from './support/screens.ts';
import { keepCustomerToken } from './support/customer-token.ts';

/**
 * The account tab against the demo store: a signed-in customer's hub and profile, logging out
 * (the basket goes, the saved addresses stay) and signing in again; the store's contact details,
 * FAQ and terms; and a password reset whose mailed link, read from the store's outbox, sets a
 * password that then signs in. In English and in Arabic, right to left.
 */

const SAVED_ADDRESS = { id: 7, first_name: 'Priya', address_1: '5 Lavelle Road, Bengaluru', address_2: '12.9716,77.5946', postcode: '560001' };

interface Texts {
  locale: string;
  lang: 'en' | 'ar';
  dir: 'ltr' | 'rtl';
  guest: string;
  yes: string;
}

const LANGUAGES: Texts[] = [
  { locale: 'en-US', lang: 'en', dir: 'ltr', guest: 'Hey Guest', yes: 'Yes' },
  { locale: 'ar-EG', lang: 'ar', dir: 'rtl', guest: 'مرحبًا ضيفنا', yes: 'نعم' },
];

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
}

async function openAccountTab(page: Page) {
  await page.locator('ion-tab-button[tab="tab3"]').click();
  const account = visible(page, 'AccountPage');
  await expect(account.locator('.account-header')).toBeVisible();
  return account;
}

/** Signs in on the sign-in screen with an Indian number (the calling code is chosen apart) and a password. */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  const login = visible(page, 'LoginPage');
  await expect(login.locator('.country-select option')).not.toHaveCount(1);
  await login.locator('.country-select').selectOption('IN');
  await login.locator('ion-input.mobile-input input').fill(username.replace(/^91/, ''));
  await login.locator('ion-input.password-input input').fill(password);
  await login.locator('.sign-in-button').click();
  await expect(visible(page, 'LoginPage')).toHaveCount(0);
}

/** A customer of its own for a test that changes the password, so the seeded one keeps its own. */
async function newCustomer(request: APIRequestContext, tag: 'en' | 'ar') {
  const h = harness();
  // Unique within the run, whose store lives across tests: each language its own prefix.
  const digits = String(Date.now()).slice(-8);
  const customer = { username: `${tag === 'en' ? '9198' : '9199'}${digits}`, email: `reset.${tag}.${digits}@example.com`, password: 'first password 1', first_name: 'Meera', last_name: 'Iyer' };
  const answer = await request.post(`${h.apiBase}wc/v3/customers`, {
    headers: { Authorization: h.basicAuth },
    data: { ...customer, roles: 'customer' },
  });
  expect(answer.status()).toBe(201);
  return customer;
}

/** The reset link of the newest mail to this address in the store's outbox. */
function resetLinkFor(email: string): string | null {
  const dir = harness().outboxDir;
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return null;
  }
  for (const file of files.reverse()) {
    const mail = readFileSync(join(dir, file), 'utf8');
    if (!mail.startsWith(`To: ${email}\n`)) continue;
    return mail.match(/https?:\/\/\S+/)?.[0] ?? null;
  }
  return null;
}

for (const texts of LANGUAGES) {
  const { locale, lang, dir } = texts;

  test.describe(`the account tab in ${locale}`, () => {
    test.use({ locale });

    test('a signed-in customer sees the name and the profile, logs out (basket gone, saved addresses kept) and signs in again', async ({ page, request }) => {
      test.setTimeout(90_000);
      const h = harness();
      const answer = await request.get(`${h.apiBase}wc/v3/customers/${h.demoCustomerId}`, { headers: { Authorization: h.basicAuth } });
      expect(answer.ok()).toBe(true);
      const customer = (await answer.json()) as { first_name: string; last_name: string; username: string; email: string };
      // What a sign-in and a saved address leave on the device; seeded once, not again on a reload.
      await keepCustomerToken(page, h.demoUsername, h.demoPassword);
      await page.addInitScript(
        ([user, address]) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('key_user', user);
          localStorage.setItem('address_selected', address);
          localStorage.setItem('address_selected_list', `[${address}]`);
        },
        [JSON.stringify(customer), JSON.stringify(SAVED_ADDRESS)] as const,
      );
      await page.goto(h.appUrl);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);

      // One piece in the basket.
      await visible(page, 'HomePage').locator('.service-card', { hasText: 'Washing' }).click();
      const clothes = visible(page, 'SelectclothesPage');
      const stain = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Stain pre-treatment$/ }) });
      await stain.locator('.piece-button.plus').click();
      await expect(stain.locator('.piece-count')).toHaveText('1');
      await clothes.locator('.back-button').click();
      const basketBadge = page.locator('ion-tab-button[tab="tab1"] .tab-badge');
      await expect(basketBadge).toHaveText('1');

      const account = await openAccountTab(page);
      await expect(account.locator('.account-name')).toHaveText(`${customer.first_name} ${customer.last_name}`);
      await expect(account.locator('.account-username')).toHaveText(customer.username);
      // Behind the gateway the hub also offers signing out on all devices; a direct build has no such route.
      const everywhere = e2eAuthMode() === 'customer';
      await expect(account.locator('.account-entry')).toHaveCount(everywhere ? 7 : 6);
      await expect(account.locator('.entry-logout')).toBeVisible();
      await expect(account.locator('.entry-sign_out_everywhere')).toHaveCount(everywhere ? 1 : 0);
      await shot(page, `${lang}-account`);

      await account.locator('.account-header').click();
      const profile = visible(page, 'ProfilePage');
      const values = profile.locator('ion-input input');
      await expect(values).toHaveCount(4);
      await expect(values.nth(0)).toHaveValue(customer.first_name);
      await expect(values.nth(1)).toHaveValue(customer.last_name);
      await expect(values.nth(2)).toHaveValue(customer.username);
      await expect(values.nth(3)).toHaveValue(customer.email);
      await expect(values.nth(0)).toHaveAttribute('readonly', '');
      await shot(page, `${lang}-profile`);
      await profile.locator('.back-button').click();

      await account.locator('.entry-logout').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await shot(page, `${lang}-logout-confirm`);
      await alert.locator('button', { hasText: texts.yes }).click();

      // A fresh shell, on its first tab; the account tab greets a guest.
      await expect(visible(page, 'HomePage')).toBeVisible();
      await expect(basketBadge).toHaveCount(0);
      expect(await stored(page, 'key_user')).toBeNull();
      expect(await stored(page, 'cart_items')).toBeNull();
      expect(await stored(page, 'address_selected')).toBeNull();
      // The saved address stays the customer's own; the guest after them is shown none of it.
      expect(await stored(page, 'address_selected_list')).toBeNull();
      expect(await stored(page, `address_list_${h.demoCustomerId}`)).toEqual([expect.objectContaining({ address_1: SAVED_ADDRESS.address_1 })]);
      const guestHub = await openAccountTab(page);
      await expect(guestHub.locator('.account-name')).toHaveText(texts.guest);
      await expect(guestHub.locator('.entry-logout, .entry-my_orders, .entry-my_address')).toHaveCount(0);
      await shot(page, `${lang}-account-guest`);

      await guestHub.locator('.entry-login').click();
      await signIn(page, h.demoUsername, h.demoPassword);
      const again = await openAccountTab(page);
      await expect(again.locator('.account-name')).toHaveText(`${customer.first_name} ${customer.last_name}`);
      expect(await stored(page, 'key_user')).toMatchObject({ id: h.demoCustomerId });
    });

    test('contact, FAQ and terms show the store\'s texts', async ({ page }) => {
      const h = harness();
      // The map link goes to the system's handler; here it is only written down.
      await page.addInitScript(() => {
        const opened: string[] = [];
        Object.defineProperty(window, '__opened', { value: opened });
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      await page.goto(h.appUrl);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const account = await openAccountTab(page);
      // The shell stores the settings as it starts; the entries need them.
      await expect.poll(() => stored(page, 'key_settings')).not.toBeNull();

      await account.locator('.entry-faq').click();
      const about = visible(page, 'AboutPage');
      await expect(about.locator('.faq-text h4').first()).toHaveText('How does pick-up work?');
      await expect(about.locator('.faq-text strong')).toHaveText('cash on delivery');
      await expect(about.locator('.about-service')).toHaveCount(3);
      await shot(page, `${lang}-faq`);
      await about.locator('.about-service', { hasText: 'Washing' }).click();
      await expect(visible(page, 'SelectclothesPage').locator('.product-row').first()).toBeVisible();
      await visible(page, 'SelectclothesPage').locator('.back-button').click();
      await about.locator('.back-button').click();

      await account.locator('.entry-contact_us').click();
      const contact = visible(page, 'ContactPage');
      await expect(contact.locator('.contact-value')).toHaveText(['+91 80 4567 1234', 'hello@corvelle.example', 'Corvelle Laundry, 22 Residency Road, Bengaluru 560025']);
      await shot(page, `${lang}-contact`);
      await contact.locator('.map-block').click();
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
        'geo:0,0?q=Corvelle%20Laundry%2C%2022%20Residency%20Road%2C%20Bengaluru%20560025',
      ]);
      await contact.locator('.back-button').click();

      await account.locator('.entry-tns').click();
      const terms = visible(page, 'TncPage');
      await expect(terms.locator('.terms-text h4').first()).toHaveText('1. Service');
      await expect(terms.locator('.terms-text em')).toHaveText('ten times');
      await shot(page, `${lang}-terms`);
    });

    test('a password reset mails a link to the outbox, and the password it sets signs in', async ({ page, request }) => {
      test.setTimeout(90_000);
      const h = harness();
      const customer = await newCustomer(request, lang);
      await page.goto(h.appUrl);
      const account = await openAccountTab(page);
      await account.locator('.entry-login').click();
      await visible(page, 'LoginPage').locator('.forgot-link').click();

      const reset = visible(page, 'PasswordPage');
      await expect(reset.locator('.password-intro')).toBeVisible();
      await shot(page, `${lang}-password`);
      // Nothing typed: the screen asks for the login and sends nothing.
      await reset.locator('.submit-button').click();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });

      // The number as a customer may write it, with "+" and spaces.
      const written = `+${customer.username.slice(0, 2)} ${customer.username.slice(2, 7)} ${customer.username.slice(7)}`;
      await reset.locator('ion-input.login-input input').fill(written);
      await reset.locator('.submit-button').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await shot(page, `${lang}-password-sent`);
      await alert.locator('button').click();
      await expect(visible(page, 'PasswordPage')).toHaveCount(0);
      await expect(visible(page, 'LoginPage')).toBeVisible();

      await expect.poll(() => resetLinkFor(customer.email)).not.toBeNull();
      const link = resetLinkFor(customer.email)!;
      const site = await page.context().newPage();
      await site.goto(link);
      // The page holds the app's one password rule, and asks for the password twice.
      await site.locator('input[name="pass1"]').fill('a brand new password');
      await site.locator('input[name="pass2"]').fill('a brand new passw0rd');
      await site.locator('button[type="submit"]').click();
      await expect(site.locator('[role="alert"]')).toHaveText(/differ/);
      await site.locator('input[name="pass1"]').fill('a brand new password');
      await site.locator('input[name="pass2"]').fill('a brand new password');
      await site.locator('button[type="submit"]').click();
      await expect(site.locator('h1')).toHaveText('Password saved');
      await site.close();

      await signIn(page, customer.username, 'a brand new password');
      expect(await stored(page, 'key_user')).toMatchObject({ username: customer.username, email: customer.email });
      const hub = await openAccountTab(page);
      await expect(hub.locator('.account-name')).toHaveText('Meera Iyer');
    });
  });
}
