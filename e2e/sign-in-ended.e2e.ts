/*
 * Runs two journeys for each row of one table of locales. In the first, a signed-in page is
 * brought to payment, the row's callback ends the sign-in from outside that page and returns the
 * password that works afterwards, and the test taps Pay, signs in with that password and pays
 * again. In the second, the app starts with a stored customer and a token signed with another
 * secret, and has to fall back to a guest. The store's REST API, called with the harness's
 * Authorization header, supplies the customer records and the final order count.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { e2eAuthMode, harness } from './support/app-harness.ts';
import { dateWithSlots, reviewOneFormalShirt, shot, toast, visible } from './support/screens.ts';
import { signedInCustomer } from './support/seeded-customer.ts';
import { keepCustomerToken, sealCustomerToken } from './support/customer-token.ts';
import { SignJWT } from 'jose';

/**
 * A customer on the payment screen whose sign-in is ended elsewhere: by "Sign out on all devices"
 * tapped on another device, or by a password reset at the shop (which the shop tells the gateway by its
 * signed webhook). Pay then says the sign-in has ended and opens sign-in; the basket stays, and
 * after signing in again the customer is back on the payment screen and places the order.
 */

const PASSWORD = 'Seeded-customer-2026';

/**
 * One row serves both loops below: the payment journey uses `orderPlaced` and `elsewhere`, the
 * stale-token start uses `guest`, and both use `locale` and `ended`.
 */
interface Case {
  locale: string;
  lang: 'en' | 'ar';
  ended: RegExp;
  guest: string;
  orderPlaced: RegExp;
  /** How the sign-in ends elsewhere; gives the password to sign in with afterwards. */
  elsewhere: (where: Elsewhere) => Promise<string>;
}

interface Elsewhere {
  browser: Browser;
  request: APIRequestContext;
  customer: { id: number; username: string };
}

/** The same customer on another device taps "Sign out on all devices" in its account tab. */
async function signOutEverywhereElsewhere({ browser, request, customer }: Elsewhere): Promise<string> {
  const h = harness();
  const record = await request.get(`${h.apiBase}wc/v3/customers/${customer.id}`, { headers: { Authorization: h.basicAuth } });
  const user = JSON.stringify(await record.json());
  // A new context shares no localStorage or cookies with the page waiting on payment, so nothing
  // done here changes that page's own storage.
  const device = await browser.newContext({ locale: 'en-US' });
  try {
    const other = await device.newPage();
    await keepCustomerToken(other, customer.username, PASSWORD);
    // Init scripts run before the page's own scripts, so the app already finds the customer stored
    // when it starts.
    await other.addInitScript((value) => localStorage.setItem('key_user', value), user);
    await other.goto(h.appUrl);
    await other.locator('ion-tab-button[tab="tab3"]').click();
    const account = visible(other, 'AccountPage');
    await account.locator('.entry-sign_out_everywhere').click();
    await other.locator('ion-alert button', { hasText: /^Yes$/ }).click();
    await expect(visible(other, 'HomePage')).toBeVisible();
    // The guest greeting is awaited before the context closes, so the device is seen to have
    // dropped the customer and not merely to have changed screens.
    await other.locator('ion-tab-button[tab="tab3"]').click();
    await expect(visible(other, 'AccountPage').locator('.account-name')).toHaveText('Hey Guest');
  } finally {
    await device.close();
  }
  // Signing out leaves the password as it was, so the same one is good for the next sign-in.
  return PASSWORD;
}

/** The reset link of the newest mail to this address in the store's outbox. */
function resetLinkFor(to: string): string | null {
  const dir = harness().outboxDir;
  // Newest first holds only while the outbox file names sort in the order the mails were written.
  for (const file of readdirSync(dir).sort().reverse()) {
    const mail = readFileSync(join(dir, file), 'utf8');
    // The newline in the prefix makes the whole address match, not just its beginning. The first
    // mail found decides: if it has no link the answer is null, and older mails are not searched.
    if (mail.startsWith(`To: ${to}\n`)) return mail.match(/https?:\/\/\S+/)?.[0] ?? null;
  }
  return null;
}

