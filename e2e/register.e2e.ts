import { expect, test, type Locator, type Page } from '@playwright/test';
import { authEmulator, type AuthEmulator } from './support/auth-emulator.ts';
import { harness } from './support/app-harness.ts';
import { shot, visible } from './support/screens.ts';

/**
 * New customers against the demo store and the Auth emulator: registration with a password of the
 * customer's own, and a Google account the store does not know, which goes through phone entry.
 * Both prove the number with the code the emulator "sent" and end signed in on the home screen.
 */

let emulator: AuthEmulator;

test.beforeAll(() => {
  emulator = authEmulator(harness().authEmulatorUrl);
});

/** A number and e-mail no earlier run of this store has used (the store lives for the whole run). */
function freshCustomer(tag: string) {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-7);
  return { national: `555${stamp}`, email: `${tag}.${stamp}@example.com` };
}

/** Codes stay in the test: they are compared and typed, never printed. */
async function codeFor(phoneNumber: string): Promise<string> {
  await expect.poll(async () => (await emulator.verificationCodes()).some((c) => c.phoneNumber === phoneNumber)).toBe(true);
  const codes = (await emulator.verificationCodes()).filter((c) => c.phoneNumber === phoneNumber);
  return codes[codes.length - 1].code;
}

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('key_user') ?? 'null') as Record<string, unknown> | null);
}

/** Whether the first character of the element is laid out left of its last one. */
async function plusOnTheLeft(number: Locator): Promise<boolean> {
  return number.evaluate((el) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).length > 0) texts.push(node as Text);
    const left = (text: Text, at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().left;
    };
    const last = texts[texts.length - 1];
    return left(texts[0], 0) < left(last, last.length - 1);
  });
}

/** Through the local chooser, as a Google account the store does not know: phone entry opens. */
async function newGoogleAccount(page: Page, email: string, { fromHome = true } = {}): Promise<Locator> {
  if (fromHome) {
    await page.goto(harness().appUrl);
    await visible(page, 'HomePage').locator('.login-panel').click();
  }
  await visible(page, 'LoginPage').locator('.google-button').click();
  // The emulator's local account chooser speaks English only: it stands in for Google's pop-up.
  const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
  await dialog.getByRole('button', { name: 'Add new account' }).click();
  await dialog.getByLabel('Name').fill('Grace Hopper');
  await dialog.getByLabel('E-mail').fill(email);
  await page.keyboard.press('Enter');
  const phone = visible(page, 'PhonePage');
  await expect(phone.locator('.country-select option')).not.toHaveCount(1);
  return phone;
}

/** Phone entry: a US number, confirmed in the alert. */
async function enterNumber(page: Page, phone: Locator, national: string): Promise<void> {
  await phone.locator('.country-select').selectOption('US');
  await phone.locator('ion-input.mobile-input input').fill(national);
  await phone.locator('.continue-button').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText(`1${national}`);
  await confirm.locator('button').last().click();
}

