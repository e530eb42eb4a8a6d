/*
 * Walks a browser through customer journeys on the app's screens, then checks part of the outcome
 * by asking the shop's REST interface directly with the header from admin(). The harness supplies
 * addresses and the demo account, and the shared emulator must be filled by beforeAll before
 * enterCode can look up a code. Registration, Google sign-in and password reset end in
 * expectSignedIn, which compares the user the app keeps in the page's storage. New customers get
 * numbers and e-mail addresses derived from the clock, while the order journey borrows the demo
 * customer and restores its details afterwards.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { authEmulator, type AuthEmulator } from './support/auth-emulator.ts';
import { e2ePlainShop, harness } from './support/app-harness.ts';
import { dateWithSlots, reviewOneFormalShirt, shot, toast, visible } from './support/screens.ts';

/**
 * Corvelle in front of a plain WooCommerce shop (`E2E_SHOP=plain npx playwright test e2e/plain-shop.e2e.ts`):
 * the demo store without the laundry app's own routes, the gateway answering them from the shop's
 * standard routes, WordPress's sign-in page and its own content store. The road of an order on it:
 * registration with the code, sign-in by Google and by number, the basket with a coupon, an order
 * whose total the shop reckoned, the history, and a password reset.
 */

test.skip(!e2ePlainShop(), 'runs against the store as a plain WooCommerce shop: E2E_SHOP=plain');
// The journeys match English wording and amounts written like "$1.80", so the language must not
// depend on the machine.
test.use({ locale: 'en-US' });

let emulator: AuthEmulator;

// The harness is asked inside the hook, so the emulator's address is read when the tests run and
// not while the file loads.
test.beforeAll(() => {
  emulator = authEmulator(harness().authEmulatorUrl);
});

const admin = () => ({ Authorization: harness().basicAuth });

/**
 * Ten digits: 555 and the last seven of clock plus random part. A clock of 1700000123456 with
 * random 42 gives 2345642, hence 5552345642. Callers put the country code 1 in front. The random
 * part has one to three digits, so four to six digits of the clock remain.
 */