/**
 * Asks for a reset by username, picks the link out of the outbox by e-mail address, and submits
 * the shop's reset form directly. The new password is returned because the old one no longer fits
 * the account.
 */
async function resetAtTheShop({ request, customer }: Elsewhere): Promise<string> {
  const h = harness();
  const record = await request.get(`${h.apiBase}wc/v3/customers/${customer.id}`, { headers: { Authorization: h.basicAuth } });
  const { email } = (await record.json()) as { email: string };
  expect((await request.post(`${h.appUrl}wp-json/mobile-ecommerce/v1/password/forgot`, { data: { user_login: customer.username } })).ok()).toBe(true);
  // The mail may be written after the request is answered, so the outbox is polled until a link
  // turns up.
  await expect.poll(() => resetLinkFor(email)).not.toBeNull();
  const link = new URL(resetLinkFor(email)!);
  const password = 'Reset-at-the-shop-2026';
  // Resolving a path with a leading slash keeps the link's origin but drops its path and query,
  // which is why login and key are read from the link and sent as form fields.
  const page = await request.post(new URL('/wp-login.php?action=resetpass', link).href, {
    form: { login: link.searchParams.get('login')!, key: link.searchParams.get('key')!, pass1: password, pass2: password },
  });
  expect(await page.text()).toContain('Password saved');
  return password;
}

/**
 * Each way of ending a sign-in runs in one locale: the sign-out in English, the password reset in
 * Arabic.
 */
const CASES: Case[] = [
  { locale: 'en-US', lang: 'en', ended: /^Your sign-in has ended\. Please sign in again\.$/, guest: 'Hey Guest', orderPlaced: /^Order Placed$/, elsewhere: signOutEverywhereElsewhere },
  { locale: 'ar-EG', lang: 'ar', ended: /^انتهت جلسة تسجيل دخولك\. يُرجى تسجيل الدخول مرة أخرى\.$/, guest: 'مرحبًا ضيفنا', orderPlaced: /^تم تقديم الطلب$/, elsewhere: resetAtTheShop },
];

async function toPayment(page: Page): Promise<Locator> {
  await (await reviewOneFormalShirt(page)).locator('.confirm-order').click();
  await visible(page, 'MyaddressPage').locator('.address-row[data-address="1"]').click();
  const times = visible(page, 'SelectdatePage');
  // Pick and delivery each get their own date and time. Disabled slots are passed over, so the
  // first one that can be chosen is clicked.
  for (const mode of ['pick', 'delivery']) {
    await times.locator(`.mode-button[data-mode="${mode}"]`).click();
    await dateWithSlots(times, mode === 'pick' ? 1 : 3);
    await times.locator('.time-slot:not([disabled])').first().click();
  }
  await times.locator('.next-button').click();
  const payment = visible(page, 'PaymentPage');
  await payment.locator('.method-row ion-radio').click();
  return payment;
}