/** The code screen: the number it was sent to, a wrong code refused, the right one signs in. */
async function verifyCode(page: Page, username: string, lang: string, shotName: string): Promise<void> {
  const otp = visible(page, 'OtpPage');
  await expect(otp.locator('.sent-to bdi')).toHaveText(`+${username}`);
  // The plus stands before the digits on the left, in a right-to-left page too.
  expect(await plusOnTheLeft(otp.locator('.sent-to bdi'))).toBe(true);
  const code = await codeFor(`+${username}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(otp.locator('.resend-button')).toHaveAttribute('disabled', '');
  // A clock, isolated in the text, with no plural of minutes beside it ("Resend in 01:59").
  await expect(otp.locator('.countdown')).toHaveText(/\u206801:5\d\u2069/);
  await shot(page, `${lang}-${shotName}`);

  await otp.locator('ion-input.otp-input input').fill(code === '000000' ? '111111' : '000000');
  await otp.locator('.verify-button').click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(visible(page, 'OtpPage')).toHaveCount(1);
  expect(await storedUser(page)).toBeNull();

  await otp.locator('ion-input.otp-input input').fill(code);
  await otp.locator('ion-input.otp-input input').press('Enter');
  await expect(visible(page, 'OtpPage')).toHaveCount(0);
}

/** Signed in on a fresh shell: the stored customer, and a home screen that no longer offers sign-in. */
async function expectSignedInHome(page: Page, expected: Record<string, unknown>): Promise<void> {
  const home = visible(page, 'HomePage');
  await expect(home.locator('.service-card').first()).toBeVisible();
  await expect(home.locator('.login-panel')).toHaveCount(0);
  await expect.poll(() => storedUser(page)).toMatchObject(expected);
  // No address is taken along from the code's sign-in.
  expect(await page.evaluate(() => localStorage.getItem('address_selected'))).toBeNull();
}

for (const [locale, lang, dir] of [
  ['en-US', 'en', 'ltr'],
  ['ar-EG', 'ar', 'rtl'],
] as const) {
  test.describe(`new customers in ${locale}`, () => {
    test.use({ locale });

    test('registration: the form, the code from the emulator, and signed in on the home screen', async ({ page }) => {
      test.setTimeout(120_000);
      const { national, email } = freshCustomer(`reg-${lang}`);
      await page.goto(harness().appUrl);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await visible(page, 'HomePage').locator('.login-panel').click();
      await visible(page, 'LoginPage').locator('.register-button').click();

      const form = visible(page, 'CreateaccountPage');
      await expect(form.locator('.country-select option')).not.toHaveCount(1);
      await shot(page, `${lang}-register`);

      // Checked in the form's order: names first, whatever else is missing.
      await form.locator('.register-button').click();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await form.locator('ion-input.first-name-input input').fill('Lucía');
      await form.locator('ion-input.last-name-input input').fill('Gómez');
      await form.locator('.country-select').selectOption('US');
      await form.locator('ion-input.mobile-input input').fill(`+${national.slice(0, 3)} ${national.slice(3)}`);
      await form.locator('ion-input.email-input input').fill(email);
      await form.locator('ion-input.password-input input').fill('Lavender 42');
      await form.locator('ion-input.confirm-input input').fill('Lavender 42');
      await shot(page, `${lang}-register-filled`);
      await form.locator('.register-button').click();

      await verifyCode(page, `1${national}`, lang, 'otp-after-register');
      await expectSignedInHome(page, { username: `1${national}`, email, first_name: 'Lucía', last_name: 'Gómez' });
    });

    test('Back from the code and from phone entry, and a second phone sign-up in the same session gets its code', async ({ page }) => {
      test.setTimeout(120_000);
      const first = freshCustomer(`back-${lang}`);
      const mistyped = `${first.national.slice(0, -1)}${(Number(first.national.at(-1)) + 1) % 10}`;
      const phone = await newGoogleAccount(page, first.email);
      await enterNumber(page, phone, mistyped);
      const otp = visible(page, 'OtpPage');
      await expect(otp.locator('.sent-to bdi')).toHaveText(`+1${mistyped}`);
      await codeFor(`+1${mistyped}`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await otp.locator('.back-button').click();

      // Phone entry again, the number as typed; the account made for it holds the e-mail, and says so.
      await expect(visible(page, 'OtpPage')).toHaveCount(0);
      await expect(phone.locator('ion-input.mobile-input input')).toHaveValue(mistyped);
      await enterNumber(page, phone, first.national);
      await expect(page.locator('ion-toast')).toContainText(lang === 'en' ? 'e-mail address is already registered' : 'البريد الإلكتروني');
      await shot(page, `${lang}-phone-again`, { keepToasts: true });
      await phone.locator('.back-button').click();
      await expect(visible(page, 'LoginPage')).toBeVisible();
      await expect(visible(page, 'PhonePage')).toHaveCount(0);

      // A second phone sign-up in this session: its code goes out (once it hung on the first's verifier).
      const second = freshCustomer(`again-${lang}`);
      const again = await newGoogleAccount(page, second.email, { fromHome: false });
      await enterNumber(page, again, second.national);
      await verifyCode(page, `1${second.national}`, lang, 'otp-second-sign-up');
      await expectSignedInHome(page, { username: `1${second.national}`, email: second.email });
    });

    test('a Google account the store does not know: phone entry, the code, signed in, and signed in by Google alone next time', async ({ page, browser }) => {
      test.setTimeout(120_000);
      const { national, email } = freshCustomer(`google-${lang}`);
      await page.goto(harness().appUrl);
      await visible(page, 'HomePage').locator('.login-panel').click();
      await visible(page, 'LoginPage').locator('.google-button').click();

      // The emulator's local account chooser speaks English only: it stands in for Google's pop-up.
      const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
      await dialog.getByRole('button', { name: 'Add new account' }).click();
      await dialog.getByLabel('Name').fill('Grace Hopper');
      await dialog.getByLabel('E-mail').fill(email);
      await page.keyboard.press('Enter');

      const phone = visible(page, 'PhonePage');
      await expect(phone.locator('.country-select option')).not.toHaveCount(1);
      // Phone entry stands over everything, with Back to sign-in; sign-in's indicators are gone.
      await expect(visible(page, 'LoginPage')).toBeHidden();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(phone.locator('.back-button')).toHaveCount(1);
      await shot(page, `${lang}-phone`);

      // A number with letters is refused before anything is asked (separators such as "-" are read away).
      await phone.locator('.country-select').selectOption('US');
      await phone.locator('ion-input.mobile-input input').fill('555 CALL');
      await phone.locator('.continue-button').click();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await phone.locator('ion-input.mobile-input input').fill(national);
      await phone.locator('.continue-button').click();
      const confirm = page.locator('ion-alert');
      await expect(confirm.locator('.alert-title')).toHaveText(`1${national}`);
      await shot(page, `${lang}-phone-confirm`);
      await confirm.locator('button').last().click();

      await verifyCode(page, `1${national}`, lang, 'otp-after-phone');
      await expectSignedInHome(page, { username: `1${national}`, email, first_name: 'Grace', last_name: 'Hopper' });
      const { id } = (await storedUser(page))!;

      // Another browser: the same Google account is now a customer whose e-mail is proven.
      const elsewhere = await browser.newContext({ locale });
      const again = await elsewhere.newPage();
      await again.goto(harness().appUrl);
      await visible(again, 'HomePage').locator('.login-panel').click();
      await visible(again, 'LoginPage').locator('.google-button').click();
      const chooser = again.getByRole('dialog', { name: 'Sign in with Google' });
      await chooser.getByRole('button', { name: 'Add new account' }).click();
      await chooser.getByLabel('Name').fill('Grace Hopper');
      await chooser.getByLabel('E-mail').fill(email);
      await again.keyboard.press('Enter');
      await expect(visible(again, 'PhonePage')).toHaveCount(0);
      await expect(visible(again, 'HomePage').locator('.login-panel')).toHaveCount(0);
      await expect.poll(() => storedUser(again)).toMatchObject({ id, email });
      await elsewhere.close();
    });
  });
}