function freshNumber(): string {
  return `555${`${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-7)}`;
}

/** Codes stay in the test: they are compared and typed, never printed. */
async function enterCode(page: Page, phoneNumber: string): Promise<void> {
  // The code is issued some time after the form is sent, so the list is asked again until it holds
  // one for this number. Codes for other numbers do not end the wait.
  await expect.poll(async () => (await emulator.verificationCodes()).some((c) => c.phoneNumber === phoneNumber)).toBe(true);
  const codes = (await emulator.verificationCodes()).filter((c) => c.phoneNumber === phoneNumber);
  const otp = visible(page, 'OtpPage');
  // A number may have several codes listed; the last one in the emulator's order is typed.
  await otp.locator('ion-input.otp-input input').fill(codes[codes.length - 1].code);
  await otp.locator('ion-input.otp-input input').press('Enter');
  // Waiting for the code page to go keeps the caller from acting on the next screen too early.
  await expect(visible(page, 'OtpPage')).toHaveCount(0);
}

/**
 * Runs inside the page because localStorage belongs to the browser. A missing entry is parsed as
 * the text "null", so a signed-out page gives null instead of an error.
 */
function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('key_user') ?? 'null') as Record<string, unknown> | null);
}

/**
 * The expected fields are a subset: other fields of the stored user are ignored. Storage is polled
 * because the home screen can show before the user is written; until then null simply fails to
 * match.
 */
async function expectSignedIn(page: Page, expected: Record<string, unknown>): Promise<void> {
  // A visible service card proves the home screen is drawn, so the missing login panel below
  // cannot be just an empty page.
  await expect(visible(page, 'HomePage').locator('.service-card').first()).toBeVisible();
  await expect(visible(page, 'HomePage').locator('.login-panel')).toHaveCount(0);
  await expect.poll(() => storedUser(page)).toMatchObject(expected);
}

/**
 * Stops after submitting the account, because what follows differs: a new account is asked for its
 * phone number, a known one lands on the home screen. The caller waits for whichever it expects.
 */
async function googleSignIn(page: Page, name: string, email: string): Promise<void> {
  await page.goto(harness().appUrl);
  await visible(page, 'HomePage').locator('.login-panel').click();
  await visible(page, 'LoginPage').locator('.google-button').click();
  const chooser = page.getByRole('dialog', { name: 'Sign in with Google' });
  await chooser.getByRole('button', { name: 'Add new account' }).click();
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(email);
  // The key goes to the focused element, which is the e-mail field filled just before.
  await page.keyboard.press('Enter');
}

/**
 * A new context starts without cookies or stored user, so nothing from an earlier sign-in can
 * carry over. It is closed even when the run fails.
 */
async function inFreshBrowser(browser: Browser, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    await run(await context.newPage());
  } finally {
    await context.close();
  }
}

test('the shop is plain: its own routes are missing, and the gateway answers them', async ({ request }) => {
  const h = harness();
  for (const path of ['laundry/v1/settings/list', 'laundry/v1/slots/list', 'mobile-ecommerce/v1/banners/list']) {
    const atShop = await request.get(`${h.apiBase}${path}`, { headers: admin() });
    // The path is part of the compared list so that a failure tells which route it was. The code
    // rest_no_route separates an unregistered route from a 404 about a missing record.
    expect([path, atShop.status(), ((await atShop.json()) as { code: string }).code]).toEqual([path, 404, 'rest_no_route']);
    // The same path through the app's own address, without the admin header, must answer.
    expect([path, (await request.get(`${h.appUrl}wp-json/${path}`)).status()]).toEqual([path, 200]);
  }
});

test('registration with the code, and a Google account that becomes a customer and signs in by Google alone', async ({ page, browser }) => {
  test.setTimeout(150_000);
  const national = freshNumber();
  const email = `plain.reg.${national}@example.com`;
  await page.goto(harness().appUrl);
  await visible(page, 'HomePage').locator('.login-panel').click();
  await visible(page, 'LoginPage').locator('.register-button').click();
  const form = visible(page, 'CreateaccountPage');
  // The country is chosen once the list no longer holds exactly one option.
  await expect(form.locator('.country-select option')).not.toHaveCount(1);
  await form.locator('ion-input.first-name-input input').fill('Lucía');
  await form.locator('ion-input.last-name-input input').fill('Gómez');
  await form.locator('.country-select').selectOption('US');
  await form.locator('ion-input.mobile-input input').fill(national);
  await form.locator('ion-input.email-input input').fill(email);
  await form.locator('ion-input.password-input input').fill('Lavender 42');
  await form.locator('ion-input.confirm-input input').fill('Lavender 42');
  await shot(page, 'plain-en-register');
  await form.locator('.register-button').click();
  await enterCode(page, `+1${national}`);
  // The username is country code and number without the plus: 5552345642 becomes 15552345642,
  // while the code was sent to +15552345642.
  await expectSignedIn(page, { username: `1${national}`, email, first_name: 'Lucía', last_name: 'Gómez' });

  // The shop made the customer through its standard route, confirmed by the code.
  const [record] = (await (await page.request.get(`${harness().apiBase}wc/v3/customers?email=${encodeURIComponent(email)}`, { headers: admin() })).json()) as Array<{
    meta_data: Array<{ key: string; value: unknown }>;
  }>;
  // Matches one entry among the customer's metadata by key and value, whatever other fields or
  // entries the shop returns.
  expect(record.meta_data).toContainEqual(expect.objectContaining({ key: 'corvelle_phone_proof', value: 'proven' }));

  const googleNumber = freshNumber();
  const googleEmail = `plain.google.${googleNumber}@example.com`;
  // First visit: this Google account has no customer yet, so a number and its code are asked for
  // before the home screen.
  await inFreshBrowser(browser, async (first) => {
    await googleSignIn(first, 'Grace Hopper', googleEmail);
    const phone = visible(first, 'PhonePage');
    await expect(phone.locator('.country-select option')).not.toHaveCount(1);
    await phone.locator('.country-select').selectOption('US');
    await phone.locator('ion-input.mobile-input input').fill(googleNumber);
    await phone.locator('.continue-button').click();
    await first.locator('ion-alert button').last().click();
    await enterCode(first, `+1${googleNumber}`);
    await expectSignedIn(first, { username: `1${googleNumber}`, email: googleEmail });
  });
  await inFreshBrowser(browser, async (again) => {
    await googleSignIn(again, 'Grace Hopper', googleEmail);
    await expect(visible(again, 'PhonePage')).toHaveCount(0);
    // The number was never typed in this browser, so finding it as the username shows that the
    // Google account leads to the customer made in the first visit.
    await expectSignedIn(again, { username: `1${googleNumber}`, email: googleEmail });
  });
});

/** Choosing an address writes it into the demo customer's record; it is put back for the other journeys. */
async function keepingDemoCustomer(request: APIRequestContext, run: () => Promise<void>): Promise<void> {
  const url = `${harness().apiBase}wc/v3/customers/${harness().demoCustomerId}`;
  // Read before the journey starts, since afterwards the original values would be gone.
  const { billing, shipping, first_name, last_name } = (await (await request.get(url, { headers: admin() })).json()) as Record<string, unknown>;
  try {
    await run();
  } finally {
    // Runs after a failed journey too, and a refused restore fails the test instead of leaving a
    // changed customer unnoticed. Just these four fields go back; the order itself stays in the
    // shop.
    expect((await request.put(url, { headers: admin(), data: { billing, shipping, first_name, last_name } })).ok()).toBe(true);
  }
}

test('a guest\'s basket with a coupon, sign-in by number, an order the shop reckoned, and the history', async ({ page, request }) => {
  test.setTimeout(150_000);
  const h = harness();
  await keepingDemoCustomer(request, async () => {
    await page.goto(h.appUrl);
    // The banners come from the gateway's content store, their pictures from the shop.
    await expect(visible(page, 'HomePage').locator('.banner-slide img')).toHaveCount(3);
    const review = await reviewOneFormalShirt(page);
    await expect(review.locator('.payable-amount')).toHaveText('$2.00');
    await review.locator('.promo-row').click();
    await page.locator('ion-modal .code-page ion-input input').fill('welcome10');
    await page.locator('ion-modal .code-page .code-submit').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Ten percent of $2.00 is $0.20, which leaves $1.80; the same total is expected on the later
    // screens and in the shop's record.
    await expect(review.locator('.payable-amount')).toHaveText('$1.80');
    await shot(page, 'plain-en-review');
    await review.locator('.confirm-order').click();

    const login = visible(page, 'LoginPage');
    await expect(login.locator('.country-select option')).not.toHaveCount(1);
    await login.locator('.country-select').selectOption('IN');
    // The country list already supplies 91, so it is taken off the front of the username; the
    // anchor leaves a later 91 in the number alone.
    await login.locator('ion-input.mobile-input input').fill(h.demoUsername.replace(/^91/, ''));
    await login.locator('ion-input.password-input input').fill(h.demoPassword);
    await login.locator('.sign-in-button').click();

    const basket = visible(page, 'OrderconfirmedPage');
    await expect(visible(page, 'LoginPage')).toHaveCount(0);
    // The guest's basket and coupon must survive the sign-in, so the total is checked again before
    // going on.
    await expect(basket.locator('.payable-amount')).toHaveText('$1.80');
    await basket.locator('.confirm-order').click();
    const addresses = visible(page, 'MyaddressPage');
    await addresses.locator('.address-row[data-address="1"]').click();

    const times = visible(page, 'SelectdatePage');
    const pickupDay = await dateWithSlots(times, 1);
    await times.locator('.time-slot:not([disabled])').first().click();
    await times.locator('.mode-button[data-mode="delivery"]').click();
    // The search for a delivery date starts one after the pickup result: if pickup was found at 1,
    // this call is given 2.
    await dateWithSlots(times, pickupDay + 1);
    await times.locator('.time-slot:not([disabled])').first().click();
    await shot(page, 'plain-en-times');
    await times.locator('.next-button').click();

    const payment = visible(page, 'PaymentPage');
    await expect(payment.locator('.pay-amount')).toHaveText('$1.80');
    await payment.locator('.method-row ion-radio').click();
    // The wait is set up before the tap and awaited after it, otherwise a quick answer could be
    // missed. The pattern ends at "orders" with an optional slash, so a later request to one
    // order, such as orders/12, does not match.
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/wc\/v3\/orders\/?$/.test(new URL(r.url()).pathname));
    await payment.locator('.pay-bar').click();
    const orderId = ((await (await created).json()) as { id: number }).id;
    // The optional characters are Unicode direction isolates, invisible marks that may surround a
    // value inserted into a translated sentence.
    await expect(toast(page, /^Order Placed, coupon \u2068?welcome10\u2069? applied$/)).toBeVisible();
    // The new order's slip is the confirmation, with the total the shop reckoned.
    const confirmation = visible(page, 'OrderslipPage');
    await expect(confirmation.locator('.slip-total-amount')).toHaveText('$1.80');

    // The coupon went in by the shop's standard order update, and the shop reckoned the totals.
    const order = (await (await request.get(`${h.apiBase}wc/v3/orders/${orderId}`, { headers: admin() })).json()) as {
      customer_id: number; coupon_lines: Array<{ code: string; discount: string }>; discount_total: string; total: string;
    };
    expect(order.customer_id).toBe(h.demoCustomerId);
    // Comparing the whole list also proves that the coupon was applied once. The shop sends
    // amounts as text, and 0.20 plus 1.80 gives back the $2.00 of the basket.
    expect(order.coupon_lines.map((c) => [c.code, c.discount])).toEqual([['welcome10', '0.20']]);
    expect([order.discount_total, order.total]).toEqual(['0.20', '1.80']);

    await confirmation.locator('.back-button').click();
    const home = visible(page, 'HomePage');
    // The word boundary and the end anchor keep order 42 from matching 142 or 421.
    await expect(home.locator('.order-title', { hasText: new RegExp(`\\b${orderId}$`) })).toHaveCount(1);
    await home.locator('.all-orders').click();
    const history = visible(page, 'MyordersPage');
    const row = history.locator(`.order-row[data-order="${orderId}"]`);
    await expect(row.locator('.order-total')).toHaveText('$1.80');
    await shot(page, 'plain-en-myorders');
  });
});

/** The reset link of the newest mail to this address in the store's outbox. */
function resetLinkFor(email: string): string | null {
  let files: string[];
  try {
    // Newest first holds as far as the file names sort in the order of writing.
    files = readdirSync(harness().outboxDir).sort().reverse();
  } catch {
    // An outbox that cannot be listed counts as no mail yet, which lets the polling caller try
    // again.
    return null;
  }
  for (const file of files) {
    const mail = readFileSync(join(harness().outboxDir, file), 'utf8');
    // The line break after the address demands an exact recipient. The first matching mail
    // decides: without a link in it the result is null, and older mails are not searched.
    if (mail.startsWith(`To: ${email}\n`)) return mail.match(/https?:\/\/\S+/)?.[0] ?? null;
  }
  return null;
}

test('a password reset through WordPress\'s lost-password form, and the new password signs in', async ({ page, request }) => {
  test.setTimeout(90_000);
  const h = harness();
  const digits = String(Date.now()).slice(-8);
  // The username is 91, then 97 and eight clock digits, which makes a ten-digit number after the
  // country code.
  const customer = { username: `9197${digits}`, email: `plain.reset.${digits}@example.com`, password: 'first password 1', first_name: 'Meera', last_name: 'Iyer' };
  // Made by the shop's standard route, as a shop owner's own customer would be.
  expect((await request.post(`${h.apiBase}wc/v3/customers`, { headers: admin(), data: customer })).status()).toBe(201);

  await page.goto(h.appUrl);
  await visible(page, 'HomePage').locator('.login-panel').click();
  await visible(page, 'LoginPage').locator('.forgot-link').click();
  const reset = visible(page, 'PasswordPage');
  // The login is typed with a leading plus, although the shop holds the username without it.
  await reset.locator('ion-input.login-input input').fill(`+${customer.username}`);
  await reset.locator('.submit-button').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await shot(page, 'plain-en-password-sent');
  await page.locator('ion-alert button').click();

  await expect.poll(() => resetLinkFor(customer.email)).not.toBeNull();
  // The reset form opens in a second tab, so the app's page stays where it was and can go on to
  // the sign-in below.
  const site = await page.context().newPage();
  await site.goto(resetLinkFor(customer.email)!);
  await site.locator('input[name="pass1"]').fill('a brand new password');
  await site.locator('input[name="pass2"]').fill('a brand new password');
  await site.locator('button[type="submit"]').click();
  await expect(site.locator('h1')).toHaveText('Password saved');
  await site.close();

  const login = visible(page, 'LoginPage');
  await login.locator('.country-select').selectOption('IN');
  await login.locator('ion-input.mobile-input input').fill(customer.username.replace(/^91/, ''));
  await login.locator('ion-input.password-input input').fill('a brand new password');
  await login.locator('.sign-in-button').click();
  // The customer was made with a different password, so this sign-in shows that the new one took
  // effect.
  await expectSignedIn(page, { username: customer.username, email: customer.email });
});