for (const c of CASES) {
  test.describe(`a sign-in ended elsewhere, in ${c.locale}`, () => {
    test.use({ locale: c.locale });
    test.skip(e2eAuthMode() === 'direct', 'a direct build has no customer tokens to end');

    test('Pay says so and leads to sign-in, the basket stays, and sign-in leads back to payment', async ({ page, request, browser }) => {
      test.setTimeout(120_000);
      const h = harness();
      const customer = await signedInCustomer(page, request);
      await page.goto(h.appUrl);
      await expect(visible(page, 'HomePage').locator('.service-card').first()).toBeVisible();
      const payment = await toPayment(page);
      // The raw stored string is kept, so the later comparison also notices a changed order or
      // quantity in the basket.
      const basket = await page.evaluate(() => localStorage.getItem('cart_items'));

      // The payment screen stays open meanwhile, still showing a signed-in customer; the ended
      // sign-in is met when Pay is tapped.
      const password = await c.elsewhere({ browser, request, customer });

      await payment.locator('.pay-bar').click();
      await expect(toast(page, c.ended)).toBeVisible();
      const login = visible(page, 'LoginPage');
      await expect(login.locator('.login-heading')).toBeVisible();
      await shot(page, `${c.lang}-sign-in-ended`);
      expect(await page.evaluate(() => [localStorage.getItem('key_user'), localStorage.getItem('cart_items')])).toEqual([null, basket]);

      await login.locator('.country-select').selectOption('IN');
      // The country is chosen in the select, so a leading 91 is cut from the username: "911234" is
      // typed as "1234". A 91 further in stays.
      await login.locator('ion-input.mobile-input input').fill(customer.username.replace(/^91/, ''));
      await login.locator('ion-input.password-input input').fill(password);
      await login.locator('.sign-in-button').click();

      const again = visible(page, 'PaymentPage');
      await expect(again.locator('.method-row')).toHaveCount(1);
      // The payment method is chosen again before the second Pay.
      await again.locator('.method-row ion-radio').click();
      await again.locator('.pay-bar').click();
      await expect(toast(page, c.orderPlaced)).toBeVisible();
      const orders = await request.get(`${h.apiBase}wc/v3/orders/?customer=${customer.id}`, { headers: { Authorization: h.basicAuth } });
      // The seeded order and the one placed after signing in again; the refused Pay made none.
      expect(((await orders.json()) as unknown[]).length).toBe(2);
    });
  });
}

/** A token the gateway signed before its secret was changed: right in shape, wrong in signature. */
async function tokenOfAnEarlierSecret(id: number): Promise<string> {
  // JWT times count whole seconds while Date.now() gives milliseconds: 5999 becomes 5. With an
  // expiry 3600 seconds ahead, the token is not refused for its age.
  const at = Math.floor(Date.now() / 1000);
  return new SignJWT({ data: { user: { id } } }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuer('corvelle-gateway')
    .setIssuedAt(at).setExpirationTime(at + 3600).sign(new TextEncoder().encode('the gateway secret before it was changed'));
}

for (const c of CASES) {
  test.describe(`a start with a token the gateway no longer takes, in ${c.locale}`, () => {
    test.use({ locale: c.locale });
    test.skip(e2eAuthMode() === 'direct', 'a direct build has no customer tokens to end');

    test('says the sign-in has ended once, home offers sign-in instead of "No orders found", and the account tab greets a guest', async ({ page }) => {
      const h = harness();
      const record = await page.request.get(`${h.apiBase}wc/v3/customers/${h.demoCustomerId}`, { headers: { Authorization: h.basicAuth } });
      await sealCustomerToken(page, await tokenOfAnEarlierSecret(h.demoCustomerId));
      await page.addInitScript((user) => {
        // An init script runs again on each load. The flag in sessionStorage survives a reload, so
        // the customer is seeded once and is not put back after the app has removed it, which the
        // null check at the end depends on.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('key_user', user);
      }, JSON.stringify(await record.json()));
      await page.goto(h.appUrl);

      await expect(toast(page, c.ended)).toBeVisible();
      const home = visible(page, 'HomePage');
      await expect(home.locator('.login-panel')).toBeVisible();
      await expect(home.locator('.order-now-panel')).toHaveCount(0);
      // The toast was already seen above; this count catches a second one with the same text.
      await expect(page.locator('ion-toast').filter({ hasText: c.ended })).toHaveCount(1);
      await page.locator('ion-tab-button[tab="tab3"]').click();
      await expect(visible(page, 'AccountPage').locator('.account-name')).toHaveText(c.guest);
      expect(await page.evaluate(() => localStorage.getItem('key_user'))).toBeNull();
    });
  });
}
